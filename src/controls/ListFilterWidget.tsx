import type { CSSProperties, ReactNode } from 'react';
import refineImg from '@/assets/images/refine.svg';
import './filterBars.css';
import './controls.css';

export interface ListFilterWidgetProps {
  /** e.g. "From: 1/1/2021" */
  fromText: string;
  /** e.g. "To: 3/31/2021" */
  toText: string;
  /** The refine button's picture; the app's refine artwork by default. */
  refineImage?: string;
  /** Runs when the refine button is tapped. */
  onRefine: () => void;
  /** Drawn under the dates (the lists' status chips). */
  extraRow?: ReactNode;
  /** Height of the card; 120 by default. */
  height?: number;
  /** A filter applied beyond the dates (a removable reason chip), drawn under them; the card grows to hold it. */
  applied?: ReactNode;
}

/**
 * The vacation and leave lists' filter card: the from and to texts on a white band with the
 * refine button (accessible name "Refine") beside them, and the list's own row under them.
 */
export function ListFilterWidget({
  fromText,
  toText,
  refineImage = refineImg,
  onRefine,
  extraRow,
  height = 120,
  applied,
}: ListFilterWidgetProps) {
  return (
    <div
      className={
        applied
          ? 'punctara-filter-card punctara-list-filter punctara-list-filter-applied'
          : 'punctara-filter-card punctara-list-filter'
      }
      style={{ '--filter-height': `${height}px` } as CSSProperties}
    >
      <div className="punctara-list-filter-band">
        <div className="punctara-list-filter-dates">
          <span className="punctara-filter-text">{fromText}</span>
          <span className="punctara-filter-text">{toText}</span>
        </div>
        <button
          type="button"
          className="punctara-filter-refine punctara-list-filter-refine"
          aria-label="Refine"
          onClick={onRefine}
        >
          <img src={refineImage} alt="" />
        </button>
      </div>
      {applied ? <div className="punctara-list-filter-chips">{applied}</div> : null}
      <div className="punctara-list-filter-extra">{extraRow}</div>
    </div>
  );
}
