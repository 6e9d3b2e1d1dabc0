import { type DrawCanvas, Paint } from '../frame/pictures/picturerecorder';

/** Draws one swatch: a disc, or when marked a ring around a smaller disc. */
export class ColorCustomPainter {
  private readonly paint: Paint;

  constructor(
    readonly swatchColor: number,
    readonly isSelected: boolean,
    /** The ring inside the box (engine, app) or on its edge (editor page). */
    readonly ringInside = true,
  ) {
    this.paint = new Paint({ color: swatchColor });
  }

  paintSwatch(canvas: DrawCanvas, w: number, h: number): void {
    const a = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2;
    const p = this.paint;
    if (!this.isSelected) {
      p.style = 'fill';
      canvas.drawCircle(cx, cy, a / 2, p);
      return;
    }
    p.style = 'stroke';
    p.strokeWidth = a / 10;
    canvas.drawCircle(cx, cy, this.ringInside ? a / 2 - a / 20 : a / 2, p);
    p.style = 'fill';
    canvas.drawCircle(cx, cy, a / 3, p);
  }

  /** The inside-ring painter draws again only for another colour or selection; the other at every rebuild. */
  shouldRepaint(old: ColorCustomPainter): boolean {
    if (!this.ringInside) return true;
    return old.swatchColor !== this.swatchColor || old.isSelected !== this.isSelected;
  }
}
