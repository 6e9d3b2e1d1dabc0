/*
 * Checks that a page from another origin cannot change the two peer servers, while the shell still
 * works with them. The cloud starts before the host, because its address and the signing secret go
 * into the host's settings. The test sends requests from the foreign page, then reads the
 * companion's folder and log and asks the cloud for an ordinary answer. Last, the shell loads a
 * stored picture in the same browser context, which shows that the refusals do not reach its own
 * views.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHostConfig } from '../host/config';
import { quadrantPng } from '../host/testpictures';
import { type StandinCloud, startStandinCloud } from '../peers/cloud/standincloud';
import { cloudHostPatch } from '../peers/cloud/starter';
import { randomSecret } from '../peers/cloud/testbed';
import { type RunningCompanion, startPcCompanion } from '../peers/pccompanion/pccompanion';
import { type E2E, startE2E, startForeignPage } from './harness';

// The stand-ins beside the shell, in the browser the user opened it in: another page can send
// them requests but change nothing, while the shell still shows the cloud's stored pictures.

let e2e: E2E;
let cloud: StandinCloud;
let pc: RunningCompanion;
let foreign: Awaited<ReturnType<typeof startForeignPage>>;
let tmp: string;
/**
 * Made for this run and used in three places that must agree: the cloud, the host's settings and
 * the sign header in cloudCode.
 */
const secret = randomSecret();
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-peersguard-'));
  cloud = await startStandinCloud({ signSecret: secret, hooks: true });
  // A subfolder of its own, which the test expects to find empty.
  pc = await startPcCompanion({ dir: path.join(tmp, 'pc'), port: 0 });
  e2e = await startE2E(cloudHostPatch(cloud, secret, loadHostConfig({})));
  // Put straight into the cloud's store, with no upload. The size of 8 by 8 is what the shell's
  // image reports at the end.
  cloud.objects.set('trans/shown.png', {
    bytes: Buffer.from(await quadrantPng(8, 8)),
    contentType: 'image/png',
    filename: 'shown.png',
  });
  // The phone has connected from this machine, as the module does before it sends files.
  await fetch(`${pc.url}/cconnect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apiAuth: {}, pwd: '' }),
  });
  foreign = await startForeignPage();
});
afterAll(async () => {
  // The shell is closed before the servers it talks to.
  await e2e?.close();
  await pc?.close();
  await cloud?.close();
  await foreign?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** An answer of the module's road on the cloud: an injected rule would change its code. */
async function cloudCode(): Promise<number> {
  // Milliseconds times 1000, so 5 becomes "5000". The same text goes into the timestamp header
  // and, with a comma and the secret, into the hash, so it is computed once.
  const ts = String(Date.now() * 1000);
  const r = await fetch(`${cloud.url}/app/comproc/getAiartTextToImgSupportConfigs`, {
    method: 'POST',
    headers: { timestamp: ts, sign: md5(`${ts},${secret}`), 'content-type': 'application/json' },
    body: '{}',
  });
  // The code inside the JSON body, not the HTTP status.
  return (await r.json()).code;
}

describe('a page of another origin against the stand-ins', () => {
  // A different port is enough for another origin; "localhost" also changes the host name while
  // reaching the same machine.
  it.each([
    ['another port of this machine', '127.0.0.1'],
    ['another site', 'localhost'],
  ])('from %s plants no file and no failure rule; the shell still shows stored pictures', async (_what, foreignHost) => {
    const ctx = await e2e.browser.newContext();
    try {
      const evil = await ctx.newPage();
      await evil.goto(`http://${foreignHost}:${foreign.port}/`);
      // The function runs inside the foreign page, so the requests carry that page's origin. It
      // cannot see variables of the test, hence the addresses passed as an argument.
      const sent = await evil.evaluate(
        async ({ pcUrl, cloudUrl }) => {
          const form = new FormData();
          form.append('dirUri', 'sddefault:');
          form.append('file', new Blob(['planted']), 'planted.txt');
          // These are requests a browser sends without asking the server first: no-cors, with a
          // form or a text/plain body. The JSON is labelled as text for that reason, and the
          // refusal has to come from the peers themselves.
          const tries = [
            fetch(`${pcUrl}/filemgr/uploadFile`, { method: 'POST', mode: 'no-cors', body: form }),
            fetch(`${pcUrl}/filemgr/newFolder`, {
              method: 'POST',
              mode: 'no-cors',
              headers: { 'content-type': 'text/plain' },
              body: JSON.stringify({ uri: 'sddefault:', folderName: 'planted', apiAuth: {} }),
            }),
            fetch(`${cloudUrl}/__standin/inject`, {
              method: 'POST',
              mode: 'no-cors',
              headers: { 'content-type': 'text/plain' },
              body: JSON.stringify({ path: '*', code: 10010, times: -1 }),
            }),
          ];
          // Only the outcome is returned, as a script cannot read an opaque answer. "fulfilled"
          // means that a reply came, not that the request was accepted.
          return (await Promise.allSettled(tries)).map((t) => t.status);
        },
        { pcUrl: pc.url, cloudUrl: cloud.url },
      );
      // the requests went out (an opaque answer), and were refused at the peers
      expect(sent).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      expect(readdirSync(pc.dir)).toEqual([]);
      expect(await cloudCode()).toBe(200);
      // Filtered by path because the setup has already called /cconnect on this companion.
      expect(pc.log.filter((e) => e.path.startsWith('/filemgr/'))).toEqual([]);

      // the shell's own page shows a stored object as its picture views do
      const shell = await ctx.newPage();
      await shell.goto(e2e.running.pageUrl());
      await shell.waitForSelector('body[data-ready="true"]');
      // Both outcomes resolve, so a refused picture shows up as a failed comparison and not as a
      // test that hangs.
      const shown = await shell.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => resolve('refused');
            img.src = src;
          }),
        cloud.fileUrlOf('trans/shown.png'),
      );
      expect(shown).toBe('8x8');
      // The browser sets this header itself, and "image" shows that the request came from an image
      // element.
      expect(cloud.requestsTo('/oss/trans/shown.png').at(-1)?.headers['sec-fetch-dest']).toBe('image');
    } finally {
      await ctx.close();
    }
  });
});
