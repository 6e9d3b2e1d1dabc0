import type { FileHandle } from 'node:fs/promises';

/** Pieces from a socket are gathered into writes of this size: one write each would cost more than the disk. */
const GATHER = 1 << 20;

async function writeAll(fh: FileHandle, b: Buffer, n: number, at: number): Promise<void> {
  let done = 0;
  while (done < n) done += (await fh.write(b, done, n - done, at + done)).bytesWritten;
}

/**
 * Writes the source's pieces into the file from `start`, gathered into large writes, one of
 * them going on while the next fills; answers the bytes written. More than `max` bytes fail.
 * When it fails, no write of it is still going.
 */
export async function writeGathered(
  fh: FileHandle,
  source: AsyncIterable<Uint8Array>,
  start = 0,
  max = Number.POSITIVE_INFINITY,
): Promise<number> {
  // two buffers in turn: one being written while the other fills
  let buf: Buffer = Buffer.allocUnsafe(GATHER);
  let spare: Buffer | null = null;
  let fill = 0;
  let at = start;
  let going: Promise<void> = Promise.resolve();
  try {
    for await (const piece of source) {
      if (at - start + fill + piece.length > max) throw new RangeError(`more than ${max} bytes came`);
      let o = 0;
      while (o < piece.length) {
        const k = Math.min(GATHER - fill, piece.length - o);
        buf.set(piece.subarray(o, o + k), fill);
        fill += k;
        o += k;
        if (fill < GATHER) continue;
        await going;
        going = writeAll(fh, buf, fill, at);
        // its failure is met at the next wait for it
        going.catch(() => undefined);
        at += fill;
        [buf, spare] = [spare ?? Buffer.allocUnsafe(GATHER), buf];
        fill = 0;
      }
    }
    await going;
    await writeAll(fh, buf, fill, at);
    return at + fill - start;
  } finally {
    await going.catch(() => undefined);
  }
}
