import { Size } from '../geometry/geometryutils';
import { Pair } from '../records/pair';
import { graphics } from './graphics';

/** What text measurement needs of a text style. */
export interface TextStyle {
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: number | string;
  fontStyle?: 'normal' | 'italic';
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

const DEFAULT_FONT_SIZE = 14;

/** The CSS font of a style at a text scale, as measurement and drawing set it on a context. */
export function cssFont(style: TextStyle, scale = TextUtils.textScaleFactor): string {
  const size = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
}

export class TextUtils {
  /** The window's text scale factor; the page has no separate one, so 1. */
  static textScaleFactor = 1;

  /** One line, no width limit; width and height each rounded up to a whole number. */
  static getSingleLineTextSize(text: string, style: TextStyle = {}): Size {
    const scale = TextUtils.textScaleFactor;
    const ctx = graphics().createCanvas(1, 1).ctx;
    ctx.font = cssFont(style, scale);
    const m = ctx.measureText(text);
    const fontSize = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
    const chars = [...text].length;
    const width = m.width + (style.letterSpacing ?? 0) * scale * chars;
    const fontHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const height = style.height
      ? fontSize * style.height
      : Number.isFinite(fontHeight) && fontHeight > 0
        ? fontHeight
        : fontSize * 1.2;
    return new Size(Math.ceil(width), Math.ceil(height));
  }

  /** The widest line and the summed heights, with the tallest line's height. */
  static getMutliLineTextSize(text: string, style: TextStyle = {}): Pair<Size, number> {
    let width = 0;
    let height = 0;
    let tallest = 0;
    for (const line of text.split('\n')) {
      const s = TextUtils.getSingleLineTextSize(line, style);
      width = Math.max(width, s.width);
      height += s.height;
      tallest = Math.max(tallest, s.height);
    }
    return new Pair(new Size(width, height), tallest);
  }

  /** A space, then every character followed by a zero-width space, so lines break anywhere. */
  static breakWord(text: string): string {
    if (!text) return '';
    let out = ' ';
    for (const ch of text) out += `${ch}\u200b`;
    return out;
  }
}
