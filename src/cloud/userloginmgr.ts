import { ApiReqInterceptor } from '../frame/http/apireqinterceptor';
import { type HttpClient, HttpClientHelper } from '../frame/http/httpclienthelper';
import { BaseLogUtils } from '../frame/logging/baselogutils';
import { HttpConstants } from '../frame/records/httpconstants';
import { HttpResult } from '../frame/records/httpresult';
import { ValueNotifier } from '../frame/valuenotifier';
import { platform } from '../platform/platform';
import { CloudEnvelope } from './cloudenvelope';
import { JsonRead } from './jsonread';
import { type LoginInfoSaver, LoginInfoSPSaver } from './logininfosaver';

/** The logged-in user. */
export class UserInfo {
  constructor(
    public userId: string,
    public userName: string,
    public iconUrl: string | null = null,
  ) {}

  toJson(): { userId: string; userName: string; iconUrl: string | null } {
    return { userId: this.userId, userName: this.userName, iconUrl: this.iconUrl };
  }

  static fromJson(v: unknown): UserInfo {
    const m = JsonRead.map(v, 'the user record');
    return new UserInfo(JsonRead.text(m, 'userId'), JsonRead.text(m, 'userName'), JsonRead.optText(m, 'iconUrl'));
  }
}

/** The "data" of an Apple-login answer. */
export class UserLoginInfo {
  constructor(
    public token: string,
    public userName: string,
    public iconUrl: string | null,
    public userId: string,
  ) {}

  toJson(): { token: string; userName: string; userId: string; iconUrl: string | null } {
    return { token: this.token, userName: this.userName, userId: this.userId, iconUrl: this.iconUrl };
  }

  static fromJson(v: unknown): UserLoginInfo {
    const m = JsonRead.map(v, 'the login answer');
    return new UserLoginInfo(
      JsonRead.text(m, 'token'),
      JsonRead.text(m, 'userName'),
      JsonRead.optText(m, 'iconUrl'),
      JsonRead.text(m, 'userId'),
    );
  }
}

/** The host's Apple authorisation. */
export class AppleAuthInfoBean {
  userIdentifier = '';
  userName = '';
  identityToken = '';
  authorizationCode = '';
}

function notReady<T>(): HttpResult<T> {
  return new HttpResult<T>(-1, '', '登录服务还未初始化');
}

/** The one login manager: token, user record, token store and the user-centre client. */
export class UserLoginMgr {
  private static current: UserLoginMgr | null = null;

  static get instance(): UserLoginMgr {
    UserLoginMgr.current ??= new UserLoginMgr();
    return UserLoginMgr.current;
  }

  /** A new process's manager (tests). */
  static reset(): void {
    UserLoginMgr.current = null;
  }

  baseUrl: string;
  appId = '';
  loginSaver: LoginInfoSaver = new LoginInfoSPSaver();
  client: HttpClient | null = null;
  userInfo: UserInfo | null = null;
  /** Whether somebody is logged in; tells views that show only then (the saved login loads after they first draw). */
  readonly loggedNotifier = new ValueNotifier(false);
  private _token: string | null = null;
  loaded = false;
  private refreshing: Promise<HttpResult<string>> | null = null;

  private constructor() {
    this.baseUrl = platform().info.moduleConfig().builtinUrls.vek;
  }

  /** kind 0: the built-in user centre, 1: the second built-in one, 2: `address`; else unchanged. */
  async init(kind: number, address: string): Promise<void> {
    this.appId = 'qz';
    const builtin = platform().info.moduleConfig().builtinUrls;
    if (kind === 0) this.baseUrl = builtin.vek;
    else if (kind === 1) this.baseUrl = builtin.vekAlt ?? builtin.vek;
    else if (kind === 2) this.baseUrl = address;
    try {
      await this.initSavedLoginInfo();
    } finally {
      // a store that cannot be read must not cost the run its refresh and Apple login
      this.client = HttpClientHelper.createSimpleClient(this.baseUrl, new ApiReqInterceptor(getUserToken));
    }
  }

