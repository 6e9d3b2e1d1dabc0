/*
 * Draws a container's page stack and keeps it in step with the container's state. ContainerView
 * redraws when the container reports a change and gives each stack entry its own layer. The layer
 * slides in if its route has a transition, hands its entry down through context, and puts an error
 * boundary around the page's build. Views below reach their route, and through it their container,
 * with useRouteEntry.
 */
import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { PageContainer, RouteEntry } from './containerlib';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route a view belongs to; its container is the view's navigator. */
export function useRouteEntry(): RouteEntry {
  const e = useContext(RouteContext);
  if (!e) throw new Error('not inside a page route');
  return e;
}

interface BoundaryProps {
  entry: RouteEntry;
  children: ReactNode;
}

/** Catches errors of a page's build, reports them, and shows an error view instead. */
class RouteErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Anything can be thrown, not just an Error, so React's component stack stands in when the
    // value has no stack of its own.
    const stack = (error as Error)?.stack ?? info.componentStack ?? null;
    this.props.entry.container.lib.onBuildError(error, stack);
  }
  render() {
    if (this.state.error) {
      const e = this.state.error as Error;
      return (
        <div className="route-error" role="alert">
          <div className="route-error-title">页面出错</div>
          <pre>{String(e?.message ?? e)}</pre>
        </div>
      );
    }
    return this.props.children;
  }
}

/**
 * Calling build() in a component of its own makes it run below the boundary. Called directly in
 * RouteLayer, its errors would pass the boundary by.
 */
function BuildPage({ entry }: { entry: RouteEntry }) {
  return <>{entry.route.build()}</>;
}

function RouteLayer({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the slide before the first paint, so the page does not flash at its
  // final place.
  useLayoutEffect(() => {
    const t = entry.route.transition;
    const el = ref.current;
    if (!t || !el || typeof el.animate !== 'function') return;
    // Percentages refer to the layer's own size: from [1, 0] starts at translate(100%, 0%), one
    // width to the right.
    el.animate([{ transform: `translate(${t.from[0] * 100}%, ${t.from[1] * 100}%)` }, { transform: 'translate(0, 0)' }], {
      duration: t.durationMs,
      easing: t.curve,
      fill: 'none',
    });
  }, [entry]);
  const overlay = entry.route.kind === 'overlay';
  return (
    <div
      ref={ref}
      className={overlay ? 'route route-overlay' : 'route route-page'}
      data-route={entry.name}
      data-route-id={entry.id}
      data-transition-ms={entry.route.transition?.durationMs ?? 0}
      data-covered={covered || undefined}
    >
      <RouteContext.Provider value={entry}>
        <RouteErrorBoundary entry={entry}>
          <BuildPage entry={entry} />
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** One native container's page stack. Covered pages stay mounted and keep their state. */
export function ContainerView({ container }: { container: PageContainer }) {
  // The stack array is changed in place, so its identity tells React nothing; the version number
  // is the snapshot that differs after changed().
  useSyncExternalStore(container.subscribe, container.getVersion);
  const stack = container.stack;
  // Only pages below the topmost page count as covered. With page, page, overlay, lastPage is 1:
  // the first page is covered, the second is not.
  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].route.kind === 'page') {
      lastPage = i;
      break;
    }
  }
  return (
    <div className="container-stack" data-container={container.id}>
      {stack.map((e, i) => (
        <RouteLayer key={e.id} entry={e} covered={i < lastPage && e.route.kind === 'page'} />
      ))}
    </div>
  );
}
