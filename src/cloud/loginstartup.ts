import { loginStartup } from '../frame/envconfig';
import { MyUserLogin } from './logininfosaver';
import { UserLoginMgr } from './userloginmgr';

// Start-up's environment task ends by giving the login manager the host's token store and
// starting it; nobody waits for it.
loginStartup.installTokenStore = () => {
  UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
};
loginStartup.startLoginMgr = (kind, vekBaseUrl) => {
  UserLoginMgr.instance.init(kind, vekBaseUrl).catch((e) => console.error('UserLoginMgr.init:', e));
};
