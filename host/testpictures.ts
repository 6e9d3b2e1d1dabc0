// Test support: real pictures made with sharp, and readers of what encoders wrote.
// Imported by tests and the benchmark only.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

/** Raw RGB of an upright w x h picture: top-left red, top-right green, bottom-left blue, bottom-right white. */
export function quadrantRgb(w: number, h: number): Buffer {
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const top = y < h / 2;
      const left = x < w / 2;
      raw.set(top ? (left ? RED : GREEN) : left ? BLUE : WHITE, (y * w + x) * 3);
    }
  }
  return raw;
}

// How the stored pixels are turned before tagging, so that applying the tag gives the upright picture.
const STORE_TURN: Record<number, { rotate: number; flop?: boolean }> = {
  1: { rotate: 0 },
  2: { rotate: 0, flop: true },
  3: { rotate: 180 },
  6: { rotate: 270 },
  8: { rotate: 90 },
};

/** A JPEG whose upright picture (after its EXIF orientation) is the quadrant picture. */
export async function quadrantJpeg(
  w: number,
  h: number,
  opts: { quality?: number; orientation?: number } = {},
): Promise<Uint8Array> {
  const orientation = opts.orientation ?? 1;
  const turn = STORE_TURN[orientation];
  if (!turn) throw new Error(`no test picture for orientation ${orientation}`);
  let s = sharp(quadrantRgb(w, h), { raw: { width: w, height: h, channels: 3 } });
  if (turn.rotate) s = sharp(await s.rotate(turn.rotate).png().toBuffer());
  if (turn.flop) s = s.flop();
  let out = s.jpeg({ quality: opts.quality ?? 95 });
  if (orientation !== 1) out = out.withMetadata({ orientation });
  return new Uint8Array(await out.toBuffer());
}

export async function quadrantPng(w: number, h: number): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp(quadrantRgb(w, h), { raw: { width: w, height: h, channels: 3 } })
      .png()
      .toBuffer(),
  );
}

/** A photo-like picture (smooth gradients and noise) of w x h, as JPEG. */
export async function photoJpeg(w: number, h: number, seed = 1, quality = 90): Promise<Uint8Array> {
  const raw = Buffer.alloc(w * h * 3);
  let s = seed * 2654435761;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const n = (s >>> 24) & 31;
      const i = (y * w + x) * 3;
      raw[i] = ((x * 255) / w + n) & 255;
      raw[i + 1] = ((y * 255) / h + n) & 255;
      raw[i + 2] = (((x + y) * 128) / (w + h) + seed * 40 + n) & 255;
    }
  }
  return new Uint8Array(
    await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality })
      .toBuffer(),
  );
}

/** The colour class of a pixel: R, G, B, W, K (black) or ? . */
export function colourAt(rgba: ArrayLike<number>, width: number, x: number, y: number): string {
  const i = (y * width + x) * 4;
  const bit = (v: number) => (v > 160 ? 1 : v < 90 ? 0 : -1);
  const key = `${bit(rgba[i])}${bit(rgba[i + 1])}${bit(rgba[i + 2])}`;
  return { '100': 'R', '010': 'G', '001': 'B', '111': 'W', '000': 'K' }[key] ?? '?';
}

/** Corner colours, 1 pixel in from each corner: top-left, top-right, bottom-left, bottom-right. */
export function corners(rgba: ArrayLike<number>, w: number, h: number): string {
  return [
    colourAt(rgba, w, 1, 1),
    colourAt(rgba, w, w - 2, 1),
    colourAt(rgba, w, 1, h - 2),
    colourAt(rgba, w, w - 2, h - 2),
  ].join('');
}

/** Upright size and corner colours of an encoded picture, decoded by sharp. */
export async function inspect(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; corners: string; format: string; orientation?: number }> {
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    corners: corners(data, info.width, info.height),
    format: meta.format,
    orientation: meta.orientation,
  };
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112,
  100, 103, 99,
];

/** The quality (1..100) whose standard luminance table the JPEG carries, or null when none matches. */
export function jpegQuality(b: Uint8Array): number | null {
  let table: number[] | null = null;
  for (let i = 2; i + 4 < b.length && !table; ) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    const len = (b[i + 2] << 8) | b[i + 3];
    if (m === 0xdb) {
      let p = i + 4;
      while (p < i + 2 + len) {
        const pq = b[p] >> 4;
        const id = b[p] & 15;
        const vals: number[] = [];
        for (let k = 0; k < 64; k++) vals.push(pq ? (b[p + 1 + 2 * k] << 8) | b[p + 2 + 2 * k] : b[p + 1 + k]);
        if (id === 0) table = vals;
        p += 1 + 64 * (pq ? 2 : 1);
      }
    }
    if (m === 0xda) break;
    i += 2 + len;
  }
  if (!table) return null;
  for (let q = 1; q <= 100; q++) {
    const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
    const ok = ZIGZAG.every((nat, k) => Math.min(255, Math.max(1, Math.floor((LUMA[nat] * scale + 50) / 100))) === table![k]);
    if (ok) return q;
  }
  return null;
}

/**
 * `count` distinct photo-like JPEGs of w x h in `dir`, made quickly: a few photos are encoded,
 * and each file is one of them with a comment segment of its own after the start marker, so no
 * two files have the same bytes. Answers the paths.
 */
export async function writeDistinctPhotos(dir: string, count: number, w: number, h: number, bases = 5): Promise<string[]> {
  await fsp.mkdir(dir, { recursive: true });
  const made = await Promise.all(Array.from({ length: Math.min(bases, count) }, (_, i) => photoJpeg(w, h, i + 1, 90)));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = made[i % made.length];
    const note = Buffer.from(`photo ${i}`);
    const com = Buffer.alloc(4 + note.length);
    com.set([0xff, 0xfe, (note.length + 2) >> 8, (note.length + 2) & 255]);
    com.set(note, 4);
    const p = path.join(dir, `photo${i}.jpg`);
    await fsp.writeFile(p, Buffer.concat([base.subarray(0, 2), com, base.subarray(2)]));
    out.push(p);
  }
  return out;
}
