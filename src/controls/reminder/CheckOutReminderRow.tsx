/*
 * Draws the reminder switch and, while it is on, the lead choices and the next reminder time. The
 * stored setting is read once on mount, and the switch stays disabled until that read settles.
 * Later changes show at once in local state and then go to the service, whose answer corrects the
 * switch or sets the note.
 */
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logError } from '@/core/log';
import { switchItem as SwitchItem } from '../sideDrawer';
import { REMINDER_LEADS, toLead, type ReminderLead } from './CheckOutReminder';
import { reminderService, type EnableOutcome } from './reminderService';
import './reminder.css';

const LEAD_TEXT: Record<ReminderLead, string> = {
  0: 'On time',
  15: '15 minutes later',
  30: '30 minutes later',
};

/**
 * An outcome without an entry here yields undefined, which leaves the note empty.
 */
const NOTE: Partial<Record<EnableOutcome, string>> = {
  refused: 'Notifications are not allowed for this app. Allow them in the settings to get the reminder.',
  inAppOnly: 'This browser cannot show notifications: the reminder shows on the home screen while the app is open.',
  notSaved: 'The reminder is on, but the setting could not be kept on this device.',
  failed: 'The reminder could not be turned on. Please try again.',
};

/** The drawer's "Check-out reminder" switch with its lead choice. */
export function CheckOutReminderRow() {
  const [enabled, setEnabled] = useState(false);
  const [lead, setLead] = useState<ReminderLead>(0);
  const [busy, setBusy] = useState(true);
  const [note, setNote] = useState<string>();
  // React compares successive snapshots by identity, so the service must return an equal value
  // until it notifies a change.
  const next = useSyncExternalStore(
    (onChange) => reminderService.subscribe(onChange),
    () => reminderService.nextReminderTime(),
  );

  useEffect(() => {
    // Cleared on unmount, so that a late answer sets no state.
    let live = true;
    void reminderService
      .getSetting()
      .then((s) => {
        if (!live) return;
        setEnabled(s.enabled);
        setLead(s.lead);
      })
      .finally(() => live && setBusy(false));
    return () => {
      live = false;
    };
  }, []);

  const toggle = (on: boolean) => {
    if (on === enabled) return;
    setEnabled(on);
    setBusy(true);
    setNote(undefined);
    void reminderService
      .setEnabled(on)
      .then((outcome) => {
        // Only these three outcomes show the switch as off; "notSaved" and "inAppOnly" keep it on
        // with a note. After "refused", a switch just turned on goes back off.
        setEnabled(outcome !== 'refused' && outcome !== 'failed' && outcome !== 'off');
        setNote(NOTE[outcome]);
      })
      .finally(() => setBusy(false));
  };

  const choose = (value: ReminderLead) => {
    // The choice stays selected even when saving fails: a false answer sets the note, a rejection
    // is only logged.
    setLead(value);
    void reminderService
      .setLead(value)
      .then((saved) => setNote(saved ? undefined : NOTE.notSaved))
      .catch((error: unknown) => logError('the reminder lead was not kept:', error));
  };

  return (
    <SwitchItem title="Check-out reminder" checked={enabled} disabled={busy} onChange={toggle}>
      {enabled ? (
        <IonRadioGroup
          className="punctara-reminder-leads"
          value={lead}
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
