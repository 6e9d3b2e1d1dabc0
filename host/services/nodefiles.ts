import { constants, createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import type { AppendPart, DirEntry, FileKind, FileStat, FilesPort } from '../../src/platform/ports';
import { replaceAtomically } from './atomicfile';

/** A source of bytes to write: whole bytes, a device file, or a stream of pieces. */
export type ByteSource = AppendPart | AsyncIterable<Uint8Array>;

/** Pieces of this size keep copies fast and memory small. */
const COPY_PIECE = 1 << 20;

function isBytes(v: unknown): v is Uint8Array {
  return v instanceof Uint8Array;
}

function isFilePart(v: unknown): v is { file: string } {
  return typeof v === 'object' && v !== null && typeof (v as { file?: unknown }).file === 'string';
}

export class OutsideDeviceError extends Error {
  readonly code = 'outside';
  constructor(p: string) {
    super(`path outside the device root: ${p}`);
  }
}

function kindOf(st: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (st.isSymbolicLink()) return 'link';
  if (st.isFile()) return 'file';
  if (st.isDirectory()) return 'dir';
  return 'other';
}

/**
 * Device files confined to one root folder: a path that leaves it, lexically or through a link,
 * is refused. Writes go to a temporary file first, so a reader never sees half a file.
 */
export class NodeFiles implements FilesPort {
  readonly root: string;
  private realRoot: string | null = null;

  constructor(
    root: string,
    private readonly urlFor?: (p: string) => string,
  ) {
    this.root = path.resolve(root);
  }

  private async rootReal(): Promise<string> {
    if (!this.realRoot) {
      await fsp.mkdir(this.root, { recursive: true });
      this.realRoot = await fsp.realpath(this.root);
    }
    return this.realRoot;
  }

  private inside(root: string, p: string): boolean {
    return p === root || p.startsWith(root + path.sep);
  }

  /**
   * Resolves a device path. The deepest existing ancestor is resolved through its links and
   * must stay inside the root; with `leaf` false the last element itself may be a link
   * (stat, remove and rename act on the link, not its target).
   */
  async resolve(p: string, followLeaf = true): Promise<string> {
    if (typeof p !== 'string' || p.length === 0) throw new OutsideDeviceError(String(p));
    if (p.includes('\0')) throw new OutsideDeviceError(p);
    const abs = path.resolve(p);
    const root = await this.rootReal();
    const lexicalOk = this.inside(this.root, abs) || this.inside(root, abs);
    if (!lexicalOk) throw new OutsideDeviceError(p);
    const rel = this.inside(this.root, abs) ? path.relative(this.root, abs) : path.relative(root, abs);
    const parts = rel ? rel.split(path.sep) : [];
    let cur = root;
    for (let i = 0; i < parts.length; i++) {
      const next = path.join(cur, parts[i]);
      const last = i === parts.length - 1;
      let st: import('node:fs').Stats;
      try {
        st = await fsp.lstat(next);
      } catch {
        // the rest does not exist yet: nothing below can be a link
        return path.join(next, ...parts.slice(i + 1));
      }
      if (st.isSymbolicLink() && (!last || followLeaf)) {
        const real = await fsp.realpath(next).catch(() => null);
        if (!real || !this.inside(root, real)) throw new OutsideDeviceError(p);
        cur = real;
      } else {
        cur = next;
      }
    }
    return cur;
  }

  async exists(p: string): Promise<boolean> {
    const r = await this.resolve(p);
    try {
      await fsp.access(r, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async stat(p: string): Promise<FileStat | null> {
    const r = await this.resolve(p, false);
    try {
      const st = await fsp.lstat(r);
      return { kind: kindOf(st), size: st.size, mtimeMs: st.mtimeMs };
    } catch {
      return null;
    }
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const buf = await fsp.readFile(await this.resolve(p));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0)
      throw new RangeError(`a range needs a whole offset and length of at least 0: ${offset}, ${length}`);
    const fh = await fsp.open(await this.resolve(p), 'r');
    try {
      const size = (await fh.stat()).size;
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      let n = 0;
      while (n < buf.length) {
        const { bytesRead } = await fh.read(buf, n, buf.length - n, offset + n);
        if (bytesRead === 0) break;
        n += bytesRead;
      }
      return new Uint8Array(buf.buffer, buf.byteOffset, n);
    } finally {
      await fh.close();
    }
  }

  /** Streams a file's bytes from `offset`, `length` of them when given; the caller reads or destroys it. */
  async openRead(p: string, offset = 0, length?: number): Promise<{ size: number; stream: NodeJS.ReadableStream }> {
    const real = await this.resolve(p);
    const st = await fsp.stat(real);
    if (!st.isFile()) throw Object.assign(new Error(`not a file: ${p}`), { code: 'EISDIR' });
    const start = Math.min(offset, st.size);
    const size = Math.max(0, Math.min(length ?? st.size, st.size - start));
    // an empty range reads nothing (its end would come before its start)
    const stream = size ? createReadStream(real, { start, end: start + size - 1, highWaterMark: COPY_PIECE }) : Readable.from([]);
    return { size, stream };
  }

  /** Writes a whole file from a stream of pieces, through a temporary name like writeBytes. */
  async writeFrom(p: string, source: AsyncIterable<Uint8Array>): Promise<void> {
    const r = await this.resolve(p);
    await fsp.mkdir(path.dirname(r), { recursive: true });
    await replaceAtomically(r, (tmp) => pipeline(source, createWriteStream(tmp, { flags: 'wx' })));
  }

  appendParts(p: string, parts: readonly AppendPart[]): Promise<number> {
    return this.appendFrom(p, parts);
  }

  /**
   * Appends the sources in order and answers the bytes appended. Every device file named is
   * checked before anything is written; a file cannot be appended to itself.
   */
  async appendFrom(p: string, sources: readonly ByteSource[]): Promise<number> {
    const r = await this.resolve(p);
    const reals = new Map<number, string>();
    for (const [i, s] of sources.entries()) {
      if (isBytes(s) || !isFilePart(s)) continue;
      const real = await this.resolve(s.file);
      if (real === r) throw new Error(`a file cannot be appended to itself: ${s.file}`);
      reals.set(i, real);
    }
    await fsp.mkdir(path.dirname(r), { recursive: true });
    const fh = await fsp.open(r, 'a');
    let n = 0;
    try {
      for (const [i, s] of sources.entries()) {
        const real = reals.get(i);
        const pieces: AsyncIterable<Uint8Array> | Uint8Array[] = isBytes(s)
          ? [s]
          : real !== undefined
            ? createReadStream(real, { highWaterMark: COPY_PIECE })
            : (s as AsyncIterable<Uint8Array>);
        for await (const piece of pieces) {
          let done = 0;
          while (done < piece.length) done += (await fh.write(piece, done, piece.length - done)).bytesWritten;
          n += piece.length;
        }
      }
    } finally {
      await fh.close();
    }
    return n;
  }

  async readText(p: string): Promise<string> {
    return fsp.readFile(await this.resolve(p), 'utf8');
  }

  async writeBytes(p: string, data: Uint8Array | string): Promise<void> {
    const r = await this.resolve(p);
    await fsp.mkdir(path.dirname(r), { recursive: true });
    await replaceAtomically(r, (tmp) => fsp.writeFile(tmp, data));
  }

  writeText(p: string, text: string): Promise<void> {
    return this.writeBytes(p, text);
  }

  async appendText(p: string, text: string): Promise<void> {
    const r = await this.resolve(p);
    await fsp.mkdir(path.dirname(r), { recursive: true });
    await fsp.appendFile(r, text, 'utf8');
  }

  async mkdirs(p: string): Promise<void> {
    await fsp.mkdir(await this.resolve(p), { recursive: true });
  }

  async list(p: string): Promise<DirEntry[]> {
    const r = await this.resolve(p);
    const entries = await fsp.readdir(r, { withFileTypes: true });
    const base = p.endsWith('/') ? p : `${p}/`;
    return entries.map((e) => ({ name: e.name, path: base + e.name, kind: kindOf(e) }));
  }

  async remove(p: string, recursive = false): Promise<void> {
    const r = await this.resolve(p, false);
    if (r === (await this.rootReal())) throw new Error('the device root cannot be removed');
    const st = await fsp.lstat(r);
    if (st.isDirectory()) {
      if (recursive) await fsp.rm(r, { recursive: true, force: true });
      else await fsp.rmdir(r);
    } else {
      await fsp.unlink(r);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.resolve(from, false);
    const b = await this.resolve(to, false);
    await fsp.mkdir(path.dirname(b), { recursive: true });
    await fsp.rename(a, b);
  }

  async copy(from: string, to: string): Promise<void> {
    const a = await this.resolve(from);
    const b = await this.resolve(to);
    await fsp.mkdir(path.dirname(b), { recursive: true });
    await replaceAtomically(b, (tmp) => fsp.copyFile(a, tmp));
  }

  fileUrl(p: string): string {
    return this.urlFor ? this.urlFor(p) : pathToFileURL(path.resolve(p)).href;
  }
}
