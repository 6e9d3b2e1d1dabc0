/*
 * Starts one cloud server on a loopback port and drives it over HTTP, checking statuses, envelope
 * codes and stored bytes. That server is shared by the tests: after each one its failure rules,
 * size limit and request log are cleared, while stored objects and token marks stay. Calls to the
 * services mostly go through `post`, which signs them unless given other headers. Tests that need
 * a stored picture first call `store`, which walks upload token, policy and form upload and
 * returns the key and address that recognition calls expect. Failure rules are set on the object
 * itself or over the keyed hook addresses, and the request log is read both ways to compare what
 * each one shows.
 */
import { createHash, randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../../host/services/hostchannels';
import { STANDIN_LOGIN } from '../standinsecrets';
import { makePolicy } from './ossform';
import { HOOK_KEY_HEADER, Real, type StandinCloud, startStandinCloud, writeJson } from './standincloud';
import { randomSecret } from './testbed';

// The stand-in checked from outside, with plain requests: what the module's clients rely on.

let cloud: StandinCloud;
/**
 * The server and `signedHeaders` must hold the same value, or each signed call would be answered
 * 10006.
 */
const secret = randomSecret();
/**
 * Gives lower-case hex. The server compares the sign as exact text, so the case matters.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

// The hooks are off unless asked for, and the tests on /__standin/ need them. A token stays fresh
// for 60 seconds here, longer than a test needs, so staleness is forced with `expireToken` instead
// of waited for.
beforeAll(async () => {
  cloud = await startStandinCloud({ signSecret: secret, tokenTtlMs: 60_000, hooks: true });
});
afterAll(() => cloud.close());
// Without this a rule with `times: -1`, or a size limit, left by one test would go on answering in
// the next. Stored objects survive it, so tests must not assume an empty storage.
afterEach(() => cloud.reset());

/**
 * The stamp is in microseconds: a `Date.now()` of 1700000000000 becomes 1700000000000000, the 16
 * digits the server demands. The sign is the MD5 of "stamp,secret". An empty token still sends the
 * header, and the server reads that as not logged in. The defaults are worked out at each call, so
 * the stamp is current.
 */
function signedHeaders(token = '', at = Date.now() * 1000, key = secret): Record<string, string> {
  const ts = String(at);
  return { authorization: token, timestamp: ts, sign: md5(`${ts},${key}`), 'content-type': 'application/json' };
}

/**
 * Sends a string body untouched, so that a test can send text that is not JSON, and anything else
 * as JSON. Returns the raw text beside the parsed form, because some tests check the exact
 * characters of the answer.
 */
async function post(
  path: string,
  body: unknown,
  headers = signedHeaders(),
): Promise<{ status: number; text: string; json: Record<string, unknown> }> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Stays an empty object when the answer does not parse. `json.code` is then undefined, and the
  // test looks at `status` or `text` instead.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, text, json };
}

/**
 * A one-colour JPEG of exactly the asked size: large dimensions for the size rules at little cost
 * in bytes.
 */
async function picture(w: number, h: number): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer();
}

/** An upload token, a policy and the form upload of `bytes`: the key it was stored under. */
async function store(bytes: Buffer, token: string, forType = 'rt_formreg'): Promise<{ key: string; url: string }> {
  // The answer's data is a list with one token for each one counted, hence the first element
  // below.
  const t = await post('/app/comproc/getPicUploadTokenList', { count: 1, forType }, signedHeaders(token));
  const wemToken = (t.json.data as string[])[0];
  // The server picks the object key (`fileId`) from the upload token, and the policy is signed for
  // that key. The form must send back exactly these values.
  const p = (await post('/wem/aliyuyso/getOssInfoForPostUpload', { appId: 'qz', wemToken }, signedHeaders(token))).json
    .data as Record<string, string>;
  const form = new FormData();
  form.append('key', p.fileId);
  form.append('policy', p.policy);
  form.append('OSSAccessKeyId', p.accessKeyId);
  form.append('Signature', p.signature);
  // The file has to be the last field, or the server refuses the form. The blob is given no type,
  // which is why the object is later served as application/octet-stream.
  form.append('file', new Blob([new Uint8Array(bytes)]), '1.jpg');
  const up = await fetch(`${cloud.url}/oss`, { method: 'POST', body: form });
  // Checked here so that a failed upload stops the test at its cause, not later at a recognition
  // that misses its picture.
  expect(up.status).toBe(204);
  return { key: p.fileId, url: p.fileUrl };
}

