/*
 * Runs the HTTP clients against servers on the local machine and checks both the requests that
 * arrive and the errors that come back. Each test starts its own cloud testbed, and the signing
 * cases read the sent headers from its request log. An unreachable port and a server that never
 * reads are shared by the whole run and serve the connect and send time-outs. Failed requests are
 * caught and handed to wrapClientError, whose result fields are then compared.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../../peers/cloud/standincloud';
import { type CloudTestbed, startCloudTestbed } from '../../../peers/cloud/testbed';
import { startUnreachablePort, type UnreachablePort } from '../../../peers/cloud/unreachable';
import { HttpTransportError } from '../../platform/httpport';
import { ApiReqInterceptor } from './apireqinterceptor';
import { type HttpClient, HttpClientHelper } from './httpclienthelper';

let bed: CloudTestbed;
let unreachable: UnreachablePort;
let silent: net.Server;
let silentPort: number;
/**
 * Kept for afterAll: closing a server waits for its open connections, so these must be destroyed
 * first.
 */
const silentSockets: net.Socket[] = [];

beforeAll(async () => {
  unreachable = await startUnreachablePort();
  silent = net.createServer((s) => {
    silentSockets.push(s);
    // With nobody reading, the socket buffers fill up and the 64 MiB body of the send case stalls
    // until its 300 ms limit passes.
    s.pause();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  silentPort = (silent.address() as AddressInfo).port;
});
afterAll(async () => {
  await unreachable.close();
  for (const s of silentSockets) s.destroy();
  await new Promise((r) => silent.close(r));
});
beforeEach(async () => {
  bed = await startCloudTestbed();
});
afterEach(() => bed.close());

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Sends an empty request; the signature comes from the interceptor the client was made with. The
 * time-out, cancel and cut cases inject their behaviour for this same path.
 */
function signed(c: HttpClient): Promise<unknown> {
  return c.post('/comproc/getAiartTextToImgSupportConfigs', {});
}

/**
 * Meaningful only after the request was awaited; with an empty log it gives undefined despite its
 * type.
 */
function lastRequest(): LoggedRequest {
  return bed.cloud.requests[bed.cloud.requests.length - 1];
}

describe('request signing', () => {
  it('stamps the token, a microsecond time stamp and its MD5 sign, which the stand-in accepts', async () => {
    const c = HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor(() => 'tok-1'));
    const before = Date.now();
    const res = (await signed(c)) as { data: string };
    expect(JSON.parse(res.data).code).toBe(200);
    const h = lastRequest().headers;
    expect(h.authorization).toBe('tok-1');
    // Milliseconds since the epoch have 13 digits today, so microseconds have 16.
    expect(h.timestamp).toMatch(/^\d{16}$/);
    // One millisecond of slack, because the stamp may come from the performance clock, which need
    // not agree exactly with Date.now.
    expect(Number(h.timestamp) / 1000).toBeGreaterThanOrEqual(before - 1);
    expect(Number(h.timestamp) / 1000).toBeLessThanOrEqual(Date.now() + 1);
    // an MD5 computed here, from the configured secret, not the module's own
    expect(h.sign).toBe(md5(`${h.timestamp},${bed.secret}`));
  });

  // The three rows reach the empty token by different ways: the optional call gives undefined,
  // null falls through the ?? operator, and the exception is caught.
  it.each([
    ['no token getter', undefined],
    ['a getter answering none', () => null],
    [
      'a getter that fails',
      () => {
        throw new Error('no store');
      },
    ],
  ])('sends an empty authorization with %s, still signed', async (_what, getter) => {
    const c = HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor(getter as unknown as () => string));
    await signed(c);
    const h = lastRequest().headers;
    expect(h.authorization).toBe('');
    expect(h.sign).toBe(md5(`${h.timestamp},${bed.secret}`));
  });

  // The interceptor deletes every spelling of a name before it sets its own. Otherwise
  // Authorization and authorization would both stay in the header object. Unrelated headers such
  // as x-keep must survive.
  it('overwrites headers of the same names, whatever their case', async () => {
    const c = HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor(() => 'mine'));
    await c.post(
      '/comproc/getAiartTextToImgSupportConfigs',
      {},
      { headers: { Authorization: 'x', TIMESTAMP: '1', Sign: 'y', 'x-keep': 'k' } },
    );
    const h = lastRequest().headers;
    expect([h.authorization, h['x-keep']]).toEqual(['mine', 'k']);
    expect(h.sign).toBe(md5(`${h.timestamp},${bed.secret}`));
    expect(h.timestamp).not.toBe('1');
  });

  // The sign depends on nothing but the stamp and the secret, so equal stamps give equal signs and
  // a step of one microsecond changes the whole digest.
  it('gives requests of one microsecond the same stamp and sign, and another microsecond another sign', async () => {
    const c = HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor());
    const now = Date.now() * 1000;
    ApiReqInterceptor.nowMicros = () => now;
    await Promise.all([signed(c), signed(c)]);
    ApiReqInterceptor.nowMicros = () => now + 1;
    await signed(c);
    // The log order is reliable here: the third request starts only after the first two were
    // answered, and those two may swap places without effect.
    const [a, b, d] = bed.cloud.requests.map((r) => r.headers);
    expect([a.timestamp, a.sign]).toEqual([b.timestamp, b.sign]);
    expect(d.timestamp).toBe(String(now + 1));
    expect(d.sign).not.toBe(a.sign);
    for (const h of [a, d]) expect(h.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is refused by the stand-in when the secret is not the shared one', async () => {
    // The secret is read from the configuration at each signing, so changing it before the request
    // is enough.
    bed.host.config.module.signSecret = 'abcdefghijklmnopqrstuvw';
    const c = HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor());
    const res = (await signed(c)) as { data: string };
    // The refusal is an ordinary answer with its code in the body, so the post resolves and does
    // not throw.
    expect(JSON.parse(res.data)).toMatchObject({ code: 10006, message: '接口签名错误' });
  });

  // The Chinese row would fail if UTF-16 units were hashed in place of UTF-8 bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['1700000000000000,abc', md5('1700000000000000,abc')],
    ['表格,签名', md5('表格,签名')],
  ])('hashes %j as lower-case hex MD5 of its UTF-8 bytes', (text, want) => {
    expect(ApiReqInterceptor.generateMD5(text)).toBe(want);
  });
});

