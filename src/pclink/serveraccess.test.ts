/*
 * Checks that the typeable token is strong and evenly drawn, and that the failed tries keep their
 * window and their bounded table, on a clock the test sets by hand.
 */
import { describe, expect, it } from 'vitest';
import { FailedTries, newTypeableToken, TYPEABLE_ALPHABET, TYPEABLE_LENGTH } from './serveraccess';

describe('the typeable token', () => {
  it('has 11 characters of an alphabet without look-alikes, over 50 bits, every character drawn', () => {
    expect(TYPEABLE_LENGTH * Math.log2(TYPEABLE_ALPHABET.length)).toBeGreaterThanOrEqual(50);
    expect(TYPEABLE_ALPHABET).not.toMatch(/[01ilo]/);
    const seen = new Set<string>();
    const tokens = Array.from({ length: 2000 }, newTypeableToken);
    for (const t of tokens) {
      expect(t).toMatch(new RegExp(`^[${TYPEABLE_ALPHABET}]{${TYPEABLE_LENGTH}}$`));
      for (const ch of t) seen.add(ch);
    }
    // 2000 tokens of 11 characters are 22,000 draws, about 700 for each of the 31 characters, so a
    // missing one points to the drawing and not to chance.
    expect(seen.size).toBe(TYPEABLE_ALPHABET.length);
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

describe('the failed tries of client addresses', () => {
  it('shuts an address out at its limit until its oldest wrong try leaves the window', () => {
    let now = 1_000_000;
    const tries = new FailedTries(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(tries.shutOut('10.0.0.7')).toBe(false);
      tries.failed('10.0.0.7');
      now += 1000;
    }
    expect(tries.shutOut('10.0.0.7')).toBe(true);
    expect(tries.shutOut('10.0.0.8')).toBe(false);
    // The oldest try is 3000 ms old here, so this step makes it 59,999 ms old, one short of the
    // window.
    now += 60_000 - 3000 - 1;
    expect(tries.shutOut('10.0.0.7')).toBe(true);
    now += 1;
    expect(tries.shutOut('10.0.0.7')).toBe(false);
  });

  it('keeps a bounded table, dropping the address heard from longest ago', () => {
    const tries = new FailedTries(1, 60_000, () => 0, 2);
    // The second 'a' moves that address behind 'b', so 'c' pushes out 'b'.
    for (const a of ['a', 'b', 'a', 'c']) tries.failed(a);
    expect(['a', 'b', 'c'].map((a) => tries.shutOut(a))).toEqual([true, false, true]);
  });
});
