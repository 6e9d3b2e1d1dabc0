import type { ReactNode } from 'react';
import { isIOS } from '../../platform/platform';
import {
  FAST_OUT_SLOW_IN,
  type PageContainer,
  type PageRoute,
  PLATFORM_TRANSITION,
  type RouteEntry,
} from '../container/containerlib';

/** A page object's route: slides in from one width to the right in 400 ms, fast-out-slow-in. */
export function CustomRoute(page: ReactNode, name = 'CustomRoute'): PageRoute {
  return {
    request: { name, arguments: {} },
    kind: 'page',
    transition: { durationMs: 400, curve: FAST_OUT_SLOW_IN, from: [1, 0] },
    keepAlive: true,
    build: () => page,
  };
}

type NavContext = RouteEntry | PageContainer;

function containerOf(ctx: NavContext): PageContainer {
  return 'container' in ctx ? ctx.container : ctx;
}

export class NavPushUtil {
  static pushPage<T = unknown>(context: NavContext, page: ReactNode, name?: string): Promise<T | undefined> {
    let ios = false;
    try {
      ios = isIOS();
    } catch {
      ios = false;
    }
    if (ios) return NavPushUtil.pushPageIosRoute<T>(context, page, name);
    return containerOf(context).pushRoute<T>(CustomRoute(page, name));
  }

  static pushPageIosRoute<T = unknown>(
    context: NavContext,
    page: ReactNode,
    name = 'PlatformSlideRoute',
  ): Promise<T | undefined> {
    return containerOf(context).pushRoute<T>({
      request: { name, arguments: {} },
      kind: 'page',
      transition: PLATFORM_TRANSITION,
      keepAlive: true,
      build: () => page,
    });
  }
}

/** Closes a page: pops it from its container, or closes the native container when it is the last page. */
export function closePage(entry: RouteEntry): void {
  if (entry.container.canPop()) entry.container.removeEntry(entry, undefined);
  else entry.container.close({});
}
