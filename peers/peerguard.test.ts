/*
 * Runs one PC companion and one cloud peer on loopback and sends them requests they must refuse, a
 * few they must serve, and malformed or oversized ones. The setup connects to the companion for a
 * token and stores one object in the cloud peer; the cases share both peers and the companion's
 * folder. After a refusal or an error, an ordinary request checks that a peer still works. The
 * folder has to stay empty between the refusal cases, because they prove that nothing was written
 * by listing it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../host/services/httpclientfortests';
import { HOOK_KEY_HEADER, type StandinCloud, startStandinCloud } from './cloud/standincloud';
import { randomSecret } from './cloud/testbed';
import { type RunningCompanion, startPcCompanion } from './pccompanion/pccompanion';

// Both stand-ins seen from outside, as another page in the desktop's browser or a rebinding name
// would reach them, and as a broken client would: each is refused and the peer keeps answering.

let tmp: string;
/**
 * Set in beforeAll, which runs after the it.each tables have been built. Ports, the token and the
 * hook key therefore enter those tables as placeholders or inside functions that run with the
 * test.
 */
let pc: RunningCompanion;
let cloud: StandinCloud;
let token: string;
let stored: string;
/**
 * The cloud peer is started with this same value, so the signs made by signed() match what it
 * checks.
 */
const secret = randomSecret();
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** What a browser adds to a request a page of another site sends. */
const crossSite = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' };
/** What it adds to a picture another port of this machine (the shell) loads. */
const picture = { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };

function signed(auth = ''): Record<string, string> {
  // Milliseconds times 1000, so 1700000000000 becomes "1700000000000000". The same string must go
  // into the timestamp header and into the hash, or the two would disagree.
  const ts = String(Date.now() * 1000);
  return { authorization: auth, timestamp: ts, sign: md5(`${ts},${secret}`), 'content-type': 'application/json' };
}

type Peer = 'pc' | 'cloud';
const portOf = (peer: Peer) => (peer === 'pc' ? pc.port : cloud.port);

function send(peer: Peer, method: string, p: string, headers: Record<string, string> = {}, body?: string | Buffer) {
  return rawRequest({ address: '127.0.0.1', port: portOf(peer), method, path: p, headers, body });
}

