/*
 * Defines small pages for trying out navigation and collects the route items of all demo pages in
 * one list. The main page opens others by name, through a route item or as a ready-made element,
 * and prints the value a push resolves with. The child page supplies such a value by removing its
 * own entry with a result.
 */
import { useState } from 'react';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { NavPushUtil } from '../../../src/frame/navigation/navpushutil';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { cameraDemoRoutes } from './camerademopage';
import { dialogDemoRoutes } from './dialogdemopage';
import { exportDemoRoutes } from './exportdemopage';
import { frameServicesDemoRoutes } from './frameservicesdemo';
import { kxDemoRoutes } from './kxdemopage';
import { loginGateDemoRoutes } from './logingatedemopage';
import { picPagesDemoRoutes } from './picpagesdemopage';
import { renderBoxDemoRoutes } from './renderboxdemopage';

// Pages for demos and browser tests of the frame. The shell adds these to the lookup; they are
// not in the module's route tables.

function NavDemoPage() {
  // This page's own entry: it is where the object page is pushed from, and what the last button
  // removes.
  const entry = useRouteEntry();
  const [result, setResult] = useState<string>('');
  // JSON.stringify gives undefined for undefined, so the fallback shows that word instead of a
  // blank. A string result keeps its quotes, as in "child-result".
  const show = (v: unknown) => setResult(JSON.stringify(v) ?? 'undefined');
  return CommonViewHelper.buildDefaultScaffold(
    '导航测试',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" onClick={async () => show(await entry.container.push('NativeDemoPage', { from: 'demo' }))}>
        打开原生页面
      </button>
      <button type="button" onClick={async () => show(await demoRoutes.PGDemoChildPage.pushOP('hello'))}>
        打开子页面
      </button>
      <button
        type="button"
        onClick={async () => show(await NavPushUtil.pushPage(entry, <ChildPage p1="object" />, 'PGDemoObjectPage'))}
      >
        推入页面对象
      </button>
      <button type="button" onClick={() => void demoRoutes.PGThrowPage.push()}>
        打开出错页面
      </button>
      <button type="button" onClick={() => entry.container.removeEntry(entry, { done: true })}>
        带值关闭
      </button>
      <div data-testid="push-result">{result}</div>
    </div>,
  );
}

/**
 * `p1` comes from the route's arguments or, for the page pushed as an object, straight from the
 * element's prop. String() makes a missing one visible as "undefined".
 */
function ChildPage({ p1 }: { p1: unknown }) {
  const entry = useRouteEntry();
  return CommonViewHelper.buildDefaultScaffold(
    '子页面',
    <div style={{ padding: 16 }}>
      <div data-testid="child-arg">{String(p1)}</div>
      <button type="button" onClick={() => entry.container.removeEntry(entry, 'child-result')}>
        返回值
      </button>
    </div>,
  );
}

/**
 * Throws during rendering, not in an event handler, so the error takes React's path for a
 * component that fails to build.
 */
function ThrowingPage(): never {
  throw new Error('demo page failed to build');
}

/**
 * Keyed by name so that the buttons above can push an item directly. They read this constant on
 * click, long after it is initialised, which is why it may be declared below the page that uses
 * it.
 */
export const demoRoutes = {
  PGDemoNavPage: new NavRouterItem('PGDemoNavPage', () => <NavDemoPage />),
  PGDemoChildPage: new NavRouterItem('PGDemoChildPage', (args) => <ChildPage p1={args.p1} />),
  PGThrowPage: new NavRouterItem('PGThrowPage', () => <ThrowingPage />),
};

/** Every demo route item; other demo pages add theirs here. */
export const demoRouteList: NavRouterItem[] = [
  ...Object.values(demoRoutes),
  ...dialogDemoRoutes,
  ...kxDemoRoutes,
  ...exportDemoRoutes,
  ...loginGateDemoRoutes,
  ...frameServicesDemoRoutes,
  ...picPagesDemoRoutes,
  ...renderBoxDemoRoutes,
  ...cameraDemoRoutes,
];
