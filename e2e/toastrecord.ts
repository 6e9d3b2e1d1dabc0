// What every page of the browser tests keeps of its toasts, from before its own scripts run
// (see launchChromium); the tests read it through notices.ts.

export type ToastKind = 'overlay' | 'native' | 'snack';

/** One toast or snack bar as it appeared. */
export interface ShownToast {
  /** The module's overlay toast, the host's native toast, or a snack bar. */
  kind: ToastKind;
  text: string;
  /** Its time on screen as the element gives it, in ms; null where it gives none. */
  ms: number | null;
  /** Where it was drawn as it appeared, in page points. */
  box: { x: number; y: number; width: number; height: number };
  /** The route whose page holds it; null for what lies above every page. */
  route: string | null;
  /** Whether it was drawn inside the module's toast overlay. */
  inOverlay: boolean;
  /** Taken by a check already. */
  taken: boolean;
}

declare global {
  interface Window {
    __orlaToasts: ShownToast[];
  }
}

/** Runs in the page before its own scripts (an init script): keeps `window.__orlaToasts`. */
export function keepToastRecord(): void {
  const kinds: [ToastKind, string, string | null][] = [
    ['overlay', '[data-plume-toast]', 'data-plume-toast'],
    ['native', '[data-native-toast]', null],
    ['snack', '[data-snack-bar]', 'data-snack-bar'],
  ];
  const any = kinds.map((k) => k[1]).join(',');
  const record: ShownToast[] = [];
  const noted = new WeakSet<Element>();
  Object.defineProperty(window, '__orlaToasts', { value: record, configurable: true });
  const note = (el: Element) => {
    if (noted.has(el)) return;
    const kind = kinds.find((k) => el.matches(k[1]));
    if (!kind) return;
    noted.add(el);
    const ms = kind[2] ? Number(el.getAttribute(kind[2])) : Number.NaN;
    const r = el.getBoundingClientRect();
    record.push({
      kind: kind[0],
      text: el.textContent ?? '',
      ms: Number.isFinite(ms) ? ms : null,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      route: el.closest('[data-route]')?.getAttribute('data-route') ?? null,
      inOverlay: el.closest('#plume-toast-root') !== null,
      taken: false,
    });
  };
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        if (!(n instanceof Element) || !n.isConnected) continue;
        note(n);
        for (const el of n.querySelectorAll(any)) note(el);
      }
  }).observe(document, { childList: true, subtree: true });
}
