/*
 * Runs the browser's picture functions inside a real page and checks their results from outside. A
 * probe module is built, injected into one shared page and called by name; pictures go in as
 * numbers or device paths, and sizes, pixels or encoded bytes come back. Test pictures have four
 * coloured quadrants, so a string of corner letters shows at once whether a result is turned or
 * mirrored.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corners, inspect, jpegQuality, quadrantJpeg, quadrantPng } from '../host/testpictures';
import { type E2E, startE2E } from './harness';
import { buildProbe } from './probebuild';

// The page's picture facade (createImageBitmap, OffscreenCanvas, the canvas encoders) in Chromium.

let e2e: E2E;
/**
 * The tests share this page, and reloading it would lose the injected probe.
 */
let page: Page;
let probeCode: string;

beforeAll(async () => {
  probeCode = await buildProbe('e2e/picturesprobe.tsx');
  e2e = await startE2E();
  page = await e2e.open();
  await page.addScriptTag({ content: probeCode, type: 'module' });
  // A module script runs asynchronously, so the tests must wait until it has set its global.
  await page.waitForFunction(() => '__pictures' in window);
});
afterAll(() => e2e?.close());

type Probe = Record<string, (...a: never[]) => Promise<unknown> | unknown>;
/**
 * evaluate takes a single argument, so name and arguments travel as one pair; a promise from the
 * probe is awaited in the page. T is merely asserted, and nothing checks the answer's shape.
 */
function call<T>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { __pictures: Probe }).__pictures[n as string](...(a as never[])), [
    name,
    args,
  ] as const) as Promise<T>;
}

interface Shot {
  width: number;
  height: number;
  rgba: number[] | null;
}

/**
 * Bytes cross into the page as a plain array of numbers; encoded answers come back likewise and
 * are wrapped in a Uint8Array again.
 */
const arr = (b: Uint8Array) => Array.from(b);

async function device(name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, name);
  await e2e.running.host.files.writeBytes(p, bytes);
  return p;
}

describe('the page facade', () => {
  // Orientation 1 is stored upright, 3 is a half turn, 6 and 8 are quarter turns. The size given
  // to quadrantJpeg is the upright one, so the expected answer is the same for all four.
  it.each([1, 3, 6, 8])('decodes a JPEG with orientation %i upright', async (orientation) => {
    const s = await call<Shot>('decode', arr(await quadrantJpeg(40, 20, { orientation })));
    expect([s.width, s.height, corners(s.rgba!, s.width, s.height)]).toEqual([40, 20, 'RGBW']);
  });

  it('decodes a device file by its address, and says why a missing one fails', async () => {
    const p = await device('a.png', await quadrantPng(30, 10));
    const s = await call<Shot>('decodeFile', p);
    expect([s.width, s.height, corners(s.rgba!, 30, 10)]).toEqual([30, 10, 'RGBW']);
    // This path is never written, and the probe hands back the error's text instead of throwing.
    expect(await call<string>('decodeFailure', path.join(e2e.running.host.appRoot, 'none.png'))).toMatch(/no such file/);
  });

  it('rotates by 90 into h x w with the corners turned, and crops 10.9 to 10 pixels', async () => {
    const src = arr(await quadrantPng(40, 20));
    const r = await call<Shot>('rotate', src, 90);
    // The letters run top left, top right, bottom left, bottom right. A clockwise quarter turn
    // moves the old bottom left (B) to the top left and the old top left (R) to the top right, so
    // RGBW becomes BRWG.
    expect([r.width, r.height, corners(r.rgba!, 20, 40)]).toEqual([20, 40, 'BRWG']);
    // The numbers are the left, top, right and bottom edges: 35.9 - 25 = 10.9 gives 10 and 8.5 - 2
    // = 6.5 gives 6, so sizes are cut down, not rounded.
    const c = await call<Shot>('crop', src, 25, 2, 35.9, 8.5);
    expect([c.width, c.height]).toEqual([10, 6]);
  });

  it.each([30, 70, 95])('encodes JPEG at quality %i', async (q) => {
    const src = arr(await quadrantPng(32, 16));
    for (const name of ['encode', 'rgbaJpeg']) {
      // The two encoders take different arguments: encode needs the format, rgbaJpeg does not.
      const bytes = new Uint8Array(
        name === 'encode' ? await call<number[]>(name, src, 'jpeg', q) : await call<number[]>(name, src, q),
      );
      expect(jpegQuality(bytes)).toBe(q);
      expect(await inspect(bytes)).toMatchObject({ format: 'jpeg', width: 32, height: 16, corners: 'RGBW' });
    }
  });

  it('encodes PNG, compressed or as an uncompressed hand-over of the same pixels', async () => {
    const src = await quadrantPng(12, 8);
    // Forcing an alpha channel gives both files four values a pixel, so they compare equal whether
    // or not the PNG stored one.
    const pixels = async (b: Uint8Array) => Array.from(await sharp(b).ensureAlpha().raw().toBuffer());
    const packed = new Uint8Array(await call<number[]>('encode', arr(src), 'png', 0));
    const handOver = new Uint8Array(await call<number[]>('encode', arr(src), 'handover', 0));
    for (const bytes of [packed, handOver]) {
      expect(await inspect(bytes)).toMatchObject({ format: 'png', width: 12, height: 8, corners: 'RGBW' });
    }
    expect(await pixels(handOver)).toEqual(await pixels(packed));
    // 12 * 8 * 3 = 288 bytes is the bare RGB data; flat quadrants would pack far below that, so a
    // longer file shows that nothing was compressed.
    expect(handOver.length).toBeGreaterThan(12 * 8 * 3);
  });

  it('decodes a turned JPEG straight to an asked size, upright, and tells its size first', async () => {
    const p = await device('o6.jpg', await quadrantJpeg(80, 40, { orientation: 6 }));
    const s = await call<Shot & { told: number[] }>('decodeSized', p, 40, 20);
    // told is the full upright size, 80 x 40, while the bitmap itself has the requested 40 x 20.
    expect([s.width, s.height, corners(s.rgba!, 40, 20), s.told]).toEqual([40, 20, 'RGBW', [80, 40]]);
  });

  it('a released cache entry closes its bitmap', async () => {
    const p = await device('r.jpg', await quadrantJpeg(40, 20));
    // A closed ImageBitmap reports a width of 0, which is how the release shows from outside.
    expect(await call('released', p)).toEqual({ before: 40, after: 0, pixels: false });
  });
});

describe('tinted icons', () => {
  it('paint the colour through the icon and nothing around it', async () => {
    // The colour is written alpha first: 0xffff0000 is opaque red, read back below as 255, 0, 0.
    await call('icon', 'ic_paint_square', 0xffff0000, 48);
    await page.waitForSelector('#icon-probe [data-icon]');
    const png = await page.locator('#icon-probe').screenshot();
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => Array.from(data.slice((y * info.width + x) * 4, (y * info.width + x) * 4 + 3));
    // A screenshot counts device pixels, so positions in the 48 unit icon are scaled; at 96 pixels
    // wide s is 2 and the centre is read at (48, 48).
    const s = info.width / 48;
    expect(at(Math.round(24 * s), Math.round(24 * s))).toEqual([255, 0, 0]);
    expect(at(Math.round(2 * s), Math.round(2 * s))).toEqual([255, 255, 255]);
  });
});
