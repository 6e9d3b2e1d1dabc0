/*
 * Follows picture uploads from an upload token to the stored object. A logged-in user gets a
 * token, a policy call trades it for the form fields, and a form post puts the bytes into storage;
 * V2 makes one policy call and V1 makes two. The same checks run over uploads from a file and from
 * bytes, and then failures are injected at the policy and form steps. The ways differ in result
 * type and in how they report a failed form post, which the expectations spell out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import type { ComExeResult } from '../frame/records/comexeresult';
import type { HttpResult } from '../frame/records/httpresult';
import type { Pair } from '../frame/records/pair';
import { HttpTransportError } from '../platform/httpport';
import { AppHttpHelper } from './apphttphelper';
import { UserLoginMgr } from './userloginmgr';
import { WemHttpHelper } from './wemhttphelper';

let bed: CloudTestbed;
let userToken: string;
let picPath: string;
let bytes: Uint8Array;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

beforeEach(async () => {
  bed = await startCloudTestbed();
  // Must come before the token is set: init loads the saved login, which could replace a token
  // given earlier. It also creates the client that the refresh test needs.
  await UserLoginMgr.instance.init(0, '');
  userToken = bed.cloud.issueToken();
  UserLoginMgr.instance.token = userToken;
  // any bytes will do for the storage: it keeps what it gets
  bytes = new Uint8Array(randomBytes(150 * 1024));
  picPath = `${bed.host.appRoot}/cache/up.jpg`;
  await bed.host.files.writeBytes(picPath, bytes);
});
afterEach(() => bed.close());

async function uploadToken(): Promise<string> {
  return (await AppHttpHelper.getPicUploadTokenList(1, 'rt_pictoword')).data![0];
}

/**
 * One way to upload: the policy calls it should make, in order, and a run that answers the file's
 * address as fe and its storage key as se.
 */
type Road = [name: string, policyPaths: string[], run: (token: string) => Promise<Pair<string, string>>];
const roads: Road[] = [
  [
    'V2 from a file',
    ['/wem/aliyuyso/getOssInfoForPostUpload'],
    async (t) => (await WemHttpHelper.uploadPicWithFilepathV2(picPath, t)).data!,
  ],
  ['V2 from bytes', ['/wem/aliyuyso/getOssInfoForPostUpload'], async (t) => (await WemHttpHelper.uploadPicV2(t, bytes)).data!],
  [
    'V1 from a file',
    ['/wem/aliyuyso/getAliOssUploadInfoV1', '/wem/aliyuyso/getOssSignInfoForPostUpload'],
    async (t) => (await WemHttpHelper.uploadPicWithFilepath(picPath, t)).data!,
  ],
  [
    'V1 from bytes',
    ['/wem/aliyuyso/getAliOssUploadInfoV1', '/wem/aliyuyso/getOssSignInfoForPostUpload'],
    async (t) => {
      // The bare V1 upload needs a file id, so this call fetches one first. uploadPic then makes
      // the signature call itself, which gives the same two policy calls as the file variant.
      const info = await WemHttpHelper.getAliOssUploadInfoV1(t);
      const r = await WemHttpHelper.uploadPic(info.data!.fileId, t, bytes);
      // A success carries no data here, so the pair is put together from the earlier answer.
      expect([r.code, r.strCode, r.data]).toEqual([200, '', undefined]);
      return { fe: info.data!.fileUrl, se: info.data!.fileId } as Pair<string, string>;
    },
  ],
];

