/*
 * Drives PlumeToast and ClipBoardUtils against a test host with fake timers. Overlay toasts and
 * snack bars are read from the module-wide `toastStore`, native toasts from the host's recorded
 * calls. The platform override picks between the two ways for the `Ex` methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingChannelError } from '../../../host/services/hostchannels';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind } from '../../platform/platform';
import { ClipBoardUtils } from './clipboardutils';
import { PlumeToast, toastStore } from './plumetoast';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  vi.useFakeTimers();
});
afterEach(() => {
  // `toastStore` outlives a test, so the pending removal timers must run while the fake clock is
  // still installed; otherwise a toast would leak into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  overridePlatformKind(null);
  host.cleanup();
});

/**
 * Leaves out `id`, which keeps counting across tests, and `target`.
 */
const shown = () => toastStore.shown.map((t) => [t.kind, t.text, t.ms]);

describe('overlay toasts', () => {
  it.each([
    ['showToast', (t: string) => PlumeToast.showToast(t), 3000],
    ['showShortToast', (t: string) => PlumeToast.showShortToast(t), 1000],
  ])('%s answers at once and shows on the next turn for its time', (_n, show, ms) => {
    show('保存成功');
    // Still empty, because the toast is added from a zero-delay timer.
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual([['toast', '保存成功', ms]]);
    // The removal timer starts when the toast is added: a 3000 ms toast is still there at 2999 and
    // gone at 3000.
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('replaces a toast still showing', () => {
    PlumeToast.showToast('一');
    PlumeToast.showShortToast('二');
    vi.advanceTimersByTime(0);
    // Both zero-delay timers have run in call order; the second add filtered out the first toast,
    // as they share a kind.
    expect(shown()).toEqual([['toast', '二', 1000]]);
  });
});

describe('native toasts and snack bars', () => {
  it.each([
    ['android', 'showToastEx', 'showToast', 3500],
    ['ios', 'showShortToastEx', 'showShortToast', 2000],
  ] as const)('on %s %s asks the host on "plumetoast"', async (kind, op, method, ms) => {
    overridePlatformKind(kind);
    await PlumeToast[op](null, '已导出');
    expect(host.channels.calls).toEqual([{ channel: 'plumetoast', method, args: { msg: '已导出' } }]);
    // The 3500 and 2000 ms come from the host side; the call itself sends just the text.
    expect(host.scriptedShell.notices).toEqual([{ kind: 'toast', data: { text: '已导出', ms } }]);
    // Gives a deferred overlay toast its chance to appear, so the empty list proves none was
    // queued.
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual([]);
  });

  it('completes quietly when the host has no "plumetoast" channel', async () => {
    overridePlatformKind('android');
    host.channels.override('plumetoast', 'showToast', () => {
      throw new MissingChannelError('no host method plumetoast.showToast');
    });
    // `nativeToast` swallows the rejected call, so the caller's promise still resolves.
    await expect(PlumeToast.showToastEx(null, 'x')).resolves.toBeUndefined();
    expect(host.scriptedShell.notices).toEqual([]);
  });

  it.each([
    ['windows', 'showToastEx', 3000],
    ['macos', 'showShortToastEx', 1000],
  ] as const)('on %s %s shows a snack bar', async (kind, op, ms) => {
    overridePlatformKind(kind);
    await PlumeToast[op](null, '已保存');
    expect(host.channels.calls).toEqual([]);
    // No timer step is needed here: a snack bar enters the store within the call.
    expect(shown()).toEqual([['snack', '已保存', ms]]);
    vi.advanceTimersByTime(ms);
    expect(shown()).toEqual([]);
  });

  it('keeps a snack bar 3 s without a duration and 1 s in the short form', () => {
    PlumeToast.showSnackBar(null, 'a');
    expect(shown()).toEqual([['snack', 'a', 3000]]);
    PlumeToast.showSnackBarShort1(null, 'b');
    expect(shown()).toEqual([['snack', 'b', 1000]]);
    // The duration is in seconds, so 5 is stored as 5000 ms. The bar replaces the former one
    // because both have a null target.
    PlumeToast.showSnackBar(null, 'c', { duration: 5 });
    expect(shown()).toEqual([['snack', 'c', 5000]]);
    expect(PlumeToast.defaultSnackColor).toBe(0xff2196f3);
  });
});

describe('ClipBoardUtils.copyStr', () => {
  it('copies a text and says so at once; the empty text does nothing', () => {
    const writes: string[] = [];
    const before = ClipBoardUtils.write;
    // `copyStr` looks `write` up on the class at call time, so this replacement takes effect; the
    // `finally` puts the shared static back.
    ClipBoardUtils.write = (t) => void writes.push(t);
    try {
      ClipBoardUtils.copyStr('');
      vi.advanceTimersByTime(0);
      expect([writes, shown()]).toEqual([[], []]);
      ClipBoardUtils.copyStr('连接码 123456');
      expect(writes).toEqual(['连接码 123456']);
      vi.advanceTimersByTime(0);
      expect(shown()).toEqual([['toast', '已复制到剪切板', 1000]]);
    } finally {
      ClipBoardUtils.write = before;
    }
  });
});
