import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFiles } from '../../src/platform/bridgeclient';
import { BRIDGE_MAX_FRAME, type BulkFetch } from '../../src/platform/bulkroad';
import type { FilesPort } from '../../src/platform/ports';
import type { RpcPeer } from '../../src/platform/rpc';
import { loadHostConfig } from '../config';
import { type RunningHost, startHostServer } from '../server';
import { connectTestBridge, testBulkFetch } from '../testing';
import { KEY_HEADER } from './access';

// The page's end of the device files against the host's real server: contents by the bulk road,
// everything else over the bridge.

let running: RunningHost;
let dir: string;
let outside: string;
let files: FilesPort;
let peer: RpcPeer;
let close: () => void;
const frames: number[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-bulk-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'orla-bulk-out-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  running = await startHostServer(loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' }), path.join(dir, 'nodist'));
  mkdirSync(running.host.appRoot, { recursive: true });
  symlinkSync(outside, path.join(running.host.appRoot, 'escape'));
  ({ files, peer, close } = await connectTestBridge(running, (_way, n) => frames.push(n)));
});
afterAll(async () => {
  close?.();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const dev = (name: string) => `${running.host.appRoot}/${name}`;
// device paths are this machine's own paths, inside the device folder
const real = (name: string) => readFileSync(dev(name));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A raw request to the host, with the key unless told otherwise. */
function raw(
  method: string,
  rel: string,
  body: Buffer | null,
  { key = true, declared, cutAfter }: { key?: boolean; declared?: number; cutAfter?: number } = {},
): Promise<{ status: number; body: string }> {
  const u = new URL(rel, running.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = key ? { [KEY_HEADER]: running.key } : {};
    if (body) headers['content-length'] = declared ?? body.length;
    const req = request(u, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', (e) => (cutAfter === undefined ? reject(e) : resolve({ status: 0, body: String(e) })));
    if (body && cutAfter !== undefined) {
      req.write(body.subarray(0, cutAfter), () => req.destroy());
    } else req.end(body ?? undefined);
  });
}

describe('file contents by the bulk road', () => {
  it('writes and reads back a 64 MiB file whole, and ranges of it, without a large bridge frame', async () => {
    const big = randomBytes(64 * 1024 * 1024);
    frames.length = 0;
    await files.writeBytes(dev('big.bin'), big);
    expect(sha(real('big.bin'))).toBe(sha(big));
    const back = await files.readBytes(dev('big.bin'));
    expect([back.length, sha(back)]).toEqual([big.length, sha(big)]);
    expect(Math.max(...frames)).toBeLessThan(1024);
    // small ranges come over the bridge, larger ones by the bulk road
    const ranges: [number, number, Buffer][] = [
      [0, 16, big.subarray(0, 16)],
      [big.length - 10, 100, big.subarray(big.length - 10)],
      [big.length + 5, 10, Buffer.alloc(0)],
      [1000, 0, Buffer.alloc(0)],
      [7, 65536, big.subarray(7, 7 + 65536)],
      [7, 65537, big.subarray(7, 7 + 65537)],
      [big.length - (3 << 20), 5 << 20, big.subarray(big.length - (3 << 20))],
    ];
    for (const [offset, length, want] of ranges)
      expect([offset, length, Buffer.from(await files.readRange(dev('big.bin'), offset, length)).equals(want)]).toEqual([
        offset,
        length,
        true,
      ]);
    expect(Math.max(...frames)).toBeLessThanOrEqual(BRIDGE_MAX_FRAME);
    const res = await running.fetch(`devbytes?p=${encodeURIComponent(dev('big.bin'))}&length=4`);
    expect([res.headers.get('content-disposition'), res.headers.get('x-content-type-options')]).toEqual([
      'attachment',
      'nosniff',
    ]);
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox/);
    await res.arrayBuffer();
  }, 60_000);

  it('keeps texts as the native side does: a byte-order mark stays, appends add up', async () => {
    await files.writeText(dev('t.txt'), '\ufeff你好');
    expect(await files.readText(dev('t.txt'))).toBe('\ufeff你好');
    await files.appendText(dev('t.txt'), ', 世界');
    await files.appendText(dev('new/u.txt'), 'a');
    expect([await files.readText(dev('t.txt')), await files.readText(dev('new/u.txt'))]).toEqual(['\ufeff你好, 世界', 'a']);
  });

  it('appends bytes and copies of device files in order, and answers the count', async () => {
    await files.writeBytes(dev('src.bin'), new Uint8Array([7, 8, 9]));
    const parts = [
      new Uint8Array([1, 2]),
      { file: dev('src.bin') },
      new Uint8Array(0),
      { file: dev('src.bin') },
      new Uint8Array([3]),
    ];
    expect(await files.appendParts(dev('joined.bin'), parts)).toBe(9);
    expect([...real('joined.bin')]).toEqual([1, 2, 7, 8, 9, 7, 8, 9, 3]);
    await expect(files.appendParts(dev('joined.bin'), [{ file: dev('joined.bin') }])).rejects.toThrow(/itself/);
    await expect(files.appendParts(dev('joined.bin'), [{ file: dev('none.bin') }])).rejects.toThrow(/ENOENT/);
    expect(real('joined.bin').length).toBe(9);
  });

  it.each([
    ['read', () => files.readBytes(dev('escape/secret.txt'))],
    ['read a range', () => files.readRange(dev('escape/secret.txt'), 0, 3)],
    ['write', () => files.writeBytes(dev('escape/new.txt'), new Uint8Array([1]))],
    ['append to', () => files.appendParts(dev('escape/new.txt'), [new Uint8Array([1])])],
    ['copy from', () => files.appendParts(dev('stolen.txt'), [{ file: path.join(outside, 'secret.txt') }])],
  ])('refuses to %s a file outside the device, writing nothing', async (_what, op) => {
    await expect(op()).rejects.toThrow(/outside the device root/);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    await expect(files.exists(dev('stolen.txt'))).resolves.toBe(false);
  });

  it('refuses requests without the key or with a broken plan, and a cut upload leaves the old file whole', async () => {
    await files.writeBytes(dev('keep.bin'), new Uint8Array([1, 2, 3]));
    const at = `devbytes?p=${encodeURIComponent(dev('keep.bin'))}`;
    const cases: [string, string, Buffer | null, Parameters<typeof raw>[3], number][] = [
      ['GET', at, null, { key: false }, 403],
      ['PUT', at, Buffer.from('x'), { key: false }, 403],
      ['POST', `${at}&parts=${encodeURIComponent('[1,')}`, Buffer.from('x'), {}, 400],
      ['POST', `${at}&parts=${encodeURIComponent('[-1]')}`, Buffer.from('x'), {}, 400],
      ['POST', `${at}&parts=${encodeURIComponent('[5]')}`, Buffer.from('x'), {}, 400],
      ['DELETE', at, null, {}, 405],
      ['GET', `${at}&length=1e3`, null, {}, 400],
    ];
    for (const [method, rel, body, opts, status] of cases)
      expect([method, rel, (await raw(method, rel, body, opts)).status]).toEqual([method, rel, status]);
    await raw('PUT', at, randomBytes(1 << 20), { declared: 2 << 20, cutAfter: 1 << 19 });
    await expect.poll(() => readdirSync(running.host.appRoot).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect([...real('keep.bin')]).toEqual([1, 2, 3]);
    expect(await peer.call('info', 'kind', [])).toBe('android');
  });
});

describe('a large file written in pieces', () => {
  const temporaries = () => readdirSync(running.host.appRoot).filter((n) => n.endsWith('.tmp'));
  const ofWrite = (id: string, q = '') => `devbytes?w=${encodeURIComponent(id)}${q}`;
  async function opened(name: string, size: number): Promise<string> {
    const r = await raw('POST', `devbytes?p=${encodeURIComponent(dev(name))}&pieces=${size}`, null);
    expect(r.status).toBe(200);
    return JSON.parse(r.body).id;
  }

  it('a piece cut on its way drops the write: the old file stays whole, no temporary is left, its name is gone', async () => {
    await files.writeBytes(dev('kept.bin'), new Uint8Array([1, 2, 3]));
    const id = await opened('kept.bin', 2 << 20);
    expect((await raw('PUT', ofWrite(id, '&offset=0'), randomBytes(1 << 20))).status).toBe(200);
    await raw('PUT', ofWrite(id, `&offset=${1 << 20}`), randomBytes(1 << 20), { cutAfter: 1 << 19 });
    await expect.poll(temporaries).toEqual([]);
    expect((await raw('PUT', ofWrite(id, `&offset=${1 << 20}`), randomBytes(1 << 20))).status).toBe(404);
    expect([...real('kept.bin')]).toEqual([1, 2, 3]);
  });

  it('refuses pieces of no write, without the key, without an offset, or outside their file', async () => {
    const id = await opened('refused.bin', 100);
    const cases: [string, string, Buffer | null, Parameters<typeof raw>[3], number][] = [
      ['PUT', ofWrite('no-such-write', '&offset=0'), Buffer.alloc(10), {}, 404],
      ['PUT', ofWrite(id, '&offset=0'), Buffer.alloc(10), { key: false }, 403],
      ['POST', `devbytes?p=${encodeURIComponent(dev('refused.bin'))}&pieces=10`, null, { key: false }, 403],
      ['POST', `devbytes?p=${encodeURIComponent(dev('escape/x.bin'))}&pieces=10`, null, {}, 403],
      ['POST', `devbytes?p=${encodeURIComponent(dev('zero.bin'))}&pieces=0`, null, {}, 400],
      ['GET', ofWrite(id), null, {}, 405],
      ['PUT', ofWrite(id), Buffer.alloc(10), {}, 400],
      ['PUT', ofWrite(id, '&offset=95'), Buffer.alloc(10), {}, 400],
      // the piece past the end dropped the write
      ['PUT', ofWrite(id, '&offset=0'), Buffer.alloc(10), {}, 404],
    ];
    for (const [method, rel, body, opts, status] of cases)
      expect([method, rel, (await raw(method, rel, body, opts)).status]).toEqual([method, rel, status]);
    expect(temporaries()).toEqual([]);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    const dropped = await opened('dropped.bin', 100);
    expect([(await raw('DELETE', ofWrite(dropped), null)).body, (await raw('DELETE', ofWrite(dropped), null)).body]).toEqual([
      '{"dropped":true}',
      '{"dropped":false}',
    ]);
    expect(temporaries()).toEqual([]);
  });

  it("the page's write fails when a piece of it does, leaves the old file whole and no temporary, and the next write lands", async () => {
    const size = 40 << 20;
    await files.writeBytes(dev('page.bin'), new Uint8Array([4, 5, 6]));
    const plain = testBulkFetch(running);
    let cuts = 0;
    // the third piece's body breaks off after its first MiB
    const cutting: BulkFetch = (rel, init = {}) => {
      if (init.method !== 'PUT' || !rel.includes(`offset=${16 << 20}`)) return plain(rel, init);
      cuts++;
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          if (sent) return c.error(new Error('the connection broke'));
          sent = true;
          c.enqueue(new Uint8Array(1 << 20));
        },
      });
      const headers = new Headers(init.headers);
      headers.set('content-length', String(8 << 20));
      return plain(rel, { ...init, body, headers, duplex: 'half' } as RequestInit);
    };
    const faulty = remoteFiles(peer, cutting, (p) => p);
    const data = new Uint8Array(randomBytes(size));
    await expect(faulty.writeBytes(dev('page.bin'), data)).rejects.toThrow();
    expect(cuts).toBe(1);
    await expect.poll(temporaries).toEqual([]);
    expect([...real('page.bin')]).toEqual([4, 5, 6]);
    await files.writeBytes(dev('page.bin'), data);
    expect(sha(real('page.bin'))).toBe(sha(data));
    expect(temporaries()).toEqual([]);
  }, 60_000);
});

describe('bridge messages larger than a frame', () => {
  it('go both ways by the bulk road, the socket carrying small frames only', async () => {
    const big = new Uint8Array(randomBytes(3 * 1024 * 1024));
    frames.length = 0;
    await peer.call('files', 'writeBytes', [dev('viabridge.bin'), big]);
    expect(sha(real('viabridge.bin'))).toBe(sha(big));
    const back = (await peer.call('files', 'readBytes', [dev('viabridge.bin')])) as Uint8Array;
    expect(sha(back)).toBe(sha(big));
    expect(Math.max(...frames)).toBeLessThanOrEqual(BRIDGE_MAX_FRAME);
  });
});
