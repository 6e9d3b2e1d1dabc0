/*
 * Walks the picture-to-Excel flow as a user would: pictures enter through the picker, the opener's
 * arguments or the camera, become cards on the batch page, and are split, cropped, renamed,
 * converted, packed or joined from there. One test bed is started for the whole run, while each
 * test opens a page of its own and closes it at the end. The stored login token outlives a test,
 * so each test or its helper sets the token it needs before opening the page. Request and call
 * logs are read as running totals, so checks compare with a count taken just before the action or
 * look at the last entries.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import type { StandinCloud } from '../peers/cloud/standincloud';
import {
  barrierReady,
  type CloudE2E,
  confirmAlert,
  type E2E,
  loginAtHostScreen,
  openSettled,
  settle,
  startCloudE2E,
  takeShots,
} from './harness';
import { expectToast } from './notices';

// Pictures to Excel in Chromium through the substitute host's shell, against the stand-in cloud.

let bed: CloudE2E;
/**
 * Both are assigned in beforeAll, so helpers may read them inside their bodies but not while the
 * module loads.
 */
let cloud: StandinCloud;
let android: E2E;

beforeAll(async () => {
  bed = await startCloudE2E(['android']);
  ({ cloud, android } = bed);
});
// If the start failed, bed is still undefined; the optional call then does nothing, and the start
// error is not joined by a second one.
afterAll(() => bed?.close());

/**
 * A running total over the calls the host has logged, so a caller takes it before and after the
 * action it measures.
 */
const count = (e2e: E2E, method: string) => e2e.calls().filter((c) => c.method === method).length;
/**
 * Total of advice requests the cloud has received. Adding pictures is expected to raise it by one
 * per picture, which is how openBatch and the split test know that every card was prepared.
 */
const advice = () => cloud.requestsTo('/app/comproc/getFormRegPreProcInfo').length;
const _cacheOf = (e2e: E2E) => path.join(e2e.running.host.appRoot, 'cache');

/**
 * A solid-colour picture made in memory. Tests choose the size on purpose, because the size is
 * what later decides between cutting and converting, and what the joined sheets are checked by.
 */
