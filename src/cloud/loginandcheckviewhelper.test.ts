/*
 * Exercises the login gates and Apple sign-in against a testbed with a scripted host and cloud. A
 * test sets the host's stored token or scripts its screens, runs a gate, then checks what the
 * action recorded and how many host calls were made. The login manager is a single shared
 * instance, so set-up gives it the host's store and initialises it again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_TOKEN_KEY, type LoginScreenAnswer } from '../../host/channels/login';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { STANDIN_LOGIN } from '../../peers/standinsecrets';
import { AndroidSpecUtils } from '../frame/app/apphosthook';
import { setPlatformSpecUtils } from '../frame/native/hosthook';
import { overridePlatformKind } from '../platform/platform';
import { AppleLoginAndCheckViewHelper } from './appleloginandcheckviewhelper';
import { LoginAndCheckViewHelper } from './loginandcheckviewhelper';
import { LoginHelper } from './loginhelper';
import { MyUserLogin } from './logininfosaver';
import { UserLoginMgr } from './userloginmgr';

let bed: CloudTestbed;
let ran: { token: string; logged: boolean }[];
/**
 * Records the login state at the moment it runs, which shows that the token was in place before
 * the action, not just afterwards.
 */
const action = () => {
  ran.push({ token: UserLoginMgr.instance.token ?? '', logged: UserLoginMgr.instance.isLogged });
};
// the gate answers at once; tests wait for the host calls it makes
const ctx = {} as never;

beforeEach(async () => {
  bed = await startCloudTestbed();
  UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
  await UserLoginMgr.instance.init(0, '');
  setPlatformSpecUtils(new AndroidSpecUtils());
  ran = [];
});
afterEach(async () => {
  // Clears the platform override so that it can't carry over into the next test.
  overridePlatformKind(null);
  await bed.close();
});

const count = (method: string) => bed.host.channels.calls.filter((c) => c.method === method).length;
const loginScreens = () => bed.host.scriptedShell.requests.filter((r) => r.kind === 'login').length;
/** Until the gate's last reload has been answered and its continuation has run. */
async function gateDone(reloads: number) {
  await vi.waitFor(() => expect(count('getToken')).toBe(reloads));
  await new Promise((r) => setTimeout(r, 20));
}

function userAtLoginScreen(answer: () => LoginScreenAnswer | null) {
  bed.host.scriptedShell.respond('login', answer);
}

