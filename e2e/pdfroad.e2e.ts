/*
 * Drives the picture-to-PDF pages in a browser against one host and one PC companion, shared by
 * the tests here. The companion starts first because its port goes into the host's settings, and
 * the gallery is read from the running host because its paths are what the tests hand to the
 * pages. Tests act through the page, then check the host's cache folder, the companion's folder or
 * the log of native calls. The first test expects an exact list of PDFs in the cache, so it has to
 * run before those that write others there.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { galleryOf } from '../host/channels/selectfile';
import { loadHostConfig } from '../host/config';
import { hostAppStore } from '../host/hoststore/appstore';
import { pdfInfo, pdfPageImageBytes } from '../host/testpdf';
import { type RunningCompanion, startPcCompanion } from '../peers/pccompanion/pccompanion';
import { barrierReady, type E2E, settle, startE2E, touch } from './harness';
import { keepTexts } from './notices';

// Pictures to PDF in the shell: collecting and ordering, the edit page, the result page with a
// rename, opening and sending to the stand-in PC, the document import page and the host's batch.

let e2e: E2E;
let pc: RunningCompanion;
/**
 * The companion's folder, where the first test looks for the file sent to the PC.
 */
let tmp: string;
/**
 * Host paths of the pictures whose names end in ".jpg"; the home screen test reads the full list
 * again for itself.
 */
let gallery: string[];
const CODE = 'lpeqixg';

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-pdfroad-'));
  // Port 0 lets the system choose a free one, and pc.port then holds the port in use.
  pc = await startPcCompanion({ dir: tmp, port: 0 });
  // The defaults are loaded so that their module block can be spread below; passing
  // pcCompanionPort alone would drop the block's other settings.
  const base = loadHostConfig({});
  // slow enough a picture that "生成中..." shows between two polls
  e2e = await startE2E({ module: { ...base.module, pcCompanionPort: pc.port }, batchPdfPaceMs: 1200 });
  const pics = await galleryOf(e2e.running.host).list();
  gallery = pics.filter((p) => p.name.endsWith('.jpg')).map((p) => p.path);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what did start is still closed, and
  // what did not is passed over.
  await e2e?.close();
  await pc?.close();
  // Without a path rmSync would throw and hide the error that kept the folder from being made.
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * The locale is fixed because the tests find buttons and messages by their Chinese text.
 */
const open = (route: string, args: Record<string, unknown>) => e2e.open(route, args, { locale: 'zh-CN' });
const cells = (page: Page) => page.locator('[data-pic-cell]');
/**
 * The attribute holds the picture's path, so the result can be compared directly with gallery
 * paths, in the order the cells stand in the document.
 */
const cellOrder = (page: Page) => cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-pic-cell')));
const bytesOf = (p: string) => new Uint8Array(readFileSync(p));

/** Drags the cell at index `from` onto the cell at index `to`. */
async function dragCell(page: Page, from: number, to: number): Promise<void> {
  // Both boxes are measured before the press, so the target is the place the cell had before the
  // drag began to change the grid. An invisible or missing cell gives null, and the next read of
  // it fails the test.
  const a = (await cells(page).nth(from).boundingBox())!;
  const b = (await cells(page).nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Ten small moves instead of one jump, so the page sees a drag in progress. With a.x = 0 and b.x
  // = 200 the pointer advances 20 pixels a step and ends 200 from its start, which is the centre
  // of the target as long as both cells are the same size.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 10, a.y + a.height / 2 + ((b.y - a.y) * i) / 10);
  }
  await page.mouse.up();
}

/** Exactly one share sheet opens (a second tap of a double tap opens none), and the back key leaves it. */
async function shareSheetOnce(page: Page): Promise<void> {
  const sheet = page.locator('[data-native="shareSheet"]');
  // first() is needed because a locator matching two sheets would throw here; the count below is
  // what reports a second one.
  await sheet.first().waitFor();
  // Counting straight away could miss a second sheet that is still on its way.
  await settle(page);
  expect(await sheet.count()).toBe(1);
  await page.getByRole('button', { name: '系统返回' }).click();
  // Waits for the sheet to leave the document, so the caller's next click does not land while it
  // is still there.
  await sheet.first().waitFor({ state: 'detached' });
}

