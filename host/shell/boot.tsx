import { createRoot } from 'react-dom/client';
import { containerLib } from '../../src/frame/container/containerlib';
import { main } from '../../src/frame/main';
import { setDesktopCalls } from '../../src/frame/windows/desktopcalls';
import { connectBridge, remotePort } from '../../src/platform/bridgeclient';
import { browserGraphics } from '../../src/platform/browsergraphics';
import { setGraphics } from '../../src/platform/graphics';
import { setPlatform } from '../../src/platform/platform';
import { demoRouteList } from './demo/demoroutes';
import './screens';
import { Shell, shell } from './shell';

async function boot() {
  const root = document.getElementById('phone')!;
  const { peer, platform } = await connectBridge();
  setPlatform(platform);
  // Windows and macOS system calls: the host's stand-in answers them.
  setDesktopCalls(remotePort(peer, 'desktop'));
  setGraphics(browserGraphics);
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
  const lookup = containerLib.routeFactory;
  containerLib.routeFactory = (settings, uid) => lookup(settings, uid) ?? demo.get(settings.name)?.(settings, uid) ?? null;
  createRoot(root).render(<Shell />);
  const q = new URLSearchParams(location.search);
  if (q.has('k')) {
    // The host gave this page its key as a cookie; the address need not show it any more.
    q.delete('k');
    history.replaceState(null, '', `${location.pathname}${q.size ? `?${q}` : ''}${location.hash}`);
  }
  const route = q.get('route');
  if (route) {
    let args: Record<string, unknown> = {};
    try {
      args = q.get('args') ? JSON.parse(q.get('args')!) : {};
    } catch {
      shell.toast('args 不是有效的 JSON');
    }
    shell.openContainer(route, args);
  }
  (window as unknown as { __shell: unknown }).__shell = shell;
  document.body.dataset.ready = 'true';
}

boot().catch((e) => {
  document.body.textContent = `启动失败: ${e?.message ?? e}`;
});