async function png(w: number, h: number, colour = '#3a6'): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** The main page's picker with desktop uploads chosen. */
async function pickPictures(page: Page, files: { name: string; buffer: Buffer }[]) {
  // The order matters: the picker exists in the page only after this click, and the files are
  // handed to its input rather than chosen in a system dialog.
  await page.getByRole('button', { name: '从本地选择图片' }).click();
  const picker = page.locator('[data-native="picPicker"]');
  await picker.waitFor();
  // Files given as buffers need a MIME type beside name and buffer, so it is added here for every
  // entry.
  await picker.getByLabel('从电脑添加图片').setInputFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  // The label carries the number of chosen pictures, for example "完成(2/20)" for two files, so the
  // click waits until the picker has taken in all of them. More than 20 files would not fit this
  // label.
  await picker.getByRole('button', { name: `完成(${files.length}/20)` }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Opens the main page, adds the files and returns the page once the batch page is idle: one card
 * per file, one advice request per file and no spinner left. Tests may click at once after it.
 */
async function openBatch(e2e: E2E, files: { name: string; buffer: Buffer }[]): Promise<Page> {
  const page = await openSettled(e2e, 'FormRegMainPage');
  await page.locator('[data-route="FormRegMainPage"]').waitFor();
  await settle(page);
  // Taken before the pick, since requests from earlier tests are still in the total.
  const before = advice();
  await pickPictures(page, files);
  await page.locator('[data-route="FRPicsRegPage"]').waitFor();
  await expect.poll(() => page.locator('[data-reg-item]').count()).toBe(files.length);
  await expect.poll(advice).toBe(before + files.length);
  // The advice request being logged does not mean its answer has been handled; the spinner going
  // away does.
  await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
  await settle(page);
  return page;
}

const BATCH_TITLE = '批量表格识别中...';
const cards = (page: Page) => page.locator('[data-route="FRPicsRegPage"] [data-reg-item]');

/**
 * Gives each sheet as a list of rows with the cells joined by "|". ExcelJS counts rows and cells
 * from 1, so index 0 is a hole: filter(Boolean) drops it together with empty rows, and slice(1)
 * drops it within a row. A row with cells a and b becomes "a|b".
 */
async function sheetsOf(file: string): Promise<string[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(readFileSync(file) as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((w) => (w.getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1).join('|')));
}

describe('the batch page', () => {
  it('prepares two pictures, logs in once, converts both under the progress dialog, opens and exports', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    const page = await openBatch(android, [
      { name: 'a.png', buffer: await png(120, 90) },
      { name: 'b.png', buffer: await png(90, 120, '#a36') },
    ]);
    // Base for the check that two pictures converted in one go ask for a login once, not once per
    // picture.
    const logins = count(android, 'startLogin');
    // the first recognition waits a little, so the dialog can be seen
    cloud.inject({ path: '/app/comproc/getFormRegResultV3', delayMs: 400 });
    await page.getByRole('button', { name: '开始批量转换' }).click();
    await loginAtHostScreen(page, { closed: true });
    await page.getByRole('dialog', { name: '批量表格识别中...' }).waitFor();
    // Both tags are awaited before the dialog is expected to go, so a dialog that closed early
    // cannot pass for a finished batch.
    await expect.poll(() => page.getByText('已转换').count()).toBe(2);
    await page.getByRole('dialog', { name: '批量表格识别中...' }).waitFor({ state: 'detached' });
    expect(count(android, 'startLogin')).toBe(logins + 1);
    expect(await page.locator('[data-tip]').textContent()).toBe('长按可多选');

    const first = cards(page).first();
    // The card's attribute holds the item's name without an extension; the exported file must be
    // this name plus ".xlsx".
    const name = (await first.getAttribute('data-reg-item'))!;
    await first.getByRole('button', { name: '打开' }).click();
    const viewer = page.locator('[data-native="fileViewer"]');
    await viewer.waitFor();
    expect(await viewer.locator('[data-field="type"]').textContent()).toBe('Excel 工作簿');
    expect(await viewer.locator('[data-field="sheets"]').textContent()).toBe('1');
    await viewer.getByRole('button', { name: '关闭' }).click();

    await first.getByRole('button', { name: '导出' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    // toEqual with a one-element list also proves that the export shares this single workbook and
    // not the whole batch.
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining(`${name}.xlsx`)]);
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.close();
  });

  it('keeps each card 100 high in a list of twenty, one below the other, and scrolls to the last', async () => {
    // Twenty is the most the picker label allows, so this is the longest list one pick can give.
    const files = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => ({ name: `p${i}.png`, buffer: await png(40, 30) })),
    );
    const page = await openBatch(android, files);
    // All boxes are measured in a single evaluation, so they share one scroll position and can be
    // compared with each other.
    const boxes = await cards(page).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, height: r.height };
      }),
    );
    expect(boxes.map((b) => b.height)).toEqual(Array(20).fill(100));
    // Starts at 1 because each card is compared with the one before it: its top may touch the
    // previous bottom but not lie above it.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);

    const lastName = cards(page)
      .last()
      .getByRole('button', { name: /^重命名 / });
    await lastName.scrollIntoViewIfNeeded();
    // the name is on top where it shows, not covered by the bar or another card
    expect(
      await lastName.evaluate((b) => {
        // Probes a point 4 px in from the left edge at half height. elementFromPoint gives the
        // topmost element there, so anything lying over the button makes the comparison false.
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left + 4, r.top + r.height / 2) === b;
      }),
    ).toBe(true);
    await page.close();
  });

  it('asks before leaving: "取消" keeps the page, "确定" goes back to the main page', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const page = await openBatch(android, [{ name: 'leave.png', buffer: await png(60, 40) }]);
    // Cancelling has to come first, since confirming removes the page the question belongs to. The
    // number is how many batch pages must be left after each answer: 1, then 0.
    for (const [button, stays] of [
      ['取消', 1],
      ['确定', 0],
    ] as const) {
      await page.keyboard.press('Escape');
      const question = page.getByRole('alertdialog', { name: '是否确定退出当前界面？' });
      await question.waitFor();
      await barrierReady(page);
      await question.getByRole('button', { name: button }).click();
      await question.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-route="FRPicsRegPage"]').count()).toBe(stays);
    }
    // The main page stayed beneath the batch page the whole time, so leaving uncovers that one and
    // does not open a second.
    expect(await page.locator('[data-route="FormRegMainPage"]').count()).toBe(1);
    await page.close();
  });
});

