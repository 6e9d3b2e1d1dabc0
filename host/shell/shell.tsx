import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { containerLib, type PageContainer, type RouteArgs } from '../../src/frame/container/containerlib';
import { ContainerView } from '../../src/frame/container/containerview';
import { FileSelector } from '../../src/frame/files/fileselector';
import { CAMERA_TEXTURE_NOTICE, type CameraTextureFrame } from '../hoststore/camerascene';
import { type EntryRoute, entryTitle } from './entries';
import { type NativeUi, nativeScreen } from './nativescreens';
import { HomeScreen } from './screens/homescreen';
import { RESULT_PICTURES, type ResultPicturesRequest, type ResultPicturesService } from './screens/resultsheet';
import { shellTextures } from './textures';
import { installTwoFingerMouse } from './twofingers';

// The native side: home screen, containers as full-screen layers, native pages and toasts.

type Layer =
  | { id: number; type: 'container'; container: PageContainer }
  | { id: number; type: 'native'; node: ReactNode; sheet: boolean; label: string; close: (v: unknown) => void };

class ShellModel {
  layers: Layer[] = [];
  toasts: { id: number; text: string }[] = [];
  lastResult: { route: string; value: unknown } | null = null;
  /** The host's services for its own screens (set once the bridge is up). */
  remote: <T extends object>(service: string) => T = () => {
    throw new Error('the bridge is not connected');
  };
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = () => this.version;
  private changed() {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  openContainer(route: string, args: RouteArgs): PageContainer | null {
    const c = containerLib.openContainer(route, args);
    if (!c) {
      // Not a page of the module: the host shows its own page for that name.
      void this.openNativePage(route, args);
      return null;
    }
    this.layers.push({ id: this.nextId++, type: 'container', container: c });
    this.changed();
    return c;
  }

  containerClosed(c: PageContainer, value: unknown) {
    this.layers = this.layers.filter((l) => !(l.type === 'container' && l.container === c));
    this.lastResult = { route: c.rootName, value };
    this.changed();
    const waiter = this.closeWaiters.get(c);
    this.closeWaiters.delete(c);
    // a host screen that opened the page takes its value on; otherwise the app shows it
    if (waiter) waiter(value);
    else void this.showResult(c.rootName, value).catch((e) => console.error(e));
  }

  dismissResult() {
    this.lastResult = null;
    this.changed();
  }

  /** Pictures a page handed back, in the host's sheet with its own save, share and open. */
  private async showResult(route: string, value: unknown): Promise<void> {
    const paths = resultPaths(value);
    if (!paths.length) return;
    const found = await this.remote<ResultPicturesService>(RESULT_PICTURES).describe(paths);
    const pictures = found.filter((p) => p !== null);
    if (!pictures.length) return;
    const request: ResultPicturesRequest = { title: entryTitle(route), pictures };
    await this.request(RESULT_PICTURES, request);
  }

  private closeWaiters = new Map<PageContainer, (v: unknown) => void>();

  /** A container for a route; its result when it closes (at once, with nothing, for a native page). */
  openRoute(route: string, args: RouteArgs): Promise<unknown> {
    const c = this.openContainer(route, args);
    if (!c) return Promise.resolve(undefined);
    return new Promise((resolve) => this.closeWaiters.set(c, resolve));
  }

  present(render: (close: (v: unknown) => void) => ReactNode, opts: { sheet?: boolean; label?: string } = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (v: unknown) => {
        this.layers = this.layers.filter((l) => l.id !== id);
        this.changed();
        resolve(v);
      };
      this.layers.push({ id, type: 'native', node: render(close), sheet: !!opts.sheet, label: opts.label ?? '', close });
      this.changed();
    });
  }

  /** An entry is on its way: it asks a picker or the host's stores before anything covers the home screen. */
  private entryOpening = false;

  /**
   * A home-screen entry: the host's own screen, or a container with the entry's arguments. Taps on
   * the home screen while an entry is still opening are ignored, so a double tap opens it once.
   */
  async openEntry(e: EntryRoute): Promise<void> {
    if (this.entryOpening) return;
    this.entryOpening = true;
    try {
      await this.openEntryNow(e);
    } finally {
      this.entryOpening = false;
    }
  }

  private async openEntryNow(e: EntryRoute): Promise<void> {
    if (e.native) {
      await this.request(e.route, e.args ?? null);
      return;
    }
    if (e.pickPicture) {
      // as the real host does: the pictures first, their copies' paths under "p1"
      const many = typeof e.pickPicture === 'number';
      const paths = await FileSelector.selectPic(many ? (e.pickPicture as number) : 1);
      if (paths.length) this.openContainer(e.route, { ...e.args, p1: many ? paths : paths[0] });
      return;
    }
    const args = e.argsFromHost
      ? await this.remote<{ get(route: string): Promise<RouteArgs> }>('entryArgs').get(e.route)
      : e.args;
    this.openContainer(e.route, args ?? {});
  }

  openNativePage(name: string, args: RouteArgs): Promise<unknown> {
    return this.present((close) => <NativePlaceholder name={name} args={args} close={close} />, { label: name });
  }

  toast(text: string, ms = 2000) {
    const id = this.nextId++;
    this.toasts.push({ id, text });
    this.changed();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t.id !== id);
      this.changed();
    }, ms);
  }

  /** The system back key goes to the top layer. */
  back() {
    const top = this.layers[this.layers.length - 1];
    if (!top) return;
    if (top.type === 'container') void top.container.handleBack();
    // a native screen left by the back key answers nothing, so its host call still ends
    else top.close(undefined);
  }

  /**
   * The home key leaves the app's pages: every container closes without a value (its pages are
   * disposed as when they are left; no back-key handler is asked, so nothing is saved that the
   * back key would save) and every native screen ends without an answer, newest first.
   */
  home() {
    for (const l of [...this.layers].reverse()) {
      if (l.type === 'native') {
        l.close(undefined);
        continue;
      }
      const top = l.container.topPage;
      if (top) containerLib.notifyVisibility('hide', top);
      l.container.close(undefined);
    }
  }

  get ui(): NativeUi {
    return {
      present: (r, o) => this.present(r, o),
      toast: (t, ms) => this.toast(t, ms),
      openRoute: (route, args) => this.openRoute(route, args),
      remote: (service) => this.remote(service),
    };
  }

  async request(kind: string, data: unknown): Promise<unknown> {
    const screen = nativeScreen(kind);
    if (!screen) throw new Error(`the shell has no native screen "${kind}"`);
    return screen(data, this.ui);
  }

  notify(kind: string, data: unknown) {
    if (kind === CAMERA_TEXTURE_NOTICE) shellTextures.update(data as CameraTextureFrame);
    else if (kind === 'toast') this.toast(String((data as { text?: unknown })?.text ?? data), (data as { ms?: number })?.ms);
    else void this.request(kind, data).catch((e) => console.error(e));
  }
}

