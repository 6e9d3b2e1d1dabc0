import { useRouteEntry } from '../frame/container/containerview';
import { DIALOG_BOX, popDialog } from '../frame/dialogroute';
import { type BuildContext, textButton as button, DialogViewHelper } from '../frame/dialogviewhelper';

function ExitQuestionView({ onConfirm }: { onConfirm: () => void }) {
  const entry = useRouteEntry();
  return (
    <div
      role="alertdialog"
      aria-label="是否确定退出当前界面？"
      style={{ ...DIALOG_BOX, margin: '0 40px', padding: '24px 24px 8px' }}
    >
      <div style={{ fontSize: 16, color: '#333' }}>是否确定退出当前界面？</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" style={button} onClick={() => popDialog(entry)}>
          取消
        </button>
        <button
          type="button"
          style={button}
          onClick={() => {
            popDialog(entry);
            onConfirm();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The question before leaving a page with unsaved work: "取消" only closes it, "确定" closes it
 * and then runs `onConfirm` (the page closes itself there).
 */
export function showExitQuestion(context: BuildContext, onConfirm: () => void): Promise<unknown> {
  return DialogViewHelper.showDialogWrap(context, () => <ExitQuestionView onConfirm={onConfirm} />);
}
