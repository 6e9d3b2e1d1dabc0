import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm start`'s entry point as the user runs it, with a port that another program holds.

const TSX = path.resolve('node_modules/.bin/tsx');
let dir: string;
const held: Server[] = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-main-'));
});
afterAll(async () => {
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
  rmSync(dir, { recursive: true, force: true });
});

/** A free loopback port, held by a socket of another program until the file ends. */
async function holdPort(): Promise<number> {
  const s = createServer();
  held.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as { port: number }).port;
}

/** Ports free a moment ago: the defaults of a run, so no other run's listeners are in the way. */
async function freePorts(n: number): Promise<string> {
  const ports: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    ports.push((s.address() as { port: number }).port);
    await new Promise((r) => s.close(r));
  }
  return ports.join(',');
}

/** The environment of a user who set only `env`: the folders in the test's own place. */
function userEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const plain = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ORLA_')));
  const run = mkdtempSync(path.join(dir, 'run-'));
  return {
    ...plain,
    ORLA_DEVICE_DIR: path.join(run, 'device'),
    ORLA_SECURE_DIR: path.join(run, 'secure'),
    ORLA_PC_DIR: path.join(run, 'pc'),
    ...env,
  };
}

function runMain(env: NodeJS.ProcessEnv): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['host/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

// each run is a process of its own: they run side by side
describe.concurrent('npm start with a port that is set and taken', { timeout: 60_000 }, () => {
  it.each([
    ['substitute host', 'ORLA_PORT', 'ORLA_PORT'],
    ['stand-in cloud', 'ORLA_CLOUD_PORT', 'ORLA_CLOUD_PORT'],
    ['PC companion', 'ORLA_PC_PORT', 'ORLA_PC_PORT'],
    ['stand-in cloud', 'cloudPort', '"cloudPort" in {file}'],
  ])('%s set by %s: one line naming it, exit status 1', async (listener, key, setting) => {
    const taken = await holdPort();
    let env: Record<string, string> = { [key]: String(taken) };
    let shown = setting;
    if (!key.startsWith('ORLA_')) {
      const file = path.join(dir, `config-${taken}.json`);
      writeFileSync(file, JSON.stringify({ [key]: taken }));
      env = { ORLA_CONFIG: file };
      shown = setting.replace('{file}', file);
    }
    const r = await runMain(userEnv({ ...env, ORLA_TEST_DEFAULT_PORTS: await freePorts(3) }));
    expect(r.stderr).toBe(`${listener}: 127.0.0.1:${taken} is in use; set ${shown} to a free port\n`);
    expect(r.status).toBe(1);
    // nothing was announced as serving
    expect(r.stdout).toBe('');
  });
});
