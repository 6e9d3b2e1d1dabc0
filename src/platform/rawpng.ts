// A PNG written for speed rather than size: every row unfiltered, the zlib stream made of
// stored blocks, so the cost is a copy of the pixels and their two checksums. Meant for a file
// the next step reads once (the host's re-save), where a compressing encoder spends seconds on
// a large photo for bytes that are thrown away.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MAX_STORED = 65535;

const CRC_TABLES = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32 of the bytes (the PNG chunk checksum), eight bytes a step. */
export function crc32(b: Uint8Array, start = 0, end = b.length, seed = 0): number {
  const t = CRC_TABLES;
  let c = ~seed >>> 0;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const lo = (c ^ (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24))) >>> 0;
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + b[i + 4]] ^
      t[512 + b[i + 5]] ^
      t[256 + b[i + 6]] ^
      t[b[i + 7]];
  }
  for (; i < end; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Adler-32 as zlib keeps it, continued from `a` and `b`. */
class Adler {
  a = 1;
  b = 0;
  add(d: Uint8Array, start: number, end: number): void {
    let { a, b } = this;
    let i = start;
    while (i < end) {
      // 5552 bytes is the most that cannot overflow before the modulo.
      const stop = Math.min(end, i + 5552);
      for (; i < stop; i++) {
        a += d[i];
        b += a;
      }
      a %= 65521;
      b %= 65521;
    }
    this.a = a;
    this.b = b;
  }
  get value(): number {
    return ((this.b << 16) | this.a) >>> 0;
  }
}

function put32(out: Uint8Array, at: number, v: number): void {
  out[at] = v >>> 24;
  out[at + 1] = (v >>> 16) & 0xff;
  out[at + 2] = (v >>> 8) & 0xff;
  out[at + 3] = v & 0xff;
}

/** Writes the chunk's length, type and CRC around `length` data bytes already at `at + 8`. */
function closeChunk(out: Uint8Array, at: number, type: string, length: number): number {
  put32(out, at, length);
  for (let k = 0; k < 4; k++) out[at + 4 + k] = type.charCodeAt(k);
  put32(out, at + 8 + length, crc32(out, at + 4, at + 8 + length));
  return at + 12 + length;
}

function isOpaque(px: Uint8Array, n: number): boolean {
  for (let i = 3; i < n; i += 4) if (px[i] !== 255) return false;
  return true;
}

/**
 * An 8-bit PNG of the pixels (RGBA, 4 bytes a pixel, rows from the top, not premultiplied), with
 * no compression: RGB when every pixel is opaque (a quarter fewer bytes to carry), else RGBA.
 */
export function rawPng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (!(w >= 1 && h >= 1) || rgba.length < w * h * 4) throw new RangeError(`no ${w} x ${h} RGBA pixels`);
  const px = rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const rgb = isOpaque(px, w * h * 4);
  const rowBytes = w * (rgb ? 3 : 4);
  const streamLen = h * (rowBytes + 1);
  const blocks = Math.ceil(streamLen / MAX_STORED);
  const zlibLen = 2 + streamLen + 5 * blocks + 4;
  const out = new Uint8Array(8 + 25 + 12 + zlibLen + 12);
  out.set(SIGNATURE, 0);

  let at = 8;
  put32(out, at + 8, w);
  put32(out, at + 12, h);
  out.set([8, rgb ? 2 : 6, 0, 0, 0], at + 16); // 8 bits, RGB or RGBA, deflate, adaptive filters, no interlace
  at = closeChunk(out, at, 'IHDR', 13);

  const idat = at;
  let o = idat + 8;
  out[o++] = 0x78;
  out[o++] = 0x01;
  const adler = new Adler();
  let left = streamLen; // stream bytes not yet written
  let room = 0; // bytes left in the open stored block
  const openBlock = () => {
    const n = Math.min(MAX_STORED, left);
    out[o] = n === left ? 1 : 0;
    out[o + 1] = n & 0xff;
    out[o + 2] = n >>> 8;
    out[o + 3] = ~n & 0xff;
    out[o + 4] = (~n >>> 8) & 0xff;
    o += 5;
    room = n;
  };
  const emit = (src: Uint8Array, start: number, end: number) => {
    let i = start;
    while (i < end) {
      if (room === 0) openBlock();
      const n = Math.min(room, end - i);
      out.set(src.subarray(i, i + n), o);
      adler.add(src, i, i + n);
      o += n;
      i += n;
      room -= n;
      left -= n;
    }
  };
  const filterNone = new Uint8Array(1);
  const row = rgb ? new Uint8Array(rowBytes) : null;
  for (let y = 0; y < h; y++) {
    emit(filterNone, 0, 1);
    if (!row) {
      emit(px, y * rowBytes, (y + 1) * rowBytes);
      continue;
    }
    for (let x = 0, i = y * w * 4, o3 = 0; x < w; x++, i += 4, o3 += 3) {
      row[o3] = px[i];
      row[o3 + 1] = px[i + 1];
      row[o3 + 2] = px[i + 2];
    }
    emit(row, 0, rowBytes);
  }
  put32(out, o, adler.value);
  at = closeChunk(out, idat, 'IDAT', zlibLen);
  closeChunk(out, at, 'IEND', 0);
  return out;
}
