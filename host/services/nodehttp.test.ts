/*
 * Runs NodeHttp against real servers on the loopback address, so that time-outs, cut connections
 * and certificate errors come from actual sockets. One HTTP server answers by path from `routes`,
 * a bare TCP server accepts and stays silent, and a third port cannot be reached. The second suite
 * puts the same client behind two RpcPeers joined in memory and calls it through remoteHttp, to
 * show that progress, failures and aborts survive the crossing. The servers, the client and its
 * device folder are set up once in beforeAll and shared, and `seen` records what arrived at the
 * HTTP server.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUnreachablePort, type UnreachablePort } from '../../peers/cloud/unreachable';
import { remoteHttp } from '../../src/platform/bridgeclient';
import { type HttpRequest, HttpTransportError } from '../../src/platform/httpport';
import { RpcPeer } from '../../src/platform/rpc';
import { NodeFiles } from './nodefiles';
import { httpBridgeService, NodeHttp } from './nodehttp';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let dir: string;
let files: NodeFiles;
let client: NodeHttp;
let server: http.Server;
let base: string;
let silent: net.Server;
let silentPort: number;
/**
 * Kept because a server's close() waits for its open connections; afterAll destroys these first.
 */
const silentSockets: net.Socket[] = [];
let unreachable: UnreachablePort;
/**
 * Filled once a request's body is complete and before its route runs, so after an awaited answer
 * the last entry is that request. Its length also shows whether a request went out at all.
 */
const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
/**
 * 307200 random bytes: a piece lost, doubled or out of order would not compare equal, as it might
 * with a repeating pattern.
 */
const big = randomBytes(300 * 1024);

/**
 * Looked up by path without the query; a path that is not here gets a 500.
 */
const routes: Record<string, Handler> = {
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'content-type': 'application/json', 'x-seen': 'yes' });
    res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'], body: body.toString('utf8') }));
  },
  '/form': async (req, res, body) => {
    // The platform's own multipart parser reads the body, so the client's framing is checked by
    // independent code.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    const out: unknown[] = [];
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') out.push({ k, v });
      else out.push({ k, name: v.name, type: v.type, hex: Buffer.from(await v.arrayBuffer()).toString('hex') });
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(out));
  },
  '/big': (_req, res) => {
    res.writeHead(200, { 'content-length': big.length });
    res.end(big);
  },
  '/missing': (_req, res) => {
    res.writeHead(404, 'Not Found', { 'content-type': 'text/plain' });
    res.end('nothing here');
  },
  '/cut': (_req, res) => {
    res.writeHead(200, { 'content-length': 1000 });
    res.write(Buffer.alloc(100, 1));
    // Promises 1000 bytes and sends 100; the short delay lets the head and those bytes leave
    // before the socket is destroyed.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  '/stall': (_req, res) => {
    // The same promise as `/cut`, but the socket stays open, so nothing except the client's
    // receive time-out ends the wait.
    res.writeHead(200, { 'content-length': 1000 });
    res.write(Buffer.alloc(100, 1));
    // the rest never comes
  },
  '/slow': (_req, res) => {
    // 400 ms is longer than the 100 ms limit and the 50 ms aborts used against this route, so
    // those strike first.
    setTimeout(() => {
      res.writeHead(200);
      res.end('late');
    }, 400);
  },
  '/notjson': (_req, res) => {
    res.writeHead(200);
    // A 200 whose JSON breaks off: the failure must come from parsing, not from the status or the
    // connection.
    res.end('{"code": 200,');
  },
  '/chunked': async (_req, res) => {
    // no length: the client cannot know when the last piece comes
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    res.writeHead(200);
    res.write(big.subarray(0, 1000));
    await pause(80);
    res.write(big.subarray(1000, 2000));
    // the last piece comes soon after the one before it
    await pause(10);
    // The pieces are 1000, 1000 and 305200 bytes. With only 10 ms before the last one, a progress
    // report held back for pacing could lose the final count.
    res.end(big.subarray(2000));
  },
  '/bytes': (_req, res) => {
    res.writeHead(200);
    // 254 and 255 do not occur in UTF-8, so a detour through text would damage this body.
    res.end(Buffer.from([0, 1, 2, 254, 255]));
  },
};

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide; answers the port it
 * chose.
 */
