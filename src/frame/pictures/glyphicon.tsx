import type { CSSProperties } from 'react';
import { argbToCss } from '../colors';
import { iconGlyphPaths } from './icons';

/** An icon glyph of `Icons` drawn from its outline, `size` square, in one colour. */
export function GlyphIcon({
  icon,
  size = 24,
  color = 0xff000000,
  style,
}: {
  icon: number;
  size?: number;
  color?: number;
  style?: CSSProperties;
}) {
  const d = iconGlyphPaths[icon];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={icon.toString(16)} style={style}>
      {d ? <path d={d} fill={argbToCss(color)} fillRule="evenodd" /> : null}
    </svg>
  );
}
