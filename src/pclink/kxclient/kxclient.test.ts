/*
 * Exercises the PC companion client over real local HTTP, from decoding a connection code to
 * thumbnails and file transfers. One companion serves a temporary folder for the whole run; tests
 * script its answers with overrides, delays and a password, then read its request log to prove
 * what was or wasn't sent. The client side also shares state: a singleton connection manager, a
 * singleton transfer manager and one cache folder. The hook before each test resets the
 * companion's behaviour and log but not the files on either side, so tests that create files need
 * names or folders of their own. Groups that need a connection make one in their own hook, after
 * that reset.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHostConfig } from '../../../host/config';
import { makeTestHost } from '../../../host/testing';
import { type RunningCompanion, startPcCompanion } from '../../../peers/pccompanion/pccompanion';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { safeFileName } from '../../frame/files/safefilename';
import { SelectFileFilter } from '../../frame/files/selectfilefilter';
import { LogUtils } from '../../frame/logging/logutils';
import { FileItem, SaveDirItemBean } from './fileitem';
import { HttpFileThumbMgr } from './filethumbmgr';
import { FileDownloadItem, FileTransferState, FileUploadItem, isTransferFinished } from './filetransferitem';
import { FileUri } from './fileuri';
import { FileExplorer, KXHttpFileExplorer } from './httpfileexplorer';
import { HttpHelper } from './httphelper';
import { IPUtils } from './iputils';
import { KXClientMgr } from './kxclientmgr';
import { NodeFileTransferMgr } from './nodefiletransfermgr';
import { SaveFilesPageState } from './savefilespage';

/**
 * Worked out with a=0 to z=25 and the first letter least significant, the letters give 11 + 15*26
 * + 4*26^2 + 16*26^3 + 8*26^4 + 23*26^5 + 6*26^6 = 2130706433, which is 127*2^24 + 1.
 */
const CODE = 'lpeqixg'; // 127.0.0.1
let tmp: string;
let pc: RunningCompanion;
let host: ReturnType<typeof makeTestHost>;
let cacheDir: string;
const mgr = () => KXClientMgr.instance;

/**
 * Puts the singleton back to its unconnected state by overwriting its fields in place. Without it,
 * the address and authorisation of the previous test would still be there and tryConnect could
 * succeed on them.
 */
function resetMgr(): void {
  Object.assign(mgr(), { apiAuth: {}, code: '', baseUrl: '', connected: false });
}

/**
 * Connects without a password, so it must run while the companion has none set. It leaves one
 * /cconnect entry in the log, which is why tests that count requests clear the log first.
 */
async function connect(): Promise<void> {
  resetMgr();
  const r = await mgr().startConnect(CODE, '');
  expect(r.success).toBe(true);
}

/**
 * Returns the requests to one route in log order, so index 0 is the earliest since the last
 * clearLog.
 */
const logOf = (p: string) => pc.log.filter((e) => e.path === p);
const share = () => pc.dir;

async function jpeg(w: number, h: number, rgb: [number, number, number]): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg()
    .toBuffer();
}

/**
 * Polls every 10 ms until the condition holds. The condition is tested before the deadline, so one
 * that is already true returns at once; otherwise the wait ends in an error after about ms
 * milliseconds instead of hanging. It relies on setTimeout, so it can't be used while that is
 * faked.
 */
async function until(cond: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Builds the shared folder, then the companion, then the host, in that order because the host
// configuration needs the port the companion really got. The browsing and listing tests expect
// photos to hold exactly 2023, a.jpg and b.txt, so other tests must not add entries directly to
// it.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-kx-'));
  const dir = path.join(tmp, 'pc');
  mkdirSync(path.join(dir, 'photos', '2023'), { recursive: true });
  mkdirSync(path.join(dir, 'pics'), { recursive: true });
  mkdirSync(path.join(dir, 'mk'), { recursive: true });
  writeFileSync(path.join(dir, 'photos', 'a.jpg'), await jpeg(64, 48, [200, 10, 10]));
  writeFileSync(path.join(dir, 'photos', 'b.txt'), 'b');
  writeFileSync(path.join(dir, 'README'), 'readme');
  // Ten different pictures, with red running from 0 to 180 in steps of 20. The concurrency test
  // needs more entries than the six fetches allowed at once.
  for (let i = 0; i < 10; i++)
    writeFileSync(
      path.join(dir, 'pics', `p${i}.png`),
      await sharp(await jpeg(20, 20, [i * 20, 0, 0]))
        .png()
        .toBuffer(),
    );
  mkdirSync(path.join(dir, 'other'), { recursive: true });
  // Port 0 lets the system choose a free port, read back as pc.port. The second space has its own
  // subfolder, which was created just above.
  pc = await startPcCompanion({
    dir,
    port: 0,
    spaces: [
      { sdId: 'sddefault', name: '默认存储空间', dir: '' },
      { sdId: 'sdother', name: '其他', dir: 'other' },
    ],
  });
  const base = loadHostConfig({});
  host = makeTestHost({ module: { ...base.module, pcCompanionPort: pc.port } });
  AppPathMgr.reset();
  cacheDir = await AppPathMgr.getAppCachePath();
});

// The optional calls keep the clean-up from failing on a companion or host that was never created
// because the setup threw early. The companion is closed before the folder it serves is removed.
afterAll(async () => {
  await pc?.close();
  host?.cleanup();
  AppPathMgr.reset();
  rmSync(tmp, { recursive: true, force: true });
});

// Runs before the hooks of the inner groups, so their connect call meets a companion with no
// password, delay or override. A route that gets a delay in a new test has to be added to this
// list, or the delay carries over into later tests.
beforeEach(() => {
  pc.clearLog();
  pc.clearOverrides();
  pc.setPassword('');
  for (const p of [
    '/cconnect',
    '/getSaveDirList',
    '/filemgr/getFileList',
    '/filemgr/getFileThumb',
    '/filemgr/downloadFile',
    '/filemgr/uploadFile',
  ])
    pc.setDelay(p, 0);
});

