/*
 * Drives the browser API over HTTP and compares its answers with what the same host channel
 * returns when asked directly. One testbed supplies the simulated host and cloud, and all tests
 * share it together with the single server instance. Each test starts with a fresh login token and
 * a zeroed login counter; other state, such as stored records and request logs, carries over, so
 * counts are compared with a value taken beforehand. Tests that replace a host method undo it in a
 * finally block.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../../../../host/channels/login';
import { type RawAnswer, rawRequest } from '../../../../host/services/httpclientfortests';
import { photoJpeg } from '../../../../host/testpictures';
import { type CloudTestbed, startCloudTestbed } from '../../../../peers/cloud/testbed';
import { MyUserLogin } from '../../../cloud/logininfosaver';
import { UserLoginMgr } from '../../../cloud/userloginmgr';
import { encodeBase64 } from '../../../frame/base64';
import { PTOWordHistoryMgr } from '../../../recognition/ptowordhistorymgr';
import { startAndWait } from '../../servertesting';
import { BrowserModeHttpServer } from './browsermodehttpserver';

// The browser API against the substitute host's stores, over real HTTP on the simulated Wi-Fi.

const ADDRESS = '127.24.2.1';
let bed: CloudTestbed;
const server = BrowserModeHttpServer.instance;
/**
 * Counts how often the server asked the phone for a login.
 */
let needLogin = 0;

beforeAll(async () => {
  bed = await startCloudTestbed();
  // Gives the simulated Wi-Fi its address before the server starts below.
  bed.host.net.use(`wlan0=${ADDRESS}`);
  UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
  await UserLoginMgr.instance.init(0, '');
  server.onNeedLogin = () => needLogin++;
  await startAndWait(server);
});

afterAll(async () => {
  // The server stops first, since its handlers work against the host and cloud that the testbed
  // closes next.
  await server.stopServer();
  await bed.close();
});

beforeEach(async () => {
  needLogin = 0;
  // Some tests empty this key to log the user out; writing a new token before each test keeps that
  // from reaching the next one.
  await bed.host.secure.write(HOST_TOKEN_KEY, bed.cloud.issueToken());
});

/**
 * Sends the token header with every request. A string body goes out unchanged, which lets a test
 * send broken JSON; any other value is serialised, and undefined sends no body.
 */
