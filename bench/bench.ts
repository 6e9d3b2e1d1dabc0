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

/** The median and the minimum of a side's rounds, in ms. */
export interface Figures {
  median: number;
  min: number;
}

export function figuresOf(ms: number[]): Figures {
  const s = [...ms].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0] };
}

/**
 * One untimed warm-up run of every side, then `rounds` rounds in which every side runs once, in
 * turn, so that a busy spell of the machine falls on all sides alike. Quiet throughout.
 */
export async function interleaved<K extends string>(
  sides: Record<K, () => Promise<unknown>>,
  { rounds = 3, warmUp = sides }: { rounds?: number; warmUp?: Partial<Record<K, () => Promise<unknown>>> } = {},
): Promise<Record<K, Figures>> {
  const names = Object.keys(sides) as K[];
  await quiet(async () => {
    for (const n of names) await (warmUp[n] ?? sides[n])();
  });
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (const n of names) times[n].push(await quiet(() => timed(sides[n])));
  }
  return Object.fromEntries(names.map((n) => [n, figuresOf(times[n])])) as Record<K, Figures>;
}

/**
 * Prints each side's figures for one unit of work (a photo) and its ratio to the peer's, of the
 * medians and of the minimums, beside the goal when there is one.
 */
export function printAgainst<K extends string>(
  title: string,
  figures: Record<K, Figures>,
  peer: NoInfer<K>,
  units: number,
  goals: Partial<Record<NoInfer<K>, number>> = {},
): void {
  const per = (ms: number) => `${(ms / units).toFixed(0)} ms`;
  const p = figures[peer];
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  console.log(`${title} (${units} a round; median / minimum of the rounds, a unit each)`);
  for (const k of Object.keys(figures) as K[]) {
    const f = figures[k];
    const label = k.padEnd(width);
    if (k === peer) {
      console.log(`  ${label}  ${per(f.median)} / ${per(f.min)}  (the peer)`);
      continue;
    }
    const goal = goals[k] === undefined ? '' : `, goal <= ${goals[k]!.toFixed(2)}x`;
    console.log(
      `  ${label}  ${per(f.median)} / ${per(f.min)}  ratio ${(f.median / p.median).toFixed(2)}x / ${(f.min / p.min).toFixed(2)}x${goal}`,
    );
  }
}
