import type { MiddlewareHandler } from 'hono';
import { connHeader, type HttpConn } from '../platform/httpserverport';
import { plainText } from './responsewrap';

// Who may use a server on the phone. Anything in the same network, and any web page a browser of
// that network shows, can reach its address; so a request must carry the token the phone shows
// its user (in the address, or in a header the server's own pages add; never a cookie, which a
// browser would hand to every port of the phone's address), name the server's own address as
// Host (no rebinding name), come from the server's own pages when a browser says where it comes
// from, and not be a picture or frame of another site's page. An address that keeps sending wrong
// tokens is shut out for a while, so a short token cannot be guessed.

export type PcEnv = { Bindings: HttpConn };

/** The header the server's pages send the token in. */
export const TOKEN_HEADER = 'x-uq-token';

/** 128 random bits as hex text, drawn afresh for each start. */
export function newServerToken(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Lower-case letters and digits without the ones read as another: no 0/o, 1/l/i. */
export const TYPEABLE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
/** 31^11 is about 2^54. */
export const TYPEABLE_LENGTH = 11;

/** A token short enough to type from the phone's screen, every character equally likely. */
export function newTypeableToken(): string {
  let out = '';
  const b = new Uint8Array(32);
  while (out.length < TYPEABLE_LENGTH) {
    crypto.getRandomValues(b);
    // 5 bits a draw; the 32nd value is dropped so that each character has the same chance
    for (const x of b) if ((x & 31) < TYPEABLE_ALPHABET.length && out.length < TYPEABLE_LENGTH) out += TYPEABLE_ALPHABET[x & 31];
  }
  return out;
}

/** Equal texts, compared in a time that does not depend on where they differ. */
export function sameToken(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string' || !given || !token) return false;
  let diff = given.length ^ token.length;
  for (let i = 0; i < token.length; i++) diff |= given.charCodeAt(i % given.length) ^ token.charCodeAt(i);
  return diff === 0;
}

/**
 * Wrong tokens by client address: after `limit` of them within `windowMs` the address is refused
 * until the oldest of them is that old. Other addresses are not affected; the table is bounded.
 */
export class FailedTries {
  private readonly byAddress = new Map<string, number[]>();

  constructor(
    readonly limit = 10,
    readonly windowMs = 10 * 60 * 1000,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 4096,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.byAddress.get(address) ?? []).filter((t) => t > since);
    if (list.length) this.byAddress.set(address, list);
    else this.byAddress.delete(address);
    return list;
  }

  shutOut(address: string): boolean {
    return this.recent(address).length >= this.limit;
  }

  failed(address: string): void {
    const list = this.recent(address);
    list.push(this.now());
    this.byAddress.delete(address);
    this.byAddress.set(address, list);
    // the address heard from longest ago goes first
    while (this.byAddress.size > this.maxAddresses) this.byAddress.delete(this.byAddress.keys().next().value as string);
  }
}

export interface AccessOptions {
  /** "address:port" of the running server. */
  hostPort(): string;
  token(): string;
  tries: FailedTries;
}

/** The token from the header, else from the query "k". */
export function tokenOf(c: { req: { url: string }; env: HttpConn }): string | null {
  return connHeader(c.env, TOKEN_HEADER) ?? new URL(c.req.url).searchParams.get('k');
}

/**
 * A browser marks what another site's page asks for (another port of the phone's address is the
 * same site): only opening an address as a page of its own is let through.
 */
export function fromOtherSite(conn: HttpConn, method: string): boolean {
  const site = connHeader(conn, 'sec-fetch-site');
  if (site === null || site === 'same-origin' || site === 'none') return false;
  return !(
    method === 'GET' &&
    connHeader(conn, 'sec-fetch-mode') === 'navigate' &&
    connHeader(conn, 'sec-fetch-dest') === 'document'
  );
}

/** Its pages may be shown by no other page, not even in a frame. */
export const NO_FRAMING = "frame-ancestors 'none'";

/**
 * 403 "Forbidden" before any route: a wrong Host, a foreign Origin, another site's subresource or
 * frame, a missing or wrong token; 429 for an address shut out by its wrong tokens. Every answer
 * forbids framing.
 */
export function serverAccess(opts: AccessOptions): MiddlewareHandler<PcEnv> {
  return async (c, next) => {
    const hostPort = opts.hostPort().toLowerCase();
    const host = connHeader(c.env, 'host');
    const origin = connHeader(c.env, 'origin');
    const address = c.env.remoteAddress;
    if (opts.tries.shutOut(address)) return plainText(429, 'Too Many Requests');
    const given = tokenOf(c);
    // the phone shows the token in lower case; a PC keyboard may not
    const tokenOk = sameToken(given?.toLowerCase(), opts.token());
    if (given && !tokenOk) opts.tries.failed(address);
    const ok =
      tokenOk &&
      host !== null &&
      host.toLowerCase() === hostPort &&
      (origin === null || origin.toLowerCase() === `http://${hostPort}`) &&
      !fromOtherSite(c.env, c.req.method);
    if (!ok) return plainText(403, 'Forbidden', { 'content-security-policy': NO_FRAMING });
    await next();
    const policy = c.res.headers.get('content-security-policy');
    if (!policy?.includes('frame-ancestors'))
      c.header('content-security-policy', policy ? `${policy}; ${NO_FRAMING}` : NO_FRAMING);
  };
}
