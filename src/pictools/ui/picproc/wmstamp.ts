import { Rect, Size } from '../../../frame/geometry/geometryutils';
import type { Picture } from '../../../frame/pictures/graphics';
import { type DrawCanvas, Paint, type TextFont } from '../../../frame/pictures/picturerecorder';
import { TextUtils } from '../../../frame/pictures/textutils';
import type { UiImgCache } from '../../../frame/pictures/uiimageloader';
import { type EWMPos, ewmPosCentre } from './ewmpos';
import type { WMTextItem } from './wmtextitem';

// How the batch watermarks are drawn, the same calls for the preview (view pixels, the picture
// fitted into the view) and for the export (picture pixels, sizes divided by the fit's scale).

/** Logo margin from the picture's edges, in view pixels of the preview. */
export const WM_LOGO_MARGIN = 3;

/** The logo being stamped with its settings; sizes are view pixels of the preview. */
export class WMItemView {
  /** Empty until the user taps a logo. */
  logo: UiImgCache | null = null;
  /** Length of the logo's longer side. */
  size = 80;
  pos: EWMPos = 0;
  /** 0 to 255. */
  opacity = 255;

  get hasLogo(): boolean {
    return this.logo?.hasImg() ?? false;
  }
}

/** The scale at which a w x h picture shows fitted into a view of that size. */
export function displayScale(w: number, h: number, view: Size): number {
  return Math.min(view.width / w, view.height / h);
}

/** A logo of lw x lh drawn with its longer side `side` (a square takes its height). */
export function logoDrawSize(lw: number, lh: number, side: number): Size {
  return lh < lw ? new Size(side, (side * lh) / lw) : new Size((side * lw) / lh, side);
}

/** Draws the logo into the picture's rectangle `area` with its longer side `side`, `margin` from the edges. */
export function drawLogo(
  canvas: DrawCanvas,
  logo: Picture,
  pos: EWMPos,
  opacity: number,
  area: Rect,
  side: number,
  margin: number,
): void {
  const { width: w, height: h } = logoDrawSize(logo.width, logo.height, side);
  const [cx, cy] = ewmPosCentre(pos, area, w, h, margin);
  const paint = new Paint({ color: ((opacity & 0xff) << 24) >>> 0, filterQuality: 'medium' });
  canvas.drawImageRect(logo, new Rect(0, 0, logo.width, logo.height), Rect.fromLTWH(cx - w / 2, cy - h / 2, w, h), paint);
}

/**
 * Canvas blurs a shadow by a Gaussian of half its `shadowBlur`, where the text's blur radius r
 * stands for a Gaussian of 0.57735 r + 0.5.
 */
export function shadowBlurOf(radius: number): number {
  return radius > 0 ? 2 * (0.57735 * radius + 0.5) : 0;
}

/**
 * Draws the record's text as a block at its position in `area`: lines centred in a block as wide
 * as the widest, at `fontSize`, `padding` from the edges. The shadow's blur is the record's own,
 * in pixels of the canvas.
 */
export function drawTextBlock(canvas: DrawCanvas, item: WMTextItem, area: Rect, fontSize: number, padding: number): void {
  if (!item.text) return;
  const { fe: block, se: step } = TextUtils.getMutliLineTextSize(item.text, { fontSize });
  const [cx, cy] = ewmPosCentre(item.pos, area, block.width, block.height, padding);
  const font: TextFont = {
    size: fontSize,
    color: item.drawColor(),
    shadow: { color: item.shadowColor, dx: 0, dy: 0, blur: shadowBlurOf(item.shadowBlurRadius) },
  };
  canvas.save();
  canvas.translate(cx - block.width / 2, cy - block.height / 2);
  item.text.split('\n').forEach((line, i) => {
    canvas.drawText(line, block.width / 2, i * step, font, 'center');
  });
  canvas.restore();
}