/** A multipart body by hand, as a page's form would send it. */
function multipart(fields: [string, string, string?][]): { type: string; body: Buffer } {
  // Must not occur inside a part's value, or the body would be cut there.
  const b = 'guardboundary';
  // A third element makes the entry a file part; without one, or with an empty one, it is a plain
  // field.
  const parts = fields.map(([name, value, filename]) =>
    filename
      ? `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n${value}\r\n`
      : `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { type: `multipart/form-data; boundary=${b}`, body: Buffer.from(`${parts.join('')}--${b}--\r\n`) };
}

/** What the module's own road answers now: each peer still serves it. */
async function stillServes(peer: Peer): Promise<void> {
  // Both branches check the code in the JSON body, because a peer can refuse with HTTP status 200
  // and another code, as the 10002 and 10006 cases further down show.
  if (peer === 'pc') {
    const r = await fetch(`${pc.url}/filemgr/getFileList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uri: 'sddefault:', apiAuth: { token } }),
    });
    expect((await r.json()).code).toBe(200);
  } else {
    const r = await fetch(`${cloud.url}/app/comproc/getAiartTextToImgSupportConfigs`, {
      method: 'POST',
      headers: signed(),
      body: '{}',
    });
    expect((await r.json()).code).toBe(200);
  }
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-guard-'));
  // The limit of 1024 bytes lets a small body count as too large; the roomy companion below keeps
  // the default limit.
  pc = await startPcCompanion({ dir: path.join(tmp, 'pc'), port: 0, maxUploadBytes: 1024 });
  cloud = await startStandinCloud({ signSecret: secret, hooks: true });
  // The phone has connected from this machine, as the module does before it sends files.
  const c = await fetch(`${pc.url}/cconnect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apiAuth: {}, pwd: '' }),
  });
  token = (await c.json()).data.token;
  // The key has no /oss/ prefix, while the path that serves the object does.
  cloud.objects.set('trans/a.jpg', { bytes: Buffer.from([1, 2, 3]), contentType: 'image/jpeg', filename: 'a.jpg' });
  stored = '/oss/trans/a.jpg';
});
afterAll(async () => {
  // The optional calls let the rest of the cleanup run when beforeAll failed before a peer was
  // started.
  await pc?.close();
  await cloud?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('who may reach the stand-ins', () => {
  const upload = () =>
    multipart([
      ['dirUri', 'sddefault:'],
      ['file', 'planted', 'planted.txt'],
    ]);
  // TOKEN is replaced by the real token when the case runs, so the refusal can't be put down to an
  // unconnected caller.
  const folder = JSON.stringify({ uri: 'sddefault:', folderName: 'planted', apiAuth: { token: 'TOKEN' } });
  const inject = JSON.stringify({ path: '*', code: 10010, times: -1 });

  // Each row gives the peer, method, path, headers and, where needed, a function for the body. By
  // the rules of PeerGuard.refusal, a Host must match a served name exactly, so
  // localhost.evil.example fails despite how it begins. A POST fails on an Origin alone, even a
  // loopback one, and also on a sec-fetch-site of same-site without an Origin. A GET with browser
  // headers fails unless its path is open to pages.
  it.each<[string, Peer, string, string, Record<string, string>, (() => string)?]>([
    ['an upload by a foreign Host (rebinding)', 'pc', 'POST', '/filemgr/uploadFile', { host: 'attacker.example:PORT' }],
    ['an upload as a cross-site form', 'pc', 'POST', '/filemgr/uploadFile', crossSite],
    ['an upload from another port of this machine', 'pc', 'POST', '/filemgr/uploadFile', { 'sec-fetch-site': 'same-site' }],
    [
      'a new folder as a cross-site text/plain POST',
      'pc',
      'POST',
      '/filemgr/newFolder',
      { ...crossSite, 'content-type': 'text/plain' },
      () => folder,
    ],
    [
      'a new folder with a page Origin only',
      'pc',
      'POST',
      '/filemgr/newFolder',
      { origin: 'http://127.0.0.1:9', 'content-type': 'text/plain' },
      () => folder,
    ],
    ['the storage list as a picture', 'pc', 'GET', '/getSaveDirList', picture],
    ['the storage list by a foreign Host', 'pc', 'GET', '/getSaveDirList', { host: 'localhost.evil.example:PORT' }],
    [
      'an inject as a cross-site text/plain POST',
      'cloud',
      'POST',
      '/__standin/inject',
      { ...crossSite, 'content-type': 'text/plain' },
      () => inject,
    ],
    [
      'an inject by a foreign Host, even with the key',
      'cloud',
      'POST',
      '/__standin/inject',
      { host: 'attacker.example:PORT', 'content-type': 'application/json', [HOOK_KEY_HEADER]: 'KEY' },
      () => inject,
    ],
    ['an inject without the key', 'cloud', 'POST', '/__standin/inject', { 'content-type': 'application/json' }, () => inject],
    [
      'a login as a cross-site text/plain POST',
      'cloud',
      'POST',
      '/vek/standin/login',
      { ...crossSite, 'content-type': 'text/plain' },
      () => '{}',
    ],
    [
      'the request log as a picture, even with the key',
      'cloud',
      'GET',
      '/__standin/requests',
      { ...picture, [HOOK_KEY_HEADER]: 'KEY' },
    ],
    ['a token refresh as a picture', 'cloud', 'GET', '/vek/oauth/refreshToken', picture],
    ['a stored object by a foreign Host', 'cloud', 'GET', stored, { host: 'attacker.example:PORT' }],
  ])('refuses %s and changes nothing', async (_what, peer, method, p, given, body) => {
    // With port 41000, localhost.evil.example:PORT becomes localhost.evil.example:41000, so only
    // the name is wrong and not the port. The real hook key is filled in the same way. The result
    // is a new object, so setting the content type below doesn't alter crossSite, which several
    // rows share.
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('PORT', String(portOf(peer))).replace('KEY', cloud.hookKey)]),
    );
    const form = p === '/filemgr/uploadFile' ? upload() : null;
    if (form) headers['content-type'] = form.type;
    // Without a body function the whole chain yields undefined and the request carries no body.
    const sent = form ? form.body : body?.().replace('TOKEN', token);
    const a = await send(peer, method, p, headers, sent);
    expect(a.status).toBe(403);
    // Checked for the cloud rows too, so it holds only while no other test leaves a file in this
    // folder.
    expect(readdirSync(pc.dir)).toEqual([]);
    await stillServes(peer);
  });

  it("serves the module through the host client, stored objects to the shell's pictures, and the localhost form", async () => {
    const asPicture = await send('cloud', 'GET', stored, picture);
    expect([asPicture.status, [...asPicture.body]]).toEqual([200, [1, 2, 3]]);
    // HEAD follows the same rule as GET, and for a stored object even a cross-site page is let
    // through.
    expect((await send('cloud', 'HEAD', stored, { ...picture, 'sec-fetch-site': 'cross-site' })).status).toBe(200);
    expect((await send('cloud', 'GET', stored, { host: `localhost:${cloud.port}` })).status).toBe(200);
    const list = await send('pc', 'GET', '/getSaveDirList', { host: `localhost:${pc.port}` });
    expect(JSON.parse(list.body.toString()).code).toBe(200);
    const sent = upload();
    // The same form that was refused above is accepted here without browser headers, which shows
    // that the headers caused the refusals and not the form.
    const up = await send('pc', 'POST', '/filemgr/uploadFile', { 'content-type': sent.type }, sent.body);
    expect(JSON.parse(up.body.toString()).code).toBe(200);
    expect(readdirSync(pc.dir)).toEqual(['planted.txt']);
    // Puts the shared folder back to empty, as the refusal cases require.
    rmSync(path.join(pc.dir, 'planted.txt'));
  });
});

/** Writes raw bytes and answers the status of the first answer (0 when the peer closed without one). */
function rawStatus(port: number, bytes: string): Promise<number> {
  // A plain socket is used because the bytes need not be valid HTTP. An answer starting "HTTP/1.1
  // 431" gives 431, and a connection closed in silence gives 0. After an error the promise is
  // already rejected, so the close that follows has no effect.
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1');
    let got = '';
    s.on('data', (d) => {
      got += d.toString('latin1');
    });
    s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0)));
    s.on('error', reject);
    s.end(bytes);
  });
}

describe('malformed requests', () => {
  const host = (peer: Peer) => `127.0.0.1:${portOf(peer)}`;
  const json = { 'content-type': 'application/json' };
  const badForm = { 'content-type': 'multipart/form-data; boundary=nope' };

  // The third element sends the request once the ports are known, and the last is the expected
  // status. 40,000 characters exceed Node's default header limit of 16 KiB, hence 431. The two
  // declared lengths, 2 << 20 (2,097,152) and 65 << 20 (68,157,440), come with a single byte of
  // body, so the 413 has to rest on the declared length.
  it.each<[string, Peer, (peer: Peer) => Promise<number>, number]>([
    [
      'an address that does not parse',
      'pc',
      (p) => rawStatus(portOf(p), `GET http://[ HTTP/1.1\r\nHost: ${host(p)}\r\n\r\n`),
      400,
    ],
    [
      'an address that does not parse',
      'cloud',
      (p) => rawStatus(portOf(p), `GET http://[ HTTP/1.1\r\nHost: ${host(p)}\r\n\r\n`),
      400,
    ],
    ['a bad percent escape', 'cloud', async (p) => (await send(p, 'GET', '/oss/%E0%A4%A')).status, 400],
    ['a bad percent escape', 'pc', async (p) => (await send(p, 'GET', '/getSaveDirList%')).status, 400],
    [
      'a header of 40 KB',
      'pc',
      async (p) => (await send(p, 'GET', '/getSaveDirList', { 'x-big': 'a'.repeat(40_000) })).status,
      431,
    ],
    ['a header of 40 KB', 'cloud', async (p) => (await send(p, 'GET', stored, { 'x-big': 'a'.repeat(40_000) })).status, 431],
    ['a request line that is no HTTP', 'cloud', (p) => rawStatus(portOf(p), '\u00ff\u0001\u0002\r\n\r\n'), 400],
    ['a body that is not JSON', 'pc', async (p) => (await send(p, 'POST', '/filemgr/getFileList', json, '{"uri":')).status, 400],
    [
      'a body that is not JSON',
      'cloud',
      async (p) => (await send(p, 'POST', '/app/comproc/getFRModelTypes', signed(), '{"a":')).status,
      400,
    ],
    ['a broken form', 'pc', async (p) => (await send(p, 'POST', '/filemgr/uploadFile', badForm, 'garbage')).status, 400],
    ['a broken form', 'cloud', async (p) => (await send(p, 'POST', '/oss', badForm, 'garbage')).status, 400],
    [
      'an upload over the size limit',
      'pc',
      async (p) => {
        // The file alone is 71,024 bytes against the limit of 1024 set in beforeAll.
        const big = multipart([
          ['dirUri', 'sddefault:'],
          ['file', 'x'.repeat(1024 + 70_000), 'big.txt'],
        ]);
        return (await send(p, 'POST', '/filemgr/uploadFile', { 'content-type': big.type }, big.body)).status;
      },
      413,
    ],
    [
      'a JSON body over 1 MiB',
      'pc',
      async (p) => (await send(p, 'POST', '/filemgr/getFileList', { ...json, 'content-length': String(2 << 20) }, 'x')).status,
      413,
    ],
    [
      'a body declared over 64 MiB',
      'cloud',
      async (p) =>
        (await send(p, 'POST', '/app/comproc/transPic', { ...signed(), 'content-length': String(65 << 20) }, 'x')).status,
      413,
    ],
  ])('answers %s (%s) with an error and keeps running', async (_what, peer, go, status) => {
    expect(await go(peer)).toBe(status);
    await stillServes(peer);
    // Matters for the upload over the limit: no part of it may remain under its final name.
    expect(existsSync(path.join(pc.dir, 'big.txt'))).toBe(false);
  });
});

