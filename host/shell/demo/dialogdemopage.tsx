/*
 * Puts a button for each dialog on one page and writes what the callbacks and promises report into
 * a visible log. Dialogs that depend on running work are paced by gates, promises released from
 * outside, so a test can hold a state for as long as it inspects it. The page publishes the
 * controls for this on globalThis while it is mounted, because a blocking dialog covers its
 * buttons.
 */
import { useCallback, useEffect, useState } from 'react';
import type { RouteEntry } from '../../../src/frame/container/containerlib';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { TopIconTextView } from '../../../src/frame/controls/topicontextview';
import { DialogViewHelper } from '../../../src/frame/dialogs/dialogviewhelper';
import { DialogViewHelperEx } from '../../../src/frame/dialogs/dialogviewhelperex';
import { Loading } from '../../../src/frame/dialogs/loading';
import { DeviceUtils } from '../../../src/frame/native/deviceutils';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../src/frame/page/commonviewhelperex';
import { Pair } from '../../../src/frame/records/pair';
import { ValueNotifier } from '../../../src/frame/valuenotifier';

// A page that opens every common dialog, for demos and browser tests. Steps that need the page
// while a blocking dialog covers it are reachable from the browser's console as
// `orlaDialogDemo`.

interface Gate {
  /**
   * Starts a new wait and returns its promise. Opening again replaces the release function, so an
   * earlier wait not yet released can no longer be ended.
   */
  open(): Promise<void>;
  /** Settles once the gate last opened is released; at once when it never was opened. */
  held(): Promise<void>;
  /**
   * Ends the wait last opened; before any open, or when called a second time, it changes nothing.
   */
  release(): void;
}

/**
 * The promise starts out resolved, which lets held() pass when nobody opened the gate. A promise
 * runs its executor at once, so `release` already belongs to the new wait when open() returns.
 */
function gate(): Gate {
  let release = () => {};
  let p = Promise.resolve();
  return {
    open() {
      p = new Promise<void>((r) => {
        release = r;
      });
      return p;
    },
    held: () => p,
    // Looks the variable up at call time; returning `release` itself would hand out the initial
    // empty function for good.
    release: () => release(),
  };
}

/** How many routes of a name the page's navigator holds. */
const openRoutes = (entry: RouteEntry, name: string) => entry.container.stack.filter((e) => e.name === name).length;

/** Keeps the progress dialog at its last step until released; open only while a test holds it. */
const progressHold = gate();

