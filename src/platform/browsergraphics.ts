import type { Ctx2D, Graphics, PicCanvas, Picture } from './graphics';
import { clampQuality, wholeSide } from './graphics';
import { platform } from './platform';

// The drawing facade in the page. Decoding applies the EXIF orientation (imageOrientation
// 'from-image'), as the Node facade and the host's tools do.

class BitmapPicture implements Picture {
  readonly width: number;
  readonly height: number;
  private bmp: ImageBitmap | null;
  constructor(bmp: ImageBitmap) {
    this.bmp = bmp;
    this.width = bmp.width;
    this.height = bmp.height;
  }
  get image(): CanvasImageSource | null {
    return this.bmp;
  }
  close(): void {
    this.bmp?.close();
    this.bmp = null;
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

function drawn(p: Picture): OffCanvas | null {
  if (!p.image || !p.width || !p.height) return null;
  const c = new OffCanvas(p.width, p.height);
  c.ctx.drawImage(p.image, 0, 0);
  return c;
}

async function blobBytes(b: Blob): Promise<Uint8Array> {
  return new Uint8Array(await b.arrayBuffer());
}

async function decodeBlob(blob: Blob): Promise<Picture> {
  try {
    return new BitmapPicture(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
  } catch (e) {
    throw new Error(`the bytes are no picture (${(e as Error).message})`);
  }
}

export const browserGraphics: Graphics = {
  createCanvas(width, height) {
    return new OffCanvas(wholeSide(width), wholeSide(height));
  },

  toPicture(c) {
    return new BitmapPicture((c as OffCanvas).canvas.transferToImageBitmap());
  },

  decode(bytes) {
    return decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },

  async decodeFile(path) {
    // Loaded by its device address, not copied through the bridge.
    const res = await fetch(platform().files.fileUrl(path));
    if (!res.ok) {
      const why = await res.json().then(
        (j) => j?.error,
        () => null,
      );
      throw new Error(`${path}: ${why ?? `status ${res.status}`}`);
    }
    return decodeBlob(await res.blob());
  },

  readPixels(p) {
    const c = drawn(p);
    return c ? c.ctx.getImageData(0, 0, c.width, c.height).data : null;
  },

  async encodeJpeg(p, quality) {
    const c = drawn(p);
    if (!c) throw new Error('the picture was released');
    return blobBytes(await c.canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) / 100 }));
  },

  async encodePng(p) {
    const c = drawn(p);
    if (!c) throw new Error('the picture was released');
    return blobBytes(await c.canvas.convertToBlob({ type: 'image/png' }));
  },

  createPath(d) {
    return new Path2D(d);
  },

  async encodeRgbaJpeg(rgba, width, height, quality) {
    const c = new OffCanvas(wholeSide(width), wholeSide(height));
    const data = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
    c.ctx.putImageData(new ImageData(data, width, height), 0, 0);
    return blobBytes(await c.canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) / 100 }));
  },
};
