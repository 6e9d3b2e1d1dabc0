import type { Offset } from '../../frame/geometry/geometryutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { type DrawCanvas, newPath, Paint } from '../../frame/pictures/picturerecorder';
import type { UiImgCache } from '../../frame/pictures/uiimageloader';
import type { Pair } from '../../frame/records/pair';
import { EditObject, identityKey } from './editobject';

/** The mosaic picture's cache entry and the block size in picture pixels, asked at every draw. */
export type MosaicSource = () => Pair<UiImgCache, number>;

/** A stroke or a rectangle that shows the picture in flat blocks. */
export class MoasicEditObject extends EditObject {
  isHandDraw = true;
  strokeWidth = 20;
  mosaicSource: MosaicSource | null = null;
  readonly pointList: Offset[] = [];
  private path: Path2D | null = null;
  private pathLength = -1;

  onDraw(canvas: DrawCanvas): void {
    const pts = this.pointList;
    if (!this.mosaicSource || pts.length < 2) return;
    const src = this.mosaicSource();
    const pic = src.fe.img;
    const b = src.se;
    if (!pic?.image) return;
    // Each pixel of the small picture covers a b x b block as one flat colour.
    const paint = new Paint({ filterQuality: 'none', shader: { picture: pic, matrix: Matrix2D.scaling(b, b) } });
    if (this.isHandDraw) {
      paint.style = 'stroke';
      paint.strokeWidth = this.strokeWidth;
      paint.strokeCap = 'round';
      paint.strokeJoin = 'round';
      canvas.drawPath(this.strokePath(), paint);
      return;
    }
    const [s, e] = [pts[0], pts[pts.length - 1]];
    const p = newPath();
    p.rect(Math.min(s.dx, e.dx), Math.min(s.dy, e.dy), Math.abs(e.dx - s.dx), Math.abs(e.dy - s.dy));
    canvas.drawPath(p, paint);
  }

  drawSignature(): string {
    const pts = this.pointList;
    const first = pts[0];
    const last = pts[pts.length - 1];
    const src = this.mosaicSource?.();
    const ends = first ? `${first.dx},${first.dy},${last.dx},${last.dy}` : '';
    return `m${pts.length}:${ends}:${this.isHandDraw}:${this.strokeWidth}:${identityKey(src?.fe.img)}:${src?.se}`;
  }

  /** Points are only ever appended to a free-hand stroke, so its length tells whether it changed. */
  private strokePath(): Path2D {
    const pts = this.pointList;
    if (!this.path || this.pathLength !== pts.length) {
      const p = newPath();
      p.moveTo(pts[0].dx, pts[0].dy);
      for (let i = 1; i < pts.length; i++) p.lineTo(pts[i].dx, pts[i].dy);
      this.path = p;
      this.pathLength = pts.length;
    }
    return this.path;
  }

  toJson(): Record<string, unknown> {
    return {
      isHandDraw: this.isHandDraw,
      createTime: this.createTime,
      pointList: this.pointList.map((p) => ({ x: p.dx, y: p.dy })),
    };
  }
}
