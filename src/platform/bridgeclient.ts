import { RpcPeer } from './rpc';
import type { FilesPort, ModuleConfig, Platform, PlatformKind } from './ports';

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
  };
  return { peer, platform };
}
