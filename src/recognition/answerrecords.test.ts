/*
 * Feeds whole and damaged JSON to the two fromJson readers and checks which answers are accepted
 * and which key a refusal names. Small builders make a valid record, and each case changes one
 * thing in it. Further tests cover the order of lines and fields, the exact text written by
 * toJson, and the equality of points.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonMap } from '../cloud/jsonread';
import { BCardRegResult } from './bcard/bcardregresult';
import { IntPoint, TextRegResultBean } from './textreg/textregresultbean';

// The answer records of text and card recognition read from parsed JSON, as the app-server
// client hands them over.

const quad = [
  { x: 1, y: 2 },
  { x: 30, y: 2 },
  { x: 30, y: 9 },
  { x: 1, y: 9 },
];
/**
 * The overrides are spread last, so line({ prob: 0.98 }) is a valid line in everything but prob.
 * The builders below work the same way.
 */
const line = (over: JsonMap = {}) => ({ text: '第一行', prob: 98, polyPoints: quad, ...over });
const text = (over: JsonMap = {}) => ({ language: 'zh', angel: 0.5, textItems: [line(), line({ text: 'b' })], ...over });
const field = (over: JsonMap = {}) => ({ name: '姓名', value: '张明', x: 1, y: 2, width: 3, height: 4, ...over });
const card = (over: JsonMap = {}) => ({ angel: 0, itemList: [field(), field({ name: '手机', value: '138' })], ...over });

/**
 * Rest destructuring takes one key out of a complete record, so each of these differs from a valid
 * one only by that absence. The underscored names are there just to be left out.
 */
const { polyPoints: _p, ...lineWithoutPoints } = line();
const { language: _l, ...textWithoutLanguage } = text();
const { angel: _a, ...textWithoutAngel } = text();
const { width: _w, ...fieldWithoutWidth } = field();
const { angel: _c, ...cardWithoutAngel } = card();

/**
 * A null refusedFor means the JSON must be accepted. Otherwise the pattern must match the error
 * message, which names the offending key in quotes and, for a bad list element, its index, as in
 * "textItems"[0].
 */
type Case = [what: string, read: (m: JsonMap) => unknown, json: unknown, refusedFor: RegExp | null];
/**
 * Both readers are held as plain functions and called without their class as the receiver, so they
 * have to work without this.
 */
const T = TextRegResultBean.fromJson;
const B = BCardRegResult.fromJson;
const cases: Case[] = [
  ['a whole text answer', T, text(), null],
  ['"angel" that shows no fraction (parsed JSON cannot tell)', T, text({ angel: 0 }), null],
  ['no "language"', T, textWithoutLanguage, null],
  ['no lines', T, text({ textItems: [] }), null],
  ['no "angel"', T, textWithoutAngel, /"angel"/],
  ['a text "angel"', T, text({ angel: '0.0' }), /"angel"/],
  ['a number "language"', T, text({ language: 1 }), /"language"/],
  ['"textItems" that is an object', T, text({ textItems: {} }), /"textItems"/],
  ['a line that is a text', T, text({ textItems: ['a'] }), /"textItems"\[0\]/],
  ['a line without "polyPoints"', T, text({ textItems: [lineWithoutPoints] }), /"polyPoints"/],
  ['a number "text"', T, text({ textItems: [line({ text: 5 })] }), /"text"/],
  ['a fraction in "prob"', T, text({ textItems: [line({ prob: 0.98 })] }), /"prob"/],
  ['a fraction in "x"', T, text({ textItems: [line({ polyPoints: [{ x: 1.5, y: 2 }] })] }), /"x"/],
  ['a point without "y"', T, text({ textItems: [line({ polyPoints: [{ x: 1 }] })] }), /"y"/],
  ['a point that is a list', T, text({ textItems: [line({ polyPoints: [[1, 2]] })] }), /"polyPoints"\[0\]/],
  ['a whole card answer', B, card(), null],
  ['a card without "angel"', B, cardWithoutAngel, /"angel"/],
  ['a card field without "width"', B, card({ itemList: [field(), fieldWithoutWidth] }), /"width"/],
  ['a fraction in a field\'s "y"', B, card({ itemList: [field({ y: 2.5 })] }), /"y"/],
  ['a field without "value"', B, card({ itemList: [field({ value: undefined })] }), /"value"/],
  ['a field that is null', B, card({ itemList: [null] }), /"itemList"\[0\]/],
];

describe('reading the answer records', () => {
  it.each(cases)('%s', (_what, read, json, refusedFor) => {
    // The trip through JSON text gives the reader what a parser would. It also drops keys set to
    // undefined, so the field with value: undefined arrives with no "value" at all.
    const m = JSON.parse(JSON.stringify(json)) as JsonMap;
    if (refusedFor) {
      // The read runs twice because one toThrow checks the error's class and the other its
      // message.
      expect(() => read(m)).toThrow(JsonFormatError);
      expect(() => read(m)).toThrow(refusedFor);
    } else {
      expect(() => read(m)).not.toThrow();
    }
  });

  it('a text answer keeps its lines in order, reads an absent language as empty and writes it back in key order', () => {
    // This record has no language key, yet the text written below starts with one, so a record
    // read and written again need not match its source.
    const r = TextRegResultBean.fromJson(JSON.parse(JSON.stringify(textWithoutLanguage)));
    expect(r.language).toBe('');
    expect(r.textItems.map((t) => t.text)).toEqual(['第一行', 'b']);
    // The comparison is on the string, so the order of keys counts: language, angel, textItems,
    // and within a line text, prob, polyPoints.
    const written = JSON.stringify(r.toJson());
    expect(written).toBe(
      `{"language":"","angel":0.5,"textItems":[${[line(), line({ text: 'b' })]
        .map((l) => JSON.stringify({ text: l.text, prob: l.prob, polyPoints: l.polyPoints }))
        .join(',')}]}`,
    );
    // What is written reads back as an equal record.
    const again = TextRegResultBean.fromJson(JSON.parse(written));
    expect(again).toEqual(r);
    // The check above compares structure, while this one goes through the points' own equals,
    // pairing them by index.
    expect(again.textItems[0].polyPoints.every((p, i) => p.equals(r.textItems[0].polyPoints[i]))).toBe(true);
  });

  it('a card answer keeps name and value of each field in order', () => {
    // The card is passed straight from the builder here, with no trip through JSON text.
    expect(BCardRegResult.fromJson(card()).itemList.map((f) => [f.name, f.value])).toEqual([
      ['姓名', '张明'],
      ['手机', '138'],
    ]);
  });

  it('an IntPoint equals only an IntPoint with the same x and y', () => {
    const p = new IntPoint(3, 4);
    expect(p.equals(new IntPoint(3, 4))).toBe(true);
    // The swapped pair (4, 3) would pass a comparison that ignored order or only added the two
    // numbers. The plain object has the right x and y but is no IntPoint, so it must be unequal
    // too, and null must give false rather than throw.
    for (const other of [new IntPoint(4, 3), new IntPoint(3, 5), { x: 3, y: 4 }, null, '3,4']) {
      expect(p.equals(other)).toBe(false);
    }
  });
});