export const shell = new ShellModel();

/** The device paths in a page's value: a path, a list of them, or a record's "paths". */
export function resultPaths(value: unknown): string[] {
  const texts = (v: unknown[]) => v.filter((p): p is string => typeof p === 'string' && p !== '');
  if (typeof value === 'string') return texts([value]);
  if (Array.isArray(value)) return texts(value);
  const paths = (value as { paths?: unknown } | null)?.paths;
  return Array.isArray(paths) ? texts(paths) : [];
}

function NativePlaceholder({ name, args, close }: { name: string; args: RouteArgs; close: (v: unknown) => void }) {
  const [value, setValue] = useState('');
  return (
    <>
      <div className="native-title">原生页面 {name}</div>
      <div className="native-body" data-native-page={name}>
        <div>参数:</div>
        <pre>{safeJson(args)}</pre>
        <label>
          返回值 (JSON): <input aria-label="返回值" value={value} onChange={(e) => setValue(e.target.value)} />
        </label>
        <div>
          <button
            type="button"
            onClick={() => {
              let v: unknown = value;
              try {
                v = value ? JSON.parse(value) : undefined;
              } catch {
                v = value;
              }
              close(v);
            }}
          >
            返回结果
          </button>
          <button type="button" onClick={() => close(undefined)}>
            关闭
          </button>
        </div>
      </div>
    </>
  );
}

export function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? `<${x.length} bytes>` : x), 2) ?? 'undefined';
  } catch {
    return String(v);
  }
}

export function Shell() {
  useSyncExternalStore(shell.subscribe, shell.getVersion);
  useEffect(() => installTwoFingerMouse(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') shell.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      <div className="phone-screen">
        <HomeScreen
          covered={shell.layers.length > 0}
          onOpen={(e) => void shell.openEntry(e)}
          result={shell.lastResult ? `${shell.lastResult.route} 返回: ${safeJson(shell.lastResult.value)}` : null}
          onDismissResult={() => shell.dismissResult()}
        />
        {shell.layers.map((l) =>
          l.type === 'container' ? (
            <div className="container-layer" key={l.id} data-layer="container">
              {containerLib.appBuilder(<ContainerView container={l.container} />)}
            </div>
          ) : (
            <div className={l.sheet ? 'native-layer sheet' : 'native-layer'} key={l.id} data-layer="native" data-native={l.label}>
              {l.node}
            </div>
          ),
        )}
        {shell.toasts.map((t) => (
          <div className="native-toast" key={t.id} role="status" data-native-toast>
            {t.text}
          </div>
        ))}
      </div>
      <nav className="navbar">
        <button type="button" aria-label="系统返回" onClick={() => shell.back()}>
          ◁
        </button>
        <button type="button" aria-label="主屏" onClick={() => shell.home()}>
          ○
        </button>
      </nav>
    </>
  );
}