describe('connection codes', () => {
  // The first letter weighs 1, the next 26, and so on: "ab" is 0 + 1*26 = 26, giving 0.0.0.26. A
  // trailing "a" adds zero, so "b", "ba" and "baa" are the same address. The empty code skips the
  // loop and stays 0. "vxlrmxn" is 4294967295, the highest value that still fits four bytes.
  it.each([
    ['maocbmk', '192.168.1.100'],
    ['mrnddo', '10.0.0.2'],
    ['b', '0.0.0.1'],
    ['ba', '0.0.0.1'],
    ['baa', '0.0.0.1'],
    ['ab', '0.0.0.26'],
    ['vxlrmxn', '255.255.255.255'],
    ['lpeqixg', '127.0.0.1'],
    ['', '0.0.0.0'],
  ])('%j decodes to %s', (code, ip) => {
    expect(IPUtils.codeToIPStr(code).data).toBe(ip);
  });

  // Upper case and digits fall outside a-z, and the codes of eight characters, trailing space
  // included, are too long. "zzzzzzz" has the right shape but is 26^7 - 1 = 8031810175; divided by
  // 2^24 that gives a first byte of 478, over the limit of 255.
  it.each(['MAOCBMK', 'mao1bmk', 'zzzzzzz', 'abcdefgh', 'maocbmk '])('%j does not decode', (code) => {
    const r = IPUtils.codeToIPStr(code);
    expect(r.success).toBe(false);
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '解析错误' });
  });
});

describe('records of the companion API', () => {
  // The name is whatever follows the last slash or backslash and is read even from an invalid uri.
  // Validity asks for a non-empty part before the colon: "noColon/x.jpg" has no colon and
  // ":/x.jpg" has nothing in front of it. A space with nothing or a lone slash behind the colon is
  // a root with an empty name.
  it.each([
    ['sddefault:', true, '', true],
    ['sddefault:/', true, '', true],
    ['sddefault:/photos/a.jpg', false, 'a.jpg', true],
    ['sddefault:C:\\pics\\b.png', false, 'b.png', true],
    ['noColon/x.jpg', false, 'x.jpg', false],
    [':/x.jpg', false, 'x.jpg', false],
  ])('FileUri %j: root %s, name %j, valid %s', (uri, root, name, valid) => {
    const u = new FileUri(uri);
    expect([u.isRootDir, u.getFilename(), u.isValid]).toEqual([root, name, valid]);
  });

  // Comparing the serialised text, not the object, also pins the key order: isDir comes out first
  // although uri came in first. A fractional size such as 1.5 is refused, so fileSize has to be a
  // whole number.
  it('reads and writes folder entries, refusing missing or mistyped keys', () => {
    const m = { uri: 'sddefault:/a.jpg', isDir: false, fileSize: 12, modifyTimeMs: 1700000000000 };
    expect(JSON.stringify(FileItem.fromJson(m).toJson())).toBe(
      '{"isDir":false,"fileSize":12,"uri":"sddefault:/a.jpg","modifyTimeMs":1700000000000}',
    );
    expect(() => FileItem.fromJson({ ...m, isDir: undefined })).toThrow();
    expect(() => FileItem.fromJson({ ...m, fileSize: 1.5 })).toThrow();
    expect(() => FileItem.fromJson({ ...m, uri: 3 })).toThrow();
    expect(() => SaveDirItemBean.fromJson({ sdId: 'x' })).toThrow();
  });

  it.each([
    ['D:/a//b', 'D:/a/b'],
    ['D:///a', 'D://a'],
    ['D:\\a\\\\b', 'D:/a/b'],
    ['sddefault:/a\\/b', 'sddefault:/a/b'],
  ])('canonicalizeUri(%j) is %j', (t, want) => {
    expect(KXClientMgr.canonicalizeUri(t)).toBe(want);
  });
});

