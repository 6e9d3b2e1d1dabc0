/*
 * Runs the app-server operations and the file download against a test cloud over loopback HTTP,
 * checking both what is sent and how answers are read. Two tables drive it: one pairs each
 * operation with its exact request body and a check of its typed answer, the other runs each
 * operation through injected faults. Shared hooks give each test a fresh cloud and a logged-in
 * token, while the picture bytes and the unreachable port are made once for the whole run. A fault
 * has to be injected before the call it is meant for. Later groups feed hand-made answers to
 * single readers and check what a download leaves on disk.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedRequest } from '../../peers/cloud/standincloud';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { startUnreachablePort, type UnreachablePort } from '../../peers/cloud/unreachable';
import { LogUtils } from '../frame/logging/logutils';
import { CEnvConfig } from '../frame/native/cenvconfig';
import type { HttpResult } from '../frame/records/httpresult';
import type { Pair } from '../frame/records/pair';
import { HttpTransportError } from '../platform/httpport';
import { BCardRegResult } from '../recognition/bcard/bcardregresult';
import { IntPoint, TextRegResultBean } from '../recognition/textreg/textregresultbean';
import { PicTransResult } from '../recognition/translate/pictransresult';
import {
  AppHttpHelper,
  FormRegPreProcInfoRes,
  FRModelTypeRes,
  GetFormRegResultRes,
  JointExcelsReq,
  JointExcelsRes,
} from './apphttphelper';
import type { JsonMap } from './jsonread';
import { UserLoginMgr } from './userloginmgr';
import { WemHttpHelper } from './wemhttphelper';

let bed: CloudTestbed;
let unreachable: UnreachablePort;
let token: string;
let picPath: string;
let picBytes: Buffer;

/**
 * Recomputes the signature independently of the helper, as lower-case hex over UTF-8 text, so a
 * change in how requests are signed shows up here.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

// The unreachable port and the picture are not changed by the tests, so they are made once. The
// 800 x 600 size matters: the table answer repeats it in its last row as "800x600".
beforeAll(async () => {
  unreachable = await startUnreachablePort();
  picBytes = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#9ab' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => unreachable.close());
// The token has to come from the cloud of this very test and be stored in the login manager before
// any call, because the signed operations send it as their authorization header.
beforeEach(async () => {
  bed = await startCloudTestbed();
  token = bed.cloud.issueToken();
  UserLoginMgr.instance.token = token;
  picPath = `${bed.host.appRoot}/cache/pic.jpg`;
  await bed.host.files.writeBytes(picPath, new Uint8Array(picBytes));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Goes through the real two-step upload: ask for one token, then send the file with it. In the
 * returned pair "fe" is the picture's address and "se" its id, the two values the recognition
 * calls take.
 */
async function uploaded(forType = 'rt_formreg'): Promise<Pair<string, string>> {
  const t = await AppHttpHelper.getPicUploadTokenList(1, forType);
  const up = await WemHttpHelper.uploadPicWithFilepathV2(picPath, t.data![0]);
  return up.data!;
}

/**
 * Gets a genuine workbook by running a table recognition, since the joining operation needs input
 * that opens as a spreadsheet.
 */
async function workbookB64(): Promise<string> {
  const pic = await uploaded();
  return (await AppHttpHelper.getFormRegResult(pic.fe, pic.se, 'general')).data!.excelData;
}

/**
 * Takes the latest request to the path, as the setup of a test may already have sent others. The
 * length check comes first so that a call that never arrived fails clearly instead of returning
 * undefined.
 */
function requestTo(path: string): LoggedRequest {
  const r = bed.cloud.requestsTo(`/app${path}`);
  expect(r.length).toBeGreaterThan(0);
  return r[r.length - 1];
}

/**
 * ExcelJS counts rows and columns from 1, so index 0 is a hole in the sheet and in each row. The
 * filter drops the missing rows and slice(1) drops the leading hole, which leaves plain arrays of
 * cell values.
 */
