/*
 * Accepts HTTP connections on an IPv4 address, hands requests to a handler as web Requests and
 * writes the Response it returns. When that Response names a device file, its own body is
 * cancelled and the bytes are streamed from disk, either whole or as a static path with range,
 * date and gzip handling. The bridge half supplies such a handler: it parks the request in a map
 * under a number, emits an event and leaves the promise open until an answer arrives. For a long
 * answer respond must come before write, because respond creates the stream that write feeds.
 */
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createGzip } from 'node:zlib';
import {
  DEVICE_FILE_HEADER,
  type DeviceFileAnswer,
  type HttpConn,
  type HttpHandler,
  type HttpListener,
  type HttpServerPort,
  type ListenOptions,
  type ListenResult,
  MAX_REQUEST_BODY,
  readDeviceFileAnswer,
  SET_COOKIE_HEADER,
} from '../../src/platform/httpserverport';
import { contentTypeOf } from '../web/static';
import { ConfinedRoot, type OpenDir } from './confinedroot';
import type { DevicePathResolver } from './nodehttp';

// The listening side of the native host: one IPv4 address and port per listener, requests handed
// to the module as web-standard Requests, device files streamed here so they never cross the bridge.

class BodyTooLarge extends Error {}

/**
 * Bind failures with these codes are reported by listen as kind 'socket'; every other failure
 * there is 'other'.
 */
const SOCKET_CODES = new Set(['EADDRINUSE', 'EADDRNOTAVAIL', 'EACCES', 'EPERM']);

function sendText(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}): void {
  // Once headers are out no second status can be sent, so the connection is cut and the client
  // sees a broken answer rather than a seemingly complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(text, 'utf8');
  // The extra headers are spread last, so a caller can replace the defaults.
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length, ...extra });
  res.end(body);
}

function compressible(contentType: string | null): boolean {
  return !!contentType && /^text\/|json|javascript|xml|svg/i.test(contentType);
}

function acceptsGzip(req: IncomingMessage): boolean {
  const ae = req.headers['accept-encoding'];
  // The lookahead refuses a zero weight in any spelling: "gzip;q=0" and "gzip;q=0.000" do not
  // match, while "br, gzip;q=0.5" does. A missing header means no gzip.
  return typeof ae === 'string' && /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*($|,))[\d.]+)?\s*($|,)/i.test(ae);
}

/** The answer's headers as Node sends them: the device-file marker dropped, the cookie stand-in as Set-Cookie. */
function outgoingHeaders(h: Headers): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  // Cookies are gathered as a list because each needs its own Set-Cookie line; joining them with
  // commas would corrupt them.
  const cookies = h.getSetCookie();
  for (const [k, v] of h) {
    if (k === DEVICE_FILE_HEADER || k === 'set-cookie') continue;
    if (k === SET_COOKIE_HEADER) cookies.push(v);
    else out[k] = v;
  }
  if (cookies.length) out['set-cookie'] = cookies;
  return out;
}

function rawHeaderPairs(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  // Node lists raw headers flat as name, value, name, value. Walking them in twos keeps repeated
  // headers as separate pairs in arrival order.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) out.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
  return out;
}

/** The request body as a web stream that fails once it grows past the limit. */
function bodyStream(req: IncomingMessage, onTooLarge: () => void): ReadableStream<Uint8Array> {
  let seen = 0;
  // Set once the stream has closed, failed or been cancelled. Later events check it, since
  // touching a finished controller would throw.
  let done = false;
  return new ReadableStream<Uint8Array>({
    start(ctrl) {
      req.on('data', (chunk: Buffer) => {
        if (done) return;
        seen += chunk.length;
        if (seen > MAX_REQUEST_BODY) {
          done = true;
          // The flag is raised before the stream fails, so serve already sees it when the handler
          // gives up because of this error.
          onTooLarge();
          ctrl.error(new BodyTooLarge('the request body is too large'));
          return;
        }
        ctrl.enqueue(new Uint8Array(chunk));
        // held back until the handler reads on
        if ((ctrl.desiredSize ?? 0) <= 0) req.pause();
      });
      req.on('end', () => {
        if (done) return;
        done = true;
        ctrl.close();
      });
      req.on('error', (e) => {
        if (done) return;
        done = true;
        ctrl.error(e);
      });
    },
    pull() {
      // Runs when the queue has room again and undoes the pause made after a chunk filled it.
      req.resume();
    },
    cancel() {
      // Chunks that still arrive are dropped, but the request keeps flowing so that the unread
      // body does not stall the connection.
      done = true;
      req.resume();
    },
  });
}

