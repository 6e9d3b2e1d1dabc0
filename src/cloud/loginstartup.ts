import type { LoginStartup } from '../frame/app/envconfig';
import { MyUserLogin } from './logininfosaver';
import { UserLoginMgr } from './userloginmgr';

/** Start-up's environment task ends by giving the login manager the host's token store and starting it. */
export const cloudLoginStartup: LoginStartup = {
  installTokenStore: () => {
    UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
  },
  startLoginMgr: (kind, vekBaseUrl) => {
    UserLoginMgr.instance.init(kind, vekBaseUrl).catch((e) => console.error('UserLoginMgr.init:', e));
  },
};
