/*
 * Asks the host for facts about the app and the device over one channel and checks the type of
 * each answer before passing it on. An answer of the wrong type becomes a TypeError naming the
 * method, so callers get a rejected promise instead of a mistyped value.
 */
import { platform } from '../platform/platform';
import { Pair } from './pair';

const CHANNEL = 'CID_Common';

function call(method: string, args?: Record<string, unknown>): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args ?? null);
}

export function expectText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what}: the host answered no text`);
  return v;
}

export function expectBool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${what}: the host answered no boolean`);
  return v;
}

/** The only code that names "CID_Common". */
export class AppCommonUtils {
  static async getAppRootPath(): Promise<string> {
    return expectText(await call('getAppRootPath'), 'getAppRootPath');
  }

  static async getVersionInfo(): Promise<Pair<string, string>> {
    const m = (await call('getVersion')) as Record<string, unknown> | null;
    if (!m || typeof m !== 'object') throw new TypeError('getVersion: the host answered no map');
    // The name must already be a text, but the code is converted, so a numeric 42 comes back as
    // "42".
    return new Pair(expectText(m.versionName, 'getVersion'), String(m.versionCode));
  }

  static async isDebug(): Promise<boolean> {
    return expectBool(await call('isDebug'), 'isDebug');
  }

  static async getDeviceBrand(): Promise<string> {
    return expectText(await call('getDeviceBrand'), 'getDeviceBrand');
  }

  static async getManufacturer(): Promise<string> {
    return expectText(await call('getManufacturer'), 'getManufacturer');
  }
}