/**
 * Returns once the answer is clicked, not once the cell is gone, so callers poll the order
 * afterwards.
 */
async function deleteCell(page: Page, index: number): Promise<void> {
  await cells(page).nth(index).click();
  const alert = page.getByRole('alertdialog');
  await alert.getByText('是否删除此图片？').waitFor();
  await barrierReady(page);
  await alert.getByRole('button', { name: '是' }).click();
}

describe('pictures to PDF, end to end', () => {
  it('collects, reorders and deletes, then the edit page writes the pictures in that order', async () => {
    const page = await open('PrePicToPdfPage', { p1: gallery.slice(0, 3) });
    // The cells appear some time after the route opens, so the count is polled; a single read
    // could see zero.
    await expect.poll(() => cells(page).count()).toBe(3);
    await page.getByRole('button', { name: '确定(3)' }).waitFor();

    // one more from the host's picker: a picture brought in from the desktop
    const added = await sharp({ create: { width: 90, height: 120, channels: 3, background: '#c0a' } })
      .jpeg()
      .toBuffer();
    // a double tap shows one picker
    await page.getByRole('button', { name: '从本地添加' }).dblclick();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.first().waitFor();
    await settle(page);
    expect(await picker.count()).toBe(1);
    // The file is given as a buffer, so the picture exists nowhere on disk until the host stores
    // it.
    await picker.getByLabel('从电脑添加图片').setInputFiles({ name: 'added.jpg', mimeType: 'image/jpeg', buffer: added });
    // The new picture becomes selected without a click. The button below counts it, so the test
    // waits for that state first.
    await expect.poll(() => picker.getByRole('option', { name: 'added.jpg' }).getAttribute('aria-selected')).toBe('true');
    await picker.getByRole('button', { name: '完成(1/100)' }).click();
    await page.getByRole('button', { name: '确定(4)' }).waitFor();
    const [a, b, c, d] = await cellOrder(page);
    // The added picture goes to the end and leaves the first three as they were.
    expect([a, b, c]).toEqual(gallery.slice(0, 3));
    // The cell's path leads to the stored file, which must hold the very bytes that went in; a
    // picture encoded again would differ.
    expect(readFileSync(d!)).toEqual(added);

    await settle(page);
    await dragCell(page, 0, 2);
    // The dragged picture is inserted, not swapped: moving index 0 to 2 turns a, b, c, d into b,
    // c, a, d, where a swap would give c, b, a, d.
    await expect.poll(() => cellOrder(page)).toEqual([b, c, a, d]);
    await deleteCell(page, 1);
    // Index 1 is c after the drag, so the deletion leaves b, a, d. The PDF pages are checked
    // against this order further down.
    await expect.poll(() => cellOrder(page)).toEqual([b, a, d]);

    await page.getByRole('button', { name: '确定(3)' }).click();
    await page.getByTestId('pdf-page-indicator').getByText('1 / 3').waitFor();
    await page.getByRole('button', { name: '确定生成' }).click();
    const result = page.locator('[data-route="PdfGenResultPage"]');
    await result.waitFor();

    // the file: one page a picture, each the picture's own bytes, in the order left on the grid
    const cache = path.join(e2e.running.host.appRoot, 'cache');
    // Matches names made of four digits and five more dash-separated numbers, such as
    // 1234-5-6-7-8-9.pdf. Exactly one must exist, which also shows that the button wrote a single
    // file.
    const pdfs = readdirSync(cache).filter((n) => /^\d{4}(-\d+){5}\.pdf$/.test(n));
    expect(pdfs).toHaveLength(1);
    const file = path.join(cache, pdfs[0]);
    expect(pdfInfo(file)?.Pages).toBe('3');
    const pdf = bytesOf(file);
    // Page i is compared with picture i by the first image taken from it. Equal bytes mean that
    // the JPEG went in without being encoded again, the added one included.
    for (const [i, pic] of [b, a, d].entries()) {
      expect(Buffer.from((await pdfPageImageBytes(pdf, i))[0]).equals(Buffer.from(bytesOf(pic!)))).toBe(true);
    }

    // the result page: no password line, a rename to "报告" on "打开"
    expect(await result.getByText(/^密码: /).count()).toBe(0);
    await result.getByLabel('文件名').fill('报告');
    // Typing the name alone is not checked for any effect; the file is expected under its new name
    // once this button has been pressed.
    await result.getByRole('button', { name: '打开' }).click();
    const viewer = page.locator('[data-native="fileViewer"]');
    await viewer.waitFor();
    const opened = e2e.calls().filter((x) => x.method === 'openPdfFile');
    // Comparing the whole list shows both the path and that the viewer was asked for just once.
    expect(opened.map((x) => x.args?.filepath)).toEqual([path.join(cache, '报告.pdf')]);
    // The name with the numbers is gone, so the file was renamed and not copied.
    expect(readdirSync(cache).filter((n) => n.endsWith('.pdf'))).toEqual(['报告.pdf']);
    await page.getByRole('button', { name: '系统返回' }).click();
    await viewer.waitFor({ state: 'detached' });

    // a double tap on "分享" shows one share sheet
    await result.getByRole('button', { name: '分享' }).dblclick();
    await shareSheetOnce(page);

    // "保存到电脑": the PC picker's folder choice, then the file lands in the stand-in PC's folder
    await result.getByRole('button', { name: '保存到电脑' }).click();
    const dialog = page.getByRole('dialog', { name: '连接电脑' });
    // Exact matching is needed because names match by substring otherwise, and "连接" is part of the
    // dialog's longer labels.
    await dialog.getByLabel('连接码', { exact: true }).fill(CODE);
    await dialog.getByRole('button', { name: '连接', exact: true }).click();
    const save = page.locator('[data-route="KXC_SaveFilesPage"]');
    await save.waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: '连接电脑' }).count()).toBe(0);
    await settle(page);
    await save.getByRole('button', { name: '确定', exact: true }).click();
    await barrierReady(page);
    // The last button of the alert is the one that lets the save go on.
    await page.getByRole('alertdialog').getByRole('button').last().click();
    // The transfer runs on after the click, so the folder is polled until the name turns up.
    await expect.poll(() => readdirSync(tmp).includes('报告.pdf')).toBe(true);
    expect(readFileSync(path.join(tmp, '报告.pdf'))).toEqual(readFileSync(path.join(cache, '报告.pdf')));
    await page.close();
  });

  it('on a touch screen a held finger drags a picture, a tap asks to delete and a swipe scrolls the collection', async () => {
    // Thirty cells make the grid taller than the 900-pixel view, which the swipe at the end needs.
    // The gallery is repeated by the remainder: with 12 pictures, cell 12 would show picture 0
    // again.
    const many = Array.from({ length: 30 }, (_, i) => gallery[i % gallery.length]);
    // The context is made by hand because this test needs a touch screen.
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, hasTouch: true, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.goto(e2e.running.pageUrl('PrePicToPdfPage', { p1: many }));
    await expect.poll(() => cells(page).count()).toBe(30);
    await settle(page);
    // Touches go through the browser's debugging session, since Playwright's own touchscreen
    // offers a tap but no hold or drag.
    const cdp = await ctx.newCDPSession(page);
    const body = page.locator('[data-route="PrePicToPdfPage"] .scaffold-body');
    const scrolled = () => body.evaluate((e) => e.scrollTop);
    // Measured anew at each call, because the cells change places during the test.
    const centre = async (i: number): Promise<[number, number]> => {
      const b = (await cells(page).nth(i).boundingBox())!;
      return [b.x + b.width / 2, b.y + b.height / 2];
    };

    // held still, the finger lifts the first picture, which then follows it onto the third place
    const [ax, ay] = await centre(0);
    const [bx, by] = await centre(2);
    // The finger must stay still until a cell reports itself pressed. Moving earlier would make
    // the gesture a swipe, as the last part of this test does on purpose.
    await touch(cdp, 'touchStart', [[ax, ay]]);
    await page.locator('[data-grid-cell][aria-pressed="true"]').waitFor();
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [[ax + ((bx - ax) * i) / 8, ay + ((by - ay) * i) / 8]]);
    // The finger is lifted only when the centre of the picked-up cell is within one pixel of the
    // target on both axes. Releasing sooner could drop the picture while it is still catching up.
    await page.waitForFunction(
      ([x, y]) => {
        const r = document.querySelector('[data-grid-cell][aria-pressed="true"]')?.getBoundingClientRect();
        return !!r && Math.abs(r.left + r.width / 2 - x) < 1 && Math.abs(r.top + r.height / 2 - y) < 1;
      },
      [bx, by],
    );
    await touch(cdp, 'touchEnd', []);
    // The first picture takes the third place and the two it passed move up by one; the rest stay.
    const moved = [many[1], many[2], many[0], ...many.slice(3)];
    await expect.poll(() => cellOrder(page)).toEqual(moved);
    // The drag must not have scrolled the collection as well.
    expect(await scrolled()).toBe(0);

    // a short tap still asks to delete
    const [tx, ty] = await centre(4);
    await touch(cdp, 'touchStart', [[tx, ty]]);
    await touch(cdp, 'touchEnd', []);
    const alert = page.getByRole('alertdialog');
    await alert.getByText('是否删除此图片？').waitFor();
    await barrierReady(page);
    // Answering no keeps the picture, so the order in "moved" still holds for the last check.
    await alert.getByRole('button', { name: '否' }).click();
    await alert.waitFor({ state: 'detached' });

    // a swipe up over the cells moves the grid, not a picture
    const [sx, sy] = await centre(9);
    await touch(cdp, 'touchStart', [[sx, sy]]);
    // Eight moves of 40 pixels carry the finger 320 up. The check below asks for more than 100, so
    // the exact distance the page scrolls does not matter.
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [[sx, sy - i * 40]]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(scrolled).toBeGreaterThan(100);
    expect(await cellOrder(page)).toEqual(moved);
    await ctx.close();
  });

  it('the home screen opens the pages with the gallery and with every stored document', async () => {
    const page = await e2e.open(undefined, undefined, { locale: 'zh-CN' });
    await page.getByRole('button', { name: /^图片转PDF/ }).click();
    // Read again and not filtered by name, because the page is expected to get all gallery
    // pictures, not just those ending in ".jpg".
    const all = await galleryOf(e2e.running.host).list();
    await expect.poll(() => cells(page).count()).toBe(all.length);
    await page.getByRole('button', { name: '系统返回' }).click();
    await page.locator('[data-route="PrePicToPdfPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^批量生成PDF/ }).click();
    // The expected number comes from the host's own store, so the test does not depend on how many
    // documents it holds.
    const docs = (await hostAppStore(e2e.running.host).ready()).docs;
    await expect.poll(() => page.locator('[data-batch-row]').count()).toBe(docs.length);
    await page.close();
  });

  it('the result page shows a set password in full', async () => {
    const file = path.join(e2e.running.host.appRoot, 'cache', 'locked.pdf');
    // A bare header is enough, as the file is not opened here; the password reaches the page as a
    // route argument.
    await e2e.running.host.files.writeBytes(file, new TextEncoder().encode('%PDF-1.7'));
    const page = await open('PdfGenResultPage', { filename: 'locked', filepath: file, pwd: '-pw 测试' });
    // The password has a leading dash, a space and Chinese characters, and exact matching makes a
    // shortened or altered one fail.
    await page.getByText('密码: -pw 测试', { exact: true }).waitFor();
    await page.close();
  });

  it('the import page shows its filter and auto-crop, and hands the host the ordered pictures', async () => {
    const page = await open('PreImportDocImgPage', { p1: gallery.slice(0, 3) });
    await expect.poll(() => cells(page).count()).toBe(3);
    const bar = page.getByTestId('import-bottom-bar');
    expect(await bar.getByRole('button', { name: '滤镜:原图' }).count()).toBe(1);
    expect(await bar.getByLabel('自动裁剪').isChecked()).toBe(false);
    await settle(page);
    // a tap on the words, where the raised add button's box ends, ticks the box
    const words = (await bar.getByText('自动裁剪').boundingBox())!;
    // A raw click at the coordinates goes to whatever element lies on top there, so a button
    // covering the words would take it and leave the box unticked.
    await page.mouse.click(words.x + words.width / 2, words.y + words.height / 2);
    await expect.poll(() => bar.getByLabel('自动裁剪').isChecked()).toBe(true);
    await dragCell(page, 2, 0);
    // Dragging backwards inserts as well: the last picture goes to the front and the other two
    // move down.
    await expect.poll(() => cellOrder(page)).toEqual([gallery[2], gallery[0], gallery[1]]);
    await page.getByRole('button', { name: '确定(3)' }).click();
    const shown = page.getByTestId('container-result');
    await shown.waitFor();
    const text = (await shown.textContent()) ?? '';
    expect(text.startsWith('PreImportDocImgPage 返回: ')).toBe(true);
    // The text is a route prefix followed by JSON. The prefix has no brace, so cutting at the
    // first "{" leaves the JSON alone.
    expect(JSON.parse(text.slice(text.indexOf('{')))).toEqual({
      paths: [gallery[2], gallery[0], gallery[1]],
      filter: '原图',
      autoCrop: true,
    });
    await page.close();
  });

  it('a double tap on the add button opens the source sheet and picks no row', async () => {
    const page = await open('PreImportDocImgPage', { p1: gallery.slice(0, 1) });
    await expect.poll(() => cells(page).count()).toBe(1);
    await settle(page);
    // The call log covers the whole run, so the test compares the count before and after instead
    // of expecting zero.
    const pickers = () => e2e.calls().filter((c) => c.method === 'selectPics').length;
    const before = pickers();
    // The second tap may land when the sheet is already opening, and it must not choose the row
    // that comes up beneath it.
    await page.getByRole('button', { name: '添加图片' }).dblclick();
    const sheet = page.locator('[data-bottom-sheet]');
    await sheet.waitFor();
    await barrierReady(page);
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['从本地选取图片', '从电脑中选取图片']);
    expect(pickers()).toBe(before);
    await page.close();
  });

  it('the batch page follows two stored documents to their PDFs, fails an unknown one, and asks before leaving', async () => {
    // Needs at least two stored documents; both are then followed by their ids.
    const docs = (await hostAppStore(e2e.running.host).ready()).docs.slice(0, 2);
    const page = await open('BatchGenPDFPage', {
      docNames: [...docs.map((x) => x.name), '不存在'],
      docIds: [...docs.map((x) => x.did), 424242],
    });
    // Rows are found by document id, which also works for the unknown one.
    const row = (id: number) => page.locator(`[data-batch-row="${id}"]`);
    await row(docs[0].did).waitFor();
    // every state a row's line under its name went through, the short ones too
    const states = await Promise.all(docs.map((x) => keepTexts(page, `[data-batch-row="${x.did}"] > div > div:last-child`)));
    // The watcher is called for the texts gathered so far, and the first must be the waiting line,
    // so the watching has to begin before generation does.
    expect((await states[0]())[0]).toBe('等待生成...');
    expect(await page.locator('[data-batch-row]').count()).toBe(3);
    // Looks through the gathered texts, not at the row as it is now, so the state counts even if
    // it has already passed.
    await expect.poll(() => states[1](), { timeout: 15000 }).toContain('生成中...');
    await row(424242).getByText('生成失败').waitFor({ timeout: 15000 });
    for (const x of docs) {
      // The save button marks a finished row. The rows are awaited in turn, each with its own
      // limit.
      await row(x.did).getByRole('button', { name: '保存到本地' }).waitFor({ timeout: 20000 });
      expect(await row(x.did).getByRole('button', { name: '分享' }).count()).toBe(1);
      const file = path.join(e2e.running.host.appRoot, 'cache', `${x.name}.pdf`);
      // One page for each picture of the document; pdfInfo gives the number as text, hence
      // String().
      expect(pdfInfo(file)?.Pages).toBe(String(x.pics.length));
    }
    await row(docs[0].did).getByRole('button', { name: '分享' }).dblclick();
    await shareSheetOnce(page);
    await page.getByRole('button', { name: '系统返回' }).click();
    // Leaving brings up a question first; the test ends there without answering it.
    await page.getByRole('alertdialog').getByText('是否确定退出？').waitFor();
    await page.close();
  });
});
