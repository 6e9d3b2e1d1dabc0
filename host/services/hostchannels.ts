import type { HostChannelPort } from '../../src/platform/ports';

export type ChannelArgs = Record<string, unknown>;
/** What a host method may ask of the native screens of the page that called it. */
export interface ShellLink {
  /** Shows a native screen or sheet and answers what the user did there. */
  request(kind: string, data?: unknown): Promise<unknown>;
  /** Shows something that answers nothing (a toast). */
  notify(kind: string, data?: unknown): void;
}

export interface CallContext {
  shell: ShellLink;
}

export type ChannelMethod = (args: ChannelArgs, ctx: CallContext) => unknown | Promise<unknown>;
export type ChannelTable = Record<string, ChannelMethod>;

export interface HostCall {
  channel: string;
  method: string;
  args: ChannelArgs | null;
}

export class MissingChannelError extends Error {
  readonly code = 'notImplemented';
}

/** The host's side of the named channels, with a log of every call in order. */
export class HostChannels implements HostChannelPort {
  private channels = new Map<string, ChannelTable>();
  readonly calls: HostCall[] = [];

  register(channel: string, methods: ChannelTable): void {
    const existing = this.channels.get(channel) ?? {};
    this.channels.set(channel, { ...existing, ...methods });
  }

  /** Replaces one method, for tests that need another answer. Returns the undo. */
  override(channel: string, method: string, fn: ChannelMethod): () => void {
    const table = this.channels.get(channel) ?? {};
    const before = table[method];
    this.channels.set(channel, { ...table, [method]: fn });
    return () => {
      const t = this.channels.get(channel) ?? {};
      if (before) t[method] = before;
      else delete t[method];
    };
  }

  constructor(private readonly defaultShell: ShellLink) {}

  invoke(channel: string, method: string, args?: ChannelArgs | null): Promise<unknown> {
    return this.invokeFrom({ shell: this.defaultShell }, channel, method, args);
  }

  async invokeFrom(ctx: CallContext, channel: string, method: string, args?: ChannelArgs | null): Promise<unknown> {
    this.calls.push({ channel, method, args: args ?? null });
    const fn = this.channels.get(channel)?.[method];
    if (!fn) throw new MissingChannelError(`no host method ${channel}.${method}`);
    const v = await fn(args ?? {}, ctx);
    return v === undefined ? null : v;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
