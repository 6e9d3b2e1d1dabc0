/*
 * Runs the host's login channel against a cloud testbed that is started for each test and closed
 * after it. User answers are scripted on the host's shell and the channel is called by method
 * name. The checks then look at the answers, the requests the shell received, the stored token and
 * the files in the secure folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { STANDIN_LOGIN } from '../../peers/standinsecrets';
import { AppHttpHelper } from '../../src/cloud/apphttphelper';
import { MyUserLogin } from '../../src/cloud/logininfosaver';
import { UserLoginMgr } from '../../src/cloud/userloginmgr';
import { HOST_TOKEN_KEY, type LoginScreenAnswer } from './login';

let bed: CloudTestbed;
beforeEach(async () => {
  bed = await startCloudTestbed();
});
afterEach(() => bed.close());

const invoke = (method: string, args?: Record<string, unknown>) => bed.host.channels.invoke('CID_Login', method, args);

describe('the host login channel', () => {
  it('logs in on its own screen against the user centre, asking again after a wrong password', async () => {
    const answers: LoginScreenAnswer[] = [
      { userName: STANDIN_LOGIN.userName, password: 'wrong' },
      { userName: STANDIN_LOGIN.userName, password: STANDIN_LOGIN.password },
    ];
    // Each request takes the next answer. A third one would get undefined, which startLogin treats
    // as leaving the screen.
    bed.host.scriptedShell.respond('login', () => answers.shift());
    expect(await invoke('startLogin')).toBe(true);
    // The second request carries the name already typed and the message of the failed try.
    expect(bed.host.scriptedShell.requests.map((r) => r.data)).toEqual([
      { userName: '', error: '' },
      { userName: STANDIN_LOGIN.userName, error: '用户名或密码错误' },
    ]);
    const token = (await invoke('getToken')) as string;
    expect(token.length).toBeGreaterThan(20);
    // the module takes the host's token and the servers accept it
    const mgr = UserLoginMgr.instance;
    // The saver is set before the saved login is read, and the request comes last because it needs
    // the login taken over.
    mgr.loginSaver = MyUserLogin.instance;
    await mgr.initSavedLoginInfo();
    expect((await AppHttpHelper.getConvertModelList()).code).toBe(200);
    // at rest the token is sealed, and no file holds the password
    const dir = bed.host.config.secureDir;
    for (const f of readdirSync(dir)) {
      const raw = readFileSync(path.join(dir, f), 'utf8');
      // Looking for the first 16 characters also catches a file that holds only part of the token.
      expect(raw).not.toContain(token.slice(0, 16));
      expect(raw).not.toContain(STANDIN_LOGIN.password);
    }
  });

  it.each([
    ['closes the screen', () => null],
    ['goes back', () => undefined],
  ])('answers false and keeps no token when the user %s', async (_what, answer) => {
    // Null and undefined both end startLogin at its first request, before anything is posted.
    bed.host.scriptedShell.respond('login', answer);
    expect(await invoke('startLogin')).toBe(false);
    expect(await invoke('getToken')).toBe('');
  });

  it('keeps what setToken stores', async () => {
    expect(await invoke('setToken', { token: 'abc' })).toBeNull();
    expect(await invoke('getToken')).toBe('abc');
    // Read past the channel, to show under which key the token is stored.
    expect(await bed.host.secure.read(HOST_TOKEN_KEY)).toBe('abc');
    await invoke('setToken', { token: '' });
    expect(await invoke('getToken')).toBe('');
  });

  it.each([
    ['agrees', true, true],
    ['declines', false, false],
  ])('answers an Apple authorisation the user centre accepts when the user %s', async (_what, agree, success) => {
    // Only an exact true counts as agreement; declining is answered before the user centre is
    // asked.
    bed.host.scriptedShell.respond('appleAuth', () => agree);
    const r = (await invoke('startAppleAuth')) as Record<string, unknown>;
    expect(r.isSuccess).toBe(success);
    // On success the key names are compared, not their values, and sorting makes their order
    // irrelevant.
    if (success)
      expect(Object.keys(r).sort()).toEqual(['authorizationCode', 'identityToken', 'isSuccess', 'userIdentifier', 'userName']);
    else expect(r).toEqual({ isSuccess: false, code: 1001, message: '已取消Apple授权' });
  });
});
