/*
 * Draws the transactions list as an accordion of cards, along with the legend that explains their
 * colours. TransactionCards turns each entry into a Card, which asks lookOf for its colours and
 * shows status, notes and client in a panel that opens. Nothing is stored or changed here: the
 * buttons hand the entry's row id to the callbacks in EntryActions, and the owner of the list does
 * the work.
 */
import { IonAccordion, IonAccordionGroup, IonItem } from '@/ionic/IonAccordion';
import { chevronDown } from 'ionicons/icons';
import { TintedImage } from '@/controls/sideDrawer';
import timeImg from '@/assets/images/time.svg';
import syncImg from '@/assets/images/sync.svg';
import infoImg from '@/assets/images/info.svg';
import clientImg from '@/assets/images/client.svg';
import type { EntryStatus, TransactionEntry } from './entries';

/** The colours of a row or legend entry; the theme gives each its card, panel and text colour. */
type Look = 'checkIn' | 'checkOut' | 'leave' | 'offlineSynced' | 'waiting';

/** One legend entry: a filled circle in the entry's colour, then its text. */
export function TransactionItem({ look, text }: { look: Look; text: string }) {
  // The dot is hidden from screen readers, since the text beside it already says what the colour
  // means.
  return (
    <span className={`punctara-legend-item punctara-look-${look}`}>
      <span aria-hidden="true" className="punctara-legend-dot" />
      <span className="punctara-legend-text">{text}</span>
    </span>
  );
}

/**
 * The const assertion keeps each look as a literal type, so an entry can be passed to
 * TransactionItem; plain strings would not fit its look prop.
 */
export const LEGEND = [
  { text: 'Check in ', look: 'checkIn' },
  { text: 'Check out ', look: 'checkOut' },
  { text: 'Leave', look: 'leave' },
  { text: 'Offline synced', look: 'offlineSynced' },
  { text: 'Waiting', look: 'waiting' },
] as const;

/** The colours of a row: by kind once at the portal, grey when it got there later, amber until then. */
function lookOf(entry: TransactionEntry): Look {
  // An undefined look means that the status has no colour of its own and the kind decides. The
  // Record type makes the compiler ask for a line here when a status is added.
  const byStatus: Record<EntryStatus, Look | undefined> = {
    online: undefined,
    offlineSynced: 'offlineSynced',
    waiting: 'waiting',
    attention: 'waiting',
    refused: 'checkOut',
  };
  const byKind: Record<TransactionEntry['kind'], Look> = {
    'Check in': 'checkIn',
    'Check out': 'checkOut',
    'Leave out': 'leave',
    'Leave in': 'leave',
  };
  // Status wins over kind: a waiting "Check in" gets waiting, while an online "Check out" finds
  // undefined and falls through to checkOut. A refused punch gets the checkOut look whatever its
  // kind.
  return byStatus[entry.status] ?? byKind[entry.kind];
}

function Row({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="punctara-card-row">
      <TintedImage src={icon} size={18} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Both callbacks take the row id of a punch stored on the device. Discard is called straight from
 * the click, so any confirmation has to come from the code that supplies it.
 */
export interface EntryActions {
  onRetry(rowId: number): void;
  onDiscard(rowId: number): void;
}

function Card({ entry, actions }: { entry: TransactionEntry; actions: EntryActions }) {
  const look = lookOf(entry);
  // Held in a const so that the check in choices narrows it to a number inside the click handlers
  // below.
  const rowId = entry.rowId;
  // Buttons need a device row to act on, so an entry without a row id gets none. With one,
  // "attention" offers both Try again and Discard, "refused" offers Discard alone, and the other
  // statuses offer nothing.
  const choices = rowId !== undefined && (entry.status === 'attention' || entry.status === 'refused');
  return (
    <IonAccordion
      value={entry.key}
      toggleIcon={chevronDown}
      className={`punctara-transaction-card punctara-transaction-${entry.status} punctara-look-${look}`}
    >
      <IonItem slot="header" lines="none" className="punctara-card-head">
        <TintedImage src={timeImg} size={18} />
        <span className="punctara-card-line">
          <span className="punctara-card-kind">{entry.kind}</span> {entry.when}
          {entry.open ? (
            <span className="punctara-card-status punctara-card-open"> · No check out</span>
          ) : null}
          {entry.status !== 'online' && entry.status !== 'offlineSynced' ? (
            <span className="punctara-card-status"> · {entry.statusShort}</span>
          ) : null}
        </span>
      </IonItem>
      <div slot="content" className="punctara-card-panel">
        <Row icon={syncImg} text={entry.statusText} />
        {entry.open ? (
          <Row icon={infoImg} text="No check out after this check in. Ask your manager to correct it." />
        ) : null}
        {entry.note ? <Row icon={timeImg} text={entry.note} /> : null}
        <Row icon={infoImg} text="Additional info" />
        {entry.client ? <Row icon={clientImg} text={entry.client} /> : null}
        {choices ? (
          <div className="punctara-card-choices">
            {entry.status === 'attention' ? (
              <button
                type="button"
                className="punctara-pill punctara-pill-light"
                onClick={() => actions.onRetry(rowId)}
              >
                Try again
              </button>
            ) : null}
            <button
              type="button"
              className="punctara-pill punctara-pill-light"
              onClick={() => actions.onDiscard(rowId)}
            >
              Discard
            </button>
          </div>
        ) : null}
      </div>
    </IonAccordion>
  );
}

/** The list's rows, newest first, each with its kind and where it stands. */
export function TransactionCards({
  entries,
  actions,
}: {
  entries: TransactionEntry[];
  actions: EntryActions;
}) {
  // Entries are drawn in the order given, with no sorting here. Their keys must be unique, as each
  // serves both as the React key and as the accordion value that tells the cards apart; "multiple"
  // lets several stay open at once.
  return (
    <IonAccordionGroup multiple className="punctara-transaction-list">
      {entries.map((e) => (
        <Card key={e.key} entry={e} actions={actions} />
      ))}
    </IonAccordionGroup>
  );
}
