/*
 * Feeds hand-made server answers to AiartConfigs.apply and checks which lists and choices result.
 * The answers are complete, partly unreadable, or carry a code other than 200. The text-to-image
 * and image-to-image item types go through the same class, each with its own fromJson readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../frame/logging/logutils';
import { HttpResult } from '../../frame/records/httpresult';
import { AiartConfigs } from './aiartconfigs';
import { ImgToImgResolutionItem, ImgToImgStyleItem, ResolutionItem, StyleItem } from './aiartrecords';

// Reading the servers' style and size lists: what is kept when the answer is partly broken.

const styles = [
  { styleId: 't01', styleName: '水彩' },
  { styleId: 't02', styleName: '油画' },
];
const sizes = [
  { resolutionId: '768:768', resolutionName: '1:1' },
  { resolutionId: '768:1024', resolutionName: '3:4' },
];
/**
 * The cast lets a case pass data of the wrong shape, such as a plain string.
 */
const answer = (data: unknown, code = 200) => new HttpResult<Record<string, unknown>>(code, String(code), 'm', data as never);
/**
 * The starting choices have empty ids, so an empty id after apply means that nothing was chosen.
 */
const textConfigs = () =>
  new AiartConfigs(new StyleItem('', ''), new ResolutionItem('', ''), StyleItem.fromJson, ResolutionItem.fromJson);

// Gives LogUtils.w its real behaviour back after the cases that silence it.
afterEach(() => vi.restoreAllMocks());

describe('the support configurations', () => {
  it('keep both lists and choose the first of each', () => {
    const c = textConfigs();
    expect(c.apply(answer({ styleItemList: styles, resolutionItems: sizes }))).toBe(true);
    expect([c.styles.map((s) => s.styleName), c.sizes.map((s) => s.resolutionName)]).toEqual([
      ['水彩', '油画'],
      ['1:1', '3:4'],
    ]);
    expect([c.style.styleId, c.size.resolutionId]).toEqual(['t01', '768:768']);
    expect(c.isStyleChosen(c.styles[1])).toBe(false);
  });

  // Styles are read first, then sizes, and choosing comes after both. A resolutionId of 7
  // therefore fails with the two styles already stored but none chosen, while a style without a
  // name fails before the good size list is looked at.
  it.each<[string, unknown, string[], string[]]>([
    ['a broken size list', { styleItemList: styles, resolutionItems: [{ resolutionId: 7 }] }, ['t01', 't02'], []],
    ['no size list', { styleItemList: styles }, ['t01', 't02'], []],
    ['a style without name', { styleItemList: [{ styleId: 'x' }], resolutionItems: sizes }, [], []],
    ['"data" that is no object', 'x', [], []],
  ])('after %s keep what was read and choose nothing', (_what, data, styleIds, sizeIds) => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const c = textConfigs();
    // True even though reading failed: the result reports only that the code was 200.
    expect(c.apply(answer(data))).toBe(true);
    expect([c.styles.map((s) => s.styleId), c.sizes.map((s) => s.resolutionId)]).toEqual([styleIds, sizeIds]);
    expect([c.style.styleId, c.size.resolutionId]).toEqual(['', '']);
  });

  it('change nothing for another code', () => {
    const c = textConfigs();
    // The lists are valid, so only the code 10004 keeps them from being stored.
    expect(c.apply(answer({ styleItemList: styles, resolutionItems: sizes }, 10004))).toBe(false);
    expect([c.styles, c.sizes, c.style.styleId]).toEqual([[], [], '']);
  });

  it('of image to image need a size name but keep only the id', () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const c = new AiartConfigs(
      new ImgToImgStyleItem('', ''),
      new ImgToImgResolutionItem(''),
      ImgToImgStyleItem.fromJson,
      ImgToImgResolutionItem.fromJson,
    );
    c.apply(answer({ styleItemList: styles, resolutionItems: sizes }));
    expect(c.sizes).toEqual([new ImgToImgResolutionItem('768:768'), new ImgToImgResolutionItem('768:1024')]);
    const d = new AiartConfigs(
      new ImgToImgStyleItem('', ''),
      new ImgToImgResolutionItem(''),
      ImgToImgStyleItem.fromJson,
      ImgToImgResolutionItem.fromJson,
    );
    // The size has an id but no name, so reading stops there: both styles stay, no size is stored
    // and the style id remains empty.
    d.apply(answer({ styleItemList: styles, resolutionItems: [{ resolutionId: '1:1' }] }));
    expect([d.styles.length, d.sizes, d.style.styleId]).toEqual([2, [], '']);
  });
});
