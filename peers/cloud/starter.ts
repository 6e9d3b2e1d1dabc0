import type { HostConfig } from '../../host/config';
import { type StandinCloud, startStandinCloud } from './standincloud';

/** Runs the stand-in cloud beside the substitute host (`npm start`). */
export async function startCloudPeer(config: HostConfig): Promise<{ describe: string; close(): Promise<void> }> {
  const cloud = await startStandinCloud({ port: config.peers.cloudPort, signSecret: config.module.signSecret });
  return {
    describe: `stand-in cloud at ${cloud.url} (/app /wem /vek /oss; hooks under /__standin/)`,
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
