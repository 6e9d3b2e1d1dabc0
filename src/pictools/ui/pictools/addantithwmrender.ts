import { argbToCss } from '../../../frame/colors';
import type { Ctx2D } from '../../../frame/pictures/graphics';
import { cssFont, TextUtils } from '../../../frame/pictures/textutils';

/** What the diagonal anti-theft tiling draws. */
export interface AntiTheftTiles {
  text: string;
  /** Font size in the canvas's own units (picture pixels, view pixels or page points). */
  fontSize: number;
  /** 0xAARRGGBB. */
  color: number;
  /** The rows go down to this multiple of the height (1.4 on pictures, 1 in the PDF file). */
  rowsTo: number;
  /** Keep the tiles inside 0, 0, width, height. */
  clip: boolean;
}

/**
 * Tiles the text in rows rising to the right at 30 degrees over a width x height area whose
 * top-left corner is the canvas origin. Copies in a row are one text width apart and every
 * second row is shifted by one text width, so the copies are brick-laid. An empty text draws
 * nothing.
 */
export function drawAntiTheftTiles(
  ctx: Ctx2D | CanvasRenderingContext2D,
  width: number,
  height: number,
  tiles: AntiTheftTiles,
): void {
  const { text, fontSize, color, rowsTo, clip } = tiles;
  if (!text || !(width > 0) || !(height > 0)) return;
  const style = { fontSize };
  const tw = TextUtils.getSingleLineTextSize(text, style).width;
  if (!(tw > 0)) return;
  ctx.save();
  if (clip) {
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
  }
  ctx.rotate((-30 * Math.PI) / 180);
  ctx.font = cssFont(style);
  ctx.fillStyle = argbToCss(color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // The copy's top-left corner sits at (x, y): the baseline is one ascent lower.
  const m = ctx.measureText(text);
  const ascent =
    Number.isFinite(m.fontBoundingBoxAscent) && m.fontBoundingBoxAscent > 0 ? m.fontBoundingBoxAscent : fontSize * 0.9;
  const bottom = rowsTo * height;
  const step = bottom / 10;
  let n = 0;
  // a running sum, so some heights get a tenth row just above the bottom
  for (let y = step; y < bottom; y += step, n++) {
    for (let x = n % 2 === 1 ? tw - width : -width; x < width; x += 2 * tw) ctx.fillText(text, x, y + ascent);
  }
  ctx.restore();
}