describe('uploads to object storage', () => {
  it.each(roads)('%s puts the picture into the storage, fetched back byte for byte', async (_name, policyPaths, run) => {
    const token = await uploadToken();
    // Taken before the upload as the lower limit for the file part's name, which is a time in
    // milliseconds.
    const before = Date.now();
    const pair = await run(token);
    expect(pair.fe).toBe(bed.cloud.fileUrlOf(pair.se));
    expect(Buffer.from(bed.cloud.objects.get(pair.se)!.bytes).equals(Buffer.from(bytes))).toBe(true);
    const back = await fetch(pair.fe);
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

    // the policy calls: {"appId", "wemToken"}, signed with the user's token
    expect(bed.cloud.requests.filter((r) => r.path.startsWith('/wem/')).map((r) => r.path)).toEqual(policyPaths);
    for (const p of policyPaths) {
      const q = bed.cloud.requestsTo(p)[0];
      // Comparing the raw text also fixes the order of the two keys.
      expect(q.bodyText).toBe(JSON.stringify({ appId: 'qz', wemToken: token }));
      expect(q.headers.authorization).toBe(userToken);
      // The signature is the MD5 in hex of the timestamp, a comma and the secret, so it can be
      // recomputed from the header sent.
      expect(q.headers.sign).toBe(md5(`${q.headers.timestamp},${bed.secret}`));
    }
    // the form: fields in order, the file last under a millisecond name, signed without a token
    const form = bed.cloud.requestsTo('/oss')[0];
    // The storage key comes first and the file closes the form; the checks below rely on these
    // positions, 0 and 4.
    expect(form.form!.map((f) => f.name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'Signature', 'file']);
    expect(form.form![0].value).toBe(pair.se);
    const file = form.form![4];
    expect([file.type, file.size]).toEqual(['application/octet-stream', bytes.length]);
    expect(Number(file.filename)).toBeGreaterThanOrEqual(before);
    expect(Number(file.filename)).toBeLessThanOrEqual(Date.now());
    // The storage request is signed in the same way but must not carry the user's login token.
    expect(form.headers.authorization).toBe('');
    expect(form.headers.sign).toBe(md5(`${form.headers.timestamp},${bed.secret}`));
  });

  it('names the file part by the time of each upload', async () => {
    const token = await uploadToken();
    await WemHttpHelper.uploadPicV2(token, bytes);
    // The name is a millisecond time, so two uploads within one millisecond would share it; the
    // pause keeps them apart.
    await new Promise((r) => setTimeout(r, 5));
    await WemHttpHelper.uploadPicV2(token, bytes);
    const names = bed.cloud.requestsTo('/oss').map((r) => r.form![4].filename);
    expect(names[0]).not.toBe(names[1]);
  });

  it.each([
    ['uploadPicWithFilepathV2', (p: string, t: string) => WemHttpHelper.uploadPicWithFilepathV2(p, t)],
    ['uploadPicWithFilepath', (p: string, t: string) => WemHttpHelper.uploadPicWithFilepath(p, t)],
  ])('%s answers "文件不存在" for a missing file without any request', async (_name, run) => {
    // The token is made up. The missing file is noticed before the first policy call, so it is not
    // put to use.
    const r = await run(`${bed.host.appRoot}/cache/none.jpg`, 'token');
    expect([r.success, r.error?.code, r.error?.strCode, r.error?.message]).toEqual([false, -1, '-1', '文件不存在']);
    expect(bed.cloud.requests).toEqual([]);
  });
});

type Outcome = { ok: boolean; code: number; strCode?: string; message: string; pair: boolean };
/**
 * Brings both result types to one shape so that one table can cover all roads. Only ComExeResult
 * has a success field; it keeps its code in the error, so a result without an error counts as 200.
 */
function outcome(r: ComExeResult<Pair<string, string>> | HttpResult<Pair<string, string>>): Outcome {
  if ('success' in r)
    return {
      ok: r.success,
      code: r.error?.code ?? 200,
      strCode: r.error?.strCode,
      message: r.error?.message ?? '',
      pair: !!r.data,
    };
  // An HttpResult has no success flag, so the code 200 decides.
  return { ok: r.code === 200, code: r.code, strCode: r.strCode, message: r.message, pair: !!r.data };
}

