import type { RouteEntry } from '../../../frame/container/containerlib';
import { DialogViewHelper } from '../../../frame/dialogs/dialogviewhelper';
import { OverlaySpinner } from '../../../frame/dialogs/overlayspinner';
import type { CommonError } from '../../../frame/records/commonerror';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { NETWORK_UNAVAILABLE } from '../../commonhttpserver';

// What the two pages that run a server share: the start under the spinner and the failed start.

export const NO_WIFI_TEXT = '当前还没有开启或连接Wifi, 请先打开连接Wifi';

export function closePage(entry: RouteEntry): void {
  entry.container.removeEntry(entry, undefined);
}

/** Starts the server under the spinner "开启中..." once the page's setup has returned. */
export function startUnderSpinner(start: () => void): () => void {
  const timer = setTimeout(() => {
    OverlaySpinner.show({ status: '开启中...' });
    start();
  }, 0);
  return () => clearTimeout(timer);
}

/** A failed start: without Wi-Fi the alert whose "好的" closes the page, otherwise a toast. */
export function showStartError(entry: RouteEntry, e: CommonError): void {
  OverlaySpinner.dismiss();
  if (e.code === NETWORK_UNAVAILABLE) {
    void DialogViewHelper.showCommonAlertDialog(entry, NO_WIFI_TEXT, () => closePage(entry), {
      confirmStr: '好的',
      showCancel: false,
      dismissClick: false,
    });
  } else {
    PlumeToast.showToast(e.message);
  }
}

/** Back: never closes the page by itself; asks first, and does nothing while the spinner shows. */
export function confirmLeave(entry: RouteEntry, question: string): boolean {
  if (OverlaySpinner.isShow) return false;
  void DialogViewHelper.showCommonAlertDialog(entry, question, () => closePage(entry));
  return false;
}
