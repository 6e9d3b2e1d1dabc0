import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcPeer } from '../src/platform/rpc';
import { loadHostConfig } from './config';
import { type RunningHost, startHostServer } from './server';
import { connectTestBridge } from './testing';

let running: RunningHost;
let dir: string;
let peer: RpcPeer;
let bridge: Awaited<ReturnType<typeof connectTestBridge>>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-srv-'));
  running = await startHostServer(
    loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0', ORLA_PLATFORM: 'ios' }),
    path.join(dir, 'nodist'),
  );
  bridge = await connectTestBridge(running.url);
  peer = bridge.peer;
});
afterAll(async () => {
  bridge.close();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the host server', () => {
  it('reaches the host channels, the files and the platform over the bridge', async () => {
    expect(await peer.call('info', 'kind', [])).toBe('ios');
    const root = (await peer.call('host', 'invoke', ['CID_Common', 'getAppRootPath', null])) as string;
    expect(root.startsWith(dir)).toBe(true);
    const file = `${root}/pic.bin`;
    await peer.call('files', 'writeBytes', [file, new Uint8Array([7, 8, 9])]);
    const back = (await peer.call('files', 'readBytes', [file])) as Uint8Array;
    expect(Array.from(back)).toEqual([7, 8, 9]);
    await expect(peer.call('files', 'readBytes', ['/etc/passwd'])).rejects.toThrow(/outside the device root/);
    await expect(peer.call('host', 'invoke', ['CID_Nothing', 'x', null])).rejects.toThrow(/no host method/);
    expect(running.host.channels.calls.map((c) => c.method)).toContain('getAppRootPath');

    const served = await fetch(`${running.url}devfile?p=${encodeURIComponent(file)}`);
    expect(served.status).toBe(200);
    expect(Array.from(new Uint8Array(await served.arrayBuffer()))).toEqual([7, 8, 9]);
    expect((await fetch(`${running.url}devfile?p=${encodeURIComponent('/etc/passwd')}`)).status).toBe(403);
    expect((await fetch(`${running.url}devfile?p=${encodeURIComponent(`${root}/../../../../etc/passwd`)}`)).status).toBe(403);
  });

  it('serves the call log and config hooks to this machine', async () => {
    const calls = (await (await fetch(`${running.url}__host/calls`)).json()) as { method: string }[];
    expect(calls.some((c) => c.method === 'getAppRootPath')).toBe(true);
    expect((await fetch(`${running.url}__host/calls/clear`, { method: 'POST' })).status).toBe(200);
    expect(running.host.channels.calls).toHaveLength(0);
    expect((await fetch(`${running.url}__host/nothing`)).status).toBe(404);
  });

  it('answers a clear message when the page is not built', async () => {
    const res = await fetch(running.url);
    expect(res.status).toBe(404);
    expect(await res.text()).toMatch(/npm run build/);
  });
});
