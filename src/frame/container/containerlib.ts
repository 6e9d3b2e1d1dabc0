import type { ReactNode } from 'react';

// Our page-container layer: native containers (one page stack each), routes by name, results
// handed back on pop, and the observers of page visibility and container life.

export type RouteArgs = Record<string, unknown>;

/** What a route is asked for with: its name and its arguments. */
export interface RouteRequest {
  name: string;
  arguments: RouteArgs | null | undefined;
}

export interface RouteTransition {
  /** Forward duration in ms. */
  durationMs: number;
  /** CSS easing of the slide. */
  curve: string;
  /** Where the page starts, in page widths (1, 0 = one width to the right). */
  from: [number, number];
}

/** The platform's page transition (iOS-style slide). */
export const PLATFORM_TRANSITION: RouteTransition = { durationMs: 300, curve: 'cubic-bezier(0.2, 0.8, 0.2, 1)', from: [1, 0] };
/** Material's fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface PageRoute {
  request: RouteRequest;
  /** 'page' covers the page below; 'overlay' (dialogs, sheets) draws over it. */
  kind: 'page' | 'overlay';
  transition: RouteTransition | null;
  /** The page keeps its state while another covers it. */
  keepAlive: boolean;
  build(): ReactNode;
  /** An overlay closes when the barrier is tapped. */
  closeOnBarrierTap?: boolean;
}

export type RouteFactory = (request: RouteRequest, uniqueId: string) => PageRoute | null;

export interface PageVisibilityObserver {
  onPageShow?(route: RouteEntry): void;
  onPageHide?(route: RouteEntry): void;
  onForeground?(route: RouteEntry): void;
  onBackground?(route: RouteEntry): void;
}

export interface ContainerLifecycleObserver {
  onContainerDidPush?(container: PageContainer): void;
  onContainerDidShow?(container: PageContainer): void;
  onContainerDidHide?(container: PageContainer): void;
  onContainerDidPop?(container: PageContainer): void;
}

/** What the native side (the shell) does for the library. */
export interface NativeContainerHost {
  /** Opens a native page for a name the program does not know; answers its result. */
  openNativePage(name: string, args: RouteArgs): Promise<unknown>;
  /** The container's last page popped with this value; the native side closes it. */
  containerClosed(container: PageContainer, value: unknown): void;
}

/** A back-key handler; answers whether the page may pop. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextEntryId = 1;

/** The platform's double-tap timeout: a second tap this soon after the first belongs to it. */
export const DOUBLE_TAP_MS = 300;

export class RouteEntry {
  readonly id = `p${nextEntryId++}`;
  readonly willPop: WillPopHandler[] = [];
  removed = false;
  /** When the page began to be shown (for the transition). */
  readonly pushedAt = Date.now();
  constructor(
    readonly container: PageContainer,
    readonly route: PageRoute,
    readonly complete: (value: unknown) => void,
  ) {}
  get name(): string {
    return this.route.request.name;
  }
  /** Still coming in: its transition runs, or at least a double tap's time has not passed since the push. */
  isOpening(now = Date.now()): boolean {
    return !this.removed && now - this.pushedAt < this.openingMs();
  }
  /** How long the route counts as opening after its push. */
  openingMs(): number {
    return Math.max(DOUBLE_TAP_MS, this.route.transition?.durationMs ?? 0);
  }
  get args(): RouteArgs {
    return this.route.request.arguments ?? {};
  }
}

let nextContainerId = 1;

