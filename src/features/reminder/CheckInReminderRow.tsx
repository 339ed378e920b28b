/*
 * Draws the drawer's switch from the state of the shared check-in reminder machine, and hands a
 * toggle back to that machine through the switch hook. What the machine emits comes back as new
 * state and redraws the row.
 */
import { useEffect } from 'react';
import { useMachineState } from '@/core/hooks';
import { useServices } from '@/features/services';
import { switchItem as SwitchItem } from '@/controls/sideDrawer';
import { useReminderSwitch } from './useReminderSwitch';
import './reminder.css';

/** The drawer's "Check-in reminder" switch, with the start learned from the employee's days. */
export function CheckInReminderRow() {
  const { checkInReminder } = useServices();
  const { setting, usual } = useMachineState(checkInReminder);
  const { enabled, turning, note, toggle } = useReminderSwitch(setting?.enabled, (on) =>
    checkInReminder.setEnabled(on),
  );

  // The machine's state starts empty and the switch stays disabled until a setting is read, so
  // opening the row asks for a plan, which reads both the days and the setting.
  useEffect(() => {
    void checkInReminder.replan();
  }, [checkInReminder]);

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
