import { type Canvas, createCanvas, Image, ImageData, Path2D } from '@napi-rs/canvas';
import { readPicHeaderSize } from '../../src/frame/pictures/picheader';
import type { Ctx2D, Graphics, PicCanvas, Picture } from '../../src/platform/graphics';
import { clampQuality, wholeSide } from '../../src/platform/graphics';
import { platform } from '../../src/platform/platform';
import { rawPng } from '../../src/platform/rawpng';

// The drawing facade in Node, over @napi-rs/canvas. Its decoder applies the EXIF orientation,
// as the page's createImageBitmap does.

type Source = Image | Canvas;

/**
 * The size is copied at construction, so it can still be read after close(), when `image` and
 * `source` answer null.
 */
class NodePicture implements Picture {
  readonly width: number;
  readonly height: number;
  private src: Source | null;

  constructor(src: Source) {
    this.src = src;
    this.width = src.width;
    this.height = src.height;
  }

  get image(): CanvasImageSource | null {
    return this.src as unknown as CanvasImageSource | null;
  }

  get source(): Source | null {
    return this.src;
  }

  close(): void {
    const s = this.src;
    // Cleared before the pixels are dropped, so a second close() finds null and does nothing.
    this.src = null;
    // Drop the pixels now rather than at the next collection.
    if (s instanceof Image) s.src = new Uint8Array(0);
    else if (s) {
      s.width = 0;
      s.height = 0;
    }
  }
}

class NodeCanvas implements PicCanvas {
  readonly canvas: Canvas;
  readonly ctx: Ctx2D;
  constructor(w: number, h: number) {
    this.canvas = createCanvas(w, h);
    this.ctx = this.canvas.getContext('2d') as unknown as Ctx2D;
  }
  get width() {
    return this.canvas.width;
  }
  get height() {
    return this.canvas.height;
  }
}

/**
 * Answers null for a closed picture. For a canvas it is the picture's own one, not a copy, so
 * callers must not draw on it; an Image is drawn afresh on each call.
 */
function asCanvas(p: Picture): Canvas | null {
  const s = (p as NodePicture).source;
  if (!s) return null;
  if (!(s instanceof Image)) return s;
  const c = createCanvas(s.width, s.height);
  c.getContext('2d').drawImage(s, 0, 0);
  return c;
}

/**
 * A view on the buffer's memory, without copying. The offset matters because a Buffer may be a
 * slice of a larger ArrayBuffer.
 */
function bytesOf(b: Buffer): Uint8Array {
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

export const nodeGraphics: Graphics = {
  createCanvas(width, height) {
    return new NodeCanvas(wholeSide(width), wholeSide(height));
  },

  toPicture(c) {
    // The picture shares the canvas: closing it sets that canvas to 0 by 0, and later drawing
    // shows in the picture.
    return new NodePicture((c as NodeCanvas).canvas);
  },

  async decode(bytes) {
    const img = new Image();
    img.src = bytes;
    try {
      await img.decode();
    } catch (e) {
      throw new Error(`the bytes are no picture (${(e as Error).message})`);
    }
    // A decode that ends without an error but yields no size is refused too, so no empty picture
    // gets out.
    if (!img.width || !img.height) throw new Error('the bytes are no picture');
    return new NodePicture(img);
  },

  async decodeFile(path, options = {}) {
    const bytes = await platform().files.readBytes(path);
    if (options.onSize) {
      let size: { width: number; height: number } | null = null;
      try {
        size = readPicHeaderSize(bytes);
      } catch {
        // no header to go by: the caller learns the size from the picture
      }
      // Called before the decode, so the caller can know the size early, even when decoding then
      // fails.
      if (size) options.onSize(size.width, size.height);
    }
    const pic = await nodeGraphics.decode(bytes);
    const { width, height } = options;
    // Scaling needs both sides; with one missing the full-size picture is answered.
    if (width === undefined || height === undefined) return pic;
    // this decoder cannot scale while it decodes: the scaled copy, then the full size freed
    const c = createCanvas(wholeSide(width), wholeSide(height));
    const ctx = c.getContext('2d');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage((pic as NodePicture).source!, 0, 0, pic.width, pic.height, 0, 0, c.width, c.height);
    pic.close();
    return new NodePicture(c);
  },

  readPixels(p) {
    const c = asCanvas(p);
    // One test for two cases: a closed picture (null) and a canvas with a zero side, where
    // getImageData would throw.
    if (!c?.width || !c.height) return null;
    return c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  },

  async encodeJpeg(p, quality) {
    const c = asCanvas(p);
    if (!c) throw new Error('the picture was released');
    return bytesOf(await c.encode('jpeg', clampQuality(quality)));
  },

  async encodePng(p, options) {
    const c = asCanvas(p);
    if (!c) throw new Error('the picture was released');
    if (options?.handOver) return rawPng(c.getContext('2d').getImageData(0, 0, c.width, c.height).data, c.width, c.height);
    return bytesOf(await c.encode('png'));
  },

  createPath(d) {
    return new Path2D(d) as unknown as globalThis.Path2D;
  },

  async encodeRgbaJpeg(rgba, width, height, quality) {
    const c = createCanvas(wholeSide(width), wholeSide(height));
    // A view on the caller's bytes. ImageData needs them to be exactly width * height * 4 long: 2
    // by 3 pixels take 24.
    const data = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength);
    c.getContext('2d').putImageData(new ImageData(data, width, height), 0, 0);
    return bytesOf(await c.encode('jpeg', clampQuality(quality)));
  },
};
