import os from 'node:os';

/**
 * Test workers for this machine: half its cores, at least 2, so that a suite leaves room for
 * what its tests start (Chromium, the host, the peers) and for other runs on the same machine.
 */
export function workerCount(): number {
  return Math.max(2, Math.floor(os.availableParallelism() / 2));
}
