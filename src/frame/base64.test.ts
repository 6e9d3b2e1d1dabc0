/*
 * Checks the Base64 helpers against Node's Buffer and against small texts that are odd, broken or
 * unpadded.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, isPaddedBase64 } from './base64';

describe('Base64', () => {
  it('round-trips bytes of every value and a length above one slice', () => {
    // 70000 bytes take three slices of 32768, and since 131 is odd, i * 131 cut to a byte runs
    // through all 256 values.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 131) & 0xff);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it.each([
    ['aGk=', [0x68, 0x69]],
    ['aGk', [0x68, 0x69]],
    ['aG k=\n', [0x68, 0x69]],
    ['', null],
    ['a', null],
    ['aGk==', null],
    ['a-_b', null],
    ['不是', null],
  ])('decodes %j strictly', (text, bytes) => {
    const got = decodeBase64(text);
    expect(got === null ? null : [...got]).toEqual(bytes);
  });

  it('tells padded standard text from other forms', () => {
    expect(isPaddedBase64('aGk=')).toBe(true);
    expect(isPaddedBase64('aGk')).toBe(false);
    expect(isPaddedBase64('aG k=')).toBe(false);
    expect(isPaddedBase64('')).toBe(false);
  });
});
