import { IonAccordion, IonAccordionGroup, IonItem } from '@/controls/ionic/IonAccordion';
import { chevronDown } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { TintedImage } from '@/controls/sideDrawer';
import { fontFamily } from '@/resources/Styles';
import timeImg from '@/assets/images/time.svg';
import syncImg from '@/assets/images/sync.svg';
import infoImg from '@/assets/images/info.svg';
import clientImg from '@/assets/images/client.svg';
import type { EntryStatus, TransactionEntry } from './entries';

const GREEN = '#4FAC4F';
const RED = '#FF4E4E';
const GREY = '#6D6D6D';
/** Still to reach the portal: the brand's pending amber, with dark text on it. */
const AMBER = '#DF9F0A';

/** One legend entry: a filled circle in the entry's colour, then its text. */
export function TransactionItem({ color, text }: { color: string; text: string }) {
  return (
    <span className="punctara-legend-item">
      <span
        aria-hidden="true"
        style={{ width: '15px', height: '15px', borderRadius: '50%', background: color, flex: 'none' }}
      />
      <span style={{ fontFamily, fontSize: '13px', textAlign: 'center', whiteSpace: 'pre' }}>{text}</span>
    </span>
  );
}

export const LEGEND = [
  { text: 'Check in ', color: GREEN },
  { text: 'Check out ', color: RED },
  { text: 'Offline synced', color: GREY },
  { text: 'Waiting', color: AMBER },
] as const;

interface CardLook {
  card: string;
  panel: string;
  ink: string;
}

/** The colours of a row: by kind once at the portal, grey when it got there later, amber until then. */
function lookOf(entry: TransactionEntry): CardLook {
  const byStatus: Record<EntryStatus, CardLook | undefined> = {
    online: undefined,
    offlineSynced: { card: GREY, panel: '#797D79', ink: '#FFFFFF' },
    waiting: { card: AMBER, panel: '#F0B43A', ink: '#1A1A1A' },
    attention: { card: AMBER, panel: '#F0B43A', ink: '#1A1A1A' },
    refused: { card: RED, panel: '#FF5E5A', ink: '#FFFFFF' },
  };
  return (
    byStatus[entry.status] ??
    (entry.kind === 'Check in'
      ? { card: GREEN, panel: '#5BBC5B', ink: '#FFFFFF' }
      : { card: RED, panel: '#FF5E5A', ink: '#FFFFFF' })
  );
}

function Row({ icon, text, ink }: { icon: string; text: string; ink: string }) {
  return (
    <div className="punctara-card-row" style={{ color: ink }}>
      <TintedImage src={icon} color={ink} size={18} />
      <span>{text}</span>
    </div>
  );
}

export interface EntryActions {
  onRetry(rowId: number): void;
  onDiscard(rowId: number): void;
}

function Card({ entry, actions }: { entry: TransactionEntry; actions: EntryActions }) {
  const look = lookOf(entry);
  const rowId = entry.rowId;
  const choices = rowId !== undefined && (entry.status === 'attention' || entry.status === 'refused');
  return (
    <IonAccordion
      value={entry.key}
      toggleIcon={chevronDown}
      className={`punctara-transaction-card punctara-transaction-${entry.status}`}
      style={{ margin: '10px', '--card': look.card, '--ink': look.ink } as CSSProperties}
    >
      <IonItem
        slot="header"
        lines="none"
        className="punctara-card-head"
        style={{ '--background': look.card, '--color': look.ink } as CSSProperties}
      >
        <TintedImage src={timeImg} color={look.ink} size={18} />
        <span className="punctara-card-line" style={{ color: look.ink }}>
          <span className="punctara-card-kind">{entry.kind}</span> {entry.when}
          {entry.status !== 'online' && entry.status !== 'offlineSynced' ? (
            <span className="punctara-card-status"> · {entry.statusShort}</span>
          ) : null}
        </span>
      </IonItem>
      <div slot="content" className="punctara-card-panel" style={{ background: look.panel }}>
        <Row icon={syncImg} text={entry.statusText} ink={look.ink} />
        {entry.note ? <Row icon={timeImg} text={entry.note} ink={look.ink} /> : null}
        <Row icon={infoImg} text="Additional info" ink={look.ink} />
        <Row icon={clientImg} text={entry.client} ink={look.ink} />
        {choices ? (
          <div className="punctara-card-choices">
            {entry.status === 'attention' ? (
              <button type="button" className="punctara-pill punctara-pill-light" onClick={() => actions.onRetry(rowId)}>
                Try again
              </button>
            ) : null}
            <button type="button" className="punctara-pill punctara-pill-light" onClick={() => actions.onDiscard(rowId)}>
              Discard
            </button>
          </div>
        ) : null}
      </div>
    </IonAccordion>
  );
}

/** The list's rows, newest first, each with its kind and where it stands. */
export function TransactionCards({ entries, actions }: { entries: TransactionEntry[]; actions: EntryActions }) {
  return (
    <IonAccordionGroup multiple className="punctara-transaction-list">
      {entries.map((e) => (
        <Card key={e.key} entry={e} actions={actions} />
      ))}
    </IonAccordionGroup>
  );
}
