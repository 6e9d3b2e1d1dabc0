/*
 * Asks the host for facts about the app and the device over one channel, and hands each caller a
 * typed value. The exported expect functions check the replies: they return the value unchanged
 * under a narrower type, or throw a TypeError that names the call. The version has a second route
 * on Windows, where it is read from the running executable and the host is not asked. On that
 * route failures end in a default pair instead of a rejection.
 */
import { isWindows, platform } from '../../platform/platform';
import { BaseLogUtils } from '../logging/baselogutils';
import { Pair } from '../records/pair';
import { desktopCalls } from '../windows/desktopcalls';
import { FileVersionInfo } from '../windows/fileversioninfo';

const CHANNEL = 'CID_Common';

/** The process-wide "CID_Common" channel. */
export const channelCommon = {
  name: CHANNEL,
  // A call without arguments sends null, not undefined or an empty map.
  invoke: (method: string, args?: Record<string, unknown>): Promise<unknown> =>
    platform().host.invoke(CHANNEL, method, args ?? null),
};

export function expectText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what}: the host answered no text`);
  return v;
}

export function expectBool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${what}: the host answered no boolean`);
  return v;
}

/** An integer on the wire is a number without a fraction. */
export function expectInt(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what}: the host answered no integer`);
  return v;
}

export function expectMap(v: unknown, what: string): Record<string, unknown> {
  // typeof also gives 'object' for null, arrays and byte arrays, so each of these is ruled out by
  // its own test.
  if (!v || typeof v !== 'object' || Array.isArray(v) || v instanceof Uint8Array) {
    throw new TypeError(`${what}: the host answered no map`);
  }
  return v as Record<string, unknown>;
}

/**
 * A function, so each use gets a new Pair.
 */
const DEFAULT_VERSION = () => new Pair('1.0', '1');

/** The only code that names "CID_Common". */
export class AppCommonUtils {
  static async getAppRootPath(): Promise<string> {
    return expectText(await channelCommon.invoke('getAppRootPath'), 'getAppRootPath');
  }

  static async getVersionInfo(): Promise<Pair<string, string>> {
    if (isWindows()) return AppCommonUtils.getWindowsVersionInfo();
    const m = expectMap(await channelCommon.invoke('getVersion'), 'getVersion');
    // The code may come as a number; 231 becomes '231'.
    return new Pair(expectText(m.versionName, 'getVersion'), String(m.versionCode));
  }

  /** The running executable's "ProductVersion", "name+code". */
  private static async getWindowsVersionInfo(): Promise<Pair<string, string>> {
    try {
      const info = await FileVersionInfo.getData(await desktopCalls().executablePath());
      let version: string;
      try {
        version = await info.getValue();
      } finally {
        // Runs even when getValue throws; the error then goes on to the outer catch.
        info.dispose();
      }
      // '3.2.0+320' gives ('3.2.0', '320') and '3.2.0' gives ('3.2.0', '0'); with two or more plus
      // signs, as in '1+2+3', the default pair is answered.
      const parts = version.split('+');
      if (parts.length === 1) return new Pair(parts[0], '0');
      if (parts.length === 2) return new Pair(parts[0], parts[1]);
      return DEFAULT_VERSION();
    } catch (e) {
      BaseLogUtils.e('', String((e as Error)?.message ?? e));
      return DEFAULT_VERSION();
    }
  }

  static async isDebug(): Promise<boolean> {
    return expectBool(await channelCommon.invoke('isDebug'), 'isDebug');
  }

  static async getDeviceBrand(): Promise<string> {
    return expectText(await channelCommon.invoke('getDeviceBrand'), 'getDeviceBrand');
  }

  static async getManufacturer(): Promise<string> {
    return expectText(await channelCommon.invoke('getManufacturer'), 'getManufacturer');
  }
}
