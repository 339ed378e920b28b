import '@/ionic/ready';
import { IonModal } from '@/ionic/IonModal';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { format, parseISO } from 'date-fns';
import { useEffect, useRef } from 'react';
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

const TOGGLE_ACTION = /^(show|hide) year picker$/i;

/**
 * Ionic's calendar marks the chosen day with aria-selected on a plain button, where screen
 * readers expect aria-pressed, and names its month button by its action alone, so that the
 * month it shows is not read. Both are mended in its shadow tree each time it draws them.
 */
function mendCalendar(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => {};
  const mend = () => {
    for (const day of root.querySelectorAll('button.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    const toggle = root.querySelector<HTMLElement>('button.calendar-month-year-toggle');
    const label = toggle?.getAttribute('aria-label') ?? '';
    if (!toggle) return;
    if (TOGGLE_ACTION.test(label)) toggle.dataset.action = label;
    const shown = toggle.textContent?.trim();
    const named = shown && toggle.dataset.action ? `${shown}, ${toggle.dataset.action.toLowerCase()}` : label;
    if (named !== label) toggle.setAttribute('aria-label', named);
  };
  const observer = new MutationObserver(mend);
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mend();
  return () => observer.disconnect();
}

/**
 * The picker itself. It is drawn from the Ionic element rather than its React wrapper: the
 * wrappers all live in the start-up chunk, so the wrapper would pull the picker into it too.
 */
function Datetime({ request }: { request: PickerRequest }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    defineDatetime();
    const datetime = Object.assign(document.createElement('ion-datetime'), {
      presentation: request.mode,
      locale: 'en-US',
      hourCycle: 'h12',
      value: request.mode === 'date' ? isoDay(request.value) : isoMinute(request.value),
      min: request.min ? isoDay(request.min) : undefined,
      max: request.max ? isoDay(request.max) : undefined,
      showDefaultButtons: true,
      doneText: 'OK',
      cancelText: 'Cancel',
    } satisfies Partial<HTMLIonDatetimeElement>);
    // Fired on "OK" only: with its buttons shown the picker commits nothing before.
    const onChange = (event: Event) => {
      const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      if (typeof value === 'string' && value) request.onPick(parseISO(value));
    };
    datetime.addEventListener('ionChange', onChange);
    host.current?.appendChild(datetime);
    const stopMending = mendCalendar(datetime);
    return () => {
      stopMending();
      datetime.removeEventListener('ionChange', onChange);
      datetime.remove();
    };
  }, [request]);
  return <div ref={host} />;
}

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
      {request ? <Datetime request={request} /> : null}
    </IonModal>
  );
}
