import { startCloudPeer } from '../peers/cloud/starter';
import { startPcCompanionPeer } from '../peers/pccompanion/starter';
import type { HostConfig } from './config';

export interface RunningPeers {
  describe(): string[];
  close(): Promise<void>;
}

type PeerStarter = (config: HostConfig) => Promise<{ describe: string; close(): Promise<void> }>;

/** The stand-in peers `npm start` runs beside the host (the cloud, the PC companion). */
export const peerStarters: PeerStarter[] = [];
peerStarters.push(startPcCompanionPeer);
peerStarters.push(startCloudPeer);

export async function startPeers(config: HostConfig): Promise<RunningPeers> {
  const started: { describe: string; close(): Promise<void> }[] = [];
  for (const s of peerStarters) started.push(await s(config));
  return {
    describe: () => started.map((p) => p.describe),
    close: async () => {
      for (const p of started) await p.close();
    },
  };
}
