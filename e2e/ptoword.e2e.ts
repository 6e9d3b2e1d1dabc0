/*
 * Puts pictures or history records on the substitute host's disk, clicks through the pages and
 * checks two sides: what the page shows and what lies in the history, export and cache folders.
 * One bed is started for the whole run, so the Android history and the cloud's request count carry
 * over from test to test. That is why counts are compared with a value taken beforehand, and why
 * the history tests on Android seed a fresh folder. The first test needs the Android history to be
 * empty when it starts. It also goes through the login screen, while later tests that convert
 * store an issued token first.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { textLines, wordDocument } from '../peers/cloud/results';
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

// Pictures to Word in Chromium through the substitute host's shell, against the stand-in cloud:
// the list road, the result and package pages, the conversion history and the camera.

let bed: CloudE2E<'android' | 'ios'>;
let cloud: StandinCloud;
let android: E2E;
let ios: E2E;

beforeAll(async () => {
  bed = await startCloudE2E(['android', 'ios']);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the three variables.
  ({ cloud, android, ios } = bed);
});
// The optional call covers a failed start, where bed was not assigned and there is nothing to
// close.
afterAll(() => bed?.close());

/**
 * Pages can lie over one another, so a route's count tells whether it was replaced (0) or is still
 * there beneath the page on top (1).
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const cards = (page: Page) => route(page, 'PToWPicsRegPage').locator('[data-reg-item]');
/**
 * Passes at once when no spinner is up, so callers first wait for a sign that the work has begun
 * or finished.
 */
const spinnerGone = (page: Page) => expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
const historyDir = (e2e: E2E) => path.join(e2e.running.host.appRoot, '.ptowrod', '.history');
const historyList = (e2e: E2E): { picFilename: string; wordFilename: string; itemName: string }[] => {
  const f = path.join(historyDir(e2e), 'historylist.json');
  // Until the first record is saved there may be no list file; that counts as an empty history,
  // which lets polling start before the file exists.
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : [];
};

