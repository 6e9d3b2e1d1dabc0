import { ComExeResult } from '../frame/comexeresult';
import { CommonError } from '../frame/commonerror';
import { CommonViewHelper } from '../frame/commonviewhelper';
import type { RouteEntry } from '../frame/container/containerlib';
import { type BuildContext, DialogViewHelper } from '../frame/dialogviewhelper';
import { LogUtils } from '../frame/logutils';
import { Pair } from '../frame/pair';
import { ValueNotifier } from '../frame/valuenotifier';
import { guarded, UNKNOWN_ERROR } from './cloudjob';

// The batch of a recognition list: pending items converted one after another under the progress
// dialog, whose cancel takes effect between items; the first failure stops the batch and the
// items converted before it keep their results.

export interface PendingBatch<T> {
  /** The progress dialog's title. */
  title: string;
  /** The dialog on the page's own navigator rather than the root one. */
  useRootNavigator?: boolean;
  /** A single pending item runs under the overlay spinner, without the dialog. */
  singleUnderSpinner?: boolean;
  /** One item; a thrown fault counts as a failure with "未知错误". */
  convert(item: T): Promise<ComExeResult<unknown>>;
}

/** Answers the number converted (also after a cancel), or the first failure's error. */
export async function runPendingBatch<T>(
  context: BuildContext,
  pending: readonly T[],
  batch: PendingBatch<T>,
): Promise<ComExeResult<number>> {
  const convert = (item: T) => guarded(() => batch.convert(item));
  if (pending.length === 1 && batch.singleUnderSpinner) {
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => convert(pending[0]));
    if (!r?.success) return ComExeResult.error(r?.error ?? CommonError.local(UNKNOWN_ERROR));
    return ComExeResult.ok(1);
  }
  let cancelled = false;
  const progress = new ValueNotifier(new Pair(0, 1));
  let dialog: RouteEntry | null = null;
  let count = 0;
  let error: CommonError | null = null;
  try {
    dialog = await DialogViewHelper.showProgressDialog(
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
        error = r.error ?? CommonError.local(UNKNOWN_ERROR);
        break;
      }
      count++;
      progress.value = new Pair(count, pending.length);
    }
  } catch (e) {
    // A fault must not leave the dialog up or the page without an answer.
    LogUtils.e(`batch stopped: ${String((e as Error)?.message ?? e)}`);
    error ??= CommonError.local(UNKNOWN_ERROR);
  } finally {
    if (dialog) DialogViewHelper.pop(dialog);
  }
  return error ? ComExeResult.error(error) : ComExeResult.ok(count);
}