describe('answers of the file service', () => {
  const v2file = (t: string) => WemHttpHelper.uploadPicWithFilepathV2(picPath, t).then(outcome);
  const v2bytes = (t: string) => WemHttpHelper.uploadPicV2(t, bytes).then(outcome);
  const v1file = (t: string) => WemHttpHelper.uploadPicWithFilepath(picPath, t).then(outcome);

  // Fields left out of an expectation are not compared. With status 201 each road reports a
  // failure with the status as its code, but V2 from bytes still hands over the pair while the
  // file roads drop it.
  it.each([
    ['V2 from a file', 200, '', v2file, { ok: true, code: 200, pair: true }],
    ['V2 from bytes', 200, '', v2bytes, { ok: true, code: 200, strCode: '200', pair: true }],
    ['V1 from a file', 200, '', v1file, { ok: true, code: 200, pair: true }],
    ['V2 from a file', 201, 'Created', v2file, { ok: false, code: 201, strCode: '201', message: 'Created', pair: false }],
    ['V2 from bytes', 201, 'Created', v2bytes, { ok: false, code: 201, strCode: '201', message: 'Created', pair: true }],
    ['V1 from a file', 201, 'Created', v1file, { ok: false, code: 201, strCode: '201', message: 'Created', pair: false }],
  ] as const)('%s with a form answer %i', async (_road, status, statusText, run, want) => {
    // The rule is tied to the form's path, so fetching the upload token on the next line is not
    // affected.
    bed.cloud.inject({ path: '/oss', status, statusText });
    expect(await run(await uploadToken())).toMatchObject(want);
  });

  it.each([
    ['a 404', { status: 404, statusText: 'Not Found' }, '服务器访问异常'],
    ['a dropped connection', { body: 'drop' as const }, '未知错误'],
  ])('a form upload that meets %s: fixed wording for bytes V2, an error for the others', async (_what, rule, wording) => {
    const token = await uploadToken();
    bed.cloud.inject({ path: '/oss', ...rule });
    // V2 from bytes turns the failure into a result: a 404 gets the server wording, a dropped
    // connection the unknown-error wording. The file roads below let the transport error through,
    // so their callers must catch it.
    expect(await v2bytes(token)).toMatchObject({ ok: false, code: -1, strCode: '', message: wording, pair: false });
    bed.cloud.inject({ path: '/oss', ...rule });
    await expect(v2file(token)).rejects.toBeInstanceOf(HttpTransportError);
    bed.cloud.inject({ path: '/oss', ...rule });
    await expect(v1file(token)).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('refuses a form whose policy was made for another key', async () => {
    // Two upload tokens give two policies, each for its own key. The injected answer pairs the
    // second policy with the first one's file id.
    const token = await uploadToken();
    const policy = (await WemHttpHelper.getOssInfoForPostUpload(token)).data!;
    const other = (await WemHttpHelper.getOssInfoForPostUpload(await uploadToken())).data!;
    // a valid policy of another file does not open this key
    bed.cloud.inject({
      path: '/wem/aliyuyso/getOssInfoForPostUpload',
      code: 200,
      message: 'ok',
      data: { ...other, fileId: policy.fileId, bucketName: 'b', bindDomain: 'd' },
    });
    // The storage's refusal reaches the caller with the same code and wording as a 404.
    await expect(WemHttpHelper.uploadPicV2(token, bytes).then(outcome)).resolves.toMatchObject({
      ok: false,
      code: -1,
      message: '服务器访问异常',
    });
    expect(bed.cloud.objects.has(policy.fileId)).toBe(false);
  });
});

describe('answers of the policy calls', () => {
  // The upload token "t" can be arbitrary, because each answer is injected for the path under
  // test.
  it.each([
    ['getOssInfoForPostUpload', '/wem/aliyuyso/getOssInfoForPostUpload', (t: string) => WemHttpHelper.getOssInfoForPostUpload(t)],
    ['getAliOssUploadInfoV1', '/wem/aliyuyso/getAliOssUploadInfoV1', (t: string) => WemHttpHelper.getAliOssUploadInfoV1(t)],
    ['getSignInfoForPost', '/wem/aliyuyso/getOssSignInfoForPostUpload', (t: string) => WemHttpHelper.getSignInfoForPost(t)],
  ])(
    '%s: another code with any data is that failure; a transport failure is described; unusable data is an error',
    async (_n, path, run) => {
      // The data is unusable, yet nothing throws: with a code other than 200 it is not read and
      // the result carries none.
      bed.cloud.inject({ path, code: 10010, message: '需要重新登录', data: 'nothing' });
      const r = await run('t');
      expect([r.code, r.strCode, r.message, r.data]).toEqual([10010, '10010', '需要重新登录', undefined]);
      bed.cloud.inject({ path, status: 404, statusText: 'Not Found' });
      const t = await run('t');
      expect([t.code, t.strCode]).toEqual([-1, '']);
      expect(t.message).toMatch(/bad response: status 404/);
      // Under code 200 the data must be complete. Only the file id is given, so reading the next
      // required field as a text fails.
      bed.cloud.inject({ path, code: 200, message: 'ok', data: { fileId: 'x' } });
      await expect(run('t')).rejects.toThrow(/not a text/);
      bed.cloud.inject({ path, body: 'notJson' });
      await expect(run('t')).rejects.toBeInstanceOf(SyntaxError);
    },
  );

  it('takes a policy without "bindDomain" as an error, not a result', async () => {
    const token = await uploadToken();
    const good = (await WemHttpHelper.getOssInfoForPostUpload(token)).data!;
    // the record keeps neither "bucketName" nor "bindDomain": give back the one only
    const data = { ...good, bucketName: 'b' };
    bed.cloud.inject({ path: '/wem/aliyuyso/getOssInfoForPostUpload', code: 200, message: 'ok', data });
    // The missing field is an error even though the upload road, like the record, could hand over
    // a file id.
    await expect(WemHttpHelper.uploadPicWithFilepathV2(picPath, token)).rejects.toThrow(/bindDomain/);
  });

  it('fails a V1 upload whose signature call answers 10010 with that code and message', async () => {
    bed.cloud.inject({ path: '/wem/aliyuyso/getOssSignInfoForPostUpload', code: 10010, message: '需要重新登录' });
    const r = await WemHttpHelper.uploadPicWithFilepath(picPath, await uploadToken());
    expect([r.success, r.error?.code, r.error?.strCode, r.error?.message]).toEqual([false, 10010, '10010', '需要重新登录']);
    // The first V1 call succeeded, but without a signature the upload stops before the form is
    // sent.
    expect(bed.cloud.requestsTo('/oss')).toEqual([]);
  });

  // All three pass on the code and message of the policy answer. The file roads also give the code
  // as text, while V2 from bytes leaves that text empty.
  it.each([
    [
      'uploadPicWithFilepathV2',
      (t: string) => WemHttpHelper.uploadPicWithFilepathV2(picPath, t).then(outcome),
      [false, 10020, '10020'],
    ],
    ['uploadPicV2', (t: string) => WemHttpHelper.uploadPicV2(t, bytes).then(outcome), [false, 10020, '']],
    [
      'uploadPicWithFilepath',
      (t: string) => WemHttpHelper.uploadPicWithFilepath(picPath, t).then(outcome),
      [false, 10020, '10020'],
    ],
  ] as const)('%s passes a refused upload token on as the failure', async (_n, run, want) => {
    const o = await run('not-a-token');
    expect([o.ok, o.code, o.strCode]).toEqual(want);
    expect(o.message).toBe('上传凭证无效');
  });

  it('refreshes an expired login once and goes on with the upload', async () => {
    const token = await uploadToken();
    // Expired only after the upload token was fetched, so the policy call is the first request to
    // meet it.
    bed.cloud.expireToken(userToken);
    const r = await WemHttpHelper.uploadPicWithFilepathV2(picPath, token);
    expect(r.success).toBe(true);
    expect(bed.cloud.requestsTo('/vek/oauth/refreshToken')).toHaveLength(1);
    const calls = bed.cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload');
    // The first policy call carries the expired token and the repeat a new one, which is the retry
    // made by reqWrap.
    expect(calls.map((c) => c.headers.authorization === userToken)).toEqual([true, false]);
    expect(UserLoginMgr.instance.token).toBe(calls[1].headers.authorization);
  });
});
