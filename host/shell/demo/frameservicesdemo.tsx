/*
 * Calls each toast variant and the clipboard copy with the text currently in the input. The
 * buttons come from a table of labels and actions, so a new case needs just one more row. Nothing
 * on the page shows a result; the effect is whatever the called helper produces.
 */
import { useState } from 'react';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { ClipBoardUtils } from '../../../src/frame/toasts/clipboardutils';
import { PlumeToast } from '../../../src/frame/toasts/plumetoast';

// A demo page of the toasts and the clipboard, for the shell and its browser tests only.

function ToastTestPage() {
  const entry = useRouteEntry();
  const [text, setText] = useState('复制这段文字 123');
  // Rebuilt on every render, so each action closes over the latest text. The label also serves as
  // the React key and must stay unique in the table. Where a row uses void, the call's result is
  // dropped and not awaited.
  const buttons: [string, () => void][] = [
    ['显示提示', () => PlumeToast.showToast(text)],
    ['显示短提示', () => PlumeToast.showShortToast(text)],
    ['原生提示', () => void PlumeToast.showToastEx(entry, text)],
    ['原生短提示', () => void PlumeToast.showShortToastEx(entry, text)],
    ['底部提示条', () => PlumeToast.showSnackBar(entry, text)],
    ['复制文本', () => ClipBoardUtils.copyStr(text)],
  ];
  return CommonViewHelper.buildDefaultScaffold(
    '提示与剪切板',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label>
        文字: <input aria-label="文字" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      {buttons.map(([label, run]) => (
        <button type="button" key={label} onClick={run}>
          {label}
        </button>
      ))}
    </div>,
  );
}

export const frameServicesDemoRoutes = [new NavRouterItem('PGToastTestPage', () => <ToastTestPage />)];