function call(method: string, path: string, body?: unknown): Promise<RawAnswer> {
  const u = new URL(server.getUrl());
  return rawRequest({
    address: u.hostname,
    port: Number(u.port),
    method,
    path,
    headers: { 'x-uq-token': server.getToken(), 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const json = (a: RawAnswer) => JSON.parse(a.body.toString('utf8'));
/**
 * Asks the host channel directly, which gives the expected value without going through the server.
 */
const host = (method: string, args: Record<string, unknown> = {}) => bed.host.channels.invoke('CID_QzApp', method, args);
/**
 * Gives the arguments of the latest logged call of that method, or undefined if there was none.
 */
const lastCall = (method: string) => bed.host.channels.calls.filter((c) => c.method === method).at(-1)?.args;

describe('"/checkState"', () => {
  it('answers the plain envelope to a logged-in user, whatever the body', async () => {
    const a = await call('GET', '/checkState', 'not even json');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json;charset=utf-8');
    // Compared as text rather than parsed, so key order and the lack of spaces are fixed too.
    expect(a.body.toString()).toBe('{"code":200,"message":"","data":{}}');
    expect(needLogin).toBe(0);
  });

  it('asks for a login on the phone at every request that finds nobody logged in', async () => {
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    // The second round shows that the request is repeated: the counter must read 1 after the first
    // call and 2 after the second, not stay at 1.
    for (let i = 1; i <= 2; i++) {
      expect(json(await call('GET', '/checkState'))).toEqual({ code: -1, message: '请先在手机上登录', data: {} });
      expect(needLogin).toBe(i);
    }
  });
});

describe('item lists and details', () => {
  // Each row holds the browser path, the host method behind it and the group. The names differ in
  // case for idp: getIdpItemList on the path, getIDPItemList on the host.
  it.each([
    ['/doc/getDocItemList', 'getDocItemList', 0],
    ['/doc/getDocItemList', 'getDocItemList', 1],
    ['/cred/getCredItemList', 'getCredItemList', 0],
    ['/idp/getIdpItemList', 'getIDPItemList', 0],
  ])('%s (host %s) of group %i passes the host map on', async (path, method, parentGroupId) => {
    const a = json(await call('POST', path, { parentGroupId }));
    expect(a).toEqual({ code: 200, message: '', data: await host(method, { parentGroupId }) });
    expect(lastCall(method)).toEqual({ parentGroupId });
  });

  it('"getPicSetItemList" answers the host sets for any JSON object', async () => {
    expect(json(await call('POST', '/picset/getPicSetItemList', {}))).toEqual({
      code: 200,
      message: '',
      data: await host('getPicSetItemList'),
    });
    // An unknown key in the body is ignored, since this list takes no arguments.
    expect(json(await call('POST', '/picset/getPicSetItemList', { anything: 1 })).data).toEqual(await host('getPicSetItemList'));
  });

  // The first body is sent as raw text and fails to parse. The others are valid JSON but lack an
  // integer parentGroupId in an object: '0' is not converted to 0, and 1.5 is not rounded.
  it.each([
    ['not JSON', 'parentGroupId=0'],
    ['a list', [0]],
    ['no group', {}],
    ['a text group', { parentGroupId: '0' }],
    ['a fraction', { parentGroupId: 1.5 }],
  ])('a list request with %s answers 500', async (_what, body) => {
    for (const path of ['/doc/getDocItemList', '/cred/getCredItemList', '/idp/getIdpItemList']) {
      const a = await call('POST', path, body);
      expect([path, a.status, a.body.toString()]).toEqual([path, 500, 'Internal Server Error']);
    }
    // This route needs no field, yet its body must still parse as JSON.
    expect((await call('POST', '/picset/getPicSetItemList', 'nope')).status).toBe(500);
  });

  // Differs from the bad bodies above: the request itself is valid, so the host's error is hidden
  // behind an empty data object instead of becoming a 500.
  it('a list the host fails to answer keeps code 200 and data {}', async () => {
    const undo = bed.host.channels.override('CID_QzApp', 'getDocItemList', () => {
      throw new Error('store locked');
    });
    try {
      expect(json(await call('POST', '/doc/getDocItemList', { parentGroupId: 0 }))).toEqual({ code: 200, message: '', data: {} });
    } finally {
      // The host is shared, so the throwing replacement must go even when the expectation fails.
      undo();
    }
  });

  it('details pass the host map on; a bad or unknown id answers code 200 and data {}', async () => {
    const docs = (await host('getDocItemList', { parentGroupId: 0 })) as { items: { did: number }[] };
    const did = docs.items[0].did;
    expect(json(await call('GET', `/doc/getDocInfo/${did}`))).toEqual({
      code: 200,
      message: '',
      data: await host('getDocInfo', { did }),
    });
    const creds = (await host('getCredItemList', { parentGroupId: 0 })) as { items: { cid: number }[] };
    const cid = creds.items[0].cid;
    expect(json(await call('GET', `/cred/getCredInfo/${cid}`)).data).toEqual(await host('getCredInfo', { cid }));
    expect(lastCall('getCredInfo')).toEqual({ cid });
    // Covers ids that are not numbers and ids that match nothing. 1x must not be read as 1, which
    // a lenient parse such as parseInt would do.
    for (const p of ['/doc/getDocInfo/abc', '/doc/getDocInfo/99999', '/cred/getCredInfo/1x', '/cred/getCredInfo/99999']) {
      expect([p, json(await call('GET', p))]).toEqual([p, { code: 200, message: '', data: {} }]);
    }
  });

  // The method is part of the route match. A mismatch falls through to the static files, where no
  // such file exists, hence 404 rather than 405.
  it('a GET route asked with POST, or a POST route with GET, goes to the web root', async () => {
    expect((await call('GET', '/doc/getDocItemList')).status).toBe(404);
    expect((await call('POST', '/checkState', {})).status).toBe(404);
    expect((await call('POST', '/doc/getDocInfo/1', {})).status).toBe(404);
  });
});

describe('pictures', () => {
  // Looks the ids up in the host's own lists, so the tests do not depend on fixed numbers. docPid
  // is the second picture of the first document, index 1.
  async function ids() {
    const doc = ((await host('getDocItemList', { parentGroupId: 0 })) as { items: { did: number }[] }).items[0].did;
    const docPid = ((await host('getDocInfo', { did: doc })) as { pics: { pid: number }[] }).pics[1].pid;
    const cred = ((await host('getCredItemList', { parentGroupId: 0 })) as { items: { cid: number }[] }).items[0].cid;
    const credPid = ((await host('getCredInfo', { cid: cred })) as { pics: { pid: number }[] }).pics[0].pid;
    const idp = ((await host('getIDPItemList', { parentGroupId: 0 })) as { items: { iid: number }[] }).items[0].iid;
    const psid = ((await host('getPicSetItemList')) as { items: { psid: number }[] }).items[0].psid;
    return { doc, docPid, cred, credPid, idp, psid };
  }

  it('every picture route answers the host file whole, with its type, length and ranges, inert and shown in place', async () => {
    const i = await ids();
    // Each row holds the path, the host method it should reach, the arguments that method should
    // get and the expected content type. An undefined type means that the answer carries no
    // content-type header, as for the document and credential previews.
    const rows: [string, string, Record<string, number>, string | undefined][] = [
      [`/doc/getDocPreview/${i.doc}`, 'getDocItemPreview', { did: i.doc }, undefined],
      [
        `/doc/getDocPicData/${i.doc}/${i.docPid}/${encodeURIComponent('第2页.jpg')}`,
        'getDocPicFilepath',
        { did: i.doc, pid: i.docPid },
        'img/jpg',
      ],
      [`/cred/getCredPreview/${i.cred}`, 'getCredItemPreview', { cid: i.cred }, undefined],
      [`/cred/getCredPicData/${i.cred}/${i.credPid}/x.jpg`, 'getCredPicFilepath', { cid: i.cred, pid: i.credPid }, 'img/jpg'],
      [`/idp/getIDPPic/${i.idp}/photo.jpg`, 'getIDPPicFilepath', { iid: i.idp }, 'img/jpg'],
      [`/picset/getPicSetPreview/${i.psid}`, 'getPicSetItemPreview', { psid: i.psid }, 'img/jpg'],
      [`/picset/getPicSetPicData/${i.psid}/2/scene.jpg`, 'getPicSetPicFilepath', { psid: i.psid, index: 2 }, 'img/jpg'],
    ];
    for (const [path, method, args, type] of rows) {
      // The host answers with a path of its own, which has to be resolved before Node can read the
      // file for comparison.
      const file = readFileSync(await bed.host.files.resolve((await host(method, args)) as string));
      const a = await call('GET', path);
      expect([path, a.status, a.headers['content-type'], a.headers['accept-ranges']]).toEqual([path, 200, type, 'bytes']);
      expect(lastCall(method)).toEqual(args);
      expect(a.headers['content-length']).toBe(String(file.length));
      // Compares the bytes as received, so a changed or cut picture fails even if its length
      // header is right.
      expect(a.wire.equals(file)).toBe(true);
      expect([path, a.headers['x-content-type-options'], a.headers['content-disposition']]).toEqual([path, 'nosniff', 'inline']);
      expect(a.headers['content-security-policy']).toBe("sandbox; default-src 'none'; frame-ancestors 'none'");
    }
  });

  it('answers the same picture for any last segment, headers alone for HEAD, and the whole file for a range', async () => {
    const { doc, docPid } = await ids();
    const a = await call('GET', `/doc/getDocPicData/${doc}/${docPid}/a.jpg`);
    // The name differs in both text and extension, so equal bytes show that only the ids choose
    // the picture.
    const b = await call('GET', `/doc/getDocPicData/${doc}/${docPid}/${encodeURIComponent('另一个名字.png')}`);
    expect(b.wire.equals(a.wire)).toBe(true);
    const u = new URL(server.getUrl());
    const head = await rawRequest({
      address: u.hostname,
      port: Number(u.port),
      method: 'HEAD',
      path: `/doc/getDocPicData/${doc}/${docPid}/a.jpg`,
      headers: { 'x-uq-token': server.getToken() },
    });
    // The length header must match the full GET answer although no body byte follows.
    expect([head.status, head.headers['content-length'], head.wire.length]).toEqual([200, String(a.wire.length), 0]);
    // The range asks for the first ten bytes, 0 to 9. The expected answer is still status 200 with
    // the full length, not a 206 with ten bytes.
    const ranged = await rawRequest({
      address: u.hostname,
      port: Number(u.port),
      path: `/doc/getDocPicData/${doc}/${docPid}/a.jpg`,
      headers: { 'x-uq-token': server.getToken(), range: 'bytes=0-9' },
    });
    expect([ranged.status, ranged.wire.length]).toEqual([200, a.wire.length]);
  });

  it('answers 500 for a bad or unknown id and 400 "Bad Request" when the host has no file', async () => {
    // The paths mix ids that are not integers (abc, x, 1.5) with ids that do not exist (99999).
    // Unlike the detail routes, which answer an empty data object, picture routes turn both into a
    // 500.
    for (const p of [
      '/doc/getDocPreview/abc',
      '/doc/getDocPreview/99999',
      '/cred/getCredPicData/1/x/a.jpg',
      '/idp/getIDPPic/99999/a.jpg',
      '/picset/getPicSetPicData/1/1.5/a.jpg',
    ]) {
      const a = await call('GET', p);
      expect([p, a.status, a.body.toString()]).toEqual([p, 500, 'Internal Server Error']);
    }
    // An empty path from the host is an answer and not an error, so it leads to 400 where a failed
    // lookup gives 500.
    const undo = bed.host.channels.override('CID_QzApp', 'getPicSetItemPreview', () => '');
    try {
      const a = await call('GET', '/picset/getPicSetPreview/1');
      expect([a.status, a.body.toString()]).toEqual([400, 'Bad Request']);
    } finally {
      undo();
    }
  });
});

describe('recognitions', () => {
  let pic: string;
  // One small picture is encoded once and reused by every recognition test, which also lets the
  // Word test compare the stored picture with it.
  beforeAll(async () => {
    pic = encodeBase64(await photoJpeg(64, 48));
  });
  // Reads the number of table records from the host, so a test can tell whether a recognition
  // stored anything.
  const formCount = async () => ((await host('getDataTransferCount')) as { form: number }).form;

  it('a table answers a workbook from the cloud and stores it in the table records', async () => {
    // Only the difference counts, because the host may already hold records.
    const before = await formCount();
    const a = json(await call('POST', '/freg/getResult', { picBase64Data: pic }));
    expect([a.code, a.message, Object.keys(a.data)]).toEqual([200, '', ['excelData']]);
    const wb = new ExcelJS.Workbook();
    // Loading the answer with ExcelJS shows that the Base64 text holds a real workbook and not
    // merely some bytes.
    await wb.xlsx.load(Buffer.from(a.data.excelData, 'base64') as never);
    expect(wb.worksheets.length).toBeGreaterThan(0);
    expect(await formCount()).toBe(before + 1);
    // Exactly one cloud request is expected, so this test relies on being the first to post a
    // valid picture to the table route.
    expect(bed.cloud.requestsTo('/app/comproc/getFormRegResultV3')).toHaveLength(1);
  });

  it('text answers the lines in the recognition form and stores nothing', async () => {
    await call('GET', '/checkState');
    const before = await formCount();
    const a = await call('POST', '/textReg/getResult', { picBase64Data: pic });
    const j = json(a);
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names, including the spelling angel.
    expect([j.code, j.message, Object.keys(j.data)]).toEqual([200, '', ['language', 'angel', 'textItems']]);
    expect(j.data.textItems.length).toBeGreaterThan(0);
    expect(Object.keys(j.data.textItems[0])).toEqual(['text', 'prob', 'polyPoints']);
    expect(await formCount()).toBe(before);
  });

  it('Word answers a document from the cloud and adds it at the front of the Word history', async () => {
    await call('GET', '/checkState');
    const history = PTOWordHistoryMgr.instance;
    // The history is loaded before its length is taken; otherwise entries read in later would be
    // counted as new.
    await history.initHistoryList();
    const before = history.historyList.length;
    const a = json(await call('POST', '/ptoword/getResult', { picBase64Data: pic }));
    expect([a.code, a.message, Object.keys(a.data)]).toEqual([200, '', ['wordData']]);
    const docx = unzipSync(new Uint8Array(Buffer.from(a.data.wordData, 'base64')));
    // A docx file is a ZIP, and this entry holds the main text of the document.
    expect(Object.keys(docx)).toContain('word/document.xml');
    expect(history.historyList.length).toBe(before + 1);
    // New entries go in at index 0, so the newest one is the first.
    const newest = history.historyList[0];
    // The stored document must equal the one sent to the browser, and the stored picture must
    // equal the one posted.
    expect(readFileSync(await bed.host.files.resolve(newest.wordFilepath)).toString('base64')).toBe(a.data.wordData);
    expect(readFileSync(await bed.host.files.resolve(newest.picFilepath)).toString('base64')).toBe(pic);
    // text adds nothing to either store
    await call('POST', '/textReg/getResult', { picBase64Data: pic });
    expect(history.historyList.length).toBe(before + 1);
  });

  it('without a login each answers 50000 "请先登录" and asks the phone for a login once per request', async () => {
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    await call('GET', '/checkState');
    // The state request above asks for a login itself, so the counter is cleared again to count
    // the recognition requests alone.
    needLogin = 0;
    for (const path of ['/freg/getResult', '/ptoword/getResult', '/textReg/getResult']) {
      expect([path, json(await call('POST', path, { picBase64Data: pic }))]).toEqual([
        path,
        { code: 50000, message: '请先登录', data: {} },
      ]);
    }
    // Three routes with one request each: 3 means that none asked twice and none left it out.
    expect(needLogin).toBe(3);
  });

  it('passes a refusal of the cloud on with its code and message', async () => {
    await call('GET', '/checkState');
    for (const path of ['/freg/getResult', '/ptoword/getResult', '/textReg/getResult']) {
      // The refusal is set up anew for each route. All three go through this cloud path, so each
      // hands on the same code and message.
      bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 10086, message: '识别服务繁忙' });
      expect([path, json(await call('POST', path, { picBase64Data: pic }))]).toEqual([
        path,
        { code: 10086, message: '识别服务繁忙', data: {} },
      ]);
    }
    // A refusal by the cloud must not be taken for a missing login.
    expect(needLogin).toBe(0);
  });

  it('a bad body is code -1 with the error text for tables, HTTP 500 for Word and text', async () => {
    const before = bed.cloud.requests.length;
    // In order: cut-off JSON sent as raw text, a number instead of text, the field missing, and a
    // list instead of an object. The table route reports them inside its envelope with HTTP 200;
    // the other two fail the whole request.
    for (const body of ['{"picBase64Data":', { picBase64Data: 5 }, { other: pic }, [pic]]) {
      const a = await call('POST', '/freg/getResult', body);
      expect(a.status).toBe(200);
      const j = json(a);
      expect([j.code, j.data, typeof j.message, j.message.length > 0]).toEqual([-1, {}, 'string', true]);
      for (const path of ['/ptoword/getResult', '/textReg/getResult']) expect((await call('POST', path, body)).status).toBe(500);
    }
    // Here the body is well formed and the field is text, but its content does not decode as
    // Base64.
    for (const path of ['/ptoword/getResult', '/textReg/getResult']) {
      expect((await call('POST', path, { picBase64Data: '这不是Base64' })).status).toBe(500);
    }
    // An unchanged count shows that all these bodies were turned down before anything went to the
    // cloud.
    expect(bed.cloud.requests.length).toBe(before);
  });
});
