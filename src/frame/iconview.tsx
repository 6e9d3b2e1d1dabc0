/*
 * Draws one glyph as an inline SVG from the path that iconGlyphPaths holds under its number. An
 * unknown number gives an empty path, so the box keeps its size with nothing drawn.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from './colors';
import { iconGlyphPaths } from './pictures/icons';

/** A glyph of `Icons` at a size, in a colour (0xAARRGGBB). */
export function IconView({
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
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-glyph={icon.toString(16)}
      style={{ flex: 'none', ...style }}
    >
      <path d={iconGlyphPaths[icon] ?? ''} fill={argbToCss(color)} fillRule="evenodd" />
    </svg>
  );
}
