/*
 * Tests the listening server against a real host started on a temporary device folder. One suite
 * runs twice, on the host's own server and on the same server reached through a test bridge, so
 * both must behave alike. Its tests open listeners on free ports, send requests through a raw
 * client and compare status, headers and bytes; the suite closes those listeners at its end. Two
 * further groups cover a body of undeclared length, tried directly in Node, and what becomes of
 * listeners when their bridge connection ends.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteHttpServer } from '../../src/platform/bridgeclient';
import {
  connHeader,
  deviceFileResponse,
  type HttpConn,
  type HttpHandler,
  type HttpListener,
  type HttpServerPort,
  MAX_REQUEST_BODY,
  SET_COOKIE_HEADER,
} from '../../src/platform/httpserverport';
import { loadHostConfig } from '../config';
import { type RunningHost, startHostServer } from '../server';
import { connectTestBridge } from '../testing';
import { rawRequest } from './httpclientfortests';

// The listening server port, straight in Node and through the page's bridge: one suite for both.

const ADDRESS = '127.24.9.1';

let dir: string;
let running: RunningHost;
let bridge: Awaited<ReturnType<typeof connectTestBridge>>;
let web: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-netsrv-'));
  running = await startHostServer(loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' }), path.join(dir, 'nodist'));
  bridge = await connectTestBridge(running);
  // The paths below are built on the root the running host reports, not on `dir`, because device
  // files have to lie under that root.
  const root = running.host.files.root;
  web = path.join(root, 'web');
  mkdirSync(path.join(web, 'sub'), { recursive: true });
  // Lies beside the web folder but still within the device root. A leak from the static root
  // therefore shows up even though the host itself may read the file.
  mkdirSync(path.join(root, 'outside'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<p>首页</p>');
  writeFileSync(path.join(web, 'sub', 'index.html'), '<p>sub</p>');
  writeFileSync(path.join(web, 'a.css'), 'body { color: red }');
  writeFileSync(path.join(root, 'outside', 'secret.txt'), 'secret');
  // Two ways round a check that only compares path text: a link to a file, and a link to a folder
  // with the file beneath it. Both names look as if they lay inside `web`.
  symlinkSync(path.join(root, 'outside', 'secret.txt'), path.join(web, 'link.txt'));
  symlinkSync(path.join(root, 'outside'), path.join(web, 'dirlink'));
  // A fixed time on a whole second, because HTTP dates carry no fractions. The If-Modified-Since
  // checks rely on it.
  utimesSync(path.join(web, 'a.css'), new Date('2024-05-01T00:00:00Z'), new Date('2024-05-01T00:00:00Z'));
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed before these were set, so its
  // error is not buried under a second one.
  bridge?.close();
  await running?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions rather than ready ports: this table is read while tests are collected, before
 * `beforeAll` has set `running` and `bridge`.
 */
const variants: [string, () => HttpServerPort][] = [
  ['in Node', () => running.host.server],
  ['over the bridge', () => remoteHttpServer(bridge.peer)],
];

