import { Rect } from '../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { type DrawCanvas, Paint, type TextFont } from '../../frame/pictures/picturerecorder';
import { TextUtils } from '../../frame/pictures/textutils';
import { PlacedEditObject } from './placededitobject';

/** The shape behind a text. */
export enum TextBgType {
  TBT_NONE = 'TBT_NONE',
  TBT_RECT = 'TBT_RECT',
  TBT_RECT_FILL = 'TBT_RECT_FILL',
  TBT_RECT_RC = 'TBT_RECT_RC',
  TBT_RECT_FILL_RC = 'TBT_RECT_FILL_RC',
}

/** A colour with its alpha replaced. */
export function withAlpha(argb: number, alpha: number): number {
  return (((Math.trunc(alpha) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

export interface TextLayout {
  /** Line texts with their measured heights. */
  lines: { text: string; height: number }[];
  width: number;
  height: number;
}

/** Lines split at line breaks and measured one by one; an empty text is one empty line. */
export function layoutText(text: string, fontSize: number): TextLayout {
  const lines = text.split('\n').map((t) => ({ text: t, size: TextUtils.getSingleLineTextSize(t, { fontSize }) }));
  return {
    lines: lines.map((l) => ({ text: l.text, height: l.size.height })),
    width: Math.max(...lines.map((l) => l.size.width)),
    height: lines.reduce((s, l) => s + l.size.height, 0),
  };
}

/**
 * A block of centred lines, kept in text units: `scale` picture pixels a unit, turned by
 * `rotateDegrees` about its centre, which sits at (centerX, centerY) in picture pixels.
 */
export class TextEditObject extends PlacedEditObject {
  text = '';
  fontSize = 15;
  color = 0xffffffff;
  shadowDx = 0;
  shadowDy = 0;
  shadowBlur = 0;
  bgOpacity = 255;
  bgType = TextBgType.TBT_NONE;
  textBgColor = 0xff000000;
  /** (0, 0, block width, block height) of the last drawn layout. */
  textRect = new Rect(0, 0, 0, 0);

  private layoutKey = '';
  private layout: TextLayout | null = null;

  drawSignature(): string {
    return [
      't',
      this.centerX,
      this.centerY,
      this.scale,
      this.rotateDegrees,
      this.opacity,
      this.fontSize,
      this.color,
      this.shadowDx,
      this.shadowDy,
      this.shadowBlur,
      this.bgOpacity,
      this.bgType,
      this.textBgColor,
      TextUtils.textScaleFactor,
      this.text,
    ].join('|');
  }

  /** The size the text is measured and painted at. */
  protected layoutFontSize(): number {
    return this.fontSize;
  }

  /** The layout of the present text, measured again only when the text or size changed. */
  protected textLayout(): TextLayout {
    const size = this.layoutFontSize();
    const key = `${size}\u0000${TextUtils.textScaleFactor}\u0000${this.text}`;
    if (!this.layout || key !== this.layoutKey) {
      this.layout = layoutText(this.text, size);
      this.layoutKey = key;
    }
    return this.layout;
  }

  protected textFont(): TextFont {
    return {
      size: this.layoutFontSize(),
      weight: 400,
      color: withAlpha(this.color, this.opacity),
      shadow: { color: 0xff000000, dx: this.shadowDx, dy: this.shadowDy, blur: this.shadowBlur },
    };
  }

  /** Text units to picture pixels. */
  objectMatrix(): Matrix2D {
    const r = this.textRect;
    const cx = r.width / 2;
    const cy = r.height / 2;
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, this.centerX - cx, this.centerY - cy);
    MatrixExtUtils.postRotatePivot(m, this.rotateDegrees, cx, cy);
    MatrixExtUtils.postScalePivot(m, this.scale, cx, cy);
    return m;
  }

  onDraw(canvas: DrawCanvas): void {
    const lay = this.textLayout();
    this.textRect = new Rect(0, 0, lay.width, lay.height);
    canvas.save();
    canvas.transform(this.objectMatrix());
    this.drawTextRect(canvas);
    const font = this.textFont();
    let y = 0;
    for (const line of lay.lines) {
      canvas.drawText(line.text, lay.width / 2, y, font, 'center');
      y += line.height;
    }
    canvas.restore();
  }

  /** The background, 2 text units around the block; its stroke and corners keep their picture size at any scale. */
  drawTextRect(canvas: DrawCanvas): void {
    if (this.bgType === TextBgType.TBT_NONE) return;
    const t = this.textRect;
    const r = new Rect(t.left - 2, t.top - 2, t.right + 2, t.bottom + 2);
    const color = withAlpha(this.textBgColor, this.bgOpacity);
    const stroke = new Paint({ color, style: 'stroke', strokeWidth: 2 / this.scale });
    const fill = new Paint({ color, style: 'fill' });
    const radius = 30 / this.scale;
    switch (this.bgType) {
      case TextBgType.TBT_RECT:
        canvas.drawRect(r, stroke);
        break;
      case TextBgType.TBT_RECT_FILL:
        canvas.drawRect(r, fill);
        break;
      case TextBgType.TBT_RECT_RC:
        canvas.drawRRect(r, radius, stroke);
        break;
      case TextBgType.TBT_RECT_FILL_RC:
        canvas.drawRRect(r, radius, fill);
        break;
    }
  }
}
