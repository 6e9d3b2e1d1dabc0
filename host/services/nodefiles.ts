import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { AppendPart, DirEntry, FileKind, FileStat, FilesPort } from '../../src/platform/ports';
import { ConfinedRoot, type OpenDir, OutsideDeviceError, type PendingFile } from './confinedroot';
import { writeGathered } from './gatheredwrite';
import { OffsetWrite } from './offsetwrite';

export { OutsideDeviceError };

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

/** Writes all of `piece` at the handle's position. */
async function writeAll(fh: FileHandle, piece: Uint8Array): Promise<void> {
  let done = 0;
  while (done < piece.length) done += (await fh.write(piece, done, piece.length - done)).bytesWritten;
}

/** The pieces of an open file from where it stands, without a stream holding on to the handle. */
async function* piecesOf(fh: FileHandle): AsyncIterable<Uint8Array> {
  for (;;) {
    const buf = Buffer.allocUnsafe(COPY_PIECE);
    const { bytesRead } = await fh.read(buf, 0, buf.length, null);
    if (bytesRead === 0) return;
    yield buf.subarray(0, bytesRead);
  }
}

/** Writes the sources in order, the opened device files from where they stand; answers the bytes written. */
async function writeSources(fh: FileHandle, sources: readonly ByteSource[], opened: Map<number, FileHandle>): Promise<number> {
  let n = 0;
  for (const [i, s] of sources.entries()) {
    const src = opened.get(i);
    const pieces = isBytes(s) ? [s] : src ? piecesOf(src) : (s as AsyncIterable<Uint8Array>);
    for await (const piece of pieces) {
      await writeAll(fh, piece);
      n += piece.length;
    }
  }
  return n;
}

async function closeAll(opened: Map<number, FileHandle>): Promise<void> {
  for (const fh of opened.values()) await fh.close();
}

function kindOf(st: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (st.isSymbolicLink()) return 'link';
  if (st.isFile()) return 'file';
  if (st.isDirectory()) return 'dir';
  return 'other';
}

/**
 * Device files confined to one root folder: a path that leaves it, lexically or through a link,
 * is refused, also when a link is swapped in while the operation runs. Writes go to a temporary
 * file first, so a reader never sees half a file; temporary files a crash left are removed at start.
 */
export class NodeFiles implements FilesPort {
  readonly root: string;
  private confined: Promise<ConfinedRoot> | null = null;

  constructor(
    root: string,
    private readonly urlFor?: (p: string) => string,
  ) {
    this.root = path.resolve(root);
  }

  private box(): Promise<ConfinedRoot> {
    this.confined ??= (async () => {
      const c = await ConfinedRoot.of(this.root);
      await c.sweepTemps();
      return c;
    })().catch((e) => {
      this.confined = null;
      throw e;
    });
    return this.confined;
  }

  private async rootReal(): Promise<string> {
    return (await this.box()).real;
  }

  private inside(root: string, p: string): boolean {
    return p === root || p.startsWith(root + path.sep);
  }

  /**
   * Resolves a device path. The deepest existing ancestor is resolved through its links and
   * must stay inside the root; with `leaf` false the last element itself may be a link
   * (stat, remove and rename act on the link, not its target). The operations check again
   * on what they opened, so a change in between cannot lead outside.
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

  /** A device file opened for reading, checked to lie inside the root. */
  async openFile(p: string): Promise<FileHandle> {
    const c = await this.box();
    return c.openFile(await this.resolve(p));
  }

  /** A device folder held open, checked to lie inside the root. */
  async openDir(p: string): Promise<OpenDir> {
    const c = await this.box();
    return c.openDir(await this.resolve(p));
  }

  /** Starts replacing a device file: filled under a temporary name, renamed over it on commit. */
  async beginReplace(p: string): Promise<PendingFile> {
    const c = await this.box();
    return c.beginReplace(await this.resolve(p));
  }

