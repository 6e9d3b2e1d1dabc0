/*
 * Renders the two handle icons to bitmaps sized for the device's pixel ratio. Loading closes
 * earlier bitmaps, then draws both through one shared routine. Both fields are null until then and
 * again after disposal, so disposing twice does no harm.
 */
import { Rect } from '../../frame/geometry/geometryutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { graphics, type Picture } from '../../frame/pictures/graphics';
import { Icons, iconGlyphPaths } from '../../frame/pictures/icons';
import { Paint, PictureRecorder } from '../../frame/pictures/picturerecorder';
import { PicEditContext } from './piceditcontext';

/** The close and rotate handles of a selected object: a white glyph on a round badge. */
export class PicEditIcons {
  closeIcon: Picture | null = null;
  rotateIcon: Picture | null = null;

  /** `badgeColor` of null takes the theme colour of the moment. */
  constructor(readonly badgeColor: number | null = null) {}

  async loadIcons(): Promise<void> {
    const size = 24 * DeviceUtils.getDevicePixelRatio();
    this.dispose();
    this.closeIcon = this.genIconImg(Icons.close, size);
    this.rotateIcon = this.genIconImg(Icons.rotate_right, size);
  }

  genIconImg(glyph: number, size: number): Picture {
    const rec = new PictureRecorder(new Rect(0, 0, size, size));
    const c = rec.canvas;
    c.drawCircle(size / 2, size / 2, size / 2, new Paint({ color: this.badgeColor ?? PicEditContext.mainThemeColor1 }));
    const d = iconGlyphPaths[glyph];
    if (d) {
      c.save();
      // The glyph path is laid out in a 24 x 24 box, so a 48-pixel badge scales it by 2.
      c.transform(Matrix2D.scaling(size / 24, size / 24));
      c.drawPath(graphics().createPath(d), new Paint({ color: 0xffffffff, fillRule: 'evenodd' }));
      c.restore();
    }
    // The bitmap needs whole pixels: 31.2 becomes 31, and a size below 1 still gives one pixel.
    const n = Math.max(1, Math.trunc(size));
    const pic = rec.endRecording();
    // The recording is released even if making the bitmap throws; the bitmap itself passes to the
    // caller.
    try {
      return pic.toImage(n, n)!;
    } finally {
      pic.dispose();
    }
  }

  dispose(): void {
    this.closeIcon?.close();
    this.rotateIcon?.close();
    this.closeIcon = null;
    this.rotateIcon = null;
  }
}
