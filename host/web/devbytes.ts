import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEVBYTES_MAX_BODY, parseAppendPlan } from '../../src/platform/bulkroad';
import { SERVED_FILE_POLICY } from '../../src/platform/servedfile';
import { type ByteSource, OutsideDeviceError } from '../services/nodefiles';
import type { SubstituteHost } from '../substitutehost';
import { sendJson } from './respond';

// `/devbytes?p=…`: the contents of device files, streamed both ways so that no file passes
// through a bridge frame. GET reads (a range with offset and length), PUT writes a whole file
// through a temporary name, POST appends the pieces its `parts` plan names: byte counts taken
// from the body in order, and device files copied here.

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function wholeParam(url: URL, name: string): number | undefined {
  const v = url.searchParams.get(name);
  if (v === null) return undefined;
  if (!/^\d{1,15}$/.test(v)) throw new RequestError(400, `"${name}" must be a whole number`);
  return Number(v);
}

/** The next `n` bytes of a request body, as pieces. */
async function* take(body: AsyncIterator<Buffer>, left: { rest: Buffer | null }, n: number): AsyncGenerator<Uint8Array> {
  let need = n;
  while (need > 0) {
    let piece = left.rest;
    left.rest = null;
    if (!piece) {
      const r = await body.next();
      if (r.done) throw new RequestError(400, 'the body is shorter than its parts');
      piece = r.value;
    }
    if (piece.length > need) {
      left.rest = piece.subarray(need);
      piece = piece.subarray(0, need);
    }
    need -= piece.length;
    yield piece;
  }
}

/** The body's pieces, failing once more than `max` bytes came. */
async function* bounded(req: IncomingMessage, max: number): AsyncGenerator<Uint8Array> {
  let n = 0;
  for await (const piece of req as AsyncIterable<Buffer>) {
    n += piece.length;
    if (n > max) throw new RequestError(413, `the body is larger than ${max} bytes`);
    yield piece;
  }
}

function declaredLength(req: IncomingMessage): number | null {
  const v = req.headers['content-length'];
  return v === undefined ? null : Number(v);
}

async function handle(host: SubstituteHost, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  const p = url.searchParams.get('p') ?? '';
  const files = host.files;
  if (req.method === 'GET') {
    const { size, stream } = await files.openRead(p, wholeParam(url, 'offset') ?? 0, wholeParam(url, 'length'));
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-store',
      // bytes for the page's own code: never a page, never shown
      'x-content-type-options': 'nosniff',
      'content-security-policy': SERVED_FILE_POLICY,
      'content-disposition': 'attachment',
    });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return;
  }
  const length = declaredLength(req);
  if (length !== null && !(length <= DEVBYTES_MAX_BODY))
    throw new RequestError(413, `the body is larger than ${DEVBYTES_MAX_BODY} bytes`);
  if (req.method === 'PUT') {
    await files.writeFrom(p, bounded(req, DEVBYTES_MAX_BODY));
    return sendJson(res, 200, { written: true });
  }
  if (req.method === 'POST') {
    const plan = parseAppendPlan(url.searchParams.get('parts'));
    if (!plan) throw new RequestError(400, '"parts" must be a list of byte counts and device paths');
    const inBody = plan.reduce<number>((n, x) => (typeof x === 'number' ? n + x : n), 0);
    if (length !== inBody) throw new RequestError(400, 'the body length differs from its parts');
    const body = req[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    const left = { rest: null as Buffer | null };
    const sources: ByteSource[] = plan.map((x) => (typeof x === 'number' ? take(body, left, x) : { file: x }));
    const appended = await files.appendFrom(p, sources);
    return sendJson(res, 200, { appended });
  }
  throw new RequestError(405, 'GET, PUT or POST');
}

/** Serves one request; a failure answers with its message and code, the body left unread is dropped. */
export async function serveDeviceBytes(host: SubstituteHost, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  try {
    await handle(host, req, url, res);
  } catch (e) {
    const err = e as Error & { code?: unknown };
    const status =
      e instanceof RequestError
        ? e.status
        : e instanceof OutsideDeviceError
          ? 403
          : err.code === 'ENOENT'
            ? 404
            : err.code === 'EISDIR' || err.code === 'ENOTDIR' || e instanceof RangeError
              ? 400
              : 500;
    if (res.headersSent) return void res.destroy();
    req.resume();
    sendJson(res, status, { error: err.message ?? String(e), code: typeof err.code === 'string' ? err.code : null });
  }
}
