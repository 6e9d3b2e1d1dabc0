/*
 * Sends HTTP requests through Node's http and https modules, and puts such a client behind a
 * bridge that carries only plain values. A request first has its body turned into segments of
 * known total length, so the length can be announced before anything is sent. One promise then
 * takes it through connecting, sending and receiving, with a single timer re-armed at each stage
 * and a `settled` flag that lets the first outcome win. Downloads go through a pending file that
 * is committed on success or discarded on failure. The bridge half keeps an abort controller per
 * running request id, thins out progress events and turns transport errors into return values.
 */
import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import {
  type HttpBody,
  type HttpCallOptions,
  type HttpClientPort,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from '../../src/platform/httpport';
import type { PendingFile } from './confinedroot';

/** Device files by path, each checked to lie inside the device root once open (NodeFiles). */
export interface DevicePathResolver {
  resolve(p: string): Promise<string>;
  openFile(p: string): Promise<FileHandle>;
  beginReplace(p: string): Promise<PendingFile>;
}

/**
 * A stretch of the body: bytes held in memory, or a device file named by path and read only when
 * its turn to be sent comes. `size` is fixed during preparation, because the announced length is
 * built from it.
 */
type Segment = Buffer | { devicePath: string; size: number };

interface PreparedBody {
  segments: Segment[];
  length: number;
  contentType?: string;
}

const CHUNK = 64 * 1024;

/**
 * A line break would end the header early and a quote would end the parameter early, so both are
 * replaced. The name `a"b` becomes `a%22b`, and a CR LF pair becomes two spaces.
 */
function quoteField(v: string): string {
  // Field and file names travel in a quoted header parameter.
  return v.replace(/\r|\n/g, ' ').replace(/"/g, '%22');
}

/** Where a request went, for messages: no query, no credentials. */
function describeTarget(method: string, url: URL): string {
  return `${method.toUpperCase()} ${url.protocol}//${url.host}${url.pathname}`;
}

/**
 * Flattens the answer's headers to one string per lower-case name. Values Node hands over as an
 * array, such as Set-Cookie, are joined, so `['a=1', 'b=2']` becomes `a=1, b=2`.
 */
function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function networkMessage(e: NodeJS.ErrnoException, target: string): string {
  const code = e.code ? ` (${e.code})` : '';
  return `connection error${code}: ${e.message} [${target}]`;
}

/**
 * The HTTP client transport of the native side. Time-outs: connect runs until the connection
 * stands; send is the longest pause while the body goes out; receive the longest wait for the
 * answer's head and then between its pieces. 0 means no limit.
 */
export class NodeHttp implements HttpClientPort {
  constructor(private readonly files?: DevicePathResolver) {}

  /**
   * Guards the uses of device files: a client built without a resolver still does requests held in
   * memory, and throws here once a request names a file to send or to save to.
   */
  private deviceFiles(): DevicePathResolver {
    if (!this.files) throw new HttpTransportError('other', 'device files are not available to this client');
    return this.files;
  }

  /**
   * Turns the body into segments plus their exact byte length. File contents are not loaded here;
   * a file part is only opened to learn its size, so a large upload does not sit in memory.
   */
  private async prepare(body: HttpBody | undefined): Promise<PreparedBody> {
    if (!body) return { segments: [], length: 0 };
    switch (body.type) {
      case 'json': {
        // JSON.stringify gives no string for undefined, so a missing value is sent as the four
        // bytes `null`. The length is taken from the UTF-8 buffer, not the string: `"é"` with its
        // quotes is 3 characters but 4 bytes.
        const b = Buffer.from(JSON.stringify(body.value ?? null), 'utf8');
        return { segments: [b], length: b.length, contentType: 'application/json; charset=utf-8' };
      }
      case 'text': {
        const b = Buffer.from(body.value, 'utf8');
        return { segments: [b], length: b.length, contentType: body.contentType ?? 'text/plain; charset=utf-8' };
      }
      case 'bytes': {
        // A view on the caller's memory, not a copy, so the bytes must stay unchanged until they
        // are sent. Offset and length matter: a Uint8Array of 8 bytes starting at 4 in a larger
        // buffer sends just those 8.
        const b = Buffer.from(body.value.buffer, body.value.byteOffset, body.value.byteLength);
        return { segments: [b], length: b.length, contentType: body.contentType ?? 'application/octet-stream' };
      }
      case 'multipart': {
        const boundary = `----orla${randomBytes(12).toString('hex')}`;
        const segments: Segment[] = [];
        for (const part of body.parts) {
          let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteField(part.name)}"`;
          if ('value' in part) {
            segments.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), Buffer.from(part.value, 'utf8'), Buffer.from('\r\n'));
            continue;
          }
          if ('bytes' in part) {
            head += `; filename="${quoteField(part.filename)}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`;
            const b = Buffer.from(part.bytes.buffer, part.bytes.byteOffset, part.bytes.byteLength);
            segments.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), b, Buffer.from('\r\n'));
            continue;
          }
          // Fetched outside the try below, so a client without device files reports that, rather
          // than a missing file.
          const files = this.deviceFiles();
          let size: number;
          try {
            const fh = await files.openFile(part.filePath);
            // The handle serves only to read the size and is closed even when stat fails. The file
            // is opened again when its segment is sent.
            const st = await fh.stat().finally(() => fh.close());
            if (!st.isFile()) throw new Error('not a file');
            size = st.size;
          } catch (e) {
            // An error with code `outside` goes on unchanged; other faults, including the `not a
            // file` thrown above, become one message naming the path as the caller gave it.
            if ((e as { code?: string }).code === 'outside') throw e;
            throw new HttpTransportError('other', `the file to send is missing: ${part.filePath}`);
          }
          const name = part.filename ?? path.basename(part.filePath);
          head += `; filename="${quoteField(name)}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`;
          segments.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), { devicePath: part.filePath, size }, Buffer.from('\r\n'));
        }
        segments.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
        // Adds up bytes for buffers and the recorded size for files. The boundary is 8 fixed
        // characters plus 24 hex digits, so the closing line alone counts 2 + 32 + 2 + 2 = 38
        // bytes.
        const length = segments.reduce((n, s) => n + (Buffer.isBuffer(s) ? s.length : s.size), 0);
        return { segments, length, contentType: `multipart/form-data; boundary=${boundary}` };
      }
    }
  }

  /**
   * Checks address, cancellation, body and save path before opening a connection, so faults in
   * these reject without any network traffic. It resolves only for a 2xx status; other statuses
   * reject as `badResponse` with the answer attached.
   */
  async request(req: HttpRequest, opts: HttpCallOptions = {}): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    } catch {
      throw new HttpTransportError('other', `not an http address: ${String(req.url).split('?')[0]}`);
    }
    // Appending keeps parameters already in the address: `?a=1` with a query of `{ a: '2' }` goes
    // out as `?a=1&a=2`.
    for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.append(k, v);
    const method = (req.method || 'GET').toUpperCase();
    const target = describeTarget(method, url);
    if (opts.signal?.aborted) throw new HttpTransportError('cancel', `the request was cancelled [${target}]`);

    const body = await this.prepare(req.body);
    const savePath = req.saveToPath;
    // Only the check counts here and the resolved path is dropped. A save path the resolver
    // refuses thus fails before the request reaches the server, instead of after it has been
    // carried out.
    if (savePath !== undefined) await this.deviceFiles().resolve(savePath);
    // an abort while the files were looked up has already fired: the listener below would miss it
    if (opts.signal?.aborted) throw new HttpTransportError('cancel', `the request was cancelled [${target}]`);
    const headers: Record<string, string | number> = {};
    // Lower-casing lets the lines below find a content type however the caller spelled it, and
    // stops two spellings of a name from going out twice; the later one wins.
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = v;
    if (body.contentType && headers['content-type'] === undefined) headers['content-type'] = body.contentType;
    // Replaces any length the caller set, since the body is written from the prepared segments. A
    // POST without a body announces 0, while a GET without one sends no length.
    if (req.body || !['GET', 'HEAD'].includes(method)) headers['content-length'] = body.length;

    const connectMs = req.connectTimeoutMs ?? 0;
    const sendMs = req.sendTimeoutMs ?? 0;
    const receiveMs = req.receiveTimeoutMs ?? 0;
    const responseType = req.responseType ?? 'text';

    return new Promise<HttpResponse>((resolve, reject) => {
      // Set once by `finish` and never cleared. Callbacks can still arrive after the outcome is
      // decided, so they test this flag before touching the timer, the file or the promise.
      let settled = false;
      let timer: NodeJS.Timeout | null = null;
      let pending: PendingFile | null = null;
      let fileOut: ReturnType<FileHandle['createWriteStream']> | null = null;
      const lib = url.protocol === 'https:' ? https : http;
      let creq: ClientRequest;
      try {
        // With `agent: false` the request gets a connection of its own rather than a pooled one,
        // so the connect time-out measures a real connection being set up.
        creq = lib.request(url, { method, headers, agent: false });
      } catch (e) {
        // a header Node refuses to send (its message names the header, never the value)
        reject(new HttpTransportError('other', `the request could not be made: ${(e as Error).message} [${target}]`));
        return;
      }

      const clearTimer = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const onAbort = () => fail('cancel', `the request was cancelled [${target}]`);
      const finish = () => {
        settled = true;
        clearTimer();
        opts.signal?.removeEventListener('abort', onAbort);
      };
      // Takes both references out of the shared variables first, so a second call finds nothing to
      // do. The stream has to be closed before the part file is discarded, because it still uses
      // that file's handle.
      const dropTmp = async () => {
        const out = fileOut;
        const part = pending;
        fileOut = null;
        pending = null;
        if (out && !out.closed) {
          await new Promise<void>((r) => {
            out.once('close', () => r());
            out.destroy();
          });
        }
        await part?.discard();
      };
      // The one way to a rejection once the request exists. `finish` runs before the destroy, so
      // the error event that destroying may raise finds `settled` set and cannot replace the real
      // cause.
      const fail = (kind: HttpErrorKind, message: string, response?: HttpResponse) => {
        if (settled) return;
        finish();
        creq.destroy();
        const err = new HttpTransportError(kind, message, response);
        // no part file is left behind once the caller hears of the failure
        void dropTmp().then(() => reject(err));
      };
      // Only one timer exists, so arming a stage ends the previous one. With 0 ms the old timer is
      // cleared and none is started, which is how a stage without a limit also drops the limit
      // before it.
      const arm = (ms: number, kind: HttpErrorKind, message: string) => {
        clearTimer();
        if (ms > 0) timer = setTimeout(() => fail(kind, `${message} within ${ms} ms [${target}]`), ms);
      };

      opts.signal?.addEventListener('abort', onAbort);
      arm(connectMs, 'connectTimeout', 'connect time-out: no connection');

      creq.on('error', (e: NodeJS.ErrnoException) => fail('other', networkMessage(e, target)));

      creq.on('socket', (socket) => {
        // For https the wait lasts until the TLS handshake is done, so the connect time-out covers
        // the handshake too.
        const event = url.protocol === 'https:' ? 'secureConnect' : 'connect';
        const connecting = (socket as { connecting?: boolean }).connecting;
        if (connecting) socket.once(event, () => void send());
        else void send();
      });

      const send = async () => {
        if (settled) return;
        arm(sendMs, 'sendTimeout', 'send time-out: the request body did not go out');
        let sent = 0;
        const total = body.length;
        // Runs after a piece has been handed over, so the send limit starts afresh per piece. It
        // bounds a pause, not the whole upload.
        const written = (n: number) => {
          sent += n;
          arm(sendMs, 'sendTimeout', 'send time-out: the request body did not go out');
          opts.onSendProgress?.(sent, total);
        };
        const write = (chunk: Buffer) =>
          new Promise<void>((ok, bad) => {
            creq.write(chunk, (err) => (err ? bad(err) : ok()));
          });
        try {
          for (const seg of body.segments) {
            if (settled) return;
            if (Buffer.isBuffer(seg)) {
              // Cuts large buffers so that progress and the timer move along: 150,000 bytes go out
              // as 65,536, 65,536 and 18,928.
              for (let i = 0; i < seg.length; i += CHUNK) {
                const piece = seg.subarray(i, Math.min(seg.length, i + CHUNK));
                await write(piece);
                if (settled) return;
                written(piece.length);
              }
            } else if (seg.size > 0) {
              const fh = await this.deviceFiles().openFile(seg.devicePath);
              try {
                // what Content-Length announced, no more
                for await (const piece of fh.createReadStream({
                  highWaterMark: CHUNK,
                  start: 0,
                  end: seg.size - 1,
                  autoClose: false,
                })) {
                  if (settled) return;
                  await write(piece as Buffer);
                  if (settled) return;
                  written((piece as Buffer).length);
                }
              } finally {
                await fh.close();
              }
            }
          }
          await new Promise<void>((ok) => creq.end(ok));
        } catch (e) {
          if (!settled) fail('other', `the request body could not be sent: ${(e as Error).message} [${target}]`);
          return;
        }
        if (settled) return;
        // With an empty body `written` never ran, so this is the only progress report the caller
        // gets for sending.
        if (total === 0) opts.onSendProgress?.(0, 0);
        arm(receiveMs, 'receiveTimeout', 'receive time-out: no answer');
      };

      creq.on('response', (res) => {
        if (settled) {
          res.destroy();
          return;
        }
        arm(receiveMs, 'receiveTimeout', 'receive time-out: the answer stalled');
        const status = res.statusCode ?? 0;
        const head: HttpResponse = { status, statusText: res.statusMessage ?? '', headers: headersOf(res) };
        // A missing or unreadable length becomes -1, which progress listeners see as a total that
        // is not known.
        const totalLen = Number(res.headers['content-length'] ?? -1);
        const total = Number.isFinite(totalLen) ? totalLen : -1;
        const ok = status >= 200 && status < 300;
        // Only a 2xx answer is written to the save path. An error page is collected in memory for
        // the `badResponse` error, and an existing target stays as it was.
        const toFile = ok && savePath !== undefined;
        const chunks: Buffer[] = [];
        let received = 0;
        let opening: Promise<void> | null = null;

        if (toFile) {
          // The answer goes to a temporary file beside the target, renamed into place when complete.
          // pieces that come while it is made wait in `chunks`
          opening = this.deviceFiles()
            .beginReplace(savePath!)
            .then(
              (p) => {
                // The request may have failed while the part file was being made. `dropTmp` has
                // then already run without seeing this file, so it is discarded here.
                if (settled) return void p.discard();
                pending = p;
                fileOut = p.fh.createWriteStream({ autoClose: false });
                fileOut.on('error', (e) => fail('other', `the download could not be written: ${e.message} [${target}]`));
                // Setting `fileOut` and emptying `chunks` happen in one go with no await between
                // them, so no new piece can slip in ahead of the ones that waited.
                for (const c of chunks.splice(0)) fileOut.write(c);
              },
              (e) => fail('other', `the download could not be written: ${(e as Error).message} [${target}]`),
            );
        }

        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          received += chunk.length;
          arm(receiveMs, 'receiveTimeout', 'receive time-out: the answer stalled');
          if (fileOut) {
            // A false return means the stream's buffer is full. Reading stops until it drains, so
            // a slow disk does not make the download pile up in memory.
            if (!fileOut.write(chunk)) {
              res.pause();
              fileOut.once('drain', () => res.resume());
            }
          } else {
            chunks.push(chunk);
          }
          opts.onReceiveProgress?.(received, total);
        });
        // An error event without a listener would be thrown. The close event that follows finds
        // the answer incomplete and reports the failure.
        res.on('error', () => {});
        res.on('close', () => {
          if (settled) return;
          if (!res.complete) {
            fail('other', `the connection closed before the answer was complete [${target}]`);
            return;
          }
          void complete();
        });

        const complete = async () => {
          // The answer is all here, so the receive limit must not strike while the file is still
          // being finished.
          clearTimer();
          const raw = Buffer.concat(chunks);
          if (!ok) {
            fail('badResponse', `bad response: status ${status}${head.statusText ? ` ${head.statusText}` : ''} [${target}]`, {
              ...head,
              body: responseType === 'bytes' ? new Uint8Array(raw) : raw.toString('utf8'),
            });
            return;
          }
          if (toFile) {
            await opening;
            if (settled) return;
            const out = fileOut!;
            try {
              await new Promise<void>((ok2, bad) => {
                out.once('error', bad);
                out.end(() => ok2());
              });
              // the stream lets go of the file handle only once it is closed
              await new Promise<void>((r) => {
                out.once('close', () => r());
                out.destroy();
              });
              if (settled) return;
              // From here on the part file belongs to `commit`, so the shared references are
              // cleared first and `dropTmp` will not discard the file underneath it.
              const part = pending!;
              pending = null;
              fileOut = null;
              await part.commit();
            } catch (e) {
              fail('other', `the download could not be written: ${(e as Error).message} [${target}]`);
              return;
            }
            finish();
            resolve(head);
            return;
          }
          let value: unknown;
          if (responseType === 'bytes') value = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
          else if (responseType === 'json') {
            const text = raw.toString('utf8');
            try {
              // An empty answer counts as null instead of a parse error. Text that does not parse
              // fails the request but travels along in the error's response.
              value = text.length === 0 ? null : JSON.parse(text);
            } catch {
              fail('other', `the answer is not valid JSON [${target}]`, { ...head, body: text });
              return;
            }
          } else value = raw.toString('utf8');
          finish();
          resolve({ ...head, body: value });
        };
      });
    });
  }
}

