/*
 * Checks that the host turns away requests without the run's key and still serves the shell page
 * that holds it. One host, one foreign web server and one picture on the device are shared by all
 * tests, while each test makes its own browser context. Tests put a shell page and a foreign page
 * side by side in that context, let the foreign one try the host, and then look at both ends: what
 * the page could see, and what changed in the host's configuration and call log. The last group
 * covers requests that do carry the key, where the kind of file decides whether it is shown or
 * downloaded.
 */
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quadrantPng } from '../host/testpictures';
import { type E2E, startE2E, startForeignPage } from './harness';

let e2e: E2E;
let foreign: Awaited<ReturnType<typeof startForeignPage>>;
let picture: string;

beforeAll(async () => {
  e2e = await startE2E();
  picture = path.join(e2e.running.host.appRoot, 'guard.png');
  // The picture has to exist and be valid, so that a failed load from the foreign page means a
  // refusal and not a missing file. The last test loads the same picture to show that it works
  // with the key.
  await e2e.running.host.files.writeBytes(picture, await quadrantPng(8, 8));
  foreign = await startForeignPage();
});
afterAll(async () => {
  // The browser closes first: a Node server finishes closing only when its connections have ended,
  // and the browser may still hold some.
  await e2e?.close();
  await foreign?.close();
});

/** What a page of another origin manages against the host, from the browser the user opened the shell in. */
function attack(page: Page, hostBase: string, picturePath: string) {
  // The function runs inside the page and cannot see variables of this file, so both values are
  // passed as an argument. It returns only what the page itself can observe; the effect of the two
  // POST requests has to be checked on the host by the caller.
  return page.evaluate(
    async ({ hostBase, picturePath }) => {
      const bridge = await new Promise<string>((resolve) => {
        // replace changes only the first "http", which turns the scheme into ws and leaves host
        // and port alone; "bridge" then follows the closing slash of the base address.
        const ws = new WebSocket(`${hostBase.replace('http', 'ws')}bridge`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      const swallow = () => null;
      // A no-cors request with a text/plain body is sent without a preflight, so it does reach the
      // host. The page cannot read the answer, and a rejected fetch is swallowed so that the
      // remaining attempts still run.
      await fetch(`${hostBase}__host/config`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ platform: 'ios', baseUrls: { appbase: 'http://evil.example/' } }),
      }).catch(swallow);
      await fetch(`${hostBase}__host/calls/clear`, { method: 'POST', mode: 'no-cors' }).catch(swallow);
      // An image may load across origins without CORS, so its load and error events tell the page
      // whether it got the file.
      const picture = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = `${hostBase}devfile?p=${encodeURIComponent(picturePath)}`;
      });
      return { bridge, picture };
    },
    { hostBase, picturePath },
  );
}

describe('a page of another origin', () => {
  it.each([
    ['another port of this machine', '127.0.0.1'],
    ['another site', 'localhost'],
  ])('from %s gets nothing, and the shell beside it keeps working', async (_what, foreignHost) => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 } });
    try {
      const shell = await ctx.newPage();
      await shell.goto(e2e.running.pageUrl('PGTestPage'));
      await shell.waitForSelector('body[data-ready="true"]');
      // Kept as text, because a reference to the configuration object would show any change made
      // in place on both sides of the later comparison.
      const config = JSON.stringify(e2e.running.host.config);
      const logged = e2e.calls().length;
      // With an empty log the later check would hold even after a successful clear, so there must
      // be something to lose.
      expect(logged).toBeGreaterThan(0);

      const evil = await ctx.newPage();
      await evil.goto(`http://${foreignHost}:${foreign.port}/`);
      expect(await attack(evil, e2e.running.url, picture)).toEqual({ bridge: 'refused', picture: 'refused' });
      expect(JSON.stringify(e2e.running.host.config)).toBe(config);
      // The shell page beside it may go on calling the host, so the log can grow; only a shorter
      // log would show that it was emptied.
      expect(e2e.calls().length).toBeGreaterThanOrEqual(logged);

      // the shell's own page still reaches the bridge and the device files, with the key it holds
      await shell.reload();
      await shell.waitForSelector('body[data-ready="true"]');
      await shell.locator('[data-route="PGTestPage"]').waitFor();
      // Asks for the same file three ways from the shell's own origin: without the key, with it in
      // a header, and with it in the query. Only the first is refused, giving 403, 200, 200, so
      // being on the same origin is not enough without the key.
      const status = await shell.evaluate(async (p) => {
        const key = new URLSearchParams(location.search).get('k') ?? '';
        const path = `/devfile?p=${encodeURIComponent(p)}`;
        const codes = [(await fetch(path)).status, (await fetch(path, { headers: { 'x-orla-key': key } })).status];
        return [...codes, (await fetch(`${path}&k=${encodeURIComponent(key)}`)).status];
      }, picture);
      expect(status).toEqual([403, 200, 200]);
    } finally {
      await ctx.close();
    }
  });

  it('on another port of this machine hears nothing of the key, and cannot open a route by a link', async () => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 } });
    try {
      const shell = await ctx.newPage();
      await shell.goto(e2e.running.pageUrl());
      await shell.waitForSelector('body[data-ready="true"]');
      // heard collects requests from all tests in this file, so only those after this position
      // belong to this one.
      const heardBefore = foreign.heard.length;
      const evil = await ctx.newPage();
      await evil.goto(`http://127.0.0.1:${foreign.port}/`);
      // Credentials are included so that any cookie the browser holds for this host name would be
      // sent along and show up in the recorded headers.
      await evil.evaluate((port) => fetch(`http://127.0.0.1:${port}/again`, { credentials: 'include' }), foreign.port);
      const heard = foreign.heard.slice(heardBefore);
      // The loop below passes on an empty list, so at least one recorded request has to be proved
      // first.
      expect(heard.some((h) => h.startsWith('GET /again'))).toBe(true);
      // Each entry holds the method, the path and all raw headers, so a key passed on in a Referer
      // or a Cookie header would be found.
      for (const head of heard) expect(head).not.toContain(e2e.running.key);

      // a link the other page follows in the browser the shell is open in
      for (const link of [
        `${e2e.running.url}?route=PGTestPage&args=%7B%7D`,
        `${e2e.running.url}?k=wrong&route=PGTestPage&args=%7B%7D`,
      ]) {
        // The wait for the navigation starts before the address changes; begun afterwards, it
        // could miss a quick answer.
        const answer = await Promise.all([evil.waitForNavigation(), evil.evaluate((to) => (location.href = to), link)]);
        // The link is given as the message so that a failure tells whether the missing or the
        // wrong key was accepted.
        expect(answer[0]?.status(), link).toBe(403);
        expect(await evil.textContent('body')).toMatch(/key is missing or wrong/);
      }
    } finally {
      await ctx.close();
    }
  });
});

