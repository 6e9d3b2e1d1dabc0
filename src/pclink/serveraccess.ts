import type { MiddlewareHandler } from 'hono';
import { connHeader, type HttpConn } from '../platform/httpserverport';
import { plainText } from './responsewrap';

// Who may use a server on the phone. Anything in the same network, and any web page a browser of
// that network shows, can reach its address; so a request must carry the token the phone shows
// its user, name the server's own address as Host (no rebinding name), and, when a browser says
// where it comes from, come from the server's own pages.

export type PcEnv = { Bindings: HttpConn };

/** 128 random bits as hex text, drawn afresh for each start. */
export function newServerToken(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Equal texts, compared in a time that does not depend on where they differ. */
export function sameToken(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string' || !given || !token) return false;
  let diff = given.length ^ token.length;
  for (let i = 0; i < token.length; i++) diff |= given.charCodeAt(i % given.length) ^ token.charCodeAt(i);
  return diff === 0;
}

export function cookieValue(conn: HttpConn, name: string): string | null {
  for (const [k, v] of conn.headers) {
    if (k !== 'cookie') continue;
    for (const part of v.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
    }
  }
  return null;
}

export interface AccessOptions {
  /** "address:port" of the running server. */
  hostPort(): string;
  token(): string;
  cookieName: string;
}

/** The token from the query "k", else from the server's cookie. */
export function tokenOf(c: { req: { url: string }; env: HttpConn }, cookieName: string): string | null {
  const k = new URL(c.req.url).searchParams.get('k');
  return k ?? cookieValue(c.env, cookieName);
}

/** 403 "Forbidden" before any route: a wrong Host, a foreign Origin, a missing or wrong token. */
export function serverAccess(opts: AccessOptions): MiddlewareHandler<PcEnv> {
  return async (c, next) => {
    const hostPort = opts.hostPort().toLowerCase();
    const host = connHeader(c.env, 'host');
    const origin = connHeader(c.env, 'origin');
    const ok =
      host !== null &&
      host.toLowerCase() === hostPort &&
      (origin === null || origin.toLowerCase() === `http://${hostPort}`) &&
      sameToken(tokenOf(c, opts.cookieName), opts.token());
    if (!ok) return plainText(403, 'Forbidden');
    await next();
  };
}

/** The cookie that keeps the token for the browser's later requests to this server. */
export function tokenCookie(name: string, token: string): string {
  return `${name}=${token}; Path=/; HttpOnly; SameSite=Strict`;
}
