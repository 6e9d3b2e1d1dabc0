import { DIALOG_BOX } from '../frame/dialogs/dialogroute';
import { type BuildContext, DialogCancelConfirm, DialogViewHelper } from '../frame/dialogs/dialogviewhelper';

function ExitQuestionView({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-label="是否确定退出当前界面？"
      style={{ ...DIALOG_BOX, margin: '0 40px', padding: '24px 24px 8px' }}
    >
      <div style={{ fontSize: 16, color: '#333' }}>是否确定退出当前界面？</div>
      <DialogCancelConfirm onConfirm={onConfirm} marginTop={16} />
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