async function png(w: number, h: number, colour = '#36a'): Promise<Buffer> {
  // A plain area of one colour without alpha: the tests tell these pictures apart by their size,
  // not by their content.
  return sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** A picture in the device's own folder, outside the app. */
function devicePicture(e2e: E2E, name: string, bytes: Buffer): string {
  const dir = path.join(e2e.running.host.files.root, 'DCIM');
  mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  // The absolute path is what the pages take as their parameter. Using a name again overwrites the
  // earlier picture.
  return p;
}

/**
 * A Word file is a zip, and the filter unpacks only its main part. What comes back is raw XML, so
 * a text searched for must stand unbroken by tags.
 */
function documentText(bytes: Uint8Array): string {
  return strFromU8(unzipSync(bytes, { filter: (f) => f.name === 'word/document.xml' })['word/document.xml']);
}

/**
 * Returns the dialog without waiting for it to close, because the outcome depends on the name: a
 * refused one leaves the dialog open, an accepted one closes it. The caller checks which.
 */
async function renameTo(page: Page, card: ReturnType<Page['locator']>, name: string) {
  // Matches by the start of the label, so whatever follows that word in it does not matter.
  await card.locator('button[aria-label^="重命名"]').click();
  const dialog = page.getByRole('dialog', { name: '输入' });
  await dialog.waitFor();
  await barrierReady(page);
  await dialog.locator('textarea, input').first().fill(name);
  await dialog.getByRole('button', { name: '确定' }).click();
  return dialog;
}

/** Opens the main page with the pictures; the list page takes its place. */
async function openList(e2e: E2E, files: string[]): Promise<Page> {
  const page = await openSettled(e2e, 'PicToWordMainPage', { fileList: files });
  await route(page, 'PToWPicsRegPage').waitFor();
  // The cards are awaited before the spinner, since a check for no spinner could pass before the
  // list has begun to load.
  await expect.poll(() => cards(page).count()).toBe(files.length);
  await spinnerGone(page);
  await settle(page);
  return page;
}

describe('the list road', () => {
  it('converts two pictures after one login, shares a named copy and keeps both in the history', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    const files = [devicePicture(android, 'a.png', await png(300, 200)), devicePicture(android, 'b.png', await png(200, 300))];
    const page = await openList(android, files);
    expect(await route(page, 'PicToWordMainPage').count()).toBe(0);

    // Taken before the conversion starts, so the later comparison with one more shows that two
    // pictures needed a single login.
    const logins = android.calls().filter((c) => c.method === 'startLogin').length;
    // Set before the click, and slow enough for the progress dialog to be seen; with an instant
    // answer it could be gone before the test looks for it.
    cloud.inject({ path: '/app/comproc/getPToWordResult', delayMs: 400 });
    await page.getByRole('button', { name: '开始转换' }).click();
    await loginAtHostScreen(page, { closed: true });
    await page.getByRole('dialog', { name: '批量转换中...' }).waitFor();
    await expect.poll(() => page.getByText('已转换').count()).toBe(2);
    await page.getByRole('dialog', { name: '批量转换中...' }).waitFor({ state: 'detached' });
    expect(android.calls().filter((c) => c.method === 'startLogin').length).toBe(logins + 1);
    // The items' own names in page order. The history is checked against these below, not against
    // the name typed on the result page.
    const names = (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-reg-item')))) as string[];

    // the result page: copies carry the typed name, the record the item's own
    await cards(page).first().locator('img').click();
    const result = route(page, 'PToWResultPage');
    await result.waitFor();
    await settle(page);
    expect(await result.locator('.appbar-title').textContent()).toBe('转换成功');
    await result.getByLabel('文件名').fill('report');
    await result.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    // Comparing the whole array also shows that just one file is being shared.
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('report.docx')]);
    await sheet.getByRole('button', { name: '微信' }).click();
    const shared = path.join(exportDirs(android.running.host).shared('wechat'), 'report.docx');
    // The click returns before the copy is written, so its arrival in the folder for this share
    // target is polled for.
    await expect.poll(() => existsSync(shared)).toBe(true);
    // Looks inside the shared copy: a file with the right name but without the converted text
    // would fail here.
    expect(documentText(readFileSync(shared))).toContain('第二行 Text line two');

    await result.getByRole('button', { name: '保存转换记录' }).click();
    await expect.poll(() => historyList(android).map((r) => r.itemName)).toEqual([names[0]]);
    await spinnerGone(page);
    await result.getByRole('button', { name: '保存转换记录' }).click();
    // The notice is awaited before the list is counted, so the count is taken after the second
    // press has been dealt with and shows that no duplicate was added.
    await expectToast(page, '已保存', 'overlay');
    expect(historyList(android)).toHaveLength(1);
    await page.keyboard.press('Escape');
    await confirmAlert(page, '是否确定退出当前界面？', '确定');
    await result.waitFor({ state: 'detached' });

    // select mode: the second joins the history once, the first is not saved again
    await cards(page).nth(1).click({ button: 'right' });
    await page.getByText('已选中1项').waitFor();
    const all = page.getByRole('checkbox', { name: '全选' });
    await all.check();
    await page.getByText('已选中2项').waitFor();
    await page.getByRole('button', { name: '保存转换记录' }).click();
    await expectToast(page, '保存成功', 'overlay');
    // Newest first: the second item, saved just now, stands ahead of the one saved from the result
    // page. Two entries, not three, although both cards were selected.
    expect(historyList(android).map((r) => r.itemName)).toEqual([names[1], names[0]]);
    await page.close();
  });

  it('a double tap on "开始转换" makes one document per picture', async () => {
    // With an issued token stored, the two clicks act on the conversion itself and no login screen
    // comes between them.
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const files = [devicePicture(android, 'd1.png', await png(300, 200)), devicePicture(android, 'd2.png', await png(200, 300))];
    const page = await openList(android, files);
    // The cloud keeps the requests of earlier tests too, so only the growth since this point says
    // anything about the double click.
    const conversions = () => cloud.requestsTo('/app/comproc/getPToWordResult').length;
    const before = conversions();
    // Keeps the first conversion running while the second click arrives; otherwise the two could
    // simply follow one another.
    cloud.inject({ path: '/app/comproc/getPToWordResult', delayMs: 300 });
    await page.getByRole('button', { name: '开始转换' }).dblclick();
    await page.getByRole('dialog', { name: '批量转换中...' }).first().waitFor();
    expect(await page.getByRole('dialog', { name: '批量转换中...' }).count()).toBe(1);
    await expect.poll(() => page.getByText('已转换').count()).toBe(2);
    // Waits until no spinner and no dialog is left before counting, so that requests of a second
    // run, had one started, would be included.
    await expect.poll(() => page.locator('[data-overlay-spinner], [role="dialog"]').count()).toBe(0);
    // Two pictures make two requests; a run started by the second click would push the difference
    // above 2.
    expect(conversions() - before).toBe(2);
    await page.close();
  });

  it('a picture that must be cut is not converted; the split cuts it into pieces of at most 3000', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    // 9000 high is three times the largest height allowed for a piece, so the card asks to be cut.
    const page = await openList(android, [devicePicture(android, 'long.png', await png(1000, 9000))]);
    const card = cards(page).first();
    expect(await card.textContent()).toContain('需裁剪');
    await page.getByRole('button', { name: '开始转换' }).click();
    await expectToast(page, '请点击需要裁剪的图片', 'overlay');
    // a picture to be cut is not turned
    await card.getByRole('button', { name: '旋转' }).click();
    // Gives a page the time to open. Without the pause, the check that none did would pass right
    // after the click.
    await settle(page);
    expect(await route(page, 'PicBatchRotatePage').count()).toBe(0);

    await card.getByRole('button', { name: '裁剪' }).click();
    const split = route(page, 'BigPicCropPage');
    await split.waitFor();
    await settle(page);
    await split.getByRole('button', { name: '开始裁剪' }).click();
    await split.waitFor({ state: 'detached' });
    // 9000 with at most 3000 a piece: three lines, four even pieces
    await expect.poll(() => cards(page).count()).toBe(4);
    await spinnerGone(page);
    expect(await page.getByText('需裁剪').count()).toBe(0);
    // The cards can be there before their pictures, and evaluateAll does not wait, so the four
    // images are awaited before their paths are read.
    await expect.poll(() => cards(page).locator('img').count()).toBe(4);
    const pieces = await cards(page)
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-file')!));
    // Measured from the files on disk that the cards point to, not from the size at which the page
    // shows them.
    const heights = await Promise.all(pieces.map(async (p) => (await sharp(p).metadata()).height));
    // 9000 / 4 = 2250. The heights add up to the full 9000, and each stays under the limit of
    // 3000.
    expect(heights).toEqual([2250, 2250, 2250, 2250]);
    const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-reg-item')));
    // A set drops duplicates, so a size of 4 means that each piece got a name of its own.
    expect(new Set(names).size).toBe(4);
    await page.close();
  });
});

