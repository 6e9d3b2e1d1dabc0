/*
 * Runs the logger against a test host with real files in a temporary setting: console output cut
 * into pieces, the day file, and the expiry of old entries at init. LogUtils and AppPathMgr keep
 * static state, so both are reset before each test, once the new host exists. File entries are
 * queued and not awaited by their callers, so a test calls flush before it reads the day file.
 */
import { existsSync, lstatSync, lutimesSync, mkdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from '../files/apppathmgr';
import { TimeFormat } from '../files/timeformat';
import { BaseLogUtils } from './baselogutils';
import { LogUtils } from './logutils';

let host: ReturnType<typeof makeTestHost>;
let errors: string[];
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
  LogUtils.reset();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((t: unknown) => void errors.push(String(t)));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Queued appends must finish before the host is cleaned up, or a late one would run after its
  // test.
  await LogUtils.flush();
  host.cleanup();
});

const logDir = () => path.join(host.appRoot, 'log');
const dayFile = () => path.join(logDir(), `${TimeFormat.formatNowYMDFilename()}.log`);
const ageFile = (p: string, ms: number) => {
  // utimesSync takes seconds, while ages here are in milliseconds.
  const t = (Date.now() - ms) / 1000;
  utimesSync(p, t, t);
};
const H = 3_600_000;

describe('LogUtils.e', () => {
  it('writes nothing before init', () => {
    LogUtils.e('early');
    expect(errors).toEqual([]);
  });

  it.each([
    [1800, 2],
    [1801, 3],
    [900, 1],
    [1, 1],
    [0, 0],
  ])('logs %i units in %i pieces of at most 900, each prefixed ":"', async (n, pieces) => {
    await LogUtils.init();
    // A repeating alphabet rather than one letter, so that lost or swapped units show when the
    // pieces are joined again. 1801 units give 900 + 900 + 1, hence three pieces; an empty text
    // never enters the loop and prints nothing.
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    LogUtils.e(text);
    expect(errors).toHaveLength(pieces);
    expect(errors.every((e) => e.startsWith(':') && e.length <= 901)).toBe(true);
    expect(errors.map((e) => e.slice(1)).join('')).toBe(text);
  });

  it('counts UTF-16 units, so a piece may end inside a surrogate pair', async () => {
    await LogUtils.init();
    // 899 letters plus a two-unit emoji make 901 units. The cut at 900 leaves the high surrogate
    // at the end of the first piece, at index 900 because of the ":" in front, and the low one
    // alone in the second.
    LogUtils.e(`${'x'.repeat(899)}😀`);
    expect(errors).toHaveLength(2);
    expect(errors[0].charCodeAt(900)).toBe(0xd83d);
    expect(errors[1]).toBe(`:${String.fromCharCode(0xde00)}`);
  });
});

