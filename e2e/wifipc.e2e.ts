/*
 * Plays both sides of the Wi-Fi PC mode in real browser pages: a phone page shows an address, and
 * another page opens it as the PC would. One bed is started for the whole file, so the login token
 * in the host's secure store and the network setting stay as one test leaves them until another
 * writes them. The tests that reach the address open the phone first, take the URL from its
 * button, work on the PC page and then leave the mode through its exit dialog. Between them they
 * check documents and tools, login, readability, refusal of foreign pages and the case without
 * Wi-Fi.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { rawRequest } from '../host/services/httpclientfortests';
import { photoJpeg } from '../host/testpictures';
import type { StandinCloud } from '../peers/cloud/standincloud';
import { barrierReady, type CloudE2E, type E2E, settle, startCloudE2E, startForeignPage } from './harness';

// The Wi-Fi PC browser mode: the phone page runs the server through the bridge, a second
// browser page plays the PC.

const WIFI = 'wlan0=127.24.5.1';
/**
 * Kept beside its two parts because closing goes through the bed as a whole.
 */
let bed: CloudE2E;
let cloud: StandinCloud;
let e2e: E2E;
let tmp: string;

beforeAll(async () => {
  // The patch gives the host a single wlan0 interface on a loopback address, so the URL shown on
  // the phone can be opened by a browser on the same machine.
  bed = await startCloudE2E(['android'], (patch) => ({ ...patch, netInterfaces: WIFI }));
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ cloud, android: e2e } = bed);
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-wifipc-'));
});

