/*
 * Holds static values that the rest of the process reads synchronously, filled by one asynchronous
 * call at start-up. Until that call has finished, the version code, brand and manufacturer read as
 * empty texts and the debug flag as false.
 */
import { platform } from '../../platform/platform';
import { AppCommonUtils } from './appcommonutils';

/** Process-wide environment values learnt from the host at start-up. */
export class CEnvConfig {
  static versionCode = '';
  static isDebug = false;
  static deviceBrand = '';
  static manufacturer = '';
  static vekBaseUrl = '';
  static appBaseUrl = '';
  static wemBaseUrl = '';
  static readonly curEnvType = 'prod';

  static async initCEnvConfig(): Promise<void> {
    // The calls run one after another, so a rejection keeps the fields already set and leaves the
    // later ones as they were.
    CEnvConfig.versionCode = (await AppCommonUtils.getVersionInfo()).se;
    CEnvConfig.isDebug = await AppCommonUtils.isDebug();
    CEnvConfig.deviceBrand = await AppCommonUtils.getDeviceBrand();
    CEnvConfig.manufacturer = await AppCommonUtils.getManufacturer();
  }

  private static builtin() {
    return platform().info.moduleConfig().builtinUrls;
  }

  static getAppBaseUrl(): string {
    // An empty text counts as not set, and the module configuration is then asked anew on each
    // call.
    return CEnvConfig.appBaseUrl || CEnvConfig.builtin().app;
  }

  static getWemBaseUrl(): string {
    return CEnvConfig.wemBaseUrl || CEnvConfig.builtin().wem;
  }

  static getVekBaseUrl(): string {
    return CEnvConfig.vekBaseUrl || CEnvConfig.builtin().vek;
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    CEnvConfig.versionCode = '';
    CEnvConfig.isDebug = false;
    CEnvConfig.deviceBrand = '';
    CEnvConfig.manufacturer = '';
    CEnvConfig.vekBaseUrl = '';
    CEnvConfig.appBaseUrl = '';
    CEnvConfig.wemBaseUrl = '';
  }
}
