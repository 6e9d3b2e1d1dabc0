import type { HostConfig } from '../../host/config';
import { startPcCompanion } from './pccompanion';
import { seedCompanionFolder } from './seed';

/** Runs the stand-in PC companion beside the substitute host (`npm start`). */
export async function startPcCompanionPeer(config: HostConfig): Promise<{ describe: string; close(): Promise<void> }> {
  const seeded = await seedCompanionFolder(config.peers.pcDir);
  const running = await startPcCompanion({
    dir: config.peers.pcDir,
    host: config.peers.pcHost,
    port: config.peers.pcPort,
    // A password for trying the password road by hand; none unless set.
    password: process.env.ORLA_PC_PASSWORD ?? '',
  });
  return { describe: `${running.describe()}${seeded ? ' (seeded with sample files)' : ''}`, close: () => running.close() };
}
