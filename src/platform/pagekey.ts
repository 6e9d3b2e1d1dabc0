// The host's per-run key as the page holds it. It arrives in the page's own address (the one the
// host printed) and stays in this page's memory; the address keeps it, so a reload still opens.
// Never a cookie: browsers send cookies to every port of a host name, so any local server
// another page points the browser at would receive them.

/** The request header the page's fetches to the host carry the key in. */
export const PAGE_KEY_HEADER = 'x-orla-key';

/** The query parameter of an address that carries the key. */
export const PAGE_KEY_PARAM = 'k';

/** The key an address carries, or null. */
export function keyOfAddress(address: string): string | null {
  try {
    return new URL(address).searchParams.get(PAGE_KEY_PARAM) || null;
  } catch {
    return null;
  }
}

/**
 * `address` with the key added, as a path of the origin `base` names. An address of any other
 * origin (or one that is no address) comes back unchanged: the key never leaves its host.
 */
export function addKey(address: string, key: string, base: string): string {
  let u: URL;
  try {
    u = new URL(address, base);
  } catch {
    return address;
  }
  const own = new URL(base);
  // a blob: address has the origin of its maker, yet is no request to it
  if (u.protocol !== own.protocol || u.origin !== own.origin) return address;
  u.searchParams.set(PAGE_KEY_PARAM, key);
  return `${u.pathname}${u.search}${u.hash}`;
}

let held: string | null = null;

/** This page's key, read once from the address it was opened at; the empty text when it had none. */
export function pageKey(): string {
  held ??= keyOfAddress(globalThis.location?.href ?? '') ?? '';
  return held;
}

/** A same-origin address (a device file, a hook) with this page's key, for loads that cannot send a header. */
export function withPageKey(address: string): string {
  const key = pageKey();
  return key ? addKey(address, key, globalThis.location.href) : address;
}
