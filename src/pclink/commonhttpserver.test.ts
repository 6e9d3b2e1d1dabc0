/*
 * Runs CommonHttpServer over real sockets and checks its life cycle, its access rules and its
 * handling of web files. Requests go through the real listener, while a wrapper around the
 * platform's server port records every bind and can refuse it on demand. Before each test the bind
 * list, the simulated network, the web archive and the platform are reset; afterwards each server
 * made by the helper is stopped. Tests attach their callbacks first, start the server, wait until
 * it has left the starting state, and only then send requests or read its address and token.
 */
import { existsSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest } from '../../host/services/httpclientfortests';
import { makeTestHost } from '../../host/testing';
import { AppPathMgr } from '../frame/files/apppathmgr';
import type { CommonError } from '../frame/records/commonerror';
import type { HttpServerPort, ListenOptions } from '../platform/httpserverport';
import { platform, setPlatform } from '../platform/platform';
import { CommonHttpServer, EServerState, type PcRouter } from './commonhttpserver';
import { HttpServerComUtils, ZipArchive } from './httpservercomutils';

// The server base over real HTTP on the simulated Wi-Fi of the substitute host.

const ADDRESS = '127.24.1.1';
const host = makeTestHost({ netInterfaces: `wlan0=${ADDRESS}` });
const direct = host.directPlatform();
afterAll(() => host.cleanup());

/** Every bind the servers ask for, and a way to make the next ones fail. */
const binds: ListenOptions[] = [];
/**
 * While set, this is the answer to every bind: 'socket' makes the server go on to the next port,
 * 'other' ends the start at once with code -1. Null lets binds through to the real listener.
 */
let failBind: { kind: 'socket' | 'other'; message: string } | null = null;
const countingServer: HttpServerPort = {
  listen(opts, handler) {
    // Recorded before the outcome is known, so refused binds count as well.
    binds.push(opts);
    if (failBind) return Promise.resolve({ ok: false, ...failBind });
    return direct.server.listen(opts, handler);
  },
};

class TestServer extends CommonHttpServer {
  constructor(
    kind: 'web' | 'notweb',
    private readonly firstPort: number,
  ) {
    super(kind);
  }
  /**
   * Read anew at each start, so a server that is started again begins with the same port.
   */
  getInitPort(): number {
    return this.firstPort;
  }
  onPathRouter(router: PcRouter): void {
    router.get('/ping', (c) => c.text('pong'));
  }
}

interface Seen {
  started: number;
  errors: CommonError[];
}

/**
 * Replaces both callbacks of the server, so it has to be called before the start whose outcome is
 * to be counted.
 */
function watch(s: CommonHttpServer): Seen {
  const seen: Seen = { started: 0, errors: [] };
  s.onStarted = () => seen.started++;
  s.onError = (e) => seen.errors.push(e);
  return seen;
}

/** Waits until the server left ESS_Starting. */
async function settled(s: CommonHttpServer): Promise<void> {
  // startServer sets ESS_Starting before its first await, so a poll right after it cannot mistake
  // the earlier state for the result.
  await expect.poll(() => s.state, { timeout: 10000 }).not.toBe(EServerState.ESS_Starting);
}

const get = (s: CommonHttpServer, p: string, headers: Record<string, string> = {}) => {
  const u = new URL(s.getUrl());
  return rawRequest({ address: u.hostname, port: Number(u.port), path: p, headers });
};

const running: CommonHttpServer[] = [];
/** A server of its own first port (each test its own range, so no test waits for another's ports). */
let nextPort = 52100;
function server(kind: 'web' | 'notweb' = 'web'): TestServer {
  const s = new TestServer(kind, nextPort);
  // A start tries ten ports, so the first server may take 52100 to 52109 and the next one begins
  // at 52120.
  nextPort += 20;
  running.push(s);
  return s;
}

beforeEach(() => {
  // Emptied in place, because countingServer keeps pushing to this same array.
  binds.length = 0;
  failBind = null;
  host.net.use(`wlan0=${ADDRESS}`);
  host.assets.replace('assets/files/web.zip', zipSync({ 'index.html': strToU8('<p>首页</p>') }));
  setPlatform({ ...direct, server: countingServer });
});

afterEach(async () => {
  for (const s of running.splice(0)) {
    // A stop during a start is only noted and returns at once. Waiting first makes the stop below
    // really close the listener before the next test.
    await settled(s);
    await s.stopServer();
  }
});

