/*
 * Pins the indices, labels and chooser order of the positions, because a changed index would give
 * stored values another meaning.
 */
import { describe, expect, it } from 'vitest';
import { EWMPos, ewmPosChooserOrder, ewmPosLabels, ewmPosOf, ewmPosText } from './ewmpos';

describe('EWMPos', () => {
  it('keeps the stored indices and the text form', () => {
    expect([EWMPos.ELP_CENTER, EWMPos.ELP_LT, EWMPos.ELP_RT, EWMPos.ELP_LB, EWMPos.ELP_RB]).toEqual([0, 1, 2, 3, 4]);
    expect(ewmPosText(EWMPos.ELP_RB)).toBe('EWMPos.ELP_RB');
  });

  it('reads back only the five indices', () => {
    // 1.5 lies within the range but is no integer, so it is refused like -1 and 5.
    expect([0, 4, -1, 5, 1.5].map(ewmPosOf)).toEqual([EWMPos.ELP_CENTER, EWMPos.ELP_RB, null, null, null]);
  });

  it('lists the choosers left to right', () => {
    expect(ewmPosChooserOrder.map((p) => ewmPosLabels[p])).toEqual(['左上角', '左下角', '中间', '右上角', '右下角']);
  });
});