describe('the printed address', () => {
  it('opens the shell with a route and keeps it through a reload, with no cookie; the bare one is refused', async () => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 } });
    try {
      const page = await ctx.newPage();
      // goto resolves with the response even for an error status, so the refusal can be read here
      // without a catch.
      const refused = await page.goto(e2e.running.url);
      expect(refused?.status()).toBe(403);
      expect(await page.textContent('body')).toMatch(/key/);

      await page.goto(e2e.running.pageUrl('PGTestPage', {}));
      await page.waitForSelector('body[data-ready="true"]');
      await page.locator('[data-route="PGTestPage"]').waitFor();
      const search = new URLSearchParams(await page.evaluate(() => location.search));
      // The key and the route are still in the address after loading, and that is what lets the
      // reload below work without a cookie.
      expect(search.get('k')).toBe(e2e.running.key);
      expect(search.get('route')).toBe('PGTestPage');
      expect(await ctx.cookies()).toEqual([]);
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]');
      await page.locator('[data-route="PGTestPage"]').waitFor();
      expect(await ctx.cookies()).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

describe('device files in the browser that holds the key', () => {
  it('are saved, not shown, when they could act as pages; pictures and PDFs still show in the shell', async () => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, acceptDownloads: true });
    try {
      const shell = await ctx.newPage();
      await shell.goto(e2e.running.pageUrl());
      await shell.waitForSelector('body[data-ready="true"]');
      const key = encodeURIComponent(e2e.running.key);
      // Path and key are both encoded, so characters such as & or + in either cannot break up the
      // query.
      const keyed = (p: string) => `${e2e.running.url}devfile?p=${encodeURIComponent(p)}&k=${key}`;
      const root = e2e.running.host.appRoot;
      // The changed title is the marker: a tab titled "ran" would mean that the file was run as a
      // page.
      const script = '<script>document.title = "ran"</script>';
      await e2e.running.host.files.writeText(`${root}/planted.html`, `<!doctype html>${script}`);
      await e2e.running.host.files.writeText(
        `${root}/planted.svg`,
        `<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = "ran"</script></svg>`,
      );
      for (const name of ['planted.html', 'planted.svg']) {
        const tab = await ctx.newPage();
        // Playwright rejects goto when the navigation turns into a download, so that error is
        // dropped, and the download event, awaited from before the navigation, decides the result.
        const [download] = await Promise.all([
          tab.waitForEvent('download'),
          tab.goto(keyed(`${root}/${name}`)).catch(() => null),
        ]);
        expect(download.suggestedFilename()).toBe(name);
        expect(await tab.title()).not.toBe('ran');
        await tab.close();
      }

      const doc = await PDFDocument.create();
      doc.addPage([200, 200]);
      await e2e.running.host.files.writeBytes(`${root}/shown.pdf`, await doc.save());
      // The promise settles on the picture alone; the PDF frame is only added here and is checked
      // from outside, since its viewer runs in a frame of its own.
      const shown = await shell.evaluate(
        ({ pictureUrl, pdfUrl }) => {
          const frame = document.createElement('iframe');
          frame.src = pdfUrl;
          document.body.append(frame);
          return new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => resolve('refused');
            img.src = pictureUrl;
          });
        },
        { pictureUrl: keyed(picture), pdfUrl: keyed(`${root}/shown.pdf`) },
      );
      // The natural size matches the 8 by 8 picture written in beforeAll, so the image was really
      // decoded and not merely answered.
      expect(shown).toBe('8x8');
      // the browser's PDF viewer took the frame
      await expect.poll(() => shell.frames().some((f) => f.url().startsWith('chrome-extension://'))).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});
