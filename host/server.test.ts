/*
 * Starts a real host server on loopback and checks over HTTP and WebSocket what it serves, whom it
 * refuses and how its bridge handles bad frames. One server, one bridge peer and one device file
 * are set up once and shared, so a test that changes the config has to put it back.
 * `running.fetch` adds the access key itself, while `raw` and `upgrade` send the headers a test
 * gives them, which lets refusals be provoked. Tests that need other settings, such as no hooks or
 * a built page, start a second server in the same temp folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeValue, encodeValue } from '../src/platform/codec';
import type { RpcPeer } from '../src/platform/rpc';
import { loadHostConfig } from './config';
import { type RunningHost, startHostServer } from './server';
import { SECRET_MASK } from './services/hostchannels';
import { connectTestBridge } from './testing';
import { BRIDGE_MAX_FRAME } from './web/bridge';

let running: RunningHost;
let dir: string;
let peer: RpcPeer;
let bridge: Awaited<ReturnType<typeof connectTestBridge>>;
let port: string;
let file: string;

// Port 0 lets the system pick a free port, so the real one is read from the URL once the server
// listens. The `nodist` folder is not created: a page request that passes the access check ends in
// 404, which tells it apart from a refusal's 403.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-srv-'));
  running = await startHostServer(
    loadHostConfig({ ORLA_DEVICE_DIR: dir, ORLA_PORT: '0', ORLA_PLATFORM: 'ios', ORLA_TEST_HOOKS: '1' }),
    path.join(dir, 'nodist'),
  );
  port = new URL(running.url).port;
  bridge = await connectTestBridge(running);
  peer = bridge.peer;
  file = `${running.host.appRoot}/pic.bin`;
  await running.host.files.writeBytes(file, new Uint8Array([7, 8, 9]));
});
afterAll(async () => {
  bridge.close();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request with exactly these headers (fetch would not let a test set Host). */