describe('clients', () => {
  it('makes plain clients with 45000 ms unless told, and service clients with one interceptor', () => {
    const plain = HttpClientHelper.createClient();
    expect([plain.baseUrl, plain.connectTimeout, plain.sendTimeout, plain.receiveTimeout, plain.interceptors.length]).toEqual([
      '',
      45000,
      45000,
      45000,
      0,
    ]);
    // A limit of 0 must stay 0; a default chosen by truthiness would turn it into 45000.
    const short = HttpClientHelper.createClient({ cTimeout: 2000, sTimeout: 0, rTimeout: 2000 });
    expect([short.connectTimeout, short.sendTimeout, short.receiveTimeout]).toEqual([2000, 0, 2000]);
    const ic = new ApiReqInterceptor();
    const svc = HttpClientHelper.createSimpleClient('http://127.0.0.1:1/app', ic);
    expect([svc.baseUrl, svc.connectTimeout, svc.sendTimeout, svc.receiveTimeout, svc.interceptors]).toEqual([
      'http://127.0.0.1:1/app',
      45000,
      45000,
      45000,
      [ic],
    ]);
  });

  // All rows must arrive at the same path: the trailing slash may not double, and a full address
  // must replace the base, which in that row points elsewhere.
  it.each([
    ['a base with a trailing slash', (u: string) => `${u}/`, '/comproc/getAiartTextToImgSupportConfigs'],
    ['a plain base', (u: string) => u, '/comproc/getAiartTextToImgSupportConfigs'],
    ['a full address in place of the path', () => 'http://127.0.0.1:1', 'FULL'],
  ])('joins %s and the path', async (_what, base, p) => {
    const c = HttpClientHelper.createSimpleClient(base(bed.cloud.urls.app), new ApiReqInterceptor());
    // FULL is only a marker, since the testbed address is not known yet when the table is built.
    await c.post(p === 'FULL' ? `${bed.cloud.urls.app}/comproc/getAiartTextToImgSupportConfigs` : p, {});
    expect(lastRequest().path).toBe('/app/comproc/getAiartTextToImgSupportConfigs');
  });
});

describe('transport failures as results', () => {
  // Shortens all three limits of an existing client to 300 ms and returns it, so a time-out case
  // ends quickly.
  const short = (c: HttpClient) => {
    c.connectTimeout = 300;
    c.sendTimeout = 300;
    c.receiveTimeout = 300;
    return c;
  };
  // Each case is a function because the testbed and the ports are set by hooks that run after this
  // table is built.
  const cases: [string, string, () => Promise<unknown>][] = [
    [
      'a connect time-out',
      '连接超时',
      () => short(HttpClientHelper.createClient()).get(`http://127.0.0.1:${unreachable.port}/x`),
    ],
    [
      'a send time-out',
      '发送请求超时',
      () =>
        short(HttpClientHelper.createClient()).request('POST', `http://127.0.0.1:${silentPort}/x`, {
          type: 'bytes',
          value: new Uint8Array(64 * 1024 * 1024),
        }),
    ],
    [
      'a receive time-out',
      '请求返回超时',
      () => {
        // The answer is held back for 1500 ms, well past the 300 ms receive limit.
        bed.cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', delayMs: 1500 });
        return signed(short(HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor())));
      },
    ],
    [
      'a 404',
      '服务器访问异常',
      () => HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor()).post('/comproc/nothing', {}),
    ],
    [
      'a cancel',
      '请求取消',
      () => {
        bed.cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', delayMs: 1000 });
        const ac = new AbortController();
        // Aborts after 50 ms while the answer is held for 1000 ms, so the cancel meets a request
        // still under way; the default limits of 45000 ms play no part.
        setTimeout(() => ac.abort(), 50);
        return HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor()).post(
          '/comproc/getAiartTextToImgSupportConfigs',
          {},
          { signal: ac.signal },
        );
      },
    ],
    [
      'a cut answer',
      '未知错误',
      () => {
        bed.cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', body: 'cut' });
        return signed(HttpClientHelper.createSimpleClient(bed.cloud.urls.app, new ApiReqInterceptor()));
      },
    ],
  ];

  it.each(cases)('words %s as "%s" with code -1 and an empty strCode', async (_what, wording, run) => {
    // A request that unexpectedly succeeds becomes null and fails the instance check below, so it
    // cannot pass unnoticed.
    const err = await run().then(
      () => null,
      (e) => e,
    );
    expect(err).toBeInstanceOf(HttpTransportError);
    const r = HttpClientHelper.wrapClientError(err);
    // Only the message tells the failures apart. Even the 404 gives code -1, not its HTTP status.
    expect([r.code, r.strCode, r.message, r.data]).toEqual([-1, '', wording, undefined]);
    // the client's own description names no secret
    expect((err as Error).message).not.toContain(bed.secret);
  });

  // Needs no request: an error of a foreign type gets the same general wording as the cut answer,
  // and its own text is not passed on.
  it('words an error that is not the client\'s as "未知错误"', () => {
    const r = HttpClientHelper.wrapClientError(new TypeError('x'));
    expect([r.code, r.strCode, r.message]).toEqual([-1, '', '未知错误']);
  });
});