function listen(s: net.Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-http-'));
  // `dir` is the device root, so each file a request reads or saves has to lie in it.
  files = new NodeFiles(dir);
  client = new NodeHttp(files);
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The host here merely makes the relative request URL parseable.
      const route = routes[new URL(req.url!, 'http://x').pathname];
      if (route) route(req, res, body);
      else {
        res.writeHead(500);
        res.end();
      }
    });
  });
  base = `http://127.0.0.1:${await listen(server)}`;
  // accepts connections, never reads nor answers
  silent = net.createServer((s) => {
    silentSockets.push(s);
    // Unread data fills the socket buffers, which is what makes a large upload stall.
    s.pause();
  });
  silentPort = await listen(silent);
  unreachable = await startUnreachablePort();
});

afterAll(async () => {
  // Must come before close(): connections such as the one `/stall` leaves hanging would otherwise
  // keep close() waiting.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  for (const s of silentSockets) s.destroy();
  await new Promise((r) => silent.close(r));
  await unreachable.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers the transport error a request failed with. Errors of another type are thrown on, so a
 * test cannot take a programming error for a classified failure.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpTransportError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpTransportError) return e;
    throw e;
  }
  // Outside the try, so this error is not caught above; a request that succeeds fails the test.
  throw new Error('the request did not fail');
}

