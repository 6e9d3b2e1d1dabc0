/*
 * Starts the real host server on a temporary device folder and drives it two ways: through a
 * connected test bridge with its `files` port, and through hand-made HTTP requests for keyless,
 * malformed and cut-off cases. Results are mostly checked against the disk itself, so an error
 * that writing and reading share would still show. The tests share one server, one connection and
 * one folder, so they write under different names, and the list of frame sizes is emptied before a
 * transfer is measured.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MAX_FRAME } from '../../src/platform/bulkroad';
import type { FilesPort } from '../../src/platform/ports';
import type { RpcPeer } from '../../src/platform/rpc';
import { loadHostConfig } from '../config';
import { type RunningHost, startHostServer } from '../server';
import { connectTestBridge } from '../testing';
import { KEY_HEADER } from './access';

// The page's end of the device files against the host's real server: contents by the bulk road,
// everything else over the bridge.

let running: RunningHost;
let dir: string;
let outside: string;
let files: FilesPort;
let peer: RpcPeer;
let close: () => void;
/**
 * Sizes reported for bridge messages in both directions; the connection lives through the whole
 * run, so they pile up until a test empties the list.
 */
const frames: number[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-bulk-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'orla-bulk-out-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  running = await startHostServer(loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' }), path.join(dir, 'nodist'));
  mkdirSync(running.host.appRoot, { recursive: true });
  // A link whose own path lies inside the device folder while its target does not: a check of the
  // path text alone would let it through.
  symlinkSync(outside, path.join(running.host.appRoot, 'escape'));
  ({ files, peer, close } = await connectTestBridge(running, (_way, n) => frames.push(n)));
});
afterAll(async () => {
  // Unset when the setup failed before the bridge was connected.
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
    // A `declared` length larger than the body makes the server wait for bytes that never come.
    if (body) headers['content-length'] = declared ?? body.length;
    const req = request(u, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    // Cutting the request raises an error here too; when the cut was asked for, it counts as an
    // answer with status 0.
    req.on('error', (e) => (cutAfter === undefined ? reject(e) : resolve({ status: 0, body: String(e) })));
    if (body && cutAfter !== undefined) {
      // Destroying only in the write's callback lets the first part go out before the connection
      // breaks.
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
    // A range is clipped to the file: 100 bytes asked for 10 before the end give 10, and a start
    // past the end or a length of 0 gives none.
    const ranges: [number, number, Buffer][] = [
      [0, 16, big.subarray(0, 16)],
      [big.length - 10, 100, big.subarray(big.length - 10)],
      [big.length + 5, 10, Buffer.alloc(0)],
      [1000, 0, Buffer.alloc(0)],
    ];
    for (const [offset, length, want] of ranges)
      expect(Buffer.from(await files.readRange(dev('big.bin'), offset, length)).equals(want)).toBe(true);
    // The 64 MiB must not have crossed the bridge. With no frame counted the maximum is -Infinity,
    // which passes as well.
    expect(Math.max(...frames)).toBeLessThan(1024);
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
    // The folder `new` does not exist yet, so the append has to make it.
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
    // 2 + 3 + 0 + 3 + 1 = 9; the empty piece adds nothing and does not end the list.
    expect(await files.appendParts(dev('joined.bin'), parts)).toBe(9);
    expect([...real('joined.bin')]).toEqual([1, 2, 7, 8, 9, 7, 8, 9, 3]);
    await expect(files.appendParts(dev('joined.bin'), [{ file: dev('joined.bin') }])).rejects.toThrow(/itself/);
    await expect(files.appendParts(dev('joined.bin'), [{ file: dev('none.bin') }])).rejects.toThrow(/ENOENT/);
    // Both refused appends left the nine bytes as they were.
    expect(real('joined.bin').length).toBe(9);
  });

  // The operations are functions because this table is built before beforeAll runs, when `running`
  // and `outside` are still unset.
  it.each([
    ['read', () => files.readBytes(dev('escape/secret.txt'))],
    ['read a range', () => files.readRange(dev('escape/secret.txt'), 0, 3)],
    ['write', () => files.writeBytes(dev('escape/new.txt'), new Uint8Array([1]))],
    ['append to', () => files.appendParts(dev('escape/new.txt'), [new Uint8Array([1])])],
    ['copy from', () => files.appendParts(dev('stolen.txt'), [{ file: path.join(outside, 'secret.txt') }])],
  ])('refuses to %s a file outside the device, writing nothing', async (_what, op) => {
    await expect(op()).rejects.toThrow(/outside the device root/);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    // In the copy case the target is inside the device and only the source is not, so even an
    // empty target would be wrong.
    await expect(files.exists(dev('stolen.txt'))).resolves.toBe(false);
  });

  it('refuses requests without the key or with a broken plan, and a cut upload leaves the old file whole', async () => {
    await files.writeBytes(dev('keep.bin'), new Uint8Array([1, 2, 3]));
    const at = `devbytes?p=${encodeURIComponent(dev('keep.bin'))}`;
    // `[1,` is not JSON, `[-1]` has a negative count, and `[5]` is well formed but differs from
    // the one-byte body. `1e3` fails the digits-only check, though Number would read it as 1000.
    const cases: [string, string, Buffer | null, Parameters<typeof raw>[3], number][] = [
      ['GET', at, null, { key: false }, 403],
      ['PUT', at, Buffer.from('x'), { key: false }, 403],
      ['POST', `${at}&parts=${encodeURIComponent('[1,')}`, Buffer.from('x'), {}, 400],
      ['POST', `${at}&parts=${encodeURIComponent('[-1]')}`, Buffer.from('x'), {}, 400],
      ['POST', `${at}&parts=${encodeURIComponent('[5]')}`, Buffer.from('x'), {}, 400],
      ['DELETE', at, null, {}, 405],
      ['GET', `${at}&length=1e3`, null, {}, 400],
    ];
    // Method and address are compared along with the status so that a failure names its case.
    for (const [method, rel, body, opts, status] of cases)
      expect([method, rel, (await raw(method, rel, body, opts)).status]).toEqual([method, rel, status]);
    // Declares 2 MiB and breaks off after 512 KiB. The bytes go to a temporary name first, so
    // `keep.bin` is not touched.
    await raw('PUT', at, randomBytes(1 << 20), { declared: 2 << 20, cutAfter: 1 << 19 });
    // The server notices the cut later than this client does, hence polling for the temporary
    // file's removal.
    await expect.poll(() => readdirSync(running.host.appRoot).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect([...real('keep.bin')]).toEqual([1, 2, 3]);
    expect(await peer.call('info', 'kind', [])).toBe('android');
  });
});

describe('bridge messages larger than a frame', () => {
  it('go both ways by the bulk road, the socket carrying small frames only', async () => {
    const big = new Uint8Array(randomBytes(3 * 1024 * 1024));
    frames.length = 0;
    // Calls the peer directly instead of the `files` port, so the 3 MiB argument is part of the
    // bridge message itself and the RPC layer must move it off the socket.
    await peer.call('files', 'writeBytes', [dev('viabridge.bin'), big]);
    expect(sha(real('viabridge.bin'))).toBe(sha(big));
    const back = (await peer.call('files', 'readBytes', [dev('viabridge.bin')])) as Uint8Array;
    expect(sha(back)).toBe(sha(big));
    // The limit here is the frame size itself, above which the server's socket closes the
    // connection.
    expect(Math.max(...frames)).toBeLessThanOrEqual(BRIDGE_MAX_FRAME);
  });
});
