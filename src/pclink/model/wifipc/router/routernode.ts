import type { PcContext, PcRouter } from '../../../commonhttpserver';

export type RouteHandler = (c: PcContext) => Response | Promise<Response>;

/**
 * The router's form of a path: "<name>" matches one segment, "<name|regex>" the expression;
 * both hand the matched text to the handler under the name.
 */
export function routePattern(path: string): string {
  return path.replace(/<([A-Za-z_]\w*)(?:\|([^>]+))?>/g, (_m, name: string, re?: string) =>
    re ? `:${name}{${re}}` : `:${name}`,
  );
}

/** One route; a GET route also answers HEAD. */
export class RouterNode {
  constructor(
    readonly path: string,
    readonly handler: RouteHandler,
    readonly isGet: boolean,
  ) {}

  mount(router: PcRouter): void {
    if (this.isGet) router.get(routePattern(this.path), this.handler);
    else router.post(routePattern(this.path), this.handler);
  }
}

/** Routes under "/" + name + "/": the GET ones first, then the POST ones, each in insertion order. */
export class RouterNodeGroup {
  constructor(
    readonly name: string,
    readonly getRoutes: Map<string, RouteHandler> = new Map(),
    readonly postRoutes: Map<string, RouteHandler> = new Map(),
  ) {}

  mount(router: PcRouter): void {
    for (const [sub, h] of this.getRoutes) new RouterNode(`/${this.name}/${sub}`, h, true).mount(router);
    for (const [sub, h] of this.postRoutes) new RouterNode(`/${this.name}/${sub}`, h, false).mount(router);
  }
}

/** A whole number written in decimal digits, optionally signed; anything else fails. */
export function parseIntStrict(text: string | undefined, what: string): number {
  const t = (text ?? '').trim();
  const n = /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`${what} is no integer: ${text}`);
  return n;
}

/** The request body as a JSON object; fails for anything else. */
export async function jsonObjectBody(c: PcContext): Promise<Record<string, unknown>> {
  const v: unknown = JSON.parse(await c.req.text());
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('the body is no JSON object');
  return v as Record<string, unknown>;
}
