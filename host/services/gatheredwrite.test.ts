/*
 * Runs writeGathered on real files in a fresh temporary directory and reads them back to see which
 * bytes landed where. A generator cuts random data into pieces of chosen sizes, so piece ends fall
 * inside, on and across the ends of the 1 MiB write buffer. The second test makes the file, the
 * source and the size limit fail in turn on one path, then judges by the file's length.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeGathered } from './gatheredwrite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-gather-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function* inPieces(b: Buffer, sizes: number[]): AsyncGenerator<Uint8Array> {
  let o = 0;
  // The sizes repeat in turn until the data is used up. subarray clamps at the end, so the last
  // piece may be short, and an empty buffer yields no piece.
  for (let i = 0; o < b.length; i++) {
    const n = sizes[i % sizes.length];
    yield b.subarray(o, o + n);
    o += n;
  }
}

describe('gathered writes', () => {
  it.each([
    ['small pieces across many writes, at an offset', 3_500_000, [65_536, 1, 16_384, 700_001], 7],
    ['one piece larger than a write', 2_600_000, [2_600_000], 0],
    ['pieces that end on a write exactly', 2 << 20, [1 << 19], 3],
    ['nothing', 0, [1], 0],
  ])('%s land where they belong', async (_what, size, sizes, start) => {
    const p = path.join(dir, 'f.bin');
    writeFileSync(p, Buffer.alloc(start, 0xee));
    const data = randomBytes(size);
    // 'r+' keeps the filler bytes before `start`; 'w' would truncate them away.
    const fh = await fsp.open(p, 'r+');
    const n = await writeGathered(fh, inPieces(data, sizes), start);
    await fh.close();
    expect(n).toBe(size);
    const back = readFileSync(p);
    expect([back.length, back.subarray(0, start).every((x) => x === 0xee), back.subarray(start).equals(data)]).toEqual([
      start + size,
      true,
      true,
    ]);
  });

  it('fails when the file refuses a write, the source breaks or brings too much, with no write left going', async () => {
    const p = path.join(dir, 'f.bin');
    writeFileSync(p, '');
    const readOnly = await fsp.open(p, 'r');
    await expect(writeGathered(readOnly, inPieces(randomBytes(3 << 20), [100_000]))).rejects.toThrow(/EBADF/);
    await readOnly.close();
    async function* broken(): AsyncGenerator<Uint8Array> {
      yield randomBytes(1 << 20);
      yield randomBytes(1 << 19);
      throw new Error('the connection broke');
    }
    const fh = await fsp.open(p, 'r+');
    await expect(writeGathered(fh, broken())).rejects.toThrow(/broke/);
    // Two 1 MiB pieces fit the limit of 2097153 and each starts a write; the third would make
    // 3145728, so it is refused before any of it is copied.
    await expect(writeGathered(fh, inPieces(randomBytes(3 << 20), [1 << 20]), 0, (2 << 20) + 1)).rejects.toThrow(
      /more than 2097153 bytes/,
    );
    await fh.close();
    // the whole of each write begun is in: the failure waited for it
    expect(readFileSync(p).length).toBe(2 << 20);
  });
});
