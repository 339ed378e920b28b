import { useState } from 'react';
import type { EnableOutcome } from './CheckOutReminderMachine';

/** What the drawer says after turning a reminder on did not simply work. */
export const ENABLE_NOTES: Partial<Record<EnableOutcome, string>> = {
  refused: 'Notifications are not allowed for this app. Allow them in the settings to get the reminder.',
  inAppOnly:
    'This browser cannot show notifications: the reminder shows on the home screen while the app is open.',
  notSaved: 'The reminder is on, but the setting could not be kept on this device.',
  failed: 'The reminder could not be turned on. Please try again.',
};

/**
 * A reminder's drawer switch: where the user put it while the permission is asked and the
 * choice stored, and the note on how that ended.
 */
export function useReminderSwitch(
  stored: boolean | undefined,
  setEnabled: (on: boolean) => Promise<EnableOutcome>,
) {
  const [turning, setTurning] = useState<boolean>();
  const [note, setNote] = useState<string>();
  const enabled = turning ?? stored ?? false;
  const toggle = (on: boolean) => {
    if (on === enabled) return;
    setTurning(on);
    setNote(undefined);
    void setEnabled(on)
      .then((outcome) => setNote(ENABLE_NOTES[outcome]))
      .finally(() => setTurning(undefined));
  };
  return { enabled, turning: turning !== undefined, note, setNote, toggle };
}