async function sheetRows(b64: string): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(b64, 'base64') as unknown as ExcelJS.Buffer);
  return (wb.worksheets[0].getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1));
}

/**
 * "xlsx" stays empty except for the joining operation, the one contract that reads it.
 */
type Ctx = { pic: Pair<string, string>; xlsx: string[] };
/**
 * The call, the body and the check are functions of the context because the picture's address and
 * id are known only after the upload inside the test.
 */
type Contract = [
  name: string,
  path: string,
  call: (c: Ctx) => Promise<HttpResult<unknown>>,
  body: (c: Ctx) => unknown,
  check: (data: unknown, c: Ctx) => void | Promise<void>,
];

/**
 * The key order in each expected body is part of the contract: the test compares JSON text, not
 * objects. When a field is added, it must be placed here where the helper writes it.
 */
const contracts: Contract[] = [
  [
    'getPicUploadTokenList',
    '/comproc/getPicUploadTokenList',
    () => AppHttpHelper.getPicUploadTokenList(1, 'rt_textreg'),
    () => ({ count: 1, forType: 'rt_textreg' }),
    (d) => expect(d).toEqual([expect.stringMatching(/\S{20,}/)]),
  ],
  [
    'getPreProcInfo',
    '/comproc/getFormRegPreProcInfo',
    () => AppHttpHelper.getPreProcInfo(5000, 3000),
    () => ({ width: 5000, height: 3000 }),
    (d) => expect(d).toEqual(new FormRegPreProcInfoRes(true, false, 2560, 1536, 4000, 0.1)),
  ],
  [
    'getConvertModelList',
    '/comproc/getFRModelTypes',
    () => AppHttpHelper.getConvertModelList(),
    () => ({}),
    (d) => {
      const m = d as FRModelTypeRes;
      expect(m).toBeInstanceOf(FRModelTypeRes);
      expect([m.defaultType, m.models.map((x) => `${x.typeId}:${x.typeName}`)]).toEqual([
        'general',
        ['general:通用表格', 'invoice:票据表格', 'handwrite:手写表格'],
      ]);
    },
  ],
  [
    'getFormRegResult',
    '/comproc/getFormRegResultV3',
    (c) => AppHttpHelper.getFormRegResult(c.pic.fe, c.pic.se, 'invoice'),
    (c) => ({ picUrl: c.pic.fe, picId: c.pic.se, modelType: 'invoice' }),
    async (d) => {
      expect(d).toBeInstanceOf(GetFormRegResultRes);
      const rows = await sheetRows((d as GetFormRegResultRes).excelData);
      expect(rows[0]).toEqual(['序号', '项目', '数量', '单价']);
      // The last row echoes the uploaded picture's size and the requested model, which shows that
      // the address and the model type both reached the recognition.
      expect(rows[rows.length - 1]).toEqual(['图片', '800x600', '模型', 'invoice']);
    },
  ],
  [
    'jointExcels',
    '/docutils/jointExcels',
    (c) => AppHttpHelper.jointExcels(new JointExcelsReq(c.xlsx)),
    (c) => ({ excelDataList: c.xlsx }),
    async (d) => {
      expect(d).toBeInstanceOf(JointExcelsRes);
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(Buffer.from((d as JointExcelsRes).excelData, 'base64') as unknown as ExcelJS.Buffer);
      // Both inputs carry a sheet of the same name, so the second must be renamed; sheet names
      // have to be unique within one workbook.
      expect(wb.worksheets.map((w) => w.name)).toEqual(['Sheet1', 'Sheet1 (2)']);
      expect(wb.worksheets[1].getCell('A1').value).toBe('序号');
    },
  ],
  [
    'getTextRegResult',
    '/comproc/getTextRegResult',
    (c) => AppHttpHelper.getTextRegResult(c.pic.fe, c.pic.se),
    (c) => ({ picUrl: c.pic.fe, picId: c.pic.se }),
    (d) => {
      expect(d).toBeInstanceOf(TextRegResultBean);
      const r = d as TextRegResultBean;
      expect([r.language, r.angel, r.textItems[0].text]).toEqual(['zh', 0, '识别结果第一行']);
      // Checking the class of a corner as well as the count shows that nested points are turned
      // into records and not left as raw JSON objects.
      expect(r.textItems.every((i) => i.polyPoints.length === 4 && i.polyPoints[0] instanceof IntPoint)).toBe(true);
    },
  ],
  [
    'getBCardRegResult',
    '/comproc/getBCardRegResult',
    (c) => AppHttpHelper.getBCardRegResult(c.pic.fe, c.pic.se),
    (c) => ({ picUrl: c.pic.fe, picId: c.pic.se }),
    (d) => {
      expect(d).toBeInstanceOf(BCardRegResult);
      expect((d as BCardRegResult).itemList.map((i) => `${i.name}=${i.value}`)).toEqual([
        '姓名=张明',
        '职位=产品经理',
        '公司=示例科技有限公司',
        '手机=13800138000',
        '邮箱=zhangming@example.com',
      ]);
    },
  ],
  [
    'getPToWordResultV2',
    '/comproc/getPToWordResult',
    (c) => AppHttpHelper.getPToWordResultV2(c.pic.fe, c.pic.se),
    (c) => ({ picUrl: c.pic.fe, picId: c.pic.se }),
    (d) => {
      // A .docx file is a zip archive whose text lives in word/document.xml, so unpacking it
      // proves that the Base64 holds a readable document.
      const docx = unzipSync(new Uint8Array(Buffer.from((d as { wordData: string }).wordData, 'base64')));
      expect(strFromU8(docx['word/document.xml'])).toContain('识别结果第一行');
      expect((d as { textRegResult: JsonMap }).textRegResult.textItems).toHaveLength(3);
    },
  ],
  [
    'picTransResult',
    '/comproc/transPic',
    () => AppHttpHelper.picTransResult('auto', 'en', picBytes.toString('base64')),
    () => ({ srcLang: 'auto', tarLang: 'en', picBase64Data: picBytes.toString('base64') }),
    (d) => {
      expect(d).toBeInstanceOf(PicTransResult);
      const boxes = (d as PicTransResult).transItems.map((i) => [i.dstText, i.x, i.width]);
      expect(boxes).toEqual([
        ['Hello, world', 80, 640],
        ['Contents', 80, 640],
        ['Price: 12 yuan', 80, 640],
      ]);
    },
  ],
  [
    'getHuanstyleResult',
    '/comproc/getHumanAnimeStyle',
    (c) => AppHttpHelper.getHuanstyleResult(c.pic.fe, c.pic.se, 'anime'),
    (c) => ({ imgId: c.pic.se, imgUrl: c.pic.fe, styleType: 'anime' }),
    async (d) => {
      // This answer carries an address and not the image itself, so the picture is fetched and
      // decoded to show that the address leads to a real JPEG.
      const got = await fetch((d as { resultImgUrl: string }).resultImgUrl);
      expect((await sharp(Buffer.from(await got.arrayBuffer())).metadata()).format).toBe('jpeg');
    },
  ],
  [
    'aiartImgToImg',
    '/comproc/aiartImgToImg',
    (c) => AppHttpHelper.aiartImgToImg(c.pic.fe, c.pic.se, 'i02', '768:1024'),
    (c) => ({ imgId: c.pic.se, imgUrl: c.pic.fe, prompt: '', style: 'i02', negativeText: '', resolutionType: '768:1024' }),
    async (d) => {
      const m = await sharp(Buffer.from((d as { resultImg: string }).resultImg, 'base64')).metadata();
      // The resolution text is width first, then height: "768:1024" has to come back as an image
      // 768 wide and 1024 high.
      expect([m.width, m.height]).toEqual([768, 1024]);
    },
  ],
  [
    'aiartTextToImg',
    '/comproc/aiartTextToImg',
    () => AppHttpHelper.aiartTextToImg('一只猫', 't01', '768:768'),
    () => ({ text: '一只猫', style: 't01', negativeText: '', resolutionType: '768:768' }),
    (d) => expect(d).toEqual({ resultImg: expect.stringContaining('/oss/aiart/'), isUrl: true }),
  ],
  [
    'getAiartTextToImgSupportConfigs',
    '/comproc/getAiartTextToImgSupportConfigs',
    () => AppHttpHelper.getAiartTextToImgSupportConfigs(),
    () => ({}),
    (d) => expect((d as { resolutionItems: unknown[] }).resolutionItems).toHaveLength(3),
  ],
  [
    'getAiartImgToImgSupportConfigs',
    '/comproc/getAiartImgToImgSupportConfigs',
    () => AppHttpHelper.getAiartImgToImgSupportConfigs(),
    () => ({}),
    (d) => expect((d as { styleItemList: { styleId: string }[] }).styleItemList[0].styleId).toBe('i01'),
  ],
];

