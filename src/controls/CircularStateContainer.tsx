import { fontFamily } from '@/resources/Styles';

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
        color: '#FFFFFF',
      }}
    >
      {text}
    </div>
  );
}
