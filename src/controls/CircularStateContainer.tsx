import { fontFamily } from '@/resources/Styles';

/** Relative luminance of a "#RRGGBB" colour, as the contrast rules of WCAG define it. */
function luminance(hex: string): number | undefined {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return undefined;
  const [r, g, b] = m.slice(1).map((c) => {
    const v = parseInt(c, 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const DARK_TEXT = '#1A1A1A';

/** White on the pill's colour where it reads (4.5:1), a near black where white would not. */
export function pillTextColor(background: string): string {
  const l = luminance(background);
  if (l === undefined) return '#FFFFFF';
  return 1.05 / (l + 0.05) >= 4.5 ? '#FFFFFF' : DARK_TEXT;
}

/** A status pill, 25 high and 11 per character wide. */
export function CircularStateContainer({ text, color, shadow }: { text: string; color: string; shadow?: string }) {
  return (
    <div
      className="punctara-state-pill"
      style={{
        width: `${text.length * 11}px`,
        height: '25px',
        borderRadius: '20px',
        background: color,
        boxShadow: shadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontFamily,
        fontSize: '13px',
        fontWeight: 600,
        color: pillTextColor(color),
      }}
    >
      {text}
    </div>
  );
}
