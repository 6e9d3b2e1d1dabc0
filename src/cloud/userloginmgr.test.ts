/*
 * Runs the login manager against a test cloud and a test host. Tokens travel from a store into the
 * manager, from there into request headers, and back into the store after a refresh or an Apple
 * login; the tests follow them through the cloud's request log and the host's call log. Failures
 * are injected by path before the call that should meet them. The manager is a shared singleton,
 * so its store has to be chosen before it loads, and a reset is used to show what survives in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_TOKEN_KEY, STANDIN_APPLE_USER } from '../../host/channels/login';
import { SECRET_MASK } from '../../host/services/hostchannels';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { EnvConfig } from '../frame/app/envconfig';
import { BaseLogUtils } from '../frame/logging/baselogutils';
import { SharePreferenceUtils } from '../frame/native/sharepreferenceutils';
import { HttpResult } from '../frame/records/httpresult';
import { AppHttpHelper } from './apphttphelper';
import { LoginHelper } from './loginhelper';
import { LoginInfoSPSaver, MyUserLogin, SPK_TOKEN, SPK_USERINFO } from './logininfosaver';
import { cloudLoginStartup } from './loginstartup';
import { AppleAuthInfoBean, getUserToken, reqWrap, UserInfo, UserLoginInfo, UserLoginMgr } from './userloginmgr';

let bed: CloudTestbed;
let mgr: UserLoginMgr;

beforeEach(async () => {
  bed = await startCloudTestbed();
  // Taken after the testbed has started, because building the manager reads the platform's module
  // configuration.
  mgr = UserLoginMgr.instance;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await bed.close();
});

const REFRESH = '/vek/oauth/refreshToken';
const hostCalls = (method: string) => bed.host.channels.calls.filter((c) => c.channel === 'CID_Login' && c.method === method);

/** Logs in on the stand-in and hands the manager that token through the host's store. */
async function loggedInThroughHost(): Promise<string> {
  // The order matters: init loads the saved login, so the token must be in the host's store and
  // that store installed before it runs. Kind 0 ignores the address given.
  const token = bed.cloud.issueToken();
  await bed.host.secure.write(HOST_TOKEN_KEY, token);
  mgr.loginSaver = MyUserLogin.instance;
  await mgr.init(0, 'http://127.0.0.1:1/not-used');
  return token;
}

describe('reqWrap', () => {
  // After the name, a row holds the codes the request answers in turn, whether the refresh is
  // refused, the expected number of requests and of refreshes, and which answer comes back.
  it.each([
    ['passes a success on', [200], '', 1, 0, 1],
    ['passes another code on', [10010], '', 1, 0, 1],
    ['refreshes 10011 once and answers the repeat', [10011, 200], '', 2, 1, 2],
    ['answers the repeat even when it is 10011 again', [10011, 10011], '', 2, 1, 2],
    ['answers the first result when the refresh is refused', [10011, 200], 'refuse', 1, 1, 1],
  ])('%s', async (_what, codes, refresh, calls, refreshes, answered) => {
    await loggedInThroughHost();
    // The manager turns 10004 into its "log in again" result; as that is not 200, reqWrap gives
    // back the first answer and does not repeat.
    if (refresh) bed.cloud.inject({ path: REFRESH, code: 10004, message: '未登录' });
    let n = 0;
    const r = await reqWrap(async () => {
      n++;
      // The message carries the running number, so the test can tell the first answer from the
      // repeat even when both have the code 10011.
      return new HttpResult<string>(codes[n - 1], String(codes[n - 1]), `answer ${n}`);
    });
    expect(n).toBe(calls);
    expect(bed.cloud.requestsTo(REFRESH)).toHaveLength(refreshes);
    expect(r.message).toBe(`answer ${answered}`);
  });

  it('repeats a real request with the refreshed token and keeps that token in the host', async () => {
    const old = await loggedInThroughHost();
    bed.cloud.expireToken(old);
    const r = await AppHttpHelper.getConvertModelList();
    expect(r.code).toBe(200);
    const sent = bed.cloud.requestsTo('/app/comproc/getFRModelTypes').map((q) => q.headers.authorization);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe(old);
    expect(sent[1]).not.toBe(old);
    // The refresh itself still goes out with the old token, because the manager replaces it only
    // once the answer has been read.
    expect(bed.cloud.requestsTo(REFRESH)[0].headers.authorization).toBe(old);
    expect(getUserToken()).toBe(sent[1]);
    // the call log keeps no token; the host's store has it
    expect(hostCalls('setToken').map((c) => c.args)).toEqual([{ token: SECRET_MASK }]);
    expect(await bed.host.secure.read(HOST_TOKEN_KEY)).toBe(sent[1]);
  });

  it('shares one refresh between requests that meet 10011 together', async () => {
    const old = await loggedInThroughHost();
    bed.cloud.expireToken(old);
    // The three requests meet 10011 while the manager's pending refresh promise is set, so they
    // wait for the same one and then each repeats its own request.
    const [a, b, c] = await Promise.all([
      AppHttpHelper.getConvertModelList(),
      AppHttpHelper.getPicUploadTokenList(1, 'rt_formreg'),
      AppHttpHelper.aiartTextToImg('猫', 't01', '768:768'),
    ]);
    expect([a.code, b.code, c.code]).toEqual([200, 200, 200]);
    expect(bed.cloud.requestsTo(REFRESH)).toHaveLength(1);
  });
});

