/*
 * Checks that loading dialogs and other overlay routes are pushed onto and taken off a container's
 * stack correctly, and that the wrappers which run a task under an indicator clean up after it.
 * The tests read the stack's route names and the static state of `Loading` and `OverlaySpinner`;
 * nothing is rendered. Since that state is shared by the whole module, it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerLib, type PageContainer } from '../container/containerlib';
import { CommonViewHelper } from '../page/commonviewhelper';
import { CommonViewHelperEx } from '../page/commonviewhelperex';
import { overlayRoute, popDialog, pushOverlay } from './dialogroute';
import { Loading } from './loading';
import { OverlaySpinner } from './overlayspinner';

// The route bookkeeping of dialogs and loading, on a real container without a page view.

function containerWithPage(): { lib: ContainerLib; c: PageContainer; closed: unknown[] } {
  // A container holding one page, "Home", that draws nothing. The native side is a stub which
  // records in `closed` each value a container closes with.
  const lib = new ContainerLib();
  const closed: unknown[] = [];
  lib.routeFactory = (request) => ({ request, kind: 'page', transition: null, keepAlive: true, build: () => null });
  lib.native = { openNativePage: async () => undefined, containerClosed: (_c, v) => closed.push(v) };
  const c = lib.openContainer('Home')!;
  return { lib, c, closed };
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (c: PageContainer) => c.stack.map((e) => e.name);

afterEach(() => {
  // Dialogs left open by a failed test would otherwise stay in the static map and show up in the
  // next one.
  Loading.hide();
  OverlaySpinner.dismiss();
});

describe('Loading', () => {
  it('answers a new key per dialog, closes each by its own key, and ignores spent keys', () => {
    const { c } = containerWithPage();
    const k1 = Loading.show(c);
    // The context here is the first dialog's own entry rather than the container; both lead to the
    // same stack.
    const k2 = Loading.show(c.top!);
    // Only the order is checked, because the key counter runs on from test to test.
    expect(k2).toBeGreaterThan(k1);
    expect(names(c)).toEqual(['Home', 'DialogRouter', 'DialogRouter']);
    // The first dialog is under the second: closing it leaves the second one open.
    Loading.hideWithKey(k1);
    expect(names(c)).toEqual(['Home', 'DialogRouter']);
    expect([...Loading.loadingDialogs.keys()]).toEqual([k2]);
    // One key already used and one never handed out: neither may touch the second dialog.
    Loading.hideWithKey(k1);
    Loading.hideWithKey(9999);
    expect(names(c)).toEqual(['Home', 'DialogRouter']);
    Loading.hide();
    // `hide` has already spent this key, so "Home" must not be popped by mistake.
    Loading.hideWithKey(k2);
    expect(names(c)).toEqual(['Home']);
    expect(Loading.loadingDialogs.size).toBe(0);
  });

  it('hide closes every dialog, across containers, in key order', () => {
    const a = containerWithPage();
    const b = containerWithPage();
    Loading.show(a.c);
    Loading.show(b.c);
    // The keys alternate between the containers, so closing in key order has to switch from a to b
    // and back.
    Loading.show(a.c);
    Loading.hide();
    expect(names(a.c)).toEqual(['Home']);
    expect(names(b.c)).toEqual(['Home']);
  });
});

describe('dialog routes', () => {
  it('close the native container with an empty map when nothing would be left below them', () => {
    const { c, closed } = containerWithPage();
    const { entry } = pushOverlay(
      c,
      overlayRoute('D', () => null),
    );
    // Takes "Home" away from under the dialog, which leaves the dialog as the last entry.
    c.removeEntry(c.stack[0], undefined);
    popDialog(entry!, 'value');
    expect(c.closed).toBe(true);
    // The popped 'value' does not reach the native side; the container closes with an empty map.
    expect(closed).toEqual([{}]);
  });

  it('answer the value they pop with', async () => {
    const { c } = containerWithPage();
    const { entry, result } = pushOverlay<string>(
      c,
      overlayRoute('D', () => null),
    );
    popDialog(entry!, 'picked');
    expect(await result).toBe('picked');
    expect(names(c)).toEqual(['Home']);
  });
});

describe('run under a loading indicator', () => {
  it('asyncWrapWithLoading removes its dialog when the task fails and passes the error on', async () => {
    const { c } = containerWithPage();
    let during: string[] = [];
    await expect(
      CommonViewHelper.asyncWrapWithLoading(c, async () => {
        // Captured inside the task, since the dialog is gone again by the time the wrapper
        // settles.
        during = names(c);
        throw new Error('task broke');
      }),
    ).rejects.toThrow('task broke');
    expect(during).toEqual(['Home', 'DialogRouter']);
    expect(names(c)).toEqual(['Home']);
    // The wrapper also takes a promise instead of a function, and passes its value through.
    expect(await CommonViewHelper.asyncWrapWithLoading(c, Promise.resolve(7))).toBe(7);
    expect(names(c)).toEqual(['Home']);
  });

  it('asyncWrapWithLoadingEx shows the spinner with its text, keeps a task error and always dismisses', async () => {
    let seen: [boolean, string] = [false, ''];
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(
      async () => {
        seen = [OverlaySpinner.isShow, OverlaySpinner.status];
        throw new Error('spin broke');
      },
      { msg: '处理中' },
    );
    // The error does not reach the caller: the promise resolves with undefined instead of
    // rejecting.
    expect(r).toBeUndefined();
    expect(seen).toEqual([true, '处理中']);
    expect(OverlaySpinner.isShow).toBe(false);
  });

  it('the app variant dismisses the spinner and passes the error on', async () => {
    await expect(
      CommonViewHelperEx.asyncWrapWithLoading(async () => {
        // A failed check here would reject with a different message, so the `toThrow` below would
        // catch it too.
        expect(OverlaySpinner.isShow).toBe(true);
        throw new Error('ex broke');
      }),
    ).rejects.toThrow('ex broke');
    expect(OverlaySpinner.isShow).toBe(false);
  });
});
