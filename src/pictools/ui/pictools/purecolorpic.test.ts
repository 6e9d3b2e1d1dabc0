/*
 * Checks the exported PNGs by decoding them with sharp and comparing format, size and the set of
 * distinct pixels, then checks the file names and the colour conversions. The exports write
 * through the platform's files and the bed reads the same paths back, so the tests see what really
 * landed.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToHsva, hsvaToArgb } from '../../../frame/dialogs/dialogviewhelperex';
import { toolTestBed } from './pictoolstesting';
import { genPureColorPic } from './purecolorpic';

const bed = toolTestBed();
afterEach(() => vi.useRealTimers());

async function pixels(path: string) {
  const bytes = await bed.read(path);
  // ensureAlpha gives four bytes a pixel even for a PNG without alpha, which the step of 4 below
  // relies on.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const distinct = new Set<string>();
  for (let i = 0; i < data.length; i += 4) distinct.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
  return { format: (await sharp(bytes).metadata()).format, width: info.width, height: info.height, colours: [...distinct] };
}

describe('the pure-colour export', () => {
  it.each([
    ['the start: white 500 x 500', 0xffffffff, 500, 500, [500, 500], '255,255,255,255'],
    ['sides truncated: 523.7 x 100.9', 0xff2050a0, 523.7, 100.9, [523, 100], '32,80,160,255'],
    ['alpha 128 kept, not blended', 0x80ff0000, 120, 300, [120, 300], '255,0,0,128'],
    ['a fully clear colour stays clear', 0x00000000, 100, 100, [100, 100], '0,0,0,0'],
  ])('%s', async (_name, color, w, h, size, pixel) => {
    const p = await genPureColorPic(color, w, h);
    expect(p).not.toBeNull();
    const out = await pixels(p!);
    expect([out.format, out.width, out.height]).toEqual(['png', ...size]);
    expect(out.colours).toEqual([pixel]);
  });

  it('names the file by the time; another export in the same second gets _1, _2 and leaves the first file alone', async () => {
    // Date alone is faked: frozen timers could leave the asynchronous file work waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March; the seconds appear in the name unpadded, 5 and not 05.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 5));
    const cache = `${bed.host.appRoot}/cache/`;
    const first = await genPureColorPic(0xffff0000, 100, 100);
    const firstBytes = await bed.read(first!);
    // two at once, as the menu starts them without waiting
    const [second, third] = await Promise.all([genPureColorPic(0xff00ff00, 100, 100), genPureColorPic(0xff0000ff, 100, 100)]);
    expect(first).toBe(`${cache}2024-03-05-09-07-5.png`);
    // Sorted because either of the two may claim _1 first.
    expect([second, third].sort()).toEqual([`${cache}2024-03-05-09-07-5_1.png`, `${cache}2024-03-05-09-07-5_2.png`]);
    expect(await bed.read(first!)).toEqual(firstBytes);
  });
});

describe('the colour dialog conversions', () => {
  // 0x00a09f9f is fully clear, yet its red, green and blue must come back too.
  it.each([0xffffffff, 0xff000000, 0x80ff0000, 0x00a09f9f, 0xff2050a0, 0x7f12e4c8])('%s survives HSVA and back', (c) => {
    expect(hsvaToArgb(argbToHsva(c))).toBe(c);
  });
});
