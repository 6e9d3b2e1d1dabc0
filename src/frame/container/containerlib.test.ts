/*
 * Checks how pages are pushed, popped and replaced in containers, and what the host and the
 * observers are told. `makeLib` wires a library to a fake route factory, a fake host and recording
 * observers, and the tests compare stacks, event order and the promises that pushes return. Such a
 * promise settles when its page goes away, so a test keeps it, closes the page and then awaits it.
 * The groups that depend on delays use fake timers, which makes their limits exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerLib, DOUBLE_TAP_MS, type PageRoute, type RouteRequest } from './containerlib';

/**
 * The smallest page route that will do: it has no transition and builds nothing, since these tests
 * look at the stack and not at what is shown.
 */
function page(request: RouteRequest): PageRoute {
  return { request, kind: 'page', transition: null, keepAlive: true, build: () => null };
}

function makeLib(known = ['Home', 'A', 'B']) {
  const lib = new ContainerLib();
  const native: { name: string; args: unknown }[] = [];
  const closed: unknown[] = [];
  const events: string[] = [];
  // A null answer means the name is not one of the program's own pages; the tests use it to reach
  // the host's side.
  lib.routeFactory = (s) => (known.includes(s.name) ? page(s) : null);
  lib.native = {
    openNativePage: async (name, args) => {
      native.push({ name, args });
      // The answer names the page, so a test can tell that the push was completed by the host and
      // not by a pop.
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
    // Awaiting here would hang, because the promise waits for the pop below.
    const result = c.push('A', { p1: 1 });
    expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A']);
    expect(c.top?.args).toEqual({ p1: 1 });
    c.pop('value from A');
    await expect(result).resolves.toBe('value from A');
    // The page being left is hidden before the other is shown, both on the push and on the pop.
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
    // Home is the sole page, so this pop has no page below to return to: its value goes to
    // `containerClosed` and the container leaves the list.
    c.pop({ ok: true });
    expect(closed).toEqual([{ ok: true }]);
    expect(c.closed).toBe(true);
    expect(lib.containers).not.toContain(c);
    expect(events.at(-1)).toBe('container popped');
  });

  it('sends an unknown name to the host as a native page with its arguments', async () => {
    const { lib, native } = makeLib();
    const c = lib.openContainer('Home')!;
    // This can be awaited at once, as no page is added to the stack and the host's answer settles
    // the promise.
    await expect(c.push('NotOurs', { x: 1 })).resolves.toBe('native:NotOurs');
    expect(native).toEqual([{ name: 'NotOurs', args: { x: 1 } }]);
    expect(c.stack.map((e) => e.name)).toEqual(['Home']);
    // Opening a container on an unknown name gives null, which is why the other tests assert a
    // result with `!`.
    expect(lib.openContainer('NotOurs')).toBeNull();
  });

  it('gives an empty map to a page pushed without arguments', () => {
    const { lib } = makeLib();
    const c = lib.openContainer('Home', null)!;
    void c.push('A');
    expect(c.top?.route.request.arguments).toEqual({});
  });

  it('lets a back handler refuse the pop', async () => {
    const { lib } = makeLib();
    const c = lib.openContainer('Home')!;
    void c.push('A');
    let allow = false;
    // The handler reads `allow` when it is called, so changing the variable later changes the
    // answer without registering another handler.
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
    // Popping its one page closes the second container, and the first becomes the current one
    // again.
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
      // Two promises are in play: the one for A completes without a value once A is removed, and
      // the one for B waits for B's own pop with 7.
      const bResult = c.replace('B', { item: 'record' });
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', 'B']);
      // At 99 ms the replaced page is still in the stack; the next millisecond removes it from
      // under B.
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

  describe('a page pushed again while it opens', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Tells whether a promise has settled without awaiting it, which would hang on one that stays
    // pending. Advancing by 0 ms lets pending callbacks run while the clock stays put, so the time
    // since the push does not grow.
    const settled = async (p: Promise<unknown>) => {
      let done = false;
      void p.then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(0);
      return done;
    };

    it('is ignored: one page opens and the second push never settles', async () => {
      const { lib, events } = makeLib();
      const c = lib.openContainer('Home')!;
      const first = c.push('A', { n: 1 });
      const second = c.push('A', { n: 2 });
      // The arguments show which push won: n is 1, so the second neither added a page nor changed
      // the first one's arguments.
      expect(c.stack.map((e) => [e.name, e.args])).toEqual([
        ['Home', {}],
        ['A', { n: 1 }],
      ]);
      expect(events.filter((e) => e === 'show A')).toHaveLength(1);
      c.pop('from A');
      await expect(first).resolves.toBe('from A');
      expect(await settled(second)).toBe(false);
    });

    // The first row waits 0 ms, so the name alone makes the difference; the second keeps the name
    // and lets the time pass.
    it.each([
      ['another page', () => 'B', 0],
      ['the same page once a double tap is over', () => 'A', DOUBLE_TAP_MS],
    ])('lets %s open', (_what, name, waitMs) => {
      const { lib } = makeLib();
      const c = lib.openContainer('Home')!;
      void c.push('A');
      vi.advanceTimersByTime(waitMs);
      void c.push(name());
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', name()]);
    });

    it('lasts as long as a slower transition, and a dialog over the page does not end it', () => {
      const lib = new ContainerLib();
      const slow = { durationMs: 400, curve: 'linear', from: [1, 0] as [number, number] };
      lib.routeFactory = (s) => ({ ...page(s), transition: s.name === 'A' ? slow : null });
      const c = lib.openContainer('Home')!;
      void c.push('A');
      // The dialog is now the top entry, so a check that looked at the top of the stack alone
      // would let the second A through.
      void c.pushRoute({ ...page({ name: 'Dialog', arguments: {} }), kind: 'overlay' });
      vi.advanceTimersByTime(399);
      void c.push('A');
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', 'Dialog']);
      // 399 + 1 = 400 ms, the length of the transition, and from that moment the same name opens
      // again.
      vi.advanceTimersByTime(1);
      void c.push('A');
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A', 'Dialog', 'A']);
    });

    it('opens again at once after the first one closed', () => {
      const { lib } = makeLib();
      const c = lib.openContainer('Home')!;
      void c.push('A');
      // The clock has not moved since the first push, so it is the closing of the page that lets A
      // open again.
      c.pop();
      void c.push('A');
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A']);
    });

    it('an ignored replace keeps the page it would have replaced', () => {
      const { lib } = makeLib();
      const c = lib.openContainer('Home')!;
      void c.push('B');
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      void c.replace('A');
      void c.replace('A');
      // Lets the removal of B run. Had the ignored replace still scheduled a removal of its own, A
      // would go as well and leave Home alone.
      vi.advanceTimersByTime(100);
      expect(c.stack.map((e) => e.name)).toEqual(['Home', 'A']);
    });
  });
});
