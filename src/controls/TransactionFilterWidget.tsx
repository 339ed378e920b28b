import refineImg from '@/assets/images/refine.svg';
import './filterBars.css';

export interface TransactionFilterWidgetProps {
  /** e.g. "From: 3/1/2021" */
  fromText: string;
  /** e.g. "To: 3/31/2021" */
  toText: string;
  /** The refine button's picture; the app's refine artwork by default. */
  refineImage?: string;
  /** Height of both cards; 60 by default. */
  height?: number;
  /** Runs when the refine button is tapped. */
  onRefine: () => void;
}

/**
 * The transactions list's filter bar: a card with the from and to texts side by side, and a
 * card beside it with the refine button (accessible name "Refine").
 */
export function TransactionFilterWidget({
  fromText,
  toText,
  refineImage = refineImg,
  height = 60,
  onRefine,
}: TransactionFilterWidgetProps) {
  return (
    <div className="punctara-transaction-filter" style={{ display: 'flex' }}>
      <div
        className="punctara-filter-card"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height,
          marginBottom: 8,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 17,
        }}
      >
        <span className="punctara-filter-text">{fromText}</span>
        <span className="punctara-filter-text">{toText}</span>
      </div>
      <div className="punctara-filter-card" style={{ flex: 'none', marginLeft: 5, marginBottom: 8 }}>
        <button
          type="button"
          className="punctara-filter-refine"
          style={{ height }}
          aria-label="Refine"
          onClick={onRefine}
        >
          <img src={refineImage} alt="" />
        </button>
      </div>
    </div>
  );
}