describe('connecting', () => {
  it('connects with the code to port 51016 of the address (moved for the stand-in) and keeps the authorisation', async () => {
    resetMgr();
    const r = await mgr().startConnect(CODE, '');
    expect(r.success).toBe(true);
    expect(r.data).toBe('');
    expect(mgr().baseUrl).toBe(`http://127.0.0.1:${pc.port}`);
    expect(mgr().code).toBe(CODE);
    expect(mgr().connected).toBe(true);
    expect(typeof mgr().apiAuth.token).toBe('string');
    // A first connection has no authorisation yet and sends an empty object for it. Both keys are
    // sent even when they hold nothing.
    const [req] = logOf('/cconnect');
    expect(req.method).toBe('POST');
    expect(req.keys).toEqual(['apiAuth', 'pwd']);
    expect(req.json).toEqual({ apiAuth: {}, pwd: '' });
  });

  // The decoder's own message "解析错误" does not reach the caller here; startConnect answers with
  // "无效的连接码" instead. The code is decoded before any field is touched, so a mistyped code leaves a
  // working connection as it was.
  it.each(['MAOCBMK', 'mao1bmk', 'abcdefghi'])(
    'refuses %j with "无效的连接码" and sends nothing, changing nothing',
    async (code) => {
      await connect();
      // The manager is one mutable object, so its values are copied before the call. Keeping just
      // a reference would compare the manager with itself and pass whatever happened.
      const before = { ...mgr(), apiAuth: mgr().apiAuth };
      pc.clearLog();
      const r = await mgr().startConnect(code, '');
      expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '无效的连接码' });
      expect(pc.log).toHaveLength(0);
      expect({ code: mgr().code, baseUrl: mgr().baseUrl, apiAuth: mgr().apiAuth, connected: mgr().connected }).toEqual({
        code: before.code,
        baseUrl: before.baseUrl,
        apiAuth: before.apiAuth,
        connected: before.connected,
      });
    },
  );

  // After 10000 the code is kept but the address stays empty and connected stays false, so the
  // caller can repeat startConnect with a password. Each attempt is a full /cconnect request,
  // giving four in all with the silent one at the end.
  it('walks the password road: 10000 without one, 10001 when wrong, success when right', async () => {
    resetMgr();
    pc.setPassword('s3cret');
    const first = await mgr().startConnect(CODE, '');
    expect(first.error?.code).toBe(10000);
    expect(first.error?.strCode).toBe('10000');
    expect([mgr().code, mgr().baseUrl, mgr().connected]).toEqual([CODE, '', false]);
    const wrong = await mgr().startConnect(CODE, 'nope');
    expect(wrong.error?.code).toBe(10001);
    expect(mgr().code).toBe(CODE);
    const right = await mgr().startConnect(CODE, 's3cret');
    expect(right.success).toBe(true);
    expect(mgr().connected).toBe(true);
    // The stored authorisation reconnects silently, without the password.
    mgr().connected = false;
    expect((await mgr().tryConnect()).success).toBe(true);
    expect(mgr().connected).toBe(true);
    // The companion's log shows "<given>" for a non-empty password. The last entry is empty
    // because tryConnect sends no password and is admitted on the stored authorisation alone.
    expect(logOf('/cconnect').map((e) => e.json?.pwd)).toEqual(['', '<given>', '<given>', '']);
  });

  // A wrong password is the one failure here that leaves the address and code alone. With 503 both
  // are emptied and the error is flattened to code -1, keeping only the companion's message. The
  // authorisation survives in both cases.
  it('a 10001 answer keeps the url and code of an earlier connection; another failing code clears both', async () => {
    await connect();
    const url = mgr().baseUrl;
    const auth = mgr().apiAuth;
    // The last argument limits the override to one request; after that the route answers normally
    // again.
    pc.override('/cconnect', () => ({ status: 200, body: JSON.stringify({ code: 10001, message: '密码错误', data: null }) }), 1);
    expect((await mgr().startConnect(CODE, 'x')).error?.code).toBe(10001);
    expect([mgr().baseUrl, mgr().code, mgr().apiAuth]).toEqual([url, CODE, auth]);
    pc.override('/cconnect', () => ({ status: 200, body: JSON.stringify({ code: 503, message: '忙', data: null }) }), 1);
    const r = await mgr().startConnect(CODE, '');
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '忙' });
    expect([mgr().baseUrl, mgr().code, mgr().apiAuth]).toEqual(['', '', auth]);
  });

  // Setting connected to false by hand only changes the client's view; the companion still knows
  // the authorisation and issues a new one. The scripted 10002 then empties baseUrl, and without
  // an address the next tryConnect fails before sending anything.
  it('tryConnect: replaces the authorisation on success; after a failed call it fails without a request', async () => {
    await connect();
    const old = mgr().apiAuth;
    mgr().connected = false;
    expect((await mgr().tryConnect()).success).toBe(true);
    expect(mgr().apiAuth).not.toEqual(old);
    expect(mgr().connected).toBe(true);
    pc.override('/cconnect', () => ({ status: 200, body: JSON.stringify({ code: 10002, message: '未连接', data: null }) }), 1);
    const failed = await mgr().tryConnect();
    expect(failed.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '尝试失败' });
    expect(mgr().baseUrl).toBe('');
    pc.clearLog();
    expect((await mgr().tryConnect()).error?.message).toBe('尝试失败');
    expect(pc.log).toHaveLength(0);
  });

  // The old authorisation is revoked before the password is set, otherwise the companion would
  // still accept it and never ask. Being asked for a password keeps the address, unlike the 10002
  // answer above, which empties it.
  it('tryConnect keeps the url when the companion asks for a password', async () => {
    await connect();
    pc.revokeAll();
    pc.setPassword('pw');
    expect((await mgr().tryConnect()).error?.message).toBe('尝试失败');
    expect(mgr().baseUrl).toBe(`http://127.0.0.1:${pc.port}`);
  });

  // Success depends on the answer's code, not on the shape of its data. A list can't serve as an
  // authorisation, so an empty object is stored, and tryConnect treats that as having nothing to
  // reconnect with.
  it('an answer whose data is a list stores an empty authorisation; tryConnect then sends nothing', async () => {
    resetMgr();
    pc.override('/cconnect', () => ({ status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: [1, 2] }) }), 1);
    expect((await mgr().startConnect(CODE, '')).success).toBe(true);
    expect(mgr().apiAuth).toEqual({});
    pc.clearLog();
    expect((await mgr().tryConnect()).error?.message).toBe('尝试失败');
    expect(pc.log).toHaveLength(0);
  });

  // Sends the password down three paths that might log it: a normal connection, an answer whose
  // code is a string instead of a number, and a timeout. Both the console and the log files are
  // searched afterwards.
  it('never logs the password', async () => {
    await LogUtils.init();
    const lines: string[] = [];
    // Replaces the console methods by collectors, which also keeps the output quiet. They are
    // restored in the finally block so that a failure here doesn't silence the tests that follow.
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...a: unknown[]) => {
        lines.push(a.map(String).join(' '));
      }),
    );
    try {
      resetMgr();
      pc.setPassword('Pa55-word');
      await mgr().startConnect(CODE, 'Pa55-word');
      pc.override('/cconnect', () => ({ status: 200, body: JSON.stringify({ code: '200', message: 1 }) }), 1);
      const bad = await mgr().startConnect(CODE, 'Pa55-word');
      expect(bad.error?.message).toBe('连接失败');
      // 2300 ms is just beyond the client's 2 s limit, so this attempt ends on the timeout path.
      pc.setDelay('/cconnect', 2300);
      await mgr().startConnect(CODE, 'Pa55-word');
    } finally {
      for (const s of spies) s.mockRestore();
    }
    // Log lines may still be waiting to be written, so they are flushed before the files are read.
    await LogUtils.flush();
    // Proves that the collectors caught something; without it the search for the password could
    // pass on an empty list.
    expect(lines.some((l) => l.includes('连接失败'))).toBe(true);
    expect(lines.join('\n')).not.toContain('Pa55-word');
    const logDir = await LogUtils.getLogPath();
    for (const f of readdirSync(logDir)) expect(readFileSync(path.join(logDir, f), 'utf8')).not.toContain('Pa55-word');
  });
});

