import type { CSSProperties, ReactNode } from 'react';
import arrowRight from '@/assets/images/arrow_right.svg';
import './refine.css';

export interface RefineRowProps {
  icon: string;
  label: string;
  /** Grey text at the far end; empty on the reason row. */
  value?: string;
  /** The arrow at the far end; the reason row hides it. */
  showArrow?: boolean;
  marginTop?: number;
  onTap?: () => void;
  /** Drawn under the label line (the reason drop-down). */
  children?: ReactNode;
}

/**
 * One row of the refine screen: icon, blue label with a red "*", the value and an arrow,
 * and a 2-high line 8 under it. A row with children is not a button itself, so that the
 * control it holds stays reachable.
 */
export function RefineRow({
  icon,
  label,
  value = '',
  showArrow = true,
  marginTop = 0,
  onTap,
  children,
}: RefineRowProps) {
  const line = (
    <div className="punctara-refine-row-line">
      <img src={icon} alt="" className="punctara-refine-row-icon" />
      <span className="punctara-refine-row-label">
        {label}
        <span className="punctara-refine-row-star">*</span>
      </span>
      <span className="punctara-refine-row-value">{value}</span>
      <img
        src={arrowRight}
        alt=""
        className={
          showArrow
            ? 'punctara-refine-row-arrow'
            : 'punctara-refine-row-arrow punctara-refine-row-arrow-hidden'
        }
      />
    </div>
  );
  if (children === undefined) {
    return (
      <div className="punctara-refine-row" style={{ '--row-gap': `${marginTop}px` } as CSSProperties}>
        <button
          type="button"
          className="punctara-refine-row-button"
          onClick={onTap}
          aria-label={`${label} ${value}`.trim()}
        >
          {line}
        </button>
        <div className="punctara-refine-row-rule" />
      </div>
    );
  }
  return (
    <div className="punctara-refine-row" style={{ '--row-gap': `${marginTop}px` } as CSSProperties}>
      <div onClick={onTap}>{line}</div>
      {children}
      <div className="punctara-refine-row-rule" />
    </div>
  );
}
