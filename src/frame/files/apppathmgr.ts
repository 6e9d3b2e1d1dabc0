import { isAndroid, isIOS, isWindows, platform } from '../../platform/platform';
import { AppCommonUtils } from '../native/appcommonutils';
import { desktopCalls, FOLDERID_ROAMING_APP_DATA, hasDesktopCalls } from '../windows/desktopcalls';

/** Device paths are POSIX-style on every platform kind: the files port speaks them. */
export const SEP = '/';

/** The root and cache folders, each with a trailing separator. */
export class AppPathMgr {
  /** Without the trailing separator. */
  private static root = '';
  private static cache = '';
  /** Bumped by reset, so a lookup begun before it cannot store a stale answer. */
  private static generation = 0;

  static async getRootpath(): Promise<string> {
    if (!AppPathMgr.root) {
      const gen = AppPathMgr.generation;
      let root: string;
      if (isIOS() || isAndroid()) {
        const r = await AppCommonUtils.getAppRootPath();
        // An empty or relative answer would put the app's files at the top of the device.
        if (!r?.startsWith(SEP)) throw new Error(`the host answered no usable root folder: "${r}"`);
        root = r.replace(/\/+$/, '');
        if (!root) throw new Error(`the host answered no usable root folder: "${r}"`);
      } else {
        root = '';
        if (isWindows()) {
          const data = await AppPathMgr.getWindowsDataPath();
          if (data) root = joinPath(data, 'appdata');
        }
        if (!root) root = joinPath(await desktopCalls().workingDir(), 'appdata');
        const files = platform().files;
        if (!(await files.exists(root))) await files.mkdirs(root);
      }
      if (gen !== AppPathMgr.generation) return root + SEP;
      AppPathMgr.root ||= root;
    }
    return AppPathMgr.root + SEP;
  }

  /** Kept for callers of the first start-up code. */
  static getAppRootPath(): Promise<string> {
    return AppPathMgr.getRootpath();
  }

  static async getAppCachePath(): Promise<string> {
    if (!AppPathMgr.cache) {
      const gen = AppPathMgr.generation;
      const dir = `${await AppPathMgr.getRootpath()}cache${SEP}`;
      const files = platform().files;
      if (!(await files.exists(dir))) await files.mkdirs(dir);
      if (gen !== AppPathMgr.generation) return dir;
      AppPathMgr.cache = dir;
    }
    return AppPathMgr.cache;
  }

  /** The user's roaming application-data folder; null where the platform has none. */
  static async getWindowsDataPath(): Promise<string | null> {
    if (!hasDesktopCalls()) return null;
    try {
      return await desktopCalls().shGetKnownFolderPath(FOLDERID_ROAMING_APP_DATA);
    } catch {
      return null;
    }
  }

  /** Whether a path lies inside the root folder (after resolving "." and ".."). */
  static async isInsideRoot(path: string): Promise<boolean> {
    const root = await AppPathMgr.getRootpath();
    const p = normalizePath(path);
    return p.startsWith(root) && p.length > root.length;
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    AppPathMgr.root = '';
    AppPathMgr.cache = '';
    AppPathMgr.generation++;
  }
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith(SEP) || dir.endsWith('\\') ? dir + name : dir + SEP + name;
}

/** Resolves "." and ".." lexically; a path that climbs above the top answers "". */
export function normalizePath(path: string): string {
  if (!path.startsWith(SEP)) return '';
  const out: string[] = [];
  for (const part of path.split(SEP)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (!out.length) return '';
      out.pop();
    } else out.push(part);
  }
  return SEP + out.join(SEP);
}
