/*
 * Asks the native host for an Apple authorisation and turns its answer into a `ComExeResult`,
 * whose bean `UserLoginMgr.appleLoginV2` takes to sign in.
 */
import { ComExeResult } from '../frame/records/comexeresult';
import { platform } from '../platform/platform';
import { JsonRead } from './jsonread';
import { AppleAuthInfoBean } from './userloginmgr';

export class LoginHelper {
  /** Asks the host for an Apple authorisation. */
  static async startAppleAuth(): Promise<ComExeResult<AppleAuthInfoBean>> {
    const m = JsonRead.map(await platform().host.invoke('CID_Login', 'startAppleAuth'), 'the Apple authorisation');
    // Only a literal true counts as success. All four texts are then required: a missing or null
    // one throws instead of giving a failed result.
    if (m.isSuccess === true) {
      const bean = new AppleAuthInfoBean();
      bean.identityToken = JsonRead.text(m, 'identityToken');
      bean.userIdentifier = JsonRead.text(m, 'userIdentifier');
      bean.userName = JsonRead.text(m, 'userName');
      bean.authorizationCode = JsonRead.text(m, 'authorizationCode');
      return ComExeResult.ok(bean);
    }
    const code = JsonRead.int(m, 'code');
    return ComExeResult.errorex(code, JsonRead.text(m, 'message'), String(code));
  }
}
