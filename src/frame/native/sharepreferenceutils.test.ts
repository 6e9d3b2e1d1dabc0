/*
 * Tests the key-value settings along both of their routes: through the host channel, and, with the
 * platform overridden to macOS, through the JSON file the desktop uses. Each test gets a fresh
 * host, and the static caches are cleared first, because the settings map and paths would
 * otherwise carry over from the test before. Restarts are imitated by putting a second host on the
 * same config, or by resetting the cached map so that the next read goes to the file. The file
 * tests also cover damaged content, a write that breaks off halfway and overlapping changes.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopStandIn } from '../../../host/services/desktopstandin';
import { SubstituteHost } from '../../../host/substitutehost';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind, setPlatform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { AppPathMgr } from '../files/apppathmgr';
import { LogUtils } from '../logging/logutils';
import { setDesktopCalls } from '../windows/desktopcalls';
import { SETTINGS_FILE, SharePreferenceUtils, SPWinUtils } from './sharepreferenceutils';

let host: ReturnType<typeof makeTestHost>;
// The path and settings caches are static and outlive a test. Without the resets, a test could
// read the previous test's map or write to its folder.
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
  SPWinUtils.reset();
});
afterEach(() => {
  overridePlatformKind(null);
  setDesktopCalls(null);
  host.cleanup();
});

/**
 * Keeps only the settings traffic, in call order, as pairs of method and arguments. An empty list
 * therefore proves that the channel was not used.
 */
const spCalls = () => host.channels.calls.filter((c) => c.channel === 'CID_SharePreference').map((c) => [c.method, c.args]);

/**
 * A plain object inherits all of these, so a lookup by key would find a function or a prototype
 * where nothing was stored, and assigning a text to "__proto__" would store nothing.
 */
const MEMBER_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

/** Keys named like members of every object are keys like others: missing at first, kept across a restart. */
async function keepsMemberNamedKeys(restart: () => void): Promise<void> {
  for (const key of MEMBER_NAMES) {
    // The key is part of both compared values so that a failure shows which name broke.
    expect([key, await SharePreferenceUtils.getString(key)]).toEqual([key, '']);
    expect([key, await SharePreferenceUtils.getInt(key)]).toEqual([key, -1]);
    expect([key, await SharePreferenceUtils.containsKey(key)]).toEqual([key, false]);
  }
  // A separate loop, so every name is checked as missing before the first write. Odd positions get
  // integers and even ones texts: "toString" gets 1, "__proto__" gets "v-__proto__",
  // "hasOwnProperty" gets 3.
  for (const [i, key] of MEMBER_NAMES.entries()) {
    if (i % 2) expect(await SharePreferenceUtils.setInt(key, i)).toBe(true);
    else expect(await SharePreferenceUtils.setString(key, `v-${key}`)).toBe(true);
  }
  // The caller supplies the restart, because the host route needs a new host and the file route a
  // cleared cache.
  restart();
  for (const [i, key] of MEMBER_NAMES.entries()) {
    const got = i % 2 ? await SharePreferenceUtils.getInt(key) : await SharePreferenceUtils.getString(key);
    expect([key, got, await SharePreferenceUtils.containsKey(key)]).toEqual([key, i % 2 ? i : `v-${key}`, true]);
  }
}

