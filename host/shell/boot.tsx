/*
 * Brings up the phone shell in the browser. It connects to the host, installs the platform and
 * device hooks, and links the shell, the bridge and the containers to each other before main runs
 * and React renders. After that it opens the route named in the address, if that is allowed, and
 * marks the page as ready. A failure on the way to that mark replaces the page with its message.
 */
import { createRoot } from 'react-dom/client';
import { main } from '../../src/frame/app/main';
import { containerLib } from '../../src/frame/container/containerlib';
import { DeviceUtils, elementScreenMetrics } from '../../src/frame/native/deviceutils';
import { setDesktopCalls } from '../../src/frame/windows/desktopcalls';
import { connectBridge, remotePort } from '../../src/platform/bridgeclient';
import { browserGraphics } from '../../src/platform/browsergraphics';
import { setGraphics } from '../../src/platform/graphics';
import { PAGE_KEY_PARAM } from '../../src/platform/pagekey';
import { setPlatform } from '../../src/platform/platform';
import { demoRouteList } from './demo/demoroutes';
import './screens';
import { Shell, shell } from './shell';
import { shellTextures } from './textures';

async function boot() {
  const root = document.getElementById('phone')!;
  const { peer, platform } = await connectBridge();
  setPlatform({ ...platform, textures: shellTextures });
  // The app's window is the phone's screen, not the browser's.
  const screenOf = () => document.querySelector('.phone-screen') ?? root;
  // The element is looked up on each call, so the root is measured for as long as no .phone-screen
  // exists.
  DeviceUtils.pageScreenMetrics = () => elementScreenMetrics(screenOf());
  DeviceUtils.viewConfiguration = () => {
    const dpr = window.devicePixelRatio || 1;
    const s = screenOf();
    // clientWidth is in CSS pixels: a screen 390 wide at a ratio of 3 gives a physical width of
    // 1170.
    return { devicePixelRatio: dpr, physicalWidth: s.clientWidth * dpr, physicalHeight: s.clientHeight * dpr };
  };
  // Windows and macOS system calls: the host's stand-in answers them.
  setDesktopCalls(remotePort(peer, 'desktop'));
  setGraphics(browserGraphics);
  shell.remote = (service) => remotePort(peer, service);
  // Requests from the host get an answer through this exposed object; notices arrive as "shell"
  // events below and get none.
  peer.expose('shell', { request: (kind: string, data: unknown) => shell.request(kind, data) });
  peer.on('shell', (m) => {
    const { kind, data } = m as { kind: string; data: unknown };
    shell.notify(kind, data);
  });
  containerLib.native = {
    openNativePage: (name, args) => shell.openNativePage(name, args),
    containerClosed: (c, value) => shell.containerClosed(c, value),
  };
  main();
  // The host's demo and test pages join the lookup behind the module's own tables.
  const demo = new Map(demoRouteList.map((r) => r.getEntry()));
  // Keep the previous lookup before replacing it, or the new function would call itself. It is
  // asked first, so a demo page cannot shadow a module route of the same name, and a name unknown
  // to both gives null.
  const lookup = containerLib.routeFactory;
  containerLib.routeFactory = (request, uid) => lookup(request, uid) ?? demo.get(request.name)?.(request, uid) ?? null;
  createRoot(root).render(<Shell />);
  const q = new URLSearchParams(location.search);
  // Only an address that holds the key itself opens a route: a link from elsewhere has none.
  const route = q.has(PAGE_KEY_PARAM) ? q.get('route') : null;
  if (route) {
    let args: Record<string, unknown> = {};
    // Malformed args do not stop the route: a toast reports them and the page opens with an empty
    // object.
    try {
      args = q.get('args') ? JSON.parse(q.get('args')!) : {};
    } catch {
      shell.toast('args 不是有效的 JSON');
    }
    shell.openContainer(route, args);
  }
  (window as unknown as { __shell: unknown }).__shell = shell;
  // Set after the route request and `__shell`, so both have been dealt with once it appears; React
  // may still be rendering at that moment.
  document.body.dataset.ready = 'true';
}

boot().catch((e) => {
  document.body.textContent = `启动失败: ${e?.message ?? e}`;
});
