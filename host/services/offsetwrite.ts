import type { FileHandle } from 'node:fs/promises';
import type { PendingFile } from './confinedroot';
import { writeGathered } from './gatheredwrite';

/** The most pieces one write takes: a file of the largest size in pieces of 1 MiB. */
const MAX_PIECES = 4096;

/** A piece came for a write that failed or was dropped meanwhile. */
export class WriteDroppedError extends Error {
  readonly code = 'dropped';
  constructor() {
    super('the write was dropped: one of its pieces failed, or it waited too long');
  }
}

/**
 * A whole file written as pieces at offsets, several at once, into the temporary file of a
 * pending replacement: the piece that completes it commits it. A piece that fails drops the
 * whole write and its temporary, so the old file stays as it was.
 */
export class OffsetWrite {
  /** Ranges being written or written, as [start, end). */
  private readonly taken: [number, number][] = [];
  private written = 0;
  private writing = 0;
  private state: 'open' | 'dropped' | 'done' = 'open';

  /**
   * `holdOld` opens the file being replaced, if any: held across the rename, its contents are
   * freed after the answer, not inside the rename, which takes tens of milliseconds for a large file.
   */
  constructor(
    private readonly pending: PendingFile,
    readonly size: number,
    private readonly holdOld: () => Promise<FileHandle | null> = async () => null,
  ) {}

  /** True while a piece is being written. */
  get busy(): boolean {
    return this.writing > 0;
  }

  /** Writes `length` bytes from `source` at `offset`; true once the whole file is in place. */
  async put(offset: number, length: number, source: AsyncIterable<Uint8Array>): Promise<boolean> {
    if (this.state !== 'open') throw new WriteDroppedError();
    const end = offset + length;
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 1 || end > this.size)
      return this.fail(new RangeError(`a piece of ${length} bytes at ${offset} does not fit a file of ${this.size}`));
    if (this.taken.some(([a, b]) => offset < b && a < end))
      return this.fail(new RangeError(`the piece at ${offset} overlaps another`));
    if (this.taken.length >= MAX_PIECES) return this.fail(new RangeError(`a write takes at most ${MAX_PIECES} pieces`));
    this.taken.push([offset, end]);
    this.writing++;
    try {
      const n = await writeGathered(this.pending.fh, source, offset, length);
      if (n < length) throw new RangeError(`the piece ended after ${n} of its ${length} bytes`);
    } catch (e) {
      return this.fail(e);
    } finally {
      this.writing--;
    }
    if (this.state !== 'open') throw new WriteDroppedError();
    this.written += length;
    if (this.written < this.size) return false;
    // the ranges do not overlap and all lie inside: their sum is the whole file
    this.state = 'done';
    const old = await this.holdOld().catch(() => null);
    try {
      await this.pending.commit();
    } finally {
      void old?.close().catch(() => undefined);
    }
    return true;
  }

  /** Drops the write and its temporary; the file it was to replace stays as it was. */
  async drop(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'dropped';
    await this.pending.discard();
  }

  private async fail(e: unknown): Promise<never> {
    // a piece still writing when another failed reports the first failure's outcome
    if (this.state === 'dropped') throw new WriteDroppedError();
    await this.drop();
    throw e;
  }
}
