import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { HostConfig } from './config';
import { listenOn } from './services/listenon';
import { SubstituteHost } from './substitutehost';
import { HostAccess, KEY_HEADER, makeAccessKey } from './web/access';
import { attachBridge } from './web/bridge';
import { BulkFrames, serveBridgeFrame } from './web/bulkframes';
import { serveDeviceBytes } from './web/devbytes';
import { deviceFileUrl, serveDeviceFile } from './web/devfile';
import { serveHook } from './web/hooks';
import { sendJson } from './web/respond';
import { builtFile, serveFile, servePage } from './web/static';

export interface RunningHost {
  host: SubstituteHost;
  server: Server;
  /** The server's base address, `http://host:port/`; requests to it need `key`. */
  url: string;
  /** This run's access key. */
  key: string;
  /** The address a browser opens: the shell (or a route's container) with the key. */
  pageUrl(route?: string, args?: Record<string, unknown>): string;
  /** A request from Node with the key, e.g. `fetch('devfile?p=…')` or `fetch('__host/calls')`. */
  fetch(relPath: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/** Serves the built page, device files, the test hooks and the bridge; the host process's one server. */
export async function startHostServer(config: HostConfig, distDir: string): Promise<RunningHost> {
  const host = new SubstituteHost(config, deviceFileUrl);
  const staticRoot = path.resolve(distDir);
  const server = createServer();
  const port = await listenOn(server, 'substitute host', config.host, config.port, config.portSettings.host);
  const access = new HostAccess(makeAccessKey(), config.host, port);
  const frames = new BulkFrames();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const guard = access.refusal(req, url, false);
    if (guard) return sendJson(res, 403, { error: guard });
    const ours = ['/devfile', '/devbytes', '/bridgeframe'].includes(url.pathname) || url.pathname.startsWith('/__host/');
    // The module's built files go to any page of ours; everything else needs the key.
    const asset = ours ? null : await builtFile(staticRoot, url.pathname);
    const why = asset ? null : access.refusal(req, url);
    if (why) return sendJson(res, 403, { error: why });
    if (asset) {
      if (!(await serveFile(res, asset))) sendJson(res, 404, { error: 'no such file' });
      return;
    }
    if (url.pathname === '/devfile') return serveDeviceFile(host, url, res);
    if (url.pathname === '/devbytes') return serveDeviceBytes(host, req, url, res);
    if (url.pathname === '/bridgeframe') return serveBridgeFrame(frames, req, url, res);
    if (url.pathname.startsWith('/__host/')) {
      if (!config.testHooks) return sendJson(res, 404, { error: 'not found' });
      return serveHook(host, url.pathname.slice('/__host/'.length), req, res);
    }
    return servePage(res, staticRoot);
  }
  server.on('request', (req, res) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(e?.message ?? e) });
      else res.destroy();
    });
  });
  const wss = attachBridge(server, host, access, frames);

  // Bound to every address: the printed one is this machine's loopback.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const base = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
  return {
    host,
    server,
    url: base,
    key: access.key,
    pageUrl(route, args) {
      const q = new URLSearchParams({ k: access.key });
      if (route) {
        q.set('route', route);
        q.set('args', JSON.stringify(args ?? {}));
      }
      return `${base}?${q}`;
    },
    fetch(relPath, init = {}) {
      const headers = new Headers(init.headers);
      headers.set(KEY_HEADER, access.key);
      return fetch(new URL(relPath.replace(/^\/+/, ''), base), { ...init, headers });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
