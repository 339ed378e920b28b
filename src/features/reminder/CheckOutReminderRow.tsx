/*
 * Draws one drawer switch and, while it is on, the lead choices and the next reminder time. What
 * it shows comes from the machine's state. A toggle goes through `useReminderSwitch` to
 * `setEnabled`, a picked lead goes straight to `setLead`, and both report trouble through the same
 * note.
 */
import { IonRadio, IonRadioGroup } from '@/ionic/IonRadio';
import { useEffect } from 'react';
import { useMachineState } from '@/core/hooks';
import { useServices } from '@/features/services';
import { switchItem as SwitchItem } from '@/controls/sideDrawer';
import { REMINDER_LEADS, toLead, type ReminderLead } from './CheckOutReminder';
import { ENABLE_NOTES, useReminderSwitch } from './useReminderSwitch';
import './reminder.css';

/**
 * Keyed by `ReminderLead`, so a lead added to that type does not compile until it has a text here.
 */
const LEAD_TEXT: Record<ReminderLead, string> = {
  0: 'On time',
  15: '15 minutes later',
  30: '30 minutes later',
};

/**
 * The drawer's "Check-out reminder" switch with its lead choice. Every screen has its own
 * drawer; all of them show the one setting the app's reminder machine holds.
 */
export function CheckOutReminderRow() {
  const { checkOutReminder } = useServices();
  const { setting, next } = useMachineState(checkOutReminder);
  const { enabled, turning, note, setNote, toggle } = useReminderSwitch(setting?.enabled, (on) =>
    checkOutReminder.setEnabled(on),
  );

  useEffect(() => {
    // The result is dropped: the row draws from `setting`, and the switch stays disabled while
    // that is undefined.
    void checkOutReminder.getSetting();
  }, [checkOutReminder]);

  const choose = (lead: ReminderLead) => {
    // A saved lead also clears an older note; the selected radio follows `setting.lead`, not this
    // call.
    void checkOutReminder.setLead(lead).then((saved) => setNote(saved ? undefined : ENABLE_NOTES.notSaved));
  };

  return (
    <SwitchItem
      title="Check-out reminder"
      checked={enabled}
      disabled={setting === undefined || turning}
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
