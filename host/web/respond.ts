import type { IncomingMessage, ServerResponse } from 'node:http';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body, (_k, v) => (v instanceof Uint8Array ? { bytes: v.length } : v)));
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The whole body, at most `limit` bytes. A larger one is a 413 BodyError at once (by its declared
 * length, else when it grows past the limit); the rest is read and dropped, so the answer still
 * reaches the sender.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new BodyError(413, `the body is larger than ${limit} bytes`);
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      return reject(tooLarge());
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size > limit) return;
      size += c.length;
      if (size <= limit) return chunks.push(c);
      chunks.length = 0;
      reject(tooLarge());
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A JSON body of at most `limit` bytes; anything else is a BodyError with its status. */
export async function readJsonBody(req: IncomingMessage, limit = 1 << 20): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new BodyError(415, 'the body must be application/json');
  const text = (await readBody(req, limit)).toString('utf8');
  if (!text.trim()) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError(400, 'the body is not JSON');
  }
}

/**
 * Caps the body bytes a server holds at once. A request takes room for its declared length (the
 * limit when it declares none) before its first byte is read, and waits while there is none;
 * smaller ones may go ahead of a large one that does not fit yet.
 */
export class BodyBudget {
  private used = 0;
  private readonly waiting: { n: number; go: () => void }[] = [];

  constructor(readonly capacity: number) {}

  /** Room for the body of `req` (at most `limit` bytes); the answer gives it back, once. */
  async hold(req: IncomingMessage, limit: number): Promise<() => void> {
    const length = req.headers['content-length'];
    // without a length or chunks a request has no body; over the limit it is refused unread
    const declared = length === undefined ? (req.headers['transfer-encoding'] ? limit : 0) : Number(length);
    const n = Number.isFinite(declared) && declared >= 0 ? (declared > limit ? 0 : declared) : limit;
    return this.take(Math.min(n, this.capacity));
  }

  async take(n: number): Promise<() => void> {
    if (this.used + n <= this.capacity) this.used += n;
    else await new Promise<void>((go) => this.waiting.push({ n, go }));
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= n;
      this.admit();
    };
  }

  private admit(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const w = this.waiting[i];
      if (this.used + w.n > this.capacity) {
        i++;
        continue;
      }
      this.used += w.n;
      this.waiting.splice(i, 1);
      w.go();
    }
  }
}
