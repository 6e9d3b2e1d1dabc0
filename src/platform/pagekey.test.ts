/*
 * Checks that the key goes into addresses of the page's own origin and into no others, and that it
 * can be read back. Each keyed result is resolved against BASE and read with keyOfAddress, so
 * writing and reading must agree on the escaping. Addresses of other origins, or text that is no
 * address, must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addKey, keyOfAddress } from './pagekey';

const BASE = 'http://127.0.0.1:5170/?k=abc&route=PGTestPage';

describe('the page key in addresses', () => {
  // Setting the parameter serialises the whole query again, so %20 in the first row returns as +,
  // while an old k is replaced where it stands.
  it.each([
    ['a path', '/devfile?p=%2Fa%20b.jpg', '/devfile?p=%2Fa+b.jpg&k=K%2B%2F%3D'],
    ['a relative path', 'assets/x.css', '/assets/x.css?k=K%2B%2F%3D'],
    ['a path with a fragment', '/devfile?p=x.pdf#page=1', '/devfile?p=x.pdf&k=K%2B%2F%3D#page=1'],
    ['an address with a key already', '/devfile?k=old&p=x', '/devfile?k=K%2B%2F%3D&p=x'],
    ['the full address of the same origin', 'http://127.0.0.1:5170/devfile?p=x', '/devfile?p=x&k=K%2B%2F%3D'],
  ])('adds the key to %s', (_what, address, keyed) => {
    const out = addKey(address, 'K+/=', BASE);
    expect(out).toBe(keyed);
    expect(keyOfAddress(new URL(out, BASE).href)).toBe('K+/=');
  });

  it.each([
    ['another port of the same machine', 'http://127.0.0.1:5171/devfile?p=x'],
    ['another host name for it', 'http://localhost:5170/devfile?p=x'],
    ['a scheme-relative address elsewhere', '//evil.example/x'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a blob address', 'blob:http://127.0.0.1:5170/1234'],
    ['no address at all', 'http://['],
  ])('leaves %s without it', (_what, address) => {
    expect(addKey(address, 'K', BASE)).toBe(address);
  });

  it('reads the key of an address, and none from one without it', () => {
    expect(keyOfAddress(BASE)).toBe('abc');
    expect(keyOfAddress('http://127.0.0.1:5170/?route=x')).toBeNull();
    expect(keyOfAddress('http://127.0.0.1:5170/?k=')).toBeNull();
    expect(keyOfAddress('not an address')).toBeNull();
  });
});
