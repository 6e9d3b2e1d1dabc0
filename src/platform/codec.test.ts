/*
 * Checks the value codec through round trips and refused input, then runs two RPC peers against
 * each other over an in-memory link. The codec cases feed encodeValue's output straight to
 * decodeValue, so they hold the two to each other and not to a fixed byte layout. The link case
 * joins its peers with the transports from pair(), which hand each message over in a microtask.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './codec';
import { RpcPeer, type RpcTransport } from './rpc';

describe('codec', () => {
  it.each([
    ['null', null],
    ['booleans', [true, false]],
    ['numbers', [0, -1, 2 ** 53 - 1, 3.25, -0.5]],
    ['texts', ['', '插件测试', 'a\u0000b']],
    ['bytes', new Uint8Array([0, 1, 255])],
    ['nested', { a: [1, { b: 'x', c: new Uint8Array([9]) }], 'key with 空格': null }],
  ])('round-trips %s', (_name, v) => {
    expect(decodeValue(encodeValue(v))).toEqual(v);
  });

  it('keeps bytes as bytes and maps as plain objects', () => {
    // A Buffer is a Uint8Array subclass, so it is written as bytes and not as an object with
    // numbered keys.
    const out = decodeValue(encodeValue({ m: new Map([['k', 1]]), b: Buffer.from([1, 2]) })) as Record<string, unknown>;
    expect(out.m).toEqual({ k: 1 });
    expect(out.b).toBeInstanceOf(Uint8Array);
    expect(Array.from(out.b as Uint8Array)).toEqual([1, 2]);
  });

  it('keeps every key name a map may hold, the object machinery names included', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would address the prototype
    // and the key would be lost.
    const sent = JSON.parse('{"__proto__":"a","constructor":"b","toString":"c","hasOwnProperty":"d"}');
    const out = decodeValue(encodeValue(sent)) as Record<string, unknown>;
    expect(Object.keys(out).sort()).toEqual(['__proto__', 'constructor', 'hasOwnProperty', 'toString']);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toBe('a');
    expect(out.toString).toBe('c');
  });

  it('refuses what it cannot carry and broken input', () => {
    expect(() => encodeValue(() => 1)).toThrow(TypeError);
    expect(() => encodeValue(new Map([[1, 2]]))).toThrow(/keys/);
    const good = encodeValue({ a: 'text' });
    // The message is 20 bytes long. Cut to 18, its last text still announces 4 bytes with only 2
    // left.
    expect(() => decodeValue(good.subarray(0, good.length - 2))).toThrow(RangeError);
    expect(() => decodeValue(new Uint8Array([99]))).toThrow(/tag/);
  });
});

function deliver(hs: ((b: Uint8Array) => void)[], m: Uint8Array): void {
  for (const h of hs) h(m);
}

/**
 * Each side sends into the handler list that the other side's onMessage fills. The microtask lets
 * send return before the receiver runs.
 */
function pair(): [RpcTransport, RpcTransport] {
  const a: ((b: Uint8Array) => void)[] = [];
  const b: ((b: Uint8Array) => void)[] = [];
  return [
    { send: (m) => queueMicrotask(() => deliver(b, m)), onMessage: (h) => a.push(h) },
    { send: (m) => queueMicrotask(() => deliver(a, m)), onMessage: (h) => b.push(h) },
  ];
}

describe('rpc link', () => {
  it('calls services both ways, passes errors and events, and fails calls after close', async () => {
    const [ta, tb] = pair();
    const page = new RpcPeer(ta);
    const host = new RpcPeer(tb);
    host.expose('files', {
      read: async (n: number) => new Uint8Array(n),
      fail: () => {
        throw Object.assign(new Error('path outside the device root: /etc'), { code: 'outside' });
      },
      _secret: () => 'no',
    });
    page.expose('shell', { ask: (q: string) => `answer to ${q}` });
    expect(((await page.call('files', 'read', [3])) as Uint8Array).length).toBe(3);
    await expect(page.call('files', 'fail', [])).rejects.toMatchObject({ message: /outside/, code: 'outside' });
    await expect(page.call('files', '_secret', [])).rejects.toThrow(/no method/);
    // Every plain object inherits "constructor", so a bare property lookup would find it.
    await expect(page.call('files', 'constructor', [])).rejects.toThrow(/no method/);
    expect(await host.call('shell', 'ask', ['x'])).toBe('answer to x');
    const got: unknown[] = [];
    page.on('tick', (v) => got.push(v));
    host.emit('tick', { n: 1 });
    // A timer fires after the queued microtasks, so the event has arrived by the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([{ n: 1 }]);
    // Nothing is awaited before close, so no answer can arrive first.
    const pending = page.call('files', 'read', [1]);
    page.close('gone');
    await expect(pending).rejects.toThrow('gone');
    await expect(page.call('files', 'read', [1])).rejects.toThrow('gone');
  });
});