describe('the one-picture page', () => {
  it('turns a copy of the named picture, then converts it and gives way to the result', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const named = devicePicture(android, 'one.png', await png(300, 200));
    // Kept from before the turn, to show afterwards that the device's own picture was not
    // rewritten.
    const bytes = readFileSync(named);
    const page = await openSettled(android, 'PToWOnePicRegPage', { p1: named });
    const one = route(page, 'PToWOnePicRegPage');
    await one.getByRole('button', { name: '旋转' }).click();
    const rotate = route(page, 'PicBatchRotatePage');
    await rotate.waitFor();
    await settle(page);
    await rotate.getByRole('button', { name: '向右旋转' }).click();
    await rotate.getByRole('button', { name: '确定' }).click();
    await rotate.waitFor({ state: 'detached' });
    await spinnerGone(page);
    expect(readFileSync(named)).toEqual(bytes);
    const shown = (await one.locator('img').getAttribute('data-file'))!;
    // The page now shows another file, lying directly in the app's cache folder, rather than the
    // picture it was opened with.
    expect(path.dirname(shown)).toBe(path.join(android.running.host.appRoot, 'cache'));
    const meta = await sharp(shown).metadata();
    // One turn to the right swaps the sides: 300 by 200 becomes 200 by 300.
    expect([meta.width, meta.height]).toEqual([200, 300]);

    await one.getByRole('button', { name: '开始转Word' }).click();
    const result = route(page, 'PToWResultPage');
    await result.waitFor();
    // The one-picture page has left the document, so the result page stands in its place and not
    // on top of it.
    await expect.poll(() => one.count()).toBe(0);
    await settle(page);
    await result.getByRole('button', { name: '查看原图' }).click();
    await route(page, 'ViewPicPage').waitFor();
    await page.close();
  });
});

