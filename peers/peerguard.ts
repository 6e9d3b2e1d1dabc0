import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { servedHosts } from '../host/web/access';

// Who may talk to a stand-in peer. The module reaches the peers through the host's HTTP client,
// which names the peer's own address and sends none of a browser's headers. Any page in the
// desktop's browser can send requests to loopback too, and a rebinding name can point anywhere
// at it: so a request must name one of the peer's addresses (Host), and a browser page may at
// most load what the peer lets pictures load (stored objects); it may never change anything.

export class PeerGuard {
  private hosts: Set<string> | null = null;

  constructor(
    private readonly boundHost: string,
    /** The listening server: its port is known once it listens (0 picks a free one). */
    private readonly server: Server,
    /** The paths a browser page may GET (as a picture, say); none unless given. */
    private readonly browserMayGet: (path: string) => boolean = () => false,
  ) {}

  private served(): Set<string> {
    const addr = this.server.address();
    if (!this.hosts && addr && typeof addr === 'object') this.hosts = servedHosts(this.boundHost, addr.port);
    return this.hosts ?? new Set();
  }

  /** Why the request is refused, or null when it may go on. */
  refusal(req: IncomingMessage, path: string): string | null {
    const host = req.headers.host;
    if (typeof host !== 'string' || !this.served().has(host.toLowerCase())) return 'unknown Host';
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Browsers say where every request comes from; the host's client says nothing.
      if ((origin !== undefined || site !== undefined) && !this.browserMayGet(path)) return 'not for browser pages';
      return null;
    }
    // A page's no-cors POST needs no preflight, so it is refused here, before anything is done.
    if (origin !== undefined || (site !== undefined && site !== 'none')) return 'request from a browser page';
    return null;
  }
}

/** The request's path, or null when its address does not parse or decode. */
export function requestPath(req: IncomingMessage): { url: URL; path: string } | null {
  try {
    const url = new URL(req.url ?? '/', 'http://peer');
    return { url, path: decodeURIComponent(url.pathname) };
  } catch {
    return null;
  }
}

/** Answers a refused or malformed request in plain text and closes the connection after it. */
export function refuse(res: ServerResponse, status: number, why: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(why);
}

/**
 * Runs each request through `handle`; whatever it throws becomes an answer (or a closed
 * connection when the answer had begun), never the end of the process.
 */
export function serveGuarded(
  server: Server,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  onFault: (res: ServerResponse, e: unknown) => void = (res) => refuse(res, 500, 'Internal Server Error'),
): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e) => {
      try {
        if (res.headersSent) res.destroy();
        else onFault(res, e);
      } catch {
        res.destroy();
      }
    });
  });
}