/** Converts every item of the batch page (logged in already) and waits for the tags. */
async function convertAll(page: Page, n: number) {
  await page.getByRole('button', { name: '开始批量转换' }).click();
  await expect.poll(() => page.getByText('已转换').count()).toBe(n);
  // Waits for dialogs as well as spinners, because the progress dialog may outlast the last tag
  // and would then be in the way of the caller's next click.
  await expect.poll(() => page.locator('[data-overlay-spinner], [role="dialog"]').count()).toBe(0);
}

async function loggedIn() {
  await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
}

describe('a double tap', () => {
  it('on "开始批量转换" converts each picture once, under one progress dialog', async () => {
    await loggedIn();
    const page = await openBatch(android, [
      { name: 'd1.png', buffer: await png(120, 90) },
      { name: 'd2.png', buffer: await png(90, 120) },
    ]);
    // A function rather than a number, because the total is read once before the tap and again
    // after the batch.
    const recognitions = () => cloud.requestsTo('/app/comproc/getFormRegResultV3').length;
    const before = recognitions();
    // The delay holds the first recognition open, so the dialog is still there when it is counted.
    cloud.inject({ path: '/app/comproc/getFormRegResultV3', delayMs: 300 });
    await page.getByRole('button', { name: '开始批量转换' }).dblclick();
    // first() keeps this wait from failing on two matches; a second dialog is then reported by the
    // count on the next step.
    await page.getByRole('dialog', { name: BATCH_TITLE }).first().waitFor();
    expect(await page.getByRole('dialog', { name: BATCH_TITLE }).count()).toBe(1);
    await expect.poll(() => page.getByText('已转换').count()).toBe(2);
    await expect.poll(() => page.locator('[data-overlay-spinner], [role="dialog"]').count()).toBe(0);
    // Two pictures must cost exactly two requests. A second batch started by the second click
    // would have added its own.
    expect(recognitions() - before).toBe(2);
    await page.close();
  });
});