describe('the native HTTP transport', () => {
  it('sends JSON with its headers and query, and hands back status, headers and text', async () => {
    // The URL already has a query, so `b` must be joined with `&` and percent-encoded. The method
    // is given in lower case and must arrive as `POST`.
    const r = await client.request({
      method: 'post',
      url: `${base}/echo?a=1`,
      query: { b: '两' },
      headers: { Timestamp: '123', sign: 'abc' },
      body: { type: 'json', value: { z: 1, a: [true, null] } },
    });
    expect(r.status).toBe(200);
    expect(r.headers['x-seen']).toBe('yes');
    const echo = JSON.parse(r.body as string);
    expect(echo).toEqual({
      method: 'POST',
      url: `/echo?a=1&b=${encodeURIComponent('两')}`,
      type: 'application/json; charset=utf-8',
      body: '{"z":1,"a":[true,null]}',
    });
    const last = seen[seen.length - 1];
    expect(last.headers.timestamp).toBe('123');
    expect(last.headers.sign).toBe('abc');
  });

  it.each([
    ['text', 'late', (b: unknown) => b],
    [
      'bytes',
      '00 01 02 fe ff',
      (b: unknown) =>
        Buffer.from(b as Uint8Array)
          .toString('hex')
          .replace(/(..)(?!$)/g, '$1 '),
    ],
    ['json', { echoed: true }, (b: unknown) => b],
  ] as const)('answers the body as %s', async (type, want, read) => {
    // `/slow` answers the plain text `late`, `/bytes` has bytes that are no text, and `/echo`
    // answers JSON.
    const url = type === 'text' ? `${base}/slow` : type === 'bytes' ? `${base}/bytes` : `${base}/echo`;
    const body = type === 'json' ? { type: 'json' as const, value: { echoed: true } } : undefined;
    const r = await client.request({ method: type === 'json' ? 'POST' : 'GET', url, responseType: type, body });
    const got = read(r.body);
    // Two layers: the transport has parsed the answer already, and its `body` field is the JSON
    // text that was sent, parsed here.
    if (type === 'json') expect(JSON.parse((got as { body: string }).body)).toEqual(want);
    else expect(got).toEqual(want);
  });

  it('sends multipart parts in order, streaming a device file, and reports the upload', async () => {
    const file = path.join(dir, 'pics', 'a.jpg');
    // Writing through NodeFiles also makes the folder `pics`. The part names no filename, so the
    // server should see `a.jpg`, the last element of the path.
    await files.writeBytes(file, big);
    const progress: [number, number][] = [];
    const r = await client.request(
      {
        method: 'POST',
        url: `${base}/form`,
        body: {
          type: 'multipart',
          parts: [
            { name: 'key', value: 'k/1.jpg' },
            { name: 'policy', value: '策略' },
            { name: 'small', filename: 's.bin', bytes: new Uint8Array([9, 8]) },
            { name: 'file', filePath: file, contentType: 'image/jpeg' },
          ],
        },
      },
      { onSendProgress: (n, t) => progress.push([n, t]) },
    );
    const parts = JSON.parse(r.body as string);
    expect(parts.map((p: { k: string }) => p.k)).toEqual(['key', 'policy', 'small', 'file']);
    expect(parts[1].v).toBe('策略');
    // No content type was given for this part, so the default for bytes is expected.
    expect(parts[2]).toMatchObject({ name: 's.bin', type: 'application/octet-stream', hex: '0908' });
    expect(parts[3]).toMatchObject({ name: 'a.jpg', type: 'image/jpeg', hex: big.toString('hex') });
    // The total is the length of the whole multipart body with its boundaries and part headers,
    // not that of the file alone.
    const total = Number(seen[seen.length - 1].headers['content-length']);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(total);
    // Counts must rise strictly: a repeated or falling count would make a progress bar stall or
    // jump back.
    expect(progress.every(([n], i) => i === 0 || n > progress[i - 1][0])).toBe(true);
  });

  it('downloads straight into a device file and reports the progress', async () => {
    // Neither `dl` nor `sub` exists yet; the download has to make them.
    const target = path.join(dir, 'dl', 'sub', 'big.bin');
    const progress: number[] = [];
    const r = await client.request(
      { method: 'GET', url: `${base}/big`, saveToPath: target },
      { onReceiveProgress: (n) => progress.push(n) },
    );
    expect(r.status).toBe(200);
    // The bytes went into the file, so they are not held in memory as a body as well.
    expect(r.body).toBeUndefined();
    expect(readFileSync(target).equals(big)).toBe(true);
    expect(progress[progress.length - 1]).toBe(big.length);
    // The single entry shows that the temporary file was renamed and not left beside the target.
    expect(readdirSync(path.dirname(target))).toEqual(['big.bin']);
  });

  it.each([
    ['a cut answer', '/cut'],
    ['a 404', '/missing'],
  ])('leaves an earlier download in place after %s', async (_what, p) => {
    const target = path.join(dir, 'dl', 'keep.bin');
    // writeFileSync makes no folders: `dl` is there because the download test before this one made
    // it.
    writeFileSync(target, 'before');
    // Both cases have bytes to write, 100 of them or the text of the 404, and neither may reach
    // the target.
    await expect(client.request({ method: 'GET', url: base + p, saveToPath: target })).rejects.toBeInstanceOf(HttpTransportError);
    expect(readFileSync(target, 'utf8')).toBe('before');
    expect(readdirSync(path.dirname(target)).filter((n) => n.includes('keep'))).toEqual(['keep.bin']);
  });

  it.each([
    [
      'a file part',
      { method: 'POST', url: `/form`, body: { type: 'multipart', parts: [{ name: 'f', filePath: '/etc/passwd' }] } },
    ],
    ['a download', { method: 'GET', url: `/big`, saveToPath: '/tmp/outside-device.bin' }],
  ])('refuses %s outside the device root', async (_what, req) => {
    // The table is built before beforeAll has run, when `base` is still unset, so its rows hold
    // paths and the address is added here.
    const r = { ...(req as HttpRequest), url: base + (req as HttpRequest).url };
    await expect(client.request(r)).rejects.toThrow(/outside the device root/);
    expect(existsSync('/tmp/outside-device.bin')).toBe(false);
  });

  it('classifies a failing status as a bad response that carries the answer', async () => {
    // The error carries the answer, so a caller can still read the server's explanation of a
    // failing status.
    const e = await failureOf(client.request({ method: 'GET', url: `${base}/missing` }));
    expect(e.kind).toBe('badResponse');
    expect(e.response).toMatchObject({ status: 404, statusText: 'Not Found', body: 'nothing here' });
    expect(e.message).toContain('404');
  });

  // Long enough for a loopback connection to be made, short enough to keep the suite quick. The
  // rows below are functions because the ports are known only once beforeAll has run. The 64 MiB
  // body is far more than the socket buffers take, so sending to the silent server cannot finish.
  // The receive time-out is met with no answer at all, after a partial body, and before a late
  // head; in the last case a generous connect limit must not stand in for it.
  const ms = 300;
  it.each([
    ['connectTimeout', () => ({ method: 'GET', url: `http://127.0.0.1:${unreachable.port}/x`, connectTimeoutMs: ms })],
    [
      'sendTimeout',
      () => ({
        method: 'POST',
        url: `http://127.0.0.1:${silentPort}/x`,
        sendTimeoutMs: ms,
        body: { type: 'bytes', value: new Uint8Array(64 * 1024 * 1024) },
      }),
    ],
    ['receiveTimeout', () => ({ method: 'GET', url: `http://127.0.0.1:${silentPort}/x`, receiveTimeoutMs: ms })],
    ['receiveTimeout', () => ({ method: 'GET', url: `${base}/stall`, receiveTimeoutMs: ms })],
    ['receiveTimeout', () => ({ method: 'GET', url: `${base}/slow`, receiveTimeoutMs: 100, connectTimeoutMs: 5000 })],
  ] as const)('meets a real %s', async (kind, make) => {
    const e = await failureOf(client.request(make() as HttpRequest));
    expect(e.kind).toBe(kind);
    expect(e.message).toMatch(/time-out/);
  });

  it('waits without limit when a time-out is 0', async () => {
    // The answer takes 400 ms; if 0 were taken as a limit of no time, the request would fail at
    // once.
    const r = await client.request({
      method: 'GET',
      url: `${base}/slow`,
      connectTimeoutMs: 0,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 0,
    });
    expect(r.body).toBe('late');
  });

  it.each([
    ['a cut answer', `/cut`, /closed before the answer was complete/],
    ['a refused connection', null, /ECONNREFUSED/],
    ['a body that is not JSON', `/notjson`, /not valid JSON/],
  ])('classifies %s as other', async (_what, p, msg) => {
    let url: string;
    if (p) url = base + p;
    else {
      // A port that was just bound and given back has no listener, so connecting to it is refused.
      const s = net.createServer();
      const port = await listen(s);
      await new Promise((r) => s.close(r));
      url = `http://127.0.0.1:${port}/x`;
    }
    // JSON is asked for because `/notjson` fails in parsing; the other two cases fail before there
    // is a whole body to parse.
    const e = await failureOf(client.request({ method: 'GET', url, responseType: 'json' }));
    expect(e.kind).toBe('other');
    expect(e.message).toMatch(msg);
  });

  it.each([
    ['a header value the transport cannot send', { authorization: '令牌' }],
    ['a line break in a header value', { sign: 'a\r\nx-injected: 1' }],
  ])('classifies %s as other, naming no header value', async (_what, headers) => {
    // Node refuses header values with characters beyond Latin-1 or with line breaks, so both fail
    // before anything is sent.
    const e = await failureOf(client.request({ method: 'GET', url: `${base}/echo`, headers }));
    expect(e.kind).toBe('other');
    // A header may hold credentials, and error messages tend to be logged or shown, so the value
    // must not be quoted in them.
    for (const v of Object.values(headers)) expect(e.message).not.toContain(v);
  });

  it('cancels a running request and one whose signal is already aborted', async () => {
    const ac = new AbortController();
    const p = client.request({ method: 'GET', url: `${base}/slow` }, { signal: ac.signal });
    setTimeout(() => ac.abort(), 50);
    expect((await failureOf(p)).kind).toBe('cancel');
    // The same controller again, now aborted from the start: no abort event will fire any more, so
    // the client has to look at the signal's state.
    expect((await failureOf(client.request({ method: 'GET', url: `${base}/slow` }, { signal: ac.signal }))).kind).toBe('cancel');
  });

  it('cancels a request whose signal aborts while its device files are looked up', async () => {
    const ac = new AbortController();
    // An object that inherits from `files` and replaces resolve() alone, so the abort falls in the
    // gap between the start of the request and its sending. A client that checked the signal just
    // once at the start would miss it.
    const aborting = new NodeHttp(
      Object.assign(Object.create(files) as NodeFiles, {
        resolve: async (p: string) => {
          ac.abort();
          return files.resolve(p);
        },
      }),
    );
    const target = path.join(dir, 'dl', 'late.bin');
    const asked = seen.length;
    const e = await failureOf(aborting.request({ method: 'GET', url: `${base}/big`, saveToPath: target }, { signal: ac.signal }));
    expect(e.kind).toBe('cancel');
    expect(existsSync(target)).toBe(false);
    // No new entry means the request did not reach the server after the abort.
    expect(seen.length).toBe(asked);
  });

  // The certificate is made on the spot with openssl, so the test is skipped where that is not
  // installed.
  it.skipIf(!existsSync('/usr/bin/openssl'))('refuses a server whose certificate does not validate', async () => {
    const key = path.join(dir, 'k.pem');
    const cert = path.join(dir, 'c.pem');
    // Self-signed, so no authority vouches for it, though its name matches the address: the
    // refusal is about trust, not the name.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
      {
        stdio: 'ignore',
      },
    );
    const s = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_q, r) => r.end('secret'));
    const port = await listen(s);
    try {
      const e = await failureOf(client.request({ method: 'GET', url: `https://127.0.0.1:${port}/` }));
      expect(e.kind).toBe('other');
      expect(e.message).toMatch(/certificate/i);
    } finally {
      // Closes connections still open, so that close() can finish even when the assertions above
      // failed.
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });
});