describe('refreshToken', () => {
  // The three codes that ask for a new login become one result, 10010 with its fixed message;
  // other codes keep their own code and message. The code text stays empty in either case.
  it.each([
    ['10004', { code: 10004, message: '未登录' }, [10010, '', '需要重新登录']],
    ['10006', { code: 10006, message: '接口签名错误' }, [10010, '', '需要重新登录']],
    ['10010', { code: 10010, message: 'x' }, [10010, '', '需要重新登录']],
    ['another code', { code: 12001, message: '服务繁忙' }, [12001, '', '服务繁忙']],
    ['another accepted status', { status: 201, statusText: 'Created' }, [201, '', 'Created']],
  ])('answers %s without touching the token', async (_what, rule, want) => {
    const token = await loggedInThroughHost();
    bed.cloud.inject({ path: REFRESH, ...rule });
    const r = await mgr.refreshToken();
    expect([r.code, r.strCode, r.message, r.data]).toEqual([...want, undefined]);
    expect(getUserToken()).toBe(token);
    // Only a refresh answered with 200 sets the token and writes it to the store.
    expect(hostCalls('setToken')).toEqual([]);
  });

  it("describes a transport failure in the client's words", async () => {
    await loggedInThroughHost();
    // A failed transport comes back as a finished result instead of an envelope, and doRefresh
    // passes it on before it looks for a code.
    bed.cloud.inject({ path: REFRESH, status: 500, statusText: 'Server Error' });
    const r = await mgr.refreshToken();
    expect([r.code, r.strCode]).toEqual([-1, '']);
    expect(r.message).toMatch(/status 500/);
  });

  it.each([
    ['"data" null', { code: 200, message: 'ok', data: null }],
    ['a body that is not JSON', { body: 'notJson' as const }],
  ])("lets an answer with %s reach the request's caller as an error", async (_what, rule) => {
    await loggedInThroughHost();
    bed.cloud.inject({ path: REFRESH, ...rule });
    // With code 200 and null data, reading the new token as a text throws. Neither refreshToken
    // nor reqWrap catches that, so the caller gets a rejection rather than the stale 10011 answer.
    await expect(reqWrap(async () => new HttpResult(10011, '10011', 'stale'))).rejects.toThrow();
  });

  it('answers a clear failure before the user-centre client exists', async () => {
    // No init has run here, so the client is still null and the manager answers without sending
    // anything.
    const r = await mgr.refreshToken();
    expect([r.code, r.strCode]).toEqual([-1, '']);
    expect(bed.cloud.requests).toEqual([]);
  });
});

