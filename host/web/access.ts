import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { PAGE_KEY_HEADER, PAGE_KEY_PARAM } from '../../src/platform/pagekey';

// Who may talk to the substitute host. Any page in the desktop's browser can open connections
// to loopback, and a rebinding name can point anywhere at it, so a request must name one of our
// addresses (Host), come from our own page when a browser says where it comes from (Origin), and
// carry this run's key: in the header or the address, both made by our page, which got the key
// in the printed address. No cookie: a browser would send it to every port of this machine.

/** The header the page's fetches (and Node clients) send the key in. */
export const KEY_HEADER = PAGE_KEY_HEADER;

/** 32 random bytes, URL-safe: a fresh one each run. */
export function makeAccessKey(): string {
  return randomBytes(32).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison, also for texts of different lengths. */
export function sameKey(given: string | null | undefined, key: string): boolean {
  if (typeof given !== 'string' || !given) return false;
  return timingSafeEqual(digest(given), digest(key));
}

function hostForms(bound: string): string[] {
  const forms = ['localhost', '127.0.0.1', '[::1]'];
  if (bound === '0.0.0.0' || bound === '::') {
    // Reached through any of this machine's own addresses.
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) forms.push(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
    }
  } else {
    forms.push(bound.includes(':') ? `[${bound}]` : bound);
  }
  return forms.map((f) => f.toLowerCase());
}

/** Every `host:port` a request to a server bound to `bound` may name in its Host header. */
export function servedHosts(bound: string, port: number): Set<string> {
  return new Set(hostForms(bound).map((h) => `${h}:${port}`));
}

export class HostAccess {
  /** Every `host:port` a request may name. */
  private readonly hosts: Set<string>;

  constructor(
    readonly key: string,
    boundHost: string,
    readonly port: number,
  ) {
    this.hosts = servedHosts(boundHost, port);
  }

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return typeof host === 'string' && this.hosts.has(host.toLowerCase());
  }

  /** The page's own origin: the one its Host names. */
  ownOrigin(req: IncomingMessage): string {
    return `http://${(req.headers.host ?? '').toLowerCase()}`;
  }

  /** A request a browser sent from another site says so in Origin; ours names our own. */
  originAllowed(req: IncomingMessage, required: boolean): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return !required;
    return origin.toLowerCase() === this.ownOrigin(req);
  }

  /** The key from the header or the address. */
  keyOf(req: IncomingMessage, url: URL): string | null {
    const header = req.headers[KEY_HEADER];
    if (typeof header === 'string') return header;
    return url.searchParams.get(PAGE_KEY_PARAM);
  }

  keyValid(req: IncomingMessage, url: URL): boolean {
    return sameKey(this.keyOf(req, url), this.key);
  }

  /**
   * A browser marks what another site's page asks for (another port of this machine is the same
   * site): only opening the address as a page of its own is let through, which shows nothing to
   * the page that linked it.
   */
  fromOtherSite(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site === undefined || site === 'same-origin' || site === 'none') return false;
    return !(
      req.method === 'GET' &&
      req.headers['sec-fetch-mode'] === 'navigate' &&
      req.headers['sec-fetch-dest'] === 'document'
    );
  }

  /**
   * Why a plain HTTP request is refused, or null when it may go on. `keyed` false: the page's
   * built files, which hold no secret, need only the right Host, Origin and site.
   */
  refusal(req: IncomingMessage, url: URL, keyed = true): string | null {
    if (!this.hostAllowed(req)) return 'unknown Host';
    if (!this.originAllowed(req, false)) return 'foreign Origin';
    if (this.fromOtherSite(req)) return 'request from another site';
    if (keyed && !this.keyValid(req, url)) return 'this run’s key is missing or wrong: open the address the host printed';
    return null;
  }

  /** Why a bridge upgrade is refused: it must come from our own page. */
  bridgeRefusal(req: IncomingMessage, url: URL): string | null {
    if (!this.hostAllowed(req)) return 'unknown Host';
    if (!this.originAllowed(req, true)) return 'foreign or missing Origin';
    if (!this.keyValid(req, url)) return 'missing or wrong key';
    return null;
  }
}