describe('the app-server operations', () => {
  it.each(contracts)('%s posts its body in order, signed, and reads the answer', async (_name, path, call, body, check) => {
    const c: Ctx = { pic: await uploaded(), xlsx: [] };
    // Workbooks are built for this path alone, as each one costs a further upload and a
    // recognition. They must be ready before the call, because the body is made from them.
    if (path === '/docutils/jointExcels') c.xlsx = [await workbookB64(), await workbookB64()];
    const r = await call(c);
    expect([r.code, r.message]).toEqual([200, 'success']);
    const sent = requestTo(path);
    expect(sent.method).toBe('POST');
    // Comparing the raw text catches a changed key order or an extra field, which a comparison of
    // parsed objects would partly hide.
    expect(sent.bodyText).toBe(JSON.stringify(body(c)));
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.headers.authorization).toBe(token);
    // The signature covers the timestamp, a comma and the secret, in that order. The timestamp is
    // taken from the request itself, so the check does not depend on the clock.
    expect(sent.headers.sign).toBe(md5(`${sent.headers.timestamp},${bed.secret}`));
    await check(r.data, c);
  });

  it('hands a recognition answer to the reader it is given, and logs a reader that fails', async () => {
    const pic = await uploaded();
    // Whatever the given reader returns becomes the result's data. This one returns the sorted key
    // names, which also shows that it receives the whole "data" map.
    const read = await AppHttpHelper.getPToWordResultV2(pic.fe, pic.se, (m) => Object.keys(m).sort());
    expect(read.data).toEqual(['textRegResult', 'wordData']);
    const log = vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    const broken = (m: JsonMap): never => {
      throw new Error(`no field in ${Object.keys(m).length} keys`);
    };
    const word = await AppHttpHelper.getPToWordResultV2(pic.fe, pic.se, broken);
    // A reader that throws does not turn the call into a failure: the code stays 200 and only the
    // data is missing, so callers have to check for the record too.
    expect([word.code, word.data]).toEqual([200, undefined]);
    // An unreadable text or card answer is logged (the card with its own prefix) and has no record.
    bed.cloud.inject({ path: '/app/comproc/getTextRegResult', code: 200, message: 'ok', data: { angel: 0 } });
    // The item has every field but "width", so the reader gets as far as the list and fails on
    // that one value, named in the expected log line.
    bed.cloud.inject({
      path: '/app/comproc/getBCardRegResult',
      code: 200,
      message: 'ok',
      data: { angel: 0, itemList: [{ name: '姓名', value: '张明', x: 1, y: 2, height: 3 }] },
    });
    const text = await AppHttpHelper.getTextRegResult(pic.fe, pic.se);
    const card = await AppHttpHelper.getBCardRegResult(pic.fe, pic.se);
    expect([text, card].map((r) => [r.code, r.data])).toEqual([
      [200, undefined],
      [200, undefined],
    ]);
    // The list is exact and in call order: one entry for the text answer, then one for the card.
    // The word reader that threw earlier adds no entry here.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '"textItems" is undefined, not a list',
      'bcard reg fromjson error = "width" is undefined, not an integer',
    ]);
  });

  it('keeps the base address it found at its first request', async () => {
    expect((await AppHttpHelper.getAiartTextToImgSupportConfigs()).code).toBe(200);
    // The new address would make any request fail to connect. The second call still succeeds and
    // is counted by the same cloud, so the changed setting was not picked up after the first
    // request.
    CEnvConfig.appBaseUrl = `http://127.0.0.1:${unreachable.port}/app`;
    expect((await AppHttpHelper.getAiartTextToImgSupportConfigs()).code).toBe(200);
    expect(bed.cloud.requestsTo('/app/comproc/getAiartTextToImgSupportConfigs')).toHaveLength(2);
  });
});

