/*
 * Exercises piecewise file writes against a real temporary directory. Each test opens a write
 * through NodeFiles.openPieces, and its put calls are fed by async generators that can be short,
 * long, slow or broken. Since every test gets an empty directory of its own, the assertions can
 * list it whole, and a leftover temporary file would show up as an extra name.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './nodefiles';
import { type OffsetWrite, WriteDroppedError } from './offsetwrite';

let dir: string;
let files: NodeFiles;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-pieces-'));
  files = new NodeFiles(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const dest = () => path.join(dir, 'f.bin');
/**
 * Yields views into `b`, not copies; a 3000-byte piece arrives as three chunks of 1000, and an
 * empty buffer yields nothing.
 */
async function* chunks(b: Buffer, size = 1000): AsyncGenerator<Uint8Array> {
  for (let o = 0; o < b.length; o += size) yield b.subarray(o, o + size);
}
/**
 * Fails after ten bytes, so the error comes from the source in the middle of a piece, not from
 * put's own checks.
 */
async function* cut(b: Buffer): AsyncGenerator<Uint8Array> {
  yield b.subarray(0, 10);
  throw new Error('connection reset');
}

describe('a file written in pieces', () => {
  it('lands whole once its last piece does, whatever the order and however many at once', async () => {
    writeFileSync(dest(), 'old');
    const data = randomBytes(10_000);
    const w = await files.openPieces(dest(), data.length);
    const starts = [6000, 0, 9000, 3000];
    // Pairs with `starts` by index: 6000-9000, 0-3000, 9000-10,000 and 3000-6000. The last pair is
    // left out of the first batch, which therefore covers 7000 of the 10,000 bytes.
    const ends = [9000, 3000, 10_000, 6000];
    const first = await Promise.all(starts.slice(0, 3).map((o, i) => w.put(o, ends[i] - o, chunks(data.subarray(o, ends[i])))));
    expect(first).toEqual([false, false, false]);
    expect(readFileSync(dest(), 'utf8')).toBe('old');
    expect(await w.put(3000, 3000, chunks(data.subarray(3000, 6000)))).toBe(true);
    expect(readFileSync(dest()).equals(data)).toBe(true);
    expect(readdirSync(dir)).toEqual(['f.bin']);
  });

  // Each case acts on a 1000-byte write whose upper half is already in. The first one reaches 1100
  // and also overlaps that half, but put checks the bounds before overlaps, hence "does not fit".
  const bad: [string, (w: OffsetWrite, b: Buffer) => Promise<unknown>, RegExp][] = [
    ['a piece past the end', (w, b) => w.put(900, 200, chunks(b.subarray(0, 200))), /does not fit/],
    ['an empty piece', (w) => w.put(0, 0, chunks(Buffer.alloc(0))), /does not fit/],
    ['a piece shorter than it said', (w, b) => w.put(0, 500, chunks(b.subarray(0, 400))), /ended after 400/],
    ['a piece longer than it said', (w, b) => w.put(0, 500, chunks(b.subarray(0, 600), 100)), /more than 500/],
    ['a piece cut on its way', (w, b) => w.put(0, 500, cut(b)), /reset/],
  ];
  it.each(bad)('%s fails, drops the write and leaves the old file whole', async (_what, put, message) => {
    writeFileSync(dest(), 'old');
    const data = randomBytes(1000);
    const w = await files.openPieces(dest(), data.length);
    await w.put(500, 500, chunks(data.subarray(500)));
    await expect(put(w, data)).rejects.toThrow(message);
    // This piece is valid and would complete the file, 500 + 500 bytes, so its rejection shows
    // that the earlier failure ended the whole write.
    await expect(w.put(0, 500, chunks(data.subarray(0, 500)))).rejects.toBeInstanceOf(WriteDroppedError);
    expect([readFileSync(dest(), 'utf8'), readdirSync(dir)]).toEqual(['old', ['f.bin']]);
  });

  it('refuses a piece over one already written or on its way, and a piece still going when another fails ends dropped', async () => {
    const data = randomBytes(1000);
    const w = await files.openPieces(dest(), data.length);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Stops after 100 bytes until `release` is called, which keeps the piece 0-500 in progress
    // while the next one is tried.
    async function* slow(): AsyncGenerator<Uint8Array> {
      yield data.subarray(0, 100);
      await held;
      yield data.subarray(100, 500);
    }
    const going = w.put(0, 500, slow());
    // 400-600 meets 0-500, whose range put records before it writes anything. The refusal drops
    // the write under the piece still waiting.
    await expect(w.put(400, 200, chunks(data.subarray(400, 600)))).rejects.toThrow(/overlaps/);
    release();
    await expect(going).rejects.toBeInstanceOf(WriteDroppedError);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes a bounded number of pieces', async () => {
    const w = await files.openPieces(dest(), 5000);
    // Sixteen rounds of 256 make 4096 one-byte pieces. With a size of 5000 they do not complete
    // the file, and the next piece still fits inside it, so only the count can refuse it.
    for (let o = 0; o < 4096; o += 256)
      await Promise.all(Array.from({ length: 256 }, (_, i) => w.put(o + i, 1, chunks(Buffer.alloc(1)))));
    await expect(w.put(4096, 1, chunks(Buffer.alloc(1)))).rejects.toThrow(/at most 4096 pieces/);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('needs a size of at least one byte', async () => {
    // No put could complete a file of zero bytes, because an empty piece is refused.
    await expect(files.openPieces(dest(), 0)).rejects.toThrow(/at least 1/);
    expect(readdirSync(dir)).toEqual([]);
  });
});
