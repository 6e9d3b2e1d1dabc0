import { type BuildContext, DialogViewHelper } from '../frame/dialogs/dialogviewhelper';

/** What the dialog edits: a text view of either text tool. */
interface EditableText {
  readonly textObject: { readonly text: string };
  updateText(text: string): void;
}

/** The text dialog on a tapped text, preset with it: a non-empty entry replaces it, an empty one keeps the dialog open. */
export function showTextEditDialog(context: BuildContext, view: EditableText): void {
  void DialogViewHelper.showCommonTextInputDialog(
    context,
    (text) => {
      if (!text) return false;
      view.updateText(text);
      return true;
    },
    { initText: view.textObject.text },
  );
}
