import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_MAX_FRAME } from '../../src/platform/bulkroad';
import type { FilesPort } from '../../src/platform/ports';
import { RpcError, RpcPeer } from '../../src/platform/rpc';
import type { ShellLink } from '../services/hostchannels';
import { httpBridgeService } from '../services/nodehttp';
import { httpServerBridgeService } from '../services/nodehttpserver';
import type { SubstituteHost } from '../substitutehost';
import type { HostAccess } from './access';
import type { BulkFrames } from './bulkframes';

/** Larger frames close their connection; larger messages travel as frames left at /bridgeframe. */
export { BRIDGE_MAX_FRAME };

// What the page may call of the device files: the port's methods, never the class's other ones.
const FILE_METHODS = [
  'exists',
  'stat',
  'readBytes',
  'readRange',
  'readText',
  'writeBytes',
  'writeText',
  'appendText',
  'appendParts',
  'mkdirs',
  'list',
  'remove',
  'rename',
  'copy',
] as const satisfies readonly (keyof FilesPort)[];

function refuse(socket: Duplex, reason: string): void {
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The page's end of the host: every port and the host channels, for one connection. */
function serveConnection(host: SubstituteHost, frames: BulkFrames, ws: WebSocket): void {
  const listeners: ((b: Uint8Array) => void)[] = [];
  const peer = new RpcPeer(
    { send: (b) => ws.send(b), onMessage: (h) => listeners.push(h) },
    {
      log: (line) => console.warn(`bridge: ${line}`),
      bulk: {
        maxFrame: BRIDGE_MAX_FRAME,
        put: async (frame) => {
          const id = frames.put(frame, ws);
          if (!id) throw new RpcError('too many bridge frames are waiting', 'busy');
          return id;
        },
        take: async (id) => {
          const frame = frames.take(id);
          if (!frame) throw new RpcError('no such bridge frame', 'badframe');
          return frame;
        },
      },
    },
  );
  ws.on('close', () => frames.dropOwner(ws));
  ws.on('message', (data: Buffer) => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    for (const h of listeners) h(bytes);
  });
  // Oversized or broken frames end up here; the connection closes, the host goes on.
  ws.on('error', (e) => console.warn(`bridge: connection closed: ${e.message}`));
  ws.on('close', () => peer.close());
  const shell: ShellLink = {
    request: (kind, data) => peer.call('shell', 'request', [kind, data ?? null]),
    notify: (kind, data) => peer.emit('shell', { kind, data: data ?? null }),
  };
  peer.expose('host', {
    invoke: (channel: string, method: string, args: Record<string, unknown> | null) =>
      host.channels.invokeFrom({ shell }, channel, method, args),
  });
  const files = host.files;
  peer.expose('files', Object.fromEntries(FILE_METHODS.map((m) => [m, files[m].bind(files)])));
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
  // Listeners opened by this page close with its connection.
  const netsrv = httpServerBridgeService(host.server, (n, d) => peer.emit(n, d));
  ws.on('close', () => void netsrv._closeAll());
  peer.expose('netsrv', netsrv);
  peer.expose('net', { ipv4Addresses: () => host.net.ipv4Addresses() });
  for (const [name, svc] of host.services) peer.expose(name, svc);
  for (const [name, make] of host.pageServices) peer.expose(name, make({ shell }));
}

/** The bridge at /bridge: opened only by our own page with this run's key. */
export function attachBridge(server: Server, host: SubstituteHost, access: HostAccess, frames: BulkFrames): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_FRAME });
  wss.on('connection', (ws) => serveConnection(host, frames, ws));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/bridge') return refuse(socket, 'no such endpoint');
    const why = access.bridgeRefusal(req, url);
    if (why) return refuse(socket, why);
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  return wss;
}
