import { readPicHeaderSize } from '../frame/pictures/picheader';
import type { Ctx2D, DecodeOptions, Graphics, PicCanvas, Picture } from './graphics';
import { clampQuality, wholeSide } from './graphics';
import { platform } from './platform';
import { rawPng } from './rawpng';

// The drawing facade in the page. Decoding applies the EXIF orientation (imageOrientation
// 'from-image'), as the Node facade and the host's tools do. A picture rendered from a canvas
// keeps that canvas, so encoding it or reading it back copies nothing first.

/** A decoded bitmap, or the pixels of a finished canvas. */
class PagePicture implements Picture {
  readonly width: number;
  readonly height: number;
  private src: ImageBitmap | OffscreenCanvas | null;
  constructor(src: ImageBitmap | OffscreenCanvas) {
    this.src = src;
    this.width = src.width;
    this.height = src.height;
  }
  get image(): CanvasImageSource | null {
    return this.src;
  }
  get bitmap(): ImageBitmap | null {
    return this.src instanceof ImageBitmap ? this.src : null;
  }
  get offscreen(): OffscreenCanvas | null {
    return this.src instanceof OffscreenCanvas ? this.src : null;
  }
  close(): void {
    const s = this.src;
    this.src = null;
    if (s instanceof ImageBitmap) s.close();
    else if (s) free(s);
  }
}

class OffCanvas implements PicCanvas {
  readonly canvas: OffscreenCanvas;
  readonly ctx: Ctx2D;
  constructor(w: number, h: number) {
    this.canvas = new OffscreenCanvas(w, h);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    this.ctx = ctx;
  }
  get width() {
    return this.canvas.width;
  }
  get height() {
    return this.canvas.height;
  }
}

/** Gives a canvas's pixel memory back now rather than at some later collection. */
function free(c: OffscreenCanvas): void {
  c.width = 0;
  c.height = 0;
}

/**
 * `use` of the picture on a canvas: its own one when it has one, else a copy made for the
 * purpose and freed afterwards; null when the picture was released. A decoded bitmap with
 * `bitmapOk` is shown by a bitmap canvas instead of drawn: a second bitmap of the same pixels
 * (the picture keeps its own), so the encoder reads the decoded pixels without a copy.
 */
async function withCanvas<T>(p: Picture, use: (c: OffscreenCanvas) => T | Promise<T>, bitmapOk = false): Promise<T | null> {
  if (!p.image || !p.width || !p.height) return null;
  const own = p instanceof PagePicture ? p.offscreen : null;
  if (own) return use(own);
  const bmp = bitmapOk && p instanceof PagePicture ? p.bitmap : null;
  const shown = bmp ? new OffscreenCanvas(p.width, p.height) : null;
  const r = shown?.getContext('bitmaprenderer');
  let c: OffscreenCanvas;
  if (shown && r && bmp) {
    r.transferFromImageBitmap(await createImageBitmap(bmp));
    c = shown;
  } else {
    const copy = new OffCanvas(p.width, p.height);
    copy.ctx.drawImage(p.image, 0, 0);
    c = copy.canvas;
  }
  try {
    return await use(c);
  } finally {
    r?.transferFromImageBitmap(null);
    free(c);
  }
}

function pixelsOf(c: OffscreenCanvas): Uint8ClampedArray {
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return ctx.getImageData(0, 0, c.width, c.height).data;
}

// Enough for the header of any camera JPEG (its EXIF block, thumbnail included, comes first).
const HEADER_BYTES = 256 * 1024;

async function headerSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  try {
    return readPicHeaderSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

async function blobBytes(b: Blob): Promise<Uint8Array> {
  return new Uint8Array(await b.arrayBuffer());
}

async function decodeBlob(blob: Blob, opts: DecodeOptions = {}): Promise<Picture> {
  const { width, height } = opts;
  const sized = width !== undefined && height !== undefined;
  if (opts.onSize) {
    const s = await headerSize(blob);
    if (s) opts.onSize(s.width, s.height);
  }
  try {
    // The decoder scales as it decodes, so a small result never holds the full-size pixels.
    const options: ImageBitmapOptions = sized
      ? {
          imageOrientation: 'from-image',
          resizeWidth: wholeSide(width),
          resizeHeight: wholeSide(height),
          resizeQuality: 'medium',
        }
      : { imageOrientation: 'from-image' };
    return new PagePicture(await createImageBitmap(blob, options));
  } catch (e) {
    throw new Error(`the bytes are no picture (${(e as Error).message})`);
  }
}

export const browserGraphics: Graphics = {
  createCanvas(width, height) {
    return new OffCanvas(wholeSide(width), wholeSide(height));
  },

  toPicture(c) {
    return new PagePicture((c as OffCanvas).canvas);
  },

  decode(bytes) {
    return decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },

  async decodeFile(path, options) {
    // Loaded by its device address, not copied through the bridge.
    const res = await fetch(platform().files.fileUrl(path));
    if (!res.ok) {
      const why = await res.json().then(
        (j) => j?.error,
        () => null,
      );
      throw new Error(`${path}: ${why ?? `status ${res.status}`}`);
    }
    return decodeBlob(await res.blob(), options);
  },

  readPixels(p) {
    if (!p.image || !p.width || !p.height) return null;
    const own = p instanceof PagePicture ? p.offscreen : null;
    if (own) return pixelsOf(own);
    const copy = new OffCanvas(p.width, p.height);
    copy.ctx.drawImage(p.image, 0, 0);
    const px = pixelsOf(copy.canvas);
    free(copy.canvas);
    return px;
  },

  async encodeJpeg(p, quality) {
    const q = clampQuality(quality) / 100;
    const bytes = await withCanvas(p, async (c) => blobBytes(await c.convertToBlob({ type: 'image/jpeg', quality: q })), true);
    if (!bytes) throw new Error('the picture was released');
    return bytes;
  },

  async encodePng(p, options) {
    const bytes = await withCanvas(p, async (c) =>
      options?.handOver ? rawPng(pixelsOf(c), c.width, c.height) : blobBytes(await c.convertToBlob({ type: 'image/png' })),
    );
    if (!bytes) throw new Error('the picture was released');
    return bytes;
  },

  createPath(d) {
    return new Path2D(d);
  },

  async encodeRgbaJpeg(rgba, width, height, quality) {
    const c = new OffCanvas(wholeSide(width), wholeSide(height));
    const data = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
    c.ctx.putImageData(new ImageData(data, width, height), 0, 0);
    try {
      return await blobBytes(await c.canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) / 100 }));
    } finally {
      free(c.canvas);
    }
  },
};
