import { platform } from '../platform/platform';
import { CommonViewHelper } from './commonviewhelper';
import { EnvConfig } from './envconfig';
import { AppPathMgr } from './files/apppathmgr';
import { LogUtils } from './logutils';
import { PlatformSpecUtils, setPlatformSpecUtils } from './platformspecutils';

/** When this run began: cache entries newer than this were written by this run. */
export const processStartMs = Date.now();

/** Start-up hooks filled by the subsystems that own them. */
export const startupHooks = {
  /** The app's host hook (AndroidSpecUtils once built). */
  makeSpecUtils: (): PlatformSpecUtils => new PlatformSpecUtils(),
  /** The picture cache switches to its byte budget. */
  setPictureCacheBudget: (): void => {},
};

function runInBackground(what: string, task: Promise<unknown>): void {
  // Start-up tasks run outside the error reporter: a failure is only printed.
  task.catch((e) => console.error(`${what}:`, e));
}

export class Orlapg {
  static async initPlug(): Promise<void> {
    CommonViewHelper.defaultAppBarBgcolor = 0xff181818;
    CommonViewHelper.defaultBodyBgcolor = 0xffefeeee;
    startupHooks.setPictureCacheBudget();
    await LogUtils.init();
  }
}

export class PlumeApplication {
  static async init(): Promise<void> {
    setPlatformSpecUtils(startupHooks.makeSpecUtils());
    await Orlapg.initPlug();
    runInBackground('initEnvConfig', EnvConfig.initEnvConfig());
    await PlumeApplication.initObject();
    runInBackground('clearCache', PlumeApplication.clearCache());
  }

  static async initObject(): Promise<void> {}

  /**
   * Empties the cache folder of earlier runs. Entries this run already wrote are kept, and an
   * entry that cannot be deleted (a folder with files) is skipped.
   */
  static async clearCache(): Promise<void> {
    const files = platform().files;
    const dir = await AppPathMgr.getAppCachePath();
    if (!(await files.exists(dir))) return;
    const entries = await files.list(dir);
    LogUtils.v(`file count = ${entries.length}`);
    for (const e of entries) {
      try {
        const st = await files.stat(e.path);
        if (!st || st.mtimeMs >= processStartMs) continue;
        await files.remove(e.path);
      } catch {
        // not empty or gone already: leave it
      }
    }
  }
}