afterAll(async () => {
  // Vitest runs this hook even if the setup threw, when the bed or the folder may still be
  // undefined; hence the two guards.
  await bed?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * The address is the text of the button itself, so the URL exists only once that button is there.
 * The locale is fixed because the tests find controls by their Chinese labels.
 */
async function openPhone(): Promise<{ phone: Page; url: string }> {
  const phone = await e2e.open('WifiPcPage', {}, { locale: 'zh-CN' });
  const button = phone.locator('[data-route="WifiPcPage"] [data-pc-url]');
  await button.waitFor();
  const url = (await button.textContent()) ?? '';
  return { phone, url };
}

/**
 * Needs the phone on the Wi-Fi PC page with no dialog open. It returns only after the route has
 * left the DOM, so a caller may go on to check what closing the page brings about.
 */
async function leave(phone: Page): Promise<void> {
  await settle(phone);
  await phone.locator('[data-route="WifiPcPage"]').getByRole('button', { name: '返回' }).click();
  const alert = phone.getByRole('alertdialog', { name: '提示' });
  await alert.waitFor();
  expect(await alert.textContent()).toContain('是否确定退出此模式?');
  await barrierReady(phone);
  // Playwright matches names by substring unless told otherwise; "exact" keeps the one-character
  // label from matching a longer one that contains it.
  await alert.getByRole('button', { name: '是', exact: true }).click();
  await phone.locator('[data-route="WifiPcPage"]').waitFor({ state: 'detached' });
}

describe('the Wi-Fi PC browser mode', () => {
  it('shows the address; a PC browser opening it sees the documents with their pictures and gets a table as .xlsx', async () => {
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const { phone, url } = await openPhone();
    // The port must lie in 51016 to 51025. The key has 11 characters from an alphabet without 0,
    // 1, i, l and o, which are easily confused when copied by hand.
    expect(url).toMatch(/^http:\/\/127\.24\.5\.1:510(1[6-9]|2[0-5])\/\?k=[2-9a-hjkmnp-z]{11}$/);
    expect(await phone.getByText('请在电脑里的浏览器中输入并打开下面的链接').count()).toBe(1);

    const pc = await e2e.browser.newPage({ viewport: { width: 1200, height: 900 } });
    // typed by hand, in capitals as like as not
    const [bareUrl, token] = url.split('?k=');
    // The generated key is lower case, so reaching the ready state here shows that the server
    // takes it in either case.
    await pc.goto(`${bareUrl}?k=${token.toUpperCase()}`);
    await pc.waitForSelector('body[data-ready="true"]');
    // the token stays in the page's address, not in a cookie
    expect(await pc.context().cookies()).toEqual([]);
    const doc = pc.locator('#view-doc');
    await doc.locator('[data-group="工作资料"]').waitFor();
    const card = doc.locator('[data-item="会议纪要"]');
    await card.waitFor();
    // "complete" is also true for an image that failed to load; only a natural width above 0
    // proves that the picture was decoded.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await card.click();
    const figures = pc.locator('#viewer-body figure');
    await expect.poll(() => figures.count()).toBe(3);
    // "every" is true for an empty list, so this check means something only after the count of 3
    // above has held.
    await expect
      .poll(() => figures.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // The saved name is the document's name and the picture's number counted from 1, not an
    // internal file name.
    expect(await figures.first().locator('a.save').getAttribute('download')).toBe('会议纪要_1.jpg');
    await pc.locator('#viewer-close').click();
    await doc.locator('[data-group="工作资料"]').click();
    await doc.locator('[data-item="项目计划书"]').waitFor();
    // the trail names each folder on the way down and leads back up
    await doc.locator('[data-group="合同"]').click();
    await doc.locator('[data-item="租房合同"]').waitFor();
    const crumbs = doc.locator('.crumbs');
    // The whole text is compared, so a missing level, a wrong order or a leftover folder from an
    // earlier step fails here.
    expect(await crumbs.textContent()).toBe('全部 › 工作资料 › 合同');
    await crumbs.getByRole('button', { name: '工作资料' }).click();
    await doc.locator('[data-item="项目计划书"]').waitFor();
    expect(await crumbs.textContent()).toBe('全部 › 工作资料');
    await crumbs.getByRole('button', { name: '全部' }).click();
    await doc.locator('[data-item="会议纪要"]').waitFor();
    await doc.locator('[data-group="工作资料"]').click();
    await doc.locator('[data-item="项目计划书"]').waitFor();

    const picture = path.join(tmp, 'table.jpg');
    writeFileSync(picture, await photoJpeg(120, 90));
    await pc.locator('.tabs [data-tab="recognize"]').click();
    await pc.locator('#recognize-form input[name="file"]').setInputFiles(picture);
    await pc.locator('#recognize-form input[value="freg"]').check();
    await pc.locator('#recognize-form button[type="submit"]').click();
    const link = pc.locator('#recognize-result a[data-download="table.xlsx"]');
    await link.waitFor({ timeout: 20000 });
    // The wait for the download is set up before the click; the other way round, the event could
    // fire before anyone listens.
    const [download] = await Promise.all([pc.waitForEvent('download'), link.click()]);
    const saved = path.join(tmp, download.suggestedFilename());
    await download.saveAs(saved);
    const wb = new ExcelJS.Workbook();
    // Loading is a check in itself: bytes that are no workbook make it throw. The cast only
    // settles the differing Buffer types.
    await wb.xlsx.load(readFileSync(saved) as never);
    expect(wb.worksheets.length).toBeGreaterThan(0);
    await pc.close();

    // leaving the mode stops the server: new connections are refused
    const u = new URL(url);
    await leave(phone);
    // Both outcomes become plain values, so a server that still answers gives "answered" and the
    // poll tries again instead of failing on the first attempt.
    await expect
      .poll(() =>
        rawRequest({ address: u.hostname, port: Number(u.port) }).then(
          () => 'answered',
          (e: NodeJS.ErrnoException) => e.code,
        ),
      )
      .toBe('ECONNREFUSED');
    await phone.close();
  });

  it('runs a picture tool of the phone on a picture of the PC', async () => {
    const { phone, url } = await openPhone();
    const pc = await e2e.browser.newPage({ viewport: { width: 1200, height: 900 } });
    await pc.goto(url);
    await pc.waitForSelector('body[data-ready="true"]');
    const picture = path.join(tmp, 'wide.jpg');
    // The sides differ on purpose: with a square picture a quarter turn could not be told from no
    // turn at all.
    writeFileSync(picture, await photoJpeg(160, 90));
    await pc.locator('.tabs [data-tab="tools"]').click();
    await pc.locator('#tool-select').selectOption('rotateImg');
    await pc.locator('#tool-form input[name="file"]').setInputFiles(picture);
    await pc.locator('#tool-form select[name="degree"]').selectOption('90');
    await pc.locator('#tool-form button[type="submit"]').click();
    const result = pc.locator('#tool-result img');
    await result.waitFor();
    // 160 x 90 turned by 90 degrees is 90 x 160. Null stands for "not loaded yet" and keeps the
    // poll going.
    await expect
      .poll(() => result.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null)))
      .toEqual([90, 160]);
    // Built from the uploaded file's base name and the tool's name: "wide" and "rotateImg".
    expect(await pc.locator('#tool-result a[data-download]').getAttribute('download')).toBe('wide_rotateImg.jpg');
    await pc.close();
    await leave(phone);
    await phone.close();
  });

  it('tells the PC browser to log in on the phone when nobody is logged in', async () => {
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, '');
    const { phone, url } = await openPhone();
    const pc = await e2e.browser.newPage();
    await pc.goto(url);
    await pc.locator('#login-banner').waitFor();
    expect(await pc.locator('#login-banner span').textContent()).toBe('请先在手机上登录');
    // the phone asks for the login once, however often the PC asks
    await phone.locator('[data-native="login"]').waitFor();
    // The login is already open on the phone at this point, so these two requests must not start a
    // second one.
    await pc.locator('#login-retry').click();
    await pc.locator('#login-retry').click();
    await expect.poll(() => e2e.calls().filter((c) => c.method === 'startLogin').length).toBe(1);
    await phone.locator('[data-native="login"]').getByRole('button', { name: '取消' }).click();
    // logged in on the phone, the retry takes the banner away
    expect(await pc.locator('#login-banner').isVisible()).toBe(true);
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    await pc.locator('#login-retry').click();
    await expect.poll(() => pc.locator('#login-banner').isVisible()).toBe(false);
    await pc.close();
    await leave(phone);
    await phone.close();
  });

  it('shows the address large enough to read off the phone, within its screen', async () => {
    const { phone } = await openPhone();
    const look = await phone.locator('[data-route="WifiPcPage"] [data-pc-url]').evaluate((b) => {
      const screen = b.closest('.phone-screen') ?? document.body;
      // Height divided by line height, rounded: 84 px at 28 px a line gives 3. A line height of
      // "normal" would give NaN, which fails the limit below.
      const lines = Math.round(b.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(b).lineHeight));
      // Two things are needed to be inside: the button's right edge within the screen, and no text
      // wider than the button, which its rectangle alone would not reveal.
      return {
        size: Number.parseFloat(getComputedStyle(b).fontSize),
        inside: b.getBoundingClientRect().right <= screen.getBoundingClientRect().right && b.scrollWidth <= b.clientWidth,
        lines,
      };
    });
    expect(look.size).toBeGreaterThanOrEqual(20);
    expect(look.inside).toBe(true);
    expect(look.lines).toBeLessThanOrEqual(3);
    await leave(phone);
    await phone.close();
  });

  it('answers no page of another port of its address: no token heard, no picture embedded, no frame', async () => {
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const { phone, url } = await openPhone();
    // The same host on another port is a different origin but the same site, so a defence resting
    // on the site alone would let this page through.
    const foreign = await startForeignPage(new URL(url).hostname);
    const ctx = await e2e.browser.newContext();
    try {
      const pc = await ctx.newPage();
      await pc.goto(url);
      const preview = pc.locator('#view-doc [data-item] img').first();
      await preview.waitFor();
      // The source may be relative, so it is resolved against the PC page's address, key included.
      const picture = new URL((await preview.getAttribute('src')) ?? '', url);
      const bare = new URL(picture);
      // One variant lacks the key and the other keeps it; the second shows that even a valid key
      // does not let a foreign page embed the picture.
      bare.searchParams.delete('k');

      const evil = await ctx.newPage();
      await evil.goto(`http://${new URL(url).hostname}:${foreign.port}/`);
      const seen = await evil.evaluate(
        async ({ pictures, page }) => {
          // Resolves in both cases and never rejects, so one refused picture does not cut short
          // the Promise.all over the list.
          const load = (src: string) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve('loaded');
              img.onerror = () => resolve('refused');
              img.src = src;
            });
          const frame = document.createElement('iframe');
          frame.src = page;
          document.body.append(frame);
          // The frame gets its load event before the pictures are tried, so it has had its chance
          // by the time its content is examined.
          await new Promise((r) => frame.addEventListener('load', r, { once: true }));
          return Promise.all(pictures.map(load));
        },
        { pictures: [bare.href, picture.href], page: url },
      );
      expect(seen).toEqual(['refused', 'refused']);
      // Without this, the loop below would pass on an empty list and prove nothing about the key.
      expect(foreign.heard.length).toBeGreaterThan(0);
      for (const head of foreign.heard) expect(head).not.toContain(new URL(url).searchParams.get('k'));
      const framed = evil.frames().find((f) => f !== evil.mainFrame());
      // If no child frame were found, the optional chain would give undefined rather than 0, and
      // the test would fail instead of passing by accident.
      expect(await framed?.locator('body[data-ready="true"]').count()).toBe(0);
      // the PC page itself still shows the picture
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    } finally {
      // Closing the context closes both of its pages; in "finally" so that a failed check leaves
      // neither them nor the foreign server behind.
      await ctx.close();
      await foreign.close();
    }
    await leave(phone);
    await phone.close();
  });

  it('without Wi-Fi shows the Wi-Fi alert, and "好的" closes the page', async () => {
    e2e.running.host.net.use('none');
    try {
      const phone = await e2e.open('WifiPcPage', {}, { locale: 'zh-CN' });
      const alert = phone.getByRole('alertdialog', { name: '提示' });
      await alert.waitFor();
      expect(await alert.textContent()).toContain('当前还没有开启或连接Wifi, 请先打开连接Wifi');
      // The exact list proves that the alert offers no second way out.
      expect(await alert.getByRole('button').allTextContents()).toEqual(['好的']);
      await barrierReady(phone);
      await alert.getByRole('button', { name: '好的' }).click();
      await phone.locator('[data-route="WifiPcPage"]').waitFor({ state: 'detached' });
      await phone.close();
    } finally {
      // The host is shared by the file, so its network is restored even when the test fails.
      e2e.running.host.net.use(WIFI);
    }
  });
});
