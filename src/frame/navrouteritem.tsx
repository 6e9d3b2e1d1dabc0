/*
 * Ties a route name to the function that builds its page. push and replace open the page by that
 * name in the current container, with arguments in a plain map whose default key is p1. getEntry
 * gives the other side: a factory that turns route settings into a page route and passes their
 * arguments through argMap to the builder.
 */
import type { ReactNode } from 'react';
import { containerLib, type PageRoute, PLATFORM_TRANSITION, type RouteArgs, type RouteSettings } from './container/containerlib';
import { argMap } from './routeargs';

export type PageBuilder = (args: RouteArgs) => ReactNode;
export type RouteEntryFactory = (settings: RouteSettings, uniqueId: string) => PageRoute;

/** The platform's page route for a table entry: horizontal slide, state kept while covered. */
export function tablePageRoute(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return { settings, kind: 'page', transition: PLATFORM_TRANSITION, maintainState: true, build };
}

/** A route name and its page builder; pages open one another through these. */
export class NavRouterItem {
  constructor(
    readonly name: string,
    readonly builder: PageBuilder,
  ) {}

  pushOP<T = unknown>(value: unknown): Promise<T | undefined> {
    return this.push<T>({ args: { p1: value } });
  }

  push<T = unknown>(opts: { args?: RouteArgs } = {}): Promise<T | undefined> {
    const c = containerLib.current;
    // With no current container nothing opens and the caller gets undefined at once.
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

  getEntry(): [string, RouteEntryFactory] {
    // The builder runs inside the closure, so argMap and the builder run again on each build.
    return [this.name, (settings) => tablePageRoute(settings, () => this.builder(argMap(settings.arguments)))];
  }
}
