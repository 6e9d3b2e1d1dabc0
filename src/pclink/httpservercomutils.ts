import { unzipSync } from 'fflate';
import { AppPathMgr, normalizePath, SEP } from '../frame/files/apppathmgr';
import { platform } from '../platform/platform';

/** A ZIP archive read once for its directory; each entry is decompressed only when asked for. */
export class ZipArchive {
  private constructor(
    private readonly bytes: Uint8Array,
    /** Entry names in archive order; folder entries end with "/". */
    readonly names: string[],
  ) {}

  /** Fails for bytes that are no ZIP archive. */
  static decode(bytes: Uint8Array): ZipArchive {
    const names: string[] = [];
    unzipSync(bytes, {
      filter: (f) => {
        names.push(f.name);
        return false;
      },
    });
    return new ZipArchive(bytes, names);
  }

  static isFolderEntry(name: string): boolean {
    return name.endsWith('/') || name.endsWith('\\');
  }

  /** The decompressed data of one entry. */
  entryData(name: string): Uint8Array {
    const out = unzipSync(this.bytes, { filter: (f) => f.name === name });
    const data = out[name];
    if (!data) throw new Error(`no entry ${name} in the archive`);
    return data;
  }
}

/** Where an entry lands below the folder, or null when its name leaves the folder or is absolute. */
export function entryTarget(outDir: string, name: string): string | null {
  if (!name || name.includes('\0') || name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return null;
  const dir = normalizePath(outDir.replace(/\/+$/, ''));
  if (!dir) return null;
  const target = normalizePath(`${dir}${SEP}${name}`);
  return target.startsWith(dir + SEP) ? target : null;
}

export class HttpServerComUtils {
  private static webRoot = '';

  /** The app's folder for web roots, ending with the separator; made when missing. */
  static async getWebRootPath(): Promise<string> {
    if (!HttpServerComUtils.webRoot) {
      const dir = `${await AppPathMgr.getRootpath()}web${SEP}`;
      const files = platform().files;
      if (!(await files.exists(dir))) await files.mkdirs(dir);
      HttpServerComUtils.webRoot = dir;
    }
    return HttpServerComUtils.webRoot;
  }

  /**
   * Writes every file entry below the folder, one after another, replacing older files of the
   * same name. Folder entries and names that would land outside the folder are skipped.
   */
  static async extractArchiveToDisk(archive: ZipArchive, outDir: string): Promise<void> {
    const files = platform().files;
    if (!(await files.exists(outDir))) await files.mkdirs(outDir);
    for (const name of archive.names) {
      if (ZipArchive.isFolderEntry(name)) continue;
      const target = entryTarget(outDir, name);
      if (!target) continue;
      const parent = target.slice(0, target.lastIndexOf(SEP));
      if (!(await files.exists(parent))) await files.mkdirs(parent);
      await files.writeBytes(target, archive.entryData(name));
    }
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    HttpServerComUtils.webRoot = '';
  }
}
