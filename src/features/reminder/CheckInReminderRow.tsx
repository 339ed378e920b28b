import { useEffect, useState, useSyncExternalStore } from 'react';
import { switchItem as SwitchItem } from '@/controls/sideDrawer';
import { checkInReminderService } from './checkInReminderService';
import { ENABLE_NOTES } from './CheckOutReminderRow';
import './reminder.css';

const subscribe = (onChange: () => void) => checkInReminderService.subscribe(onChange);

/** The drawer's "Check-in reminder" switch, with the start learned from the employee's days. */
export function CheckInReminderRow() {
  const setting = useSyncExternalStore(subscribe, () => checkInReminderService.currentSetting());
  const usual = useSyncExternalStore(subscribe, () => checkInReminderService.usualText());
  const [turning, setTurning] = useState<boolean>();
  const [note, setNote] = useState<string>();

  useEffect(() => {
    void checkInReminderService.replan();
  }, []);

  const enabled = turning ?? setting?.enabled ?? false;

  const toggle = (on: boolean) => {
    if (on === enabled) return;
    setTurning(on);
    setNote(undefined);
    void checkInReminderService
      .setEnabled(on)
      .then((outcome) => setNote(ENABLE_NOTES[outcome]))
      .finally(() => setTurning(undefined));
  };

  return (
    <SwitchItem
      title="Check-in reminder"
      checked={enabled}
      disabled={setting === undefined || turning !== undefined}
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