/** Records an earlier run left: real pictures and documents in the history folder, newest first. */
async function seedHistory(e2e: E2E, names: string[]) {
  const dir = historyDir(e2e);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const list = [];
  for (const [i, name] of names.entries()) {
    writeFileSync(
      path.join(dir, `${i}.jpg`),
      await sharp(await png(60, 80))
        .jpeg()
        .toBuffer(),
    );
    writeFileSync(path.join(dir, `${i}.docx`), await wordDocument(`seed${i}`, textLines(60, 80)));
    // Each record is one millisecond older than the one before it, so the times agree with the
    // newest-first order of the list.
    list.push({ picFilename: `${i}.jpg`, wordFilename: `${i}.docx`, createTime: 1700000000000 - i, itemName: name });
  }
  writeFileSync(path.join(dir, 'historylist.json'), JSON.stringify(list));
}

describe('the conversion history', () => {
  it('renames by the list rules, packs a record, and deletes one with both its files', async () => {
    await seedHistory(android, ['first', 'second']);
    const page = await openSettled(android, 'PTOWrodHistoryPage');
    const history = route(page, 'PTOWrodHistoryPage');
    expect(await history.locator('.appbar-title').textContent()).toBe('转换记录');
    const records = history.locator('[data-reg-item]');
    await expect.poll(() => records.count()).toBe(2);
    const [first, second] = historyList(android).map((r) => r.itemName);
    // The page has to show the records in the order of the list file, because the steps below
    // address them by position in both.
    expect(await records.evaluateAll((els) => els.map((e) => e.getAttribute('data-reg-item')))).toEqual([first, second]);

    // Each name comes with the notice that refuses it. 257 characters is one more than the 256
    // accepted below, and the last case takes the name of the other record.
    for (const [name, refusal] of [
      ['a'.repeat(257), '文件名不能太长'],
      ['a/b', '不能包含特殊字符'],
      [second, '文件名已存在'],
    ]) {
      const dialog = await renameTo(page, records.first(), name);
      await expectToast(page, refusal, 'overlay');
      // A refusal leaves the dialog open, so it has to be cancelled before the next name can be
      // tried.
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    const long = 'w'.repeat(256);
    // Exactly 256 characters is still accepted: here the dialog closes by itself and the new name
    // reaches the list file.
    await (await renameTo(page, records.first(), long)).waitFor({ state: 'detached' });
    await expect.poll(() => historyList(android)[0].itemName).toBe(long);
    expect(first).not.toBe(long);

    await records.nth(1).click({ button: 'right' });
    await page.getByText('已选中1项').waitFor();
    await page.getByRole('button', { name: '打包word文件' }).click();
    const pkg = route(page, 'PToWPkgResultPage');
    await pkg.waitFor();
    await settle(page);
    expect(await pkg.locator('.appbar-title').textContent()).toBe('打包完成');
    await pkg.getByLabel('文件名').fill('两个文档');
    await pkg.getByRole('button', { name: '保存到本地' }).click();
    const zip = path.join(exportDirs(android.running.host).documents, '两个文档.zip');
    await expect.poll(() => existsSync(zip)).toBe(true);
    // The entry inside the zip carries the record's name, although the document on disk is called
    // 1.docx; the name typed on the page is used for the zip alone.
    expect(Object.keys(unzipSync(readFileSync(zip)))).toEqual([`${second}.docx`]);
    await page.keyboard.press('Escape');
    await pkg.waitFor({ state: 'detached' });

    // Read before the deletion, since the list is the only place that tells which two files belong
    // to the record.
    const gone = historyList(android)[1];
    await records.nth(1).click({ button: 'right' });
    await page.getByRole('button', { name: '删除' }).click();
    await confirmAlert(page, '确定要删除？', '是');
    await expect.poll(() => records.count()).toBe(1);
    // The remaining record is the renamed one, so the deletion took the selected record and kept
    // the earlier change.
    await expect.poll(() => historyList(android).map((r) => r.itemName)).toEqual([long]);
    expect(existsSync(path.join(historyDir(android), gone.wordFilename))).toBe(false);
    expect(existsSync(path.join(historyDir(android), gone.picFilename))).toBe(false);

    // a record whose document went away opens a result page that closes at once
    rmSync(path.join(historyDir(android), historyList(android)[0].wordFilename));
    // The result page may open and close between two polls. The observer notes the routes present
    // after each batch of DOM changes, so a short visit still leaves its name. It has to be in
    // place before the click.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenRoutes: string[] }).seenRoutes = seen;
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('[data-route]')) seen.push(e.getAttribute('data-route')!);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await records.first().locator('img').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seenRoutes: string[] }).seenRoutes.includes('PToWResultPage')))
      .toBe(true);
    // Checked only after the route has been seen, because a count of 0 would also hold before the
    // page had opened.
    await expect.poll(() => route(page, 'PToWResultPage').count()).toBe(0);
    expect(await history.count()).toBe(1);
    await page.close();
  });
});

