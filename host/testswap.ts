import { Worker } from 'node:worker_threads';

// What another program on the machine can do to a folder we serve: swap one of its folders for a
// link to somewhere else and back, as fast as it can, while we work in it.

const SWAPPER = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const stop = new Int32Array(workerData.stop);
const { dir, outside } = workerData;
const aside = dir + '.aside';
let swaps = 0;
let made = 0;
parentPort.postMessage('started');
while (Atomics.load(stop, 0) === 0) {
  try { fs.renameSync(dir, aside); } catch {}
  try { fs.symlinkSync(outside, dir); swaps++; } catch {}
  try { fs.unlinkSync(dir); } catch {
    // a folder made in the gap: moved aside too
    try { fs.renameSync(dir, dir + '.made' + made++); } catch {}
  }
  try { fs.renameSync(aside, dir); } catch {}
}
parentPort.postMessage(swaps);
`;

export interface Swapper {
  /** Stops swapping, leaves `dir` a folder again and answers how often the link stood there. */
  stop(): Promise<number>;
}

/** Swaps the folder `dir` for a link to `outside` and back, in a thread of its own, until stopped. */
export async function swapForLink(dir: string, outside: string): Promise<Swapper> {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(SWAPPER, { eval: true, workerData: { dir, outside, stop } });
  const messages: unknown[] = [];
  let wake: (() => void) | null = null;
  worker.on('message', (m) => {
    messages.push(m);
    wake?.();
  });
  const next = async () => {
    while (messages.length === 0) await new Promise<void>((r) => (wake = r));
    return messages.shift();
  };
  await next();
  return {
    async stop() {
      Atomics.store(new Int32Array(stop), 0, 1);
      const swaps = (await next()) as number;
      await worker.terminate();
      return swaps;
    },
  };
}
