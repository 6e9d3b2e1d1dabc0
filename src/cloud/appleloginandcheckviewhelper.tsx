import { useRouteEntry } from '../frame/container/containerview';
import {
  type BuildContext,
  DialogBarrier,
  navigatorOf,
  overlayRoute,
  popDialog,
  pushOverlay,
} from '../frame/dialogs/dialogroute';
import { DeviceUtils } from '../frame/native/deviceutils';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { PlumeToast } from '../frame/toasts/plumetoast';
import { LoginHelper } from './loginhelper';
import { IconAlignment, SignInWithAppleButton, SignInWithAppleButtonStyle } from './signinwithapplebutton';
import { UserLoginMgr } from './userloginmgr';

function AppleLoginSheet({ bottom, onPressed }: { bottom: number; onPressed: () => void }) {
  const entry = useRouteEntry();
  return (
    <DialogBarrier align="bottom" onTap={() => popDialog(entry)}>
      <div
        role="dialog"
        aria-label="登录"
        data-apple-login-sheet
        style={{ background: '#fff', padding: `24px 20px ${24 + bottom}px`, borderRadius: '8px 8px 0 0' }}
      >
        <SignInWithAppleButton
          onPressed={() => {
            popDialog(entry);
            onPressed();
          }}
          text="通过Apple登录"
          height={44}
          style={SignInWithAppleButtonStyle.black}
          borderRadius={8}
          iconAlignment={IconAlignment.center}
        />
      </div>
    </DialogBarrier>
  );
}

/** The login gate on iOS: Sign in with Apple through the host, then the user centre. */
export class AppleLoginAndCheckViewHelper {
  /**
   * Resolves once the gate is over: with a login, when the action has ended; else when the sheet
   * closed and a sign-in, when tapped, was tried.
   */
  static async checkAndLogin(context: BuildContext, action: () => unknown): Promise<void> {
    const mgr = UserLoginMgr.instance;
    if (mgr.isLogged) {
      await action();
      return;
    }
    return AppleLoginAndCheckViewHelper.showLoginTypeDialog(context, () => {
      if (mgr.isLogged) void CommonViewHelper.asyncWrapWithLoadingEx(async () => action());
    });
  }

  /**
   * The sign-in sheet; `afterSheet` runs once the sign-in has been tried, not when dismissed.
   * Resolves when the sheet has closed and a sign-in begun from it has ended.
   */
  static showLoginTypeDialog(context: BuildContext, afterSheet: () => void): Promise<void> {
    const bottom = DeviceUtils.getSafeAreaPadding(context).bottom;
    let signing: Promise<void> = Promise.resolve();
    const signIn = async () => {
      await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const auth = await LoginHelper.startAppleAuth();
        if (auth.success && auth.data) {
          const res = await UserLoginMgr.instance.appleLoginV2(auth.data);
          if (res.code !== 200) PlumeToast.showToast(res.message);
        } else {
          await PlumeToast.showToastEx(context, auth.error?.message ?? '');
        }
      });
      afterSheet();
    };
    const sheet = pushOverlay(
      navigatorOf(context),
      overlayRoute(
        'AppleLoginSheet',
        () => (
          <AppleLoginSheet
            bottom={bottom}
            onPressed={() => {
              signing = signIn();
            }}
          />
        ),
        true,
      ),
    ).result;
    return sheet.then(
      () => signing,
      () => signing,
    );
  }
}
