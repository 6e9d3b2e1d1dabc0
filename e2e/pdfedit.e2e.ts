/*
 * Checks the PDF edit page through its controls and through the files it writes. One host and one
 * set of picture files serve the suite, while each test opens its own page. The helpers act as a
 * user would, and `generate` finds its output by comparing the cache folder before and after. Page
 * positions are worked out from the A4 proportions, which tells the tests where to tap and when a
 * rebuilt document is in place.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfInfo, pdfPageSizes } from '../host/testpdf';
import { quadrantJpeg } from '../host/testpictures';
import { type E2E, settle, startE2E } from './harness';

// The PDF edit page in Chromium, opened by the host with nine pictures.

let e2e: E2E;
let pictures: string[];

beforeAll(async () => {
  e2e = await startE2E();
  const host = e2e.running.host;
  pictures = [];
  for (let i = 0; i < 9; i++) {
    const p = path.join(host.appRoot, 'pics', `p${i}.jpg`);
    // The two lengths swap from picture to picture, 90 and 120 for even numbers, 120 and 90 for
    // odd, so the set mixes both shapes.
    await host.files.writeBytes(p, await quadrantJpeg(i % 2 ? 120 : 90, i % 2 ? 90 : 120));
    pictures.push(p);
  }
});
afterAll(() => e2e?.close());

async function openEditPage(): Promise<Page> {
  const page = await e2e.open('PicToPdfViewPage', { p1: pictures }, { locale: 'zh-CN' });
  // The total of nine shows that the document has been built from all the pictures.
  await page.getByTestId('pdf-page-indicator').getByText('1 / 9').waitFor();
  await settle(page);
  return page;
}

const bottomBar = (page: Page) => page.getByTestId('pdf-bottom-bar');
const indicator = (page: Page) => page.getByTestId('pdf-page-indicator');

/** Taps the page view at a point of the shown area. */
async function tapView(page: Page, x: number, y: number): Promise<void> {
  // `x` and `y` count from the corner of the visible area, not of the document, so the wanted page
  // must be scrolled into place first.
  const box = (await page.getByTestId('pdf-view').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** Scrolls the page view and waits until the view has drawn the new position, so a tap lands there. */
async function scrollViewTo(page: Page, top: number): Promise<void> {
  await page.locator('[data-pdf-scroll]').evaluate(
    (el, t) =>
      new Promise<void>((resolve) => {
        // The second callback runs a frame after the first, by which time the view has had a frame
        // to draw the new position.
        const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        // Setting the same position raises no scroll event, and the promise would then never
        // resolve. For the same reason `top` must be a position the view can reach.
        if (el.scrollTop === t) return frames();
        // Registered before the position changes, so the event can't be missed.
        el.addEventListener('scroll', frames, { once: true });
        el.scrollTop = t;
      }),
    top,
  );
}

async function chooseTemplate(page: Page, name: string): Promise<void> {
  // The label carries the current template, so matching its start works whichever one is chosen.
  await bottomBar(page)
    .getByRole('button', { name: /^模板\(/ })
    .click();
  await page.getByRole('menuitem', { name }).click();
}

async function setText(page: Page, text: string): Promise<void> {
  // Expects that no text is set yet: with one, the same button opens a sheet instead, which is
  // what `hasText` goes by.
  await bottomBar(page).getByRole('button', { name: '防盗用' }).click();
  const dialog = page.getByRole('dialog', { name: '输入' });
  await dialog.locator('textarea').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Whether "防盗用" offers to change a text (there is one) rather than asking for a new one. */
async function hasText(page: Page): Promise<boolean> {
  await bottomBar(page).getByRole('button', { name: '防盗用' }).click();
  const sheet = page.locator('[data-bottom-sheet]');
  const input = page.getByRole('dialog', { name: '输入' });
  // `isVisible` doesn't wait, so one of the two has to be on screen before it is asked.
  await sheet.or(input).waitFor();
  const has = await sheet.isVisible();
  await page.keyboard.press('Escape');
  // The page is left as it was found, with nothing open to catch the caller's next click.
  await sheet.or(input).waitFor({ state: 'detached' });
  return has;
}

/** Generates the file; answers the result page's name and password and the file written, then goes back. */
async function generate(page: Page): Promise<{ filename: string; filepath: string; pwd: string }> {
  const cache = path.join(e2e.running.host.appRoot, 'cache');
  // Name and modification time together form the key, so a file written again under an old name
  // still counts as new. The snapshot must be taken before the click.
  const before = new Set(readdirSync(cache).map((n) => `${n}@${statSync(path.join(cache, n)).mtimeMs}`));
  await page.getByRole('button', { name: '确定生成' }).click();
  const result = page.locator('[data-route="PdfGenResultPage"]');
  await result.waitFor();
  const written = readdirSync(cache).filter(
    (n) => n.endsWith('.pdf') && !before.has(`${n}@${statSync(path.join(cache, n)).mtimeMs}`),
  );
  expect(written).toHaveLength(1);
  const filename = await result.getByLabel('文件名').inputValue();
  const line = result.getByText(/^密码: /);
  // No password line gives an empty string. Otherwise the label is cut off, and `密码: abc` becomes
  // `abc`.
  const pwd = (await line.count()) ? ((await line.textContent()) ?? '').slice('密码: '.length) : '';
  // Going back to the edit page lets a test change something and generate again.
  await page.getByRole('button', { name: '系统返回' }).click();
  await result.waitFor({ state: 'detached' });
  return { filename, filepath: path.join(cache, written[0]), pwd };
}

describe('the PDF edit page', () => {
  it('opens with one A4 portrait page a picture, and "3x3" puts the nine on one page', async () => {
    const page = await openEditPage();
    expect(await bottomBar(page).getByRole('button', { name: '(A4,纵向)' }).count()).toBe(1);
    expect(await bottomBar(page).getByRole('button', { name: '模板(1x1)' }).count()).toBe(1);
    await chooseTemplate(page, '3x3');
    await indicator(page).getByText('1 / 1').waitFor();
    expect(await bottomBar(page).getByRole('button', { name: '模板(3x3)' }).count()).toBe(1);
    await page.close();
  });

  it('turns pages 2 and 3 to landscape in the file; the text stays, and goes with a template change', async () => {
    const page = await openEditPage();
    await setText(page, '仅供测试');
    expect(await hasText(page)).toBe(true);
    await bottomBar(page).getByRole('button', { name: '(A4,纵向)' }).click();
    await page.getByRole('menuitem', { name: '选择页设置' }).click();
    await page.getByRole('button', { name: '取消' }).waitFor();
    // A4 pages are 842/595 of the view's width high, with a gap of 4 below each
    const width = (await page.getByTestId('pdf-view').boundingBox())!.width;
    // The distance from the top of one page to the next. A view 595 wide gives 842 + 4 = 846.
    const pageStep = (width * 842) / 595 + 4;
    // Page 2 now starts at the top of the view, so a tap at 50 lands on it and one at `pageStep` +
    // 50 lands on page 3.
    await scrollViewTo(page, pageStep);
    await tapView(page, width / 2, 50);
    await tapView(page, width / 2, pageStep + 50);
    await page.getByRole('radiogroup', { name: '页面方向' }).getByText('横向').click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // the rebuilt document is shorter by the two turned pages
    const turnedHeight = 7 * pageStep + 2 * ((width * 595) / 842 + 4);
    // Reaching that height is the sign that the rebuild is done; the margin of 2 allows for
    // rounding.
    await page.waitForFunction(
      (h) => Math.abs((document.querySelector('[data-pdf-scroll]') as HTMLElement).scrollHeight - h) < 2,
      turnedHeight,
    );
    expect(await hasText(page)).toBe(true);

    const args = await generate(page);
    expect(await pdfPageSizes(new Uint8Array(readFileSync(args.filepath)))).toEqual([
      [595, 842],
      [842, 595],
      [842, 595],
      ...Array.from({ length: 6 }, () => [595, 842]),
    ]);

    await chooseTemplate(page, '2x2');
    // Four pictures to a page turn nine into three pages. The current page is left open, since the
    // scroll position after the rebuild isn't what is tested.
    await indicator(page)
      .getByText(/^\d \/ 3$/)
      .waitFor();
    expect(await hasText(page)).toBe(false);
    await page.close();
  });

  it('in landscape the indicator reads the page at the top, with both pages in sight', async () => {
    const page = await e2e.open('PicToPdfViewPage', { p1: pictures.slice(0, 2) }, { locale: 'zh-CN' });
    await indicator(page).getByText('1 / 2').waitFor();
    await settle(page);
    await bottomBar(page).getByRole('button', { name: '(A4,纵向)' }).click();
    await page.getByRole('menuitem', { name: '全局设置' }).click();
    const dialog = page.getByRole('dialog', { name: 'PDF设置' });
    await dialog.getByRole('radiogroup', { name: '页面方向' }).getByText('横向').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await bottomBar(page).getByRole('button', { name: '(A4,横向)' }).waitFor();
    // the rebuilt document: two landscape pages, shorter together than the work area
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-pdf-scroll]') as HTMLElement;
      return el.scrollHeight <= el.clientHeight;
    });
    // A document that fits its view is already at 0, so this just waits for two frames before the
    // indicator is read.
    await scrollViewTo(page, 0);
    expect(await indicator(page).textContent()).toBe('1 / 2');
    await page.close();
  });

  it('the back key leaves page-select mode and keeps the page', async () => {
    const page = await openEditPage();
    await bottomBar(page).getByRole('button', { name: '(A4,纵向)' }).click();
    await page.getByRole('menuitem', { name: '选择页设置' }).click();
    await page.getByRole('button', { name: '取消' }).waitFor();
    // The first press of the back key ends the selection; the generate button returning and the
    // page still being there show that it went no further.
    await page.getByRole('button', { name: '系统返回' }).click();
    await page.getByRole('button', { name: '确定生成' }).waitFor();
    expect(await page.locator('[data-route="PicToPdfViewPage"]').count()).toBe(1);
    await page.close();
  });

  it('a password turns "加密" blue and goes to the result page; the file opens only with it', async () => {
    const page = await openEditPage();
    const lock = bottomBar(page).getByRole('button', { name: '加密' }).locator('[data-icon="ic_pdflock"]');
    const colour = () => lock.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour()).toBe('rgb(255, 255, 255)');
    await bottomBar(page).getByRole('button', { name: '加密' }).click();
    const dialog = page.getByRole('dialog', { name: 'PDF加密密码' });
    // Starts with a dash and holds a space and Chinese characters, so a step that took it for an
    // option or split it would produce a file this password doesn't open.
    await dialog.getByLabel('密码').fill('-pw 测试');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(colour).toBe('rgb(0, 164, 255)');

    const args = await generate(page);
    expect(args).toMatchObject({ pwd: '-pw 测试', filename: expect.stringMatching(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d$/) });
    expect(path.dirname(args.filepath)).toBe(path.join(e2e.running.host.appRoot, 'cache'));
    // Without the password the file gives no information, with it the nine pages are counted;
    // together these show that this password is what locks it.
    expect(pdfInfo(args.filepath)).toBeNull();
    expect(pdfInfo(args.filepath, '-pw 测试')?.Pages).toBe('9');
    // The password must not turn up in the recorded calls. `JSON.stringify` leaves Chinese
    // characters as they are, so a plain search finds it.
    expect(JSON.stringify(e2e.calls()).includes('-pw 测试')).toBe(false);

    // Once a password is set, the same button offers to delete it.
    await bottomBar(page).getByRole('button', { name: '加密' }).click();
    await page.getByRole('button', { name: '删除加密密码' }).click();
    await expect.poll(colour).toBe('rgb(255, 255, 255)');
    expect((await generate(page)).pwd).toBe('');
    await page.close();
  });
});