describe('the companion API, route by route', () => {
  beforeEach(connect);

  // No keys in the log entry means the request had no JSON body, so this route is asked without
  // the authorisation.
  it('lists the storage spaces with a bare GET', async () => {
    pc.clearLog();
    const r = await HttpHelper.getSaveDirList(mgr().baseUrl);
    expect(r.data).toEqual([new SaveDirItemBean('sddefault', '默认存储空间'), new SaveDirItemBean('sdother', '其他')]);
    const [req] = logOf('/getSaveDirList');
    expect(req.method).toBe('GET');
    expect(req.keys).toBeUndefined();
  });

  it('lists a folder with {uri, apiAuth}, the current authorisation', async () => {
    pc.clearLog();
    const r = await HttpHelper.getFileList(mgr().baseUrl, 'sddefault:/photos');
    // Only b.txt is compared in full, since it was written with one character and its size is
    // therefore 1. The folder's size and the encoded length of the picture are not fixed by this
    // test.
    expect(r.data?.map((f) => f.toJson())).toEqual([
      expect.objectContaining({ uri: 'sddefault:/photos/2023', isDir: true }),
      expect.objectContaining({ uri: 'sddefault:/photos/a.jpg', isDir: false }),
      { isDir: false, fileSize: 1, uri: 'sddefault:/photos/b.txt', modifyTimeMs: expect.any(Number) },
    ]);
    const [req] = logOf('/filemgr/getFileList');
    expect(req.keys).toEqual(['uri', 'apiAuth']);
    expect(req.json).toEqual({ uri: 'sddefault:/photos', apiAuth: mgr().apiAuth });
  });

  // The second call with the same name has to fail, and its strCode is the companion's code as
  // text. The folder stays on disk for the rest of the run, so another test can't create it again.
  it('makes a folder with {uri, folderName, apiAuth}', async () => {
    pc.clearLog();
    const r = await HttpHelper.newFolder(mgr().baseUrl, 'sddefault:/mk', '新建');
    expect([r.code, r.strCode, r.data]).toEqual([200, '200', '']);
    expect(logOf('/filemgr/newFolder')[0].keys).toEqual(['uri', 'folderName', 'apiAuth']);
    expect(readdirSync(path.join(share(), 'mk'))).toContain('新建');
    const again = await HttpHelper.newFolder(mgr().baseUrl, 'sddefault:/mk', '新建');
    expect(again.code).not.toBe(200);
    expect(again.strCode).toBe(String(again.code));
  });

  // The thumbnail request carries no authorisation while the download does. A successful file
  // fetch has an empty strCode and message, unlike newFolder, which returns "200". The final
  // progress call is [6, 6] because "readme" is six bytes long.
  it('fetches a thumbnail with {uri} only and a file with {uri, apiAuth}, with progress', async () => {
    pc.clearLog();
    const thumb = path.join(cacheDir, 'thumb-test.jpg');
    const t = await HttpHelper.downloadUriThumb(mgr().baseUrl, 'sddefault:/photos/a.jpg', thumb);
    expect([t.code, t.strCode, t.message]).toEqual([200, '', '']);
    expect((await sharp(thumb).metadata()).format).toBe('jpeg');
    expect(logOf('/filemgr/getFileThumb')[0].keys).toEqual(['uri']);
    const file = path.join(cacheDir, 'dl-test.txt');
    const seen: [number, number][] = [];
    const d = await HttpHelper.downloadUri(mgr().baseUrl, 'sddefault:/README', file, (c, n) => seen.push([c, n]));
    expect(d.code).toBe(200);
    expect(readFileSync(file, 'utf8')).toBe('readme');
    expect(seen.at(-1)).toEqual([6, 6]);
    expect(logOf('/filemgr/downloadFile')[0].keys).toEqual(['uri', 'apiAuth']);
  });

  // The form carries dirUri ahead of the file, and the file goes under its base name so the local
  // path isn't sent. The log has no keys because the body is a form, not JSON.
  it('uploads as a form of dirUri then file, under the bare file name', async () => {
    const local = path.join(cacheDir, 'up-test.txt');
    writeFileSync(local, 'upload me');
    pc.clearLog();
    const seen: number[] = [];
    const r = await HttpHelper.uploadFileToUri(mgr().baseUrl, 'sddefault:/photos/2023', local, (c) => seen.push(c));
    expect([r.code, r.strCode]).toEqual([200, '200']);
    const [req] = logOf('/filemgr/uploadFile');
    expect(req.fields).toEqual(['dirUri', 'file']);
    expect([req.dirUri, req.filename]).toEqual(['sddefault:/photos/2023', 'up-test.txt']);
    expect(req.keys).toBeUndefined();
    expect(readFileSync(path.join(share(), 'photos', '2023', 'up-test.txt'), 'utf8')).toBe('upload me');
    expect(seen.length).toBeGreaterThan(0);
  });

  // Entries are parsed one by one, so a bad one drops out without spoiling the list, whether it
  // lacks a key or isn't an object at all. Data that isn't a list reads as empty and still counts
  // as success. An error code from the companion is passed on with its message; only an answer
  // without a code becomes -1 with "获取失败".
  it.each([
    [
      'an entry without isDir is left out, the others are listed',
      {
        code: 200,
        message: 'ok',
        data: [
          { uri: 'sddefault:/a', isDir: true, fileSize: 0, modifyTimeMs: 1 },
          { uri: 'sddefault:/x', fileSize: 1, modifyTimeMs: 1 },
          'no entry',
          { uri: 'sddefault:/b.txt', isDir: false, fileSize: 3, modifyTimeMs: 2 },
        ],
      },
      {
        success: true,
        data: [new FileItem(new FileUri('sddefault:/a'), true, 0, 1), new FileItem(new FileUri('sddefault:/b.txt'), false, 3, 2)],
      },
    ],
    ['data that is no list reads as empty', { code: 200, message: 'ok', data: { a: 1 } }, { success: true, data: [] }],
    [
      'a companion code travels as it is',
      { code: 10002, message: '未连接', data: null },
      { success: false, error: { code: 10002, strCode: '10002', message: '未连接' } },
    ],
    [
      'a missing code is "获取失败"',
      { message: 'x', data: [] },
      { success: false, error: { code: -1, strCode: '-1', message: '获取失败' } },
    ],
  ])('getFileList: %s', async (_what, body, want) => {
    pc.override('/filemgr/getFileList', () => ({ status: 200, body: JSON.stringify(body) }));
    const r = await HttpHelper.getFileList(mgr().baseUrl, 'sddefault:');
    // The two undefined defaults let each row name just the side it expects, data or error, and
    // still fail if the other side is filled too.
    expect({ success: r.success, data: r.data, error: r.error?.toJson() }).toEqual({
      data: undefined,
      error: undefined,
      ...want,
    });
  });

  it.each([
    ['/filemgr/getFileList', () => HttpHelper.getFileList(mgr().baseUrl, 'sddefault:')],
    ['/getSaveDirList', () => HttpHelper.getSaveDirList(mgr().baseUrl)],
  ])('%s: a body that is not JSON is "发送失败"', async (p, call) => {
    pc.override(p, () => ({ status: 200, body: '<html>' }));
    expect((await call()).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '发送失败' });
  });

  // A body that parses but has a null message gives "连接失败", while one that doesn't parse gives
  // "发送失败". With 203 the HTTP status decides, and the body is not used for the result.
  it('getSaveDirList: a mistyped message is "连接失败"; a 2xx status other than 200 is its status and text', async () => {
    pc.override('/getSaveDirList', () => ({ status: 200, body: JSON.stringify({ code: 200, message: null, data: [] }) }), 1);
    expect((await HttpHelper.getSaveDirList(mgr().baseUrl)).error?.toJson()).toEqual({
      code: -1,
      strCode: '-1',
      message: '连接失败',
    });
    pc.override('/getSaveDirList', () => ({ status: 203, statusText: 'Odd', body: '{}' }), 1);
    expect((await HttpHelper.getSaveDirList(mgr().baseUrl)).error?.toJson()).toEqual({
      code: 203,
      strCode: '203',
      message: 'Odd',
    });
  });

  // Failures of the transport carry an empty strCode, while answers that arrive but can't be used
  // give "-1" on the list routes. Both list and folder calls report the same message for a 500.
  it.each([['an error status is "服务器访问异常"', { status: 500 }, '服务器访问异常']])(
    'transport failures: %s',
    async (_w, answer, msg) => {
      pc.override('/filemgr/getFileList', () => answer);
      expect((await HttpHelper.getFileList(mgr().baseUrl, 'sddefault:')).error?.toJson()).toEqual({
        code: -1,
        strCode: '',
        message: msg,
      });
      pc.override('/filemgr/newFolder', () => answer);
      const nf = await HttpHelper.newFolder(mgr().baseUrl, 'sddefault:', 'x');
      expect([nf.code, nf.strCode, nf.message]).toEqual([-1, '', msg]);
    },
  );

  // Opening a server on a free port and closing it again yields a port where nothing listens, so
  // the connection is refused. The second half delays the answer by 2500 ms, past the client's 2 s
  // limit.
  it('a closed port is "未知错误" and a silent companion "请求返回超时" after 2 s', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect((await HttpHelper.getSaveDirList(`http://127.0.0.1:${port}`)).error?.toJson()).toEqual({
      code: -1,
      strCode: '',
      message: '未知错误',
    });
    pc.setDelay('/getSaveDirList', 2500);
    expect((await HttpHelper.getSaveDirList(mgr().baseUrl)).error?.message).toBe('请求返回超时');
  });

  // The message matches the list routes, but strCode is empty here where they give "-1". Callers
  // can't rely on strCode alone to recognise this failure.
  it('newFolder: a body that is not JSON is "发送失败" with an empty strCode', async () => {
    pc.override('/filemgr/newFolder', () => ({ status: 200, body: 'nope' }));
    const r = await HttpHelper.newFolder(mgr().baseUrl, 'sddefault:', 'x');
    expect([r.code, r.strCode, r.message]).toEqual([-1, '', '发送失败']);
  });

  // Only 200 counts as a finished upload; another 2xx status is handed back as the error code
  // together with its status text.
  it('an upload answered with 204 fails with 204, an empty strCode and the status text', async () => {
    const local = path.join(cacheDir, 'up204.txt');
    writeFileSync(local, 'x');
    pc.override('/filemgr/uploadFile', () => ({ status: 204, statusText: 'No Content' }));
    const r = await HttpHelper.uploadFileToUri(mgr().baseUrl, 'sddefault:', local);
    expect([r.code, r.strCode, r.message]).toEqual([204, '', 'No Content']);
  });

  // The missing file is noticed before any request goes out, and the failure comes back as a
  // result, not as an exception.
  it('an upload of a local file that is gone is "发送失败" and sends nothing', async () => {
    pc.clearLog();
    const r = await HttpHelper.uploadFileToUri(mgr().baseUrl, 'sddefault:', path.join(cacheDir, 'never-there.txt'));
    expect([r.code, r.strCode, r.message]).toEqual([-1, '', '发送失败']);
    expect(pc.log).toHaveLength(0);
  });
});

