/*
 * Checks how loadHostConfig settles the listeners' ports: which source wins, what portSettings
 * records about it, and how the addresses follow the cloud port. Each case passes its own
 * environment object, so the variables of the real process play no part. Config files go to one
 * temporary folder, removed after the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadHostConfig } from './config';

const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-cfg-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A random name gives each call its own file, so one case cannot overwrite the settings of
 * another.
 */
function configFile(values: Record<string, unknown>): string {
  const file = path.join(dir, `cfg-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(values));
  return file;
}

describe('the ports of the configuration', () => {
  it('says where each port was set, and leaves the others at their defaults', () => {
    const file = configFile({ cloudPort: 9001 });
    // One port from each source: the host's from the environment, the cloud's from the file, and
    // the PC's from the default.
    const c = loadHostConfig({ ORLA_CONFIG: file, ORLA_PORT: '9000' });
    expect([c.port, c.peers.cloudPort, c.peers.pcPort]).toEqual([9000, 9001, 51016]);
    expect(c.portSettings).toEqual({
      host: { setting: 'ORLA_PORT', explicit: true },
      cloud: { setting: `"cloudPort" in ${file}`, explicit: true },
      pc: { setting: 'ORLA_PC_PORT', explicit: false },
    });
    // the environment wins over the file, and says so
    expect(loadHostConfig({ ORLA_CONFIG: file, ORLA_CLOUD_PORT: '9002' }).portSettings.cloud).toEqual({
      setting: 'ORLA_CLOUD_PORT',
      explicit: true,
    });
  });

  it('takes the defaults the tests stand in for the real ones, still as defaults', () => {
    const c = loadHostConfig({ ORLA_TEST_DEFAULT_PORTS: '41000,41001,41002' });
    // The third port appears twice because the module's companion port is the PC peer's port.
    expect([c.port, c.peers.cloudPort, c.peers.pcPort, c.module.pcCompanionPort]).toEqual([41000, 41001, 41002, 41002]);
    expect(Object.values(c.portSettings).map((s) => s.explicit)).toEqual([false, false, false]);
    expect(c.module.builtinUrls.app).toBe('http://127.0.0.1:41001/app');
  });

  it('points every address that follows a stand-in at the port it got, and keeps the addresses set by hand', () => {
    // The bound ports replace the configured ones before any address is built. The variable set by
    // hand covers baseUrls.wembase alone, so builtinUrls.wem still follows the cloud port.
    const c = loadHostConfig({ ORLA_BASEURL_WEM: 'http://10.0.0.5:9/wem' }, dir, { cloudPort: 8712, pcPort: 51017 });
    const cloud = 'http://127.0.0.1:8712';
    expect(c.baseUrls).toEqual({ vekbase: `${cloud}/vek`, appbase: `${cloud}/app`, wembase: 'http://10.0.0.5:9/wem' });
    expect(c.module.builtinUrls).toEqual({
      vek: `${cloud}/vek`,
      app: `${cloud}/app`,
      wem: `${cloud}/wem`,
      vekAlt: `${cloud}/vek`,
    });
    expect(c.module.ossFileUrl).toBe(`${cloud}/oss`);
    expect([c.peers.cloudPort, c.peers.pcPort, c.module.pcCompanionPort]).toEqual([8712, 51017, 51017]);
    // where the ports were set does not change with where they ended up
    expect(c.portSettings.cloud.explicit).toBe(false);
  });

  // "eighty" fails the digits test, 70000 passes it but exceeds 65535, and "1,2" has two entries
  // where three are needed.
  it.each([
    [{ ORLA_PORT: 'eighty' }, 'ORLA_PORT is not a port: eighty'],
    [{ ORLA_PC_PORT: '70000' }, 'ORLA_PC_PORT is not a port: 70000'],
    [{ ORLA_TEST_DEFAULT_PORTS: '1,2' }, 'ORLA_TEST_DEFAULT_PORTS is not three ports "host,cloud,pc": 1,2'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadHostConfig(env)).toThrow(new ConfigError(message));
  });
});