/**
 * "fixed" tells how an operation words a failed request: true for a short fixed text, false for
 * the HTTP client's own description of the error.
 */
type Op = [name: string, path: string, fixed: boolean, run: (pic: Pair<string, string>) => Promise<HttpResult<unknown>>];
/**
 * Arguments are mere placeholders, because the injected fault decides the answer. A new operation
 * should be added here with its "fixed" value so that it runs through all the failure tests below.
 */
const ops: Op[] = [
  ['getPicUploadTokenList', '/comproc/getPicUploadTokenList', true, () => AppHttpHelper.getPicUploadTokenList(1, 'rt_formreg')],
  ['getPreProcInfo', '/comproc/getFormRegPreProcInfo', true, () => AppHttpHelper.getPreProcInfo(10, 10)],
  ['getConvertModelList', '/comproc/getFRModelTypes', false, () => AppHttpHelper.getConvertModelList()],
  ['getFormRegResult', '/comproc/getFormRegResultV3', false, (p) => AppHttpHelper.getFormRegResult(p.fe, p.se, '')],
  ['jointExcels', '/docutils/jointExcels', false, () => AppHttpHelper.jointExcels(new JointExcelsReq(['AA==']))],
  ['getTextRegResult', '/comproc/getTextRegResult', false, (p) => AppHttpHelper.getTextRegResult(p.fe, p.se)],
  ['getBCardRegResult', '/comproc/getBCardRegResult', true, (p) => AppHttpHelper.getBCardRegResult(p.fe, p.se)],
  ['getPToWordResultV2', '/comproc/getPToWordResult', true, (p) => AppHttpHelper.getPToWordResultV2(p.fe, p.se)],
  ['picTransResult', '/comproc/transPic', true, () => AppHttpHelper.picTransResult('zh', 'en', 'AA==')],
  ['getHuanstyleResult', '/comproc/getHumanAnimeStyle', false, (p) => AppHttpHelper.getHuanstyleResult(p.fe, p.se, 'a')],
  ['aiartImgToImg', '/comproc/aiartImgToImg', false, (p) => AppHttpHelper.aiartImgToImg(p.fe, p.se, 's', '768:768')],
  ['aiartTextToImg', '/comproc/aiartTextToImg', false, () => AppHttpHelper.aiartTextToImg('x', 's', '768:768')],
  [
    'getAiartTextToImgSupportConfigs',
    '/comproc/getAiartTextToImgSupportConfigs',
    false,
    () => AppHttpHelper.getAiartTextToImgSupportConfigs(),
  ],
  [
    'getAiartImgToImgSupportConfigs',
    '/comproc/getAiartImgToImgSupportConfigs',
    false,
    () => AppHttpHelper.getAiartImgToImgSupportConfigs(),
  ],
];
/**
 * Saves an upload for each failure case. The values are only sent along in request bodies, and the
 * plain object needs the cast because Pair is a class.
 */