describe('console levels', () => {
  it.each([
    ['v', 'debug'],
    ['i', 'info'],
    ['w', 'warn'],
    ['e', 'error'],
  ] as const)('LogUtils.%s writes at %s level only, in the same pieces, and only after init', async (fn, level) => {
    const byLevel: Record<string, string[]> = { debug: [], info: [], warn: [], error: [] };
    for (const k of ['debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, k).mockImplementation((t: unknown) => void byLevel[k].push(String(t)));
    // Entries before init are dropped, not held back, so this one must be missing from the pieces
    // expected below.
    LogUtils[fn]('early');
    await LogUtils.init();
    LogUtils[fn]('x'.repeat(901));
    expect(byLevel[level]).toEqual([`:${'x'.repeat(900)}`, ':x']);
    for (const other of Object.keys(byLevel).filter((k) => k !== level)) expect(byLevel[other]).toEqual([]);
  });

  it('drops every level in a release build', async () => {
    const spies = (['debug', 'info', 'warn'] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => {}));
    // The filter is a static field; the reset before the next test puts the real one back.
    LogUtils.isDevelopment = () => false;
    await LogUtils.init();
    LogUtils.v('a');
    LogUtils.i('b');
    LogUtils.w('c');
    LogUtils.e('d');
    expect(spies.flatMap((s) => s.mock.calls)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the day file', () => {
  it('opens log/YYYY-MM-DD.log under the root with the path as first entry', async () => {
    await LogUtils.init();
    await LogUtils.flush();
    expect(await LogUtils.getTodayLogFilepath()).toBe(dayFile());
    expect(await LogUtils.getLogPath()).toBe(`${logDir()}/`);
    const lines = readFileSync(dayFile(), 'utf8').split('\n');
    // The path goes into a regular expression, so its special characters, such as the dots, are
    // escaped first.
    expect(lines[0]).toMatch(
      new RegExp(
        `^\\d\\d:\\d\\d:\\d\\d\\.\\d{3} D │ :open log logfilepath = ${dayFile().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
      ),
    );
  });

  it('writes d only with logFile, after init, appending in order', async () => {
    LogUtils.d('before init', { logFile: true });
    await LogUtils.init();
    LogUtils.d('no file');
    LogUtils.d('第一', { logFile: true });
    LogUtils.d('second\nline', { logFile: true });
    await LogUtils.flush();
    const text = readFileSync(dayFile(), 'utf8');
    expect(text).not.toContain('before init');
    expect(text).not.toContain('no file');
    expect(text.indexOf(':第一')).toBeGreaterThan(text.indexOf('open log'));
    expect(text.indexOf(':second')).toBeGreaterThan(text.indexOf(':第一'));
    // Continuation lines are padded with blanks up to the same "│" as the first line, so the
    // second half of the text follows a bar instead of starting its line.
    expect(text).toMatch(/│ line\n$/);
    expect(errors).toEqual([]);
  });

  it('runs init once', async () => {
    // The two parallel calls share one pending task; the later call returns at once because the
    // logger is already initialised.
    await Promise.all([LogUtils.init(), LogUtils.init()]);
    await LogUtils.init();
    await LogUtils.flush();
    expect(readFileSync(dayFile(), 'utf8').match(/open log/g)).toHaveLength(1);
  });

  it('drops every entry in a release build but still opens the file and expires old ones', async () => {
    mkdirSync(logDir(), { recursive: true });
    writeFileSync(path.join(logDir(), 'old.log'), 'x');
    ageFile(path.join(logDir(), 'old.log'), 17 * H);
    LogUtils.isDevelopment = () => false;
    await LogUtils.init();
    LogUtils.e('dropped');
    LogUtils.d('dropped', { logFile: true });
    await LogUtils.flush();
    // Init appends an empty string, which creates the file even though the filter then drops each
    // entry, the opening one included.
    expect(readFileSync(dayFile(), 'utf8')).toBe('');
    expect(errors).toEqual([]);
    expect(existsSync(path.join(logDir(), 'old.log'))).toBe(false);
  });

  it('fails init when the host gives no root folder', async () => {
    // The path is worked out before the logger is marked as initialised, so this failure leaves it
    // off.
    host.channels.override('CID_Common', 'getAppRootPath', () => '');
    await expect(LogUtils.init()).rejects.toThrow(/root folder/);
    LogUtils.e('still off');
    expect(errors).toEqual([]);
  });
});

describe('expiry at init', () => {
  it('deletes entries older than 60480000 ms, folders with their contents, and keeps the rest', async () => {
    mkdirSync(path.join(logDir(), 'olddir', 'inner'), { recursive: true });
    const put = (name: string, ageMs: number) => {
      const p = path.join(logDir(), name);
      writeFileSync(p, name);
      ageFile(p, ageMs);
      return p;
    };
    const old = put('2000-01-01.log', 17 * H);
    const young = put('2000-01-02.log', 16 * H);
    // One minute short of the limit, which leaves room for the time the test itself takes. The
    // limit is 16.8 h, so 17 h goes and 16 h stays.
    const edge = put('edge.log', LogUtils.expireTimeMs - 60_000);
    put('olddir/inner/a.log', 30 * H);
    // Aged after its contents are made, since adding an entry renews a folder's time. Only the
    // direct entries of the log folder are judged: "inner" is still new but goes with its parent.
    ageFile(path.join(logDir(), 'olddir'), 30 * H);
    await LogUtils.init();
    expect(existsSync(old)).toBe(false);
    expect(existsSync(path.join(logDir(), 'olddir'))).toBe(false);
    expect(existsSync(young)).toBe(true);
    expect(existsSync(edge)).toBe(true);
  });

  it('never deletes the day file this run has open, and never leaves the log folder', async () => {
    mkdirSync(logDir(), { recursive: true });
    writeFileSync(dayFile(), 'earlier run today\n');
    // Past the limit, yet expiry skips the open file by its path before it looks at the age.
    ageFile(dayFile(), 20 * H);
    const outside = path.join(host.hostDataDir, 'precious.txt');
    mkdirSync(host.hostDataDir, { recursive: true });
    writeFileSync(outside, 'keep');
    ageFile(outside, 40 * H);
    const link = path.join(logDir(), 'link.log');
    symlinkSync(outside, link);
    const t = (Date.now() - 40 * H) / 1000;
    // Sets the time of the link itself; utimesSync would follow it and change the target.
    lutimesSync(link, t, t);
    await LogUtils.init();
    await LogUtils.flush();
    expect(readFileSync(dayFile(), 'utf8')).toMatch(/^earlier run today\n.*open log/);
    // the expired link goes, what it points at stays
    expect(() => lstatSync(link)).toThrow();
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  it('passes a failure on', async () => {
    // Finds and caches the log folder first, so that init gets as far as the expiry step, where
    // the mocked list fails.
    await LogUtils.getLogPath();
    const stat = vi.spyOn(host.files, 'list').mockRejectedValue(new Error('disk gone'));
    await expect(LogUtils.init()).rejects.toThrow('disk gone');
    stat.mockRestore();
    // the logger was up before the failure
    LogUtils.e('after');
    // Init marks the logger as ready before it deletes old entries, so a failed expiry rejects
    // init but leaves logging on.
    expect(errors).toEqual([':after']);
  });
});

describe('BaseLogUtils.e', () => {
  it.each([
    ['Tag', 'text', 'Tag#error#text'],
    ['', 'text', '#error#text'],
  ])('prints %j + #error# + %j in every build', (tag, text, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // BaseLogUtils does not ask this filter, so its line appears even with the release setting.
    LogUtils.isDevelopment = () => false;
    BaseLogUtils.e(tag, text);
    expect(spy.mock.calls).toEqual([[line]]);
  });
});
