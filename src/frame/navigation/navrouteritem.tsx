import type { ReactNode } from 'react';
import { containerLib, type PageRoute, PLATFORM_TRANSITION, type RouteArgs, type RouteRequest } from '../container/containerlib';
import { argMap } from './routeargs';

export type PageBuilder = (args: RouteArgs) => ReactNode;
export type RouteEntryFactory = (request: RouteRequest, uniqueId: string) => PageRoute;

/** The platform's page route for a table entry: horizontal slide, state kept while covered. */
export function tablePageRoute(request: RouteRequest, build: () => ReactNode): PageRoute {
  return { request, kind: 'page', transition: PLATFORM_TRANSITION, keepAlive: true, build };
}

/**
 * A route name and the ways to open its page. Pages hold these to open one another, so they
 * need not import the tables that build the pages.
 */
export class NavRoute {
  constructor(readonly name: string) {}

  pushOP<T = unknown>(value: unknown): Promise<T | undefined> {
    return this.push<T>({ args: { p1: value } });
  }

  push<T = unknown>(opts: { args?: RouteArgs } = {}): Promise<T | undefined> {
    const c = containerLib.current;
    if (!c) return Promise.resolve(undefined);
    return c.push<T>(this.name, opts.args ?? {});
  }

  replaceOP<T = unknown>(value: unknown, opts: { pname?: string } = {}): Promise<T | undefined> {
    return this.replace<T>({ [opts.pname ?? 'p1']: value });
  }

  replace<T = unknown>(args: RouteArgs): Promise<T | undefined> {
    const c = containerLib.current;
    if (!c) return Promise.resolve(undefined);
    return c.replace<T>(this.name, args);
  }
}

/** A route name and its page builder: a row of a route table. */
export class NavRouterItem extends NavRoute {
  constructor(
    name: string,
    readonly builder: PageBuilder,
  ) {
    super(name);
  }

  getEntry(): [string, RouteEntryFactory] {
    return [this.name, (request) => tablePageRoute(request, () => this.builder(argMap(request.arguments)))];
  }
}

/** One route for each name, keyed by it. */
export function navRoutes<K extends string>(...names: K[]): { readonly [N in K]: NavRoute } {
  return Object.fromEntries(names.map((n) => [n, new NavRoute(n)])) as { [N in K]: NavRoute };
}

/** The table rows of a set of routes: every route needs its builder, and no builder comes without a route. */
export function routeItems<K extends string>(
  routes: { readonly [N in K]: NavRoute },
  builders: { readonly [N in K]: PageBuilder },
): { readonly [N in K]: NavRouterItem } {
  const keys = Object.keys(routes) as K[];
  return Object.fromEntries(keys.map((k) => [k, new NavRouterItem(routes[k].name, builders[k])])) as {
    [N in K]: NavRouterItem;
  };
}
