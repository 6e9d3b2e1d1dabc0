import type { PageRoute, RouteEntry } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { WillPopScope } from '../container/willpopscope';
import { type BuildContext, DialogBarrier, navigatorOf, overlayRoute, popDialog, pushOverlay } from './dialogroute';

const refuseBack = () => {
  console.log('onWillPop');
  return false;
};

function LoadingDialogView({ dialog }: { dialog: LoadingDialog }) {
  const entry = useRouteEntry();
  dialog.context = entry;
  return (
    <WillPopScope onWillPop={refuseBack}>
      <DialogBarrier color="rgba(0, 0, 0, 0.004)">
        <div
          role="progressbar"
          aria-label="加载中"
          data-loading-dialog
          style={{
            alignSelf: 'center',
            width: 100,
            height: 100,
            background: '#fff',
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
            <circle cx="18" cy="18" r="15" fill="none" stroke="#e0e0e0" strokeWidth="4" />
            <circle
              cx="18"
              cy="18"
              r="15"
              fill="none"
              stroke="#2196f3"
              strokeWidth="4"
              strokeDasharray="30 70"
              strokeLinecap="round"
            >
              <animateTransform
                attributeName="transform"
                type="rotate"
                from="0 18 18"
                to="360 18 18"
                dur="1s"
                repeatCount="indefinite"
              />
            </circle>
          </svg>
        </div>
      </DialogBarrier>
    </WillPopScope>
  );
}

/** The blocking loading dialog; it is closed through `context`, its own route once it exists. */
export class LoadingDialog {
  constructor(public context: BuildContext) {}

  build() {
    return <LoadingDialogView dialog={this} />;
  }
}

/** The route of one loading dialog: see-through barrier that takes taps, no tap dismissal, no transition. */
export function DialogRouter(dialog: LoadingDialog): PageRoute {
  return overlayRoute('DialogRouter', () => dialog.build(), false);
}

export class Loading {
  /** Open dialogs by key, in the order they were shown. */
  static readonly loadingDialogs = new Map<number, LoadingDialog>();
  private static counter = 0;

  /** Shows a dialog on the context's navigator; answers its key at once. */
  static show(context: BuildContext): number {
    const dialog = new LoadingDialog(context);
    const key = ++Loading.counter;
    Loading.loadingDialogs.set(key, dialog);
    const { entry } = pushOverlay(navigatorOf(context), DialogRouter(dialog));
    // The dialog's own route closes it, even before its first build.
    if (entry) dialog.context = entry;
    return key;
  }

  /** Closes the key's dialog; a key never handed out or already hidden does nothing. */
  static hideWithKey(key: number): void {
    const dialog = Loading.loadingDialogs.get(key);
    if (!dialog) return;
    Loading.loadingDialogs.delete(key);
    Loading.close(dialog);
  }

  /** Closes every open dialog in key order; one that fails to close does not stop the rest. */
  static hide(): void {
    for (const [key, dialog] of [...Loading.loadingDialogs]) {
      Loading.loadingDialogs.delete(key);
      try {
        Loading.close(dialog);
      } catch (e) {
        console.error('Loading.hide:', e);
      }
    }
  }

  private static close(dialog: LoadingDialog): void {
    const ctx = dialog.context;
    if ('route' in ctx && ctx.route.request.name === 'DialogRouter') popDialog(ctx as RouteEntry);
  }
}
