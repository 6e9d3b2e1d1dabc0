/*
 * Drives the companion over real HTTP: one server, started on a free port, shares a temporary
 * folder holding a file, a link that stays inside and two that lead out. Requests go through post,
 * or through env where a JSON envelope is expected. The order of the tests matters, because the
 * connect test obtains the token and makes the server remember this address, and the file tests
 * after it depend on one or the other.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipToCode, type RunningCompanion, startPcCompanion } from './pccompanion';

let tmp: string;
let pc: RunningCompanion;
/**
 * Set by the connect test; if that test is filtered out, the requests that send the token are
 * refused.
 */
let token: string;

async function post(p: string, body: unknown): Promise<Response> {
  return fetch(pc.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
async function env(p: string, body: unknown): Promise<{ code: number; message: string; data: unknown }> {
  // Refusals that carry a companion code also arrive with HTTP 200, so tests compare the code in
  // the envelope.
  const r = await post(p, body);
  expect(r.status).toBe(200);
  return r.json();
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-pc-'));
  // The share sits one level below tmp, which puts secret.txt outside it but within reach of a
  // single parent step.
  const share = path.join(tmp, 'share');
  mkdirSync(path.join(share, 'photos'), { recursive: true });
  writeFileSync(path.join(share, 'photos', 'a.txt'), 'hello');
  writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(share, 'out.txt'));
  symlinkSync(tmp, path.join(share, 'outdir'));
  symlinkSync(path.join(share, 'photos', 'a.txt'), path.join(share, 'in.txt'));
  pc = await startPcCompanion({ dir: share, port: 0, password: 'pw1' });
});
afterAll(async () => {
  // When the setup fails before the server starts, pc is still undefined and the folder must be
  // removed all the same.
  await pc?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the stand-in PC companion', () => {
  it('names its loopback address by the connection code', () => {
    expect(ipToCode('127.0.0.1')).toBe('lpeqixg');
    expect(pc.codes).toEqual(['lpeqixg']);
    expect(pc.describe()).toContain('lpeqixg');
  });

  it('asks for the password (10000), refuses a wrong one (10001) and accepts the right one or a known authorisation', async () => {
    expect((await env('/cconnect', { apiAuth: {}, pwd: '' })).code).toBe(10000);
    expect((await env('/cconnect', { apiAuth: {}, pwd: 'nope' })).code).toBe(10001);
    const ok = await env('/cconnect', { apiAuth: {}, pwd: 'pw1' });
    expect(ok.code).toBe(200);
    token = (ok.data as { token: string }).token;
    // A known token is enough by itself; without it the empty password would give 10000.
    expect((await env('/cconnect', { apiAuth: { token }, pwd: '' })).code).toBe(200);
    // The log never keeps the password itself.
    expect(JSON.stringify(pc.log)).not.toContain('pw1');
  });

  it('lists a folder, hiding links that lead out and showing those that stay inside', async () => {
    const r = await env('/filemgr/getFileList', { uri: 'sddefault:', apiAuth: { token } });
    const uris = (r.data as { uri: string }[]).map((e) => e.uri);
    // Folders come first, so photos precedes in.txt against the alphabet.
    expect(uris).toEqual(['sddefault:/photos', 'sddefault:/in.txt']);
  });

  it.each([
    ['a parent step', 'sddefault:/../secret.txt'],
    ['a backslash parent step', 'sddefault:\\photos\\..\\..\\secret.txt'],
    ['a link to a file outside', 'sddefault:/out.txt'],
    ['a link to a folder outside', 'sddefault:/outdir/secret.txt'],
    ['an unknown space', 'other:/a.txt'],
    ['no space', '/etc/passwd'],
  ])('refuses %s when downloading', async (_what, uri) => {
    // A refused download is answered by HTTP status instead of an envelope, hence post and not
    // env.
    const r = await post('/filemgr/downloadFile', { uri, apiAuth: { token } });
    expect(r.status).not.toBe(200);
  });

  it('treats a leading slash as the space root, not the disk root', async () => {
    const r = await post('/filemgr/downloadFile', { uri: 'sddefault://photos/a.txt', apiAuth: { token } });
    expect(await r.text()).toBe('hello');
  });

  it.each(['..', '.', 'a/b', 'a\\b', 'c:', ''])('refuses the folder name %j', async (folderName) => {
    const r = await env('/filemgr/newFolder', { uri: 'sddefault:', folderName, apiAuth: { token } });
    expect(r.code).not.toBe(200);
  });

  it('refuses requests without a valid authorisation', async () => {
    expect((await env('/filemgr/getFileList', { uri: 'sddefault:', apiAuth: { token: 'forged' } })).code).toBe(10002);
  });

  it('stores a received file under its bare name without replacing an existing one', async () => {
    const send = async (name: string, text: string) => {
      // The form carries no token: uploads are admitted by the sender's address, registered by the
      // connect test.
      const form = new FormData();
      form.append('dirUri', 'sddefault:/photos');
      form.append('file', new Blob([text]), name);
      const r = await fetch(`${pc.url}/filemgr/uploadFile`, { method: 'POST', body: form });
      return r.json();
    };
    expect((await send('../../evil.txt', 'x')).code).toBe(200);
    expect((await send('evil.txt', 'y')).code).toBe(200);
    const dir = path.join(pc.dir, 'photos');
    // The numbered name sorts first because a space comes before a dot.
    expect(readdirSync(dir).sort()).toEqual(['a.txt', 'evil (1).txt', 'evil.txt']);
    expect(readFileSync(path.join(dir, 'evil.txt'), 'utf8')).toBe('x');
    expect(readdirSync(tmp).sort()).toEqual(['secret.txt', 'share']);
    const up = pc.log.filter((e) => e.path === '/filemgr/uploadFile');
    expect(up[0].fields).toEqual(['dirUri', 'file']);
  });
});
