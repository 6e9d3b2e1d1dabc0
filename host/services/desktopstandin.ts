import type { DesktopCalls } from '../../src/frame/windows/desktopcalls';

/** The version resource of one simulated executable. */
export interface StandInVersionResource {
  /** (language, code page) pairs, the first being the file's own. */
  translations: [number, number][];
  /** String tables by "llllcccc" (lower-case hex), name to value. */
  strings: Record<string, Record<string, string>>;
}

export interface StandInOptions {
  workingDir: string;
  executablePath: string;
  /** Null: the known-folder call fails. */
  roamingAppData: string | null;
  userLangId?: number;
  /** Executables by path; null: the file exists but has no version resource. */
  executables?: Record<string, StandInVersionResource | null>;
}

const ERROR_RESOURCE_TYPE_NOT_FOUND = 0x80070715;
const ERROR_FILE_NOT_FOUND = 0x80070002;

function utf16z(text: string): Uint8Array {
  const out = new Uint8Array((text.length + 1) * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true);
  return out;
}

/**
 * The desktop calls answered from tables: what runs where no Windows is (the substitute host
 * and tests). A version resource is kept as its JSON text; queries read it back.
 */
export class DesktopStandIn implements DesktopCalls {
  readonly queries: string[] = [];
  private lastError = 0;

  constructor(readonly opts: StandInOptions) {}

  async getFileVersionInfoSize(path: string): Promise<number> {
    const res = this.opts.executables?.[path];
    if (res === undefined) return this.fail(ERROR_FILE_NOT_FOUND, 0);
    if (res === null) return this.fail(ERROR_RESOURCE_TYPE_NOT_FOUND, 0);
    return new TextEncoder().encode(JSON.stringify(res)).length;
  }

  async getFileVersionInfo(path: string, size: number): Promise<Uint8Array | null> {
    const res = this.opts.executables?.[path];
    if (!res) return this.fail(ERROR_RESOURCE_TYPE_NOT_FOUND, null);
    const bytes = new TextEncoder().encode(JSON.stringify(res));
    if (size < bytes.length) return this.fail(0x8007007a, null);
    const buf = new Uint8Array(size);
    buf.set(bytes);
    return buf;
  }

  async verQueryValue(block: Uint8Array, subBlock: string): Promise<Uint8Array | null> {
    this.queries.push(subBlock);
    let res: StandInVersionResource;
    try {
      const end = block.indexOf(0);
      res = JSON.parse(new TextDecoder().decode(end >= 0 ? block.subarray(0, end) : block));
    } catch {
      return this.fail(ERROR_RESOURCE_TYPE_NOT_FOUND, null);
    }
    if (subBlock === '\\VarFileInfo\\Translation') {
      if (!res.translations.length) return this.fail(ERROR_RESOURCE_TYPE_NOT_FOUND, null);
      const out = new Uint8Array(res.translations.length * 4);
      const view = new DataView(out.buffer);
      res.translations.forEach(([lang, cp], i) => {
        view.setUint16(i * 4, lang, true);
        view.setUint16(i * 4 + 2, cp, true);
      });
      return out;
    }
    const m = /^\\StringFileInfo\\([0-9a-fA-F]{8})\\(.+)$/.exec(subBlock);
    const value = m ? res.strings[m[1].toLowerCase()]?.[m[2]] : undefined;
    if (value === undefined) return this.fail(ERROR_RESOURCE_TYPE_NOT_FOUND, null);
    // An empty value has no length, not even a terminator.
    return value ? utf16z(value) : new Uint8Array(0);
  }

  async getUserDefaultLangID(): Promise<number> {
    return this.opts.userLangId ?? 0x0409;
  }

  async getLastError(): Promise<number> {
    return this.lastError;
  }

  async shGetKnownFolderPath(folderId: string): Promise<string | null> {
    if (folderId.toUpperCase() !== '{3EB685DB-65F9-4CF6-A03A-E3EF65729F3D}') return null;
    return this.opts.roamingAppData;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.opts.executables?.[path] !== undefined;
  }

  async executablePath(): Promise<string> {
    return this.opts.executablePath;
  }

  async workingDir(): Promise<string> {
    return this.opts.workingDir;
  }

  private fail<T>(code: number, v: T): T {
    this.lastError = code | 0;
    return v;
  }
}
