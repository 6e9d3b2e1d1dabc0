import { LogUtils } from '../logging/logutils';
import { CEnvConfig } from '../native/cenvconfig';
import { QzAppUtils } from '../native/qzapputils';

async function step(what: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    // One failing query must not cost the run its login manager.
    LogUtils.w(`${what} failed: ${(e as Error)?.message ?? e}`);
  }
}

/** The environment task's last steps, owned by the login manager. */
export interface LoginStartup {
  installTokenStore(): void;
  /** Started, not waited for. */
  startLoginMgr(kind: number, vekBaseUrl: string): void;
}

export class EnvConfig {
  static async initEnvConfig(login: LoginStartup): Promise<void> {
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
    login.installTokenStore();
    login.startLoginMgr(0, CEnvConfig.getVekBaseUrl());
  }
}
