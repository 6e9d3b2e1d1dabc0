// The small drawing facade every picture feature goes through. The page installs one over
// createImageBitmap/OffscreenCanvas, Node tests one over @napi-rs/canvas.
//
// Orientation: a decoded picture always has its EXIF orientation applied to its pixels, so
// width/height are the upright size. Header sizes (picheader.ts), the picture cache, the host's
// picture tools (which write upright pixels without the tag) and the editor all count in this
// upright size.

/** A 2D context; both implementations give the standard Canvas 2D API. */
export type Ctx2D = OffscreenCanvasRenderingContext2D;

/** A decoded picture. Its memory is freed by close(); afterwards `image` is null. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** What a 2D context draws (drawImage), or null once closed. */
  readonly image: CanvasImageSource | null;
  close(): void;
}

export interface PicCanvas {
  readonly width: number;
  readonly height: number;
  readonly ctx: Ctx2D;
}

/** How a file is decoded. */
export interface DecodeOptions {
  /**
   * Told the upright size from the file's header before any pixel is decoded, so that a cache
   * can make room first; not called when the header cannot be read.
   */
  onSize?(width: number, height: number): void;
  /** The picture wanted at exactly width x height (smoothed); a decoder that can scale while decoding does. */
  width?: number;
  height?: number;
}

/** How a PNG is written. */
export interface PngOptions {
  /**
   * A file that is read once by the next step (the host's re-save) and then replaced: written
   * without compression, as fast as it can be, still a valid PNG of every pixel.
   */
  handOver?: boolean;
}

export interface Graphics {
  /** A transparent canvas of whole pixels (each side at least 1). */
  createCanvas(width: number, height: number): PicCanvas;
  /** The canvas's pixels as a picture; the canvas is not drawn on afterwards. */
  toPicture(canvas: PicCanvas): Picture;
  /** Decodes the first frame of encoded bytes; fails for bytes that are no picture. */
  decode(bytes: Uint8Array): Promise<Picture>;
  /** Decodes a device file; fails when it cannot be read or is no picture. */
  decodeFile(path: string, options?: DecodeOptions): Promise<Picture>;
  /** RGBA, 4 bytes a pixel, rows from the top, not premultiplied; null when the picture is closed. */
  readPixels(picture: Picture): Uint8ClampedArray | null;
  /** JPEG at a quality from 1 to 100. */
  encodeJpeg(picture: Picture, quality: number): Promise<Uint8Array>;
  encodePng(picture: Picture, options?: PngOptions): Promise<Uint8Array>;
  /** A path from SVG path data, for ctx.fill / ctx.stroke. */
  createPath(svgPathData: string): Path2D;
  /** JPEG of raw RGBA pixels (width x height x 4 bytes). */
  encodeRgbaJpeg(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

let current: Graphics | null = null;

export function setGraphics(g: Graphics): void {
  current = g;
}

export function graphics(): Graphics {
  if (!current) throw new Error('graphics not installed');
  return current;
}

/** The quality as the encoders take it: a whole number from 1 to 100. */
export function clampQuality(q: number): number {
  if (!Number.isFinite(q)) return 100;
  return Math.min(100, Math.max(1, Math.round(q)));
}

/** A canvas side as the facades take it: whole pixels, at least one. */
export function wholeSide(n: number): number {
  if (!Number.isFinite(n) || n < 1) throw new RangeError(`a canvas side must be at least 1 pixel: ${n}`);
  return Math.trunc(n);
}
