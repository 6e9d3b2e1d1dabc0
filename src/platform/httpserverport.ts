// The listening HTTP server port and the device's network interfaces. The sockets live on the
// native side; the module sees each request as a web-standard Request and answers a Response.

/** Larger request bodies are answered 413 by the native side and never reach the module. */
export const MAX_REQUEST_BODY = 64 * 1024 * 1024;

/** The response header that names a device file for the native side to send; it is never sent itself. */
export const DEVICE_FILE_HEADER = 'x-orla-device-file';

/**
 * What a device-file answer asks of the native side.
 * - `whole`: the file, whole, status 200 whatever the Range; content-length is the file's size
 *   (0 when unreadable); the answer's other headers are kept. A file that cannot be opened
 *   answers 500.
 * - `static`: the file at `rel` below the folder `root`, as a static-file server does: a folder
 *   answers its "index.html" (without a trailing slash it is redirected to one), byte ranges,
 *   conditional GET by modification time, a content type by extension; nothing outside `root`
 *   is served, also not through links; a miss answers 404 "Not Found". A file found keeps the
 *   answer's other headers.
 */
export type DeviceFileAnswer = { mode: 'whole'; path: string } | { mode: 'static'; root: string; rel: string };

/** A Response that hands the sending of a device file to the native side. */
export function deviceFileResponse(answer: DeviceFileAnswer, init: { status?: number; headers?: HeadersInit } = {}): Response {
  const headers = new Headers(init.headers);
  headers.set(DEVICE_FILE_HEADER, encodeURIComponent(JSON.stringify(answer)));
  return new Response(null, { status: init.status ?? 200, headers });
}

/** The file answer a Response names, or null for an ordinary answer. */
export function readDeviceFileAnswer(headers: Headers): DeviceFileAnswer | null {
  const raw = headers.get(DEVICE_FILE_HEADER);
  if (raw === null) return null;
  const v = JSON.parse(decodeURIComponent(raw)) as DeviceFileAnswer;
  if (v?.mode === 'whole' && typeof v.path === 'string') return v;
  if (v?.mode === 'static' && typeof v.root === 'string' && typeof v.rel === 'string') return v;
  throw new Error('malformed device-file answer');
}

/**
 * The connection side of a request. A Request built in a browser page leaves out the headers a
 * page may not set (Host, Origin, Cookie, ...), so the headers as received travel here as well.
 */
export interface HttpConn {
  /** Every request header as received, names in lower case, in order. */
  headers: [string, string][];
  remoteAddress: string;
}

/** The first value of a received header, or null. */
export function connHeader(conn: HttpConn, name: string): string | null {
  const n = name.toLowerCase();
  for (const [k, v] of conn.headers) if (k === n) return v;
  return null;
}

/**
 * A page may not put Set-Cookie on a Response it builds; a cookie travels in this header and
 * the native side sends it as Set-Cookie.
 */
export const SET_COOKIE_HEADER = 'x-orla-set-cookie';

export type HttpHandler = (req: Request, conn: HttpConn) => Promise<Response>;

export interface ListenOptions {
  /** One IPv4 address; the server listens on nothing else. */
  address: string;
  port: number;
  /** Gzip text and JSON answers for clients that accept it. */
  compress?: boolean;
}

export interface HttpListener {
  readonly address: string;
  readonly port: number;
  /** Stops listening and aborts the open connections; resolves once closed. */
  close(): Promise<void>;
}

/**
 * A failed bind: `socket` when the address or port cannot be had (taken, not on this device,
 * not allowed), `other` for any other fault.
 */
export type ListenResult = { ok: true; listener: HttpListener } | { ok: false; kind: 'socket' | 'other'; message: string };

export interface HttpServerPort {
  /** Binds one address and port (not shared with other listeners) and serves every request with the handler. */
  listen(opts: ListenOptions, handler: HttpHandler): Promise<ListenResult>;
}

export interface NetAddress {
  /** The interface's name, e.g. "wlan0". */
  name: string;
  /** Dotted IPv4 text. */
  address: string;
}

export interface NetworkInterfacesPort {
  /** The device's IPv4 addresses by interface, in the system's order, without loopback and link-local ones. */
  ipv4Addresses(): Promise<NetAddress[]>;
}

/** Files the module's build carries (its asset bundle), by name, e.g. "assets/files/web.zip". */
export interface AssetBundlePort {
  load(name: string): Promise<Uint8Array>;
}
