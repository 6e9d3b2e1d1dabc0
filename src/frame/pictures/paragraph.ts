import { type Ctx2D, graphics } from './graphics';
import { cssFont, type TextStyle } from './textutils';

// Multi-line text on a canvas: a text laid out into lines within a width and painted from its
// top-left corner. Lines break after spaces, between the characters of Chinese and Japanese
// text, between the words of scripts written without spaces (Thai), at line breaks, and inside
// a word only when the word alone is wider than the line.

const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Scripts whose characters may each start a line. */
const BREAK_ANYWHERE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;
/** Spaces and punctuation that stay at the end of the line before them. */
const TRAILING = /^[\s\p{Pe}\p{Pf}\p{Po}]+$/u;

function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

/** The pieces of one line of text between which a line may break. */
export function breakUnits(line: string): string[] {
  const units: string[] = [];
  for (const { segment } of wordSegmenter.segment(line)) {
    for (const piece of BREAK_ANYWHERE.test(segment) ? graphemes(segment) : [segment]) {
      if (units.length > 0 && TRAILING.test(piece)) units[units.length - 1] += piece;
      else units.push(piece);
    }
  }
  return units;
}

export interface ParagraphLine {
  readonly text: string;
  readonly width: number;
}

export class Paragraph {
  private constructor(
    readonly lines: readonly ParagraphLine[],
    /** Distance from a line's top to its baseline. */
    readonly ascent: number,
    readonly lineHeight: number,
    readonly font: string,
  ) {}

  /**
   * Lays the text out greedily within `maxWidth` (CSS pixels); `scale` is the text scale, 1
   * unless the caller wants the window's. A line never stays empty: a width too small for one
   * character gives one character a line.
   */
  static layout(text: string, style: TextStyle, maxWidth: number, { scale = 1 }: { scale?: number } = {}): Paragraph {
    const ctx = graphics().createCanvas(1, 1).ctx;
    const font = cssFont(style, scale);
    ctx.font = font;
    const measure = (s: string) => ctx.measureText(s.trimEnd()).width;
    const lines: ParagraphLine[] = [];
    let current = '';
    const flush = () => {
      lines.push({ text: current.trimEnd(), width: measure(current) });
      current = '';
    };
    const place = (unit: string, splittable: boolean) => {
      if (current === '' || measure(current + unit) <= maxWidth) {
        if (current === '' && splittable && measure(unit) > maxWidth) {
          for (const g of graphemes(unit)) place(g, false);
          return;
        }
        current += unit;
        return;
      }
      flush();
      place(unit, splittable);
    };
    for (const hard of text.split('\n')) {
      for (const unit of breakUnits(hard)) place(unit, true);
      flush();
    }
    const m = ctx.measureText(text || ' ');
    const fontSize = (style.fontSize ?? 14) * scale;
    const measured = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const [ascent, fontHeight] =
      Number.isFinite(measured) && measured > 0 ? [m.fontBoundingBoxAscent, measured] : [fontSize * 0.95, fontSize * 1.2];
    const lineHeight = style.height ? fontSize * style.height : fontHeight;
    // a taller line puts half of its extra room above the text
    return new Paragraph(lines, ascent + (lineHeight - fontHeight) / 2, lineHeight, font);
  }

  get height(): number {
    return this.lines.length * this.lineHeight;
  }

  /** The widest line. */
  get width(): number {
    return Math.max(0, ...this.lines.map((l) => l.width));
  }

  /** Paints the lines left-aligned, the first with its top at (x, y). */
  paint(ctx: Ctx2D, x: number, y: number, color: string): void {
    ctx.save();
    ctx.font = this.font;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    this.lines.forEach((line, i) => {
      ctx.fillText(line.text, x, y + i * this.lineHeight + this.ascent);
    });
    ctx.restore();
  }
}
