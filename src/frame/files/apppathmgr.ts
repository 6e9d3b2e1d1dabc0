import { AppCommonUtils } from '../appcommonutils';

/** The root and cache folders, each with a trailing separator. */
export class AppPathMgr {
  private static root: string | null = null;

  static async getAppRootPath(): Promise<string> {
    if (AppPathMgr.root) return AppPathMgr.root;
    const r = await AppCommonUtils.getAppRootPath();
    // An empty or relative answer would put the app's files at the top of the device.
    if (!r || !r.startsWith('/')) throw new Error(`the host answered no usable root folder: "${r}"`);
    AppPathMgr.root = r.endsWith('/') ? r : `${r}/`;
    return AppPathMgr.root;
  }

  static async getAppCachePath(): Promise<string> {
    return `${await AppPathMgr.getAppRootPath()}cache/`;
  }

  static reset(): void {
    AppPathMgr.root = null;
  }
}
