import { Pair } from '../records/pair';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a page knows of its screen: logical size and safe-area padding. */
export interface ScreenMetrics {
  width: number;
  height: number;
  padding: EdgeInsets;
}

/** The main view: pixels per logical unit and its physical size. */
export interface ViewConfiguration {
  devicePixelRatio: number;
  physicalWidth: number;
  physicalHeight: number;
}

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The safe-area insets as the page's CSS gives them (env(safe-area-inset-*)). */
function cssSafeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const cs = getComputedStyle(probe);
    const px = (v: string) => Number.parseFloat(v) || 0;
    return { left: px(cs.paddingLeft), top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom) };
  } finally {
    probe.remove();
  }
}

/** The page's own screen metrics: the window's size and the safe area; null outside a page. */
function pageScreenMetrics(): ScreenMetrics | null {
  if (typeof window === 'undefined') return null;
  return { width: window.innerWidth, height: window.innerHeight, padding: cssSafeArea() };
}

/** The screen metrics of an element that is the app's whole window (a phone screen in a page). */
export function elementScreenMetrics(el: Element): ScreenMetrics {
  return { width: el.clientWidth, height: el.clientHeight, padding: cssSafeArea() };
}

function screenMetricsOf(context: unknown): ScreenMetrics | null {
  const own = (context as { screenMetrics?: ScreenMetrics } | null | undefined)?.screenMetrics;
  return own ?? DeviceUtils.pageScreenMetrics();
}

/** Screen metrics: safe-area insets (remembered), size and pixel ratio. */
export class DeviceUtils {
  private static safeArea: EdgeInsets | null = null;
  /** Where screen metrics come from when a context carries none (tests replace it). */
  static pageScreenMetrics: () => ScreenMetrics | null = pageScreenMetrics;
  static viewConfiguration: () => ViewConfiguration = () => {
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const w = typeof screen === 'undefined' ? 0 : screen.width;
    const h = typeof screen === 'undefined' ? 0 : screen.height;
    return { devicePixelRatio: dpr, physicalWidth: w * dpr, physicalHeight: h * dpr };
  };

  /** The first call's insets, for the rest of the run. */
  static getSafeAreaPadding(context?: unknown): EdgeInsets {
    if (!DeviceUtils.safeArea) DeviceUtils.safeArea = { ...(screenMetricsOf(context)?.padding ?? NO_INSETS) };
    return DeviceUtils.safeArea;
  }

  /** (width, height) in logical units; (0, 0) when unknown. */
  static getScreenSize(context?: unknown): Pair<number, number> {
    try {
      const metrics = screenMetricsOf(context);
      if (!metrics) return new Pair(0, 0);
      return new Pair(metrics.width, metrics.height);
    } catch {
      return new Pair(0, 0);
    }
  }

  static getDevicePixelRatio(): number {
    return DeviceUtils.viewConfiguration().devicePixelRatio;
  }

  /** The screen in physical pixels. */
  static getScreenSizePix(context?: unknown): Pair<number, number> {
    const size = DeviceUtils.getScreenSize(context);
    if (size.fe > 0 && size.se > 0) {
      const r = DeviceUtils.getDevicePixelRatio();
      return new Pair(size.fe * r, size.se * r);
    }
    const v = DeviceUtils.viewConfiguration();
    return new Pair(v.physicalWidth, v.physicalHeight);
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    DeviceUtils.safeArea = null;
    DeviceUtils.pageScreenMetrics = pageScreenMetrics;
  }
}
