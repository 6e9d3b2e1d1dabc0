/*
 * Runs OpenWrites over real files in a temporary folder made anew for each test and removed after
 * it. The tests read the folder's entries beside the reported size, so a write that is forgotten
 * but leaves its temporary behind would show.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../services/nodefiles';
import { OpenWrites } from './openwrites';

let dir: string;
let files: NodeFiles;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-open-'));
  files = new NodeFiles(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = (name: string, size = 10) => files.openPieces(path.join(dir, name), size);
async function* zeros(n: number): AsyncGenerator<Uint8Array> {
  yield new Uint8Array(n);
}

describe('writes waiting for their pieces', () => {
  it('drops one whose pieces stopped coming, with its temporary, but not while a piece is on its way', async () => {
    // 30 ms of idle time instead of the default minute, so the drop happens within the test.
    const writes = new OpenWrites(30);
    const quiet = await writes.add(await open('a.bin'));
    const going = await writes.add(await open('b.bin'));
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Hands over 2 of its 5 bytes and then stalls until release() is called, which keeps the piece
    // under way past the idle time.
    async function* slow(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array(2);
      await held;
      yield new Uint8Array(3);
    }
    const piece = writes.put(going!, (w) => w.put(0, 5, slow()));
    // one temporary is left: the one a piece is still coming in for
    await expect.poll(() => readdirSync(dir).length, { timeout: 10_000 }).toBe(1);
    expect(await writes.put(quiet!, (w) => w.put(0, 10, zeros(10)))).toBeNull();
    release();
    // 5 of the 10 bytes have landed, so the file is not whole; the next piece brings the other 5
    // and completes it.
    expect(await piece).toBe(false);
    expect(await writes.put(going!, (w) => w.put(5, 5, zeros(5)))).toBe(true);
    expect([readdirSync(dir), writes.size]).toEqual([['b.bin'], 0]);
  });

  it('holds a bounded number, and drops them all when the host closes', async () => {
    const writes = new OpenWrites();
    const ids = [];
    for (let i = 0; i < 40; i++) ids.push(await writes.add(await open(`f${i}.bin`)));
    // past the bound each is refused, and its temporary goes with it
    expect(writes.size).toBeLessThan(40);
    // Refusals begin only once the bound is reached, so the nulls are the tail of the list: with
    // 32 places, 40 writes give 32 names and then 8 nulls.
    expect(ids.slice(writes.size)).toEqual(new Array(40 - writes.size).fill(null));
    expect(readdirSync(dir).length).toBe(writes.size);
    await writes.dropAll();
    expect([readdirSync(dir), writes.size]).toEqual([[], 0]);
  });
});
