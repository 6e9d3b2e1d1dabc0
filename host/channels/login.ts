import { createHash } from 'node:crypto';
import type { HttpResponse } from '../../src/platform/httpport';
import type { SubstituteHost } from '../substitutehost';

// "CID_Login": the host's own login screen and token, and its Apple authorisation. The host
// logs in against the user centre itself and keeps the token in its protected storage.

export const HOST_TOKEN_KEY = 'host_login_token';
/** The Apple account the substitute host's Apple sheet signs in with. */
export const STANDIN_APPLE_USER = { userIdentifier: '001234.standin.apple', userName: 'Apple用户' };

/** What the login screen hands back: the typed account, or nothing when left. */
export interface LoginScreenAnswer {
  userName: string;
  password: string;
}

/** At most this many tries in one opening of the screen. */
const MAX_TRIES = 10;

type Envelope = { code?: unknown; message?: unknown; data?: unknown };

export function registerLoginChannel(host: SubstituteHost): void {
  const userCentre = () => host.config.baseUrls.vekbase || host.config.module.builtinUrls.vek;

  // The host's calls are signed the same way as the module's.
  async function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
    const timestamp = String(Date.now() * 1000);
    const sign = createHash('md5').update(`${timestamp},${host.config.module.signSecret}`, 'utf8').digest('hex');
    const res: HttpResponse = await host.http.request({
      method: 'POST',
      url: userCentre() + path,
      headers: { authorization: '', timestamp, sign },
      body: { type: 'json', value: body },
      connectTimeoutMs: 10000,
      sendTimeoutMs: 10000,
      receiveTimeoutMs: 10000,
      responseType: 'json',
    });
    return (res.body ?? {}) as Envelope;
  }

  host.channels.register('CID_Login', {
    startLogin: async (_args, ctx) => {
      let error = '';
      let userName = '';
      for (let i = 0; i < MAX_TRIES; i++) {
        const answer = (await ctx.shell.request('login', { userName, error })) as LoginScreenAnswer | null | undefined;
        if (!answer || typeof answer !== 'object') return false;
        userName = String(answer.userName ?? '');
        let env: Envelope;
        try {
          env = await post('/standin/login', { userName, password: String(answer.password ?? '') });
        } catch {
          error = '无法连接登录服务';
          continue;
        }
        const token = (env.data as { token?: unknown } | undefined)?.token;
        if (env.code === 200 && typeof token === 'string') {
          await host.secure.write(HOST_TOKEN_KEY, token);
          return true;
        }
        error = typeof env.message === 'string' ? env.message : '登录失败';
      }
      return false;
    },
    getToken: async () => (await host.secure.read(HOST_TOKEN_KEY)) ?? '',
    setToken: async (args) => {
      await host.secure.write(HOST_TOKEN_KEY, typeof args.token === 'string' ? args.token : '');
      return null;
    },
    startAppleAuth: async (_args, ctx) => {
      const agreed = await ctx.shell.request('appleAuth', { userName: STANDIN_APPLE_USER.userName });
      if (agreed !== true) return { isSuccess: false, code: 1001, message: '已取消Apple授权' };
      let env: Envelope;
      try {
        env = await post('/standin/appleAuthorize', { userIdentifier: STANDIN_APPLE_USER.userIdentifier });
      } catch {
        return { isSuccess: false, code: -1, message: '无法连接Apple授权服务' };
      }
      const d = (env.data ?? {}) as { identityToken?: unknown; authorizationCode?: unknown };
      if (env.code !== 200 || typeof d.identityToken !== 'string' || typeof d.authorizationCode !== 'string') {
        return {
          isSuccess: false,
          code: typeof env.code === 'number' ? env.code : -1,
          message: String(env.message ?? 'Apple授权失败'),
        };
      }
      return {
        isSuccess: true,
        identityToken: d.identityToken,
        userIdentifier: STANDIN_APPLE_USER.userIdentifier,
        userName: STANDIN_APPLE_USER.userName,
        authorizationCode: d.authorizationCode,
      };
    },
  });
}
