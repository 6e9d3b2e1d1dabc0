import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { isAndroid, isIOS, platform } from '../../platform/platform';
import { argbToCss } from '../colors';
import { overlaySpinnerSettings } from './spinnersettings';

const CHANNEL = 'plumetoast';

export interface ShownToast {
  id: number;
  kind: 'toast' | 'snack';
  text: string;
  ms: number;
  /** The page a snack bar belongs to; null: the whole screen. */
  target: Element | null;
}

type Listener = () => void;

/** What the overlay shows now: at most one toast (a new one replaces it) and the snack bars. */
class ToastStore {
  shown: ShownToast[] = [];
  private nextId = 1;
  private version = 0;
  private listeners = new Set<Listener>();

  subscribe = (fn: Listener) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };
  getVersion = () => this.version;

  add(kind: ShownToast['kind'], text: string, ms: number, target: Element | null = null): ShownToast {
    const t: ShownToast = { id: this.nextId++, kind, text, ms, target };
    this.shown = [...this.shown.filter((s) => s.kind !== kind || (kind === 'snack' && s.target !== target)), t];
    this.changed();
    setTimeout(() => this.remove(t.id), ms);
    return t;
  }

  remove(id: number) {
    if (!this.shown.some((s) => s.id === id)) return;
    this.shown = this.shown.filter((s) => s.id !== id);
    this.changed();
  }

  private changed() {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}

export const toastStore = new ToastStore();

let mounted = false;
/** The overlay lives in a root of its own on the page's body, above every container. */
function ensureOverlay(): void {
  if (mounted || typeof document === 'undefined' || !document.body) return;
  mounted = true;
  const el = document.createElement('div');
  el.id = 'plume-toast-root';
  document.body.appendChild(el);
  createRoot(el).render(<ToastLayer />);
}

function ToastLayer() {
  useSyncExternalStore(toastStore.subscribe, toastStore.getVersion);
  const s = overlaySpinnerSettings;
  const dark = s.style === 'dark';
  return (
    <>
      {toastStore.shown.map((t) =>
        t.kind === 'toast' ? (
          <div
            key={t.id}
            role="status"
            data-plume-toast={t.ms}
            style={{
              position: 'fixed',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              zIndex: 10000,
              maxWidth: 300,
              padding: '10px 15px',
              borderRadius: s.radius,
              background: dark ? 'rgba(0, 0, 0, 0.9)' : '#fff',
              color: dark ? '#fff' : '#000',
              fontSize: 14,
              textAlign: 'center',
              pointerEvents: 'none',
              wordBreak: 'break-word',
            }}
          >
            {t.text}
          </div>
        ) : (
          <SnackBar key={t.id} toast={t} />
        ),
      )}
    </>
  );
}

function SnackBar({ toast }: { toast: ShownToast }) {
  const bar = (
    <div
      role="status"
      data-snack-bar={toast.ms}
      style={{
        position: toast.target ? 'absolute' : 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        margin: 0,
        zIndex: 10000,
        padding: '14px 16px',
        background: argbToCss(PlumeToast.defaultSnackColor),
        color: '#fff',
        fontSize: 14,
        boxShadow: '0 3px 5px rgba(0,0,0,.2)',
      }}
    >
      {toast.text}
    </div>
  );
  return toast.target ? createPortal(bar, toast.target) : bar;
}

/** The element of the page a context stands for (a route entry or a container), if shown. */
function pageElementOf(context: unknown): Element | null {
  if (typeof document === 'undefined' || !context || typeof context !== 'object') return null;
  const c = context as { id?: unknown; container?: unknown; entries?: unknown };
  if (c.id === undefined) return null;
  const sel = c.container ? `[data-route-id="${CSS.escape(String(c.id))}"]` : `[data-container="${CSS.escape(String(c.id))}"]`;
  return document.querySelector(sel);
}

async function nativeToast(method: string, text: string): Promise<void> {
  try {
    await platform().host.invoke(CHANNEL, method, { msg: text });
  } catch {
    // a host without native toasts shows nothing
  }
}

/** Short messages: overlay toasts, native toasts on the phone, snack bars elsewhere. */
export class PlumeToast {
  /** The toolkit's standard blue. */
  static defaultSnackColor = 0xff2196f3;

  /** Shows the text for 3 s from the next turn of the event loop. */
  static showToast(text: string): void {
    setTimeout(() => PlumeToast.overlay(text, 3), 0);
  }

  /** The same for 1 s. */
  static showShortToast(text: string): void {
    setTimeout(() => PlumeToast.overlay(text, 1), 0);
  }

  static async showToastEx(context: unknown, text: string): Promise<void> {
    if (isAndroid() || isIOS()) return nativeToast('showToast', text);
    PlumeToast.showSnackBar(context, text);
  }

  static async showShortToastEx(context: unknown, text: string): Promise<void> {
    if (isAndroid() || isIOS()) return nativeToast('showShortToast', text);
    PlumeToast.showSnackBarShort1(context, text);
  }

  /** A floating snack bar at the bottom of the context's page, `duration` seconds. */
  static showSnackBar(context: unknown, text: string, { duration = 3 }: { duration?: number } = {}): void {
    ensureOverlay();
    toastStore.add('snack', text, duration * 1000, pageElementOf(context));
  }

  static showSnackBarShort1(context: unknown, text: string): void {
    PlumeToast.showSnackBar(context, text, { duration: 1 });
  }

  private static overlay(text: string, seconds: number): void {
    ensureOverlay();
    toastStore.add('toast', text, seconds * 1000);
  }
}