describe('signed headers and tokens', () => {
  // This endpoint asks for no login token, so the code in the answer depends on the signature
  // headers alone.
  const path = '/app/comproc/getAiartTextToImgSupportConfigs';
  // The rows hold functions because the headers must be made when the test runs. A millisecond
  // stamp has 13 digits and fails the 16-digit rule, and a stamp an hour old lies outside the ten
  // minutes allowed.
  it.each([
    ['good', () => signedHeaders(), 200],
    ['missing', () => ({ 'content-type': 'application/json' }), 10006],
    ['signed with another secret', () => signedHeaders('', Date.now() * 1000, randomSecret()), 10006],
    [
      'a stamp in milliseconds',
      () => ({ ...signedHeaders(), timestamp: String(Date.now()), sign: md5(`${Date.now()},${secret}`) }),
      10006,
    ],
    ['a stamp an hour old', () => signedHeaders('', (Date.now() - 3600_000) * 1000), 10006],
    ['a sign in upper case', () => ({ ...signedHeaders(), sign: signedHeaders().sign.toUpperCase() }), 10006],
  ])('answers headers that are %s with code %i', async (_what, headers, code) => {
    const r = await post(path, {}, headers() as Record<string, string>);
    // A refused sign still comes with HTTP status 200: the failure is told by the envelope code.
    expect([r.status, r.json.code]).toEqual([200, code]);
    if (code === 10006) expect(r.json.message).toBe('接口签名错误');
  });

  // The tokens are made inside functions because `cloud` does not exist yet when this table is
  // built. All rows carry a good sign, so the code comes from the token check.
  it.each([
    ['no token', () => '', 10004],
    ['a made-up token', () => 'abc.def', 10010],
    [
      'a revoked token',
      () => {
        // This token is correctly signed and fresh, so 10010 can only come from the revoked mark.
        const t = cloud.issueToken();
        cloud.revokeToken(t);
        return t;
      },
      10010,
    ],
    [
      'an expired token',
      () => {
        // The mark makes the token stale at once, long before its 60 seconds are over.
        const t = cloud.issueToken();
        cloud.expireToken(t);
        return t;
      },
      10011,
    ],
    ['a fresh token', () => cloud.issueToken(), 200],
  ])('answers a request with %s with code %i', async (_what, token, code) => {
    const r = await post('/app/comproc/getFRModelTypes', {}, signedHeaders(token()));
    expect(r.json.code).toBe(code);
  });

  it('refreshes an expired token into a fresh one, and refuses a forged one', async () => {
    const old = cloud.issueToken('u7', '七');
    cloud.expireToken(old);
    // A refresh is a GET without a body, and the token travels in the authorization header. It
    // takes a token marked expired, which the other endpoints answer with 10011.
    const r = await fetch(`${cloud.url}/vek/oauth/refreshToken`, { headers: signedHeaders(old) });
    const env = await r.json();
    expect(env.code).toBe(200);
    expect((await post('/app/comproc/getFRModelTypes', {}, signedHeaders(env.data))).json.code).toBe(200);
    // Keeps the true payload and replaces the signature. An HMAC-SHA256 of 32 bytes is 43
    // characters in unpadded Base64url, so the forged one has the right length and has to be
    // refused by its content.
    const forged = `${old.split('.')[0]}.${'A'.repeat(43)}`;
    const f = await (await fetch(`${cloud.url}/vek/oauth/refreshToken`, { headers: signedHeaders(forged) })).json();
    expect(f).toMatchObject({ code: 10010, message: '需要重新登录' });
  });
});

