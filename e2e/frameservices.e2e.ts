/*
 * Checks which form a short message takes and how long it lasts: an overlay inside the shell, a
 * native toast requested from the host, or a snack bar on a desktop platform. The first group
 * shares a host with the default settings, while the second starts its own as Windows, because the
 * same button leads to a different form there. expectToast finds the message by text and kind and
 * returns its measured details, which the tests compare with the page's box and the host's call
 * log.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** A page whose context may read and write the clipboard. */
async function openWithClipboard(env: E2E, route: string): Promise<Page> {
  // Clipboard permissions belong to a browser context, so this page gets one of its own; pages
  // from e2e.open carry no such grant.
  const ctx = await env.browser.newContext({
    viewport: { width: 430, height: 900 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(env.running.pageUrl(route));
  await page.waitForSelector('body[data-ready="true"]');
  await settle(page);
  return page;
}

describe('toasts and the clipboard in the shell', () => {
  it('shows the 3 s and the 1 s overlay toasts over the page', async () => {
    const page = await e2e.open('PGToastTestPage');
    await settle(page);
    await page.getByLabel('文字').fill('保存成功');
    await page.getByRole('button', { name: '显示提示', exact: true }).click();
    const long = await expectToast(page, '保存成功', 'overlay');
    // The null route shows that the overlay toast belongs to no page, unlike the snack bar in the
    // desktop group, which reports its page's name.
    expect([long.ms, long.inOverlay, long.route]).toEqual([3000, true, null]);
    // it sits over the page, in the middle of the screen
    const route = (await page.locator('[data-route="PGToastTestPage"]').boundingBox())!;
    expect(long.box.y).toBeGreaterThan(route.y);
    expect(long.box.y + long.box.height).toBeLessThan(route.y + route.height);
    await page.getByRole('button', { name: '显示短提示' }).click();
    // Both toasts carry the same text, so the duration, 1000 against 3000, is what tells this one
    // from the first.
    const short = await expectToast(page, '保存成功', 'overlay');
    expect([short.ms, short.inOverlay]).toEqual([1000, true]);
    await page.locator('#plume-toast-root [data-plume-toast="1000"]').waitFor({ state: 'detached' });
    // Read once, right after the short toast has gone, so the 3 s toast must have left by then
    // too.
    expect(await page.locator('#plume-toast-root [role="status"]').count()).toBe(0);
    await page.close();
  });

  it('asks the host for a native toast on Android', async () => {
    const page = await e2e.open('PGToastTestPage');
    await settle(page);
    await page.getByLabel('文字').fill('已导出');
    await page.getByRole('button', { name: '原生提示', exact: true }).click();
    await expectToast(page, '已导出', 'native');
    // Compares the host's whole log for this channel, not just this test's part. It therefore also
    // shows that the overlay toasts before it sent nothing here, and another test asking for a
    // native toast earlier in this group would break it.
    expect(e2e.calls().filter((c) => c.channel === 'plumetoast')).toEqual([
      { channel: 'plumetoast', method: 'showToast', args: { msg: '已导出' } },
    ]);
    await page.close();
  });

  it('copies a text to the clipboard and says so', async () => {
    const page = await openWithClipboard(e2e, 'PGToastTestPage');
    await page.getByLabel('文字').fill('连接码 8421-复制');
    await page.getByRole('button', { name: '复制文本' }).click();
    // The toast shows a fixed confirmation, not the copied text, which is checked on the clipboard
    // itself.
    const toast = await expectToast(page, '已复制到剪切板', 'overlay');
    expect([toast.ms, toast.inOverlay]).toEqual([1000, true]);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('连接码 8421-复制');
    // Closes the context and not just the page, because a context made with newContext outlives
    // its pages.
    await page.context().close();
  });
});

describe('on a desktop platform', () => {
  let desk: E2E;
  beforeAll(async () => {
    desk = await startE2E({ platform: 'windows' });
  });
  afterAll(() => desk?.close());

  it('shows a snack bar at the bottom of the page instead of a native toast, with the root in the roaming folder', async () => {
    const page = await desk.open('PGToastTestPage');
    await settle(page);
    await page.getByLabel('文字').fill('已保存');
    await page.getByRole('button', { name: '原生提示', exact: true }).click();
    const bar = await expectToast(page, '已保存', 'snack');
    expect([bar.ms, bar.route]).toEqual([3000, 'PGToastTestPage']);
    const b = bar.box;
    const route = (await page.locator('[data-route="PGToastTestPage"]').boundingBox())!;
    // Compares bottom edges: a bar at y 852 that is 48 high ends at 900, level with a page 900
    // high that starts at 0.
    expect(Math.abs(b.y + b.height - (route.y + route.height))).toBeLessThan(1);
    expect(Math.abs(b.width - route.width)).toBeLessThan(1);
    // This host has its own log, so an empty list means the desktop never asked for a native
    // toast.
    expect(desk.calls().filter((c) => c.channel === 'plumetoast')).toEqual([]);
    // the logger opened its day file under the Windows root
    const fs = await import('node:fs');
    const path = await import('node:path');
    const logDir = path.join(desk.running.host.files.root, 'desktop', 'Users', 'user', 'AppData', 'Roaming', 'appdata', 'log');
    // Polled because the log file may appear after the page is ready. The existsSync test comes
    // first since readdirSync throws on a folder that is not there yet.
    await expect
      .poll(() => fs.existsSync(logDir) && fs.readdirSync(logDir).some((n) => /^\d{4}-\d\d-\d\d\.log$/.test(n)))
      .toBe(true);
    await page.close();
  });
});