const fakePic = { fe: 'http://127.0.0.1:1/oss/x.jpg', se: 'x.jpg' } as Pair<string, string>;

describe('failures of the app-server operations', () => {
  it.each(ops)('%s words a 404 by its own rule', async (_name, path, fixed, run) => {
    bed.cloud.inject({ path: `/app${path}`, status: 404, statusText: 'Not Found' });
    const r = await run(fakePic);
    // Code -1 with an empty "strCode" marks a request that failed before any envelope could be
    // read; the 404 itself appears at most in the message.
    expect([r.code, r.strCode, r.data]).toEqual([-1, '', undefined]);
    if (fixed) expect(r.message).toBe('服务器访问异常');
    else expect(r.message).toMatch(/bad response: status 404 Not Found/);
  });

  it.each(ops)('%s answers another accepted status with that status and its text', async (_name, path, _fixed, run) => {
    bed.cloud.inject({ path: `/app${path}`, status: 201, statusText: 'Created' });
    const r = await run(fakePic);
    // A 2xx status other than 200 is no transport failure, so the code is the status itself and
    // not -1. The message is the reason text for both wording groups, and no data is read.
    expect([r.code, r.strCode, r.message, r.data]).toEqual([201, '', 'Created', undefined]);
  });

  it.each(ops)('%s meets a body that is not JSON', async (name, path, _fixed, run) => {
    bed.cloud.inject({ path: `/app${path}`, body: 'notJson' });
    // The token list is the one operation that turns an unreadable body into a failed result. With
    // the others the SyntaxError reaches the caller, who has to be ready for a rejected promise.
    if (name === 'getPicUploadTokenList') {
      const r = await run(fakePic);
      expect([r.code, r.strCode, r.message]).toEqual([-1, '', '未知错误']);
    } else {
      await expect(run(fakePic)).rejects.toBeInstanceOf(SyntaxError);
    }
  });

  // Each entry holds the case name, the text expected from operations with fixed wording, a
  // fragment expected in the client's description, and the step that sets the fault up.
  const kinds: [string, string, string, (path: string) => void][] = [
    [
      'connect time-out',
      '连接超时',
      'connect time-out',
      () => {
        // Nothing can be injected for this case, since the request must not reach the test cloud
        // at all; the base address is pointed at the unreachable port instead.
        CEnvConfig.appBaseUrl = `http://127.0.0.1:${unreachable.port}/app`;
      },
    ],
    ['receive time-out', '请求返回超时', 'receive time-out', (p) => bed.cloud.inject({ path: `/app${p}`, delayMs: 1500 })],
    ['a dropped connection', '未知错误', 'connection error', (p) => bed.cloud.inject({ path: `/app${p}`, body: 'drop' })],
    [
      'a cut answer',
      '未知错误',
      'closed before the answer was complete',
      (p) => bed.cloud.inject({ path: `/app${p}`, body: 'cut' }),
    ],
  ];
  // Every operation meets every kind of fault: 14 operations times 4 kinds give 56 cases, each
  // with its own test cloud.
  const crossed = ops.flatMap(([name, path, fixed, run]) =>
    kinds.map(([what, text, described, arrange]) => ({ name, path, fixed, run, what, text, described, arrange })),
  );
  it.each(crossed)('$name words a $what by its own rule', async ({ path, fixed, run, text, described, arrange }) => {
    // The fault has to be arranged before anything is sent, because the helper keeps the base
    // address it found at its first request and would otherwise miss the swapped one.
    arrange(path);
    const c = AppHttpHelper.api();
    // Short limits keep the cases quick. The slow answer is delayed by 1500 ms, well beyond the
    // 300 ms allowed, so the receive time-out is certain to come first.
    c.connectTimeout = 300;
    c.receiveTimeout = 300;
    const r = await run(fakePic);
    expect([r.code, r.strCode, r.data]).toEqual([-1, '', undefined]);
    if (fixed) expect(r.message).toBe(text);
    else expect(r.message).toContain(described);
    // Half of the wordings come from the client's description of the request, so the text is
    // checked for the signing secret, whichever rule produced it.
    expect(r.message).not.toContain(bed.secret);
  });
});

