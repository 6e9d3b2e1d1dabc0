import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { photoJpeg } from '../host/testpictures';

/** One benchmark: `npm run bench` runs them all, `npm run bench -- <name>` only the named ones. */
export interface Bench {
  name: string;
  /** It opens the built page (`dist/`) in Chromium: the run builds it first. */
  needsPage?: boolean;
  run(): Promise<void>;
}

/** Runs fn with the module's console chatter silenced; the bench prints its own lines. */
export async function quiet<T>(fn: () => Promise<T>): Promise<T> {
  const log = console.log;
  const error = console.error;
  console.log = () => {};
  console.error = () => {};
  try {
    return await fn();
  } finally {
    console.log = log;
    console.error = error;
  }
}

export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Times each run after one untimed round of all of them, so that none pays the first-use costs;
 * everything runs quietly. `before` and `after` go round each timed run (its index in `runs`).
 */
export async function warmThenTime(
  runs: (() => Promise<unknown>)[],
  { before, after }: { before?(i: number): void; after?(i: number): void } = {},
): Promise<number[]> {
  await quiet(async () => {
    for (const run of runs) await run();
  });
  const times: number[] = [];
  for (const [i, run] of runs.entries()) {
    before?.(i);
    times.push(await quiet(() => timed(run)));
    after?.(i);
  }
  return times;
}

export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/** Generated photos of w x h as JPEG files in a new folder, made afresh each run. */
export async function writePhotos(dir: string, count: number, w: number, h: number, quality = 90): Promise<string[]> {
  await fsp.mkdir(dir, { recursive: true });
  console.log(`making ${count} photos of ${w} x ${h} ...`);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const p = path.join(dir, `photo${i}.jpg`);
    await fsp.writeFile(p, await photoJpeg(w, h, i + 1, quality));
    out.push(p);
  }
  return out;
}