  async exists(p: string): Promise<boolean> {
    const c = await this.box();
    const r = await this.resolve(p);
    try {
      await (await c.openFile(r)).close();
      return true;
    } catch (e) {
      if (e instanceof OutsideDeviceError) throw e;
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return false;
      // there but not readable
      return (await c.lstat(r)) !== null;
    }
  }

  async stat(p: string): Promise<FileStat | null> {
    const c = await this.box();
    const r = await this.resolve(p, false);
    try {
      const st = await c.lstat(r);
      return st && { kind: kindOf(st), size: st.size, mtimeMs: st.mtimeMs };
    } catch (e) {
      if (e instanceof OutsideDeviceError) throw e;
      return null;
    }
  }

  private async withFile<T>(p: string, use: (fh: FileHandle) => Promise<T>): Promise<T> {
    const fh = await this.openFile(p);
    try {
      return await use(fh);
    } finally {
      await fh.close();
    }
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const buf = await this.withFile(p, (fh) => fh.readFile());
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0)
      throw new RangeError(`a range needs a whole offset and length of at least 0: ${offset}, ${length}`);
    return this.withFile(p, async (fh) => {
      const size = (await fh.stat()).size;
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      let n = 0;
      while (n < buf.length) {
        const { bytesRead } = await fh.read(buf, n, buf.length - n, offset + n);
        if (bytesRead === 0) break;
        n += bytesRead;
      }
      return new Uint8Array(buf.buffer, buf.byteOffset, n);
    });
  }

  /** Streams a file's bytes from `offset`, `length` of them when given; the caller reads or destroys it. */
  async openRead(p: string, offset = 0, length?: number): Promise<{ size: number; stream: NodeJS.ReadableStream }> {
    const fh = await this.openFile(p);
    let size: number;
    let start: number;
    try {
      const st = await fh.stat();
      if (!st.isFile()) throw Object.assign(new Error(`not a file: ${p}`), { code: 'EISDIR' });
      start = Math.min(offset, st.size);
      size = Math.max(0, Math.min(length ?? st.size, st.size - start));
    } catch (e) {
      await fh.close();
      throw e;
    }
    if (!size) {
      // an empty range reads nothing (its end would come before its start)
      await fh.close();
      return { size, stream: Readable.from([]) };
    }
    return { size, stream: fh.createReadStream({ start, end: start + size - 1, highWaterMark: COPY_PIECE }) };
  }

  /** A device file opened and checked, for a tool that opens files by name itself (sharp): `use` gets the opened file's own name. */
  async withOpenedName<T>(p: string, use: (name: string) => Promise<T>): Promise<T> {
    return this.withFile(p, (fh) => use(ConfinedRoot.nameOf(fh)));
  }

  /** Writes a whole file from a stream of pieces, through a temporary name like writeBytes. */
  async writeFrom(p: string, source: AsyncIterable<Uint8Array>): Promise<void> {
    const c = await this.box();
    await c.replace(await this.resolve(p), async (fh) => {
      await writeGathered(fh, source);
    });
  }

  /** A write of a whole file of `size` bytes in pieces at offsets, several at once; see OffsetWrite. */
  async openPieces(p: string, size: number): Promise<OffsetWrite> {
    if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`a write in pieces needs a size of at least 1: ${size}`);
    return new OffsetWrite(await this.beginReplace(p), size, () => this.openFile(p).catch(() => null));
  }

  appendParts(p: string, parts: readonly AppendPart[]): Promise<number> {
    return this.appendFrom(p, parts);
  }

  /**
   * Appends the sources in order and answers the bytes appended. Every device file named is
   * opened and checked before anything is written; a file cannot be appended to itself.
   */
  async appendFrom(p: string, sources: readonly ByteSource[]): Promise<number> {
    const c = await this.box();
    const r = await this.resolve(p);
    const opened = await this.openSources(sources, async (file) => {
      if ((await this.resolve(file)) === r) throw new Error(`a file cannot be appended to itself: ${file}`);
    });
    try {
      let n = 0;
      await c.append(r, async (fh) => {
        const target = await fh.stat();
        for (const src of opened.values()) {
          const st = await src.stat();
          if (st.dev === target.dev && st.ino === target.ino) throw new Error(`a file cannot be appended to itself: ${p}`);
        }
        n = await writeSources(fh, sources, opened);
      });
      return n;
    } finally {
      await closeAll(opened);
    }
  }

  /**
   * Writes a new file into the folder `dir` (made when missing) from the sources in order, under
   * `name` or, when that is taken, "stem (1).ext" and so on; answers the name it took. The
   * device files named are opened and checked before anything is made.
   */
  async writeFresh(dir: string, name: string, sources: readonly ByteSource[]): Promise<string> {
    const c = await this.box();
    const r = await this.resolve(dir);
    const opened = await this.openSources(sources);
    try {
      return await c.createFresh(r, name, async (fh) => {
        await writeSources(fh, sources, opened);
      });
    } finally {
      await closeAll(opened);
    }
  }

  /** The device files among the sources opened and checked, by their place in the list; `check` sees each name first. */
  private async openSources(
    sources: readonly ByteSource[],
    check?: (file: string) => Promise<void>,
  ): Promise<Map<number, FileHandle>> {
    const opened = new Map<number, FileHandle>();
    try {
      for (const [i, s] of sources.entries()) {
        if (isBytes(s) || !isFilePart(s)) continue;
        await check?.(s.file);
        opened.set(i, await this.openFile(s.file));
      }
      return opened;
    } catch (e) {
      await closeAll(opened);
      throw e;
    }
  }

  readText(p: string): Promise<string> {
    return this.withFile(p, (fh) => fh.readFile('utf8'));
  }

  async writeBytes(p: string, data: Uint8Array | string): Promise<void> {
    const c = await this.box();
    await c.replace(await this.resolve(p), async (fh) => {
      await fh.writeFile(data);
    });
  }

  writeText(p: string, text: string): Promise<void> {
    return this.writeBytes(p, text);
  }

  async appendText(p: string, text: string): Promise<void> {
    const c = await this.box();
    await c.append(await this.resolve(p), (fh) => fh.appendFile(text, 'utf8'));
  }

  async mkdirs(p: string): Promise<void> {
    const c = await this.box();
    await c.mkdirs(await this.resolve(p));
  }

  async list(p: string): Promise<DirEntry[]> {
    const c = await this.box();
    const entries = await c.list(await this.resolve(p));
    const base = p.endsWith('/') ? p : `${p}/`;
    return entries.map((e) => ({ name: e.name, path: base + e.name, kind: kindOf(e) }));
  }

  /** The entries of a folder with their size and time, all from the one opened folder; an entry removed meanwhile is left out. */
  async listStats(p: string): Promise<(DirEntry & FileStat)[]> {
    const c = await this.box();
    const entries = await c.listStats(await this.resolve(p));
    const base = p.endsWith('/') ? p : `${p}/`;
    return entries.map(({ name, stats }) => ({
      name,
      path: base + name,
      kind: kindOf(stats),
      size: stats.size,
      mtimeMs: stats.mtimeMs,
    }));
  }

  async remove(p: string, recursive = false): Promise<void> {
    const c = await this.box();
    const r = await this.resolve(p, false);
    if (r === c.real) throw new Error('the device root cannot be removed');
    await c.remove(r, recursive);
  }

  async rename(from: string, to: string): Promise<void> {
    const c = await this.box();
    await c.rename(await this.resolve(from, false), await this.resolve(to, false));
  }

  async copy(from: string, to: string): Promise<void> {
    const c = await this.box();
    const dest = await this.resolve(to);
    await this.withFile(from, (src) =>
      c.replace(dest, async (out) => {
        const buf = Buffer.allocUnsafe(COPY_PIECE);
        for (;;) {
          const { bytesRead } = await src.read(buf, 0, buf.length, null);
          if (bytesRead === 0) break;
          await out.write(buf, 0, bytesRead);
        }
      }),
    );
  }

  fileUrl(p: string): string {
    return this.urlFor ? this.urlFor(p) : pathToFileURL(path.resolve(p)).href;
  }
}