describe('reading the answers', () => {
  // These bytes are no real workbook. The reader passes the Base64 text on without opening it, so
  // any text will do.
  const excel = Buffer.from('xlsx').toString('base64');
  // The wanted value is either "error" for a rejected call or a triple: the code, the "strCode"
  // and whether a record was read. A missing "strCode" rejects the call, while a missing or
  // non-numeric "angle" only costs the record.
  it.each([
    ['no "strCode" with null data', { data: null }, 'error'],
    [
      'a "strCode" with null data',
      { data: null, strCode: 'FailedOperation.ImageSizeTooLarge' },
      [200, 'FailedOperation.ImageSizeTooLarge', false],
    ],
    ['"excelData" without "angle"', { data: { excelData: excel }, strCode: '200' }, [200, '200', false]],
    ['an "angle" written as a whole number', { data: { excelData: excel, angle: 0 }, strCode: '200' }, [200, '200', true]],
    ['an "angle" with a fraction', { data: { excelData: excel, angle: 1.5 }, strCode: '200' }, [200, '200', true]],
    ['a text "angle"', { data: { excelData: excel, angle: '0.0' }, strCode: '200' }, [200, '200', false]],
  ] as const)('a table answer with %s', async (_what, env, want) => {
    // The case is spread last, so it supplies "data" and, where it has one, "strCode"; the first
    // case leaves "strCode" out of the envelope altogether.
    bed.cloud.inject({ path: '/app/comproc/getFormRegResultV3', code: 200, message: 'ok', ...env });
    const p = AppHttpHelper.getFormRegResult('u', 'i', '');
    if (want === 'error') return expect(p).rejects.toThrow(/strCode/);
    const r = await p;
    expect([r.code, r.strCode, r.data instanceof GetFormRegResultRes]).toEqual(want);
    // Just the cases that yield a record get this far, with "angle" 0 and 1.5: whole numbers and
    // fractions are both accepted.
    if (r.data) expect(r.data.excelData).toBe(excel);
  });

  // One bad entry voids the whole list: in the first case model "a" is complete, yet the missing
  // "typeDesc" of "b" leaves no record. An empty text counts as present, and so does an empty
  // list.
  it.each([
    [
      'a model without "typeDesc"',
      {
        default: 'a',
        models: [
          { typeId: 'a', typeName: 'A', typeDesc: '' },
          { typeId: 'b', typeName: 'B' },
        ],
      },
      false,
    ],
    ['a model that is not an object', { default: 'a', models: ['a'] }, false],
    ['no "default"', { models: [] }, false],
    ['an empty model list', { default: 'a', models: [] }, true],
  ])('a model list with %s', async (_what, data, has) => {
    bed.cloud.inject({ path: '/app/comproc/getFRModelTypes', code: 200, message: 'ok', data });
    const r = await AppHttpHelper.getConvertModelList();
    expect([r.code, r.data !== undefined]).toEqual([200, has]);
  });

  // The last two columns are the tokens expected and the number of error logs. A missing "data"
  // quietly gives an empty list, while null or a mixed list is logged as well.
  it.each([
    ['without "data"', undefined, [], 0],
    ['with a number among the texts', ['a', 1], [], 1],
    ['with "data" null', null, [], 1],
    ['with two tokens', ['a', 'b'], ['a', 'b'], 0],
  ])('a token list %s', async (_what, data, want, logs) => {
    const log = vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 200, message: 'ok', data });
    const r = await AppHttpHelper.getPicUploadTokenList(2, 'rt_formreg');
    // The data is a list even when the answer was unreadable, so a caller must test its length and
    // not only the code. "strCode" reads "200" although the injected envelope has none.
    expect([r.code, r.strCode, r.data]).toEqual([200, '200', want]);
    expect(log).toHaveBeenCalledTimes(logs);
  });

  // A map is handed over as it came, nested values included. An absent or null "data" is an
  // ordinary answer without a record, but any other shape rejects the call.
  it.each([
    ['a map, unchanged', { resultImg: 'x', nested: { a: [1, 2.5] } }, 'same'],
    ['no "data"', undefined, 'none'],
    ['null', null, 'none'],
    ['a list', [1], 'error'],
    ['a text', 'x', 'error'],
  ])('an AI answer whose "data" is %s', async (_what, data, want) => {
    bed.cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 200, message: 'ok', data });
    const p = AppHttpHelper.aiartTextToImg('x', 's', '1:1');
    // The error has to name the field, so that a rejection for some unrelated reason does not
    // pass.
    if (want === 'error') return expect(p).rejects.toThrow(/"data"/);
    const r = await p;
    expect([r.code, r.message]).toEqual([200, 'ok']);
    expect(r.data).toEqual(want === 'same' ? data : undefined);
  });

  it.each([
    ['a "code" that is no integer', { code: 200.5, message: 'x' }],
    ['a "message" that is no text', { code: 200, message: 3 }],
  ])('refuses an envelope with %s', async (_what, env) => {
    // Both values have a plausible neighbour, 200.5 for 200 and 3 for a text, and must be refused
    // and not rounded or converted.
    bed.cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', ...(env as object) });
    await expect(AppHttpHelper.getAiartTextToImgSupportConfigs()).rejects.toThrow();
  });
});

