/*
 * Checks the app's host hook against a scripted test host, from the hook method down to the
 * channel call and back. Before each test a fresh host is made and PlumeApplication.init installs
 * the hook, so the tests reach it through platformSpecUtils as the app does. They compare the
 * recorded channel calls and the answers that come back, and the host is cleaned up after each
 * test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PicPickerRequest } from '../../../host/channels/selectfile';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from '../files/apppathmgr';
import { platformSpecUtils } from '../native/hosthook';
import { AndroidSpecUtils } from './apphosthook';
import { EnvConfig } from './envconfig';
import { PlumeApplication } from './plumeapplication';

let host: ReturnType<typeof makeTestHost>;
beforeEach(async () => {
  host = makeTestHost();
  AppPathMgr.reset();
  // The spies must be in place before init runs. They still call the real methods and record what
  // those return, which is how the tasks can be awaited below.
  const background = [vi.spyOn(PlumeApplication, 'clearCache'), vi.spyOn(EnvConfig, 'initEnvConfig')];
  await PlumeApplication.init({
    makeSpecUtils: () => new AndroidSpecUtils(),
    setPictureCacheBudget: () => {},
    login: { installTokenStore: () => {}, startLoginMgr: () => {} },
  });
  // start-up's background tasks end before the device folder goes
  await Promise.allSettled(background.flatMap((s) => s.mock.results.map((r) => r.value)));
  for (const s of background) s.mockRestore();
});
afterEach(() => host.cleanup());

/**
 * Reduces the recorded calls of one method to channel and arguments, so toEqual also proves how
 * many calls were made.
 */
const callsOf = (method: string) => host.channels.calls.filter((c) => c.method === method).map((c) => [c.channel, c.args]);

describe('the app host hook after start-up', () => {
  it('is the app implementation', () => {
    expect(platformSpecUtils()).toBeInstanceOf(AndroidSpecUtils);
  });

  it('selectPic(20) answers what the host picker answered for at most 20 pictures', async () => {
    let max = 0;
    host.scriptedShell.respond('picPicker', (d) => {
      const req = d as PicPickerRequest;
      max = req.max;
      // Picks the first two of the offered pictures, which is why two paths are expected although
      // the limit is 20.
      return { picked: req.items.slice(0, 2).map((i) => ({ id: i.id })), uploads: [] };
    });
    const paths = await platformSpecUtils().selectPic(20);
    expect(max).toBe(20);
    // The limit crosses the channel as text: the number 20 arrives as '20'.
    expect(callsOf('selectPics')).toEqual([
      ['CID_SelectFile', { MaxImgSelectNumber_Key: '20', ImportDirKey: await AppPathMgr.getAppCachePath() }],
    ]);
    expect(paths).toHaveLength(2);
  });

  it('saveFormRegResult hands the three values to the host and answers its success', async () => {
    const dir = path.join(host.appRoot, 'cache');
    mkdirSync(dir, { recursive: true });
    const pic = path.join(dir, 'p.jpg');
    const xlsx = path.join(dir, 't.xlsx');
    writeFileSync(pic, 'jpg');
    writeFileSync(xlsx, 'xlsx');
    expect(await platformSpecUtils().saveFormRegResult(pic, '表格一', xlsx)).toBe(true);
    expect(callsOf('saveFRResult')).toEqual([['CID_QzApp', { picfilepath: pic, excelfilepath: xlsx, formName: '表格一' }]]);
    // Installed only after the first save has succeeded, so the same hook method is seen to turn
    // code 500 into false rather than an exception.
    host.channels.override('CID_QzApp', 'saveFRResult', () => ({ code: 500, message: '存储已满' }));
    expect(await platformSpecUtils().saveFormRegResult(pic, '表格二', xlsx)).toBe(false);
  });

  it.each([true, false])('showPermissionConfirmDialog answers %s as the host does', async (granted) => {
    host.config.permissionsGranted = granted;
    expect(await platformSpecUtils().showPermissionConfirmDialog('需要您的摄像头权限才能使用此功能。')).toBe(granted);
    expect(callsOf('showPermissionConfirmDialog')).toEqual([['CID_QzApp', { tips: '需要您的摄像头权限才能使用此功能。' }]]);
  });

  it('startLogin opens the host login screen and answers when it closes', async () => {
    let shown = 0;
    host.scriptedShell.respond('login', () => {
      shown++;
      return null;
    });
    // The scripted screen closes with null, meaning no login took place, so the answer is false.
    expect(await platformSpecUtils().startLogin()).toBe(false);
    expect(shown).toBe(1);
    expect(callsOf('startLogin')).toEqual([['CID_Login', null]]);
  });

  it('passes a failing host call on', async () => {
    host.channels.override('CID_QzApp', 'showPermissionConfirmDialog', () => {
      throw new Error('host gone');
    });
    await expect(platformSpecUtils().showPermissionConfirmDialog('x')).rejects.toThrow('host gone');
  });
});