/**
 * 413 for a body that grew too large while read. The rest of it is read and dropped first, so
 * that a client still sending gets the answer instead of a reset; one that sends on and on is cut off.
 */
function refuseRest(req: IncomingMessage, res: ServerResponse): void {
  // With the message fully received there may be no further 'end' event to wait for, so the answer
  // goes out at once.
  if (req.complete) {
    sendText(res, 413, 'Payload Too Large');
    return;
  }
  // Counts only what comes after the refusal, so a client may send up to one more MAX_REQUEST_BODY
  // before its socket is destroyed.
  let more = 0;
  req.on('data', (c: Buffer) => {
    more += c.length;
    if (more > MAX_REQUEST_BODY) req.socket.destroy();
  });
  req.once('end', () => sendText(res, 413, 'Payload Too Large'));
  req.resume();
}

/**
 * Both offsets are inclusive, so the length is end - start + 1.
 */
interface SingleRange {
  start: number;
  end: number;
}

/** One "bytes=" range of a file of `size` bytes; null for none or several, 'bad' when it cannot be met. */
function parseRange(header: string | undefined, size: number): SingleRange | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A list such as "bytes=0-1,5-6" gives null, and the caller then sends the whole file with 200.
  if (!m) return header.includes(',') ? null : 'bad';
  if (m[1] === '' && m[2] === '') return 'bad';
  let start: number;
  let end: number;
  // A suffix range counts from the end: for 1000 bytes, "bytes=-200" gives 800 to 999, and
  // "bytes=-5000" is clamped to 0 to 999.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or overlong end stops at the last byte: for 1000 bytes, "bytes=900-" and
    // "bytes=900-5000" both give 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file cannot meet any range, because even start 0 is not below size 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Device files for the server: each checked once open, and folders held open for the web roots. */
export interface ServedFiles extends DevicePathResolver {
  openDir(p: string): Promise<OpenDir>;
}

/**
 * An open handle with its stat and the path it was found at. Whoever receives one must close the
 * handle.
 */
interface StaticFile {
  fh: FileHandle;
  st: Stats;
  file: string;
}

export class NodeHttpServer implements HttpServerPort {
  constructor(private readonly files: ServedFiles) {}