describe('the saved login', () => {
  it('reads the host store once unless forced, and follows the host on a forced reload', async () => {
    const token = await loggedInThroughHost();
    expect([mgr.isLogged, getUserToken(), hostCalls('getToken').length]).toEqual([true, token, 1]);
    // The loaded flag, set by init, answers this call without asking the host again.
    expect(await mgr.initSavedLoginInfo()).toBe(true);
    expect(hostCalls('getToken')).toHaveLength(1);
    // The host has logged out meanwhile. The forced reload takes over the empty text, which counts
    // as not logged in.
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    expect(await mgr.initSavedLoginInfo({ force: true })).toBe(true);
    expect(hostCalls('getToken')).toHaveLength(2);
    expect([mgr.isLogged, getUserToken()]).toEqual([false, '']);
  });

  it('refuses a host token that is not a text', async () => {
    bed.host.channels.override('CID_Login', 'getToken', () => 42);
    mgr.loginSaver = MyUserLogin.instance;
    // The error leaves before the loaded flag is set, so a later call would read the store again.
    await expect(mgr.initSavedLoginInfo()).rejects.toThrow(/not a text/);
  });

  it('keeps the token in protected storage and the user record in the settings with its own store', async () => {
    mgr.token = 'tok-9';
    mgr.userInfo = new UserInfo('u1', '小王');
    expect(await mgr.saveLoginInfo()).toBe(true);
    expect(await bed.host.secure.read(SPK_TOKEN)).toBe('tok-9');
    expect(JSON.parse(await SharePreferenceUtils.getString(SPK_USERINFO))).toEqual({
      userId: 'u1',
      userName: '小王',
      iconUrl: null,
    });
    // Dropping the singleton acts like a restart: the token and user below can only come from
    // storage.
    UserLoginMgr.reset();
    const fresh = UserLoginMgr.instance;
    expect(fresh.loginSaver).toBeInstanceOf(LoginInfoSPSaver);
    await fresh.initSavedLoginInfo();
    expect([fresh.token, fresh.userInfo]).toEqual(['tok-9', new UserInfo('u1', '小王', null)]);
  });

  it('saves the empty text when there is no token or user record, and a later load leaves them out', async () => {
    // Both values are null here and are written as empty texts. The user key therefore exists, and
    // the load has to skip the empty text instead of parsing it as JSON.
    await mgr.saveLoginInfo();
    expect(await bed.host.secure.read(SPK_TOKEN)).toBe('');
    expect(await SharePreferenceUtils.containsKey(SPK_USERINFO)).toBe(true);
    UserLoginMgr.reset();
    await UserLoginMgr.instance.initSavedLoginInfo();
    expect([UserLoginMgr.instance.isLogged, UserLoginMgr.instance.userInfo]).toEqual([false, null]);
  });

  // The first text fails in JSON.parse, the other two when the record's fields are read as texts.
  it.each([
    ['not JSON', '{user'],
    ['without "userName"', '{"userId":"u1"}'],
    ['with a number as "userId"', '{"userId":1,"userName":"a"}'],
  ])('refuses a stored user record %s', async (_what, text) => {
    await SharePreferenceUtils.setString(SPK_USERINFO, text);
    await expect(mgr.initSavedLoginInfo()).rejects.toThrow();
  });

  // Each row gives the kind, the address passed in and the user centre expected. Only kind 2 uses
  // the address; 5 is no known kind and leaves the base address as it was.
  it.each([
    [0, 'http://127.0.0.1:9/given', 'vek'],
    [1, 'http://127.0.0.1:9/given', 'vekAlt'],
    [2, 'http://127.0.0.1:9/given', 'given'],
    [5, 'http://127.0.0.1:9/given', 'unchanged'],
  ] as const)('init with kind %i picks the user centre', async (kind, address, which) => {
    const builtin = bed.host.config.module.builtinUrls;
    // Kind 1 falls back to the first user centre when there is no second one, so it needs an
    // address of its own to be told apart from kind 0.
    builtin.vekAlt = 'http://127.0.0.1:9/alt';
    mgr.baseUrl = 'http://127.0.0.1:9/before';
    await mgr.init(kind, address);
    const want = { vek: builtin.vek, vekAlt: builtin.vekAlt, given: address, unchanged: 'http://127.0.0.1:9/before' }[which];
    expect([mgr.appId, mgr.baseUrl, mgr.client?.baseUrl]).toEqual(['qz', want, want]);
  });

  it('builds the user-centre client even when the store cannot be read', async () => {
    bed.host.channels.override('CID_Login', 'getToken', () => null);
    mgr.loginSaver = MyUserLogin.instance;
    // The failed load still rejects init, but the client is created in its finally block, so
    // refresh and Apple login stay usable.
    await expect(mgr.init(0, '')).rejects.toThrow();
    expect(mgr.client?.baseUrl).toBe(bed.cloud.urls.vek);
  });

  it('is installed and started by start-up with the host store', async () => {
    const token = bed.cloud.issueToken();
    await bed.host.secure.write(HOST_TOKEN_KEY, token);
    await EnvConfig.initEnvConfig(cloudLoginStartup);
    expect(mgr.loginSaver).toBe(MyUserLogin.instance);
    // Start-up may return before the login is loaded. The client is the last thing init sets, so
    // once it exists the token and base address are in place.
    await vi.waitFor(() => expect(mgr.client).not.toBeNull());
    expect([getUserToken(), mgr.baseUrl]).toEqual([token, bed.cloud.urls.vek]);
  });
});

