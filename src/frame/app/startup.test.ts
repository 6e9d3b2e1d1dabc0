/*
 * Runs start-up, the cache wipe, route lookup and error reporting against a test host that records
 * the channel calls it gets. Each test starts with a new host and with the static environment and
 * path holders reset, because those outlive a single test. The host hook, the picture budget and
 * both login steps write into one shared array, so comparing that array checks their order across
 * subsystems. Work that start-up leaves in the background is awaited by polling.
 */
import { utimesSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from '../files/apppathmgr';
import { detailsMapText, makeDetails, reportErrorAndLog } from '../logging/reporterror';
import { CEnvConfig } from '../native/cenvconfig';
import { PlatformSpecUtils } from '../native/hosthook';
import { EnvConfig, type LoginStartup } from './envconfig';
import { MyAppState } from './myapp';
import { PlumeApplication, processStartMs } from './plumeapplication';

let host: ReturnType<typeof makeTestHost>;
let login: string[];
let loginSteps: LoginStartup;

beforeEach(() => {
  host = makeTestHost({ baseUrls: { vekbase: 'http://127.0.0.1:1/vek', appbase: '', wembase: 'http://127.0.0.1:1/wem' } });
  CEnvConfig.reset();
  AppPathMgr.reset();
  login = [];
  // Both steps only note that they ran, and the second adds the kind and the address it was given,
  // so a test can see which base URL reached the login manager.
  loginSteps = {
    installTokenStore: () => login.push('store'),
    startLoginMgr: (kind, url) => login.push(`init ${kind} ${url}`),
  };
});
afterEach(() => host.cleanup());

const ENV_CALLS = ['getVersion', 'isDebug', 'getDeviceBrand', 'getManufacturer', 'getBaseUrl'];

describe('start-up', () => {
  it('asks the host in a fixed order and installs the login manager last', async () => {
    await EnvConfig.initEnvConfig(loginSteps);
    // The host also records calls that these tests do not care about, so the list is cut down to
    // the environment questions before their order is compared. Arguments are appended as JSON
    // only when there are some, which is why "getVersion" stands alone and "getBaseUrl" carries
    // its type.
    const seq = host.channels.calls
      .filter((c) => ENV_CALLS.includes(c.method))
      .map((c) => `${c.channel} ${c.method}${c.args ? ` ${JSON.stringify(c.args)}` : ''}`);
    expect(seq).toEqual([
      'CID_Common getVersion',
      'CID_Common isDebug',
      'CID_Common getDeviceBrand',
      'CID_Common getManufacturer',
      'CID_QzApp getBaseUrl {"type":"vekbase"}',
      'CID_QzApp getBaseUrl {"type":"appbase"}',
      'CID_QzApp getBaseUrl {"type":"wembase"}',
    ]);
    expect(CEnvConfig.versionCode).toBe(host.config.version.code);
    expect(login).toEqual(['store', 'init 0 http://127.0.0.1:1/vek']);
  });

  // The app address is read before and after the run and must be the built-in one both times,
  // while the other two addresses switch to the host's answers.
  it('answers the built-in address while the host gives none', async () => {
    const builtin = host.config.module.builtinUrls;
    expect(CEnvConfig.getAppBaseUrl()).toBe(builtin.app);
    await EnvConfig.initEnvConfig(loginSteps);
    expect(CEnvConfig.getAppBaseUrl()).toBe(builtin.app);
    expect(CEnvConfig.getWemBaseUrl()).toBe('http://127.0.0.1:1/wem');
    expect(CEnvConfig.getVekBaseUrl()).toBe('http://127.0.0.1:1/vek');
  });

  it.each(['getVersion', 'isDebug'])('goes on when "%s" fails and still starts the login manager', async (method) => {
    // The override throws inside the host call. Later steps must still run, which the base URL and
    // the two login entries show.
    host.channels.override('CID_Common', method, () => {
      throw new Error('host down');
    });
    await EnvConfig.initEnvConfig(loginSteps);
    expect(CEnvConfig.getWemBaseUrl()).toBe('http://127.0.0.1:1/wem');
    expect(login).toEqual(['store', 'init 0 http://127.0.0.1:1/vek']);
  });

  it('still starts the login manager when a base-URL answer is not a text', async () => {
    // All three base-URL questions now get a number. The app address falls back to the built-in
    // one, and both login steps still run.
    host.channels.override('CID_QzApp', 'getBaseUrl', () => 42);
    await EnvConfig.initEnvConfig(loginSteps);
    expect(CEnvConfig.getAppBaseUrl()).toBe(host.config.module.builtinUrls.app);
    expect(login).toHaveLength(2);
  });

  it.each([[''], ['relative/root']])('refuses the root folder %j from the host', async (answer) => {
    host.channels.override('CID_Common', 'getAppRootPath', () => answer);
    // The refusal comes out as a rejected promise from the cache path getter, so no caller
    // receives a path built on such a root.
    await expect(AppPathMgr.getAppCachePath()).rejects.toThrow(/root folder/);
  });

  it('runs its steps in order: the hook, the colours and picture budget, then the background tasks', async () => {
    const hook = new PlatformSpecUtils();
    const { CommonViewHelper } = await import('../page/commonviewhelper');
    // Cleared first, so that the value the budget step sees can only come from this start-up.
    CommonViewHelper.defaultAppBarBgcolor = 0;
    await PlumeApplication.init({
      makeSpecUtils: () => {
        login.push('hook');
        return hook;
      },
      // Records the bar colour at the moment it is called: "budget ff181818" in the list proves
      // that the colours were set before the budget.
      setPictureCacheBudget: () => login.push(`budget ${CommonViewHelper.defaultAppBarBgcolor.toString(16)}`),
      login: loginSteps,
    });
    const { platformSpecUtils } = await import('../native/hosthook');
    expect(platformSpecUtils()).toBe(hook);
    expect(await platformSpecUtils().selectPic(3)).toEqual([]);
    expect(await new PlatformSpecUtils().startLogin()).toBe(false);
    expect(CommonViewHelper.defaultAppBarBgcolor).toBe(0xff181818);
    expect(CommonViewHelper.defaultBodyBgcolor).toBe(0xffefeeee);
    // init does not wait for the environment task, so the two login entries may arrive after it
    // has resolved. Four entries are the hook, the budget and those two.
    await vi.waitFor(() => expect(login).toHaveLength(4));
    expect(login).toEqual(['hook', 'budget ff181818', 'store', 'init 0 http://127.0.0.1:1/vek']);
  });
});

describe('the cache wipe', () => {
  it("removes earlier runs' entries, keeps this run's, and skips what it cannot delete", async () => {
    const cache = await AppPathMgr.getAppCachePath();
    // utimes takes seconds while processStartMs is in milliseconds. A start at 1700000000000 gives
    // 1699999940, one minute before the run, so the entry counts as old.
    const old = (processStartMs - 60_000) / 1000;
    const put = async (rel: string) => {
      // Path and name are joined without a separator, so this relies on the cache path ending in a
      // slash.
      await host.files.writeText(cache + rel, 'x');
    };
    await put('a.jpg');
    await put('full/inner.jpg');
    await put('b.xlsx');
    await host.files.mkdirs(`${cache}empty`);
    // The times are set back only after everything is written, because creating "inner.jpg" renews
    // the modification time of "full" and the wipe would then keep that folder as this run's.
    for (const n of ['a.jpg', 'full', 'b.xlsx', 'empty']) utimesSync(path.join(cache, n), old, old);
    await put('mine.jpg'); // written by this run
    const logged: string[] = [];
    const errors: string[] = [];
    // a routine step: debug level, not an error
    const spy = vi.spyOn(console, 'debug').mockImplementation((t: string) => void logged.push(t));
    const errSpy = vi.spyOn(console, 'error').mockImplementation((t: string) => void errors.push(t));
    const { LogUtils } = await import('../logging/logutils');
    await LogUtils.init();
    await PlumeApplication.clearCache();
    spy.mockRestore();
    errSpy.mockRestore();
    const left = (await host.files.list(cache)).map((e) => e.name).sort();
    // "full" is old but still holds a file, so its removal fails and is skipped; "empty" is just
    // as old and goes.
    expect(left).toEqual(['full', 'mine.jpg']);
    // Only the top level is counted: three files and two folders make 5, and "inner.jpg" is not
    // among them.
    expect(logged.some((l) => l.includes('file count = 5'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('route lookup', () => {
  it('finds the test page, and nothing for unknown names', () => {
    const route = MyAppState.routeFactory({ name: 'PGTestPage', arguments: {} }, 'u1');
    expect(route?.kind).toBe('page');
    expect(MyAppState.routeFactory({ name: 'NoSuchPage', arguments: {} }, 'u2')).toBeNull();
    // An empty name is an error of the caller and throws, unlike an unknown name, which answers
    // null.
    expect(() => MyAppState.routeFactory({ name: '', arguments: {} }, 'u3')).toThrow();
  });

  it('fails to build an item page whose arguments are not a map', () => {
    // The lookup itself accepts the list; the argument check runs only in build, so the error
    // appears there.
    const route = MyAppState.routeFactory({ name: 'PGTestPage', arguments: ['x'] as never }, 'u4');
    expect(() => route!.build()).toThrow(/not a map/);
  });
});

describe('error reports', () => {
  it('sends the map text of the exception and its stack to the host', async () => {
    const printed: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((t: string) => void printed.push(t));
    const err = new TypeError('bad value');
    reportErrorAndLog(makeDetails(err, 'at page (page.tsx:1)'));
    spy.mockRestore();
    const text = '{exception: TypeError: bad value, stackTrace: at page (page.tsx:1)}';
    expect(printed).toEqual([`reportErrorAndLog : ${text}`]);
    // The report is sent without being awaited, hence the polling. Comparing the whole filtered
    // list also proves that it is sent exactly once.
    await vi.waitFor(() =>
      expect(host.channels.calls.filter((c) => c.method === 'reportCustError')).toEqual([
        { channel: 'CID_QzApp', method: 'reportCustError', args: { errMsg: text } },
      ]),
    );
    // A thrown value need not be an Error: a plain text is printed as it is, and a missing stack
    // reads "null".
    expect(detailsMapText(makeDetails('plain'))).toBe('{exception: plain, stackTrace: null}');
  });
});
