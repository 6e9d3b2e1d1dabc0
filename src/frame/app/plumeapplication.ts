import { platform } from '../../platform/platform';
import { AppPathMgr } from '../files/apppathmgr';
import { LogUtils } from '../logging/logutils';
import { type PlatformSpecUtils, setPlatformSpecUtils } from '../native/hosthook';
import { CommonViewHelper } from '../page/commonviewhelper';
import { EnvConfig, type LoginStartup } from './envconfig';

/** When this run began: cache entries newer than this were written by this run. */
export const processStartMs = Date.now();

/**
 * The steps of start-up that subsystems above the frame own. `main` hands each over by name;
 * every one is required, so none can be left out unnoticed.
 */
export interface StartupSteps {
  /** The app's host hook. */
  makeSpecUtils(): PlatformSpecUtils;
  /** The picture cache switches to its byte budget. */
  setPictureCacheBudget(): void;
  /** The environment task's last steps: the login manager. */
  login: LoginStartup;
}

function runInBackground(what: string, task: Promise<unknown>): void {
  // Start-up tasks run outside the error reporter: a failure is only printed.
  task.catch((e) => console.error(`${what}:`, e));
}

export class Orlapg {
  static async initPlug(setPictureCacheBudget: () => void): Promise<void> {
    CommonViewHelper.defaultAppBarBgcolor = 0xff181818;
    CommonViewHelper.defaultBodyBgcolor = 0xffefeeee;
    setPictureCacheBudget();
    await LogUtils.init();
  }
}

export class PlumeApplication {
  /** The start-up task, in its order; `main` runs it without waiting. */
  static async init(steps: StartupSteps): Promise<void> {
    setPlatformSpecUtils(steps.makeSpecUtils());
    await Orlapg.initPlug(steps.setPictureCacheBudget);
    runInBackground('initEnvConfig', EnvConfig.initEnvConfig(steps.login));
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