describe('the form upload', () => {
  // Appends the fields in the order given, which the server checks. No content type is set: fetch
  // writes it itself, with the boundary that separates the parts.
  async function form(fields: [string, string | Blob][]): Promise<Response> {
    const f = new FormData();
    for (const [k, v] of fields) f.append(k, v);
    return fetch(`${cloud.url}/oss`, { method: 'POST', body: f });
  }
  // the stand-in's own signing key, to forge forms that differ in one point only
  const ossSecret = () => (cloud as unknown as { ossSecret: string }).ossSecret;
  // The fields in an accepted order, with a file of 3 bytes. A policy limit of 100 lets that file
  // pass and a limit of 2 refuses it.
  const good = (key: string, policy: { policy: string; signature: string }): [string, string | Blob][] => [
    ['key', key],
    ['policy', policy.policy],
    ['OSSAccessKeyId', cloud.ossAccessKeyId],
    ['Signature', policy.signature],
    ['file', new Blob([new Uint8Array([1, 2, 3])])],
  ];

  it('keeps an object sent with a valid policy and serves it back', async () => {
    const token = cloud.issueToken();
    const bytes = await picture(40, 30);
    const { key, url } = await store(bytes, token);
    expect(url).toBe(`${cloud.url}/oss/${key}`);
    const back = await fetch(url);
    expect([back.status, back.headers.get('content-type')]).toEqual([200, 'application/octet-stream']);
    // Compares the bytes themselves, so an upload that altered the picture on its way would show
    // up.
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each row changes one point of an otherwise valid form, so the error code can be traced to that
  // point. A lifetime of -1000 ms yields a policy that has already run out.
  it.each([
    ['a policy signed with another key', (k: string) => good(k, makePolicy('x', k, 100, 60_000)), 403, 'SignatureDoesNotMatch'],
    [
      'a policy for another object key',
      (k: string) => good(k, makePolicy(ossSecret(), 'other.jpg', 100, 60_000)),
      403,
      'AccessDenied',
    ],
    ['an expired policy', (k: string) => good(k, makePolicy(ossSecret(), k, 100, -1000)), 403, 'AccessDenied'],
    [
      'the file before the signature',
      (k: string) => {
        // Swaps the last two fields, so that the signature follows the file. The order is checked
        // before the policy, hence InvalidArgument although the signature is right.
        const f = good(k, makePolicy(ossSecret(), k, 100, 60_000));
        return [f[0], f[1], f[2], f[4], f[3]];
      },
      400,
      'InvalidArgument',
    ],
    ['a file over the size range', (k: string) => good(k, makePolicy(ossSecret(), k, 2, 60_000)), 400, 'EntityTooLarge'],
  ] as const)('refuses a form with %s', async (_what, fields, status, code) => {
    const res = await form(fields('k/1.jpg'));
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    // Objects outlive the reset between tests, so this key must be one that no other test stores.
    expect(cloud.objects.has('k/1.jpg')).toBe(false);
  });
});

describe('results', () => {
  it('answers a real workbook, writes reals with a fraction, and joins workbooks sheet by sheet', async () => {
    const token = cloud.issueToken();
    const { key, url } = await store(await picture(64, 48), token);
    const r = await post(
      '/app/comproc/getFormRegResultV3',
      { picUrl: url, picId: key, modelType: 'general' },
      signedHeaders(token),
    );
    // Looks at the raw text, because `JSON.parse` would turn 0.0 into 0 and lose the difference.
    expect(r.text).toMatch(/"angle":0\.0\b/);
    const data = r.json.data as { excelData: string };
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(data.excelData, 'base64') as unknown as ExcelJS.Buffer);
    // ExcelJS counts columns from 1, which leaves index 0 of the row's values undefined.
    expect(wb.worksheets[0].getRow(1).values).toEqual([undefined, '序号', '项目', '数量', '单价']);
    const again = await post(
      '/app/comproc/getFormRegResultV3',
      { picUrl: url, picId: key, modelType: 'general' },
      signedHeaders(token),
    );
    const wb2 = new ExcelJS.Workbook();
    await wb2.xlsx.load(Buffer.from((again.json.data as { excelData: string }).excelData, 'base64') as unknown as ExcelJS.Buffer);
    // The same picture recognised twice must give the same cells. The comparison is on sheet
    // values, not on the bytes of the two files.
    expect(wb2.worksheets[0].getSheetValues()).toEqual(wb.worksheets[0].getSheetValues());

    const joined = await post(
      '/app/docutils/jointExcels',
      { excelDataList: [data.excelData, data.excelData, data.excelData] },
      signedHeaders(token),
    );
    const j = new ExcelJS.Workbook();
    await j.xlsx.load(Buffer.from((joined.json.data as { excelData: string }).excelData, 'base64') as unknown as ExcelJS.Buffer);
    // The same workbook three times gives three sheets of one name, so the second and third get a
    // number to stay distinct.
    expect(j.worksheets.map((w) => w.name)).toEqual(['Sheet1', 'Sheet1 (2)', 'Sheet1 (3)']);
    expect(j.worksheets[2].getSheetValues()).toEqual(wb.worksheets[0].getSheetValues());
    // The join fails on this entry, and the endpoint turns the failure into code 40001, not into a
    // server error.
    const bad = await post('/app/docutils/jointExcels', { excelDataList: ['bm90IGEgd29ya2Jvb2s='] }, signedHeaders(token));
    expect(bad.json).toMatchObject({ code: 40001 });
  });

  it('answers the size errors until the picture is small enough', async () => {
    const token = cloud.issueToken();
    // Set on the object directly. The limit is on the longer side, and a side exactly as long as
    // the limit still passes.
    cloud.sizeLimit = { maxSide: 1600, strCode: 'LimitExceeded.TooLargeFileError' };
    const answer = async (w: number, h: number) => {
      const { key, url } = await store(await picture(w, h), token);
      return (await post('/app/comproc/getFormRegResultV3', { picUrl: url, picId: key, modelType: '' }, signedHeaders(token)))
        .json;
    };
    // The longer side of 2000 is above 1600 and is refused. Below, 1200 by 1600 has a longer side
    // of exactly 1600 and is accepted.
    expect(await answer(2000, 1500)).toMatchObject({ code: 400, strCode: 'LimitExceeded.TooLargeFileError' });
    expect(await answer(1200, 1600)).toMatchObject({ code: 200, strCode: '200' });
  });

  it('answers 40004 for a picture that is not in the storage', async () => {
    const token = cloud.issueToken();
    // The address is the one this key would have, so the answer comes from the missing object and
    // not from a mismatch of key and address.
    const r = await post(
      '/app/comproc/getTextRegResult',
      { picUrl: `${cloud.url}/oss/none.jpg`, picId: 'none.jpg' },
      signedHeaders(token),
    );
    expect(r.json).toMatchObject({ code: 40004, message: '图片不存在' });
  });

  it('writes whole reals with ".0" and keeps other numbers as they are', () => {
    // Only values wrapped in `Real` gain a fraction: the plain 3 stays 3, while `Real(0)` becomes
    // 0.0 and `Real(-1)` inside a list becomes -1.0.
    expect(writeJson({ a: new Real(0), b: new Real(2.5), c: 3, d: [new Real(-1)] })).toBe('{"a":0.0,"b":2.5,"c":3,"d":[-1.0]}');
  });
});

describe('picture generation', () => {
  it('stores the prompt picture for the first styles and answers the third one in Base64, both at the chosen size', async () => {
    const token = cloud.issueToken();
    // Asks for one generated picture. `isUrl` tells how to read `resultImg`: as an address to
    // fetch, or as the picture itself in Base64.
    const gen = async (style: string, resolutionType: string) =>
      (
        await post(
          '/app/comproc/aiartTextToImg',
          { text: '一只猫', style, negativeText: '', resolutionType },
          signedHeaders(token),
        )
      ).json.data as { resultImg: string; isUrl: boolean };
    // The resolution reads width:height, so this is an upright picture of 768 by 1024.
    const stored = await gen('t01', '768:1024');
    expect(stored.isUrl).toBe(true);
    // Fetched without signed headers: addresses under /oss are exempt from the sign check.
    const fetched = Buffer.from(await (await fetch(stored.resultImg)).arrayBuffer());
    const inline = await gen('t03', '1024:768');
    expect(inline.isUrl).toBe(false);
    const sizes = await Promise.all(
      [fetched, Buffer.from(inline.resultImg, 'base64')].map(async (b) => {
        const m = await sharp(b).metadata();
        return [m.format, m.width, m.height];
      }),
    );
    expect(sizes).toEqual([
      ['jpeg', 768, 1024],
      ['jpeg', 1024, 768],
    ]);
  });

  // Style names must match exactly, case included, so "Anime" is refused although "anime" is
  // known. That check comes before the picture is looked up.
  it.each([
    ['anime', 200],
    ['artstyle', 200],
    ['Anime', 40000],
    ['', 40000],
  ])('turns a stored portrait with styleType "%s": code %i', async (styleType, code) => {
    const token = cloud.issueToken();
    const { key, url } = await store(await picture(40, 30), token, 'rt_huanst');
    const r = await post('/app/comproc/getHumanAnimeStyle', { imgId: key, imgUrl: url, styleType }, signedHeaders(token));
    expect(r.json.code).toBe(code);
    if (code === 200) {
      const m = await sharp(
        Buffer.from(await (await fetch((r.json.data as { resultImgUrl: string }).resultImgUrl)).arrayBuffer()),
      ).metadata();
      // The result keeps the 40 by 30 pixels of the portrait; this endpoint takes no resolution.
      expect([m.width, m.height]).toEqual([40, 30]);
    }
  });
});

describe('picture translation', () => {
  // The length of this list is also the expected count of distinct text sets below.
  const TARGETS = ['zh', 'zh-TW', 'en', 'ja', 'ko', 'ru', 'fr', 'de', 'it', 'es', 'pt', 'ms', 'th', 'vi'];
  // Logs in anew for each call, so a token marked by another test cannot matter here.
  const translate = async (body: Record<string, unknown>) =>
    (await post('/app/comproc/transPic', body, signedHeaders(cloud.issueToken()))).json;
  let pic: string;
  /** A picture whose Base64 needs padding and holds both "+" and "/". */
  let marked = '';
  beforeAll(async () => {
    pic = (await picture(300, 200)).toString('base64');
    // An empty `marked` fails the first pattern, so at least one picture is made. Each turn takes
    // new noise and one more column, which changes the bytes and their count, until the Base64
    // ends in "=" and holds both "+" and "/". Raw RGB needs width × 16 × 3 bytes, 768 for the
    // first turn.
    for (let w = 16; !(/=$/.test(marked) && /\+/.test(marked) && /\//.test(marked)); w++) {
      marked = (
        await sharp(randomBytes(w * 16 * 3), { raw: { width: w, height: 16, channels: 3 } })
          .png()
          .toBuffer()
      ).toString('base64');
    }
  });

  it('answers three fixed texts of its own for each of the 14 targets, boxes within the picture', async () => {
    const texts = new Map<string, string[]>();
    for (const tarLang of TARGETS) {
      const r = await translate({ srcLang: 'auto', tarLang, picBase64Data: pic });
      expect(r).toMatchObject({ code: 200, data: { tarLang } });
      const data = r.data as { transItems: { dstText: string; x: number; y: number; width: number; height: number }[] };
      for (const b of data.transItems) {
        // The right edge is `x + width`, the lower one `y + height`. A box may touch the edge of
        // the 300 by 200 picture but not pass it.
        expect(Number.isInteger(b.x) && b.x >= 0 && b.x + b.width <= 300 && b.y + b.height <= 200).toBe(true);
      }
      texts.set(
        tarLang,
        data.transItems.map((b) => b.dstText),
      );
    }
    expect([...texts.values()].every((t) => t.length === 3)).toBe(true);
    // The three texts of a target are joined into one string and put in a set. A size equal to the
    // number of targets means that no two of them share the same texts.
    expect(new Set([...texts.values()].map((t) => t.join('|'))).size).toBe(TARGETS.length);
    expect(texts.get('en')).toEqual(['Hello, world', 'Contents', 'Price: 12 yuan']);
    expect(texts.get('zh-TW')).toEqual(['你好，世界', '目錄', '價格：12 元']);
  });

  // A null as the last entry sends the picture unchanged, so the language pair is what gets
  // refused. The last three rows use a permitted pair and alter only the Base64; they work because
  // `marked` holds padding, "+" and "/" for them to change.
  it.each([
    ['a target "auto"', 'auto', 'auto', null],
    ['a language as its own target', 'zh', 'zh', null],
    ['en into zh-TW', 'en', 'zh-TW', null],
    ['ja into ru', 'ja', 'ru', null],
    ['fr into de', 'fr', 'de', null],
    ['an unknown source', 'xx', 'zh', null],
    ['Base64 without its padding', 'zh', 'en', (b: string) => b.replace(/=+$/, '')],
    ['URL-safe Base64', 'zh', 'en', (b: string) => b.replace(/\+/g, '-').replace(/\//g, '_')],
    ['Base64 with line breaks', 'zh', 'en', (b: string) => b.replace(/(.{76})/g, '$1\n')],
  ])('answers 40000 for %s', async (_what, srcLang, tarLang, change) => {
    const r = await translate({ srcLang, tarLang, picBase64Data: change ? change(marked) : marked });
    expect(r.code).toBe(40000);
    // The same picture with a permitted pair is accepted, which shows that the refusal above was
    // not about the picture.
    expect((await translate({ srcLang: 'ja', tarLang: 'ko', picBase64Data: marked })).code).toBe(200);
  });

  it('logs the decoded picture size, also for a body too large to keep in the log', async () => {
    await translate({ srcLang: 'zh', tarLang: 'en', picBase64Data: pic });
    // Noise hardly compresses, and level 0 does not try. The 1500 × 1500 × 3 = 6,750,000 raw bytes
    // become about 9,000,000 characters of Base64, above the 8 MiB (8,388,608) from which the log
    // drops the body text.
    const noise = randomBytes(1500 * 1500 * 3);
    const big = await sharp(noise, { raw: { width: 1500, height: 1500, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length * (4 / 3)).toBeGreaterThan(8 * 1024 * 1024);
    const r = await translate({ srcLang: 'zh', tarLang: 'en', picBase64Data: big.toString('base64') });
    expect(r.code).toBe(200);
    const logged = cloud.requestsTo('/app/comproc/transPic');
    // The large request is answered normally and its size is logged; only its text is left out.
    expect(logged.map((e) => [e.picSize, e.bodyText === undefined])).toEqual([
      [{ width: 300, height: 200 }, false],
      [{ width: 1500, height: 1500 }, true],
    ]);
  });
});

describe('failure injection', () => {
  const path = '/app/comproc/getAiartTextToImgSupportConfigs';
  it('answers an injected code for the given number of calls, then as usual', async () => {
    cloud.inject({ path, code: 10011, message: '需要刷新登录token', times: 2 });
    const codes = [];
    // The calls run one after the other, since a rule counts down in the order the requests
    // arrive.
    for (let i = 0; i < 3; i++) codes.push((await post(path, {})).json.code);
    expect(codes).toEqual([10011, 10011, 200]);
  });

  it('lets the first "after" matching requests through, then answers its rule', async () => {
    // The first two requests use up `after`, the third uses up `times`, and the fourth finds no
    // rule left.
    cloud.inject({ path, code: 40001, message: '无效图片', after: 2, times: 1 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(path, {})).json.code);
    expect(codes).toEqual([200, 200, 40001, 200]);
  });

  it.each([
    ['a status', { status: 503, statusText: 'Busy' }, (r: { status: number }) => expect(r.status).toBe(503)],
    [
      'a body that is not JSON',
      { body: 'notJson' as const },
      (r: { status: number; text: string }) => {
        expect(r.status).toBe(200);
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
    [
      'a prefix rule',
      { path: '/app/comproc/*', code: 12345 },
      (r: { json: Record<string, unknown> }) => expect(r.json.code).toBe(12345),
    ],
  ])('answers %s', async (_what, rule, check) => {
    // The row is spread last, so a row with a path of its own replaces the default. That is how
    // the prefix rule gets in.
    cloud.inject({ path, ...rule });
    check(await post(path, {}));
  });

  // With "cut" the status and headers arrive and reading the body fails; with "drop" there is no
  // answer at all. The patterns are wide because the wording depends on where the connection
  // breaks.
  it.each([
    ['cut', /terminated|other side closed|fetch failed|aborted/i],
    ['drop', /fetch failed|socket|other side closed/i],
  ] as const)('breaks the connection with body "%s"', async (body, msg) => {
    cloud.inject({ path, body });
    await expect(post(path, {})).rejects.toThrow(msg);
  });

  it('takes rules over its own hook addresses', async () => {
    // JSON cannot carry Infinity, so -1 stands for a rule without an end.
    expect((await hook('inject', { path, code: 10010, times: -1 })).status).toBe(200);
    expect((await post(path, {})).json.code).toBe(10010);
    expect((await post(path, {})).json.code).toBe(10010);
    expect((await hook('reset', {})).status).toBe(200);
    expect((await post(path, {})).json.code).toBe(200);
  });
});

/** The key with its last character changed: never the key itself. */
function otherKey(key: string): string {
  // A key ending in "A" gets "B", any other gets "A". The length stays the same, so a refusal
  // rests on the content.
  return `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
}

/** A hook request with the run's key and a JSON body unless told otherwise. */
function hook(name: string, body: unknown, headers: Record<string, string> = {}, method = 'POST'): Promise<Response> {
  // The given headers are spread last, so a test can replace the key or the content type. A GET
  // goes without a body, because fetch rejects one there. These requests carry no sign and need
  // none.
  return fetch(`${cloud.url}/__standin/${name}`, {
    method,
    headers: { 'content-type': 'application/json', [HOOK_KEY_HEADER]: cloud.hookKey, ...headers },
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}

describe('the hooks over HTTP', () => {
  const path = '/app/comproc/getAiartTextToImgSupportConfigs';
  // Endless on purpose: had a refused request still set the rule, the next call in the test would
  // answer 10010.
  const rule = { path, code: 10010, times: -1 };

  // The rows are functions because the hook key is known only once the server runs. The 70,000
  // characters of the long message exceed the body limit of 64 KB, which is 65,536 bytes.
  it.each<[string, () => Promise<Response>, number]>([
    ['without the key', () => hook('inject', rule, { [HOOK_KEY_HEADER]: '' }), 403],
    ['with a wrong key', () => hook('inject', rule, { [HOOK_KEY_HEADER]: otherKey(cloud.hookKey) }), 403],
    ['with a text/plain body', () => hook('inject', rule, { 'content-type': 'text/plain' }), 415],
    ['with a body that is not JSON', () => hook('inject', '{"path":'), 400],
    ['with a body over 64 KB', () => hook('inject', { ...rule, message: 'x'.repeat(70_000) }), 413],
    ['with an unknown key in the rule', () => hook('inject', { ...rule, run: 'x' }), 400],
    ['with a status that is no status', () => hook('inject', { path, status: 1000 }), 400],
    ['with a status text that breaks the header', () => hook('inject', { path, status: 500, statusText: 'a\r\nb: c' }), 400],
    ['with no path', () => hook('inject', { code: 10010 }), 400],
    ['with a size limit that is no number', () => hook('sizeLimit', { maxSide: '10' }), 400],
  ])('refuses an inject %s and keeps answering as usual', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
    expect((await post(path, {})).json.code).toBe(200);
    // Matters for the last row: a refused size limit must leave the old value, here none.
    expect(cloud.sizeLimit).toBeNull();
  });

  it('exists only when turned on', async () => {
    // A second server on a port of its own, with the hooks left off and its own key.
    const off = await startStandinCloud({ signSecret: secret });
    try {
      const res = await fetch(`${off.url}/__standin/inject`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [HOOK_KEY_HEADER]: off.hookKey },
        body: JSON.stringify(rule),
      });
      expect(res.status).toBe(404);
      const env = await fetch(`${off.url}${path}`, { method: 'POST', headers: signedHeaders(), body: '{}' });
      expect((await env.json()).code).toBe(200);
    } finally {
      // Closed here even when an expectation fails, or the second server would stay open.
      await off.close();
    }
  });

  it('sets the size limit and stales a token', async () => {
    expect((await hook('sizeLimit', { maxSide: 100 })).status).toBe(200);
    // The request named no strCode, so the server fills in its default.
    expect(cloud.sizeLimit).toEqual({ maxSide: 100, strCode: 'FailedOperation.ImageSizeTooLarge' });
    const token = cloud.issueToken();
    expect((await hook('expireToken', { token })).status).toBe(200);
    expect((await post('/app/comproc/getFRModelTypes', {}, signedHeaders(token))).json.code).toBe(10011);
  });

  it('shows the request log without tokens, signs or upload credentials; the tests in this process see them', async () => {
    const token = cloud.issueToken();
    const { key } = await store(await picture(8, 8), token);
    // The hook request itself does not appear in the list, as hooks are served before the log is
    // written. Only the three steps of `store` are listed.
    const served = await hook('requests', null, {}, 'GET');
    const text = await served.text();
    const log = JSON.parse(text) as { path: string; headers: Record<string, string>; bodyText?: string }[];
    expect(log.map((r) => r.path)).toEqual([
      '/app/comproc/getPicUploadTokenList',
      '/wem/aliyuyso/getOssInfoForPostUpload',
      '/oss',
    ]);
    // Read from the log in this process, where the upload token is unmasked, to have the true
    // value to search for in the served text.
    const wemToken = JSON.parse(cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload')[0].bodyText!).wemToken;
    for (const secretText of [token, wemToken, cloud.requests[0].headers.sign]) expect(text).not.toContain(secretText);
    expect(log[0].headers).toMatchObject({ authorization: SECRET_MASK, sign: SECRET_MASK });
    expect(JSON.parse(log[1].bodyText!)).toEqual({ appId: 'qz', wemToken: SECRET_MASK });
    // An object key is no credential, so it stays readable in the served log.
    expect(text).toContain(key);
    // in this process the log keeps what the module sent, for the tests that check it
    expect(cloud.requests[0].headers.authorization).toBe(token);
    expect((await hook('requests', null, { [HOOK_KEY_HEADER]: 'x' }, 'GET')).status).toBe(403);
  });

  it("keeps no password of the host's login screen and no upload signature, even in this process", async () => {
    // Login asks for no token, but the request must still be signed.
    const r = await post('/vek/standin/login', STANDIN_LOGIN);
    expect(r.json.code).toBe(200);
    const [login] = cloud.requestsTo('/vek/standin/login');
    // The password is masked as the body enters the log, before the test can look at it; the user
    // name stays.
    expect(JSON.parse(login.bodyText!)).toEqual({ userName: STANDIN_LOGIN.userName, password: SECRET_MASK });
    await store(await picture(8, 8), cloud.issueToken());
    // The parts of a form are logged by name. The signature is masked on entry too, whereas the
    // access key id stays readable.
    const form = cloud.requestsTo('/oss')[0].form!;
    expect(form.find((f) => f.name === 'Signature')?.value).toBe(SECRET_MASK);
    expect(form.find((f) => f.name === 'OSSAccessKeyId')?.value).toBe(cloud.ossAccessKeyId);
  });
});