/**
 * The HTTP client over the bridge: progress goes back as "http.progress" events keyed by the
 * page's request id, a cancel arrives as its own call, and failures come back as values so
 * their kind and answer survive the trip.
 */
export function httpBridgeService(httpPort: HttpClientPort, emit: (name: string, data: unknown) => void) {
  const running = new Map<number, AbortController>();
  return {
    async request(id: number, req: HttpRequest, flags: { progress?: boolean } | null) {
      const ac = new AbortController();
      running.set(id, ac);
      let lastEmit = 0;
      // a piece held back by the pace below; sent before the answer, so the count ends whole
      let held: { id: number; dir: 'send' | 'receive'; n: number; total: number } | null = null;
      // Both directions share the pace and the one held piece. With pieces at 0, 20 and 60 ms the
      // first is sent, the second held, and the third sent, which drops the held one. When the
      // total is -1 no piece counts as last, so the final count may go out only through `held`.
      const progress = (dir: 'send' | 'receive') => (n: number, total: number) => {
        const now = Date.now();
        // at most every 50 ms, but always the last piece
        if (now - lastEmit < 50 && n !== total) {
          held = { id, dir, n, total };
          return;
        }
        lastEmit = now;
        held = null;
        emit('http.progress', { id, dir, n, total });
      };
      try {
        const response = await httpPort.request(req, {
          signal: ac.signal,
          onSendProgress: flags?.progress ? progress('send') : undefined,
          onReceiveProgress: flags?.progress ? progress('receive') : undefined,
        });
        if (held) emit('http.progress', held);
        return { ok: true, response };
      } catch (e) {
        if (e instanceof HttpTransportError) return { ok: false, kind: e.kind, message: e.message, response: e.response ?? null };
        // Other errors have no kind to pass on, so they leave as a rejection.
        throw e;
      } finally {
        running.delete(id);
      }
    },
    // An unknown or finished id does nothing. Otherwise the abort makes the running `request`
    // return its own failure of kind `cancel`; this call carries no result.
    cancel(id: number) {
      running.get(id)?.abort();
      return null;
    },
    /** The page went away: nothing of it keeps running. Not callable over the bridge. */
    _cancelAll() {
      for (const ac of running.values()) ac.abort();
      running.clear();
    },
  };
}
