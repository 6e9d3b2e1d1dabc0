/*
 * Round-trips generated pixels through rawPng and sharp, so a separate decoder judges the headers,
 * stored blocks and checksums. The CRC is also held to its standard check value, and buffers that
 * cannot fill the size must throw.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crc32, rawPng } from './rawpng';

function pixels(w: number, h: number, opaque = false): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  // Without opaque, the first alpha byte (i = 3) is 111, so even one pixel takes the RGBA path.
  for (let i = 0; i < px.length; i++) px[i] = opaque && i % 4 === 3 ? 255 : (i * 37 + (i >> 7)) & 0xff;
  return px;
}

describe('rawPng', () => {
  it.each([
    ['one pixel', 1, 1],
    ['an odd size', 3, 5],
    // 80100 stream bytes: two stored blocks, the boundary inside a row
    ['more than one stored block', 200, 100],
    ['a row longer than a stored block', 17000, 2],
  ])('%s reads back as the same pixels, RGB when all are opaque', async (_what, w, h) => {
    for (const opaque of [false, true]) {
      const px = pixels(w, h, opaque);
      const png = rawPng(px, w, h);
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([w, h]);
      expect((await sharp(png).metadata()).channels).toBe(opaque ? 3 : 4);
      expect(Buffer.compare(data, Buffer.from(px))).toBe(0);
    }
  });

  it('checks its chunks with the standard CRC-32, which the decoder rejects when wrong', async () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const png = rawPng(pixels(4, 4), 4, 4);
    // The last 20 bytes are the Adler-32 (4), the IDAT CRC (4) and IEND (12), so this index lies
    // in the last row.
    png[png.length - 30] ^= 1; // a pixel byte inside IDAT
    await expect(sharp(png).raw().toBuffer()).rejects.toThrow();
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => rawPng(new Uint8Array(15), 2, 2)).toThrow(RangeError);
    expect(() => rawPng(new Uint8Array(0), 0, 0)).toThrow(RangeError);
  });
});
