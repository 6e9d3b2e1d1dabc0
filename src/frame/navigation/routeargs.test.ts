/*
 * Tests the readers that check route arguments before a page uses them: a good value comes back
 * unchanged, and a bad one throws an error naming the argument. In both tables, null as the last
 * column means that the value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { RouteArgError, reqInt, reqText } from './routeargs';

describe('route argument readers', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a path', { p1: '/d/a.jpg' }, null],
    ['the empty text', { p1: '' }, null],
    ['nothing', {}, 'must be a text'],
    ['a number', { p1: 12 }, 'must be a text'],
    ['a list of one text', { p1: ['/d/a.jpg'] }, 'must be a text'],
  ])('reqText with %s', (_what, args, error) => {
    // An empty text counts as present; only the type matters.
    if (error === null) expect(reqText(args, 'p1')).toBe(args.p1);
    else expect(() => reqText(args, 'p1')).toThrow(new RouteArgError(`argument "p1" must be a text`));
  });

  it.each<[string, unknown, string | null]>([
    ['the minimum', 1, null],
    ['a large limit', 3000, null],
    ['zero', 0, 'must be at least 1'],
    ['a negative number', -5, 'must be at least 1'],
    ['a fraction', 2.5, 'must be an integer'],
    ['a numeric text', '3000', 'must be an integer'],
    ['no value', undefined, 'must be an integer'],
    ['NaN', Number.NaN, 'must be an integer'],
    ['infinity', Number.POSITIVE_INFINITY, 'must be an integer'],
  ])('reqInt with a minimum of 1 and %s', (_what, v, error) => {
    // Leaves the key out altogether, as a caller who forgot the argument would.
    const args = v === undefined ? {} : { p2: v };
    // The type is tested before the bound, so 2.5 is reported as no integer although it exceeds 1,
    // and the text "3000" is not converted.
    if (error === null) expect(reqInt(args, 'p2', { min: 1 })).toBe(v);
    else expect(() => reqInt(args, 'p2', { min: 1 })).toThrow(error);
  });

  it('reqInt without a minimum takes any whole number', () => {
    expect(reqInt({ p2: -7 }, 'p2')).toBe(-7);
  });
});