describe('pictures that must be cut', () => {
  it('are not converted; the split page replaces one by its pieces at the end of the list', async () => {
    await loggedIn();
    const page = await openBatch(android, [
      { name: 'long.png', buffer: await png(100, 9000) },
      { name: 'small.png', buffer: await png(120, 90) },
    ]);
    // Locators are looked up again at every use, so these mean "the first card" and "the second
    // card" at that moment. Deleting the small picture leaves the long one first; after the split
    // the first card is a piece.
    const [long, small] = [cards(page).nth(0), cards(page).nth(1)];
    // Read now, because once the picture is split this locator no longer leads to the original
    // card.
    const longName = (await long.getAttribute('data-reg-item'))!;
    // the tag comes once the picture's size is known
    await expect.poll(() => long.textContent()).toContain('图片太长需要裁剪');
    // a picture to be cut is not turned
    await long.getByRole('button', { name: '旋转' }).click();
    // Gives a page change the time to happen; checking at once would find no rotate page even if
    // one were about to open.
    await settle(page);
    expect(await page.locator('[data-route="PicBatchRotatePage"]').count()).toBe(0);

    await small.getByRole('button', { name: '删除' }).click();
    await confirmAlert(page, '确定删除?');
    await expect.poll(() => cards(page).count()).toBe(1);
    // With the small picture deleted, the remaining card is the one that must be cut, so starting
    // the batch may show the notice but must not send a recognition.
    const recognitions = cloud.requestsTo('/app/comproc/getFormRegResultV3').length;
    await page.getByRole('button', { name: '开始批量转换' }).click();
    await expectToast(page, '请点击需要裁剪的图片,或删除', 'overlay');
    expect(cloud.requestsTo('/app/comproc/getFormRegResultV3').length).toBe(recognitions);

    // Each piece is prepared like a newly added picture. The 9000 px high picture yields three
    // pieces, so the total must rise by three.
    const before = advice();
    await long.getByRole('button', { name: '裁剪' }).click();
    const split = page.locator('[data-route="BigPicCropPage"]');
    await split.waitFor();
    await settle(page);
    await split.getByRole('button', { name: '开始裁剪' }).click();
    await split.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(3);
    await expect.poll(advice).toBe(before + 3);
    // The pieces need names that differ from each other and from the original: the set has size 3
    // only if no name occurs twice.
    const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-reg-item')));
    expect(names).not.toContain(longName);
    expect(new Set(names).size).toBe(3);
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    expect(await page.getByText('图片太长需要裁剪').count()).toBe(0);
    await page.close();
  });
});

describe('a picture the opener named', () => {
  it('is copied before the crop page edits it; the named file stays as it was', async () => {
    await loggedIn();
    // This folder lies under the host's files root and not in the app's cache, so the test can
    // tell the named file from a copy the app made.
    const dcim = path.join(android.running.host.files.root, 'DCIM');
    mkdirSync(dcim, { recursive: true });
    const named = path.join(dcim, 'named.png');
    writeFileSync(named, await png(300, 200));
    // Kept for a byte-for-byte comparison after the crop; even a rewrite with the same picture
    // size would show.
    const bytes = readFileSync(named);
    // no advice: the item keeps the named file itself
    cloud.inject({ path: '/app/comproc/getFormRegPreProcInfo', code: 500, message: '服务繁忙' });
    // The batch page is opened directly with a path, without the picker, so the item starts out
    // pointing at a file that belongs to someone else.
    const page = await openSettled(android, 'FRPicsRegPage', { files: [named] });
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    await cards(page).first().getByRole('button', { name: '裁剪' }).click();
    const crop = page.locator('[data-route="PicCropPage"]');
    await crop.waitFor();
    await settle(page);
    // the picture is fitted inside a 15 px margin; its right-bottom corner goes to the centre
    const v = (await crop.getByTestId('crop-view').boundingBox())!;
    // The smaller ratio wins, so the whole picture fits. In a view of 430 by 830 the room is 400
    // by 800; the ratios are 1.33 and 4, so the picture is drawn about 400 by 267.
    const scale = Math.min((v.width - 30) / 300, (v.height - 30) / 200);
    // A centred picture ends at (room + drawn size) / 2 from the margin. With the same numbers the
    // right edge is at 15 + (400 + 400) / 2 = 415 and the bottom at about 15 + (800 + 267) / 2 =
    // 548, both counted from the view's corner.
    const right = v.x + 15 + (v.width - 30 + 300 * scale) / 2;
    const bottom = v.y + 15 + (v.height - 30 + 200 * scale) / 2;
    // Pressing 2 px inside the corner keeps the pointer on the picture even if the computed edge
    // is off by a fraction.
    await page.mouse.move(right - 2, bottom - 2);
    await page.mouse.down();
    // Moving in steps sends several pointer events, as a real drag does, instead of one jump from
    // press to release.
    await page.mouse.move(v.x + v.width / 2, v.y + v.height / 2, { steps: 8 });
    await page.mouse.up();
    await crop.getByRole('button', { name: '确定' }).click();
    await crop.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    expect(readFileSync(named)).toEqual(bytes);
    // The card now shows another file than the one it was opened with: it lies directly in the
    // app's cache, and a width below the original 300 shows that the crop was applied to it.
    const shown = await cards(page).first().locator('img').getAttribute('data-file');
    expect(path.dirname(shown!)).toBe(path.join(android.running.host.appRoot, 'cache'));
    expect((await sharp(readFileSync(shown!)).metadata()).width).toBeLessThan(300);
    await page.close();
  });
});

