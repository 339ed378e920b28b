import refineImg from '@/assets/images/refine.svg';
import type { CSSProperties } from 'react';
import './filterBars.css';
import './controls.css';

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
    <div
      className="punctara-transaction-filter"
      style={{ '--filter-height': `${height}px` } as CSSProperties}
    >
      <div className="punctara-filter-card punctara-transaction-filter-dates">
        <span className="punctara-filter-text">{fromText}</span>
        <span className="punctara-filter-text">{toText}</span>
      </div>
      <div className="punctara-filter-card punctara-transaction-filter-side">
        <button type="button" className="punctara-filter-refine" aria-label="Refine" onClick={onRefine}>
          <img src={refineImage} alt="" />
        </button>
      </div>
    </div>
  );
}
