/*
 * Turns untyped JSON from the PC into checked objects for folder entries and storage spaces. Each
 * `fromJson` tests its keys before it builds anything, so a bad entry throws and never yields a
 * half-filled object; the list conversion in `HttpHelper` catches that and drops just the one
 * entry.
 */
import { FileUri } from './fileuri';

/**
 * Refuses fractions, NaN and infinities: 12 passes, 12.5 does not.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** One entry of a PC folder. */
export class FileItem {
  constructor(
    readonly uri: FileUri,
    readonly isDir: boolean,
    readonly fileSize: number,
    readonly modifyTimeMs: number,
  ) {}

  /** Throws on a missing key or a value of another type. */
  static fromJson(m: unknown): FileItem {
    // Null and arrays need tests of their own, since `typeof` calls both of them "object".
    if (!m || typeof m !== 'object' || Array.isArray(m)) throw new TypeError('a folder entry is not a map');
    const o = m as Record<string, unknown>;
    if (typeof o.uri !== 'string') throw new TypeError('"uri" is not a text');
    if (typeof o.isDir !== 'boolean') throw new TypeError('"isDir" is not a boolean');
    if (!isInt(o.fileSize)) throw new TypeError('"fileSize" is not an integer');
    if (!isInt(o.modifyTimeMs)) throw new TypeError('"modifyTimeMs" is not an integer');
    return new FileItem(new FileUri(o.uri), o.isDir, o.fileSize, o.modifyTimeMs);
  }

  /**
   * Writes `uri` back as plain text, so `fromJson` accepts the output again.
   */
  toJson(): { isDir: boolean; fileSize: number; uri: string; modifyTimeMs: number } {
    return { isDir: this.isDir, fileSize: this.fileSize, uri: this.uri.uri, modifyTimeMs: this.modifyTimeMs };
  }
}

/** One storage space of the PC. */
export class SaveDirItemBean {
  constructor(
    readonly sdId: string,
    readonly name: string,
  ) {}

  static fromJson(m: unknown): SaveDirItemBean {
    if (!m || typeof m !== 'object' || Array.isArray(m)) throw new TypeError('a storage space is not a map');
    const o = m as Record<string, unknown>;
    if (typeof o.sdId !== 'string') throw new TypeError('"sdId" is not a text');
    if (typeof o.name !== 'string') throw new TypeError('"name" is not a text');
    return new SaveDirItemBean(o.sdId, o.name);
  }
}
