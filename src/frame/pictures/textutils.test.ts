/*
 * Checks text measurement and word breaking on a test host set up anew for each test. Where exact
 * heights are expected the style sets a line height, which makes the result independent of the
 * font's own metrics.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { TextUtils } from './textutils';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => {
  // The factor is static, so a 2 left behind would double the sizes in later tests.
  TextUtils.textScaleFactor = 1;
  host.cleanup();
});

describe('TextUtils', () => {
  it('measures one line in whole pixels, growing with the text and the scale factor', () => {
    const a = TextUtils.getSingleLineTextSize('abc', { fontSize: 20 });
    const b = TextUtils.getSingleLineTextSize('abcabc', { fontSize: 20 });
    expect(Number.isInteger(a.width) && Number.isInteger(a.height)).toBe(true);
    expect(a.width).toBeGreaterThan(10);
    // Not a full 2, because each width is rounded up on its own: 33.4 gives 34, but 66.8 gives 67.
    expect(b.width).toBeGreaterThan(a.width * 1.8);
    expect(TextUtils.getSingleLineTextSize('abc', { fontSize: 20, height: 2 }).height).toBe(40);
    TextUtils.textScaleFactor = 2;
    expect(TextUtils.getSingleLineTextSize('abc', { fontSize: 20, height: 2 }).height).toBe(80);
  });

  it('multi-line: widest line, summed heights, tallest line; without a line break the single-line size', () => {
    const style = { fontSize: 16, height: 1.5 };
    const one = TextUtils.getSingleLineTextSize('hello', style);
    const single = TextUtils.getMutliLineTextSize('hello', style);
    expect([single.fe.width, single.fe.height, single.se]).toEqual([one.width, one.height, one.height]);
    const long = TextUtils.getSingleLineTextSize('a much longer line', style);
    const multi = TextUtils.getMutliLineTextSize('hi\na much longer line\nyo', style);
    // Each line is 16 * 1.5 = 24 high.
    expect([multi.fe.width, multi.fe.height, multi.se]).toEqual([long.width, 3 * 24, 24]);
  });

  // The emoji is two UTF-16 units but one character, so it gets a single zero-width space.
  it.each([
    ['', ''],
    ['ab', ' a\u200bb\u200b'],
    ['表格😀', ' 表\u200b格\u200b😀\u200b'],
  ])('breakWord(%j)', (text, want) => {
    expect(TextUtils.breakWord(text)).toBe(want);
  });
});
