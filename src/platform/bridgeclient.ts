import {
  HTTP_ERROR_KINDS,
  type HttpCallOptions,
  type HttpClientPort,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './httpport';
import type { FilesPort, ModuleConfig, Platform, PlatformKind, ProtectedStoragePort } from './ports';
import { RpcPeer } from './rpc';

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

/** Opens the bridge to the host process and builds the page's platform over it. */
export async function connectBridge(url?: string): Promise<BridgeConnection> {
  const wsUrl = url ?? `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`;
  const ws = new WebSocket(wsUrl);
  ws.binaryType = 'arraybuffer';
  const listeners: ((b: Uint8Array) => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error(`cannot reach the host at ${wsUrl}`));
  });
  const peer = new RpcPeer({
    send: (b) => ws.send(b as Uint8Array<ArrayBuffer>),
    onMessage: (h) => listeners.push(h),
  });
  ws.onmessage = (ev) => {
    const bytes = new Uint8Array(ev.data as ArrayBuffer);
    for (const h of listeners) h(bytes);
  };
  ws.onclose = () => peer.close('the host closed the bridge');

  const kind = (await peer.call('info', 'kind', [])) as PlatformKind;
  const moduleConfig = (await peer.call('info', 'moduleConfig', [])) as unknown as ModuleConfig;
  const files = remotePort<FilesPort>(peer, 'files', {
    fileUrl: (p: string) => `/devfile?p=${encodeURIComponent(p)}`,
  });
  const platform: Platform = {
    host: { invoke: (channel, method, args) => peer.call('host', 'invoke', [channel, method, args ?? null]) },
    files,
    info: { kind: () => kind, moduleConfig: () => moduleConfig },
    http: remoteHttp(peer),
    secure: remotePort<ProtectedStoragePort>(peer, 'secure'),
  };
  return { peer, platform };
}
