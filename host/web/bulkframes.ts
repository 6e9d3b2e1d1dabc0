import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BULK_FRAME_MAX } from '../../src/platform/bulkroad';
import { BodyError, readBody, sendJson } from './respond';

/** Frames wait this long for the other end before they are dropped. */
const FRAME_TTL_MS = 120_000;
/** All waiting frames together hold at most this much. */
const DEPOT_MAX_BYTES = 512 * 1024 * 1024;

interface Waiting {
  bytes: Uint8Array;
  owner: object | null;
  until: number;
}

/**
 * Bridge frames too large for the socket wait here under a random name until the other end
 * takes them (once): the page leaves its own by POST, and fetches the host's by GET.
 */
export class BulkFrames {
  private readonly waiting = new Map<string, Waiting>();
  private bytes = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Null when the depot is full. */
  put(bytes: Uint8Array, owner: object | null = null): string | null {
    this.sweep();
    if (this.bytes + bytes.length > DEPOT_MAX_BYTES) return null;
    const id = randomBytes(16).toString('base64url');
    this.waiting.set(id, { bytes, owner, until: this.now() + FRAME_TTL_MS });
    this.bytes += bytes.length;
    return id;
  }

  take(id: string): Uint8Array | null {
    const w = this.waiting.get(id);
    if (!w) return null;
    this.drop(id, w);
    return w.until >= this.now() ? w.bytes : null;
  }

  /** Drops what a closed connection left for its page. */
  dropOwner(owner: object): void {
    for (const [id, w] of this.waiting) if (w.owner === owner) this.drop(id, w);
  }

  get heldBytes(): number {
    return this.bytes;
  }

  private drop(id: string, w: Waiting): void {
    this.waiting.delete(id);
    this.bytes -= w.bytes.length;
  }

  private sweep(): void {
    const t = this.now();
    for (const [id, w] of this.waiting) if (w.until < t) this.drop(id, w);
  }
}

/** `/bridgeframe`: POST leaves a frame and answers its name; GET ?id= takes one. */
export async function serveBridgeFrame(frames: BulkFrames, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  if (req.method === 'POST') {
    let body: Buffer;
    try {
      body = await readBody(req, BULK_FRAME_MAX);
    } catch (e) {
      return sendJson(res, e instanceof BodyError ? e.status : 400, { error: (e as Error).message });
    }
    const id = frames.put(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    if (!id) return sendJson(res, 503, { error: 'too many bridge frames are waiting' });
    return sendJson(res, 200, { id });
  }
  if (req.method !== 'GET') return sendJson(res, 405, { error: 'GET or POST' });
  const bytes = frames.take(url.searchParams.get('id') ?? '');
  if (!bytes) return sendJson(res, 404, { error: 'no such frame' });
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': bytes.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(bytes);
}
