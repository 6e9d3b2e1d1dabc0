/*
 * Tests the batch helper and its item list against a test host, with timers moved by hand. Each
 * test overrides the host methods it needs, advances the clock past the start delay or a poll
 * tick, and then checks the recorded channel calls and the items. Host and timers are set up anew
 * for each test, so call counts start from zero.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { EGenState } from '../../utils/batchgenpdfutils';
import { BatchGenPDFViewHelper, batchItems } from './batchgenpdfviewhelper';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
  // Only these four timer functions are faked. Promises still settle by themselves, so awaited
  // host calls go on between clock steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  host.cleanup();
});

/**
 * Filters the record afresh at each use, so a count covers everything since this test's host was
 * made.
 */
const calls = (method: string) => host.channels.calls.filter((c) => c.channel === 'CID_BatchGenPdf' && c.method === method);

describe('the batch page', () => {
  it('makes one row per index of the shorter list', () => {
    // Three names and two ids give min(3, 2) = 2 rows, so 'c' is dropped.
    expect(batchItems(['a', 'b', 'c'], [7, 8]).map((i) => [i.docId, i.docName, i.state, i.filepath])).toEqual([
      [7, 'a', EGenState.EGS_NONE, ''],
      [8, 'b', EGenState.EGS_NONE, ''],
    ]);
  });

  it('starts the documents one second after opening, each at a distinct safe path in the cache folder', async () => {
    host.channels.override('CID_BatchGenPdf', 'startGen', () => null);
    const h = new BatchGenPDFViewHelper(batchItems(['合同', '合同', '../x', '合同'], [1, 2, 3, 4]), () => {});
    h.start();
    // One millisecond short of the 1000 ms delay; the next single step fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls('startGen')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The starts run one after another, each awaited, so the fourth call comes some turns after
    // the timer fires.
    await vi.waitFor(() => expect(calls('startGen').length).toBe(4));
    const cache = await AppPathMgr.getAppCachePath();
    // Taking paths relative to the cache folder would expose an escape as a leading "..". Repeats
    // are numbered in list order, so the fourth document gets _2 although '../x' stands between.
    expect(calls('startGen').map((c) => [c.args?.docId, path.relative(cache, String(c.args?.filepath))])).toEqual([
      [1, '合同.pdf'],
      [2, '合同_1.pdf'],
      [3, '_x.pdf'],
      [4, '合同_2.pdf'],
    ]);
    h.dispose();
  });

  it('closed inside the first second: nothing starts, no timer stays, the host hears "clearItems"', async () => {
    const h = new BatchGenPDFViewHelper(batchItems(['a'], [1]), () => {});
    h.start();
    await vi.advanceTimersByTimeAsync(500);
    h.dispose();
    // At 500 ms only the start timer exists, and dispose clears it; the poll timer is made only
    // after the starts.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect([calls('startGen').length, calls('clearItems').length]).toEqual([0, 1]);
  });

  it('polls every second and skips a tick while the last one still waits for the host', async () => {
    host.channels.override('CID_BatchGenPdf', 'startGen', () => null);
    let answer: (v: unknown) => void = () => {};
    // Stays pending until the test calls answer, which holds the helper's polling flag up.
    host.channels.override('CID_BatchGenPdf', 'getGenState', () => new Promise((r) => (answer = r)));
    const redraws = vi.fn();
    const items = batchItems(['a'], [1]);
    const h = new BatchGenPDFViewHelper(items, redraws);
    h.start();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(calls('startGen').length).toBe(1));
    // Three ticks pass: the first asks the host, the other two return at the flag.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls('getGenState').length).toBe(1);
    answer({ state: 2, message: '' });
    await vi.waitFor(() => expect(items[0].state).toBe(EGenState.EGS_GENSUCCESS));
    expect(redraws).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The flag was lowered when the answered round ended, so the next tick asks again.
    expect(calls('getGenState').length).toBe(2);
    h.dispose();
  });

  it('an answer that is no state ends the tick without a redraw', async () => {
    host.channels.override('CID_BatchGenPdf', 'getGenState', () => ({ state: 7, message: '' }));
    const redraws = vi.fn();
    const items = batchItems(['a'], [1]);
    const h = new BatchGenPDFViewHelper(items, redraws);
    // Called directly, without start or timers. The failure is caught inside, so this await
    // resolves, and onChange is skipped.
    await h.onUpdateState();
    expect([items[0].state, redraws.mock.calls.length]).toEqual([EGenState.EGS_NONE, 0]);
  });
});
