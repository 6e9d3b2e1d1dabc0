// The bulk road between the page and its host: keyed HTTP requests beside the bridge. File
// contents travel on it as streams (`/devbytes`), and so does any bridge frame too large for the
// socket (`/bridgeframe`), so every frame on the socket stays small.
import { PAGE_KEY_HEADER, pageKey } from './pagekey';
import type { RpcBulkRoad } from './rpc';
import { RpcError } from './rpc';

/** The largest frame on the bridge's socket: it decodes in a few milliseconds whatever it holds. */
export const BRIDGE_MAX_FRAME = 256 * 1024;
/** The largest frame the bulk road carries. */
export const BULK_FRAME_MAX = 256 * 1024 * 1024;
/** The largest file body one request writes or appends. */
export const DEVBYTES_MAX_BODY = 4 * 1024 * 1024 * 1024;
/** The most pieces one append names. */
const PLAN_MAX_PARTS = 4096;

/** A request to the host on the bulk road, by path and query. */
export type BulkFetch = (pathAndQuery: string, init?: RequestInit) => Promise<Response>;

/** The page's requests to its own host: same origin, with this page's key in their header. */
export function pageBulkFetch(): BulkFetch {
  return (rel, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set(PAGE_KEY_HEADER, pageKey());
    return fetch(new URL(rel, location.origin), { ...init, headers });
  };
}

/** The answer when it is a success; otherwise the host's message and code as an error. */
export async function answered(res: Promise<Response>): Promise<Response> {
  const r = await res;
  if (r.ok) return r;
  let body: { error?: unknown; code?: unknown } = {};
  try {
    body = (await r.json()) as typeof body;
  } catch {
    // no JSON: the status says it
  }
  const message = typeof body.error === 'string' ? body.error : `the host answered ${r.status}`;
  throw new RpcError(message, typeof body.code === 'string' ? body.code : undefined);
}

/** Oversized bridge frames through `/bridgeframe`. */
export function bridgeFrameRoad(fetchBulk: BulkFetch, maxFrame = BRIDGE_MAX_FRAME): RpcBulkRoad {
  return {
    maxFrame,
    async put(frame) {
      if (frame.length > BULK_FRAME_MAX) throw new RpcError(`a bridge message of ${frame.length} bytes is too large`, 'toolarge');
      const r = await answered(
        fetchBulk('/bridgeframe', {
          method: 'POST',
          body: frame as Uint8Array<ArrayBuffer>,
          headers: { 'content-type': 'application/octet-stream' },
        }),
      );
      return String(((await r.json()) as { id: unknown }).id);
    },
    async take(id) {
      const r = await answered(fetchBulk(`/bridgeframe?${new URLSearchParams({ id })}`));
      return new Uint8Array(await r.arrayBuffer());
    },
  };
}

/** An append's plan: byte counts taken from the body in order, and device paths copied. */
export type AppendPlan = (number | string)[];

/** The plan of an append request, or null when it is not one. */
export function parseAppendPlan(text: string | null): AppendPlan | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length > PLAN_MAX_PARTS) return null;
  const ok = v.every((x) => (typeof x === 'number' ? Number.isSafeInteger(x) && x >= 0 : typeof x === 'string' && x.length > 0));
  return ok ? (v as AppendPlan) : null;
}
