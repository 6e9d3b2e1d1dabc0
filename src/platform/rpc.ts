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

/** Where frames too large for the transport go: left with the other end, which takes them by name. */
export interface RpcBulkRoad {
  /** Frames up to this size go by the transport itself. */
  maxFrame: number;
  /** Leaves a frame for the other end; answers its name. */
  put(frame: Uint8Array): Promise<string>;
  /** Takes a frame the other end left. */
  take(id: string): Promise<Uint8Array>;
}

export interface RpcOptions {
  /** Where a dropped frame is told, one line each; the console unless given. */
  log?: (line: string) => void;
  /** Without it every frame goes by the transport, whatever its size. */
  bulk?: RpcBulkRoad;
}

const isMap = (v: CodecValue): v is { [key: string]: CodecValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

export class RpcPeer {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private services = new Map<string, ServiceObject>();
  private listeners = new Map<string, Set<(data: CodecValue) => void>>();
  private closed: Error | null = null;

  private readonly log: (line: string) => void;
  private readonly bulk: RpcBulkRoad | undefined;
  // While a large frame is on its way, later frames wait behind it, so both ends see them in order.
  private outQueue: Promise<void> | null = null;
  private inQueue: Promise<void> | null = null;

  constructor(
    private readonly transport: RpcTransport,
    opts: RpcOptions = {},
  ) {
    this.log = opts.log ?? ((line) => console.warn(`rpc: ${line}`));
    this.bulk = opts.bulk;
    transport.onMessage((bytes) => this.receive(bytes));
  }

  /** Sends a frame: at once when it is small and nothing waits, else in turn; a failure rejects. */
  private post(frame: Uint8Array): Promise<void> | undefined {
    const road = this.bulk;
    const large = !!road && frame.length > road.maxFrame;
    if (!large && !this.outQueue) {
      this.transport.send(frame);
      return undefined;
    }
    const sent = (this.outQueue ?? Promise.resolve()).then(async () => {
      if (this.closed) throw this.closed;
      if (large && road) this.transport.send(encodeValue({ t: 'bulk', id: await road.put(frame) }));
      else this.transport.send(frame);
    });
    const queue: Promise<void> = sent.then(
      () => this.settleQueue(queue),
      () => this.settleQueue(queue),
    );
    this.outQueue = queue;
    return sent;
  }

  private settleQueue(queue: Promise<void>): void {
    if (this.outQueue === queue) this.outQueue = null;
  }

  expose(name: string, service: ServiceObject): void {
    this.services.set(name, service);
  }

  call(service: string, method: string, args: unknown[]): Promise<CodecValue> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const failed = (e: unknown) => {
        if (this.pending.delete(id)) reject(e);
      };
      try {
        this.post(encodeValue({ t: 'req', id, s: service, m: method, a: args as CodecValue[] }))?.catch(failed);
      } catch (e) {
        failed(e);
      }
    });
  }

  emit(name: string, data: unknown): void {
    if (this.closed) return;
    this.post(encodeValue({ t: 'evt', n: name, v: data as CodecValue }))?.catch((e) =>
      this.log(`an event ${name} was not sent: ${(e as Error)?.message ?? e}`),
    );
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
    if (this.inQueue) {
      const queue: Promise<void> = this.inQueue.then(() => {
        if (this.inQueue === queue) this.inQueue = null;
        this.receive(bytes);
      });
      this.inQueue = queue;
      return;
    }
    const dropped = this.dispatch(bytes);
    if (dropped) this.log(dropped);
  }

  /** Fetches a frame left on the bulk road; frames that come meanwhile wait behind it. */
  private receiveLarge(road: RpcBulkRoad, id: string): void {
    const queue: Promise<void> = road.take(id).then(
      (bytes) => {
        if (this.inQueue === queue) this.inQueue = null;
        if (bytes.length <= road.maxFrame) return this.log('dropped a large frame that is small');
        const dropped = this.dispatch(bytes, false);
        if (dropped) this.log(dropped);
      },
      (e) => {
        if (this.inQueue === queue) this.inQueue = null;
        this.log(`dropped a large frame that could not be fetched: ${(e as Error)?.message ?? e}`);
      },
    );
    this.inQueue = queue;
  }

  /** Hands a frame to its pending call, service or listeners; why it was dropped otherwise. */
  private dispatch(bytes: Uint8Array, mayBeLarge = true): string | null {
    let msg: CodecValue;
    try {
      msg = decodeValue(bytes);
    } catch (e) {
      return `dropped a frame that does not decode: ${(e as Error).message}`;
    }
    if (!isMap(msg)) return 'dropped a frame that is not a map';
    if (msg.t === 'bulk') {
      if (!this.bulk || !mayBeLarge || typeof msg.id !== 'string') return 'dropped a large frame that cannot be fetched';
      this.receiveLarge(this.bulk, msg.id);
      return null;
    }
    const id = Number.isSafeInteger(msg.id) ? (msg.id as number) : null;
    if (msg.t === 'res') {
      if (id === null) return 'dropped an answer without an id';
      const p = this.pending.get(id);
      if (!p) return null;
      this.pending.delete(id);
      const e = msg.e;
      if (msg.ok === true) p.resolve(msg.v);
      else if (msg.ok === false && isMap(e) && typeof e.message === 'string')
        p.reject(new RpcError(e.message, typeof e.code === 'string' ? e.code : undefined));
      else p.reject(new RpcError('the other end sent a malformed answer', 'badframe'));
    } else if (msg.t === 'req') {
      if (id === null) return 'dropped a request without an id';
      const args = msg.a ?? [];
      if (typeof msg.s !== 'string' || typeof msg.m !== 'string' || !Array.isArray(args))
        this.answer(id, { ok: false, e: { message: 'malformed request', code: 'badframe' } });
      else void this.serve(id, msg.s, msg.m, args);
    } else if (msg.t === 'evt') {
      if (typeof msg.n !== 'string') return 'dropped an event without a name';
      for (const h of this.listeners.get(msg.n) ?? []) {
        try {
          h(msg.v);
        } catch (err) {
          this.log(`a handler of event ${msg.n} failed: ${(err as Error)?.message ?? err}`);
        }
      }
    } else if (id !== null) {
      this.answer(id, { ok: false, e: { message: 'unknown frame kind', code: 'badframe' } });
    } else {
      return 'dropped a frame of unknown kind';
    }
    return null;
  }

  private answer(id: number, reply: Record<string, unknown>): void {
    try {
      this.post(encodeValue({ t: 'res', id, ...reply }))?.catch(() => undefined);
    } catch {
      // the other end went away; nothing to answer to
    }
  }

  private async serve(id: number, service: string, method: string, args: unknown[]): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      const svc = this.services.get(service);
      const fn = svc && !method.startsWith('_') && method !== 'constructor' ? svc[method] : undefined;
      if (typeof fn !== 'function') throw new RpcError(`no method ${service}.${method}`, 'nomethod');
      const v = await fn.apply(svc, args);
      reply = { ok: true, v: v ?? null };
    } catch (e) {
      const err = e as { message?: string; code?: unknown };
      reply = { ok: false, e: { message: err?.message ?? String(e), code: typeof err?.code === 'string' ? err.code : null } };
    }
    const cannot = () =>
      this.answer(id, { ok: false, e: { message: 'the answer cannot be sent over the bridge', code: 'encode' } });
    try {
      this.post(encodeValue({ t: 'res', id, ...reply }))?.catch(cannot);
    } catch {
      // An answer that does not encode (a method gave back a function, say) still answers.
      cannot();
    }
  }
}