describe('settings through the host', () => {
  it('keeps keys named like object members', async () => {
    // The new host shares only the config with the old one, so the values must come from what was
    // stored, not from the first host's memory.
    await keepsMemberNamedKeys(() => setPlatform(new SubstituteHost(host.config).directPlatform()));
  });

  it('sends each method with its exact argument map', async () => {
    await SharePreferenceUtils.getString('spk_userinfo');
    await SharePreferenceUtils.setString('spk_userinfo', '{"n":1}');
    await SharePreferenceUtils.getInt('plume_spkey_hd');
    await SharePreferenceUtils.setInt('plume_spkey_hd', 2);
    await SharePreferenceUtils.containsKey('WMPosKey');
    // The defaults belong to the contract: "" and -1 are sent by the client with each read, while
    // containsKey sends the key alone.
    expect(spCalls()).toEqual([
      ['getString', { key: 'spk_userinfo', defaultValue: '' }],
      ['setString', { key: 'spk_userinfo', value: '{"n":1}' }],
      ['getInt', { key: 'plume_spkey_hd', defaultValue: -1 }],
      ['setInt', { key: 'plume_spkey_hd', value: 2 }],
      ['containsKey', { key: 'WMPosKey' }],
    ]);
  });

  it('reads missing keys as "" and -1, and a stored -1 the same as a missing one', async () => {
    expect(await SharePreferenceUtils.getString('nothing')).toBe('');
    expect(await SharePreferenceUtils.getInt('nothing')).toBe(-1);
    expect(await SharePreferenceUtils.containsKey('nothing')).toBe(false);
    // A stored -1 and a missing key look alike to getInt; only containsKey tells them apart.
    expect(await SharePreferenceUtils.setInt('WMAlphaKey', -1)).toBe(true);
    expect(await SharePreferenceUtils.getInt('WMAlphaKey')).toBe(-1);
    expect(await SharePreferenceUtils.containsKey('WMAlphaKey')).toBe(true);
  });

  it('keeps the settings across a restart of the host', async () => {
    await SharePreferenceUtils.setString('spk_userinfo', '用户');
    await SharePreferenceUtils.setInt('plume_spkey_hd', 3);
    const again = new SubstituteHost(host.config);
    setPlatform(again.directPlatform());
    expect(await SharePreferenceUtils.getString('spk_userinfo')).toBe('用户');
    expect(await SharePreferenceUtils.getInt('plume_spkey_hd')).toBe(3);
    // A leftover temporary file would mean that a write was not carried through to its rename.
    expect(readdirSync(host.hostDataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before any host exists; each
  // must run after the reply has been overridden.
  it.each([
    ['a text where an integer is expected', 'getInt', () => 'x', () => SharePreferenceUtils.getInt('k')],
    ['a fraction where an integer is expected', 'getInt', () => 1.5, () => SharePreferenceUtils.getInt('k')],
    ['an integer where a text is expected', 'getString', () => 7, () => SharePreferenceUtils.getString('k')],
    ['no boolean for a write', 'setString', () => 'ok', () => SharePreferenceUtils.setString('k', 'v')],
  ])('fails on %s', async (_what, method, answer, run) => {
    host.channels.override('CID_SharePreference', method, answer);
    await expect(run()).rejects.toThrow(TypeError);
  });

  it('passes a failed host call on', async () => {
    host.channels.override('CID_SharePreference', 'getString', () => {
      throw new Error('store locked');
    });
    await expect(SharePreferenceUtils.getString('k')).rejects.toThrow('store locked');
  });
});

describe('the desktop settings file', () => {
  let work: string;
  // Runs after the outer beforeEach, so the host is already new and the caches are empty when the
  // desktop folder is chosen.
  beforeEach(() => {
    work = path.join(host.files.root, 'desktop');
    setDesktopCalls(new DesktopStandIn({ workingDir: work, executablePath: '', roamingAppData: null }));
    overridePlatformKind('macos');
  });
  // A function, since the folder is set anew for each test.
  const settingsPath = () => path.join(work, 'appdata', SETTINGS_FILE);

  it('starts empty without a file and creates it with a one-member object', async () => {
    expect(await SharePreferenceUtils.getString('WMTextListSPKey')).toBe('');
    expect(await SharePreferenceUtils.containsKey('WMTextListSPKey')).toBe(false);
    expect(await SharePreferenceUtils.setString('WMTextListSPKey', '["a"]')).toBe(true);
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ WMTextListSPKey: '["a"]' });
    expect(await SPWinUtils.getLocalDataFilePath()).toBe(settingsPath());
    // No settings call may reach the host on the desktop, not even for the reads before the file
    // exists.
    expect(spCalls()).toEqual([]);
  });

  it('keeps keys named like object members in the file', async () => {
    // Resetting drops the cached map, so the second half of the check has to parse the file again.
    await keepsMemberNamedKeys(() => SPWinUtils.reset());
    expect(Object.keys(JSON.parse(readFileSync(settingsPath(), 'utf8'))).sort()).toEqual([...MEMBER_NAMES].sort());
  });

  it('keeps integers in the same file', async () => {
    expect(await SharePreferenceUtils.getInt('WMPosKey')).toBe(-1);
    await SharePreferenceUtils.setInt('WMPosKey', 4);
    // An empty text is a stored value: the key must exist after the reload, although getString
    // returns "" for a missing key as well.
    await SharePreferenceUtils.setString('ImgWMLogoListKey', '');
    SPWinUtils.reset();
    expect(await SharePreferenceUtils.getInt('WMPosKey')).toBe(4);
    expect(await SharePreferenceUtils.containsKey('ImgWMLogoListKey')).toBe(true);
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ WMPosKey: 4, ImgWMLogoListKey: '' });
  });

  it.each([
    ['no JSON', '{"spk_userinfo": "ol'],
    ['an array', '[1,2]'],
  ])('reads a file holding %s as no settings, keeps it aside at the first change, and goes on', async (_what, text) => {
    // writeFileSync creates no folders, so the root path is resolved first to have the folder in
    // place.
    await AppPathMgr.getRootpath();
    writeFileSync(settingsPath(), text);
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    // The first round loads the damaged file and the second is served from the cached empty map;
    // neither may throw.
    for (let i = 0; i < 2; i++) {
      expect(await SharePreferenceUtils.getString('spk_userinfo')).toBe('');
      expect(await SharePreferenceUtils.getInt('plume_spkey_hd')).toBe(-1);
      expect(await SharePreferenceUtils.containsKey('a')).toBe(false);
    }
    expect(await SharePreferenceUtils.setString('a', 'b')).toBe(true);
    expect(await SharePreferenceUtils.setInt('plume_spkey_hd', 2)).toBe(true);
    // Nothing of the damaged text is merged in: the file holds just the two new settings.
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ a: 'b', plume_spkey_hd: 2 });
    const dir = path.dirname(settingsPath());
    const kept = readdirSync(dir).filter((n) => n.startsWith(`${SETTINGS_FILE}.unreadable-`));
    // Exactly one copy, with the original text, after two writes: the second write must not put
    // the now valid file aside as well.
    expect(kept.map((n) => readFileSync(path.join(dir, n), 'utf8'))).toEqual([text]);
    SPWinUtils.reset();
    expect(await SharePreferenceUtils.getString('a')).toBe('b');
  });

  it('fails to read a text key holding another value', async () => {
    await AppPathMgr.getRootpath();
    // This is a valid settings object, so the file is accepted and only the read of the mistyped
    // key fails, unlike a damaged file, which reads as empty.
    writeFileSync(settingsPath(), '{"a":5}');
    await expect(SharePreferenceUtils.getString('a')).rejects.toThrow(TypeError);
  });

  it('leaves the old settings readable when the process dies in the middle of a write', async () => {
    await SharePreferenceUtils.setString('spk_userinfo', 'old');
    const real = host.files;
    // The "crash": half the new text reaches the disk, then nothing more happens.
    const crashing: FilesPort = Object.assign(Object.create(real), {
      writeText: async (p: string, text: string) => {
        await real.writeText(p, text.slice(0, text.length / 2));
        throw new Error('power lost');
      },
      // Not reached while the text write fails first; it makes sure that the half-written text
      // cannot replace the settings file either.
      rename: async () => {
        throw new Error('power lost');
      },
    });
    setPlatform({ ...host.directPlatform(), files: crashing });
    // A failed write is reported as false, not as a rejection.
    expect(await SharePreferenceUtils.setString('spk_userinfo', 'new value that is long')).toBe(false);
    // The in-memory map keeps the change, the file keeps the old settings.
    expect(await SharePreferenceUtils.getString('spk_userinfo')).toBe('new value that is long');
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ spk_userinfo: 'old' });
    setPlatform(host.directPlatform());
    // Drops the map that still holds the unsaved value, as the end of the process would.
    SPWinUtils.reset();
    expect(await SharePreferenceUtils.getString('spk_userinfo')).toBe('old');
    // The next change after the restart writes the whole map again.
    expect(await SharePreferenceUtils.setString('WMAlphaKey', 'x')).toBe(true);
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ spk_userinfo: 'old', WMAlphaKey: 'x' });
  });

  it('writes two changes in a row, each with the whole map', async () => {
    // Both changes start before the settings are loaded, so both do a first load. They must end up
    // in the same map: if the later load replaced the earlier one, a change could be lost. The
    // writes are queued, so the last one leaves both keys on disk.
    await Promise.all([SharePreferenceUtils.setString('a', '1'), SharePreferenceUtils.setString('b', '2')]);
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8'))).toEqual({ a: '1', b: '2' });
  });
});