describe('on iOS', () => {
  it('offers the PC picker on the main page and "保存到电脑" instead of "保存到本地"', async () => {
    const page = await openSettled(ios, 'PicToWordMainPage');
    const main = route(page, 'PicToWordMainPage');
    // The whole list is compared in order; the Android camera test below expects the same page
    // without the third button.
    expect(await main.locator('main button').allTextContents()).toEqual(['从本地选择图片', '拍照选择图片', '从电脑中选择图片']);

    // a record of an earlier run, opened from the history
    const dir = historyDir(ios);
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, '1.jpg'),
      await sharp(await png(60, 60))
        .jpeg()
        .toBuffer(),
    );
    // Plain text is enough here: the test opens the record's result page but does not read the
    // document. The file must exist, as a missing one makes that page close.
    writeFileSync(path.join(dir, '1.docx'), 'a document');
    writeFileSync(
      path.join(dir, 'historylist.json'),
      JSON.stringify([{ picFilename: '1.jpg', wordFilename: '1.docx', createTime: 1700000000000, itemName: 'kept' }]),
    );
    await main.getByRole('button', { name: '转换记录' }).click();
    const history = route(page, 'PTOWrodHistoryPage');
    await history.waitFor();
    await expect.poll(() => history.locator('[data-reg-item]').count()).toBe(1);
    expect(await history.getByRole('button', { name: '保存到本地' }).count()).toBe(0);
    await settle(page);
    await history.locator('[data-reg-item] img').click();
    const result = route(page, 'PToWResultPage');
    await result.waitFor();
    await settle(page);
    expect(await result.getByRole('button', { name: '保存到电脑' }).count()).toBe(1);
    expect(await result.getByRole('button', { name: '保存到本地' }).count()).toBe(0);
    await result.getByRole('button', { name: '保存转换记录' }).click();
    // A record opened from the history counts as saved already, so pressing save answers with the
    // same notice as a second save does after a conversion.
    await expectToast(page, '已保存', 'overlay');
    await page.close();
  });
});

