import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useScreenEntry } from '@/navigation';
import { useScreenContext } from '@/controls/ScreenContext';
import { reminderService } from './reminderService';
import './reminder.css';

/**
 * For the home screen: the check-out reminder when it came due and the system could not show
 * it (a browser without notifications), and a tap on the system's reminder brings the user
 * back to this screen.
 */
export function ReminderBanner() {
  const due = useSyncExternalStore(
    (onChange) => reminderService.subscribe(onChange),
    () => reminderService.dueReminder(),
  );
  const { navigator, screens } = useScreenContext();
  const { isTop } = useScreenEntry();
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
  });
  useEffect(
    () =>
      reminderService.onTap(() => {
        if (!onTop.current) navigator.resetTo(screens.home);
      }),
    [navigator, screens],
  );

  if (!due) return null;
  return (
    <div className="punctara-reminder-banner" role="alert">
      <div className="punctara-reminder-banner-text">
        <span className="punctara-reminder-banner-title">{due.title}</span>
        <span className="punctara-reminder-banner-time">{due.time}</span>
      </div>
      <button type="button" aria-label="Dismiss" onClick={() => reminderService.dismissDue()}>
        ×
      </button>
    </div>
  );
}
