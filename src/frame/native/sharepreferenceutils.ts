import { isMacOS, isWindows, platform } from '../../platform/platform';
import { AppPathMgr } from '../files/apppathmgr';
import { UnreadablePart } from '../files/recordlist';
import { LogUtils } from '../logging/logutils';
import { expectBool, expectInt, expectText } from './appcommonutils';

const CHANNEL = 'CID_SharePreference';

function call(method: string, args: Record<string, unknown>): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args);
}

const onDesktop = () => isWindows() || isMacOS();

/** Small settings by key: through the host, on Windows and macOS in the desktop settings file. */
export class SharePreferenceUtils {
  /** The stored text; "" when the key is missing. */
  static async getString(key: string): Promise<string> {
    if (onDesktop()) return SPWinUtils.getString(key);
    return expectText(await call('getString', { key, defaultValue: '' }), 'getString');
  }

  static async setString(key: string, value: string): Promise<boolean> {
    if (onDesktop()) return SPWinUtils.setString(key, value);
    return expectBool(await call('setString', { key, value }), 'setString');
  }

  /** The stored integer; -1 when the key is missing. */
  static async getInt(key: string): Promise<number> {
    if (onDesktop()) return SPWinUtils.getInt(key);
    return expectInt(await call('getInt', { key, defaultValue: -1 }), 'getInt');
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt: ${value} is no integer`);
    if (onDesktop()) return SPWinUtils.setInt(key, value);
    return expectBool(await call('setInt', { key, value }), 'setInt');
  }

  static async containsKey(key: string): Promise<boolean> {
    if (onDesktop()) return SPWinUtils.containsKey(key);
    return expectBool(await call('containsKey', { key }), 'containsKey');
  }
}

export const SETTINGS_FILE = 'shared_preferences.json';

/**
 * The desktop settings file: one JSON object in the root folder, read once, rewritten whole on
 * each change. Integers live in it too (the desktop has no settings channel).
 */
export class SPWinUtils {
  private static filePath = '';
  /** By key, so that any name ("__proto__", "constructor") is a key like the others. */
  private static map: Map<string, unknown> | null = null;
  /** Changes write one after the other, so the last one wins on disk too. */
  private static writing: Promise<unknown> = Promise.resolve();
  /** A file that held no settings object goes aside before the first write. */
  private static unreadable = new UnreadablePart();

  static async getLocalDataFilePath(): Promise<string> {
    if (!SPWinUtils.filePath) SPWinUtils.filePath = (await AppPathMgr.getRootpath()) + SETTINGS_FILE;
    return SPWinUtils.filePath;
  }

  /**
   * A file that is no JSON object reads as no settings, once, and is kept aside (not written
   * over) at the first change: it must not make every later call fail.
   */
  private static async settings(): Promise<Map<string, unknown>> {
    if (SPWinUtils.map) return SPWinUtils.map;
    const files = platform().files;
    const path = await SPWinUtils.getLocalDataFilePath();
    let map = new Map<string, unknown>();
    let unreadable = false;
    if (await files.exists(path)) {
      const text = await files.readText(path);
      if (text.length > 0) {
        let v: unknown = null;
        try {
          v = JSON.parse(text);
        } catch (e) {
          LogUtils.e(`${SETTINGS_FILE} is no JSON: ${String((e as Error)?.message ?? e)}`);
        }
        if (v && typeof v === 'object' && !Array.isArray(v)) map = new Map(Object.entries(v));
        else unreadable = true;
      }
    }
    // Another first read may have finished meanwhile; keep the one that may hold changes.
    if (!SPWinUtils.map) {
      SPWinUtils.map = map;
      if (unreadable) SPWinUtils.unreadable.keepWholeFile();
    }
    return SPWinUtils.map;
  }

  static async getString(key: string): Promise<string> {
    const v = (await SPWinUtils.settings()).get(key);
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new TypeError(`setting "${key}" is no text`);
    return v;
  }

  static async getInt(key: string): Promise<number> {
    const v = (await SPWinUtils.settings()).get(key);
    if (v === undefined) return -1;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`setting "${key}" is no integer`);
    return v;
  }

  static async containsKey(key: string): Promise<boolean> {
    return (await SPWinUtils.settings()).has(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SPWinUtils.put(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return SPWinUtils.put(key, value);
  }

  private static async put(key: string, value: unknown): Promise<boolean> {
    const map = await SPWinUtils.settings();
    map.set(key, value);
    const run = SPWinUtils.writing.then(() => SPWinUtils.writeFile());
    SPWinUtils.writing = run.catch(() => {});
    return run;
  }

  /** Written beside the file and renamed over it: a crash leaves the old or the new settings. */
  private static async writeFile(): Promise<boolean> {
    try {
      const files = platform().files;
      const path = await SPWinUtils.getLocalDataFilePath();
      const tmp = `${path}.tmp`;
      await files.writeText(tmp, JSON.stringify(Object.fromEntries(SPWinUtils.map ?? [])));
      await SPWinUtils.unreadable.setAside(path);
      await files.rename(tmp, path);
      return true;
    } catch {
      return false;
    }
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    SPWinUtils.filePath = '';
    SPWinUtils.map = null;
    SPWinUtils.writing = Promise.resolve();
    SPWinUtils.unreadable = new UnreadablePart();
  }
}
