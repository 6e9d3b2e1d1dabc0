import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DirEntry, FileKind, FileStat, FilesPort } from '../../src/platform/ports';
import { ConfinedRoot, type OpenDir, OutsideDeviceError, type PendingFile } from './confinedroot';

export { OutsideDeviceError };

const COPY_PIECE = 1 << 20;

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
  async openRead(p: string): Promise<FileHandle> {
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
    const fh = await this.openRead(p);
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
    await c.append(await this.resolve(p), text);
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
