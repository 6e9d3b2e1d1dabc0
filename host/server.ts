import { createReadStream, promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { RpcPeer } from '../src/platform/rpc';
import type { HostConfig } from './config';
import type { ShellLink } from './services/hostchannels';
import { httpBridgeService } from './services/nodehttp';
import { SubstituteHost } from './substitutehost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

export interface RunningHost {
  host: SubstituteHost;
  server: Server;
  url: string;
  close(): Promise<void>;
}

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr.startsWith('127.') || addr === '::1' || addr.startsWith('::ffff:127.'));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body, (_k, v) => (v instanceof Uint8Array ? { bytes: v.length } : v)));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function serveFile(res: ServerResponse, file: string): Promise<boolean> {
  try {
    const st = await fsp.stat(file);
    if (!st.isFile()) return false;
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': st.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
    return true;
  } catch {
    return false;
  }
}

/** Serves the built page, device files and the bridge; the host process's one server. */
export async function startHostServer(config: HostConfig, distDir: string): Promise<RunningHost> {
  const host = new SubstituteHost(config, (p) => `/devfile?p=${encodeURIComponent(p)}`);
  const staticRoot = path.resolve(distDir);

  const server = createServer((req, res) => {
    void handle(req, res).catch((e) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(e?.message ?? e) });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/devfile') {
      let real: string;
      try {
        real = await host.files.resolve(url.searchParams.get('p') ?? '');
      } catch (e) {
        return sendJson(res, 403, { error: (e as Error).message });
      }
      if (!(await serveFile(res, real))) sendJson(res, 404, { error: 'no such file' });
      return;
    }
    if (url.pathname.startsWith('/__host/')) {
      // The hooks change what the host answers: only for tests on this machine.
      if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'hooks answer only on this machine' });
      return hooks(url, req, res);
    }
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(staticRoot, rel);
    if (!file.startsWith(staticRoot + path.sep)) return sendJson(res, 403, { error: 'outside' });
    if (await serveFile(res, file)) return;
    if (!(await serveFile(res, path.join(staticRoot, 'index.html')))) {
      sendJson(res, 404, { error: 'the page is not built: run npm run build' });
    }
  }

  // Test and demo hooks: read the host's call log, change what the host answers.
  async function hooks(url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const name = url.pathname.slice('/__host/'.length);
    if (name === 'calls' && req.method === 'GET') return sendJson(res, 200, host.channels.calls);
    if (name === 'calls/clear' && req.method === 'POST') {
      host.channels.clearCalls();
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'config' && req.method === 'POST') {
      const patch = JSON.parse((await readBody(req)) || '{}');
      Object.assign(host.config, patch);
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'config' && req.method === 'GET')
      return sendJson(res, 200, { platform: host.config.platform, deviceDir: host.config.deviceDir, appRoot: host.appRoot });
    sendJson(res, 404, { error: 'no such hook' });
  }

  const wss = new WebSocketServer({ server, path: '/bridge' });
  wss.on('connection', (ws) => {
    const listeners: ((b: Uint8Array) => void)[] = [];
    const peer = new RpcPeer({
      send: (b) => ws.send(b),
      onMessage: (h) => listeners.push(h),
    });
    ws.on('message', (data: Buffer) => {
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      for (const h of listeners) h(bytes);
    });
    ws.on('close', () => peer.close());
    const shell: ShellLink = {
      request: (kind, data) => peer.call('shell', 'request', [kind, data ?? null]),
      notify: (kind, data) => peer.emit('shell', { kind, data: data ?? null }),
    };
    peer.expose('host', {
      invoke: (channel: string, method: string, args: Record<string, unknown> | null) =>
        host.channels.invokeFrom({ shell }, channel, method, args),
    });
    peer.expose('files', host.files);
    peer.expose('info', {
      kind: () => host.config.platform,
      moduleConfig: () => host.config.module,
    });
    const http = httpBridgeService(host.http, (n, d) => peer.emit(n, d));
    ws.on('close', () => http._cancelAll());
    peer.expose('http', http);
    // only the port's three methods, never the store's internals
    peer.expose('secure', {
      read: (key: string) => host.secure.read(key),
      write: (key: string, value: string) => host.secure.write(key, value),
      contains: (key: string) => host.secure.contains(key),
    });
    for (const [name, svc] of host.services) peer.expose(name, svc);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const url = `http://${config.host}:${addr.port}/`;
  return {
    host,
    server,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
