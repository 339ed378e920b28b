import { IonRadio, IonRadioGroup } from '@/ionic/IonRadio';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { switchItem as SwitchItem } from '@/controls/sideDrawer';
import { REMINDER_LEADS, toLead, type ReminderLead } from './CheckOutReminder';
import { reminderService, type EnableOutcome } from './reminderService';
import './reminder.css';

const LEAD_TEXT: Record<ReminderLead, string> = {
  0: 'On time',
  15: '15 minutes later',
  30: '30 minutes later',
};

/** What the drawer says after turning a reminder on did not simply work. */
export const ENABLE_NOTES: Partial<Record<EnableOutcome, string>> = {
  refused: 'Notifications are not allowed for this app. Allow them in the settings to get the reminder.',
  inAppOnly: 'This browser cannot show notifications: the reminder shows on the home screen while the app is open.',
  notSaved: 'The reminder is on, but the setting could not be kept on this device.',
  failed: 'The reminder could not be turned on. Please try again.',
};

const subscribe = (onChange: () => void) => reminderService.subscribe(onChange);

/**
 * The drawer's "Check-out reminder" switch with its lead choice. Every screen has its own
 * drawer; all of them show the one setting the service holds.
 */
export function CheckOutReminderRow() {
  const setting = useSyncExternalStore(subscribe, () => reminderService.currentSetting());
  const next = useSyncExternalStore(subscribe, () => reminderService.nextReminderTime());
  // Where the user put the switch, while the permission is asked and the choice stored.
  const [turning, setTurning] = useState<boolean>();
  const [note, setNote] = useState<string>();

  useEffect(() => {
    void reminderService.getSetting();
  }, []);

  const enabled = turning ?? setting?.enabled ?? false;

  const toggle = (on: boolean) => {
    if (on === enabled) return;
    setTurning(on);
    setNote(undefined);
    void reminderService
      .setEnabled(on)
      .then((outcome) => setNote(ENABLE_NOTES[outcome]))
      .finally(() => setTurning(undefined));
  };

  const choose = (lead: ReminderLead) => {
    void reminderService.setLead(lead).then((saved) => setNote(saved ? undefined : ENABLE_NOTES.notSaved));
  };

  return (
    <SwitchItem
      title="Check-out reminder"
      checked={enabled}
      disabled={setting === undefined || turning !== undefined}
      onChange={toggle}
    >
      {enabled ? (
        <IonRadioGroup
          className="punctara-reminder-leads"
          value={setting?.lead ?? 0}
          onIonChange={(e) => choose(toLead(Number(e.detail.value)))}
          aria-label="Remind me"
        >
          {REMINDER_LEADS.map((value) => (
            <IonRadio key={value} value={value} labelPlacement="end" justify="start">
              {LEAD_TEXT[value]}
            </IonRadio>
          ))}
        </IonRadioGroup>
      ) : null}
      {enabled && next ? <p className="punctara-reminder-note">Reminder set for {next}</p> : null}
      {note ? (
        <p className="punctara-reminder-note" role="status">
          {note}
        </p>
      ) : null}
    </SwitchItem>
  );
}
