/*
 * Checks how multi-line canvas text is broken, laid out and painted. The width limits are measured
 * at run time on a scratch canvas, not written as pixel numbers, so they follow whatever font
 * sans-serif resolves to. The break cases work on strings alone, while the last case paints and
 * reads the pixels back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { graphics } from './graphics';
import { breakUnits, Paragraph } from './paragraph';
import { TextUtils } from './textutils';

let host: ReturnType<typeof makeTestHost>;
beforeAll(() => {
  host = makeTestHost();
});
afterAll(() => host.cleanup());

/**
 * The font string is written out here and has to match the one layout builds for the same size, or
 * the limits below would fall between different letters.
 */
const width = (text: string, fontSize = 20) => {
  const ctx = graphics().createCanvas(1, 1).ctx;
  ctx.font = `normal 400 ${fontSize}px sans-serif`;
  return ctx.measureText(text).width;
};

describe('where lines may break', () => {
  it.each([
    ['Price: 12 yuan', ['Price: ', '12 ', 'yuan']],
    ['你好，世界', ['你', '好，', '世', '界']],
    ['价格：12 元', ['价', '格：', '12 ', '元']],
    ['目次です', ['目', '次', 'で', 'す']],
    ['안녕하세요, 세계', ['안녕하세요, ', '세계']],
    ['Xin chào thế giới', ['Xin ', 'chào ', 'thế ', 'giới']],
  ])('%j breaks into %j', (text, units) => {
    expect(breakUnits(text)).toEqual(units);
  });

  it('Thai, written without spaces, breaks between its words', () => {
    const units = breakUnits('สวัสดีชาวโลก');
    // Where the pieces fall is up to the segmenter's word data, so the test asks only for more
    // than one piece and for no lost text.
    expect(units.length).toBeGreaterThan(1);
    expect(units.join('')).toBe('สวัสดีชาวโลก');
  });
});

describe('Paragraph.layout', () => {
  it('keeps a text that fits on one line, as wide as its one-line size', () => {
    const p = Paragraph.layout('Hello, world', { fontSize: 20 }, 1000);
    expect(p.lines.map((l) => l.text)).toEqual(['Hello, world']);
    expect(Math.ceil(p.width)).toBe(TextUtils.getSingleLineTextSize('Hello, world', { fontSize: 20 }).width);
  });

  it('wraps at spaces within the width, leaving the spaces at the line ends', () => {
    // The limit leaves out the space after 12. That unit is "12 ", and it still fits because
    // layout measures a line without its trailing spaces.
    const w = width('Price: 12');
    const p = Paragraph.layout('Price: 12 yuan', { fontSize: 20 }, w + 1);
    expect(p.lines.map((l) => l.text)).toEqual(['Price: 12', 'yuan']);
    expect(p.lines.every((l) => l.width <= w + 1)).toBe(true);
    expect(p.height).toBe(2 * p.lineHeight);
  });

  it('breaks Chinese between any two characters, never before its comma', () => {
    // The limit holds two characters. The comma belongs to the unit "好，", so adding it to "你"
    // would make three, and "你" stays alone on its line.
    const p = Paragraph.layout('你好，世界你好', { fontSize: 20 }, width('你好') + 0.5);
    expect(p.lines.map((l) => l.text)).toEqual(['你', '好，', '世界', '你好']);
  });

  it('cuts a word wider than the line between its letters, and honours line breaks', () => {
    const p = Paragraph.layout('abcdefgh\nij', { fontSize: 20 }, width('abc') + 0.5);
    expect(p.lines.map((l) => l.text)).toEqual(['abc', 'def', 'gh', 'ij']);
    // a width of nothing still places one character a line
    expect(Paragraph.layout('ab', { fontSize: 20 }, 0).lines.map((l) => l.text)).toEqual(['a', 'b']);
  });

  it('paints its lines left-aligned from the top-left corner, one line height apart', () => {
    const c = graphics().createCanvas(120, 80);
    c.ctx.fillStyle = '#000';
    c.ctx.fillRect(0, 0, 120, 80);
    // One H and a pixel of room, so the second H has to wrap.
    const p = Paragraph.layout('H H', { fontSize: 20 }, width('H') + 1);
    expect(p.lines).toHaveLength(2);
    p.paint(c.ctx, 10, 5, '#fff');
    const px = (x: number, y: number) => c.ctx.getImageData(x, y, 1, 1).data[0];
    // Counts the bright pixels in the rows from y0 up to, but not including, y1.
    const lit = (y0: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = 0; x < 120; x++) n += px(x, y) > 128 ? 1 : 0;
      return n;
    };
    expect(lit(0, 5)).toBe(0);
    expect(lit(5, 5 + p.lineHeight)).toBeGreaterThan(20);
    expect(lit(5 + p.lineHeight, 5 + 2 * p.lineHeight)).toBeGreaterThan(20);
    expect(lit(5 + 2 * p.lineHeight + 1, 80)).toBe(0);
    // nothing left of the start
    for (let y = 0; y < 80; y++) for (let x = 0; x < 10; x++) expect(px(x, y)).toBeLessThan(128);
  });
});