describe('renaming an item', () => {
  it('takes 256 characters, refuses 257, special characters and a name already in the list', async () => {
    await loggedIn();
    const page = await openBatch(android, [
      { name: 'a.png', buffer: await png(60, 40) },
      { name: 'b.png', buffer: await png(60, 40) },
    ]);
    // The second card's name serves as the duplicate when the first card is renamed.
    const other = (await cards(page).nth(1).getAttribute('data-reg-item'))!;
    // Returns the dialog without waiting for it to close, because the outcome depends on the name:
    // a refused one leaves it open, an accepted one closes it.
    const rename = async (name: string) => {
      await cards(page).first().locator('button[aria-label^="重命名"]').click();
      const dialog = page.getByRole('dialog', { name: '输入' });
      await dialog.waitFor();
      await dialog.getByRole('textbox').fill(name);
      await dialog.getByRole('button', { name: '确定' }).click();
      return dialog;
    };
    // After each refusal the dialog must still be open, and it is cancelled so that the next round
    // starts with a fresh one. The 257 characters here and the 256 further down pin the limit from
    // both sides.
    for (const [name, refusal] of [
      ['a'.repeat(257), '文件名不能太长'],
      ['a/b', '不能包含特殊字符'],
      [other, '文件名已存在'],
    ]) {
      const dialog = await rename(name);
      await expectToast(page, refusal, 'overlay');
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    const ok = 'b'.repeat(256);
    const dialog = await rename(ok);
    await dialog.waitFor({ state: 'detached' });
    expect(await cards(page).first().getAttribute('data-reg-item')).toBe(ok);
    await page.close();
  });
});

describe('select mode', () => {
  it('selects, saves records with the host, packs a ZIP per name, and joins two in dragged order', async () => {
    await loggedIn();
    const page = await openBatch(android, [
      { name: 'a.png', buffer: await png(120, 90) },
      { name: 'b.png', buffer: await png(90, 120) },
      { name: 'c.png', buffer: await png(100, 100) },
    ]);
    await convertAll(page, 3);
    // Taken in list order; the order of the saved records, the ZIP entries and the joined pictures
    // are all checked against this list.
    const names = (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-reg-item')))) as string[];
    // a long press starts select mode with that item
    await cards(page).nth(0).click({ button: 'right' });
    await page.getByText('已选中1项').waitFor();
    // Must be ticked only when the whole list is selected, so it is checked to be off at one and
    // at two of three items.
    const all = page.getByRole('checkbox', { name: '全选' });
    expect(await all.isChecked()).toBe(false);
    await cards(page)
      .nth(1)
      .getByRole('button', { name: `选择 ${names[1]}` })
      .click();
    await page.getByText('已选中2项').waitFor();
    expect(await all.isChecked()).toBe(false);
    await all.check();
    await page.getByText('已选中3项').waitFor();

    await page.getByRole('button', { name: '保存记录' }).click();
    await expectToast(page, '保存成功', 'overlay');
    const saved = android.calls().filter((c) => c.method === 'saveFRResult');
    // Earlier calls may be in the log, so the last three are taken. They must follow the list
    // order, one record per selected item.
    expect(saved.slice(-3).map((c) => c.args?.formName)).toEqual(names);

    await page.getByRole('button', { name: '打包Excel' }).click();
    const pkg = page.locator('[data-route="PkgResultPage"]');
    await pkg.waitFor();
    await settle(page);
    await pkg.getByLabel('文件名').fill('三张表');
    await pkg.getByRole('button', { name: '保存' }).click();
    const zipFile = path.join(exportDirs(android.running.host).documents, '三张表.zip');
    await expect.poll(() => existsSync(zipFile)).toBe(true);
    // Both sides are sorted, because the entry names matter here and not their order in the
    // archive.
    expect(Object.keys(unzipSync(readFileSync(zipFile))).sort()).toEqual(names.map((n) => `${n}.xlsx`).sort());
    // Leaves the package page; the batch page beneath is still in select mode with its selection,
    // which the next steps go on with.
    await page.keyboard.press('Escape');
    await pkg.waitFor({ state: 'detached' });

    // down to one: joining needs two
    await all.uncheck();
    await page.getByText('已选中0项').waitFor();
    await cards(page)
      .nth(2)
      .getByRole('button', { name: `选择 ${names[2]}` })
      .click();
    await page.getByRole('button', { name: '拼接Excel文件' }).click();
    await expectToast(page, '至少要选择两个才能拼接', 'overlay');
    // Chosen after the third item, so the selection order is now c, a, the reverse of the list
    // order.
    await cards(page)
      .nth(0)
      .getByRole('button', { name: `选择 ${names[0]}` })
      .click();
    await page.getByRole('button', { name: '拼接Excel文件' }).click();
    const joint = page.locator('[data-route="PreJointExcelPage"]');
    await joint.waitFor();
    await settle(page);
    const cells = joint.locator('[data-grid-cell]');
    // The boxes are read after this wait, since the drag needs the final place of both cells.
    await expect.poll(() => cells.count()).toBe(2);
    // selection order: c, a; drag the first onto the second: a, c
    const from = (await cells.nth(0).boundingBox())!;
    const to = (await cells.nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    // The alternative text holds the item's name, so the new order can be read from the first
    // cell. It is polled because the cells change places after the drop.
    await expect.poll(() => cells.first().locator('img').getAttribute('alt')).toBe(names[0]);
    // the dropped cell has slid into its place; the drag library swallows clicks until a 50 ms
    // timer after the drop has run, and input goes before timers on a busy page: a later timer
    // of the page's own runs after that one
    await settle(page);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 60)));
    await joint.getByRole('button', { name: '开始合并' }).click();
    const result = page.locator('[data-route="FRJointResultPage"]');
    await result.waitFor();
    await settle(page);
    await result.getByLabel('文件名').fill('合并表');
    await result.getByRole('button', { name: '打开' }).click();
    await page.locator('[data-native="fileViewer"]').waitFor();
    // Opening the result puts the workbook into the app's cache under the typed name, where the
    // test reads it back.
    const joined = path.join(android.running.host.appRoot, 'cache', '合并表.xlsx');
    // One sheet per joined picture is expected. The pattern below accepts "x" or "×" with or
    // without spaces around it, and slice(1, 3) keeps the two numbers, so "120 × 90" is compared
    // as "120x90".
    const sheets = await sheetsOf(joined);
    expect(sheets).toHaveLength(2);
    // each sheet's last row names the size of its picture: a (120 x 90), then c (100 x 100)
    expect([sheets[0].at(-1), sheets[1].at(-1)].map((r) => /(\d+) ?[x×] ?(\d+)/.exec(String(r))?.slice(1, 3).join('x'))).toEqual([
      '120x90',
      '100x100',
    ]);
    await page.close();
  });
});

