import { argbToCss } from '../../../frame/colors';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { type Ctx2D, graphics } from '../../../frame/pictures/graphics';
import { PicExUtils } from '../../../frame/pictures/picexutils';
import { ContextCanvas, type FilterQuality, Paint } from '../../../frame/pictures/picturerecorder';
import { cssFont, TextUtils } from '../../../frame/pictures/textutils';
import { globalUiImageLoader, UiImgCache } from '../../../frame/pictures/uiimageloader';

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

export const DEFAULT_ANTI_THEFT_TEXT = '仅用于某某事情,其它事情无效';
/** The longest text the user may set, in UTF-16 code units. */
export const MAX_ANTI_THEFT_TEXT = 40;

/** Why a text the user typed is refused, or null when it may be set (UTF-16 code units count). */
export function refuseAntiTheftText(text: string): string | null {
  return text.length > MAX_ANTI_THEFT_TEXT ? '文本太长' : null;
}

/** The picture and the watermark settings; draws both for the preview and for the output. */
export class AddAntiThWMRender {
  imgCache: UiImgCache = UiImgCache.empty();
  text = DEFAULT_ANTI_THEFT_TEXT;
  /** In picture pixels. */
  textSize = 25;
  /** Only its red, green and blue are used; the alpha setting gives the alpha. */
  color = 0x00a09f9f;
  alpha = 125;

  constructor(private readonly repaint: (() => void) | null = null) {}

  /** Loads the picture at its own size through the picture cache; a missing file leaves none. */
  async setPic(path: string): Promise<boolean> {
    this.imgCache = await globalUiImageLoader.getPic(path);
    this.updatePaint();
    return true;
  }

  setTextColor(color: number): void {
    this.color = color;
    this.updatePaint();
  }

  updatePaint(): void {
    this.repaint?.();
  }

  getWidth(): number {
    return this.imgCache.getWidth();
  }

  getHeight(): number {
    return this.imgCache.getHeight();
  }

  canDraw(): boolean {
    return this.imgCache.hasImg();
  }

  getTextColorWithAlpha(): number {
    return (((this.alpha & 0xff) << 24) | (this.color & 0xffffff)) >>> 0;
  }

  /** The picture at the origin in picture pixels, then the tiles; `quality` samples a scaled preview. */
  onDraw(ctx: Ctx2D, quality: FilterQuality = 'none'): void {
    const pic = this.imgCache.img;
    if (!pic?.image) return;
    ctx.save();
    new ContextCanvas(ctx).drawImage(pic, 0, 0, new Paint({ filterQuality: quality }));
    this.drawTextWaterMark(ctx);
    ctx.restore();
  }

  drawTextWaterMark(ctx: Ctx2D): void {
    drawAntiTheftTiles(ctx, this.getWidth(), this.getHeight(), {
      text: this.text,
      fontSize: this.textSize,
      color: this.getTextColorWithAlpha(),
      rowsTo: 1.4,
      clip: true,
    });
  }

  /** The marked picture at full size as a new cache JPEG at 70; answers its path. Fails without a picture. */
  async genPic(): Promise<string> {
    const path = await FileNamedMgr.genCacheJpgFilepath();
    const g = graphics();
    const c = g.createCanvas(Math.trunc(this.getWidth()), Math.trunc(this.getHeight()));
    this.onDraw(c.ctx);
    const pic = g.toPicture(c);
    try {
      if (!(await PicExUtils.saveToJpgFile(pic, 70, path))) throw new Error('the marked picture was not written');
    } finally {
      pic.close();
    }
    return path;
  }
}
