/*
 * Draws a button with an icon centred above its text, with spacing and text style set by the
 * caller.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface TopIconTextViewProps {
  text: string;
  icon: ReactNode;
  onTap?: () => void;
  minWidth?: number;
  /** Left, top, right, bottom; 8 at the sides by default. */
  padding?: [number, number, number, number];
  textStyle?: CSSProperties;
  /** Gap between icon and text. */
  gap?: number;
}

/** A tappable icon over a text. */
export function TopIconTextView({
  text,
  icon,
  onTap,
  minWidth,
  padding = [8, 0, 8, 0],
  textStyle,
  gap = 0,
}: TopIconTextViewProps) {
  // The tuple runs left, top, right, bottom, but CSS shorthand wants top, right, bottom, left. The
  // default [8, 0, 8, 0] therefore becomes "0px 8px 0px 8px".
  const [l, t, r, b] = padding;
  // minWidth applies inside the padding: with minWidth 60 and the default sides the button is at
  // least 76 px wide.
  return (
    <button
      type="button"
      className="top-icon-text"
      onClick={onTap}
      style={{
        background: 'transparent',
        border: 'none',
        padding: `${t}px ${r}px ${b}px ${l}px`,
        cursor: 'pointer',
        color: 'inherit',
        font: 'inherit',
      }}
    >
      <div style={{ minWidth, display: 'flex', justifyContent: 'center' }}>
        <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
          {icon}
          <div style={{ height: gap }} />
          <span style={{ textAlign: 'center', ...textStyle }}>{text}</span>
        </div>
      </div>
    </button>
  );
}
