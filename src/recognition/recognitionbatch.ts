import type { RouteEntry } from '../frame/container/containerlib';
import { type BuildContext, DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { LogUtils } from '../frame/logging/logutils';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { ComExeResult } from '../frame/records/comexeresult';
import { CommonError } from '../frame/records/commonerror';
import { Pair } from '../frame/records/pair';
import { ValueNotifier } from '../frame/valuenotifier';
import { UNKNOWN_ERROR } from './cloudjob';

// The batch of a recognition list: pending items converted one after another under the progress
// dialog, whose cancel takes effect between items; the first failure stops the batch and the
// items converted before it keep their results.

/** How a batch shows its progress dialog; tests without a page view put their own in. */
export interface ProgressUi {
  /** Shows the dialog; answers its context once it is built. */
  show(
    context: BuildContext,
    title: string,
    progress: ValueNotifier<Pair<number, number>>,
    cancel: () => void,
    opts?: { useRootNavigator?: boolean },
  ): Promise<RouteEntry>;
  close(dialog: RouteEntry): void;
}

export const dialogProgressUi: ProgressUi = {
  show: (context, title, progress, cancel, opts) => DialogViewHelper.showProgressDialog(context, title, progress, cancel, opts),
  close: (dialog) => DialogViewHelper.pop(dialog),
};

export interface PendingBatch<T> {
  /** The progress dialog's title. */
  title: string;
  /** The dialog on the page's own navigator rather than the root one. */
  useRootNavigator?: boolean;
  /** A single pending item runs under the overlay spinner, without the dialog. */
  singleUnderSpinner?: boolean;
  /** One item; a thrown fault counts as a failure with `failMessage`. */
  convert(item: T): Promise<ComExeResult<unknown>>;
  /** The message of a failure that says nothing of itself, or of a fault; "未知错误" unless given. */
  failMessage?: string;
  /** The progress dialog unless given. */
  ui?: ProgressUi;
}

/** Answers the number converted (also after a cancel), or the first failure's error. */
export async function runPendingBatch<T>(
  context: BuildContext,
  pending: readonly T[],
  batch: PendingBatch<T>,
): Promise<ComExeResult<number>> {
  const failMessage = batch.failMessage ?? UNKNOWN_ERROR;
  const ui = batch.ui ?? dialogProgressUi;
  const convert = async (item: T): Promise<ComExeResult<unknown>> => {
    try {
      return await batch.convert(item);
    } catch (e) {
      LogUtils.e(String((e as Error)?.message ?? e));
      return ComExeResult.fail(failMessage);
    }
  };
  if (pending.length === 1 && batch.singleUnderSpinner) {
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => convert(pending[0]));
    if (!r?.success) return ComExeResult.error(r?.error ?? CommonError.local(failMessage));
    return ComExeResult.ok(1);
  }
  let cancelled = false;
  const progress = new ValueNotifier(new Pair(0, 1));
  let dialog: RouteEntry | null = null;
  let count = 0;
  let error: CommonError | null = null;
  try {
    dialog = await ui.show(
      context,
      batch.title,
      progress,
      () => {
        cancelled = true;
      },
      { useRootNavigator: batch.useRootNavigator ?? true },
    );
    progress.value = new Pair(0, pending.length);
    for (const item of pending) {
      if (cancelled) break;
      const r = await convert(item);
      if (!r.success) {
        error = r.error ?? CommonError.local(failMessage);
        break;
      }
      count++;
      progress.value = new Pair(count, pending.length);
    }
  } catch (e) {
    // A fault must not leave the dialog up or the page without an answer.
    LogUtils.e(`batch stopped: ${String((e as Error)?.message ?? e)}`);
    error ??= CommonError.local(failMessage);
  } finally {
    if (dialog) ui.close(dialog);
  }
  return error ? ComExeResult.error(error) : ComExeResult.ok(count);
}