function DialogDemoPage() {
  const entry = useRouteEntry();
  const [log, setLog] = useState<string[]>([]);
  // Appends through an updater, so a callback that a dialog kept from an earlier render still adds
  // to the newest log. Its stable identity also keeps the effect below from running again after
  // each entry.
  const add = useCallback((s: string) => setLog((l) => [...l, s]), []);

  useEffect(() => {
    const spinnerGate = gate();
    const hooks = {
      showLoading: () => Loading.show(entry),
      hideLoading: (key: number) => Loading.hideWithKey(key),
      hideAllLoading: () => Loading.hide(),
      releaseSpinner: () => spinnerGate.release(),
      holdProgress: () => void progressHold.open(),
      releaseProgress: () => progressHold.release(),
      /** A screen with this bottom safe-area inset, measured afresh. */
      setBottomInset: (bottom: number) => {
        DeviceUtils.reset();
        DeviceUtils.pageScreenMetrics = () => ({ width: 390, height: 844, padding: { left: 0, top: 0, right: 0, bottom } });
      },
      spinnerTask: () =>
        CommonViewHelper.asyncWrapWithLoadingEx(
          async () => {
            // The task lasts until releaseSpinner is called, with no timer involved.
            await spinnerGate.open();
            add('spinner task done');
          },
          { msg: '处理中' },
        ),
    };
    (globalThis as Record<string, unknown>).orlaDialogDemo = hooks;
    return () => {
      // Another instance of this page may have published its own hooks in the meantime; the
      // comparison keeps this cleanup from deleting those.
      if ((globalThis as Record<string, unknown>).orlaDialogDemo === hooks)
        delete (globalThis as Record<string, unknown>).orlaDialogDemo;
    };
  }, [entry, add]);

  // The count is logged inside the confirm callback, so it shows whether the first alert has
  // already left the stack when the callback runs. The second alert is opened from that same
  // callback.
  const alertChain = () =>
    DialogViewHelper.showCommonAlertDialog(
      entry,
      '要删除吗?',
      () => {
        add(`confirm ran; alerts open: ${openRoutes(entry, 'CommonAlertDialog')}`);
        void DialogViewHelper.showCommonAlertDialog(entry, '已删除', () => add('second confirm'), { showCancel: false });
      },
      { confirmStr: '删除', cancelStr: '不要' },
    );

  // Runs from 3 of 10 and waits there until cancel is pressed. Cancelling does not abort the task
  // here: it lets it move on to 4 of 10 and then end, or throw when `fail` is set.
  const progress = async (fail: boolean) => {
    const p = new ValueNotifier(new Pair(3, 10));
    const cancelGate = gate();
    // Opened before the dialog exists, so a press of cancel always has a wait to release.
    const cancelled = cancelGate.open();
    try {
      await DialogViewHelper.withProgressDialog(
        entry,
        '批量表格识别中...',
        p,
        () => {
          add('cancel pressed');
          cancelGate.release();
        },
        async () => {
          await cancelled;
          p.value = new Pair(4, 10);
          // Stays at the last step for at least 400 ms. held() is read at this moment, so
          // holdProgress has to be called earlier to prolong it; otherwise the time alone decides.
          await Promise.all([new Promise((r) => setTimeout(r, 400)), progressHold.held()]);
          if (fail) throw new Error('batch broke');
        },
      );
      add('progress task ended');
    } catch (e) {
      add(`progress task failed: ${(e as Error).message}`);
    }
  };

  // The delay of 200 ms gives the loading display time to appear before the error. The log line is
  // written only if the wrapper passes the error on.
  const loadingFail = async () => {
    try {
      await CommonViewHelper.asyncWrapWithLoading(entry, async () => {
        await new Promise((r) => setTimeout(r, 200));
        throw new Error('load broke');
      });
    } catch (e) {
      add(`loading task failed: ${(e as Error).message}`);
    }
  };

  // There is no catch here on purpose of the check: the line is logged only when the wrapper
  // resolves despite the error, and it shows the value given in its place.
  const spinnerFail = async () => {
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      await new Promise((res) => setTimeout(res, 200));
      throw new Error('spin broke');
    });
    add(`spinner ex completed: ${String(r)}`);
  };

  // The same failure through the other helper, this time with a catch, so the log tells a rejected
  // wrapper from one that resolves.
  const spinnerExFail = async () => {
    try {
      await CommonViewHelperEx.asyncWrapWithLoading(async () => {
        await new Promise((res) => setTimeout(res, 200));
        throw new Error('spin ex broke');
      });
    } catch (e) {
      add(`spinner task failed: ${(e as Error).message}`);
    }
  };

  // Discards what `fn` returns, so handlers may be synchronous or return a promise that nobody
  // awaits.
  const btn = (label: string, fn: () => unknown) => (
    <button type="button" onClick={() => void fn()}>
      {label}
    </button>
  );

  // Colours are logged in hexadecimal without leading zeros: 0xff181818 reads ff181818, while
  // 0x00ff0000 reads just ff0000.
  return CommonViewHelper.buildDefaultScaffold(
    '对话框测试',
    <div style={{ padding: 12, display: 'flex', flexWrap: 'wrap', gap: 6, alignContent: 'flex-start' }}>
      {btn('提示框', alertChain)}
      {btn('只有确定', () =>
        DialogViewHelper.showCommonAlertDialog(entry, '只能确定', () => add('only confirm'), { showCancel: false }),
      )}
      {btn('不可取消', () =>
        DialogViewHelper.showCommonAlertDialog(entry, '必须选择', () => add('forced confirm'), { dismissClick: false }),
      )}
      {btn('输入框', () =>
        DialogViewHelper.showCommonTextInputDialog(
          entry,
          (t) => {
            // The text is logged before the answer is given, so a refused "no" appears in the log
            // as well; any other text is answered with true.
            add(`submitted: [${t}]`);
            return t !== 'no';
          },
          { canInputEmpty: false, initText: '初始' },
        ),
      )}
      {btn('可空输入框', () =>
        DialogViewHelper.showCommonTextInputDialog(entry, (t) => {
          // The brackets make an empty submission readable, as [].
          add(`submitted: [${t}]`);
          return true;
        }),
      )}
      {btn('单行输入框', () =>
        DialogViewHelper.showCommonTextInputDialog(
          entry,
          (t) => {
            add(`submitted: [${t}]`);
            return true;
          },
          { hintText: '名称', oneLine: true },
        ),
      )}
      {btn('底部列表', () =>
        DialogViewHelper.showCommonBottomTileDialog(entry, [
          new Pair('第一项', () => add(`row 1; sheets open: ${openRoutes(entry, 'CommonBottomTileDialog')}`)),
          new Pair('第二项', () => add('row 2')),
        ]),
      )}
      {btn('进度框', () => progress(false))}
      {btn('进度框出错', () => progress(true))}
      {btn('加载出错', loadingFail)}
      {btn('转圈出错', spinnerFail)}
      {btn('转圈出错2', spinnerExFail)}
      {btn('选择颜色', () =>
        DialogViewHelperEx.showColorSelectDialog(entry, 0xff181818, (c) => add(`colour: ${c.toString(16)}`)),
      )}
      {btn('选择透明色', () =>
        DialogViewHelperEx.showColorSelectDialog(entry, 0x00ff0000, (c) => add(`colour: ${c.toString(16)}`)),
      )}
      {btn('自定义对话框', () =>
        DialogViewHelper.showDialogWrap(entry, () => <WrapDemo />).then((v) => add(`wrap closed: ${String(v)}`)),
      )}
      <div data-testid="round-outline">
        {CommonViewHelper.buildRoundCornerContainer(<span>边框</span>, {
          isFill: false,
          bgColor: 0xff0000ff,
          borderRadius: 6,
          padding: 4,
        })}
      </div>
      <TopIconTextView text="图标" icon={<span aria-hidden="true">★</span>} gap={4} onTap={() => add('icon tapped')} />
      <ol data-testid="dialog-log" style={{ width: '100%', fontSize: 12 }}>
        {log.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
          <li key={i}>{l}</li>
        ))}
      </ol>
    </div>,
  );
}

/**
 * Takes the entry from its own place in the tree instead of receiving the page's, and pops it with
 * 'ok'. That value reaches the promise of showDialogWrap, which logs "wrap closed: ok".
 */
function WrapDemo() {
  const entry: RouteEntry = useRouteEntry();
  return (
    <div role="dialog" aria-label="自定义" style={{ background: '#fff', margin: 40, padding: 20 }}>
      <button type="button" onClick={() => DialogViewHelper.pop(entry, 'ok')}>
        完成
      </button>
    </div>
  );
}

export const dialogDemoRoutes = [new NavRouterItem('PGDialogDemoPage', () => <DialogDemoPage />)];
