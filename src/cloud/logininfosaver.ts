import { SharePreferenceUtils } from '../frame/native/sharepreferenceutils';
import { platform } from '../platform/platform';

/** Where the login token and the user record are kept between runs. */
export interface LoginInfoSaver {
  getToken(): Promise<string>;
  hasSaveToken(): Promise<boolean>;
  saveToken(token: string): Promise<boolean>;
  getUserInfo(): Promise<string>;
  hasSaveUserInfo(): Promise<boolean>;
  saveUserInfo(userInfo: string): Promise<boolean>;
}

const LOGIN = 'CID_Login';

/** The app's store: the native host keeps the token; no user record is kept. */
export class MyUserLogin implements LoginInfoSaver {
  static readonly instance = new MyUserLogin();

  async getToken(): Promise<string> {
    const v = await platform().host.invoke(LOGIN, 'getToken');
    if (typeof v !== 'string')
      throw new TypeError(`"${LOGIN}" "getToken" answered ${v === null ? 'null' : typeof v}, not a text`);
    return v;
  }

  async hasSaveToken(): Promise<boolean> {
    return true;
  }

  async saveToken(token: string): Promise<boolean> {
    await platform().host.invoke(LOGIN, 'setToken', { token });
    return true;
  }

  async getUserInfo(): Promise<string> {
    return '';
  }

  async hasSaveUserInfo(): Promise<boolean> {
    return false;
  }

  async saveUserInfo(_userInfo: string): Promise<boolean> {
    return true;
  }

  /** Opens the host's login screen; answers when it has closed. */
  async startLogin(): Promise<boolean> {
    return (await platform().host.invoke(LOGIN, 'startLogin')) === true;
  }
}

export const SPK_TOKEN = 'spk_token';
export const SPK_USERINFO = 'spk_userinfo';

/** The module's own store: the token in protected storage, the user record in the settings. */
export class LoginInfoSPSaver implements LoginInfoSaver {
  async getToken(): Promise<string> {
    return (await platform().secure.read(SPK_TOKEN)) ?? '';
  }

  hasSaveToken(): Promise<boolean> {
    return platform().secure.contains(SPK_TOKEN);
  }

  async saveToken(token: string): Promise<boolean> {
    await platform().secure.write(SPK_TOKEN, token);
    return true;
  }

  getUserInfo(): Promise<string> {
    return SharePreferenceUtils.getString(SPK_USERINFO);
  }

  hasSaveUserInfo(): Promise<boolean> {
    return SharePreferenceUtils.containsKey(SPK_USERINFO);
  }

  async saveUserInfo(userInfo: string): Promise<boolean> {
    await SharePreferenceUtils.setString(SPK_USERINFO, userInfo);
    return true;
  }
}
