import type { HostConfig } from '../../host/config';
import { HOOK_KEY_HEADER, type StandinCloud, startStandinCloud } from './standincloud';

/** Runs the stand-in cloud beside the substitute host (`npm start`). */
export async function startCloudPeer(config: HostConfig): Promise<{ port: number; describe: string; close(): Promise<void> }> {
  const cloud = await startStandinCloud({
    port: config.peers.cloudPort,
    portSetting: config.portSettings.cloud,
    signSecret: config.module.signSecret,
    hooks: config.testHooks,
  });
  // The hooks change what the cloud answers: only with the test hooks on, and only with this run's key.
  const hooks = config.testHooks ? `; test hooks under /__standin/ with header ${HOOK_KEY_HEADER}: ${cloud.hookKey}` : '';
  return {
    port: cloud.port,
    describe: `stand-in cloud at ${cloud.url} (/app /wem /vek /oss${hooks})`,
    close: () => cloud.close(),
  };
}

/** The host configuration that points the module and the host at a running stand-in cloud. */
export function cloudHostPatch(cloud: StandinCloud, signSecret: string, base: HostConfig): Partial<HostConfig> {
  const u = cloud.urls;
  return {
    baseUrls: { vekbase: u.vek, appbase: u.app, wembase: u.wem },
    module: {
      ...base.module,
      builtinUrls: { ...base.module.builtinUrls, vek: u.vek, app: u.app, wem: u.wem },
      ossFileUrl: u.oss,
      signSecret,
    },
    peers: { ...base.peers, cloudPort: cloud.port },
  };
}