describe('the HTTP client over the bridge', () => {
  // Joins two peers by two handler lists: what the page sends goes to `b`, what the native peer
  // sends goes to `a`. Delivery through setTimeout keeps a message from being handled inside the
  // send() that made it, as on a real channel.
  function pair(): { page: RpcPeer } {
    const a: ((b: Uint8Array) => void)[] = [];
    const b: ((b: Uint8Array) => void)[] = [];
    const page = new RpcPeer({
      send: (m) =>
        setTimeout(() => {
          for (const h of b) h(m);
        }),
      onMessage: (h) => a.push(h),
    });
    const native = new RpcPeer({
      send: (m) =>
        setTimeout(() => {
          for (const h of a) h(m);
        }),
      onMessage: (h) => b.push(h),
    });
    // The service gets the native peer's emit() to push events to the page while a call is still
    // running, which is how progress arrives before the answer.
    native.expose(
      'http',
      httpBridgeService(client, (n, d) => native.emit(n, d)),
    );
    return { page };
  }

  it('carries bytes, progress and the answer', async () => {
    const port = remoteHttp(pair().page);
    const sent: number[] = [];
    const r = await port.request(
      {
        method: 'POST',
        url: `${base}/form`,
        body: { type: 'multipart', parts: [{ name: 'file', filename: 'x', bytes: new Uint8Array(big) }] },
      },
      { onSendProgress: (n) => sent.push(n) },
    );
    expect(JSON.parse(r.body as string)[0].hex).toBe(big.toString('hex'));
    expect(sent.length).toBeGreaterThan(0);
    // More than the file's 307200 bytes, because the count includes the multipart framing.
    expect(sent[sent.length - 1]).toBeGreaterThan(big.length);
  });

  it('reports the whole count at the end of an answer of unknown length', async () => {
    const got: [number, number][] = [];
    const r = await remoteHttp(pair().page).request(
      { method: 'GET', url: `${base}/chunked`, responseType: 'bytes' },
      { onReceiveProgress: (n, total) => got.push([n, total]) },
    );
    expect((r.body as Uint8Array).length).toBe(big.length);
    // Without a content length the total is reported as -1, so the last count is the page's sole
    // sign of the full size; it must be the whole 307200.
    expect(got[got.length - 1]).toEqual([big.length, -1]);
  });

  it('keeps the kind and the answer of a failure', async () => {
    // failureOf() throws on any other error type, so this also shows that the page gets a real
    // HttpTransportError and not a plain remote error.
    const e = await failureOf(remoteHttp(pair().page).request({ method: 'GET', url: `${base}/missing` }));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(404);
  });

  it('turns an abort of the page into a cancel on the native side', async () => {
    const ac = new AbortController();
    // An AbortSignal is an object of the page and cannot travel as data, so the abort has to be
    // passed across the bridge as a message of its own.
    const p = remoteHttp(pair().page).request({ method: 'GET', url: `${base}/slow` }, { signal: ac.signal });
    setTimeout(() => ac.abort(), 50);
    const e = await failureOf(p);
    expect(e.kind).toBe('cancel');
  });
});
