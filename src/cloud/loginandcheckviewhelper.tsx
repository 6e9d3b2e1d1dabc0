import type { BuildContext } from '../frame/dialogs/dialogroute';
import { platformSpecUtils } from '../frame/native/hosthook';
import { isAndroid, isIOS } from '../platform/platform';
import { AppleLoginAndCheckViewHelper } from './appleloginandcheckviewhelper';
import { UserLoginMgr } from './userloginmgr';

/** The gate in front of every cloud job: the job runs only once somebody is logged in. */
export class LoginAndCheckViewHelper {
  /**
   * The action runs later, at most once, and only with a token. The answer resolves once the
   * gate is over (the login screen or sheet closed); it fails when the gate did.
   */
  static checkAndLogin(context: BuildContext, action: () => unknown): Promise<void> {
    if (isIOS()) return AppleLoginAndCheckViewHelper.checkAndLogin(context, action);
    if (isAndroid()) return LoginAndCheckViewHelper.androidGate(action);
    return Promise.resolve();
  }

  private static async androidGate(action: () => unknown): Promise<void> {
    const mgr = UserLoginMgr.instance;
    await mgr.initSavedLoginInfo({ force: true });
    if (mgr.isLogged) {
      await action();
      return;
    }
    // whatever the login screen answers, the host's store decides
    await platformSpecUtils().startLogin();
    await mgr.initSavedLoginInfo({ force: true });
    if (mgr.isLogged) await action();
  }

  /** Whether somebody is logged in now; a logout in the host since the last check counts. */
  static async hasLogon(): Promise<boolean> {
    const mgr = UserLoginMgr.instance;
    await mgr.initSavedLoginInfo({ force: true });
    return mgr.isLogged;
  }
}