describe.each(variants)('the listening server %s', (_name, port) => {
  const opened: HttpListener[] = [];
  // Turns a refused listen into a thrown error and notes the listener for closing at the end of
  // the suite. Tests that expect a refusal call `port().listen` directly instead.
  async function listen(handler: HttpHandler, compress = true): Promise<HttpListener> {
    const r = await port().listen({ address: ADDRESS, port: 0, compress }, handler);
    if (!r.ok) throw new Error(r.message);
    opened.push(r.listener);
    return r.listener;
  }
  // The conditional type takes rawRequest's options without address and port, since the listener
  // supplies those two.
  const req = (
    l: HttpListener,
    o: Parameters<typeof rawRequest>[0] extends infer T ? Omit<T & object, 'address' | 'port'> : never,
  ) => rawRequest({ address: l.address, port: l.port, ...o });

  afterAll(async () => {
    for (const l of opened) await l.close();
  });

  it('hands the request over whole and sends the answer back, cookie included', async () => {
    // The handler only records what it saw and the checks run after the answer. An assertion
    // failing inside the handler would turn into an error answer and hide its own message.
    let seen: { method: string; url: string; body: string; conn: HttpConn; type: string | null } | null = null;
    const l = await listen(async (r, conn) => {
      seen = { method: r.method, url: r.url, body: await r.text(), conn, type: r.headers.get('content-type') };
      return new Response(JSON.stringify({ ok: '好' }), {
        status: 201,
        headers: { 'content-type': 'application/json', 'x-answer': 'yes', [SET_COOKIE_HEADER]: 'c=1; HttpOnly' },
      });
    });
    const a = await req(l, {
      method: 'POST',
      path: '/p/q?x=1&k=2',
      headers: { origin: 'http://elsewhere', cookie: 'a=b', 'content-type': 'text/plain', 'accept-encoding': 'gzip' },
      body: '你好',
    });
    expect(a.status).toBe(201);
    expect(a.headers['x-answer']).toBe('yes');
    // The handler sets its cookie under a substitute header name, since browsers do not let a
    // Response carry Set-Cookie. The client must receive the real header and no trace of the
    // substitute.
    expect(a.headers['set-cookie']).toEqual(['c=1; HttpOnly']);
    expect(a.headers[SET_COOKIE_HEADER]).toBeUndefined();
    expect(a.headers['content-encoding']).toBe('gzip');
    // The header above says gzip, so this parse also shows that `body` is the unpacked content;
    // the packed bytes are kept apart in `wire`.
    expect(JSON.parse(a.body.toString('utf8'))).toEqual({ ok: '好' });
    expect(seen!.method).toBe('POST');
    expect(seen!.url).toBe(`http://${ADDRESS}:${l.port}/p/q?x=1&k=2`);
    expect(seen!.body).toBe('你好');
    expect(seen!.type).toBe('text/plain');
    // what a page's Request may not carry comes with the connection
    expect(connHeader(seen!.conn, 'host')).toBe(`${ADDRESS}:${l.port}`);
    expect(connHeader(seen!.conn, 'origin')).toBe('http://elsewhere');
    expect(connHeader(seen!.conn, 'cookie')).toBe('a=b');
  });

  it('gzips only text and JSON, only for clients that take it, only when asked to', async () => {
    // Random bytes make any change on the way visible, such as a pass through text decoding, which
    // would replace invalid UTF-8 sequences.
    const bytes = randomBytes(2000);
    const answer = (type: string, body: BodyInit) => () =>
      Promise.resolve(new Response(body, { headers: { 'content-type': type } }));
    const json = await listen(answer('application/json', '{"a":1}'));
    const png = await listen(answer('image/png', bytes));
    // The same JSON as the first listener but with compression switched off, so the missing
    // encoding can only come from that option.
    const plain = await listen(answer('application/json', '{"a":1}'), false);
    const gz = { 'accept-encoding': 'gzip, deflate' };
    expect((await req(json, { headers: gz })).headers['content-encoding']).toBe('gzip');
    expect((await req(json, { headers: { 'accept-encoding': 'identity' } })).headers['content-encoding']).toBeUndefined();
    const p = await req(png, { headers: gz });
    expect(p.headers['content-encoding']).toBeUndefined();
    expect(p.body.equals(bytes)).toBe(true);
    expect((await req(plain, { headers: gz })).headers['content-encoding']).toBeUndefined();
  });

  it('carries bodies of several MiB both ways', async () => {
    // The extra 17 bytes give 3,145,745, which is no multiple of a usual chunk size, so a short
    // last piece has to survive as well.
    const up = randomBytes(3 * 1024 * 1024 + 17);
    const l = await listen(async (r) => {
      const got = new Uint8Array(await r.arrayBuffer());
      // Reversing proves that the handler had the whole body before it answered; a plain echo
      // could pass with pieces merely forwarded. `slice` copies first because `reverse` works in
      // place.
      return new Response(got.slice().reverse(), { headers: { 'content-type': 'application/octet-stream' } });
    });
    const a = await req(l, { method: 'POST', body: up });
    expect(a.body.equals(Buffer.from(up).reverse())).toBe(true);
  });

  it('answers a body declared over 64 MiB with 413 without asking the handler', async () => {
    let calls = 0;
    const l = await listen(async () => {
      calls++;
      return new Response('no');
    });
    // only the head goes out: the answer comes before any of the body
    const status = await new Promise<number>((resolve, reject) => {
      const c = http.request(
        { host: l.address, port: l.port, method: 'POST', headers: { 'content-length': MAX_REQUEST_BODY + 1 }, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          // The announced body is never sent, so the request cannot end by itself and the
          // connection is cut once the status is known.
          c.destroy();
        },
      );
      c.on('error', reject);
      // Node holds the head back until the first write or the end of the request. Neither happens
      // here, so it has to be pushed out by hand.
      c.flushHeaders();
    });
    expect(status).toBe(413);
    expect(calls).toBe(0);
    // The same listener must still take ordinary requests after a refusal. This one does reach the
    // handler, so the count of calls is checked before it.
    expect((await req(l, { method: 'POST', body: 'small' })).status).toBe(200);
  });

  it('sends a device file whole: its length, no body for HEAD, 200 for a range, 500 when missing', async () => {
    const file = path.join(running.host.files.root, 'pic.bin');
    const bytes = randomBytes(40_000);
    writeFileSync(file, bytes);
    const l = await listen(async (r) => {
      const p = new URL(r.url).searchParams.get('p')!;
      return deviceFileResponse({ mode: 'whole', path: p }, { headers: { 'content-type': 'img/jpg', 'accept-ranges': 'bytes' } });
    });
    const q = `/?p=${encodeURIComponent(file)}`;
    // Asks for a range and for gzip at once. Mode `whole` must honour neither, although the answer
    // itself carries accept-ranges, so status, length and raw bytes are those of the complete
    // file.
    const g = await req(l, { path: q, headers: { range: 'bytes=0-9', 'accept-encoding': 'gzip' } });
    expect(g.status).toBe(200);
    expect(g.headers['content-type']).toBe('img/jpg');
    expect(g.headers['content-length']).toBe(String(bytes.length));
    expect(g.headers['x-orla-device-file']).toBeUndefined();
    expect(g.wire.equals(bytes)).toBe(true);
    const h = await req(l, { method: 'HEAD', path: q });
    expect(h.headers['content-length']).toBe(String(bytes.length));
    // HEAD announces the 40,000 bytes but sends none of them.
    expect(h.wire.length).toBe(0);
    expect((await req(l, { path: `/?p=${encodeURIComponent(`${file}.gone`)}` })).status).toBe(500);
    // A file that exists on many systems but lies outside the device root gives the same 500 as a
    // missing one.
    expect((await req(l, { path: `/?p=${encodeURIComponent('/etc/passwd')}` })).status).toBe(500);
  });

  it('serves a web root as static files and nothing outside it, also not through links', async () => {
    const l = await listen(async (r) => {
      const rel = new URL(r.url).searchParams.get('rel') ?? '';
      return deviceFileResponse({ mode: 'static', root: web, rel });
    });
    const get = (rel: string, headers: Record<string, string> = {}) =>
      req(l, { path: `/x?rel=${encodeURIComponent(rel)}`, headers: { 'accept-encoding': 'gzip', ...headers } });
    const home = await get('');
    expect([home.status, home.headers['content-type'], home.body.toString()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<p>首页</p>',
    ]);
    expect(home.headers['last-modified']).toBeTruthy();
    expect(home.headers['accept-ranges']).toBe('bytes');
    const redirect = await get('sub');
    // The folder is named without a closing slash, so the answer is a redirect. The slash is added
    // to the request's path, `/x`, and not to `rel`, and the query is left out.
    expect([redirect.status, redirect.headers.location]).toEqual([301, '/x/']);
    expect((await get('sub/')).body.toString()).toBe('<p>sub</p>');
    const part = await get('a.css', { range: 'bytes=5-9' });
    // Both ends of a range are inclusive, so 5-9 is five bytes. In `body { color: red }`, which
    // has 19 bytes, they are `{ col`.
    expect([part.status, part.headers['content-range'], part.body.toString()]).toEqual([206, 'bytes 5-9/19', '{ col']);
    // Byte 50 lies beyond the 19 bytes of the file, so no part of the range can be served.
    expect((await get('a.css', { range: 'bytes=50-60' })).status).toBe(416);
    // A time equal to the file's own counts as unchanged. The next check names a day earlier, so
    // the file is newer and is sent again.
    expect((await get('a.css', { 'if-modified-since': 'Wed, 01 May 2024 00:00:00 GMT' })).status).toBe(304);
    expect((await get('a.css', { 'if-modified-since': 'Tue, 30 Apr 2024 00:00:00 GMT' })).status).toBe(200);
    // Links, climbing paths, a missing name and a backslash path must all look the same from
    // outside: the identical 404 gives no hint whether a file exists behind the name.
    for (const rel of [
      'link.txt',
      'dirlink/secret.txt',
      '../outside/secret.txt',
      'sub/../../outside/secret.txt',
      'nope.html',
      'a\\..\\b',
    ]) {
      const a = await get(rel);
      // `rel` stands on both sides only so that a failing comparison shows which path it was.
      expect([rel, a.status, a.body.toString()]).toEqual([rel, 404, 'Not Found']);
    }
  });

  it('answers 500 when the handler fails', async () => {
    const l = await listen(async () => {
      throw new Error('boom');
    });
    const a = await req(l, {});
    // The fixed text also shows that the handler's own message, `boom`, does not reach the client.
    expect([a.status, a.body.toString()]).toEqual([500, 'Internal Server Error']);
  });

  it('tells a taken port apart from other bind faults', async () => {
    const l = await listen(async () => new Response('x'));
    // The first listener still holds this port, which makes the clash certain without relying on a
    // fixed port number.
    const taken = await port().listen({ address: ADDRESS, port: l.port }, async () => new Response('y'));
    expect(taken).toMatchObject({ ok: false, kind: 'socket' });
    expect(await port().listen({ address: '::1', port: 0 }, async () => new Response('y'))).toMatchObject({
      ok: false,
      kind: 'other',
    });
  });

  it('aborts open connections on close and then refuses new ones', async () => {
    let arrived!: () => void;
    const inFlight = new Promise<void>((r) => {
      arrived = r;
    });
    const l = await listen(() => {
      // Signals that the request has reached the handler, then never answers. Without the signal,
      // `close` might run before the connection exists and the test would see a refusal instead of
      // a reset.
      arrived();
      return new Promise<Response>(() => undefined);
    });
    // Both outcomes are handled before the listener closes, so the expected reset does not surface
    // as an unhandled rejection.
    const pending = req(l, {}).then(
      () => 'answered',
      (e: NodeJS.ErrnoException) => e.code,
    );
    await inFlight;
    await l.close();
    expect(await pending).toBe('ECONNRESET');
    await expect(req(l, {})).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('answers a request it cannot parse with 400 and goes on serving', async () => {
    const l = await listen(async () => new Response('fine'));
    const raw = await new Promise<string>((resolve) => {
      // A plain socket is needed because Node's HTTP client would not send a malformed request
      // line.
      const s = net.connect(l.port, l.address, () => s.write('NOT HTTP AT ALL\r\n\r\n'));
      let got = '';
      s.on('data', (d) => {
        got += d.toString();
      });
      s.on('close', () => resolve(got));
      // A reset after the answer still yields what was received. If close follows, its second
      // resolve has no effect.
      s.on('error', () => resolve(got));
    });
    expect(raw.startsWith('HTTP/1.1 400')).toBe(true);
    expect((await req(l, {})).body.toString()).toBe('fine');
  });
});

describe('the listening server in Node', () => {
  it('answers 413 once a body without a declared length grows past 64 MiB', async () => {
    // Stays at -1 unless `arrayBuffer` delivers the entire body, so the last check shows the
    // handler never got an oversized one.
    let read = -1;
    const r = await running.host.server.listen({ address: ADDRESS, port: 0 }, async (q) => {
      read = (await q.arrayBuffer()).byteLength;
      return new Response('read it all');
    });
    if (!r.ok) throw new Error(r.message);
    try {
      const status = await new Promise<number>((resolve, reject) => {
        // No content-length is set, so the body goes out chunked and its size shows only while it
        // arrives.
        const c = http.request({ host: ADDRESS, port: r.listener.port, method: 'POST', agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        c.on('error', reject);
        const piece = Buffer.alloc(1024 * 1024, 7);
        let sent = 0;
        // Writes 65 pieces of 1 MiB, 68,157,440 bytes in all and 1 MiB more than the 67,108,864
        // that make 64 MiB. It stops when the socket's buffer is full and goes on at `drain`.
        const pump = () => {
          let more = true;
          while (sent < 65 && more) {
            sent++;
            more = c.write(piece);
          }
          if (sent < 65) c.once('drain', pump);
          else c.end();
        };
        pump();
      });
      expect(status).toBe(413);
      expect(read).toBe(-1);
    } finally {
      // This listener was not opened through the suite's helper, so it has to be closed here, even
      // when a check fails.
      await r.listener.close();
    }
  });
});

describe('the listening server over the bridge', () => {
  it('closes the listeners of a page whose bridge connection ends', async () => {
    // A connection of its own, because ending the shared one would take the bridge away from other
    // tests.
    const other = await connectTestBridge(running);
    const r = await remoteHttpServer(other.peer).listen({ address: ADDRESS, port: 0 }, async () => new Response('up'));
    if (!r.ok) throw new Error(r.message);
    expect((await rawRequest({ address: ADDRESS, port: r.listener.port })).body.toString()).toBe('up');
    other.close();
    // The host learns of the lost connection some time after `close` returns, so the port is tried
    // repeatedly until it refuses. Until then an answered request counts as `open`.
    await expect
      .poll(() =>
        rawRequest({ address: ADDRESS, port: r.listener.port }).then(
          () => 'open',
          (e: NodeJS.ErrnoException) => e.code,
        ),
      )
      .toBe('ECONNREFUSED');
  });
});