function raw(
  relPath: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; port?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // The default Host header names the port actually contacted. `opts.headers` is spread after it,
  // so a test's own `host` replaces it.
  const to = opts.port ?? port;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: to,
        path: `/${relPath}`,
        method: opts.method ?? 'GET',
        headers: { host: `127.0.0.1:${to}`, ...opts.headers },
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks; adding raw buffers to the string would garble it.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Opens /bridge with these headers; the status of a refused upgrade, or 101. */
function upgrade(headers: Record<string, string>, query = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener ws hands over the HTTP response of a refused handshake. Without it the
    // refusal would arrive as an `error` and reject, and the status would be lost.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

/**
 * These three are functions because `file`, `port` and `running` are filled in by `beforeAll`,
 * after the top level of the module has run.
 */
const devfile = () => `devfile?p=${encodeURIComponent(file)}`;
const own = () => `http://127.0.0.1:${port}`;
const keyed = () => ({ 'x-orla-key': running.key });

describe('the host server', () => {
  it('reaches the host channels, the files and the platform over the bridge', async () => {
    // The host was started with `ios` while the default is `android`, so this answer shows that
    // the setting came through.
    expect(await peer.call('info', 'kind', [])).toBe('ios');
    const root = (await peer.call('host', 'invoke', ['CID_Common', 'getAppRootPath', null])) as string;
    expect(root.startsWith(dir)).toBe(true);
    expect(root).toBe(path.join(dir, 'data', 'app'));
    const file = `${root}/bridge.bin`;
    await peer.call('files', 'writeBytes', [file, new Uint8Array([7, 8, 9])]);
    const back = (await peer.call('files', 'readBytes', [file])) as Uint8Array;
    expect(Array.from(back)).toEqual([7, 8, 9]);
    await expect(peer.call('files', 'readBytes', ['/etc/passwd'])).rejects.toThrow(/outside the device root/);
    await expect(peer.call('host', 'invoke', ['CID_Nothing', 'x', null])).rejects.toThrow(/no host method/);
    expect(running.host.channels.calls.map((c) => c.method)).toContain('getAppRootPath');

    const served = await running.fetch(`devfile?p=${encodeURIComponent(file)}`);
    expect(served.status).toBe(200);
    expect(Array.from(new Uint8Array(await served.arrayBuffer()))).toEqual([7, 8, 9]);
    expect((await running.fetch(`devfile?p=${encodeURIComponent('/etc/passwd')}`)).status).toBe(403);
    // The raw text still begins with the app root, so comparing prefixes would let it pass. Two of
    // the four `..` climb from `data/app` to the device folder and the other two leave it, so the
    // path has to be resolved before it is judged.
    expect((await running.fetch(`devfile?p=${encodeURIComponent(`${root}/../../../../etc/passwd`)}`)).status).toBe(403);
  });

  it('serves the call log and config hooks to the tests', async () => {
    // Makes sure the log holds this entry even when the test runs alone.
    await peer.call('host', 'invoke', ['CID_Common', 'getAppRootPath', null]);
    const calls = (await (await running.fetch('__host/calls')).json()) as { method: string }[];
    expect(calls.some((c) => c.method === 'getAppRootPath')).toBe(true);
    const json = { 'content-type': 'application/json' };
    expect((await running.fetch('__host/calls/clear', { method: 'POST', headers: json })).status).toBe(200);
    expect(running.host.channels.calls).toHaveLength(0);
    expect((await running.fetch('__host/nothing')).status).toBe(404);
  });

  it.each([
    ['a page', 'note.html', 'text/html; charset=utf-8', 'attachment'],
    ['a drawing', 'logo.SVG', 'image/svg+xml', 'attachment'],
    ['a file of no known type', 'x.bin', 'application/octet-stream', 'attachment'],
    ['plain text', 'read me.txt', 'text/plain; charset=utf-8', 'inline'],
    ['a picture', 'photo.jpg', 'image/jpeg', 'inline'],
    ['a PDF', 'doc.pdf', 'application/pdf', 'inline'],
  ])(
    'serves %s of the device inert: its type unsniffed, nothing run, and only pictures, PDF and text in place',
    async (_what, name, type, disposition) => {
      const at = `${running.host.appRoot}/served/${name}`;
      // The same script text goes into each file, so the expected type and disposition can come
      // only from the name. `logo.SVG` also shows that the case of the extension does not matter.
      await running.host.files.writeText(at, '<script>opener.x=1</script>');
      const res = await running.fetch(`devfile?p=${encodeURIComponent(at)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // A bare `sandbox` gives an opened document an opaque origin and runs no scripts in it;
      // `default-src 'none'` also stops it from loading anything.
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      const said = res.headers.get('content-disposition') ?? '';
      expect(said.split(';')[0]).toBe(disposition);
      if (disposition === 'attachment') expect(said).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
      expect(await res.text()).toBe('<script>opener.x=1</script>');
    },
  );

  it('answers a clear message when the page is not built', async () => {
    // `running.fetch` sends the key, so the 404 is about the absent page and not about access.
    const res = await running.fetch('');
    expect(res.status).toBe(404);
    expect(await res.text()).toMatch(/npm run build/);
  });
});

describe('who may reach the host', () => {
  // Rows carrying `KEY` have the right key and must fail on Host, Origin or the fetch metadata;
  // the others fail on the key. The wrong key has 43 characters, the length of 32 bytes in
  // base64url, so it differs from a real one in content and not in length.
  it.each<[string, string, Record<string, string>]>([
    ['a device file without the key', 'devfile', {}],
    ['a device file with a wrong key', 'devfile', { 'x-orla-key': 'A'.repeat(43) }],
    ['a device file with the key only in a cookie', 'devfile', { cookie: 'orla_k_PORT=KEY' }],
    ['a device file by a foreign Host (rebinding)', 'devfile', { host: 'attacker.example:PORT', 'x-orla-key': 'KEY' }],
    ['a device file for a page of another origin', 'devfile', { origin: 'http://evil.example', 'x-orla-key': 'KEY' }],
    [
      'a device file as a picture of another site',
      'devfile',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image', 'x-orla-key': 'KEY' },
    ],
    ['the call log without the key', 'calls', {}],
    ['the call log by a foreign Host', 'calls', { host: `localhost.evil.example:PORT`, 'x-orla-key': 'KEY' }],
    ['the page without the key', 'page', {}],
  ])('refuses %s', async (_what, target, given) => {
    // The table is built before `beforeAll` runs, so port and key are filled in here. With port
    // 4321, `orla_k_PORT=KEY` becomes `orla_k_4321=` followed by the run's key. `replace` with a
    // string changes the first match only, which is enough because no value repeats a placeholder.
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('PORT', port).replace('KEY', running.key)]),
    );
    const rel = target === 'devfile' ? devfile() : target === 'calls' ? '__host/calls' : '';
    const res = await raw(rel, { headers });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('7,8,9');
    expect(res.body).not.toContain('getAppRootPath');
  });

  it('answers the same request from the forms of its own address and with the key', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
      expect((await raw(devfile(), { headers: { host, ...keyed() } })).status).toBe(200);
    }
    expect((await raw(devfile(), { headers: { origin: own(), ...keyed() } })).status).toBe(200);
    // a link from another site may open the page itself
    const nav = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
    // 404 is the passing answer here: the request got through the access check and found no built
    // page. A refusal would be 403.
    expect((await raw(`?k=${running.key}`, { headers: nav })).status).toBe(404);
  });

  it('hands the page opened with the key no cookie: its address and its requests carry the key', async () => {
    const opened = await raw(new URL(running.pageUrl('PGTestPage', { a: 1 })).search);
    expect(opened.status).toBe(404); // no page built here
    expect(opened.headers['set-cookie']).toBeUndefined();
    // `devfile()` already has a query, so the key is joined with `&`.
    expect((await raw(`${devfile()}&k=${encodeURIComponent(running.key)}`)).status).toBe(200);
    // Browser script cannot set its own headers on a WebSocket, so the bridge has to accept the
    // key from the address as well.
    expect(await upgrade({ origin: own() }, `?k=${encodeURIComponent(running.key)}`)).toBe(101);
  });

  // The optional third item is the query of the bridge address. An Origin is required here, while
  // a plain GET with the key passes without one. Another port on the same address counts as
  // another origin.
  it.each<[string, Record<string, string>, string?]>([
    ['from another origin', { origin: 'http://evil.example', 'x-orla-key': 'KEY' }],
    ['from another port of this machine', { origin: 'http://127.0.0.1:1', 'x-orla-key': 'KEY' }],
    ['without an Origin', { 'x-orla-key': 'KEY' }],
    ['without the key', { origin: 'OWN' }],
    ['with a wrong key', { origin: 'OWN', 'x-orla-key': 'nope' }],
    ['with a wrong key in the address', { origin: 'OWN' }, '?k=nope'],
    ['with the key only in a cookie', { origin: 'OWN', cookie: 'orla_k_PORT=KEY' }],
    ['by a foreign Host', { host: 'attacker.example:PORT', origin: 'http://attacker.example:PORT', 'x-orla-key': 'KEY' }],
  ])('refuses the bridge %s', async (_what, given, query) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('OWN', own()).replace('PORT', port).replace('KEY', running.key)]),
    );
    expect(await upgrade(headers, query)).toBe(403);
  });

  it('changes nothing for a cross-site text/plain POST to a hook, with or without the key', async () => {
    // Compared as text at the end, so a change to any serialized config value would show.
    const before = JSON.stringify(running.host.config);
    const body = JSON.stringify({ platform: 'android', baseUrls: { appbase: 'http://evil.example/' } });
    // A browser sends a `text/plain` POST across sites without a CORS preflight, so the server
    // itself has to turn it down.
    const plain = { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://evil.example' };
    expect((await raw('__host/config', { method: 'POST', headers: plain, body })).status).toBe(403);
    // even with the key a plain text body is no hook call
    const keyedPlain = { 'content-type': 'text/plain', ...keyed() };
    // 415 instead of 403 shows that the key was accepted and the content type alone stopped the
    // call.
    expect((await raw('__host/config', { method: 'POST', headers: keyedPlain, body })).status).toBe(415);
    expect((await raw('__host/calls/clear', { method: 'POST', headers: keyedPlain })).status).toBe(415);
    expect(JSON.stringify(running.host.config)).toBe(before);
  });

  it('takes only the known config keys with their types, all or nothing', async () => {
    const post = (patch: unknown) =>
      running.fetch('__host/config', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(patch),
      });
    const before = JSON.stringify(running.host.config);
    // The first patch joins a valid `platform` with an unknown key. If valid parts were applied
    // before the whole patch was checked, the platform would turn from `ios` to `android` and the
    // comparison after the loop would fail.
    for (const bad of [
      { platform: 'android', module: { signSecret: 'x' } },
      { platform: 'symbian' },
      { permissionsGranted: 'yes' },
      { baseUrls: { appbase: 'javascript:alert(1)' } },
      { baseUrls: { other: 'http://a/' } },
      { version: { name: 1 } },
      ['platform', 'android'],
    ]) {
      const res = await post(bad);
      expect(res.status, JSON.stringify(bad)).toBe(400);
    }
    expect(JSON.stringify(running.host.config)).toBe(before);
    const res = await post({ permissionsGranted: false, baseUrls: { appbase: 'http://127.0.0.1:9/app' } });
    expect(res.status).toBe(200);
    expect(running.host.config.permissionsGranted).toBe(false);
    // Base URLs are merged: the patch names only `appbase`, and `vekbase` keeps its earlier value.
    expect(running.host.config.baseUrls).toMatchObject({
      appbase: 'http://127.0.0.1:9/app',
      vekbase: expect.stringMatching(/^http/),
    });
    // Later tests use the same host, so the permission flag and the base URLs are put back, the
    // latter from the snapshot.
    await post({ permissionsGranted: true, baseUrls: JSON.parse(before).baseUrls });
  });

  it('has no hooks unless the tests turn them on, and a fresh key each run', async () => {
    // Leaves out the hook and platform settings, so hooks stay off and the platform is the default
    // `android`.
    const other = await startHostServer(
      loadHostConfig({ ORLA_DEVICE_DIR: path.join(dir, 'second'), ORLA_PORT: '0' }),
      path.join(dir, 'nodist'),
    );
    try {
      expect(other.key).not.toBe(running.key);
      expect(Buffer.from(other.key, 'base64url')).toHaveLength(32);
      // Needed beside the length check, because Node's base64url decoder also accepts the `+` and
      // `/` of plain base64, which would not survive unescaped in a query.
      expect(other.key).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(other.pageUrl()).toBe(`${other.url}?k=${other.key}`);
      // The key is right, so 404 and not 403: with hooks off, these paths answer as if they did
      // not exist.
      expect((await other.fetch('__host/calls')).status).toBe(404);
      const json = { 'content-type': 'application/json' };
      expect((await other.fetch('__host/config', { method: 'POST', headers: json, body: '{"platform":"ios"}' })).status).toBe(
        404,
      );
      expect(other.host.config.platform).toBe('android');
      // one run's key opens nothing of another's
      expect((await raw(devfile(), { headers: { 'x-orla-key': other.key } })).status).toBe(403);
    } finally {
      // In `finally`, so a failed assertion does not leave the second server listening.
      await other.close();
    }
  });

  it('keeps no token in the call log after the page hands one over', async () => {
    const token = 'tok-7f3a9c-secret';
    await peer.call('host', 'invoke', ['CID_Login', 'setToken', { token }]);
    // The real token must reach the secure store. Masking applies to the logged arguments, not to
    // the value the channel method works with.
    expect(await running.host.secure.read('host_login_token')).toBe(token);
    const log = await (await running.fetch('__host/calls')).text();
    expect(log).not.toContain(token);
    expect(running.host.channels.calls.at(-1)).toEqual({
      channel: 'CID_Login',
      method: 'setToken',
      args: { token: SECRET_MASK },
    });
  });
});

/** A raw bridge connection: frames in, decoded answers out. */
async function rawBridge(): Promise<{ ws: WebSocket; answers: Record<string, unknown>[]; closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { origin: own(), headers: keyed() });
  // The listeners are attached before waiting for `open`, so an early answer or close is not
  // missed. The empty `error` handler matters too: an `error` event nobody listens for would be
  // thrown.
  const answers: Record<string, unknown>[] = [];
  ws.on('message', (d: Buffer) => answers.push(decodeValue(new Uint8Array(d)) as Record<string, unknown>));
  ws.on('error', () => undefined);
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  return { ws, answers, closed };
}

describe('the built page', () => {
  let built: RunningHost;
  let at: string;
  const DOC = '<!doctype html><title>shell</title>';
  const SCRIPT = 'console.log(1)';

  beforeAll(async () => {
    const dist = path.join(dir, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), DOC);
    writeFileSync(path.join(dist, 'assets', 'app.js'), SCRIPT);
    built = await startHostServer(loadHostConfig({ ORLA_DEVICE_DIR: path.join(dir, 'built'), ORLA_PORT: '0' }), dist);
    at = new URL(built.url).port;
  });
  afterAll(() => built.close());

  it('opens its document only at an address with the key, and keeps that address out of what it loads elsewhere', async () => {
    const opened = await raw(new URL(built.pageUrl('PGTestPage')).search, { port: at });
    expect(opened.status).toBe(200);
    expect(opened.body).toBe(DOC);
    // The page's address holds the key in its query; this policy keeps the browser from passing it
    // on in a Referer header.
    expect(opened.headers['referrer-policy']).toBe('no-referrer');
    expect(opened.headers['set-cookie']).toBeUndefined();
    // `%2e%2e` counts as `..` when the URL is parsed, so `assets/%2e%2e/index.html` becomes
    // `/index.html`. It must be refused like the document itself, not served as a keyless asset.
    for (const rel of ['', '?route=PGTestPage&args=%7B%7D', 'index.html', 'some/route', 'assets/%2e%2e/index.html', '?k=wrong']) {
      const refused = await raw(rel, { port: at });
      expect(refused.status, rel).toBe(403);
      expect(refused.body, rel).toMatch(/key is missing or wrong/);
    }
  });

  it.each<[string, Record<string, string>, number]>([
    ['from its own page', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' }, 200],
    ['from a program without the key', {}, 200],
    ['as a script of another port of this machine', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }, 403],
    ['for a page of another origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['by a foreign Host', { host: 'attacker.example:PORT' }, 403],
  ])('serves its built files without the key, yet only to its own pages and Host: %s', async (_what, given, status) => {
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace('PORT', at)]));
    const res = await raw('assets/app.js', { port: at, headers });
    expect(res.status).toBe(status);
    // Checks both directions: the script's text comes back with a 200, and no refusal contains it
    // as its body.
    expect(res.body === SCRIPT).toBe(status === 200);
  });
});

describe('the bridge with bad frames', () => {
  it('answers a bad frame that has an id, drops one that has none, and goes on serving', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ws, answers } = await rawBridge();
    try {
      // Cut after nine bytes the frame cannot be decoded, so its id 1 is never learned and no
      // error answer can be addressed to it.
      const truncated = encodeValue({ t: 'req', id: 1, s: 'info', m: 'kind', a: [] }).subarray(0, 9);
      // [frame, the id its error answer carries, or null when it is dropped]
      const frames: [Uint8Array | string, number | null][] = [
        [new Uint8Array([0xff, 0x01, 0x02]), null],
        [truncated, null],
        [encodeValue([1, 2, 3]), null],
        ['plain text', null],
        [encodeValue({ t: 'req', s: 'info', m: 'kind', a: [] }), null],
        [encodeValue({ t: 'res', ok: true }), null],
        [encodeValue({ t: 'evt', n: 5 }), null],
        [encodeValue({ t: 'shout', id: 11 }), 11],
        [encodeValue({ t: 'req', id: 12, s: 5, m: 'kind', a: [] }), 12],
        [encodeValue({ t: 'req', id: 13, s: 'info', m: 'kind', a: 'x' }), 13],
        [encodeValue({ t: 'req', id: 14, s: 'files', m: 'readBytes', a: [{ not: 'a path' }] }), 14],
      ];
      for (const [frame] of frames) ws.send(frame);
      // A good request after the bad ones: its answer proves that the same connection still
      // serves.
      ws.send(encodeValue({ t: 'req', id: 99, s: 'info', m: 'kind', a: [] }));
      await vi.waitFor(() => expect(answers.some((a) => a.id === 99)).toBe(true));
      expect(answers.find((a) => a.id === 99)).toMatchObject({ ok: true, v: 'ios' });
      const failed = answers.filter((a) => a.ok === false).map((a) => a.id);
      // Sorting both lists makes the order of arrival irrelevant; the ids expected are 11, 12, 13
      // and 14.
      expect(failed.sort()).toEqual(frames.flatMap(([, id]) => (id === null ? [] : [id])).sort());
      // The seven frames marked null must give one warning each, so a frame dropped silently fails
      // the test.
      const dropped = frames.filter(([, id]) => id === null).length;
      expect(warn.mock.calls.filter(([l]) => String(l).startsWith('bridge: dropped'))).toHaveLength(dropped);
    } finally {
      ws.close();
      warn.mockRestore();
    }
  });

  it('closes a connection whose frame is too large; the host and other connections go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { ws, closed } = await rawBridge();
      // One byte over the limit, so the size alone is at fault and the content is never decoded.
      ws.send(new Uint8Array(BRIDGE_MAX_FRAME + 1));
      await closed;
      expect(warn.mock.calls.some(([l]) => /^bridge: connection closed: .*payload/i.test(String(l)))).toBe(true);
      // `peer` is the shared connection opened before this one; it must survive its neighbour's
      // closing.
      expect(await peer.call('info', 'kind', [])).toBe('ios');
      const again = await connectTestBridge(running);
      expect(await again.peer.call('info', 'kind', [])).toBe('ios');
      again.close();
    } finally {
      warn.mockRestore();
    }
  });

  it('answers every exposed method called with arguments of the wrong types', async () => {
    const host = running.host;
    // Where a plain object is listed, only its key names are used, so 0 stands in for the
    // functions. `files` and the host's services are real objects whose methods are discovered
    // below.
    const services: [string, object][] = [
      ['host', { invoke: 0 }],
      ['files', host.files],
      ['info', { kind: 0, moduleConfig: 0 }],
      ['http', { request: 0, cancel: 0 }],
      ['secure', { read: 0, write: 0, contains: 0 }],
      ...host.services,
    ];
    const garbage: unknown[][] = [[], [null, null, null], [5, { a: [1] }, true], [new Uint8Array(3), 'x', -1]];
    const called: string[] = [];
    for (const [name, svc] of services) {
      const proto = Object.getPrototypeOf(svc);
      // Methods of a class sit on its prototype, so its names are added to the object's own keys.
      // `Object.prototype` is left out, or `toString` and the like would be called on plain
      // services.
      const methods = new Set([...Object.keys(svc), ...(proto === Object.prototype ? [] : Object.getOwnPropertyNames(proto))]);
      for (const m of methods) {
        if (
          m === 'constructor' ||
          m.startsWith('_') ||
          (name === 'files' && typeof (svc as Record<string, unknown>)[m] !== 'function')
        )
          continue;
        // A result and an error both count as an answer. What fails is a call that never settles,
        // since the loop then waits until the test times out.
        for (const args of garbage) await peer.call(name, m, args).catch(() => undefined);
        called.push(`${name}.${m}`);
      }
    }
    // Guards against an empty pass: if discovery found no methods, the loop would call nothing and
    // still succeed.
    expect(called).toEqual(
      expect.arrayContaining(['host.invoke', 'files.readBytes', 'files.writeBytes', 'http.request', 'secure.write']),
    );
    expect(await peer.call('info', 'kind', [])).toBe('ios');
  });
});
