import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandinCloud, startStandinCloud } from '../../peers/cloud/standincloud';
import { cloudHostPatch } from '../../peers/cloud/starter';
import { randomSecret } from '../../peers/cloud/testbed';
import { remoteHttp, remotePort } from '../../src/platform/bridgeclient';
import { HttpTransportError } from '../../src/platform/httpport';
import type { ProtectedStoragePort } from '../../src/platform/ports';
import type { RpcPeer } from '../../src/platform/rpc';
import { loadHostConfig } from '../config';
import { type RunningHost, startHostServer } from '../server';
import { connectTestBridge } from '../testing';

// The page's HTTP client and protected storage through the host's real bridge server.

let cloud: StandinCloud;
let running: RunningHost;
let dir: string;
let bridge: Awaited<ReturnType<typeof connectTestBridge>>;
let peer: RpcPeer;

beforeAll(async () => {
  const secret = randomSecret();
  cloud = await startStandinCloud({ signSecret: secret });
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-bridge-'));
  const base = loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' });
  running = await startHostServer({ ...base, ...cloudHostPatch(cloud, secret, base) }, path.join(dir, 'nodist'));
  bridge = await connectTestBridge(running);
  peer = bridge.peer;
});
// Taken down in the reverse order of setup, and the device folder goes last, when the host that
// works in it has closed.
afterAll(async () => {
  bridge.close();
  await running.close();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bridge', () => {
  it('downloads into a device file with progress', async () => {
    const bytes = randomBytes(512 * 1024);
    cloud.objects.set('big.bin', { bytes, contentType: 'application/octet-stream', filename: 'big.bin' });
    const target = `${running.host.appRoot}/cache/big.bin`;
    const seen: number[] = [];
    const r = await remoteHttp(peer).request(
      { method: 'GET', url: cloud.fileUrlOf('big.bin'), saveToPath: target },
      { onReceiveProgress: (n) => seen.push(n) },
    );
    expect(r.status).toBe(200);
    expect(readFileSync(await running.host.files.resolve(target)).equals(bytes)).toBe(true);
    // The progress numbers are running totals, not chunk sizes, so the last one must equal the
    // full 512 * 1024 = 524288 bytes.
    expect(seen[seen.length - 1]).toBe(bytes.length);
  });

  it('cancels on the native side when the page aborts', async () => {
    cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', body: 'hang' });
    const ac = new AbortController();
    const p = remoteHttp(peer).request(
      { method: 'POST', url: `${cloud.urls.app}/comproc/getAiartTextToImgSupportConfigs` },
      { signal: ac.signal },
    );
    setTimeout(() => ac.abort(), 100);
    // The rejection is turned into a value. Had the request succeeded, `e` would be a response and
    // the class check below would fail.
    const e = await p.catch((x) => x);
    expect(e).toBeInstanceOf(HttpTransportError);
    expect((e as HttpTransportError).kind).toBe('cancel');
  });

  it('reaches the protected storage, and only its three methods', async () => {
    const secure = remotePort<ProtectedStoragePort>(peer, 'secure');
    expect(await secure.contains('k')).toBe(false);
    await secure.write('k', '秘密');
    // Read once over the bridge and once from the host directly, so a value kept only on the
    // page's side would not pass.
    expect([await secure.read('k'), await running.host.secure.read('k')]).toEqual(['秘密', '秘密']);
    await expect(peer.call('secure', 'masterKey', [])).rejects.toThrow(/no method/);
    await expect(peer.call('http', '_cancelAll', [])).rejects.toThrow(/no method/);
  });
});
