import { CEnvConfig } from './cenvconfig';
import { LogUtils } from './logutils';
import { QzAppUtils } from './qzapputils';

async function step(what: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    // One failing query must not cost the run its login manager.
    LogUtils.w(`${what} failed: ${(e as Error)?.message ?? e}`);
  }
}

/** Start-up's login steps; the login manager installs them when it is built. */
export const loginStartup = {
  installTokenStore: (): void => {},
  startLoginMgr: (_kind: number, _vekBaseUrl: string): void => {},
};

export class EnvConfig {
  static async initEnvConfig(): Promise<void> {
    await step('initCEnvConfig', () => CEnvConfig.initCEnvConfig());
    await step('getBaseUrl vekbase', async () => {
      CEnvConfig.vekBaseUrl = await QzAppUtils.getBaseUrl('vekbase');
    });
    await step('getBaseUrl appbase', async () => {
      CEnvConfig.appBaseUrl = await QzAppUtils.getBaseUrl('appbase');
    });
    await step('getBaseUrl wembase', async () => {
      CEnvConfig.wemBaseUrl = await QzAppUtils.getBaseUrl('wembase');
    });
    loginStartup.installTokenStore();
    loginStartup.startLoginMgr(0, CEnvConfig.getVekBaseUrl());
  }
}
