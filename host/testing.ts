import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { remoteFiles } from '../src/platform/bridgeclient';
import { type BulkFetch, bridgeFrameRoad } from '../src/platform/bulkroad';
import { setGraphics } from '../src/platform/graphics';
import { setPlatform } from '../src/platform/platform';
import type { FilesPort } from '../src/platform/ports';
import { RpcPeer } from '../src/platform/rpc';
import { type HostConfig, loadHostConfig } from './config';
import type { RunningHost } from './server';
import { nodeGraphics } from './services/nodegraphics';
import { SubstituteHost } from './substitutehost';
import { KEY_HEADER } from './web/access';

/** A substitute host in a fresh temporary device folder, installed as the module's platform. */
export function makeTestHost(patch: Partial<HostConfig> = {}, env: NodeJS.ProcessEnv = {}): SubstituteHost & { cleanup(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-dev-'));
  const config = { ...loadHostConfig({ ...env, ORLA_DEVICE_DIR: dir }), ...patch };
  const host = new SubstituteHost(config) as SubstituteHost & { cleanup(): void };
  setPlatform(host.directPlatform());
  setGraphics(nodeGraphics);
  host.cleanup = () => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(config.secureDir, { recursive: true, force: true });
  };
  return host;
}

/** Requests on the bulk road from Node, with the run's key as a page sends it. */
export function testBulkFetch(running: Pick<RunningHost, 'url' | 'key'>): BulkFetch {
  return (rel, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set(KEY_HEADER, running.key);
    return fetch(new URL(rel, running.url), { ...init, headers });
  };
}

/**
 * A page's end of the bridge, opened from Node against a running host server: from the host's
 * own origin and with the run's key, as the shell opens it; large frames and file contents go
 * by the bulk road, as the page's do.
 */
export async function connectTestBridge(
  running: Pick<RunningHost, 'url' | 'key'>,
  /** Told the size of every frame on the socket, each way. */
  onFrame?: (way: 'sent' | 'received', bytes: number) => void,
): Promise<{ peer: RpcPeer; files: FilesPort; close(): void }> {
  const base = new URL(running.url);
  const ws = new WebSocket(`ws://${base.host}/bridge`, { origin: base.origin, headers: { [KEY_HEADER]: running.key } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const handlers: ((b: Uint8Array) => void)[] = [];
  ws.on('message', (d: Buffer) => {
    onFrame?.('received', d.length);
    for (const h of handlers) h(new Uint8Array(d));
  });
  const fetchBulk = testBulkFetch(running);
  const send = (b: Uint8Array) => {
    onFrame?.('sent', b.length);
    ws.send(b);
  };
  const peer = new RpcPeer({ send, onMessage: (h) => handlers.push(h) }, { bulk: bridgeFrameRoad(fetchBulk) });
  const files = remoteFiles(peer, fetchBulk, (p) => `/devfile?p=${encodeURIComponent(p)}`);
  return { peer, files, close: () => ws.close() };
}