describe('browsing', () => {
  beforeEach(connect);

  // Each crumb is the uri cut at one more slash, starting with the bare space. Backslashes and
  // doubled separators are normalised first. Without a slash after the colon there is nothing to
  // cut, so "sddefault:photos" stays a single crumb.
  it.each([
    ['sddefault:/photos/2023', ['sddefault:', 'sddefault:/photos', 'sddefault:/photos/2023']],
    ['sddefault:', ['sddefault:']],
    ['sddefault:photos', ['sddefault:photos']],
    ['sddefault:\\photos\\\\2023', ['sddefault:', 'sddefault:/photos', 'sddefault:/photos/2023']],
  ])('the breadcrumb of %j', (uri, want) => {
    expect(new FileExplorer(new FileUri(uri)).getDirItemList().map((d) => d.uri.uri)).toEqual(want);
  });

  // reqFileList and newFolder both work on whatever curDir holds at the moment of the call. After
  // the failed request the three entries of photos are still in fileItems, so the list then
  // belongs to a different folder than curDir.
  it('lists the current folder; a failed list keeps what was listed and hands the error on', async () => {
    const ex = new KXHttpFileExplorer(new FileUri('sddefault:/photos'));
    expect((await ex.reqFileList()).success).toBe(true);
    expect(ex.fileItems.map((f) => f.uri.getFilename())).toEqual(['2023', 'a.jpg', 'b.txt']);
    ex.curDir = new FileUri('sddefault:/nothing-here');
    const r = await ex.reqFileList();
    expect(r.success).toBe(false);
    expect(r.error?.code).not.toBe(200);
    expect(ex.fileItems).toHaveLength(3);
    ex.curDir = new FileUri('sddefault:/mk');
    expect((await ex.newFolder('made-by-explorer')).success).toBe(true);
    ex.curDir = new FileUri('sddefault:/photos');
    expect((await ex.newFolder('2023')).success).toBe(false);
    ex.dispose();
  });
});

