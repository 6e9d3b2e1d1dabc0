/*
 * Checks that savePieces writes every piece faithfully or leaves nothing behind. Each test gets
 * its own host and a freshly written striped picture whose pieces match the stripes, so a piece's
 * colour shows which part was cut. Failures are provoked by overriding the host's save channel,
 * and the cache folder is then listed for leftovers.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { jpegQuality } from '../../../host/testpictures';
import { platform } from '../../platform/platform';
import { AppPathMgr } from '../files/apppathmgr';
import { Rect } from '../geometry/geometryutils';
import { BigPicCropViewHelper } from './bigpiccropviewhelper';
import { globalUiImageLoader } from './uiimageloader';

/**
 * Every channel is either 00 or ff, so a threshold of 128 recovers the colour in spite of JPEG
 * loss.
 */
const STRIPES = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];

/** 100 x 900 in four horizontal stripes of 225, each its own colour. */
async function stripedPng(): Promise<Uint8Array> {
  const rects = STRIPES.map((c, i) => `<rect x="0" y="${i * 225}" width="100" height="225" fill="${c}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="900">${rects}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer());
}

/**
 * Each piece covers exactly one stripe: piece 2 runs from y 450 to 675, the blue one.
 */
const pieces = [0, 1, 2, 3].map((i) => new Rect(0, i * 225, 100, (i + 1) * 225));

let host: ReturnType<typeof makeTestHost>;
let src: string;
beforeEach(async () => {
  host = makeTestHost();
  // The path manager and the image loader are shared by all tests here, so both are cleared before
  // the new host is used.
  AppPathMgr.reset();
  globalUiImageLoader.dispose();
  src = `${host.appRoot}/long.png`;
  await platform().files.writeBytes(src, await stripedPng());
});
afterEach(() => host.cleanup());

const cacheFiles = async () => (await platform().files.list(await AppPathMgr.getAppCachePath())).map((e) => e.name);

describe('writing the pieces of a long picture', () => {
  it('writes each piece as a JPEG of quality 65 in the cache, in order, and leaves the source alone', async () => {
    const before = await platform().files.readBytes(src);
    const out = await BigPicCropViewHelper.savePieces(src, pieces);
    expect(out).toHaveLength(4);
    const cache = await AppPathMgr.getAppCachePath();
    for (const [i, p] of out!.entries()) {
      expect(p.startsWith(cache) && p.endsWith('.jpg')).toBe(true);
      const bytes = await platform().files.readBytes(p);
      expect(jpegQuality(bytes)).toBe(65);
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([100, 225]);
      // Index of the pixel at row 112, column 50, the middle of a 100 x 225 piece and far from the
      // stripe borders: pixel 11250, times the channels per pixel.
      const mid = (112 * 100 + 50) * info.channels;
      const hex = `#${[0, 1, 2].map((k) => (data[mid + k] > 128 ? 'ff' : '00')).join('')}`;
      expect(hex).toBe(STRIPES[i]);
    }
    expect(await platform().files.readBytes(src)).toEqual(before);
  });

  // A refusal returns false and a host error throws; both must end in the same clean-up inside
  // savePieces.
  it.each<[string, () => void]>([
    [
      'the third piece is refused by the host',
      () => {
        let n = 0;
        // Calls 1 and 2 answer true and call 3 false, so two pieces have already been accepted
        // when the failure comes.
        host.channels.override('CID_PicExTools', 'reSaveWithoutOri', async () => ++n !== 3);
      },
    ],
    [
      'the host fails on the second piece',
      () => {
        let n = 0;
        host.channels.override('CID_PicExTools', 'reSaveWithoutOri', async () => {
          if (++n === 2) throw new Error('disk full');
          return true;
        });
      },
    ],
  ])('leaves no piece behind when %s', async (_what, breakHost) => {
    breakHost();
    expect(await BigPicCropViewHelper.savePieces(src, pieces)).toBeNull();
    // An empty cache shows that the pieces accepted before the failure are gone as well, not just
    // the failing one.
    expect(await cacheFiles()).toEqual([]);
  });

  it('answers null for a picture that cannot be read and for no pieces at all', async () => {
    expect(await BigPicCropViewHelper.savePieces(`${host.appRoot}/none.png`, pieces)).toBeNull();
    // An empty list is turned away before any file name is made or the picture is loaded.
    expect(await BigPicCropViewHelper.savePieces(src, [])).toBeNull();
    expect(await cacheFiles()).toEqual([]);
  });
});