/**
 * Sends the head of a request and the first piece of a large body, then sends no more: settles
 * once the peer has answered on what it has and closed the connection.
 */
function answerToHead(port: number, head: string, localAddress = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress });
    // Chunks are joined before decoding, since a UTF-8 character may be split between two of them.
    const got: Buffer[] = [];
    s.on('data', (d: Buffer) => got.push(d));
    s.on('close', () => {
      const text = Buffer.concat(got).toString('utf8');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        body: text.slice(text.indexOf('\r\n\r\n') + 4),
      });
    });
    s.on('error', reject);
    s.write(head);
    // 1 MiB of the 60 or 250 MiB announced, and end() is not called. If the peer waited for the
    // rest, the promise would stay open until the test timed out.
    s.write(Buffer.alloc(1 << 20, 0x61));
  });
}

describe('bodies of callers the peer does not know', () => {
  const form = 'multipart/form-data; boundary=unread';
  // a companion that takes uploads as large as it does out of the box
  let roomy: RunningCompanion;
  beforeAll(async () => {
    // With the shared companion's limit of 1024 bytes, the 250 MiB upload could be refused for its
    // size instead of its unknown sender.
    roomy = await startPcCompanion({ dir: path.join(tmp, 'roomy'), port: 0 });
  });
  afterAll(() => roomy?.close());

  // A null code means that only the HTTP status is checked; otherwise the status is 200 and the
  // refusal is in the JSON code. The unsigned body of 60 MiB stays under the 64 MiB bound tested
  // above, so its refusal is about the sign. The first row needs a system that lets a socket bind
  // to 127.0.0.2.
  it.each<[string, () => number, string, string, number, string, number, number | null]>([
    // another loopback address than the phone's
    [
      'a 250 MiB upload from a phone that never connected',
      () => roomy.port,
      '/filemgr/uploadFile',
      form,
      250 << 20,
      '127.0.0.2',
      200,
      10002,
    ],
    [
      'a 60 MiB body without the sign',
      () => cloud.port,
      '/app/comproc/transPic',
      'application/json',
      60 << 20,
      '127.0.0.1',
      200,
      10006,
    ],
    ['a 60 MiB object upload, more than an object may hold', () => cloud.port, '/oss', form, 60 << 20, '127.0.0.1', 413, null],
  ])('answers %s before reading its body', async (_what, port, target, type, length, from, status, code) => {
    // The Host is the peer's own and no browser header is sent, so the request gets past the guard
    // and meets the later checks.
    const head = `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
    const a = await answerToHead(port(), head, from);
    expect(a.status).toBe(status);
    if (code !== null) expect(JSON.parse(a.body).code).toBe(code);
    await stillServes('cloud');
  });

  it('still takes an upload from the connected phone', async () => {
    // Connecting has to come before the upload: the row above shows an address that never
    // connected being answered with 10002.
    const c = await fetch(`${roomy.url}/cconnect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apiAuth: {}, pwd: '' }),
    });
    expect((await c.json()).code).toBe(200);
    // 3 << 20 is 3,145,728 characters, far over the shared companion's limit; the file is compared
    // in full below.
    const bytes = 'x'.repeat(3 << 20);
    const sent = multipart([
      ['dirUri', 'sddefault:'],
      ['file', bytes, 'large.txt'],
    ]);
    const up = await rawRequest({
      address: '127.0.0.1',
      port: roomy.port,
      method: 'POST',
      path: '/filemgr/uploadFile',
      headers: { 'content-type': sent.type },
      body: sent.body,
    });
    expect(JSON.parse(up.body.toString()).code).toBe(200);
    expect(readFileSync(path.join(roomy.dir, 'large.txt'), 'utf8')).toBe(bytes);
  });
});