describe('Sign in with Apple', () => {
  beforeEach(async () => {
    // Without this the manager has no client and would answer an Apple login with its "not
    // initialised" result.
    await mgr.init(0, '');
  });

  it("signs in with the host's authorisation, keeps the login and can use it at once", async () => {
    // Answering true plays a user who agrees to the authorisation; the next test answers false for
    // a refusal.
    bed.host.scriptedShell.respond('appleAuth', () => true);
    const auth = await LoginHelper.startAppleAuth();
    expect(auth.success).toBe(true);
    expect(auth.data).toBeInstanceOf(AppleAuthInfoBean);
    expect(auth.data!.userIdentifier).toBe(STANDIN_APPLE_USER.userIdentifier);
    const r = await mgr.appleLoginV2(auth.data!);
    expect([r.code, r.strCode, r.message]).toEqual([200, '200', 'success']);
    expect(r.data).toBeInstanceOf(UserLoginInfo);
    expect(r.data!.userId).toBe(STANDIN_APPLE_USER.userIdentifier);
    expect(getUserToken()).toBe(r.data!.token);
    // The manager builds the user from id and name alone, so the icon address is null whatever the
    // login answer holds.
    expect(mgr.userInfo).toEqual(new UserInfo(r.data!.userId, r.data!.userName, null));
    expect(await bed.host.secure.read(SPK_TOKEN)).toBe(r.data!.token);
    const sent = bed.cloud.requestsTo('/vek/oauth/appleLoginV2')[0];
    // Parsing keeps the order of the keys, so this checks the order in which the body was written
    // as well as its fields.
    expect(Object.keys(JSON.parse(sent.bodyText!))).toEqual([
      'authCode',
      'userId',
      'appId',
      'userName',
      'identityToken',
      'isComPType',
    ]);
    expect(JSON.parse(sent.bodyText!)).toMatchObject({ appId: 'qz', isComPType: false, authCode: auth.data!.authorizationCode });
    expect((await AppHttpHelper.getConvertModelList()).code).toBe(200);
  });

  it("answers the host's refusal as a failure with its code and message", async () => {
    bed.host.scriptedShell.respond('appleAuth', () => false);
    const auth = await LoginHelper.startAppleAuth();
    expect([auth.success, auth.error?.code, auth.error?.strCode, auth.error?.message]).toEqual([
      false,
      1001,
      '1001',
      '已取消Apple授权',
    ]);
  });

  // The last column counts error logs. Incomplete data under code 200 throws before the token is
  // replaced and is logged once; with another code the data is not read at all, so nothing is
  // logged, even when it holds a full login.
  it.each([
    ['"data" without "userId"', { code: 200, message: 'ok', data: { token: 'new', userName: 'a' } }, [200, '200', 'ok'], 1],
    ['a refusal', { code: 10030, message: 'Apple授权无效' }, [10030, '10030', 'Apple授权无效'], 0],
    [
      'a refusal that still carries a login',
      { code: 10030, message: 'Apple授权无效', data: { token: 'new', userName: 'a', userId: 'u' } },
      [10030, '10030', 'Apple授权无效'],
      0,
    ],
  ])('keeps the old token after an answer with %s', async (_what, rule, want, logs) => {
    mgr.token = 'old';
    const log = vi.spyOn(BaseLogUtils, 'e').mockImplementation(() => {});
    bed.cloud.inject({ path: '/vek/oauth/appleLoginV2', ...rule });
    // An empty authorisation will do, since the injected answer decides the outcome.
    const r = await mgr.appleLoginV2(new AppleAuthInfoBean());
    expect([r.code, r.strCode, r.message, r.data]).toEqual([...want, undefined]);
    expect(getUserToken()).toBe('old');
    expect(log).toHaveBeenCalledTimes(logs);
    if (logs) expect(log.mock.calls[0][0]).toBe('');
  });

  it("answers a transport failure with the client's description", async () => {
    // The manager prints the client's failure to the console; the stub keeps it out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bed.cloud.inject({ path: '/vek/oauth/appleLoginV2', body: 'drop' });
    const r = await mgr.appleLoginV2(new AppleAuthInfoBean());
    expect([r.code, r.strCode]).toEqual([-1, '']);
    expect(r.message).toMatch(/connection error/);
  });
});
