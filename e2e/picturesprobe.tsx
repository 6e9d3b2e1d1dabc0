// Built into the page by pictures.e2e.ts: the module's picture code over the page's own
// facade, reachable from the test as window.__pictures.
import { createRoot } from 'react-dom/client';
import { Rect } from '../src/frame/geometry/geometryutils';
import { PicUtils } from '../src/frame/pictures/picutils';
import { SvgUtils } from '../src/frame/pictures/svgutils';
import { UiImageLoader } from '../src/frame/pictures/uiimageloader';
import { graphics, type Picture } from '../src/platform/graphics';
import { installProbePlatform } from './probeplatform';

// The picture code reaches device files and drawing through the platform and facade set here, so
// this has to run before a probe method is called.
installProbePlatform();

interface Shot {
  width: number;
  height: number;
  /**
   * Null when no pixels can be read from the picture; width and height are filled in regardless.
   */
  rgba: number[] | null;
}

const shot = (p: Picture): Shot => {
  const px = graphics().readPixels(p);
  // Turned into a plain number array, the same form in which the picture bytes come in from the
  // test.
  return { width: p.width, height: p.height, rgba: px ? Array.from(px) : null };
};

const probe = {
  async decode(bytes: number[]): Promise<Shot> {
    return shot(await PicUtils.loadImageByUint8List(new Uint8Array(bytes)));
  },
  async decodeFile(path: string): Promise<Shot> {
    return shot(await PicUtils.loadImageByFile(path));
  },
  async decodeFailure(path: string): Promise<string> {
    // Turns the rejection into an ordinary value, so the test can compare the message; a picture
    // that does load answers 'decoded' instead.
    return PicUtils.loadImageByFile(path).then(
      () => 'decoded',
      (e: Error) => e.message,
    );
  },
  async rotate(bytes: number[], degrees: number): Promise<Shot> {
    return shot(await PicUtils.getRotateImg(await PicUtils.loadImageByUint8List(new Uint8Array(bytes)), degrees));
  },
  async crop(bytes: number[], l: number, t: number, r: number, b: number): Promise<Shot> {
    return shot(await PicUtils.getCropImg(await PicUtils.loadImageByUint8List(new Uint8Array(bytes)), new Rect(l, t, r, b)));
  },
  async decodeSized(path: string, width: number, height: number): Promise<Shot & { told: number[] }> {
    const told: number[] = [];
    // Each onSize call appends two numbers: one call with 40 and 30 leaves [40, 30], and a second
    // call would leave four entries.
    const pic = await PicUtils.loadImageByFile(path, { width, height, onSize: (w, h) => told.push(w, h) });
    return { ...shot(pic), told };
  },
  // 'png' and 'handover' both go through encodePng and differ only in the handOver flag; quality
  // matters for 'jpeg' alone.
  async encode(bytes: number[], kind: 'jpeg' | 'png' | 'handover', quality: number): Promise<number[]> {
    const pic = await PicUtils.loadImageByUint8List(new Uint8Array(bytes));
    const out =
      kind === 'jpeg'
        ? await graphics().encodeJpeg(pic, quality)
        : await graphics().encodePng(pic, { handOver: kind === 'handover' });
    return Array.from(out);
  },
  async rgbaJpeg(bytes: number[], quality: number): Promise<number[]> {
    const pic = await PicUtils.loadImageByUint8List(new Uint8Array(bytes));
    // Encodes from pixels read back out of the picture, not from the picture itself, so it relies
    // on those pixels being readable.
    return Array.from(await graphics().encodeRgbaJpeg(graphics().readPixels(pic)!, pic.width, pic.height, quality));
  },
  /** A cached picture of the file, then released: what the page's bitmap says afterwards. */
  async released(path: string): Promise<{ before: number; after: number; pixels: boolean }> {
    const loader = new UiImageLoader();
    const entry = await loader.getPic(path);
    const pic = entry.img!;
    // The bitmap object is held across dispose() because a closed ImageBitmap reports a width of
    // 0, which tells a released one from a live one.
    const bitmap = pic.image as ImageBitmap;
    const before = bitmap.width;
    loader.dispose();
    return { before, after: bitmap.width, pixels: graphics().readPixels(pic) !== null };
  },
  icon(name: string, color: number, size: number): void {
    const host = document.createElement('div');
    host.id = 'icon-probe';
    // Pinned to the top left corner on white with no line height, so the icon's pixels start at
    // 0,0 without a text gap.
    host.style.cssText = `position:fixed;left:0;top:0;z-index:99999;background:#fff;padding:0;line-height:0;width:${size}px;height:${size}px`;
    document.body.appendChild(host);
    // render() only schedules the work, so the icon may not be in the page yet when this returns.
    createRoot(host).render(SvgUtils.getSvgCommon(name, color, size, size));
  },
};

(window as unknown as { __pictures: typeof probe }).__pictures = probe;
