import { platform } from '../../platform/platform';
import { doubleText } from '../doubletext';
import { BaseLogUtils } from '../logging/baselogutils';
import { AppPathMgr } from './apppathmgr';

export { FilePathUtils } from './filepathutils';
export { FileTypeUtils } from './filetypeutils';

const SPECIAL = /[\\/:*?"<>|\n]/;

export class FileUtils {
  static async isFileExist(path: string): Promise<boolean> {
    if (!path) return false;
    return FileUtils.isFile(path);
  }

  /** Checked synchronously on the native side; the page waits for the bridge. */
  static async isFileExistSync(path: string): Promise<boolean> {
    return FileUtils.isFile(path);
  }

  private static async isFile(path: string): Promise<boolean> {
    try {
      const st = await platform().files.stat(path);
      if (!st) return false;
      if (st.kind === 'file') return true;
      return st.kind === 'link' && (await platform().files.exists(path));
    } catch {
      return false;
    }
  }

  /** Deletes a file of the app's root folder; anything else is left alone. Never fails. */
  static async removeFile(path: string): Promise<void> {
    if (!path) return;
    try {
      if (!(await AppPathMgr.isInsideRoot(path))) return;
      const st = await platform().files.stat(path);
      if (st && st.kind !== 'dir') await platform().files.remove(path);
    } catch {
      // ignored
    }
  }

  static async copyFile(from: string, to: string): Promise<boolean> {
    try {
      await platform().files.copy(from, to);
      return true;
    } catch {
      return false;
    }
  }

  /** The length in bytes; 0 (and a printed error) when it cannot be read. */
  static async getFileSize(path: string): Promise<number> {
    try {
      const st = await platform().files.stat(path);
      // a folder has no length of its own
      if (!st || st.kind === 'dir') throw new Error(`no file at ${path}`);
      return st.size;
    } catch (e) {
      console.log(String(e));
      return 0;
    }
  }

  static getFileSizeSync(path: string): Promise<number> {
    return FileUtils.getFileSize(path);
  }

  /** Backslash, slash, colon, asterisk, question mark, double quote, <, >, | or a line feed. */
  static hasSpecChar(name: string): boolean {
    return SPECIAL.test(name);
  }

  static getEndIndex(text: string): number {
    return Math.min(text.length, text.indexOf('.') + 3);
  }

  /** "0B", "50  B", "1.07  KB", "0.10  MB": at most two digits after the point, cut. */
  static getPrintFormat(size: number): string {
    if (size === 0) return '0B';
    if (size < 102.4) return `${size}  B`;
    const cut = (v: number) => {
      const t = doubleText(v);
      return t.slice(0, FileUtils.getEndIndex(t));
    };
    if (size < 104857.6) return `${cut(size / 1024)}  KB`;
    if (size < 107374182.4) return `${cut(size / 1048576)}  MB`;
    return `${cut(size / 1073741824)}  GB`;
  }

  /** A diagnostic listing of a folder. */
  static async printDirsFiles(dir: string): Promise<void> {
    try {
      const entries = await platform().files.list(dir);
      BaseLogUtils.e('', `file count = ${entries.length}`);
      for (const e of entries) BaseLogUtils.e('', `${e.kind === 'dir' ? 'Directory' : 'File'}: '${e.path}'`);
    } catch (e) {
      BaseLogUtils.e('', String(e));
    }
  }
}
