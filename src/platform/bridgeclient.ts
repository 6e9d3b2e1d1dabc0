import { answered, BRIDGE_MAX_FRAME, BULK_LANES, BULK_RANGE, type BulkFetch, bridgeFrameRoad, pageBulkFetch } from './bulkroad';
import {
  HTTP_ERROR_KINDS,
  type HttpCallOptions,
  type HttpClientPort,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './httpport';
import type {
  AssetBundlePort,
  HttpConn,
  HttpHandler,
  HttpServerPort,
  ListenOptions,
  ListenResult,
  NetworkInterfacesPort,
} from './httpserverport';
import { PAGE_KEY_PARAM, pageKey, withPageKey } from './pagekey';
import type { AppendPart, FilesPort, ModuleConfig, Platform, PlatformKind, ProtectedStoragePort } from './ports';
import { RpcError, RpcPeer } from './rpc';

export interface BridgeConnection {
  peer: RpcPeer;
  platform: Platform;
}

/** Forwards every method of a port to the service of the same name on the host side. */
export function remotePort<T extends object>(peer: RpcPeer, service: string, local: Partial<T> = {}): T {
  return new Proxy(local as T, {
    get(target, prop) {
      if (prop in target) return (target as Record<string | symbol, unknown>)[prop];
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return (...args: unknown[]) => peer.call(service, prop, args);
    },
  });
}

/** Appends up to this size go as one body; larger ones as a Blob of their pieces, uncopied. */
const JOIN_MAX = 1024 * 1024;

function bodyOf(pieces: Uint8Array[]): BodyInit {
  const n = pieces.reduce((k, p) => k + p.length, 0);
  if (pieces.length === 1) return pieces[0] as Uint8Array<ArrayBuffer>;
  if (n > JOIN_MAX) return new Blob(pieces as Uint8Array<ArrayBuffer>[]);
  return joinBytes(pieces, n) as Uint8Array<ArrayBuffer>;
}

/** The pieces, n bytes in all, as one array; a single piece as it is. */
function joinBytes(parts: Uint8Array[], n: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const utf8 = new TextEncoder();

/** Files larger than this go in ranges, several requests at a time. */
const PARALLEL_FROM = 16 * 1024 * 1024;

/** Ranges of up to this many bytes are read over the bridge, in one small frame. */
const BRIDGE_RANGE_MAX = 64 * 1024;

/** The starts of the ranges of a file of `size` bytes. */
function rangeStarts(size: number): number[] {
  return Array.from({ length: Math.ceil(size / BULK_RANGE) }, (_, i) => i * BULK_RANGE);
}

/** `fn` of every item, `lanes` at a time, in order; the first failure is thrown and no further item starts. */
async function inLanes<T, R>(items: readonly T[], lanes: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        out[i] = await fn(items[i]);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
  return out;
}

/**
 * Device files for the page: file contents go by the bulk road (streamed on the host side, one
 * request each), every other call over the bridge.
 */
export function remoteFiles(peer: RpcPeer, fetchBulk: BulkFetch, fileUrl: (p: string) => string): FilesPort {
  const bridge = remotePort<FilesPort>(peer, 'files');
  const at = (p: string, q: Record<string, string> = {}) => `/devbytes?${new URLSearchParams({ p, ...q })}`;
  const read = async (p: string, q?: Record<string, string>) =>
    new Uint8Array(await (await answered(fetchBulk(at(p, q)))).arrayBuffer());
  // A large file goes in ranges on several connections at once, which a single one cannot match.
  const readWhole = async (p: string) => {
    const size = (await bridge.stat(p))?.size ?? 0;
    if (size <= PARALLEL_FROM) return read(p);
    const out = new Uint8Array(size);
    let whole = true;
    await inLanes(rangeStarts(size), BULK_LANES, async (o) => {
      const piece = await read(p, { offset: String(o), length: String(Math.min(BULK_RANGE, size - o)) });
      if (piece.length !== Math.min(BULK_RANGE, size - o)) whole = false;
      else out.set(piece, o);
    });
    // the file changed size meanwhile: read it again in one piece
    return whole && (await bridge.stat(p))?.size === size ? out : read(p);
  };
  const write = async (p: string, data: Uint8Array) => {
    if (data.length <= PARALLEL_FROM) {
      const r = await answered(fetchBulk(at(p), { method: 'PUT', body: data as Uint8Array<ArrayBuffer> }));
      // read to its end, so the browser lets the request go, and with it the bytes it sent
      await r.arrayBuffer();
      return;
    }
    const opened = await answered(fetchBulk(at(p, { pieces: String(data.length) }), { method: 'POST' }));
    const id = String(((await opened.json()) as { id: unknown }).id);
    const ofWrite = (q: Record<string, string> = {}) => `/devbytes?${new URLSearchParams({ w: id, ...q })}`;
    const stop = new AbortController();
    try {
      const landed = await inLanes(rangeStarts(data.length), BULK_LANES, async (o) => {
        const body = data.subarray(o, o + BULK_RANGE) as Uint8Array<ArrayBuffer>;
        const r = await answered(fetchBulk(ofWrite({ offset: String(o) }), { method: 'PUT', body, signal: stop.signal }));
        return ((await r.json()) as { written: unknown }).written === true;
      });
      // the piece that completed the file put it in place
      if (!landed.includes(true)) throw new RpcError(`the host did not finish writing ${p}`);
    } catch (e) {
      // the pieces still going are cut, and the host drops what came
      stop.abort();
      await fetchBulk(ofWrite(), { method: 'DELETE' })
        .then((r) => r.body?.cancel())
        .catch(() => undefined);
      throw e;
    }
  };
  const appendParts = async (p: string, parts: readonly AppendPart[]) => {
    const pieces: Uint8Array[] = [];
    const plan = parts.map((x) => {
      if (x instanceof Uint8Array) {
        pieces.push(x);
        return x.length;
      }
      return x.file;
    });
    const r = await answered(fetchBulk(at(p, { parts: JSON.stringify(plan) }), { method: 'POST', body: bodyOf(pieces) }));
    return Number(((await r.json()) as { appended: unknown }).appended);
  };
  return {
    exists: (p) => bridge.exists(p),
    stat: (p) => bridge.stat(p),
    readBytes: readWhole,
    // a byte-order mark stays, as the native side reads it
    readText: async (p) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await readWhole(p)),
    // a picture's header and the like: a request of its own would cost more than its bytes
    readRange: (p, offset, length) =>
      length <= BRIDGE_RANGE_MAX
        ? bridge.readRange(p, offset, length)
        : read(p, { offset: String(offset), length: String(length) }),
    writeBytes: write,
    writeText: (p, text) => write(p, utf8.encode(text)),
    appendText: async (p, text) => {
      await appendParts(p, [utf8.encode(text)]);
    },
    appendParts,
    mkdirs: (p) => bridge.mkdirs(p),
    list: (p) => bridge.list(p),
    remove: (p, recursive) => bridge.remove(p, recursive),
    rename: (from, to) => bridge.rename(from, to),
    copy: (from, to) => bridge.copy(from, to),
    fileUrl,
  };
}

type BridgeHttpAnswer =
  { ok: true; response: HttpResponse } | { ok: false; kind: HttpErrorKind; message: string; response: HttpResponse | null };

/**
 * The HTTP client over the bridge. Each request has an id of this page: progress comes back as
 * events with that id, and an abort of the signal becomes a cancel call for it.
 */
export function remoteHttp(peer: RpcPeer): HttpClientPort {
  let nextId = 1;
  const progress = new Map<number, HttpCallOptions>();
  peer.on('http.progress', (m) => {
    const { id, dir, n, total } = m as { id: number; dir: string; n: number; total: number };
    const o = progress.get(id);
    if (dir === 'send') o?.onSendProgress?.(n, total);
    else o?.onReceiveProgress?.(n, total);
  });
  return {
    async request(req: HttpRequest, opts: HttpCallOptions = {}): Promise<HttpResponse> {
      const id = nextId++;
      const target = String(req.url).split('?')[0];
      if (opts.signal?.aborted) throw new HttpTransportError('cancel', `the request was cancelled [${target}]`);
      const wantProgress = !!(opts.onSendProgress || opts.onReceiveProgress);
      if (wantProgress) progress.set(id, opts);
      const onAbort = () => void peer.call('http', 'cancel', [id]).catch(() => undefined);
      opts.signal?.addEventListener('abort', onAbort);
      try {
        const a = (await peer.call('http', 'request', [
          id,
          req as never,
          { progress: wantProgress },
        ])) as unknown as BridgeHttpAnswer;
        if (a.ok) return a.response;
        const kind = HTTP_ERROR_KINDS.includes(a.kind) ? a.kind : 'other';
        throw new HttpTransportError(kind, a.message, a.response ?? undefined);
      } finally {
        progress.delete(id);
        opts.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

interface BridgedRequestHead {
  listener: number;
  id: number;
  method: string;
  url: string;
  headers: [string, string][];
  conn: HttpConn;
}

const RESPONSE_PIECE = 1024 * 1024;

function headersOf(pairs: [string, string][]): Headers {
  const h = new Headers();
  for (const [k, v] of pairs) {
    try {
      h.append(k, v);
    } catch {
      // a value fetch cannot hold; the handler still has it in conn
    }
  }
  return h;
}

/** A Request for the handler; the body is pulled from the native side as the handler reads it. */
function bridgedRequest(peer: RpcPeer, head: BridgedRequestHead): Request {
  const init: RequestInit & { duplex?: 'half' } = { method: head.method, headers: headersOf(head.headers) };
  if (head.method !== 'GET' && head.method !== 'HEAD') {
    init.body = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        const piece = (await peer.call('netsrv', 'readBody', [head.id])) as Uint8Array | null;
        if (piece === null || piece === undefined) ctrl.close();
        else ctrl.enqueue(piece);
      },
    });
    init.duplex = 'half';
  }
  return new Request(head.url, init);
}

/** Sends a Response back in pieces of at most 1 MiB; a short one in a single call. */
async function sendBridgedResponse(peer: RpcPeer, id: number, res: Response): Promise<void> {
  const headers = [...res.headers];
  const reader = res.body?.getReader();
  let first: Uint8Array[] = [];
  let firstLen = 0;
  let done = !reader;
  while (reader && !done && firstLen < RESPONSE_PIECE) {
    const r = await reader.read();
    if (r.done) done = true;
    else {
      first.push(r.value);
      firstLen += r.value.length;
    }
  }
  await peer.call('netsrv', 'respond', [id, res.status, headers, firstLen ? joinBytes(first, firstLen) : null, done]);
  while (reader && !done) {
    first = [];
    firstLen = 0;
    while (!done && firstLen < RESPONSE_PIECE) {
      const r = await reader.read();
      if (r.done) done = true;
      else {
        first.push(r.value);
        firstLen += r.value.length;
      }
    }
    await peer.call('netsrv', 'write', [id, firstLen ? joinBytes(first, firstLen) : null, done]);
  }
}

/** Listening servers over the bridge: the sockets on the native side, the handlers in this page. */
export function remoteHttpServer(peer: RpcPeer): HttpServerPort {
  const handlers = new Map<number, HttpHandler>();
  peer.on('netsrv.request', (m) => {
    const head = m as unknown as BridgedRequestHead;
    const handler = handlers.get(head.listener);
    // another server object of this page opened that listener
    if (!handler) return;
    void (async () => {
      let res: Response;
      try {
        res = await handler(bridgedRequest(peer, head), head.conn);
      } catch {
        res = new Response('Internal Server Error', { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' } });
      }
      await sendBridgedResponse(peer, head.id, res).catch(() => undefined);
    })();
  });
  return {
    async listen(opts: ListenOptions, handler: HttpHandler): Promise<ListenResult> {
      const a = (await peer.call('netsrv', 'listen', [opts as never])) as unknown as
        | { ok: true; id: number; address: string; port: number }
        | { ok: false; kind: 'socket' | 'other'; message: string };
      if (!a.ok) return { ok: false, kind: a.kind === 'socket' ? 'socket' : 'other', message: String(a.message) };
      handlers.set(a.id, handler);
      return {
        ok: true,
        listener: {
          address: a.address,
          port: a.port,
          close: async () => {
            handlers.delete(a.id);
            await peer.call('netsrv', 'close', [a.id]);
          },
        },
      };
    },
  };
}

/** The module's own built files, fetched from where the page came from; they hold no secret and need no key. */
export const pageAssets: AssetBundlePort = {
  async load(name: string): Promise<Uint8Array> {
    const res = await fetch(new URL(name.replace(/^\/+/, ''), `${location.origin}/`));
    if (!res.ok) throw new Error(`no asset ${name} (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

/** The page's own bridge address, with the key it was opened with (a WebSocket cannot send a header). */
function ownBridgeUrl(): string {
  const q = new URLSearchParams({ [PAGE_KEY_PARAM]: pageKey() });
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge?${q}`;
}

/** Opens the bridge to the host process and builds the page's platform over it. */
export async function connectBridge(url?: string, fetchBulk: BulkFetch = pageBulkFetch()): Promise<BridgeConnection> {
  const wsUrl = url ?? ownBridgeUrl();
  const ws = new WebSocket(wsUrl);
  ws.binaryType = 'arraybuffer';
  const listeners: ((b: Uint8Array) => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    // the message may reach the screen: the address without its key
    ws.onerror = () => reject(new Error(`cannot reach the host at ${wsUrl.split('?')[0]}`));
  });
  const peer = new RpcPeer(
    {
      send: (b) => ws.send(b as Uint8Array<ArrayBuffer>),
      onMessage: (h) => listeners.push(h),
    },
    { bulk: bridgeFrameRoad(fetchBulk, BRIDGE_MAX_FRAME) },
  );
  ws.onmessage = (ev) => {
    const bytes = new Uint8Array(ev.data as ArrayBuffer);
    for (const h of listeners) h(bytes);
  };
  ws.onclose = () => peer.close('the host closed the bridge');

  const kind = (await peer.call('info', 'kind', [])) as PlatformKind;
  const moduleConfig = (await peer.call('info', 'moduleConfig', [])) as unknown as ModuleConfig;
  const files = remoteFiles(peer, fetchBulk, (p: string) => withPageKey(`/devfile?p=${encodeURIComponent(p)}`));
  const platform: Platform = {
    host: { invoke: (channel, method, args) => peer.call('host', 'invoke', [channel, method, args ?? null]) },
    files,
    info: { kind: () => kind, moduleConfig: () => moduleConfig },
    http: remoteHttp(peer),
    secure: remotePort<ProtectedStoragePort>(peer, 'secure'),
    server: remoteHttpServer(peer),
    net: remotePort<NetworkInterfacesPort>(peer, 'net'),
    assets: pageAssets,
  };
  return { peer, platform };
}