describe('the Word camera', () => {
  // Stores a token, opens the camera by way of the main page and returns once the picture is live.
  // Going through the main page matters, because the tests later step back to it.
  async function openCamera(): Promise<Page> {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const page = await openSettled(android, 'PicToWordMainPage');
    expect(await route(page, 'PicToWordMainPage').locator('main button').allTextContents()).toEqual([
      '从本地选择图片',
      '拍照选择图片',
    ]);
    await page.getByRole('button', { name: '拍照选择图片' }).click();
    // Waits for the live state and the drawing inside it, so that no shot is taken before the
    // camera delivers a picture.
    await page.locator('[data-route="PToWTakePhotoPage"] [data-texture-state="live"] svg').waitFor();
    await settle(page);
    return page;
  }

  it("a single shot puts a one-item list in the camera page's place; going back ends at the main page", async () => {
    const page = await openCamera();
    // Names match by substring unless told otherwise; exact keeps longer names such as "拍照选择图片"
    // from matching as well.
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await route(page, 'PToWPicsRegPage').waitFor();
    await expect.poll(() => cards(page).count()).toBe(1);
    // The camera must be gone before going back, since the step back is expected to end at the
    // main page and not at the camera.
    await expect.poll(() => route(page, 'PToWTakePhotoPage').count()).toBe(0);
    await spinnerGone(page);
    await settle(page);
    await page.keyboard.press('Escape');
    await confirmAlert(page, '是否确定退出当前界面？', '确定');
    await route(page, 'PToWPicsRegPage').waitFor({ state: 'detached' });
    expect(await route(page, 'PicToWordMainPage').count()).toBe(1);
    await page.close();
  });

  it('collects a series; the preview deletes one and puts the list in its place over an empty camera', async () => {
    const page = await openCamera();
    await page.getByRole('button', { name: '切换单图多图' }).click();
    await takeShots(page, 3);
    expect(await page.locator('[data-shot-count]').textContent()).toBe('3');
    await page.getByRole('button', { name: '已拍图片' }).click();
    const preview = route(page, 'PToWMultiTakePreviewPage');
    // The label carries two numbers, and both drop to 2 once a picture is deleted.
    await preview.getByRole('button', { name: '完成(3/3)' }).waitFor();
    await settle(page);
    await preview.getByRole('button', { name: '删除' }).click();
    await confirmAlert(page, '是否确定删除?', '是');
    await preview.getByRole('button', { name: '完成(2/2)' }).click();
    await route(page, 'PToWPicsRegPage').waitFor();
    await expect.poll(() => preview.count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(2);
    await spinnerGone(page);
    await settle(page);
    await page.keyboard.press('Escape');
    await confirmAlert(page, '是否确定退出当前界面？', '确定');
    await page.getByRole('button', { name: '切换单图多图' }).waitFor();
    // Back at the camera, the shots handed to the list are no longer kept, so a new series starts
    // from nothing.
    expect(await page.locator('[data-shots]').count()).toBe(0);

    // the finish icon opens the list over the camera, which stays with no shots
    await takeShots(page, 1);
    await page.getByRole('button', { name: '完成' }).click();
    await route(page, 'PToWPicsRegPage').waitFor();
    await expect.poll(() => cards(page).count()).toBe(1);
    // Unlike the single shot above, which removes the camera page, this way leaves it beneath the
    // list.
    expect(await route(page, 'PToWTakePhotoPage').count()).toBe(1);
    await page.close();
  });
});