  async initSavedLoginInfo({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (this.loaded && !force) return true;
    const store = this.loginSaver;
    if (await store.hasSaveToken()) this.token = await store.getToken();
    if (await store.hasSaveUserInfo()) {
      const text = await store.getUserInfo();
      if (text.length > 0) this.userInfo = UserInfo.fromJson(JSON.parse(text));
    }
    this.loaded = true;
    return true;
  }

  get token(): string | null {
    return this._token;
  }

  set token(v: string | null) {
    this._token = v;
    this.loggedNotifier.value = !!v;
  }

  get isLogged(): boolean {
    return !!this.token;
  }

  async saveLoginInfo(): Promise<boolean> {
    await this.loginSaver.saveToken(this.token ?? '');
    // without a user record the empty text, which a later load skips
    await this.loginSaver.saveUserInfo(this.userInfo ? JSON.stringify(this.userInfo.toJson()) : '');
    return true;
  }

  async appleLoginV2(auth: AppleAuthInfoBean): Promise<HttpResult<UserLoginInfo>> {
    const client = this.client;
    if (!client) return notReady();
    const env = await CloudEnvelope.open<UserLoginInfo>(
      () =>
        client.post('/oauth/appleLoginV2', {
          authCode: auth.authorizationCode,
          userId: auth.userIdentifier,
          appId: this.appId,
          userName: auth.userName,
          identityToken: auth.identityToken,
          isComPType: false,
        }),
      'client',
      (e) => console.log(e.message),
    );
    if (env instanceof HttpResult) return env;
    const code = JsonRead.int(env, 'code');
    let info: UserLoginInfo | undefined;
    // a refused sign-in logs nobody in, whatever its data holds
    if (code === 200) {
      try {
        info = UserLoginInfo.fromJson(env.data);
        this.token = info.token;
        this.userInfo = new UserInfo(info.userId, info.userName);
        await this.saveLoginInfo();
      } catch (e) {
        BaseLogUtils.e('', String((e as Error)?.message ?? e));
      }
    }
    return new HttpResult(code, String(code), JsonRead.text(env, 'message'), info);
  }

  /** Asks the user centre for a new token. Callers that meet 10011 together share one refresh. */
  refreshToken(): Promise<HttpResult<string>> {
    this.refreshing ??= this.doRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async doRefresh(): Promise<HttpResult<string>> {
    const client = this.client;
    if (!client) return notReady();
    const env = await CloudEnvelope.open<string>(() => client.get('/oauth/refreshToken'));
    if (env instanceof HttpResult) return env;
    const code = JsonRead.int(env, 'code');
    const message = JsonRead.text(env, 'message');
    if (code === 200) {
      const token = JsonRead.text(env, 'data');
      this.token = token;
      await this.loginSaver.saveToken(token);
      return new HttpResult(200, '200', message, token);
    }
    const relogin = [HttpConstants.ERR_NEEDRELOGIN, HttpConstants.AUTH_NOLOGIN, HttpConstants.APISIGN_ERROR].some(
      (c) => c.code === code,
    );
    if (relogin) return new HttpResult(HttpConstants.ERR_NEEDRELOGIN.code, '', HttpConstants.ERR_NEEDRELOGIN.message);
    return new HttpResult(code, '', message);
  }
}

/** The current token, the empty text when nobody is logged in. */
export function getUserToken(): string {
  return UserLoginMgr.instance.token ?? '';
}

/** Runs a request; on 10011 refreshes the token once and, when that works, runs it once more. */
export async function reqWrap<T>(request: () => Promise<HttpResult<T>>): Promise<HttpResult<T>> {
  const first = await request();
  if (first.code !== HttpConstants.ERR_NEEDREFRESHTOKEN.code) return first;
  const refreshed = await UserLoginMgr.instance.refreshToken();
  if (refreshed.code !== 200) return first;
  return request();
}
