/*
 * Checks how AppPathMgr finds, refuses and remembers its root folder on phones and desktops. The
 * class keeps its answers in static fields, so they are reset before each test; otherwise one
 * test's root would answer the next. The platform kind and desktop calls are global too and are
 * put back afterwards.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopStandIn } from '../../../host/services/desktopstandin';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind } from '../../platform/platform';
import { setDesktopCalls } from '../windows/desktopcalls';
import { AppPathMgr, normalizePath } from './apppathmgr';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
});
afterEach(() => {
  overridePlatformKind(null);
  setDesktopCalls(null);
  host.cleanup();
});

const desk = () => path.join(host.files.root, 'desktop');
const standIn = (roaming: string | null) =>
  setDesktopCalls(new DesktopStandIn({ workingDir: path.join(desk(), 'work'), executablePath: '', roamingAppData: roaming }));

describe('AppPathMgr', () => {
  it('takes the root from the host on the phone, asks once, and does not create it', async () => {
    host.channels.override('CID_Common', 'getAppRootPath', () => path.join(host.files.root, 'approot'));
    const root = await AppPathMgr.getRootpath();
    expect(root).toBe(`${path.join(host.files.root, 'approot')}/`);
    expect(existsSync(root)).toBe(false);
    expect(await AppPathMgr.getRootpath()).toBe(root);
    // Two lookups made one host call, because the second is answered from the stored root.
    expect(host.channels.calls.filter((c) => c.method === 'getAppRootPath')).toHaveLength(1);
    const cache = await AppPathMgr.getAppCachePath();
    expect(cache).toBe(`${root}cache/`);
    expect(existsSync(cache)).toBe(true);
  });

  // "" and "data/app" fail the leading-slash check. "/" passes it but is empty once its trailing
  // slash is stripped. The error comes before anything is stored, so the next lookup asks the host
  // again.
  it.each([[''], ['/'], ['data/app']])("refuses the host's root %j and asks again next time", async (answer) => {
    const undo = host.channels.override('CID_Common', 'getAppRootPath', () => answer);
    await expect(AppPathMgr.getRootpath()).rejects.toThrow(/no usable root folder/);
    undo();
    expect(await AppPathMgr.getRootpath()).toBe(`${host.appRoot}/`);
  });

  it('uses the roaming folder + "appdata" on Windows and creates it', async () => {
    overridePlatformKind('windows');
    const roaming = path.join(desk(), 'Roaming');
    standIn(roaming);
    const root = await AppPathMgr.getRootpath();
    expect(root).toBe(`${roaming}/appdata/`);
    expect(existsSync(root)).toBe(true);
    expect(host.channels.calls).toEqual([]);
  });

  // Windows looks for a roaming folder and gets null; the other two kinds go straight to the
  // working folder.
  it.each([
    ['windows', null],
    ['macos', null],
    ['other', null],
  ] as const)('falls back to the working folder + "appdata" on %s', async (kind, roaming) => {
    overridePlatformKind(kind);
    standIn(roaming);
    expect(await AppPathMgr.getRootpath()).toBe(`${path.join(desk(), 'work', 'appdata')}/`);
    expect(await AppPathMgr.getWindowsDataPath()).toBeNull();
  });

  it('tells paths inside the root from the rest', async () => {
    const root = await AppPathMgr.getRootpath();
    expect(await AppPathMgr.isInsideRoot(`${root}cache/a.jpg`)).toBe(true);
    expect(await AppPathMgr.isInsideRoot(`${root}../x`)).toBe(false);
    // Normalizing drops the trailing slash, so the root itself comes out one character shorter
    // than the prefix it must start with.
    expect(await AppPathMgr.isInsideRoot(root)).toBe(false);
    expect(await AppPathMgr.isInsideRoot('relative/a')).toBe(false);
    // "b" is removed by "..", while "." and the empty part between the double slashes are skipped.
    expect(normalizePath('/a/./b/../c//d')).toBe('/a/c/d');
    expect(normalizePath('/../a')).toBe('');
  });
});
