/*
 * Checks how a translation answer becomes boxes and how a picture item joins their texts for
 * copying. `box` and `answer` build a complete, valid answer, and each case patches what it is
 * about, so a refusal comes from that one change. The parsed result is then set on a
 * PicTransPicItem to check the text it gives out.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonMap } from '../../cloud/jsonread';
import { PicTransPicItem } from './pictranspicitem';
import { PicTransItem, PicTransResult } from './pictransresult';

const box = (patch: JsonMap = {}): JsonMap => ({
  srcText: 'Hi',
  dstText: '你好',
  x: 10,
  y: 20,
  width: 300,
  height: 40,
  ...patch,
});
const answer = (patch: JsonMap = {}): JsonMap => ({
  srcLang: 'en',
  tarLang: 'zh',
  finalImageUrl: 'http://x/y.jpg',
  finalImgData: '/9j/',
  transItems: [box(), box({ dstText: '世界', y: 80 })],
  ...patch,
});

describe('the translation answer', () => {
  it('keeps the boxes in answer order with their texts and whole-pixel edges', () => {
    const r = PicTransResult.fromJson(answer());
    expect(r.transItems.map((b) => [b.dstText, b.x, b.y, b.width, b.height])).toEqual([
      ['你好', 10, 20, 300, 40],
      ['世界', 10, 80, 300, 40],
    ]);
    expect(r.transItems[0]).toBeInstanceOf(PicTransItem);
  });

  it.each<[string, JsonMap]>([
    ['"x": 10.5', answer({ transItems: [box({ x: 10.5 })] })],
    ['a text "height"', answer({ transItems: [box({ height: '40' })] })],
    ['a box without "srcText"', answer({ transItems: [box({ srcText: undefined })] })],
    ['a box without "dstText"', answer({ transItems: [box({ dstText: undefined })] })],
    ['no "finalImgData"', answer({ finalImgData: undefined })],
    ['a null "finalImageUrl"', answer({ finalImageUrl: null })],
    ['no "srcLang"', answer({ srcLang: undefined })],
    ['a numeric "tarLang"', answer({ tarLang: 1 })],
    ['a box that is no object', answer({ transItems: ['box'] })],
    ['no "transItems"', answer({ transItems: undefined })],
  ])('refuses an answer with %s', (_what, m) => {
    // The round trip through JSON drops keys whose value is undefined, so those cases really lack
    // the key, while null stays null.
    expect(() => PicTransResult.fromJson(JSON.parse(JSON.stringify(m)))).toThrow(JsonFormatError);
  });

  it('reads an empty "transItems" as a result without boxes', () => {
    const item = new PicTransPicItem('p.jpg');
    item.setResult(PicTransResult.fromJson(answer({ transItems: [] })));
    // An empty list is a valid result, unlike a missing one, which the table above refuses.
    expect([item.transResult?.transItems.length, item.getTotalDstContent()]).toEqual([0, '']);
  });
});

describe('PicTransPicItem.getTotalDstContent', () => {
  it('is every text followed by a line break, the last too; empty before translation', () => {
    const item = new PicTransPicItem('p.jpg');
    expect(item.getTotalDstContent()).toBe('');
    item.setResult(
      PicTransResult.fromJson(answer({ transItems: [box({ dstText: 'a' }), box({ dstText: '' }), box({ dstText: 'c' })] })),
    );
    // An empty text still takes its own line: "a\n", "\n" and "c\n" join to "a\n\nc\n".
    expect(item.getTotalDstContent()).toBe('a\n\nc\n');
  });
});
