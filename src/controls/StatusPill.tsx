import type { CSSProperties } from 'react';
import './controls.css';

/** The fills of the status pill; the theme gives each its text colour. */
export type PillTone = 'brand' | 'accepted' | 'pending' | 'rejected' | 'off';

/** A status pill, 25 high and 11 per character wide. `className` adds a shadow or the like. */
export function StatusPill({ text, tone, className }: { text: string; tone: PillTone; className?: string }) {
  return (
    <div
      className={`punctara-state-pill punctara-tone-${tone}${className ? ` ${className}` : ''}`}
      style={{ '--pill-chars': text.length } as CSSProperties}
    >
      {text}
    </div>
  );
}
