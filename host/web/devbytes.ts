import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEVBYTES_MAX_BODY, parseAppendPlan } from '../../src/platform/bulkroad';
import { SERVED_FILE_POLICY } from '../../src/platform/servedfile';
import { type ByteSource, type NodeFiles, OutsideDeviceError } from '../services/nodefiles';
import { WriteDroppedError } from '../services/offsetwrite';
import type { OpenWrites } from './openwrites';
import { sendJson } from './respond';

// `/devbytes?p=…`: the contents of device files, streamed both ways so that no file passes
// through a bridge frame. GET reads (a range with offset and length), PUT writes a whole file
// through a temporary name, POST appends the pieces its `parts` plan names: byte counts taken
// from the body in order, and device files copied here.
// A large file is written in pieces on several connections at once, since one upload from a
// browser is far slower than the disk: POST `?p=…&pieces=SIZE` opens the write and answers its
// name, each PUT `?w=NAME&offset=O` writes one piece there, and the piece that completes the
// file puts it in place; DELETE `?w=NAME` drops it.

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

/** The requests about one write in pieces. */
async function handlePiece(writes: OpenWrites, id: string, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  if (req.method === 'DELETE') return sendJson(res, 200, { dropped: await writes.drop(id) });
  if (req.method !== 'PUT') throw new RequestError(405, 'PUT or DELETE');
  const offset = wholeParam(url, 'offset');
  const length = declaredLength(req);
  if (offset === undefined) throw new RequestError(400, 'a piece needs its "offset"');
  if (length === null || !Number.isSafeInteger(length)) throw new RequestError(411, 'a piece needs its length');
  const whole = await writes.put(id, (w) => w.put(offset, length, req as AsyncIterable<Buffer>));
  if (whole === null) throw new RequestError(404, 'no such write');
  return sendJson(res, 200, { written: whole });
}

/** What the byte road serves: the device files, and the writes in pieces waiting for theirs. */
export interface DeviceBytes {
  files: NodeFiles;
  writes: OpenWrites;
}

async function handle({ files, writes }: DeviceBytes, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  const id = url.searchParams.get('w');
  if (id !== null) return handlePiece(writes, id, req, url, res);
  const p = url.searchParams.get('p') ?? '';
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
  const pieces = req.method === 'POST' ? wholeParam(url, 'pieces') : undefined;
  if (pieces !== undefined) {
    if (pieces > DEVBYTES_MAX_BODY) throw new RequestError(413, `the file is larger than ${DEVBYTES_MAX_BODY} bytes`);
    const w = await writes.add(await files.openPieces(p, pieces));
    if (!w) throw new RequestError(503, 'too many writes are waiting for their pieces');
    return sendJson(res, 200, { id: w });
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
export async function serveDeviceBytes(road: DeviceBytes, req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
  try {
    await handle(road, req, url, res);
  } catch (e) {
    const err = e as Error & { code?: unknown };
    const status =
      e instanceof RequestError
        ? e.status
        : e instanceof OutsideDeviceError
          ? 403
          : e instanceof WriteDroppedError
            ? 410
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