  /**
   * Reports bad options and bind failures as a result with ok false instead of throwing.
   */
  async listen(opts: ListenOptions, handler: HttpHandler): Promise<ListenResult> {
    const { address, port } = opts;
    if (typeof address !== 'string' || !isIPv4(address))
      return { ok: false, kind: 'other', message: `not an IPv4 address: ${address}` };
    if (!Number.isInteger(port) || port < 0 || port > 65535) return { ok: false, kind: 'other', message: `not a port: ${port}` };
    const server = createServer({ requestTimeout: 300_000 });
    // A private copy, because port is overwritten below with the one actually bound. Requests read
    // it to build their URL, which matters when port 0 let the system choose.
    const served: ListenOptions = { ...opts };
    server.on('request', (req, res) => {
      this.serve(req, res, served, handler).catch(() => sendText(res, 500, 'Internal Server Error'));
    });
    // A request the parser cannot read gets its 400 and only its own connection ends.
    server.on('clientError', (_e, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
    try {
      await new Promise<void>((resolve, reject) => {
        // Until the bind succeeds an 'error' event means failure and rejects. The listener is
        // removed on success so that it does not linger.
        server.once('error', reject);
        server.listen({ host: address, port, exclusive: true }, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      const kind = err.code && SOCKET_CODES.has(err.code) ? 'socket' : 'other';
      return { ok: false, kind, message: `${err.code ?? 'error'}: ${err.message}` };
    }
    // Without a listener, a later 'error' event on the server would be thrown and could end the
    // process.
    server.on('error', () => undefined);
    const bound = server.address();
    const boundPort = typeof bound === 'object' && bound ? bound.port : port;
    served.port = boundPort;
    let closing: Promise<void> | null = null;
    const listener: HttpListener = {
      address,
      port: boundPort,
      close: () => {
        // Repeated calls share one promise. Closing first stops new connections; ending the open
        // ones then lets the close callback fire without waiting for idle or slow clients.
        closing ??= new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        return closing;
      },
    };
    return { ok: true, listener };
  }

  /**
   * Runs one request from checks to answer. Anything that throws out of it reaches the catch in
   * listen, which sends a 500 or cuts the connection.
   */
  private async serve(req: IncomingMessage, res: ServerResponse, opts: ListenOptions, handler: HttpHandler): Promise<void> {
    res.on('error', () => undefined);
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith('/')) return sendText(res, 400, 'Bad Request');
    // Refuses early when the length is announced. A chunked body has no such header and counts as
    // 0 here, so bodyStream enforces the limit while reading.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_REQUEST_BODY) return sendText(res, 413, 'Payload Too Large', { connection: 'close' });
    const method = (req.method ?? 'GET').toUpperCase();
    let tooLarge = false;
    // The Request constructor throws when a GET or HEAD carries a body, so these get null.
    const hasBody = method !== 'GET' && method !== 'HEAD';
    const headers = new Headers();
    for (const [k, v] of rawHeaderPairs(req)) {
      try {
        headers.append(k, v);
      } catch {
        // a header value fetch cannot hold; the conn pairs still carry it
      }
    }
    const request = new Request(`http://${opts.address}:${opts.port}${rawUrl}`, {
      method,
      headers,
      body: hasBody ? bodyStream(req, () => (tooLarge = true)) : null,
      duplex: 'half',
    } as RequestInit);
    const conn: HttpConn = { headers: rawHeaderPairs(req), remoteAddress: req.socket.remoteAddress ?? '' };
    let response: Response;
    try {
      response = await handler(request, conn);
    } catch {
      response = new Response('Internal Server Error', { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    }
    // Checked before the handler's own answer is used: whatever it returned, an oversized body
    // ends in 413.
    if (tooLarge) return refuseRest(req, res);
    await this.send(req, res, method, response, opts);
  }

  private async send(req: IncomingMessage, res: ServerResponse, method: string, response: Response, opts: ListenOptions) {
    let file: DeviceFileAnswer | null;
    try {
      file = readDeviceFileAnswer(response.headers);
    } catch {
      return sendText(res, 500, 'Internal Server Error');
    }
    if (file) {
      // The file supplies the bytes, so the Response's own body is released unread.
      await response.body?.cancel();
      return file.mode === 'whole'
        ? this.sendWhole(res, method, file.path, outgoingHeaders(response.headers))
        : this.sendStatic(req, res, method, file.root, file.rel, !!opts.compress, outgoingHeaders(response.headers));
    }
    const headers = outgoingHeaders(response.headers);
    const body = response.body;
    if (method === 'HEAD' || !body) {
      await body?.cancel();
      // An empty status text becomes undefined so that Node fills in its standard phrase.
      res.writeHead(response.status, response.statusText || undefined, headers);
      res.end();
      return;
    }
    const gzip = !!opts.compress && acceptsGzip(req) && compressible(response.headers.get('content-type'));
    if (gzip) {
      // The compressed size is not known in advance, and the old length would no longer match the
      // bytes sent.
      delete headers['content-length'];
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    res.writeHead(response.status, response.statusText || undefined, headers);
    const src = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
    // The status line has already gone out by now, so a failure midway can only be shown by
    // cutting the connection.
    await (gzip ? pipeline(src, createGzip(), res) : pipeline(src, res)).catch(() => res.destroy());
  }

  private async sendWhole(res: ServerResponse, method: string, devicePath: string, headers: OutgoingHttpHeaders): Promise<void> {
    let fh: FileHandle;
    let size = 0;
    try {
      fh = await this.files.openFile(devicePath);
    } catch {
      return sendText(res, 500, 'Internal Server Error');
    }
    try {
      const st = await fh.stat();
      if (!st.isFile()) {
        await fh.close();
        return sendText(res, 500, 'Internal Server Error');
      }
      size = st.size;
    } catch {
      size = 0;
    }
    // The measured size comes after the spread and so replaces any content-length from the
    // handler.
    res.writeHead(200, { ...headers, 'content-length': size });
    if (method === 'HEAD') {
      res.end();
      await fh.close();
      return;
    }
    // The end offset is inclusive. For an empty file size - 1 would be -1, which createReadStream
    // rejects, so it is raised to 0 and the read simply finds nothing. The stream closes the
    // handle.
    await pipeline(fh.createReadStream({ end: Math.max(0, size - 1), autoClose: true }), res).catch(() => res.destroy());
  }

  /** A file or folder below the web root, opened and checked to lie below it; null when there is none. */
  private async openStatic(root: string, rel: string): Promise<StaticFile | null> {
    if (rel.includes('\0') || rel.includes('\\')) return null;
    let dir: OpenDir;
    try {
      dir = await this.files.openDir(root);
    } catch {
      return null;
    }
    // The folder handle was needed only for its real path, against which the file is then
    // resolved.
    await dir.close();
    const web = ConfinedRoot.under(dir.real);
    let fh: FileHandle;
    try {
      // The leading "./" keeps a rel that starts with a slash relative: "/a.css" becomes "./" plus
      // "/a.css" below the folder, where resolve would otherwise restart at the filesystem root.
      fh = await web.openFile(path.resolve(dir.real, `.${path.sep}${rel}`));
    } catch {
      return null;
    }
    try {
      const st = await fh.stat();
      if (st.isDirectory() || st.isFile()) return { fh, st, file: await ConfinedRoot.whereIs(fh) };
    } catch {
      // answered as missing below
    }
    // Reached for anything that is neither file nor folder and when stat or whereIs fails; the
    // handle has no other owner, so it is closed here.
    await fh.close();
    return null;
  }

  private async sendStatic(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    root: string,
    rel: string,
    compress: boolean,
    extra: OutgoingHttpHeaders,
  ): Promise<void> {
    let target = await this.openStatic(root, rel);
    if (target?.st.isDirectory()) {
      await target.fh.close();
      // Without the trailing slash a browser would resolve the page's relative links against the
      // parent folder, so "/docs" is sent to "/docs/".
      if (rel !== '' && !rel.endsWith('/')) {
        const pathname = (req.url ?? '/').split('?')[0];
        return sendText(res, 301, '', { location: `${pathname}/` });
      }
      // An empty rel gives "index.html" and "docs/" gives "docs/index.html". If that is itself a
      // folder, the answer is 404.
      target = await this.openStatic(root, `${rel}index.html`);
      if (target?.st.isDirectory()) {
        await target.fh.close();
        target = null;
      }
    }
    if (!target) return sendText(res, 404, 'Not Found');
    const { fh, st } = target;
    // HTTP dates carry whole seconds. An mtime of 5.7 s is cut to 5 s; otherwise it would look
    // newer than the date the client echoes back, and 304 would not be reached.
    const lastModified = new Date(Math.floor(st.mtimeMs / 1000) * 1000);
    const type = contentTypeOf(target.file);
    const headers: OutgoingHttpHeaders = {
      ...extra,
      'last-modified': lastModified.toUTCString(),
      'accept-ranges': 'bytes',
      'content-type': type,
    };
    const ims = req.headers['if-modified-since'];
    if (ims && !req.headers.range) {
      const since = Date.parse(ims);
      if (Number.isFinite(since) && lastModified.getTime() <= since) {
        await fh.close();
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    const range = parseRange(req.headers.range, st.size);
    if (range === 'bad') {
      await fh.close();
      return sendText(res, 416, '', { ...headers, 'content-range': `bytes */${st.size}` });
    }
    let start = 0;
    let end = st.size - 1;
    let status = 200;
    if (range) {
      ({ start, end } = range);
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${st.size}`;
    }
    // Ranges are never compressed, since their offsets count bytes of the plain file.
    const gzip = compress && !range && acceptsGzip(req) && compressible(type);
    if (gzip) {
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    } else {
      // For an empty file end is -1, so the length comes out as -1 - 0 + 1 = 0.
      headers['content-length'] = end - start + 1;
    }
    res.writeHead(status, headers);
    // An empty file must end here too, because its end of -1 is not a valid stream offset.
    if (method === 'HEAD' || st.size === 0) {
      res.end();
      await fh.close();
      return;
    }
    const src = fh.createReadStream({ start, end, autoClose: true });
    await (gzip ? pipeline(src, createGzip(), res) : pipeline(src, res)).catch(() => res.destroy());
  }
}

/**
 * Response refuses a body for these statuses, so respond passes null whatever the page sent.
 */
const NULL_BODY = new Set([101, 204, 205, 304]);
const BODY_PIECE = 1024 * 1024;

/**
 * One request waiting on the page. The out controller is set only while a long answer is still
 * being written; answered blocks a second answer.
 */
interface BridgedRequest {
  listener: number;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  resolve(r: Response): void;
  reject(e: Error): void;
  out: ReadableStreamDefaultController<Uint8Array> | null;
  answered: boolean;
}

/**
 * The listening server over the bridge, host side. A request reaches the page as a
 * "netsrv.request" event; the page pulls the body with readBody and answers with respond (and
 * write for the rest of a long body). Listeners and requests of a connection end with it.
 */
export function httpServerBridgeService(server: HttpServerPort, emit: (name: string, data: unknown) => void) {
  const listeners = new Map<number, HttpListener>();
  const requests = new Map<number, BridgedRequest>();
  let nextListener = 1;
  let nextRequest = 1;
  let closed = false;

  const forward =
    (listener: number): HttpHandler =>
    (req, conn) =>
      new Promise<Response>((resolve, reject) => {
        if (closed) return reject(new Error('the page went away'));
        const id = nextRequest++;
        requests.set(id, { listener, reader: req.body?.getReader() ?? null, resolve, reject, out: null, answered: false });
        emit('netsrv.request', { listener, id, method: req.method, url: req.url, headers: [...req.headers], conn });
      });

  // Forgets a request and cancels what is left of its body, which lets bodyStream drain the rest.
  // An unknown id does nothing.
  const drop = (id: number) => {
    const r = requests.get(id);
    requests.delete(id);
    void r?.reader?.cancel().catch(() => undefined);
  };

  return {
    async listen(opts: ListenOptions) {
      if (closed) throw new Error('the page went away');
      const id = nextListener++;
      const r = await server.listen({ address: opts?.address, port: opts?.port, compress: opts?.compress === true }, forward(id));
      if (!r.ok) return r;
      listeners.set(id, r.listener);
      return { ok: true, id, address: r.listener.address, port: r.listener.port };
    },

    async close(id: number) {
      const l = listeners.get(id);
      // Removed before the wait, so a second close of the same id finds nothing and returns null.
      listeners.delete(id);
      await l?.close();
      return null;
    },

    /** The next piece of a request's body (up to 1 MiB), or null at its end. */
    async readBody(id: number) {
      const r = requests.get(id);
      if (!r?.reader) return null;
      const parts: Uint8Array[] = [];
      let n = 0;
      // The size is tested before each read, so a piece ends with the chunk that reaches the mark:
      // at 1,000,000 bytes another chunk of 65,536 is still added, giving 1,065,536.
      while (n < BODY_PIECE) {
        const { value, done } = await r.reader.read();
        if (done) break;
        parts.push(value);
        n += value.length;
      }
      if (!parts.length) return null;
      return parts.length === 1 ? parts[0] : new Uint8Array(Buffer.concat(parts));
    },

    respond(id: number, status: number, headers: [string, string][], body: Uint8Array | null, end: boolean) {
      const r = requests.get(id);
      if (!r || r.answered) return null;
      r.answered = true;
      const stream =
        NULL_BODY.has(status) || (end && !body)
          ? null
          : new ReadableStream<Uint8Array>({
              // Runs during construction, so the controller is stored before respond returns and a
              // following write finds it.
              start(ctrl) {
                if (body?.length) ctrl.enqueue(body);
                if (end) ctrl.close();
                else r.out = ctrl;
              },
            });
      // Nothing more can be written in these cases, so the entry goes now; otherwise it stays
      // until write ends it.
      if (end || !stream) drop(id);
      try {
        r.resolve(new Response(stream, { status, headers }));
      } catch (e) {
        // Response throws on an invalid status or header; the rejection makes serve answer 500.
        r.reject(e as Error);
      }
      return null;
    },

    write(id: number, chunk: Uint8Array | null, end: boolean) {
      const r = requests.get(id);
      // Ignored for an unknown id or before respond has opened a long answer.
      if (!r?.out) return null;
      if (chunk?.length) r.out.enqueue(chunk);
      if (end) {
        r.out.close();
        drop(id);
      }
      return null;
    },

    /** The page went away: its listeners close and its requests fail. Not callable over the bridge. */
    async _closeAll() {
      // Set first so that requests and listen calls arriving during the shutdown are refused.
      closed = true;
      for (const [id, r] of requests) {
        // A started answer can only be broken off, while an unanswered one is rejected and can
        // still become a 500.
        if (r.out) r.out.error(new Error('the page went away'));
        else r.reject(new Error('the page went away'));
        drop(id);
      }
      const all = [...listeners.values()];
      listeners.clear();
      await Promise.all(all.map((l) => l.close()));
    },
  };
}