describe('the table camera', () => {
  // Logs in first and returns only when the camera area reports itself live and has drawn its
  // picture, so a shot taken right after it has something to capture.
  async function openCamera(): Promise<Page> {
    await loggedIn();
    const page = await openSettled(android, 'FormRegMainPage');
    await page.getByRole('button', { name: '拍照选择图片' }).click();
    await page.locator('[data-route="FRTakePhotoPage"] [data-texture-state="live"] svg').waitFor();
    await settle(page);
    return page;
  }

  it('one shot opens the batch page with one item over the camera', async () => {
    const page = await openCamera();
    // Names match by substring unless exact is set; without it "拍照" would also fit longer labels
    // such as "拍照选择图片".
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await page.locator('[data-route="FRPicsRegPage"]').waitFor();
    await expect.poll(() => cards(page).count()).toBe(1);
    // The batch page was laid over the camera and did not replace it, which lets the user come
    // back for another shot.
    expect(await page.locator('[data-route="FRTakePhotoPage"]').count()).toBe(1);
    await page.close();
  });

  it('collects a series, previews it, deletes one, and hands the rest on, leaving the camera empty', async () => {
    const page = await openCamera();
    const mode = page.getByRole('button', { name: '切换单图多图' });
    expect(await mode.textContent()).toBe('单图');
    await mode.click();
    expect(await mode.textContent()).toBe('多图');
    await takeShots(page, 3);
    expect(await page.locator('[data-shot-count]').textContent()).toBe('3');
    // The mode switch goes away once shots are held, so the mode cannot change in the middle of a
    // series.
    expect(await page.getByRole('button', { name: '切换单图多图' }).count()).toBe(0);
    const shots = page.locator('[data-shots] img');
    // Reading an attribute needs a single match, so this also requires the strip to show just one
    // picture, the latest. Its file is compared with the page the preview opens on.
    const newest = await shots.getAttribute('data-file');

    await page.getByRole('button', { name: '已拍图片' }).click();
    const preview = page.locator('[data-route="FormMultiTakePreviewPage"]');
    await preview.waitFor();
    await settle(page);
    await preview.getByRole('button', { name: '完成(3/3)' }).waitFor();
    // the newest shot is the one shown
    const pager = preview.locator('[data-shot-pager]');
    // The pager is a row of children as wide as the view, so the scroll offset divided by the
    // width gives the index. At a width of 400, an offset of 800 gives 2, the third shot; rounding
    // absorbs fractions.
    const shown = await pager.evaluate((el) => {
      const i = Math.round(el.scrollLeft / el.clientWidth);
      return el.children[i].getAttribute('data-shot');
    });
    expect(shown).toBe(newest);
    await preview.getByRole('button', { name: '删除' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await barrierReady(page);
    await alert.getByRole('button', { name: '是' }).click();
    // The label counts selected and total shots, and both must drop from 3 to 2 after the
    // deletion.
    await preview.getByRole('button', { name: '完成(2/2)' }).waitFor();
    await preview.getByRole('button', { name: '完成(2/2)' }).click();
    await page.locator('[data-route="FRPicsRegPage"]').waitFor();
    await expect.poll(() => preview.count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(2);

    // back from the batch page: the camera holds no shots and offers the mode switch again
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    // Leaving the batch page asks for confirmation, so the question has to be answered before the
    // camera is on top again.
    await page.keyboard.press('Escape');
    const exit = page.getByRole('alertdialog');
    await exit.waitFor();
    await barrierReady(page);
    await exit.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="FRPicsRegPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '切换单图多图' }).waitFor();
    expect(await page.locator('[data-shots]').count()).toBe(0);
    await page.close();
  });

  it('deleting the only shot closes the preview and brings the mode switch back', async () => {
    const page = await openCamera();
    await page.getByRole('button', { name: '切换单图多图' }).click();
    await takeShots(page, 1);
    await page.getByRole('button', { name: '已拍图片' }).click();
    const preview = page.locator('[data-route="FormMultiTakePreviewPage"]');
    await preview.getByRole('button', { name: '完成(1/1)' }).waitFor();
    await settle(page);
    await preview.getByRole('button', { name: '删除' }).click();
    await barrierReady(page);
    await page.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
    await preview.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '切换单图多图' }).waitFor();
    // Deleting the last shot empties the series but does not reset the mode: the switch comes back
    // still set to "多图".
    expect(await page.getByRole('button', { name: '切换单图多图' }).textContent()).toBe('多图');
    await page.close();
  });
});
