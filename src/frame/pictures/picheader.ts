// Picture size from the header alone, without decoding pixels. JPEG sizes follow the EXIF
// orientation, like a decoded picture (see graphics.ts).

export interface PicHeaderSize {
  width: number;
  height: number;
}

export class PicHeaderError extends Error {}

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
}
function u32le(b: Uint8Array, i: number): number {
  return ((b[i + 3] << 24) >>> 0) + ((b[i + 2] << 16) | (b[i + 1] << 8) | b[i]);
}
function i32le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}
function ascii(b: Uint8Array, i: number, n: number): string {
  let s = '';
  for (let k = 0; k < n && i + k < b.length; k++) s += String.fromCharCode(b[i + k]);
  return s;
}

/** The EXIF orientation (1 to 8) of an APP1 segment's payload, 1 when it has none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (ascii(b, start, 6) !== 'Exif\0\0') return 1;
  const t = start + 6;
  if (t + 8 > end) return 1;
  const le = b[t] === 0x49 && b[t + 1] === 0x49;
  const r16 = (i: number) => (le ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (le ? u32le(b, i) : u32be(b, i));
  const ifd = t + r32(t + 4);
  if (ifd + 2 > end) return 1;
  const n = r16(ifd);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) break;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/** The stored (unturned) frame size and the EXIF orientation found before the frame header. */
function jpegFrame(b: Uint8Array): { width: number; height: number; orientation: number } {
  let i = 2;
  let orientation = 1;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) throw new PicHeaderError('broken JPEG marker');
    const m = b[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = u16be(b, i + 2);
    if (len < 2) throw new PicHeaderError('broken JPEG segment');
    if (m === 0xe1 && orientation === 1) orientation = exifOrientation(b, i + 4, Math.min(b.length, i + 2 + len));
    const isSof = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (isSof) {
      if (i + 9 > b.length) break;
      const h = u16be(b, i + 5);
      const w = u16be(b, i + 7);
      if (w === 0 || h === 0) throw new PicHeaderError('JPEG without a size');
      return { width: w, height: h, orientation };
    }
    if (m === 0xd9 || m === 0xda) break;
    i += 2 + len;
  }
  throw new PicHeaderError('JPEG without a frame header');
}

function jpegSize(b: Uint8Array): PicHeaderSize {
  const { width, height, orientation } = jpegFrame(b);
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

export function isJpegStart(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/**
 * A JPEG's stored frame size and EXIF orientation (1 to 8, 1 without a tag), or null when the
 * bytes hold no JPEG with a readable frame header.
 */
export function readJpegFrame(b: Uint8Array): { width: number; height: number; orientation: number } | null {
  if (!isJpegStart(b)) return null;
  try {
    return jpegFrame(b);
  } catch {
    return null;
  }
}

function webpSize(b: Uint8Array): PicHeaderSize {
  const kind = ascii(b, 12, 4);
  if (kind === 'VP8 ' && b.length >= 30) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (kind === 'VP8L' && b.length >= 25) {
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X' && b.length >= 30) {
    const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
    const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
    return { width: w, height: h };
  }
  throw new PicHeaderError('unknown WebP header');
}

/** The picture's upright size, read from its header. Fails for bytes that are no known picture. */
export function readPicHeaderSize(b: Uint8Array): PicHeaderSize {
  if (isJpegStart(b)) return jpegSize(b);
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  }
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  throw new PicHeaderError('not a picture');
}

/** The first read of a header; a longer one follows only when the header goes on past it. */
const FIRST_HEAD = 64 * 1024;
/** Headers longer than this (metadata segments before a JPEG's frame) are not looked for. */
const MAX_HEAD = 16 * 1024 * 1024;

/**
 * What `parse` finds in a file's first bytes, reading more of them only while it fails and the
 * file goes on. `readHead(n)` answers the first n bytes, or all of a shorter file. The last
 * failure of `parse` is thrown.
 */
export async function parseFromHead<T>(
  readHead: (n: number) => Promise<Uint8Array>,
  parse: (head: Uint8Array) => T | Promise<T>,
): Promise<T> {
  for (let n = FIRST_HEAD; ; n *= 4) {
    const head = await readHead(n);
    try {
      return await parse(head);
    } catch (e) {
      if (head.length < n || n >= MAX_HEAD) throw e;
    }
  }
}
