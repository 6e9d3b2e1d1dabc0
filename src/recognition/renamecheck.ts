import type { BuildContext } from '../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { FileUtils } from '../frame/files/fileutils';
import { MAX_TYPED_NAME_LENGTH, NAME_SPECIAL_CHARS, NAME_TOO_LONG, refuseTypedFileName } from '../frame/files/typedfilename';
import { PlumeToast } from '../frame/toasts/plumetoast';

// The checks on names the user types for recognised files: the rename of a list item, and the
// name field of a result page before the file leaves the app.

/** Why a name is refused, and whether the toast is the short one. */
export interface NameRefusal {
  message: string;
  short: boolean;
}

/** The outcome of renaming a list item: unchanged, taken, or refused. */
export type RenameCheck = { kind: 'same' } | { kind: 'ok' } | ({ kind: 'refused' } & NameRefusal);

/**
 * A list item's new name, tested in order: the current name is accepted as it is; then length,
 * special characters and the names of the list's other items.
 */
export function checkItemRename(name: string, current: string, others: Iterable<string>): RenameCheck {
  if (name === current) return { kind: 'same' };
  if (name.length > MAX_TYPED_NAME_LENGTH) return { kind: 'refused', message: NAME_TOO_LONG, short: false };
  if (FileUtils.hasSpecChar(name)) return { kind: 'refused', message: '不能包含特殊字符', short: true };
  for (const other of others) if (other === name) return { kind: 'refused', message: '文件名已存在', short: true };
  return { kind: 'ok' };
}

function showRefusal(r: NameRefusal): void {
  if (r.short) PlumeToast.showShortToast(r.message);
  else PlumeToast.showToast(r.message);
}

/**
 * The rename dialog of a list item (empty input refused). A refused name keeps the dialog open
 * with a toast; an accepted new name goes to `apply` and the dialog closes.
 */
export function showItemRenameDialog(
  context: BuildContext,
  current: string,
  others: () => Iterable<string>,
  apply: (name: string) => void,
): Promise<void> {
  return DialogViewHelper.showCommonTextInputDialog(
    context,
    (name) => {
      const r = checkItemRename(name, current, others());
      if (r.kind === 'refused') {
        showRefusal(r);
        return false;
      }
      if (r.kind === 'ok') apply(name);
      return true;
    },
    { canInputEmpty: false, initText: current, oneLine: true },
  );
}

/**
 * A name typed on a result page for a file of extension `ext`: not empty, not too long (also in
 * bytes with the extension), no special characters. Answers the refusal's text (already shown as
 * a 3 s toast), or null when the name may be used.
 */
export function refuseTypedName(
  name: string,
  ext: string,
  { specCharMsg = NAME_SPECIAL_CHARS }: { specCharMsg?: string } = {},
): string | null {
  const message = refuseTypedFileName(name, ext, specCharMsg);
  if (message) PlumeToast.showToast(message);
  return message;
}
