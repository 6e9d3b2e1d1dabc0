import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerLib, type PageRoute, type RouteSettings } from './containerlib';

function page(settings: RouteSettings): PageRoute {
  return { settings, kind: 'page', transition: null, maintainState: true, build: () => null };
}

function makeLib(known = ['Home', 'A', 'B']) {
  const lib = new ContainerLib();
  const native: { name: string; args: unknown }[] = [];
  const closed: unknown[] = [];
  const events: string[] = [];
  lib.routeFactory = (s) => (known.includes(s.name) ? page(s) : null);
  lib.native = {
    openNativePage: async (name, args) => {
      native.push({ name, args });
      return `native:${name}`;
    },
    containerClosed: (_c, v) => closed.push(v),
  };
  lib.globalPageObservers.add({
    onPageShow: (e) => events.push(`show ${e.name}`),
    onPageHide: (e) => events.push(`hide ${e.name}`),
  });
  lib.lifecycleObservers.push({ onContainerDidPop: () => events.push('container popped') });
  return { lib, native, closed, events };
}

describe('page containers', () => {
  it('completes a push with the popped value and shows the page below again', async () => {
    const { lib, events } = makeLib();
    const c = lib.openContainer('Home', {})!;
    const result = c.push('A', { p1: 1 });
    expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A']);
    expect(c.top?.args).toEqual({ p1: 1 });
    c.pop('value from A');
    await expect(result).resolves.toBe('value from A');
    expect(events).toEqual(['show Home', 'hide Home', 'show A', 'hide A', 'show Home']);
  });

  it('completes with nothing when the user goes back', async () => {
    const { lib } = makeLib();
    const c = lib.openContainer('Home')!;
    const result = c.push('A');
    await c.handleBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('hands the value of the last page to the host and closes the container', async () => {
    const { lib, closed, events } = makeLib();
    const c = lib.openContainer('Home')!;
    c.pop({ ok: true });
    expect(closed).toEqual([{ ok: true }]);
    expect(c.closed).toBe(true);
    expect(lib.containers).not.toContain(c);
    expect(events.at(-1)).toBe('container popped');
  });

  it('sends an unknown name to the host as a native page with its arguments', async () => {
    const { lib, native } = makeLib();
    const c = lib.openContainer('Home')!;
    await expect(c.push('NotOurs', { x: 1 })).resolves.toBe('native:NotOurs');
    expect(native).toEqual([{ name: 'NotOurs', args: { x: 1 } }]);
    expect(c.stack.map((e) => e.name)).toEqual(['Home']);
    expect(lib.openContainer('NotOurs')).toBeNull();
  });

  it('gives an empty map to a page pushed without arguments', () => {
    const { lib } = makeLib();
    const c = lib.openContainer('Home', null)!;
    void c.push('A');
    expect(c.top?.route.settings.arguments).toEqual({});
  });

  it('lets a back handler refuse the pop', async () => {
    const { lib } = makeLib();
    const c = lib.openContainer('Home')!;
    void c.push('A');
    let allow = false;
    c.top!.willPop.push(() => allow);
    await c.handleBack();
    expect(c.stack).toHaveLength(2);
    allow = true;
    await c.handleBack();
    expect(c.stack).toHaveLength(1);
  });

  it('pushes to the newest open container', () => {
    const { lib } = makeLib();
    const first = lib.openContainer('Home')!;
    const second = lib.openContainer('A')!;
    expect(lib.current).toBe(second);
    second.pop();
    expect(lib.current).toBe(first);
  });

  describe('replace', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('keeps both pages for 100 ms, then removes the replaced one', async () => {
      const { lib } = makeLib();
      const c = lib.openContainer('Home')!;
      const aDone = c.push('A');
      const bResult = c.replace('B', { item: 'record' });
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', 'B']);
      vi.advanceTimersByTime(99);
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', 'B']);
      vi.advanceTimersByTime(1);
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'B']);
      await expect(aDone).resolves.toBeUndefined();
      expect(c.top?.args).toEqual({ item: 'record' });
      c.pop(7);
      await expect(bResult).resolves.toBe(7);
    });
  });
});