describe('the gate on Android', () => {
  it('runs the action after the forced reload when the host has a token, without a login screen', async () => {
    const token = bed.cloud.issueToken();
    await bed.host.secure.write(HOST_TOKEN_KEY, token);
    // Counts are compared with this starting value, so reloads made during set-up don't matter.
    const before = count('getToken');
    LoginAndCheckViewHelper.checkAndLogin(ctx, action);
    // The gate isn't awaited, so this sees the state before the forced reload has been answered.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual([{ token, logged: true }]));
    expect(count('getToken')).toBe(before + 1);
    expect(loginScreens()).toBe(0);
  });

  it('opens the host login screen once and runs the action only once the token exists', async () => {
    userAtLoginScreen(() => ({ ...STANDIN_LOGIN }));
    const before = count('getToken');
    LoginAndCheckViewHelper.checkAndLogin(ctx, action);
    await vi.waitFor(() => expect(ran).toHaveLength(1));
    expect(loginScreens()).toBe(1);
    expect(count('startLogin')).toBe(1);
    // One reload finds no token, the login screen follows, and the second reload picks up what it
    // stored: two in all.
    expect(count('getToken')).toBe(before + 2);
    const hostToken = await bed.host.secure.read(HOST_TOKEN_KEY);
    expect(hostToken).toMatch(/^.+\..+$/);
    expect(ran).toEqual([{ token: hostToken, logged: true }]);
  });

  it.each<[string, () => void]>([
    ['the user leaves the login screen', () => userAtLoginScreen(() => null)],
    [
      'the host answers true but keeps no token',
      () => {
        // Replaces the host's method, so it answers true without storing anything; the gate must
        // go by the reloaded token, not by this answer.
        bed.host.channels.override('CID_Login', 'startLogin', () => true);
      },
    ],
  ])('does not run the action when %s', async (_what, setup) => {
    setup();
    const before = count('getToken');
    LoginAndCheckViewHelper.checkAndLogin(ctx, action);
    await gateDone(before + 2);
    expect(ran).toEqual([]);
    expect(UserLoginMgr.instance.isLogged).toBe(false);
  });

  it('does nothing on a platform with no login road', async () => {
    overridePlatformKind('windows');
    // With a token in the host, a gate that did reload would run the action, so the idle result
    // comes from the platform alone.
    await bed.host.secure.write(HOST_TOKEN_KEY, bed.cloud.issueToken());
    bed.host.channels.clearCalls();
    LoginAndCheckViewHelper.checkAndLogin(ctx, action);
    await new Promise((r) => setTimeout(r, 30));
    expect(ran).toEqual([]);
    expect(bed.host.channels.calls).toEqual([]);
  });

  it('hasLogon follows a logout in the host because it always reloads', async () => {
    await bed.host.secure.write(HOST_TOKEN_KEY, bed.cloud.issueToken());
    expect(await LoginAndCheckViewHelper.hasLogon()).toBe(true);
    // The first check left a token in memory; only another reload can replace it with the empty
    // one, which counts as logged out.
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    expect(await LoginAndCheckViewHelper.hasLogon()).toBe(false);
  });
});

describe('the gate on iOS', () => {
  // Runs after the outer set-up, and the outer tear-down undoes it.
  beforeEach(() => overridePlatformKind('ios'));

  it('runs the action at once with a token in memory, without reloading', () => {
    UserLoginMgr.instance.token = 'in-memory';
    const before = count('getToken');
    AppleLoginAndCheckViewHelper.checkAndLogin(ctx, action);
    // Checked without waiting: with a token in memory the gate calls the action before its first
    // `await`.
    expect(ran).toEqual([{ token: 'in-memory', logged: true }]);
    expect(count('getToken')).toBe(before);
  });
});

describe('signing in with Apple on the user centre', () => {
  // Gets the authorisation through `LoginHelper`, so the sign-in tests use a bean read from a host
  // answer. The success check comes before the non-null assertion on the data.
  async function authorise() {
    bed.host.scriptedShell.respond('appleAuth', () => true);
    const auth = await LoginHelper.startAppleAuth();
    expect(auth.success).toBe(true);
    return auth.data!;
  }

  it('stores the token with the host on success', async () => {
    const res = await UserLoginMgr.instance.appleLoginV2(await authorise());
    expect(res.code).toBe(200);
    expect(UserLoginMgr.instance.isLogged).toBe(true);
    expect(await bed.host.secure.read(HOST_TOKEN_KEY)).toBe(res.data?.token);
    expect(UserLoginMgr.instance.userInfo?.userName).toBe('Apple用户');
  });

  it('logs nobody in when the envelope code is not 200, whatever its data holds', async () => {
    UserLoginMgr.instance.token = 'previous';
    bed.cloud.inject({
      path: '/vek/oauth/appleLoginV2',
      code: 10030,
      message: 'Apple授权无效',
      data: { token: bed.cloud.issueToken(), userName: 'x', userId: 'y', iconUrl: null },
    });
    const res = await UserLoginMgr.instance.appleLoginV2(await authorise());
    // The injected data holds a usable token, yet the result drops it and keeps only the code and
    // message; the earlier token stays and the host is never told to store one.
    expect([res.code, res.strCode, res.message, res.data]).toEqual([10030, '10030', 'Apple授权无效', undefined]);
    expect(UserLoginMgr.instance.token).toBe('previous');
    expect(count('setToken')).toBe(0);
  });
});
