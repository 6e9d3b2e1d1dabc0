/*
 * Checks dropMove's answer and the resulting order for moves in both directions and for a drop in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { dropMove } from './sortablegrid';

describe('dropping a dragged cell', () => {
  it.each([
    ['the first onto the last place', 0, 2, [2, 3, 1], true],
    ['the last onto the first place', 2, 0, [3, 1, 2], true],
    ['the first onto the second', 0, 1, [2, 1, 3], true],
    ['the second onto the first', 1, 0, [2, 1, 3], true],
    ['a cell onto itself', 1, 1, [1, 2, 3], false],
  ])('%s', (_what, from, to, order, moved) => {
    // dropMove changes its argument, so each case needs a fresh list.
    const list = [1, 2, 3];
    expect(dropMove(list, from, to)).toBe(moved);
    expect(list).toEqual(order);
  });
});
