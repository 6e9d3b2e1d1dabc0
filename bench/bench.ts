/** One benchmark: `npm run bench` runs them all, `npm run bench -- <name>` only the named ones. */
export interface Bench {
  name: string;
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

export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
