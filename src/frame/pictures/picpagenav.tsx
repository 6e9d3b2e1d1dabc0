import type { CSSProperties, ReactNode } from 'react';
import type { RouteEntry } from '../container/containerlib';
import { popDialog } from '../dialogs/dialogroute';
import { CommonViewHelper, type ScaffoldOptions } from '../page/commonviewhelper';

// How the common picture pages close: with their result, or, when the user goes back, with none.

/** Pops the page with its result; as the container's last page it hands the result to the host. */
export function popPicPage(entry: RouteEntry, value: unknown): void {
  entry.container.removeEntry(entry, value);
}

/** Leaves without a result; as the container's last page it closes the container with an empty map. */
export function leavePicPage(entry: RouteEntry): void {
  popDialog(entry);
}

/** The default scaffold whose back arrow and back key leave without a result (never while the spinner shows). */
export function buildPicPageScaffold(
  entry: RouteEntry,
  title: string,
  body: ReactNode,
  opts: Omit<ScaffoldOptions, 'backPress'> = {},
): ReactNode {
  return CommonViewHelper.buildWillPopScope(
    CommonViewHelper.buildDefaultScaffold(title, body, { ...opts, backPress: () => leavePicPage(entry) }),
    {
      cb: () => {
        leavePicPage(entry);
        return false;
      },
    },
  );
}

const whiteTextButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#ffffff',
  fontSize: 14,
  padding: '6px 8px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/** The app bar's white text button. */
export function AppBarTextButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" style={whiteTextButton} onClick={onPress}>
      {text}
    </button>
  );
}
