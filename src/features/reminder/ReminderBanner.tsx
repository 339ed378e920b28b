import { useEffect, useRef } from 'react';
import { useMachineState } from '@/core/hooks';
import { useServices } from '@/features/services';
import { useScreenEntry } from '@/navigation';
import { useScreenContext } from '@/controls/ScreenContext';
import { requestLaunch } from '@/features/launch';
import './reminder.css';

/**
 * For the home screen: a reminder that came due while the system could not show it (a browser
 * without notifications), and a tap on the system's check-out reminder brings the user back to
 * this screen. (A tap on the check-in reminder opens the check-in form: see the launch target.)
 */
export function ReminderBanner() {
  const { checkOutReminder, checkInReminder } = useServices();
  const checkOutDue = useMachineState(checkOutReminder).due;
  const checkInDue = useMachineState(checkInReminder).due;
  const { navigator, screens } = useScreenContext();
  const { isTop } = useScreenEntry();
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
  });
  useEffect(
    () =>
      checkOutReminder.onTap(() => {
        if (!onTop.current) navigator.resetTo(screens.home);
      }),
    [checkOutReminder, navigator, screens],
  );

  return (
    <>
      {checkInDue ? (
        <div className="punctara-reminder-banner" role="alert">
          <button
            type="button"
            className="punctara-reminder-banner-text"
            onClick={() => {
              checkInReminder.dismissDue();
              requestLaunch('checkIn');
            }}
          >
            <span className="punctara-reminder-banner-title">{checkInDue.title}</span>
            <span className="punctara-reminder-banner-line">{checkInDue.time}</span>
          </button>
          <button type="button" aria-label="Dismiss" onClick={() => checkInReminder.dismissDue()}>
            ×
          </button>
        </div>
      ) : null}
      {checkOutDue ? (
        <div className="punctara-reminder-banner" role="alert">
          <div className="punctara-reminder-banner-text">
            <span className="punctara-reminder-banner-title">{checkOutDue.title}</span>
            <span className="punctara-reminder-banner-time">{checkOutDue.time}</span>
          </div>
          <button type="button" aria-label="Dismiss" onClick={() => checkOutReminder.dismissDue()}>
            ×
          </button>
        </div>
      ) : null}
    </>
  );
}

/** The morning notice of a working day left open; `onClose` puts it away. */
export function OpenDayBanner({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="punctara-reminder-banner punctara-open-day" role="alert" data-testid="open-day">
      <p className="punctara-reminder-banner-text punctara-reminder-banner-line">{text}</p>
      <button type="button" aria-label="Dismiss" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