describe('downloadFile', () => {
  it('writes the bytes of a 200 answer, sending no signing headers', async () => {
    const pic = await uploaded();
    const target = `${bed.host.appRoot}/cache/dl/copy.jpg`;
    // The target lies in a "dl" folder that the test does not create beforehand, so the download
    // has to cope with a missing parent folder.
    const r = await AppHttpHelper.downloadFile(pic.fe, target);
    expect([r.success, r.data]).toEqual([true, undefined]);
    expect(readFileSync(await bed.host.files.resolve(target)).equals(picBytes)).toBe(true);
    // The upload comes first, so the last GET in the log is the download.
    const get = bed.cloud.requests.filter((q) => q.method === 'GET').pop()!;
    expect([get.headers.authorization, get.headers.timestamp, get.headers.sign]).toEqual([undefined, undefined, undefined]);
  });

  it('fails with the status of another accepted answer, and lets transport failures through', async () => {
    const pic = await uploaded();
    // Status 203 is accepted by the client and comes back as a failed result, while the missing
    // file further down throws. downloadCopy handles both paths, so this split must stay.
    bed.cloud.inject({ path: `/oss/${pic.se}`, status: 203, statusText: 'Non-Authoritative Information' });
    const r = await AppHttpHelper.downloadFile(pic.fe, `${bed.host.appRoot}/cache/a.jpg`);
    expect([r.success, r.error?.code, r.error?.strCode, r.error?.message]).toEqual([
      false,
      203,
      '203',
      'Non-Authoritative Information',
    ]);
    // a failure leaves no bytes behind, neither at the target nor beside it
    expect(readdirSync(await bed.host.files.resolve(`${bed.host.appRoot}/cache`))).not.toContainEqual(
      expect.stringMatching(/^a\.jpg/),
    );
    await expect(
      AppHttpHelper.downloadFile(`${bed.cloud.urls.oss}/missing.jpg`, `${bed.host.appRoot}/cache/b.jpg`),
    ).rejects.toBeInstanceOf(HttpTransportError);
    // A thrown failure must not leave a file either, or a later existence check would take it for
    // a finished download.
    expect(await bed.host.files.exists(`${bed.host.appRoot}/cache/b.jpg`)).toBe(false);
  });

  it('keeps an older file at the target when the new answer is a failure, and replaces it on 200', async () => {
    const pic = await uploaded();
    const target = `${bed.host.appRoot}/cache/kept.jpg`;
    await bed.host.files.writeText(target, 'older');
    // A 206 answer may hold just a part of the file, so it must not replace a complete older one
    // even though the status is in the 2xx range.
    bed.cloud.inject({ path: `/oss/${pic.se}`, status: 206, statusText: 'Partial Content' });
    expect((await AppHttpHelper.downloadFile(pic.fe, target)).error?.code).toBe(206);
    expect(await bed.host.files.readText(target)).toBe('older');
    // The injected rule was spent on the first call, so this one gets the normal 200 answer and
    // overwrites the older text with the picture.
    expect((await AppHttpHelper.downloadFile(pic.fe, target)).success).toBe(true);
    expect(readFileSync(await bed.host.files.resolve(target)).equals(picBytes)).toBe(true);
  });
});
