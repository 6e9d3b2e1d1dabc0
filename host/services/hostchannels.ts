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

/** How many calls the log keeps: the latest. */
export const CALL_LOG_SIZE = 500;
/** What the log keeps in place of a secret. */
export const SECRET_MASK = '***';
// Arguments whose values are secrets (login tokens, passwords, PDF passwords, Apple codes, the signing secret).
export const SECRET_NAME = /token|passw|pwd|secret|authoriz|credential|cookie/i;

/** A copy of the arguments with every non-empty secret (by its name) replaced by the mask, at any depth. */
export function maskSecrets<T>(value: T, secretName: RegExp = SECRET_NAME): T {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, secretName)) as T;
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secretName.test(k) && v !== '' && v !== null && v !== undefined ? SECRET_MASK : maskSecrets(v, secretName);
  }
  return out as T;
}

/** What the log keeps of a byte array: its size, never its bytes. */
export function bytesNote(b: ArrayBufferView): string {
  return `<bytes ${b.byteLength}>`;
}

/** A copy with every byte array, at any depth, replaced by its size. */
export function withoutBytes<T>(value: T): T {
  if (ArrayBuffer.isView(value)) return bytesNote(value) as T;
  if (Array.isArray(value)) return value.map(withoutBytes) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = withoutBytes(v);
  return out as T;
}

// Arguments that carry a secret under a plain name: a transfer QR code holds its download key.
const METHOD_SECRETS: Record<string, string[]> = { 'CID_QzApp.genQrCodePic': ['content'] };

function maskMethodSecrets(channel: string, method: string, args: ChannelArgs): ChannelArgs {
  const keys = METHOD_SECRETS[`${channel}.${method}`];
  if (!keys) return args;
  const out = { ...args };
  for (const k of keys) if (out[k] !== undefined && out[k] !== '') out[k] = SECRET_MASK;
  return out;
}

export class MissingChannelError extends Error {
  readonly code = 'notImplemented';
}

/** The host's side of the named channels, with a log of the latest calls in order, secrets masked and bytes as sizes. */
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
    const logged = args ? withoutBytes(maskSecrets(maskMethodSecrets(channel, method, args))) : null;
    this.calls.push({ channel, method, args: logged });
    if (this.calls.length > CALL_LOG_SIZE) this.calls.splice(0, this.calls.length - CALL_LOG_SIZE);
    const fn = this.channels.get(channel)?.[method];
    if (!fn) throw new MissingChannelError(`no host method ${channel}.${method}`);
    const v = await fn(args ?? {}, ctx);
    return v === undefined ? null : v;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