describe('starting and stopping', () => {
  it('answers "http://localhost" until it runs and again after a stop; the old address is closed', async () => {
    const s = server();
    expect(s.getUrl()).toBe('http://localhost');
    const seen = watch(s);
    s.startServer();
    await settled(s);
    expect(seen).toEqual({ started: 1, errors: [] });
    expect(s.getUrl()).toBe(`http://${ADDRESS}:${s.getInitPort()}`);
    // Kept from before the stop, since getUrl falls back to localhost afterwards and the old port
    // could no longer be probed.
    const url = new URL(s.getUrl());
    await s.stopServer();
    expect(s.state).toBe(EServerState.ESS_Stopped);
    expect(s.getUrl()).toBe('http://localhost');
    expect(s.getToken()).toBe('');
    await expect(rawRequest({ address: url.hostname, port: Number(url.port) })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('calls onStarted again on a start while started, and does nothing on a start while starting', async () => {
    const s = server();
    const seen = watch(s);
    s.startServer();
    // This call finds the state ESS_Starting and returns without a second bind or callback.
    s.startServer();
    await settled(s);
    expect(seen.started).toBe(1);
    // On a running server this only calls onStarted again; the single bind counted below shows
    // that the listener was kept.
    s.startServer();
    await expect.poll(() => seen.started).toBe(2);
    expect(binds).toHaveLength(1);
  });

  it('starts again after a stop, with a fresh token', async () => {
    const s = server();
    const seen = watch(s);
    s.startServer();
    await settled(s);
    const first = s.getToken();
    // 128 random bits written as hex give 32 digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await s.stopServer();
    s.startServer();
    await settled(s);
    expect(seen.started).toBe(2);
    expect(s.getToken()).not.toBe(first);
    expect((await get(s, `/ping?k=${s.getToken()}`)).body.toString()).toBe('pong');
  });

  it('closes at once without onStarted when a stop came during the start', async () => {
    const s = server();
    const seen = watch(s);
    s.startServer();
    await s.stopServer();
    // The server still binds, then goes through ESS_Stopping to close again. Waiting only for the
    // end of ESS_Starting could catch it halfway, so the poll is for the final state.
    await expect.poll(() => s.state).toBe(EServerState.ESS_Stopped);
    expect(seen).toEqual({ started: 0, errors: [] });
    await expect(rawRequest({ address: ADDRESS, port: s.getInitPort() })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('keeps a disposed page out of its callbacks', async () => {
    const s = server();
    const seen = watch(s);
    s.startServer();
    // Clears the callbacks first and then asks for the stop, so the start still in progress has
    // nobody left to tell.
    s.dispose();
    await expect.poll(() => s.state).toBe(EServerState.ESS_Stopped);
    expect(seen).toEqual({ started: 0, errors: [] });
    expect([s.onStarted, s.onError]).toEqual([null, null]);
  });

  it('tries ten ports and reports 20000 "网络不可用" when all are taken', async () => {
    const s = server();
    const first = s.getInitPort();
    const blockers: net.Server[] = [];
    // Takes exactly the ports the server will try, first to first + 9, so each of its ten binds
    // fails with a port in use.
    for (let p = first; p < first + 10; p++) {
      const b = net.createServer();
      await new Promise<void>((r) => b.listen(p, ADDRESS, () => r()));
      blockers.push(b);
    }
    try {
      const seen = watch(s);
      s.startServer();
      await settled(s);
      expect(binds.map((b) => b.port)).toEqual(Array.from({ length: 10 }, (_, i) => first + i));
      expect(binds.every((b) => b.address === ADDRESS && b.compress === true)).toBe(true);
      expect(seen.errors.map((e) => [e.code, e.strCode, e.message])).toEqual([[20000, '20000', '网络不可用']]);
      // A failed start returns to ESS_NONE, not ESS_Stopped, and from there the server can be
      // started again.
      expect(s.state).toBe(EServerState.ESS_NONE);
      // one port comes free: the next start takes it
      await new Promise<void>((r) => blockers[9].close(() => r()));
      s.startServer();
      await settled(s);
      expect(s.getUrl()).toBe(`http://${ADDRESS}:${first + 9}`);
    } finally {
      // One blocker may be closed already; Node reports a repeated close only to a callback, and
      // none is passed here.
      for (const b of blockers) b.close();
    }
  });

  it('reports 20000 without any bind when the phone has no Wi-Fi', async () => {
    // With no address to bind, the start fails before it reaches the port loop.
    host.net.use('none');
    const s = server();
    const seen = watch(s);
    s.startServer();
    await settled(s);
    expect(seen.errors.map((e) => [e.code, e.message])).toEqual([[20000, '网络不可用']]);
    expect(binds).toHaveLength(0);
  });

  it('reports another bind fault with its text and can start later', async () => {
    failBind = { kind: 'other', message: 'no such device' };
    const s = server();
    const seen = watch(s);
    s.startServer();
    await settled(s);
    expect(s.state).toBe(EServerState.ESS_NONE);
    expect(seen.errors.map((e) => [e.code, e.strCode, e.message])).toEqual([[-1, '-1', 'no such device']]);
    // Only a 'socket' fault is worth another port; any other kind is thrown out of the loop, so
    // there is one bind and not ten.
    expect(binds).toHaveLength(1);
    failBind = null;
    s.startServer();
    await settled(s);
    expect(seen.started).toBe(1);
  });

  it('reports -1 "资源初始化失败" when the web root cannot be unpacked, and unpacks at the next start', async () => {
    // Decoding these bytes fails, and initRes then leaves its ready flag unset. That is why the
    // next start loads the asset again and finds the replaced archive.
    host.assets.replace('assets/files/web.zip', new TextEncoder().encode('no zip'));
    const s = server();
    const seen = watch(s);
    s.startServer();
    await settled(s);
    expect(seen.errors.map((e) => [e.code, e.message])).toEqual([[-1, '资源初始化失败']]);
    expect(binds).toHaveLength(0);
    host.assets.replace('assets/files/web.zip', zipSync({ 'index.html': strToU8('<p>again</p>') }));
    s.startServer();
    await settled(s);
    const again = await get(s, `/?k=${s.getToken()}`);
    expect([again.status, again.body.toString()]).toEqual([200, '<p>again</p>']);
  });
});

describe('who may use the server', () => {
  it('refuses a missing or wrong token, a wrong Host, a foreign Origin and other sites with 403; sends no CORS headers and forbids framing', async () => {
    const s = server();
    s.startServer();
    await settled(s);
    const k = s.getToken();
    const own = s.getUrl();
    // Each case holds a label, a path, extra headers and the expected status. The wrong token
    // differs only in its last digit, so its length is right. A right token in the address does
    // not make up for a wrong one in the header, and a link from another site passes as a document
    // but not as a frame.
    const cases: [string, string, Record<string, string>, number][] = [
      ['the right token', `/ping?k=${k}`, {}, 200],
      ['the token in the header', '/ping', { 'x-uq-token': k }, 200],
      ['the token typed in capitals', `/ping?k=${k.toUpperCase()}`, {}, 200],
      ['its own Origin', `/ping?k=${k}`, { origin: own }, 200],
      ['a fetch of its own page', '/ping', { 'x-uq-token': k, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }, 200],
      [
        'a link from another site',
        `/ping?k=${k}`,
        { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
        200,
      ],
      ['the token only in a cookie', '/ping', { cookie: `uq_pc_k=${k}; test_k=${k}` }, 403],
      [
        'a picture of another port of its address',
        `/ping?k=${k}`,
        { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
        403,
      ],
      [
        'a frame of another site',
        `/ping?k=${k}`,
        { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
        403,
      ],
      [
        'a script of another site',
        `/ping?k=${k}`,
        { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' },
        403,
      ],
      ['no token', '/ping', {}, 403],
      ['a wrong token', `/ping?k=${k.slice(0, -1)}${k.endsWith('0') ? '1' : '0'}`, {}, 403],
      ['a longer token', `/ping?k=${k}0`, {}, 403],
      ['a wrong token in the header', `/ping?k=${k}`, { 'x-uq-token': 'abc' }, 403],
      ['another Host', `/ping?k=${k}`, { host: `phone.example:${new URL(own).port}` }, 403],
      ['another port in Host', `/ping?k=${k}`, { host: `${ADDRESS}:1` }, 403],
      ['a foreign Origin', `/ping?k=${k}`, { origin: 'http://evil.example' }, 403],
      ['a null Origin', `/ping?k=${k}`, { origin: 'null' }, 403],
    ];
    for (const [what, p, headers, status] of cases) {
      const a = await get(s, p, headers);
      // The label is compared along with the status so that a failure names its case.
      expect([what, a.status]).toEqual([what, status]);
      if (status === 403) expect(a.body.toString()).toBe('Forbidden');
      // Checked on accepted answers too: without these headers a browser keeps the answer from
      // scripts of other origins.
      expect(Object.keys(a.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect([what, a.headers['content-security-policy']]).toEqual([what, "frame-ancestors 'none'"]);
    }
  });

  it('opens a web page at the address with the token, hands out no cookie and forbids framing the page', async () => {
    const s = server();
    s.startServer();
    await settled(s);
    // The token is not the first parameter here, so it has to be found by name.
    const a = await get(s, `/?x=1&k=${s.getToken()}`);
    expect([a.status, a.body.toString()]).toEqual([200, '<p>首页</p>']);
    expect(a.headers['set-cookie']).toBeUndefined();
    expect(a.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // Opening the page before has left nothing behind that would admit a request without the
    // token.
    expect((await get(s, '/?x=1')).status).toBe(403);
  });

  it('shuts out an address that keeps sending wrong tokens, and only that one', async () => {
    const s = server();
    s.startServer();
    await settled(s);
    const k = s.getToken();
    // The local address sets which client the server sees, so one machine can play several
    // devices.
    const from = (localAddress: string, token: string) => {
      const u = new URL(s.getUrl());
      return rawRequest({ address: u.hostname, port: Number(u.port), path: `/ping?k=${token}`, localAddress });
    };
    const wrong: number[] = [];
    for (let i = 0; i < 20; i++) wrong.push((await from('127.0.0.2', `nope${i}`)).status);
    // Tries 0 to 9 are refused as wrong; from the eleventh on the address itself is shut out with
    // 429.
    expect(new Set(wrong.slice(0, 10))).toEqual(new Set([403]));
    expect(new Set(wrong.slice(10))).toEqual(new Set([429]));
    // the guesser now gets nothing, not even with the right token; another address is let in at once
    expect((await from('127.0.0.2', k)).status).toBe(429);
    const right = await from('127.0.0.3', k);
    expect([right.status, right.body.toString()]).toEqual([200, 'pong']);
    // a request without any token is no guess
    for (let i = 0; i < 20; i++) expect((await from('127.0.0.4', '')).status).toBe(403);
    // Twenty empty tokens are twice the number of wrong ones that shut out an address, yet this
    // one is still let in.
    expect((await from('127.0.0.4', k)).status).toBe(200);
  });
});

describe('the web root', () => {
  it('serves index.html for "/" and nothing outside the root: no climbs, encoded or not, no backslashes, no links', async () => {
    const s = server();
    s.startServer();
    await settled(s);
    const root = await s.getWebRootPath();
    const real = await host.files.resolve(root);
    // Lies one level above the web root, so a path that climbed out would find a real file; the
    // 404s below therefore mean a refusal.
    writeFileSync(path.join(real, '..', 'secret.txt'), 'secret');
    symlinkSync(path.join(real, '..', 'secret.txt'), path.join(real, 'out.txt'));
    const cookie = { 'x-uq-token': s.getToken() };
    const home = await get(s, '/', cookie);
    expect([home.status, home.body.toString()]).toEqual([200, '<p>首页</p>']);
    for (const p of [
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/..%5csecret.txt',
      '/out.txt',
      '/a/../../secret.txt',
    ]) {
      // The URL parser resolves plain and "%2e%2e" segments itself, which leaves "/secret.txt"
      // inside the root, where no such file exists. Encoded slashes and backslashes survive
      // parsing and are turned down by webRelPath. The link has an ordinary name that passes both,
      // so it has to be refused when the file is served.
      const a = await get(s, p, cookie);
      expect([p, a.status, a.body.toString()]).toEqual([p, 404, 'Not Found']);
    }
  });

  it('answers 404 "Page not found" on a server without web root', async () => {
    // This kind has no archive to unpack and no static root. The token is still needed, and the
    // text differs from the "Not Found" given for a path under a web root.
    const s = server('notweb');
    s.startServer();
    await settled(s);
    const a = await get(s, `/index.html?k=${s.getToken()}`);
    expect([a.status, a.body.toString()]).toEqual([404, 'Page not found']);
  });

  it('unpacks an archive without writing outside the folder: no climbs, no absolute names, no folder entries', async () => {
    // The target sits in a folder of its own, so both climbing entries would land beside "web" and
    // show up in the listing of this folder.
    const top = `${await AppPathMgr.getRootpath()}ziptest/`;
    const out = `${top}web/`;
    const bytes = zipSync({
      '../x.txt': strToU8('climb'),
      'a/../../y.txt': strToU8('climb'),
      '/abs.txt': strToU8('absolute'),
      'emptydir/': new Uint8Array(0),
      'index.html': strToU8('new'),
      'css/app.css': strToU8('css'),
    });
    await platform().files.mkdirs(out);
    // An older file under the same name has to be overwritten by the archive's entry.
    await platform().files.writeText(`${out}index.html`, 'old');
    await HttpServerComUtils.extractArchiveToDisk(ZipArchive.decode(bytes), out);
    const realTop = await host.files.resolve(top);
    expect(readdirSync(realTop).sort()).toEqual(['web']);
    // The exact list also shows that the empty folder was not made and that the absolute name was
    // not stored below the target instead.
    expect(readdirSync(path.join(realTop, 'web')).sort()).toEqual(['css', 'index.html']);
    expect(await platform().files.readText(`${out}index.html`)).toBe('new');
    expect(await platform().files.readText(`${out}css/app.css`)).toBe('css');
    expect(existsSync(path.join(realTop, '..', 'abs.txt'))).toBe(false);
  });
});
