import { type CSSProperties, type ReactNode, useContext, useEffect, useState } from 'react';
import { containerLib, type PageContainer, type PageRoute, type RouteEntry } from '../container/containerlib';
import { RouteContext } from '../container/containerview';

// Dialogs are overlay routes on a container's page stack. They close through their own route:
// popped from their navigator, or, when nothing would be left below them, by closing the native
// container with an empty map.

/** Where a view lives: its route entry, or a container directly. */
export type BuildContext = RouteEntry | PageContainer;

/** The nearest navigator of a context. */
export function navigatorOf(ctx: BuildContext): PageContainer {
  return 'container' in ctx ? ctx.container : ctx;
}

/** The root navigator: the container on top (the context's own when none is open). */
export function rootNavigatorOf(ctx: BuildContext): PageContainer {
  return containerLib.current ?? navigatorOf(ctx);
}

/** An overlay route without a transition. */
export function overlayRoute(name: string, build: () => ReactNode, closeOnBarrierTap = false): PageRoute {
  return { request: { name, arguments: {} }, kind: 'overlay', transition: null, keepAlive: true, build, closeOnBarrierTap };
}

/** Pushes an overlay route; answers its entry (made at once) and the value it pops with. */
export function pushOverlay<T = unknown>(
  nav: PageContainer,
  route: PageRoute,
): { entry: RouteEntry | undefined; result: Promise<T | undefined> } {
  const result = nav.pushRoute<T>(route);
  const entry = nav.stack.find((e) => e.route === route);
  return { entry, result };
}

/** Closes a dialog's route with a value. */
export function popDialog(entry: RouteEntry, value?: unknown): void {
  const c = entry.container;
  if (entry.removed || c.closed) return;
  if (c.stack.length > 1) c.removeEntry(entry, value);
  else c.close({});
}

/** A back key or barrier tap: the route's own guards decide whether it closes. */
export async function maybePopDialog(entry: RouteEntry): Promise<boolean> {
  for (const h of [...entry.willPop].reverse()) {
    if (!(await h())) return false;
  }
  popDialog(entry);
  return true;
}

export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** The box every dialog sits in: white, slightly rounded, raised over the dimmed page. */
export const DIALOG_BOX: CSSProperties = {
  background: '#fff',
  borderRadius: 4,
  boxShadow: '0 11px 15px rgba(0,0,0,.2), 0 24px 38px rgba(0,0,0,.14)',
};

/** A text field in a dialog: a visible outline, so the user sees where to type. */
export const DIALOG_FIELD: CSSProperties = {
  border: '1px solid #c4c7cc',
  borderRadius: 4,
  background: '#fff',
  outlineColor: '#3a6df0',
  fontFamily: 'inherit',
};

/**
 * A full-size barrier that takes every tap meant for the page below, with the dialog over it.
 * While its dialog is still opening a tap on the barrier does nothing, and neither does the second
 * tap of a double tap inside the dialog: they finish the double tap that opened the dialog; they
 * are no wish to close it or to choose a row that happens to lie where the opener was.
 */
export function DialogBarrier({
  onTap,
  color = BARRIER_COLOR,
  align = 'center',
  children,
}: {
  onTap?: () => void;
  color?: string;
  align?: 'center' | 'bottom';
  children: ReactNode;
}) {
  const entry = useContext(RouteContext);
  const [opening, setOpening] = useState(() => !!entry?.isOpening());
  useEffect(() => {
    if (!entry || !opening) return;
    const t = setTimeout(() => setOpening(false), Math.max(0, entry.pushedAt + entry.openingMs() - Date.now()));
    return () => clearTimeout(t);
  }, [entry, opening]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: align === 'bottom' ? 'flex-end' : 'center',
    alignItems: 'stretch',
    background: color,
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target, the back key is its keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key (Escape) reaches the route's guards
    <div
      data-dialog-barrier
      data-opening={opening || undefined}
      style={style}
      onClickCapture={(e) => {
        // the browser counts the taps of a double tap in `detail`
        if (e.detail > 1 && entry?.isOpening()) e.stopPropagation();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onTap?.();
      }}
    >
      {children}
    </div>
  );
}
