import type { CSSProperties } from 'react';
import './controls.css';

export interface CircleProgressProps {
  /** Percent of the ring to fill; past 100 the ring is full, below 0 empty. */
  percentage: number;
  /** Width and height of the square the ring is drawn over. */
  size: number;
  label?: string;
  /** What the ring says in words to a screen reader ("4 of 9 working hours"). */
  valueText?: string;
  /** The day has begun (a check in today): the ring then shows at least its starting mark. */
  started?: boolean;
}

const STROKE = 6;
/** The smallest arc drawn once the day has begun, so that the first hour is not an empty ring. */
const STARTED_MARK = 3;

/**
 * A ring over a square: a faint full circle, and over it a blue arc from the top, clockwise,
 * for the percentage. The stroke is centred on the radius, so it reaches 2 beyond the square.
 */
export function CircleProgress({
  percentage,
  size,
  label = 'Day progress',
  valueText,
  started = false,
}: CircleProgressProps) {
  const radius = size / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(100, Math.max(0, Number.isFinite(percentage) ? percentage : 0));
  const drawn = started ? Math.max(STARTED_MARK, shown) : shown;
  const half = STROKE / 2;
  return (
    <svg
      className="punctara-circle-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={valueText}
      width={size + STROKE}
      height={size + STROKE}
      viewBox={`${-half} ${-half} ${size + STROKE} ${size + STROKE}`}
      style={{ '--ring-offset': `${-half}px` } as CSSProperties}
    >
      <circle
        className="punctara-circle-progress-track"
        cx={radius}
        cy={radius}
        r={radius}
        fill="none"
        strokeWidth={STROKE}
      />
      {drawn > 0 ? (
        <circle
          className="punctara-circle-progress-arc"
          cx={radius}
          cy={radius}
          r={radius}
          fill="none"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${(drawn / 100) * circumference} ${circumference}`}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      ) : null}
    </svg>
  );
}