describe('thumbnails', () => {
  let thumbs: HttpFileThumbMgr;
  beforeEach(async () => {
    await connect();
    thumbs = new HttpFileThumbMgr();
  });
  // Disposing removes the files the manager fetched and ends fetches still waiting, so they don't
  // run on into the next test. Some tests dispose the manager themselves, so a second call has to
  // do no harm.
  afterEach(() => thumbs.dispose());

  // Each answer takes 250 ms, so 100 ms after the start the first six are still running and four
  // are queued. The limit is checked twice, by the manager's own count and by the most requests
  // the companion saw together.
  it('fetches at most 6 at once; the rest wait their turn', async () => {
    pc.setDelay('/filemgr/getFileThumb', 250);
    pc.clearLog();
    const uris = Array.from({ length: 10 }, (_, i) => new FileUri(`sddefault:/pics/p${i}.png`));
    const tasks = uris.map((u) => thumbs.getThumbFilepath(u));
    await new Promise((r) => setTimeout(r, 100));
    expect(thumbs.runningCount).toBe(6);
    const paths = await Promise.all(tasks);
    expect(paths.every((p) => typeof p === 'string' && p.endsWith('.jpg'))).toBe(true);
    expect(new Set(paths).size).toBe(10);
    expect(pc.maxInFlight('/filemgr/getFileThumb')).toBe(6);
    expect(logOf('/filemgr/getFileThumb')).toHaveLength(10);
  });

  // A remembered path is returned only while its file exists. Once it is deleted, a new request is
  // made, the new file gets another name, and the map entry is replaced. The map key is the uri
  // with an underscore in front.
  it('answers a known thumbnail without a request and fetches again when its file is gone', async () => {
    const u = new FileUri('sddefault:/photos/a.jpg');
    const first = await thumbs.getThumbFilepath(u);
    pc.clearLog();
    expect(await thumbs.getThumbFilepath(u)).toBe(first);
    expect(pc.log).toHaveLength(0);
    rmSync(first!);
    const second = await thumbs.getThumbFilepath(u);
    expect(second).not.toBe(first);
    expect(thumbs.thumbFileMap.get(`_${u.uri}`)).toBe(second);
    expect(logOf('/filemgr/getFileThumb')).toHaveLength(1);
  });

  // An invalid uri resolves to undefined before it reaches the network, and it is not retried.
  it.each(['noColon.jpg', ':/x.jpg'])('gives %j no thumbnail and asks nothing', async (uri) => {
    pc.clearLog();
    expect(await thumbs.getThumbFilepath(new FileUri(uri))).toBeUndefined();
    expect(pc.log).toHaveLength(0);
  });

  it('retries a failed fetch after a growing pause, not at once', async () => {
    const pauses: number[] = [];
    // Replacing the pause records the waiting times without spending them. Two scripted failures
    // are followed by a good answer, which makes three requests with pauses of 1000 and 2000 ms
    // between them.
    thumbs.pause = async (ms) => {
      pauses.push(ms);
    };
    pc.override('/filemgr/getFileThumb', () => ({ status: 500 }), 2);
    pc.clearLog();
    expect(await thumbs.getThumbFilepath(new FileUri('sddefault:/photos/a.jpg'))).toBeDefined();
    expect(logOf('/filemgr/getFileThumb')).toHaveLength(3);
    expect(pauses).toEqual([1000, 2000]);
  });

  // The companion answers 415 because the file holds text under a picture's name. That refusal is
  // remembered for the rest of the run, so no other test should use this uri for a thumbnail it
  // expects to get.
  it('takes a 4xx answer as final for the entry for the rest of the run: the icon stays, nothing more is asked', async () => {
    mkdirSync(path.join(share(), 'bad'), { recursive: true });
    writeFileSync(path.join(share(), 'bad', 'not-a-picture.jpg'), 'only text');
    const pauses: number[] = [];
    thumbs.pause = async (ms) => {
      pauses.push(ms);
    };
    pc.clearLog();
    // Taken before the fetch, because the cache folder is shared: only names added since then
    // count against this test.
    const cached = readdirSync(cacheDir);
    const u = new FileUri('sddefault:/bad/not-a-picture.jpg');
    expect(await thumbs.getThumbFilepath(u)).toBeUndefined();
    expect(logOf('/filemgr/getFileThumb').map((e) => e.status)).toEqual([415]);
    // no file of the refused answer is left (earlier tests' clean-ups may still be removing theirs)
    expect(readdirSync(cacheDir).filter((n) => !cached.includes(n))).toEqual([]);
    expect(pauses).toEqual([]);
    // shown again, on this page or the next one: no request
    const next = new HttpFileThumbMgr();
    try {
      expect(await thumbs.getThumbFilepath(u)).toBeUndefined();
      expect(await next.getThumbFilepath(u)).toBeUndefined();
    } finally {
      next.dispose();
    }
    expect(logOf('/filemgr/getFileThumb')).toHaveLength(1);
  });

  // 403 and 429 are the 4xx answers excepted from the rule above. The last digit picks the
  // picture, p3 for 403 and p9 for 429, so each case asks for its own entry.
  it.each([403, 429])('retries a %i answer, which may not last', async (status) => {
    thumbs.pause = async () => {};
    pc.override('/filemgr/getFileThumb', () => ({ status }), 1);
    pc.clearLog();
    expect(await thumbs.getThumbFilepath(new FileUri(`sddefault:/pics/p${status % 10}.png`))).toBeDefined();
    expect(logOf('/filemgr/getFileThumb')).toHaveLength(2);
  });

  it('dispose deletes the thumbnail files and ends the fetches that wait', async () => {
    const got = await thumbs.getThumbFilepath(new FileUri('sddefault:/photos/a.jpg'));
    pc.override('/filemgr/getFileThumb', () => ({ status: 500 }));
    const waiting = thumbs.getThumbFilepath(new FileUri('sddefault:/pics/p1.png'));
    // Two requests are needed: the first belongs to the thumbnail that succeeded, the second to
    // the one now failing. Disposing earlier could end the fetch before it was ever sent.
    await until(() => logOf('/filemgr/getFileThumb').length >= 2);
    thumbs.dispose();
    expect(await waiting).toBeUndefined();
    // The deletion may finish after dispose has returned, so the folder is polled instead of being
    // read once.
    await until(() => !readdirSync(cacheDir).includes(path.basename(got!)));
  });

  it('dispose ends a fetch resting before its next try, leaving no timer behind', async () => {
    // Only the two timeout functions are faked, so the pause never elapses by itself while the
    // HTTP exchange goes on as usual. setImmediate stays real, and the loop below needs it to give
    // the network a turn. The until helper would hang here, since its own delay would be faked
    // too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      pc.override('/filemgr/getFileThumb', () => ({ status: 500 }));
      pc.clearLog();
      const waiting = thumbs.getThumbFilepath(new FileUri('sddefault:/pics/p3.png'));
      // the fetch has failed and the manager rests before trying again
      while (!(logOf('/filemgr/getFileThumb').length === 1 && thumbs.runningCount === 0 && vi.getTimerCount() > 0))
        await new Promise((r) => setImmediate(r));
      thumbs.dispose();
      expect(await waiting).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
      expect(logOf('/filemgr/getFileThumb')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The extension decides, in upper or lower case; a name without one is never a picture.
  it('wants thumbnails of pictures only', () => {
    expect(['a.JPG', 'b.webp', 'c.txt', 'd'].map((n) => thumbs.needGetFileThumbFile(new FileUri(`sddefault:/${n}`)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('transfers', () => {
  beforeEach(connect);

  const entry = (uri: string, size = 1) => new FileItem(new FileUri(uri), false, size, 0);
  const names = (items: { filepath: string }[]) => items.map((i) => path.basename(i.filepath));
  // Failed items count as finished too, so tests check the state or the file afterwards to learn
  // how a transfer ended.
  const allDone = (items: { state: FileTransferState }[]) => until(() => items.every((i) => isTransferFinished(i.state)));

  // The number goes in front of the last dot, or at the end if there is none; ".bashrc" starts
  // with its dot, so it becomes "_1.bashrc". Names given out earlier in the batch count as taken
  // even when they already look numbered: after a_1.jpg and a.jpg, the third file skips _1 and
  // becomes a_2.jpg.
  it.each([
    [
      ['x/a.jpg', 'y/a.jpg', 'z/a.jpg'],
      ['a.jpg', 'a_1.jpg', 'a_2.jpg'],
    ],
    [
      ['x/a_1.jpg', 'x/a.jpg', 'y/a.jpg'],
      ['a_1.jpg', 'a.jpg', 'a_2.jpg'],
    ],
    [
      ['x/README', 'y/README'],
      ['README', 'README_1'],
    ],
    [
      ['x/.bashrc', 'y/.bashrc'],
      ['.bashrc', '_1.bashrc'],
    ],
  ])('a batch %j is saved as %j', async (uris, want) => {
    // A fresh cache folder name per case: earlier batches must not take these names.
    AppPathMgr.reset();
    // The random part gives each case an empty folder, so leftovers can't shift the numbering and
    // the final listing must match exactly. The trailing slash follows the form the cache path
    // itself has.
    const sub = `${host.appRoot}/case${Math.random().toString(36).slice(2)}/`;
    mkdirSync(sub, { recursive: true });
    const spy = vi.spyOn(AppPathMgr, 'getAppCachePath').mockResolvedValue(sub);
    pc.override('/filemgr/downloadFile', () => ({ status: 200, body: 'x' }));
    try {
      const items = await NodeFileTransferMgr.instance.getAndStartDownloadItems(uris.map((u) => entry(`sddefault:/${u}`)));
      expect(names(items)).toEqual(want);
      await allDone(items);
      expect(readdirSync(sub).sort()).toEqual([...want].sort());
    } finally {
      spy.mockRestore();
    }
  });

  // With 300 ms per answer the three downloads overlap, so all are still running when the call
  // returns and the companion counts three at once. The second batch asks for two of the same
  // entries and must get new paths.
  it('downloads a batch side by side into the cache folder, and a later batch never writes over an earlier one', async () => {
    pc.setDelay('/filemgr/downloadFile', 300);
    pc.clearLog();
    const picked = [entry('sddefault:/photos/a.jpg'), entry('sddefault:/README'), entry('sddefault:/photos/b.txt')];
    const items = await NodeFileTransferMgr.instance.getAndStartDownloadItems(picked);
    expect(items.map((i) => i.state)).toEqual(Array(3).fill(FileTransferState.KXS_DOWNLOADING));
    await allDone(items);
    expect(items.map((i) => i.state)).toEqual(Array(3).fill(FileTransferState.KXS_DOWNLOADED));
    expect(pc.maxInFlight('/filemgr/downloadFile')).toBe(3);
    expect(items.every((i) => i.filepath.startsWith(cacheDir))).toBe(true);
    expect(readFileSync(items[1].filepath, 'utf8')).toBe('readme');
    const firstA = items[0].filepath;
    // Read before the second batch starts, to show afterwards that the first file was left
    // untouched and that the new copy has the same content.
    const aBytes = readFileSync(firstA);
    const again = await NodeFileTransferMgr.instance.getAndStartDownloadItems([
      entry('sddefault:/photos/a.jpg'),
      entry('sddefault:/README'),
    ]);
    await allDone(again);
    expect(again.map((i) => i.filepath)).not.toContain(firstA);
    expect(again.map((i) => i.filepath)).not.toContain(items[1].filepath);
    expect(readFileSync(firstA)).toEqual(aBytes);
    expect(readFileSync(again[0].filepath)).toEqual(aBytes);
  });

  // Names that are empty or made of dots only become "file", and the control character becomes an
  // underscore. The optional number is allowed because earlier rows leave their files in the same
  // cache folder, so a later "file" has to be numbered.
  it.each([
    ['sddefault:/..', /^file(_\d+)?$/],
    ['sddefault:/x/.', /^file(_\d+)?$/],
    ['sddefault:', /^file(_\d+)?$/],
    ['sddefault:/a\u0000b.txt', /^a_b(_\d+)?\.txt$/],
  ])('a PC name %j becomes a safe local name inside the cache folder', async (uri, want) => {
    pc.override('/filemgr/downloadFile', () => ({ status: 200, body: 'x' }));
    const [item] = await NodeFileTransferMgr.instance.getAndStartDownloadItems([entry(uri)]);
    await allDone([item]);
    // The cache path ends in a slash and dirname returns none, so it is cut off before comparing.
    expect(path.dirname(item.filepath)).toBe(cacheDir.replace(/\/$/, ''));
    expect(path.basename(item.filepath)).toMatch(want);
    expect(item.state).toBe(FileTransferState.KXS_DOWNLOADED);
  });

  it('a failed download ends in KXS_ERROR and leaves no file', async () => {
    const [item] = await NodeFileTransferMgr.instance.getAndStartDownloadItems([entry('sddefault:/not-there.bin')]);
    await allDone([item]);
    expect(item.state).toBe(FileTransferState.KXS_ERROR);
    expect(readdirSync(cacheDir)).not.toContain('not-there.bin');
  });

  // One transfer succeeds and one fails in each direction. Uploads start only after the downloads
  // have finished, which fixes the order of the two info lines. That list must match exactly,
  // while the warnings may contain further lines.
  it('logs finished transfers at info and failed ones as warnings, never as errors', async () => {
    await LogUtils.init();
    const byLevel: Record<string, string[]> = { debug: [], info: [], warn: [], error: [] };
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((t: unknown) => void byLevel[k].push(String(t))),
    );
    try {
      const downs = await NodeFileTransferMgr.instance.getAndStartDownloadItems([
        entry('sddefault:/README'),
        entry('sddefault:/not-there.bin'),
      ]);
      await allDone(downs);
      const local = path.join(cacheDir, 'level.txt');
      writeFileSync(local, 'x');
      const ups = NodeFileTransferMgr.instance.getAndUploadFiles([local, path.join(cacheDir, 'gone.txt')], 'sddefault:');
      await allDone(ups);
    } finally {
      for (const s of spies) s.mockRestore();
    }
    expect(byLevel.info).toEqual([':下载成功', ':上传成功']);
    expect(byLevel.warn).toContain(':下载失败');
    expect(byLevel.warn).toContain(':上传失败');
    expect(byLevel.error).toEqual([]);
  });

  // A chunked answer has no content length, so the total stays at -1. Dividing by it would give a
  // negative percentage, which the pattern rules out along with Infinity and NaN.
  it('a download without a length shows no percentage while it runs', async () => {
    pc.override('/filemgr/downloadFile', () => ({ status: 200, body: 'abcdef', headers: { 'transfer-encoding': 'chunked' } }));
    const [item] = await NodeFileTransferMgr.instance.getAndStartDownloadItems([entry('sddefault:/nolen.bin')]);
    await allDone([item]);
    expect(item.total).toBe(-1);
    expect(item.progressText()).not.toMatch(/%|-|Infinity|NaN/);
  });

  // The percentage is rounded down: 199 of 200 is 99.5 and reads "99%", so "100%" has to wait for
  // the last byte. With no usable total and nothing transferred yet, the text is empty.
  it.each([
    [50, 200, '25%'],
    [199, 200, '99%'],
    [200, 200, '100%'],
    [0, 1, '0%'],
    [0, -1, ''],
    [0, 0, ''],
  ])('progress %d of %d reads %j', (count, total, want) => {
    const item = new FileUploadItem('sddefault:', '/x');
    Object.assign(item, { count, total });
    expect(item.progressText()).toBe(want);
  });

  it('a count with an unknown or zero total shows the bytes, never a percentage', () => {
    for (const total of [-1, 0]) {
      const item = new FileUploadItem('sddefault:', '/x');
      Object.assign(item, { count: 2048, total });
      expect(item.progressText()).not.toMatch(/%|-|Infinity|NaN/);
      expect(item.progressText()).not.toBe('');
    }
  });

  it('uploads a batch one after another, in order, with progress and states', async () => {
    pc.setDelay('/filemgr/uploadFile', 150);
    const locals = ['u1.txt', 'u2.txt', 'u3.txt'].map((n) => {
      const p = path.join(cacheDir, n);
      writeFileSync(p, `content of ${n}`);
      return p;
    });
    mkdirSync(path.join(share(), 'ups'), { recursive: true });
    pc.clearLog();
    // The items come back at once, without waiting for any transfer, so their names can be read
    // before the first upload ends. The missing file comes last and fails without a request, which
    // is why four items leave only three log entries.
    const items = NodeFileTransferMgr.instance.getAndUploadFiles([...locals, path.join(cacheDir, 'gone.txt')], 'sddefault:/ups');
    expect(items.map((i) => i.getFilename())).toEqual(['u1.txt', 'u2.txt', 'u3.txt', 'gone.txt']);
    await allDone(items);
    expect(items.map((i) => i.state)).toEqual([
      FileTransferState.KXS_UPLOADED,
      FileTransferState.KXS_UPLOADED,
      FileTransferState.KXS_UPLOADED,
      FileTransferState.KXS_ERROR,
    ]);
    const ups = logOf('/filemgr/uploadFile');
    expect(ups.map((e) => e.filename)).toEqual(['u1.txt', 'u2.txt', 'u3.txt']);
    // Each request starts after the one before it has ended. The 150 ms delay would make uploads
    // running side by side overlap and fail this check.
    for (let i = 1; i < ups.length; i++) expect(ups[i].startTick).toBeGreaterThan(ups[i - 1].endTick!);
    expect(readFileSync(path.join(share(), 'ups', 'u2.txt'), 'utf8')).toBe('content of u2.txt');
    expect(items[0].count).toBe(items[0].total);
  });

  // No transfer is started. Without a path of its own the item joins folder and entry name, adding
  // the slash the folder lacks.
  it('a download item without a set path saves under the entry name in its folder', () => {
    const item = new FileDownloadItem(entry('sddefault:/photos/a.jpg'), '/cache');
    expect(item.getFilepath()).toBe('/cache/a.jpg');
    expect(item.getFilename()).toBe('a.jpg');
    expect(safeFileName('..')).toBe('file');
  });
});

describe('the picker filter', () => {
  // Extensions are compared without regard to case. An empty set means no restriction, so even a
  // name without an extension passes, and the default limit is 100 files.
  it('acceptImg takes jpg, jpeg and png in any case; an empty filter takes everything', () => {
    const f = new SelectFileFilter().acceptImg();
    expect([...f.extensions]).toEqual(['.jpg', '.jpeg', '.png']);
    expect(['a.JPG', 'b.jpeg', 'c.Png', 'd.txt', 'e.gif'].map((n) => f.accepts(n))).toEqual([true, true, true, false, false]);
    const all = new SelectFileFilter();
    expect([all.maxCount, all.accepts('x.bin'), all.accepts('README')]).toEqual([100, true, true]);
  });
});

describe('names of new PC folders', () => {
  const existing = [
    new FileItem(new FileUri('sddefault:/Photos'), true, 0, 0),
    new FileItem(new FileUri('sddefault:/a.txt'), false, 1, 0),
  ];
  // The limit is exclusive: 49 characters pass and 50 are refused. Files and folders both count as
  // taken names. The comparison is exact, with no trimming or case folding, so "photos" and "
  // Photos" are accepted next to an existing "Photos".
  it.each([
    ['x'.repeat(49), null],
    ['x'.repeat(50), '名称要少于50个字'],
    ['a:b', '不能包含特殊字符'],
    ['a/b', '不能包含特殊字符'],
    ['Photos', '名称已存在'],
    ['a.txt', '名称已存在'],
    ['photos', null],
    [' Photos', null],
  ])('%j: %s', (name, want) => {
    expect(SaveFilesPageState.checkFolderName(name, existing)).toBe(want);
  });
});
