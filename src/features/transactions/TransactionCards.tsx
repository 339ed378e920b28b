import { IonAccordion, IonAccordionGroup, IonItem } from '@/controls/ionic/IonAccordion';
import { chevronDown } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { TintedImage } from '@/controls/sideDrawer';
import type { CheckModel } from '@/models/CheckModel';
import type { AttendanceInformation } from '@/models/TransactionResponseModel';
import { fontFamily } from '@/resources/Styles';
import timeImg from '@/assets/images/time.svg';
import syncImg from '@/assets/images/sync.svg';
import infoImg from '@/assets/images/info.svg';
import clientImg from '@/assets/images/client.svg';

const GREEN = '#4FAC4F';
const RED = '#FF4E4E';
const GREY = '#6D6D6D';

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
] as const;

interface CardLook {
  card: string;
  panel: string;
  margin: number;
  panelHeight?: number;
}

function Row({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="punctara-card-row">
      <TintedImage src={icon} color="#FFFFFF" size={18} />
      <span>{text}</span>
    </div>
  );
}

function Card({
  value,
  look,
  line,
  rows,
}: {
  value: string;
  look: CardLook;
  line: string;
  rows: Array<[string, string]>;
}) {
  return (
    <IonAccordion
      value={value}
      toggleIcon={chevronDown}
      className="punctara-transaction-card"
      style={{ margin: `${look.margin}px`, '--card': look.card } as CSSProperties}
    >
      <IonItem
        slot="header"
        lines="none"
        className="punctara-card-head"
        style={{ '--background': look.card } as CSSProperties}
      >
        <TintedImage src={timeImg} color="#FFFFFF" size={18} />
        <span className="punctara-card-line">{line}</span>
      </IonItem>
      <div
        slot="content"
        className="punctara-card-panel"
        style={{ background: look.panel, height: look.panelHeight ? `${look.panelHeight}px` : undefined }}
      >
        {rows.map(([icon, text]) => (
          <Row key={icon} icon={icon} text={text} />
        ))}
      </div>
    </IonAccordion>
  );
}

function localLook(record: CheckModel): CardLook {
  if (record.sync === 0) return { card: GREY, panel: '#797D79', margin: 10 };
  return record.check_type === 1
    ? { card: GREEN, panel: '#5BBC5B', margin: 10 }
    : { card: RED, panel: '#FF5E5A', margin: 10 };
}

/** The device's rows: grey while waiting, then green for a check in and red for a check out. */
export function LocalCards({ records }: { records: CheckModel[] }) {
  return (
    <IonAccordionGroup multiple className="punctara-transaction-list">
      {records.map((r, i) => (
        <Card
          key={`${r.rowId ?? 'n'}-${i}`}
          value={`local-${i}`}
          look={localLook(r)}
          line={`${r.date ?? ''} ${r.time ?? ''}`}
          rows={[
            [syncImg, r.sync === 1 ? 'Online synced' : 'Offline synced'],
            [infoImg, 'Additional info'],
            [clientImg, r.client ?? ''],
          ]}
        />
      ))}
    </IonAccordionGroup>
  );
}

/** The portal's transactions, in answer order. */
export function PortalCards({ items }: { items: AttendanceInformation[] }) {
  return (
    <IonAccordionGroup multiple className="punctara-transaction-list">
      {items.map((t, i) => {
        const checkIn = t.functionKey === 'F1';
        return (
          <Card
            key={i}
            value={`portal-${i}`}
            look={{
              card: checkIn ? GREEN : RED,
              panel: checkIn ? '#5BBC5B' : '#FF5E5A',
              margin: 15,
              panelHeight: 150,
            }}
            line={t.transactionDate ?? ''}
            rows={[
              [syncImg, 'Online synced'],
              [infoImg, 'Additional info'],
              [clientImg, t.clientName ?? ''],
            ]}
          />
        );
      })}
    </IonAccordionGroup>
  );
}
