import { startCloudPeer } from '../peers/cloud/starter';
import { startPcCompanionPeer } from '../peers/pccompanion/starter';
import type { BoundPorts, HostConfig } from './config';

export interface RunningPeers {
  /** The ports they got: a default port that was taken moved on. */
  ports: Required<BoundPorts>;
  describe(): string[];
  close(): Promise<void>;
}

interface RunningPeer {
  port: number;
  describe: string;
  close(): Promise<void>;
}

/**
 * The stand-in peers `npm start` runs beside the host: the PC companion, then the cloud. When one
 * cannot start, those already running are stopped before the error goes on.
 */
export async function startPeers(config: HostConfig): Promise<RunningPeers> {
  const started: RunningPeer[] = [];
  const close = async () => {
    for (const p of started.reverse()) await p.close();
  };
  try {
    const pc = await startPcCompanionPeer(config);
    started.push(pc);
    const cloud = await startCloudPeer(config);
    started.push(cloud);
    return {
      ports: { cloudPort: cloud.port, pcPort: pc.port },
      describe: () => [pc.describe, cloud.describe],
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
