import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, holdPort, startMain, userEnv } from './testmain';

// `npm start`'s entry point as the user runs it, with a port that another program holds.

let dir: string;
const held: { close(): Promise<void> }[] = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-main-'));
});
afterAll(async () => {
  await Promise.all(held.map((h) => h.close()));
  rmSync(dir, { recursive: true, force: true });
});

// each run is a process of its own: they run side by side
describe.concurrent('npm start with a port that is set and taken', { timeout: 60_000 }, () => {
  it.each([
    ['substitute host', 'ORLA_PORT', 'ORLA_PORT'],
    ['stand-in cloud', 'ORLA_CLOUD_PORT', 'ORLA_CLOUD_PORT'],
    ['PC companion', 'ORLA_PC_PORT', 'ORLA_PC_PORT'],
    ['stand-in cloud', 'cloudPort', '"cloudPort" in {file}'],
  ])('%s set by %s: one line naming it, exit status 1', async (listener, key, setting) => {
    const taken = await holdPort();
    held.push(taken);
    const run = mkdtempSync(path.join(dir, 'run-'));
    let env: Record<string, string> = { [key]: String(taken.port) };
    let shown = setting;
    if (!key.startsWith('ORLA_')) {
      const file = path.join(run, 'config.json');
      writeFileSync(file, JSON.stringify({ [key]: taken.port }));
      env = { ORLA_CONFIG: file };
      shown = setting.replace('{file}', file);
    }
    const main = startMain(
      userEnv({
        ...env,
        ORLA_DEVICE_DIR: path.join(run, 'device'),
        ORLA_SECURE_DIR: path.join(run, 'secure'),
        ORLA_PC_DIR: path.join(run, 'pc'),
        // the other listeners' defaults free, so only the one set is in the way
        ORLA_TEST_DEFAULT_PORTS: (await freePorts(3)).join(','),
      }),
    );
    expect(await main.exited).toBe(1);
    expect(main.stderr()).toBe(`${listener}: 127.0.0.1:${taken.port} is in use; set ${shown} to a free port\n`);
    // nothing was announced as serving
    expect(main.stdout()).toBe('');
  });
});
