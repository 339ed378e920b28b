import { IonDatetime, IonModal } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import './pickers.css';

/** What a picker shows when it opens, and what to do with a confirmed value. */
export interface PickerRequest {
  mode: 'date' | 'time';
  /** Selected at opening. */
  value: Date;
  /** First and last selectable day (date mode only). */
  min?: Date;
  max?: Date;
  /** Runs once with the confirmed value; a cancelled picker never calls it. */
  onPick(value: Date): void;
  /** Accessible name of the dialog, e.g. "From Date". */
  label: string;
}

const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');
const isoMinute = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm");

/**
 * The calendar or 12-hour time picker in a centred dialog with "OK" and "Cancel". `request`
 * absent means closed; `onClose` runs once the dialog has gone, confirmed or not.
 */
export function PickerDialog({ request, onClose }: { request?: PickerRequest; onClose: () => void }) {
  return (
    <IonModal
      isOpen={request !== undefined}
      onDidDismiss={onClose}
      className="punctara-picker"
      aria-label={request?.label}
    >
      {request ? (
        <IonDatetime
          presentation={request.mode}
          locale="en-US"
          hourCycle="h12"
          value={request.mode === 'date' ? isoDay(request.value) : isoMinute(request.value)}
          min={request.min ? isoDay(request.min) : undefined}
          max={request.max ? isoDay(request.max) : undefined}
          showDefaultButtons
          doneText="OK"
          cancelText="Cancel"
          onIonChange={(e) => {
            const value = e.detail.value;
            if (typeof value === 'string' && value) request.onPick(parseISO(value));
          }}
        />
      ) : null}
    </IonModal>
  );
}
