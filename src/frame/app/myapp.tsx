/*
 * Supplies the container library with its route lookup and with the wrapper around the application
 * view. A request is looked up by name in a direct table, then in a second table collected from
 * the router lists, and the factory found there makes the page route. The wrapper provides the
 * theme and places the overlay builder's output inside it.
 */
import { createContext, type ReactNode } from 'react';
import { wmRouteItems } from '../../pictools/ui/picproc/wmrouteitems';
import { buildPicTransHostPage } from '../../recognition/translate/pictransmainpage';
import { containerLib, type PageRoute, type RouteRequest } from '../container/containerlib';
import type { RouteEntryFactory } from '../navigation/navrouteritem';
import { tablePageRoute } from '../navigation/navrouteritem';
import { Orlapg } from './orlaroutermap';
import { routermap } from './routermap';

export interface AppTheme {
  primaryColor: number;
  unselectedControlColor: number;
  themeAnimationMs: number;
  locales: string[];
}

export const appTheme: AppTheme = {
  primaryColor: 0xff181818,
  unselectedControlColor: 0xff00a4ff,
  themeAnimationMs: 200,
  locales: ['zh', 'en-US'],
};

export const ThemeContext = createContext<AppTheme>(appTheme);

/** Wraps the application view; the overlay spinner's host is placed here. */
let overlayBuilder: (child: ReactNode) => ReactNode = (child) => child;
/**
 * The builder is read each time appBuilder runs, so a change affects later builds; until one is
 * set, the child is shown as it is.
 */
export function setOverlayBuilder(b: (child: ReactNode) => ReactNode): void {
  overlayBuilder = b;
}

export class MyAppState {
  /** Direct table; its rows join as their pages are built. */
  static readonly routerMap: Record<string, RouteEntryFactory> = {
    picTransPage: (request) => tablePageRoute(request, () => buildPicTransHostPage(request.arguments)),
    ...Object.fromEntries(Object.values(wmRouteItems).map((r) => r.getEntry())),
  };
  private static _routerMap2: Map<string, RouteEntryFactory> | null = null;

  static get routerMap2(): Map<string, RouteEntryFactory> {
    // Collected on first use and then kept, so routers added to the lists afterwards are not seen.
    if (!MyAppState._routerMap2) {
      const m = new Map<string, RouteEntryFactory>();
      for (const item of [...routermap, ...Orlapg.getRouters()]) {
        const [name, factory] = item.getEntry();
        // A repeated name replaces the earlier factory, so an Orlapg row wins over a routermap
        // row.
        m.set(name, factory);
      }
      MyAppState._routerMap2 = m;
    }
    return MyAppState._routerMap2;
  }

  static routeFactory(request: RouteRequest, uniqueId: string): PageRoute | null {
    const name = request.name;
    if (!name) throw new Error('a route request without a name');
    // The direct table wins when both tables hold the name; a name in neither gives null, not an
    // error.
    const f = MyAppState.routerMap[name] ?? MyAppState.routerMap2.get(name);
    return f ? f(request, uniqueId) : null;
  }

  static appBuilder(home: ReactNode): ReactNode {
    return <ThemeContext.Provider value={appTheme}>{overlayBuilder(home)}</ThemeContext.Provider>;
  }

  /** Installs the lookup ("/" answers an empty page) and the app builder into the library. */
  static build(): void {
    containerLib.routeFactory = (request, uid) =>
      MyAppState.routeFactory(request, uid) ?? (request.name === '/' ? tablePageRoute(request, () => null) : null);
    containerLib.appBuilder = MyAppState.appBuilder;
  }
}