export class PageContainer {
  readonly id = `c${nextContainerId++}`;
  readonly stack: RouteEntry[] = [];
  closed = false;
  /** The name of the page the container was opened with. */
  rootName = '';
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly lib: ContainerLib) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = (): number => this.version;

  changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page route (overlays excluded). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].route.kind === 'page') return this.stack[i];
    return undefined;
  }

  /**
   * Pushes a built route; completes with the value it pops with. A page pushed again while a page
   * of the same name is still opening in this container is the second tap of a double tap: it is
   * ignored, and its promise never settles, so nothing the second tap started goes on.
   */
  pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    if (route.kind === 'page' && this.isOpeningPage(route.request.name)) return new Promise<never>(() => {});
    const prevTop = this.topPage;
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(this, route, resolve as (v: unknown) => void);
      this.stack.push(entry);
      this.changed();
      if (route.kind === 'page') {
        if (prevTop) this.lib.notifyVisibility('hide', prevTop);
        this.lib.notifyVisibility('show', entry);
      }
    });
  }

  /** Whether a page of this name was pushed here and is still opening (dialogs over it included). */
  isOpeningPage(name: string): boolean {
    return this.stack.some((e) => e.route.kind === 'page' && e.name === name && e.isOpening());
  }

  /** Pushes a name through the route lookup; unknown names open a native page. */
  push<T = unknown>(name: string, args?: RouteArgs | null): Promise<T | undefined> {
    return this.pushNamed<T>(name, args).result;
  }

  private pushNamed<T>(name: string, args?: RouteArgs | null): { result: Promise<T | undefined>; ignored: boolean } {
    const request: RouteRequest = { name, arguments: args ?? {} };
    const route = this.lib.lookup(request);
    if (!route) return { result: this.lib.native.openNativePage(name, args ?? {}) as Promise<T | undefined>, ignored: false };
    const ignored = !this.closed && route.kind === 'page' && this.isOpeningPage(name);
    return { result: this.pushRoute<T>(route), ignored };
  }

  /** Pushes the new page, then removes the page that was on top 100 ms after the push began. */
  replace<T = unknown>(name: string, args?: RouteArgs | null): Promise<T | undefined> {
    const old = this.top;
    const { result, ignored } = this.pushNamed<T>(name, args);
    // an ignored push (a double tap) must not take the page away either
    if (old && !ignored) setTimeout(() => this.removeEntry(old, undefined), 100);
    return result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with a value; the last page closes the container. */
  pop(value?: unknown): void {
    const top = this.top;
    if (!top) return;
    this.removeEntry(top, value);
  }

  /** Pops a given route (a dialog closing itself even when it is not on top). */
  removeEntry(entry: RouteEntry, value: unknown): void {
    if (entry.removed || this.closed) return;
    const idx = this.stack.indexOf(entry);
    if (idx < 0) return;
    const wasTopPage = this.topPage === entry;
    if (this.stack.length === 1) {
      entry.removed = true;
      this.lib.notifyVisibility('hide', entry);
      this.close(value);
      entry.complete(value);
      return;
    }
    this.stack.splice(idx, 1);
    entry.removed = true;
    this.changed();
    if (entry.route.kind === 'page' && wasTopPage) {
      this.lib.notifyVisibility('hide', entry);
      const now = this.topPage;
      if (now) this.lib.notifyVisibility('show', now);
    }
    entry.complete(value);
  }

  /** The system back key: the top route's handlers decide, otherwise it pops. */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    for (const h of [...top.willPop].reverse()) {
      if (!(await h())) return;
    }
    if (!top.removed) this.removeEntry(top, undefined);
  }

  /** Closes the whole container with a value for the host. */
  close(value?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const entries = this.stack.splice(0);
    for (const e of entries) {
      e.removed = true;
    }
    this.changed();
    this.lib.containerPopped(this, value);
    for (const e of entries) e.complete(undefined);
  }
}

export class ContainerLib {
  routeFactory: RouteFactory = () => null;
  /** Wraps each container's page stack (theme, locales, spinner). */
  appBuilder: (home: ReactNode) => ReactNode = (home) => home;
  /** Errors thrown while a page builds; the shell shows an error view in its place. */
  onBuildError: (error: unknown, stack: string | null) => void = () => {};
  /** Observers of one page each. */
  readonly pageObservers = new Map<PageVisibilityObserver, RouteEntry>();
  readonly globalPageObservers = new Set<PageVisibilityObserver>();
  readonly lifecycleObservers: ContainerLifecycleObserver[] = [];
  readonly containers: PageContainer[] = [];
  native: NativeContainerHost = {
    openNativePage: () => Promise.resolve(undefined),
    containerClosed: () => {},
  };

  addPageObserver(o: PageVisibilityObserver, entry: RouteEntry): void {
    this.pageObservers.set(o, entry);
  }

  removePageObserver(o: PageVisibilityObserver): void {
    this.pageObservers.delete(o);
  }

  lookup(request: RouteRequest): PageRoute | null {
    if (!request.name) throw new Error('a route request without a name');
    return this.routeFactory(request, `u${nextEntryId}`);
  }

  /** The native side opens a container showing a named page. */
  openContainer(name: string, args?: RouteArgs | null): PageContainer | null {
    const route = this.lookup({ name, arguments: args ?? {} });
    if (!route) return null;
    const c = new PageContainer(this);
    c.rootName = name;
    this.containers.push(c);
    void c.pushRoute(route);
    for (const o of this.lifecycleObservers) o.onContainerDidPush?.(c);
    for (const o of this.lifecycleObservers) o.onContainerDidShow?.(c);
    return c;
  }

  /** The container on top: where pushes by name from outside a page land. */
  get current(): PageContainer | undefined {
    for (let i = this.containers.length - 1; i >= 0; i--) if (!this.containers[i].closed) return this.containers[i];
    return undefined;
  }

  containerPopped(c: PageContainer, value: unknown): void {
    const i = this.containers.indexOf(c);
    if (i >= 0) this.containers.splice(i, 1);
    this.native.containerClosed(c, value);
    for (const o of this.lifecycleObservers) o.onContainerDidPop?.(c);
  }

  notifyVisibility(what: 'show' | 'hide', entry: RouteEntry): void {
    const targets = [...this.globalPageObservers];
    for (const [o, e] of this.pageObservers) if (e === entry) targets.push(o);
    for (const o of targets) {
      if (what === 'show') o.onPageShow?.(entry);
      else o.onPageHide?.(entry);
    }
  }
}

/** The one library instance of the process: all containers share one JS context. */
export const containerLib = new ContainerLib();
