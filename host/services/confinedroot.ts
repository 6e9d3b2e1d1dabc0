import { randomBytes } from 'node:crypto';
import { constants, type Dirent, existsSync, promises as fsp, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

// Files confined to one folder even while another program renames entries in it. A path is
// checked once it is open: the opened file's real place comes from its descriptor, so a link
// swapped in between a check and the use cannot lead outside. New entries are made through an
// opened, checked folder (Linux names it under /proc/self/fd, and a path through that goes to the
// folder itself, wherever its name now points), with no-follow semantics for the new name.

const { O_RDONLY, O_WRONLY, O_APPEND, O_CREAT, O_EXCL, O_NOFOLLOW, O_DIRECTORY, O_NONBLOCK, O_NOCTTY } = constants;

const FD_DIR = '/proc/self/fd';
/** Opening only: a FIFO or device behind a swapped link must not block or become our terminal. */
const READ = O_RDONLY | O_NONBLOCK | O_NOCTTY;
const DIR = O_RDONLY | O_DIRECTORY;

/** The host's own temporary names: a fixed mark and a random part, never a name users give. */
const TEMP_NAME = /^\.orla-[0-9a-f]{16}\.tmp$/;

export function tempName(): string {
  return `.orla-${randomBytes(8).toString('hex')}.tmp`;
}

export function isTempName(name: string): boolean {
  return TEMP_NAME.test(name);
}

/** One entry's name in a folder: no separator, no climb, nothing empty. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}

export class OutsideDeviceError extends Error {
  readonly code = 'outside';
  constructor(p: string) {
    super(`path outside the device root: ${p}`);
  }
}

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException)?.code;
}

/** A folder held open and checked to lie inside the root. */
export class OpenDir {
  constructor(
    readonly fh: FileHandle,
    /** Where it lay when checked. */
    readonly real: string,
  ) {}

  /** A path to the entry `name` of this very folder. */
  at(name: string): string {
    return `${FD_DIR}/${this.fh.fd}/${name}`;
  }

  get self(): string {
    return `${FD_DIR}/${this.fh.fd}`;
  }

  close(): Promise<void> {
    return this.fh.close().catch(() => undefined);
  }
}

/** A new file being filled under a temporary name in a checked folder, until committed. */
export interface PendingFile {
  readonly fh: FileHandle;
  /** Closes the file and renames it over the target. */
  commit(): Promise<void>;
  /** Closes and removes the temporary file. */
  discard(): Promise<void>;
}

export class ConfinedRoot {
  private constructor(
    /** The root's real path. */
    readonly real: string,
    private readonly refuse: (p: string) => Error,
  ) {}

  /** The folder (made when missing) as a confinement root; `refuse` makes the error for a path outside it. */
  static async of(dir: string, refuse: (p: string) => Error = (p) => new OutsideDeviceError(p)): Promise<ConfinedRoot> {
    if (!existsSync(FD_DIR)) throw new Error(`confined files need ${FD_DIR} (Linux)`);
    await fsp.mkdir(dir, { recursive: true });
    return new ConfinedRoot(await fsp.realpath(dir), refuse);
  }

  /** A folder whose real path came from a checked descriptor, as a confinement root of its own. */
  static under(real: string, refuse: (p: string) => Error = (p) => new OutsideDeviceError(p)): ConfinedRoot {
    return new ConfinedRoot(real, refuse);
  }

  contains(p: string): boolean {
    return p === this.real || p.startsWith(this.real + path.sep);
  }

  /** A name for an open file itself, for a tool that opens files by name: it stays with the file whatever happens to its path. */
  static nameOf(fh: FileHandle): string {
    return `${FD_DIR}/${fh.fd}`;
  }

  /** The real path of an open file, taken from its descriptor. */
  static async whereIs(fh: FileHandle): Promise<string> {
    return fsp.readlink(ConfinedRoot.nameOf(fh));
  }

  private async checked(fh: FileHandle, p: string): Promise<string> {
    let real: string;
    try {
      real = await ConfinedRoot.whereIs(fh);
    } catch (e) {
      await fh.close().catch(() => undefined);
      throw e;
    }
    if (!this.contains(real)) {
      await fh.close().catch(() => undefined);
      throw this.refuse(p);
    }
    return real;
  }

  private lexical(p: string): string {
    const abs = path.resolve(p);
    if (!this.contains(abs)) throw this.refuse(p);
    return abs;
  }

  /** An existing file or folder, links followed, opened with `flags` and checked before any byte moves. */
  async openFile(p: string, flags = READ): Promise<FileHandle> {
    const fh = await fsp.open(this.lexical(p), flags);
    await this.checked(fh, p);
    return fh;
  }

  /** The entry `name` of a checked folder, links followed, opened and checked like `openFile`. */
  async openIn(dir: OpenDir, name: string, flags = READ): Promise<FileHandle> {
    const fh = await fsp.open(dir.at(name), flags);
    await this.checked(fh, path.join(dir.real, name));
    return fh;
  }

  /** An existing folder (links followed), or with `create` the missing part made one step at a time. */
  async openDir(p: string, create = false): Promise<OpenDir> {
    const abs = this.lexical(p);
    try {
      const fh = await fsp.open(abs, DIR);
      return new OpenDir(fh, await this.checked(fh, p));
    } catch (e) {
      if (!create || codeOf(e) !== 'ENOENT') throw e;
    }
    const rootFh = await fsp.open(this.real, DIR);
    let cur = new OpenDir(rootFh, await this.checked(rootFh, p));
    try {
      for (const part of path.relative(this.real, abs).split(path.sep).filter(Boolean)) {
        await fsp.mkdir(cur.at(part)).catch((e) => {
          if (codeOf(e) !== 'EEXIST') throw e;
        });
        // a link made inside the root may be followed; the check says where it led
        const fh = await fsp.open(cur.at(part), DIR);
        const next = new OpenDir(fh, await this.checked(fh, p));
        await cur.close();
        cur = next;
      }
      return cur;
    } catch (e) {
      await cur.close();
      throw e;
    }
  }

  /** The folder of `p`, held open, and the name `p` has in it. */
  async openParent(p: string, create = false): Promise<{ dir: OpenDir; name: string }> {
    const abs = this.lexical(p);
    if (abs === this.real) throw new Error('the root has no entry in a folder of its own');
    return { dir: await this.openDir(path.dirname(abs), create), name: path.basename(abs) };
  }

  /** A fresh temporary file in the checked folder (the host's own name unless given), renamed over `name` on commit. */
  static async beginIn(dir: OpenDir, name: string, opts: { mode?: number; tmp?: string } = {}): Promise<PendingFile> {
    const { mode = 0o666, tmp = tempName() } = opts;
    const fh = await fsp.open(dir.at(tmp), O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
    let done = false;
    return {
      fh,
      async commit() {
        if (done) return;
        done = true;
        try {
          await fh.close();
          await fsp.rename(dir.at(tmp), dir.at(name));
        } catch (e) {
          await fsp.unlink(dir.at(tmp)).catch(() => undefined);
          throw e;
        }
      },
      async discard() {
        if (done) return;
        done = true;
        await fh.close().catch(() => undefined);
        await fsp.unlink(dir.at(tmp)).catch(() => undefined);
      },
    };
  }

  /** A name that no entry of the checked folder has yet: `name`, then "stem (1).ext", "stem (2).ext", ... */
  static async freeName(dir: OpenDir, name: string): Promise<string> {
    const ext = path.extname(name);
    const stem = name.slice(0, name.length - ext.length);
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
      try {
        await fsp.lstat(dir.at(candidate));
      } catch (e) {
        if (codeOf(e) === 'ENOENT') return candidate;
        throw e;
      }
    }
  }

  /** Fills a pending file through `fill`, then commits it; a failed fill leaves nothing. */
  static async fill(pending: PendingFile, fill: (fh: FileHandle) => Promise<void>): Promise<void> {
    try {
      await fill(pending.fh);
    } catch (e) {
      await pending.discard();
      throw e;
    }
    await pending.commit();
  }

  /** Starts replacing the file `p` (its folder made when missing); the folder stays open until commit or discard. */
  async beginReplace(p: string, mode?: number): Promise<PendingFile> {
    const { dir, name } = await this.openParent(p, true);
    let pending: PendingFile;
    try {
      pending = await ConfinedRoot.beginIn(dir, name, { mode });
    } catch (e) {
      await dir.close();
      throw e;
    }
    return {
      fh: pending.fh,
      commit: () => pending.commit().finally(() => dir.close()),
      discard: () => pending.discard().finally(() => dir.close()),
    };
  }

  /** Fills a new file beside `p` and renames it over `p`: a crash leaves the old or the new content. */
  async replace(p: string, fill: (fh: FileHandle) => Promise<void>, mode?: number): Promise<void> {
    await ConfinedRoot.fill(await this.beginReplace(p, mode), fill);
  }

  /** A new file in the folder `p` (made when missing) under the first free name like `name`, filled through a temporary; answers the name taken. */
  async createFresh(p: string, name: string, fill: (fh: FileHandle) => Promise<void>): Promise<string> {
    if (!isPlainName(name)) throw new Error(`not one name in a folder: ${name}`);
    const dir = await this.openDir(p, true);
    try {
      const free = await ConfinedRoot.freeName(dir, name);
      await ConfinedRoot.fill(await ConfinedRoot.beginIn(dir, free), fill);
      return free;
    } finally {
      await dir.close();
    }
  }

  /** Appends to `p` through `write`, made when missing; an existing link is followed only when it stays inside. */
  async append(p: string, write: (fh: FileHandle) => Promise<void>): Promise<void> {
    const { dir, name } = await this.openParent(p, true);
    try {
      for (let tries = 0; ; tries++) {
        let fh: FileHandle;
        try {
          fh = await fsp.open(dir.at(name), O_WRONLY | O_APPEND | O_NONBLOCK | O_NOCTTY);
        } catch (e) {
          if (codeOf(e) !== 'ENOENT') throw e;
          try {
            fh = await fsp.open(dir.at(name), O_WRONLY | O_APPEND | O_CREAT | O_EXCL | O_NOFOLLOW, 0o666);
          } catch (e2) {
            // made meanwhile (or a dangling link): look again
            if (codeOf(e2) !== 'EEXIST' || tries >= 3) throw e2;
            continue;
          }
        }
        try {
          await this.checked(fh, p);
          await write(fh);
        } finally {
          await fh.close().catch(() => undefined);
        }
        return;
      }
    } finally {
      await dir.close();
    }
  }

  /** The entry itself (a link as a link), or null when there is none. */
  async lstat(p: string): Promise<Stats | null> {
    const abs = this.lexical(p);
    if (abs === this.real) return fsp.stat(this.real);
    let parent: { dir: OpenDir; name: string };
    try {
      parent = await this.openParent(abs);
    } catch (e) {
      if (codeOf(e) === 'ENOENT' || codeOf(e) === 'ENOTDIR') return null;
      throw e;
    }
    try {
      return await fsp.lstat(parent.dir.at(parent.name));
    } catch (e) {
      if (codeOf(e) === 'ENOENT') return null;
      throw e;
    } finally {
      await parent.dir.close();
    }
  }

  /** The entries of a folder, the host's temporary files left out. */
  async list(p: string): Promise<Dirent[]> {
    const dir = await this.openDir(p);
    try {
      return (await fsp.readdir(dir.self, { withFileTypes: true })).filter((e) => !isTempName(e.name));
    } finally {
      await dir.close();
    }
  }

  /** The entries of a folder as `list`, each with its own lstat from that same opened folder; one gone meanwhile is left out. */
  async listStats(p: string): Promise<{ name: string; stats: Stats }[]> {
    const dir = await this.openDir(p);
    try {
      const out: { name: string; stats: Stats }[] = [];
      for (const name of await fsp.readdir(dir.self)) {
        if (isTempName(name)) continue;
        try {
          out.push({ name, stats: await fsp.lstat(dir.at(name)) });
        } catch (e) {
          unlessGone(e);
        }
      }
      return out;
    } finally {
      await dir.close();
    }
  }

  async mkdirs(p: string): Promise<void> {
    await (await this.openDir(p, true)).close();
  }

  /** Removes an entry: a link as a link, a folder when empty or with `recursive` all below it. */
  async remove(p: string, recursive = false): Promise<void> {
    const { dir, name } = await this.openParent(p);
    try {
      const st = await fsp.lstat(dir.at(name));
      if (!st.isDirectory()) await fsp.unlink(dir.at(name));
      else if (recursive) await removeTree(dir, name);
      else await fsp.rmdir(dir.at(name));
    } finally {
      await dir.close();
    }
  }

  /** Moves an entry as it is (a link stays a link), the target's folder made when missing. */
  async rename(from: string, to: string): Promise<void> {
    const a = await this.openParent(from);
    try {
      const b = await this.openParent(to, true);
      try {
        await fsp.rename(a.dir.at(a.name), b.dir.at(b.name));
      } finally {
        await b.dir.close();
      }
    } finally {
      await a.dir.close();
    }
  }

  /** Removes the host's temporary files left below the root by a crash; links are not followed. */
  async sweepTemps(): Promise<number> {
    const fh = await fsp.open(this.real, DIR);
    const root = new OpenDir(fh, await this.checked(fh, this.real));
    try {
      return await sweep(root);
    } finally {
      await root.close();
    }
  }
}

/** Opens a sub-folder of a checked folder; null when the entry is no folder (a link included). */
async function openChild(dir: OpenDir, name: string): Promise<OpenDir | null> {
  try {
    const fh = await fsp.open(dir.at(name), DIR | O_NOFOLLOW);
    return new OpenDir(fh, path.join(dir.real, name));
  } catch (e) {
    const code = codeOf(e);
    if (code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENOENT') return null;
    throw e;
  }
}

async function removeTree(dir: OpenDir, name: string): Promise<void> {
  const sub = await openChild(dir, name);
  if (!sub) {
    // swapped for a file or a link meanwhile: that entry goes, nothing it points at
    await fsp.unlink(dir.at(name)).catch(unlessGone);
    return;
  }
  try {
    for (const e of await fsp.readdir(sub.self, { withFileTypes: true })) {
      if (e.isDirectory()) await removeTree(sub, e.name);
      else
        await fsp.unlink(sub.at(e.name)).catch(async (err) => {
          // became a folder meanwhile
          if (codeOf(err) === 'EISDIR' || codeOf(err) === 'EPERM') return removeTree(sub, e.name);
          unlessGone(err);
        });
    }
  } finally {
    await sub.close();
  }
  await fsp.rmdir(dir.at(name)).catch(unlessGone);
}

function unlessGone(e: unknown): void {
  if (codeOf(e) !== 'ENOENT') throw e;
}

async function sweep(dir: OpenDir): Promise<number> {
  let removed = 0;
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(dir.self, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    if (e.isDirectory()) {
      const sub = await openChild(dir, e.name).catch(() => null);
      if (!sub) continue;
      try {
        removed += await sweep(sub);
      } finally {
        await sub.close();
      }
    } else if (e.isFile() && isTempName(e.name)) {
      await fsp.unlink(dir.at(e.name)).then(
        () => removed++,
        () => undefined,
      );
    }
  }
  return removed;
}
