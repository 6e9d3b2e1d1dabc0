import { type CodecValue, decodeValue, encodeValue } from './codec';

// Symmetric request/answer link over any binary message transport. Both ends expose named
// services; either end may call the other's and emit events.
export interface RpcTransport {
  send(bytes: Uint8Array): void;
  onMessage(handler: (bytes: Uint8Array) => void): void;
}

export class RpcError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

// biome-ignore lint/suspicious/noExplicitAny: service methods take arbitrary codec values
export type ServiceObject = Record<string, any>;

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

export class RpcPeer {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private services = new Map<string, ServiceObject>();
  private listeners = new Map<string, Set<(data: CodecValue) => void>>();
  private closed: Error | null = null;

  constructor(private readonly transport: RpcTransport) {
    transport.onMessage((bytes) => this.receive(bytes));
  }

  expose(name: string, service: ServiceObject): void {
    this.services.set(name, service);
  }

  call(service: string, method: string, args: unknown[]): Promise<CodecValue> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.transport.send(encodeValue({ t: 'req', id, s: service, m: method, a: args as CodecValue[] }));
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  emit(name: string, data: unknown): void {
    if (this.closed) return;
    this.transport.send(encodeValue({ t: 'evt', n: name, v: data as CodecValue }));
  }

  on(name: string, handler: (data: CodecValue) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Fails every outstanding call; later calls fail at once. */
  close(reason = 'bridge closed'): void {
    this.closed = new RpcError(reason, 'closed');
    for (const p of this.pending.values()) p.reject(this.closed);
    this.pending.clear();
  }

  private receive(bytes: Uint8Array): void {
    const msg = decodeValue(bytes) as Record<string, CodecValue>;
    if (msg.t === 'res') {
      const p = this.pending.get(msg.id as number);
      if (!p) return;
      this.pending.delete(msg.id as number);
      if (msg.ok) p.resolve(msg.v);
      else {
        const e = msg.e as { message: string; code?: string };
        p.reject(new RpcError(e.message, e.code ?? undefined));
      }
    } else if (msg.t === 'req') {
      void this.serve(msg.id as number, msg.s as string, msg.m as string, (msg.a as unknown[]) ?? []);
    } else if (msg.t === 'evt') {
      for (const h of this.listeners.get(msg.n as string) ?? []) h(msg.v);
    }
  }

  private async serve(id: number, service: string, method: string, args: unknown[]): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      const svc = this.services.get(service);
      const fn = svc && !method.startsWith('_') && method !== 'constructor' ? svc[method] : undefined;
      if (typeof fn !== 'function') throw new RpcError(`no method ${service}.${method}`, 'nomethod');
      const v = await fn.apply(svc, args);
      reply = { t: 'res', id, ok: true, v: v ?? null };
    } catch (e) {
      const err = e as { message?: string; code?: unknown };
      reply = {
        t: 'res',
        id,
        ok: false,
        e: { message: err?.message ?? String(e), code: typeof err?.code === 'string' ? err.code : null },
      };
    }
    try {
      this.transport.send(encodeValue(reply));
    } catch {
      // the other end went away; nothing to answer to
    }
  }
}
