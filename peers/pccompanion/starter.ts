import type { HostConfig } from '../../host/config';
import { startPcCompanion } from './pccompanion';
import { seedCompanionFolder } from './seed';

/** Runs the stand-in PC companion beside the substitute host (`npm start`). */
export async function startPcCompanionPeer(
  config: HostConfig,
): Promise<{ port: number; describe: string; close(): Promise<void> }> {
  const seeded = await seedCompanionFolder(config.peers.pcDir);
  const running = await startPcCompanion({
    dir: config.peers.pcDir,
    host: config.peers.pcHost,
    port: config.peers.pcPort,
    portSetting: config.portSettings.pc,
    // A password for trying the password road by hand; none unless set.
    password: process.env.ORLA_PC_PASSWORD ?? '',
  });
  return {
    port: running.port,
    describe: `${running.describe()}${seeded ? ' (seeded with sample files)' : ''}`,
    close: () => running.close(),
  };
}
