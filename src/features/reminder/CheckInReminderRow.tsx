import { useEffect, useSyncExternalStore } from 'react';
import { switchItem as SwitchItem } from '@/controls/sideDrawer';
import { checkInReminderService } from './checkInReminderService';
import { useReminderSwitch } from './useReminderSwitch';
import './reminder.css';

const subscribe = (onChange: () => void) => checkInReminderService.subscribe(onChange);

/** The drawer's "Check-in reminder" switch, with the start learned from the employee's days. */
export function CheckInReminderRow() {
  const setting = useSyncExternalStore(subscribe, () => checkInReminderService.currentSetting());
  const usual = useSyncExternalStore(subscribe, () => checkInReminderService.usualText());
  const { enabled, turning, note, toggle } = useReminderSwitch(setting?.enabled, (on) => checkInReminderService.setEnabled(on));

  useEffect(() => {
    void checkInReminderService.replan();
  }, []);

  return (
    <SwitchItem
      title="Check-in reminder"
      checked={enabled}
      disabled={setting === undefined || turning}
      onChange={toggle}
    >
      {usual === undefined ? null : (
        <p className="punctara-reminder-note" data-testid="usual-check-in">
          {usual ? `Usual check in: ${usual}` : 'Not enough days yet'}
        </p>
      )}
      {note ? (
        <p className="punctara-reminder-note" role="status">
          {note}
        </p>
      ) : null}
    </SwitchItem>
  );
}
