import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

// `npm start`'s entry point run by a test as a user runs it, and the sockets of "other
// programs" that hold ports in its way.

const TSX = path.resolve('node_modules/.bin/tsx');

/** A free loopback port held by a socket of another program until `close`. */
export async function holdPort(): Promise<{ port: number; close(): Promise<void> }> {
  const s: Server = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return {
    port: (s.address() as { port: number }).port,
    close: () => new Promise((r) => s.close(() => r())),
  };
}

/** Ports that were free a moment ago. */
export async function freePorts(n: number): Promise<number[]> {
  const held = await Promise.all(Array.from({ length: n }, () => holdPort()));
  await Promise.all(held.map((h) => h.close()));
  return held.map((h) => h.port);
}

/** The environment of a user who set only `env`: nothing of the test run's own ORLA_ settings. */
export function userEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const plain = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ORLA_')));
  return { ...plain, ...env };
}

export interface MainRun {
  child: ChildProcess;
  /** Everything printed so far. */
  stdout(): string;
  stderr(): string;
  /** Waits until `count` lines were printed; the lines. */
  lines(count: number): Promise<string[]>;
  /** The exit status once it ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function startMain(env: NodeJS.ProcessEnv): MainRun {
  const child = spawn(TSX, ['host/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  child.stdout!.on('data', (d) => {
    out += d;
    for (const w of waiters) w();
  });
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('close', (status) => resolve(status)));
  void exited.then(() => {
    for (const w of waiters) w();
  });
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    lines: (count) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const lines = out.split('\n');
          if (lines.length > count) {
            waiters.delete(check);
            resolve(lines.slice(0, count));
          } else if (child.exitCode !== null) {
            waiters.delete(check);
            reject(new Error(`ended with ${child.exitCode} before ${count} lines: ${out}${err}`));
          }
        };
        waiters.add(check);
        check();
      }),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
