/*
 * Takes pictures, texts and a PDF through the demo page and the host's native layers, then checks
 * both what the page shows and which files lie on the host's disk. One Android and one iOS
 * environment serve all tests, and each test opens and closes its own page. Gallery, album, shared
 * files and the call log therefore carry over from test to test, so some checks compare with a
 * state noted beforehand. The iOS environment is used only for the export menus, whose entries
 * differ by platform.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { barrierReady, type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

let android: E2E;
let ios: E2E;
beforeAll(async () => {
  [android, ios] = await Promise.all([startE2E(), startE2E({ platform: 'ios' })]);
});
// The variables are still undefined if starting failed, and the optional calls keep the clean-up
// from adding a second error.
afterAll(async () => {
  await Promise.all([android?.close(), ios?.close()]);
});

async function openDemo(e2e: E2E): Promise<Page> {
  const page = await e2e.open('PGExportDemoPage');
  await page.locator('[data-route="PGExportDemoPage"]').waitFor();
  await settle(page);
  return page;
}

/**
 * Reads the list as it is now, without waiting, and gives an empty array for an empty list.
 * Callers that expect pictures poll it.
 */
const pickedPaths = async (page: Page) => (await page.getByTestId('picked').locator('li').allTextContents()).map((s) => s.trim());

/**
 * Goes through the page's own source menu and returns the host's picker once it is visible, with
 * nothing chosen yet.
 */
async function openDevicePicker(page: Page) {
  await page.getByRole('button', { name: '选取图片' }).click();
  await page.getByRole('button', { name: '从本地选取图片' }).click();
  const picker = page.locator('[data-native="picPicker"]');
  await picker.waitFor();
  return picker;
}

describe('picture sources', () => {
  it('hands the chosen gallery pictures and a desktop upload to the page as files inside the device', async () => {
    const page = await openDemo(android);
    const picker = await openDevicePicker(page);
    expect(await picker.getByRole('option').count()).toBeGreaterThanOrEqual(4);
    // nothing chosen: "完成" cannot be pressed and looks it
    const opacity = (name: string) => picker.getByRole('button', { name }).evaluate((b) => Number(getComputedStyle(b).opacity));
    expect(await picker.getByRole('button', { name: '完成(0/100)' }).isDisabled()).toBe(true);
    expect(await opacity('完成(0/100)')).toBeLessThan(0.6);
    // IMG_0003 is chosen before IMG_0001, so the order chosen differs from the order by name and
    // the checks below can tell them apart.
    await picker.getByRole('option', { name: 'IMG_0003.jpg', exact: true }).click();
    expect(await opacity('完成(1/100)')).toBe(1);
    await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).click();
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    await picker.getByLabel('从电脑添加图片').setInputFiles({ name: 'desk.png', mimeType: 'image/png', buffer: png });
    // The uploaded picture becomes selected without a click, which brings the count on the button
    // to 3.
    await expect.poll(() => picker.getByRole('option', { name: 'desk.png' }).getAttribute('aria-selected')).toBe('true');
    await picker.getByRole('button', { name: '完成(3/100)' }).click();

    await expect.poll(() => pickedPaths(page)).toHaveLength(3);
    const paths = await pickedPaths(page);
    const host = android.running.host;
    const cache = path.join(host.appRoot, 'cache');
    const gallery = path.join(host.hostDataDir, 'gallery');
    // The files must lie directly in the cache directory. The separator after the root keeps a
    // sibling directory whose name merely begins like the root from matching.
    expect(paths.every((p) => path.dirname(p) === cache && p.startsWith(host.files.root + path.sep))).toBe(true);
    // in the order chosen, each a real copy
    expect(readFileSync(paths[0])).toEqual(readFileSync(path.join(gallery, 'IMG_0003.jpg')));
    expect(readFileSync(paths[1])).toEqual(readFileSync(path.join(gallery, 'IMG_0001.jpg')));
    expect(readFileSync(paths[2])).toEqual(png);
    // The upload also joins the gallery and stays there for the tests that follow.
    expect(readdirSync(gallery)).toContain('desk.png');
    // `find` takes the first such call in the log, which is this test's own as long as no earlier
    // test opens the picker. The limit travels as a string and the directory ends in a slash.
    expect(android.calls().find((c) => c.method === 'selectPics')?.args).toEqual({
      MaxImgSelectNumber_Key: '100',
      ImportDirKey: `${cache}/`,
    });
    await page.close();
  });

  it.each<[string, (p: Page, picker: Awaited<ReturnType<typeof openDevicePicker>>) => Promise<void>]>([
    ['cancels', (_p, picker) => picker.getByRole('button', { name: '取消' }).click()],
    ['presses the back key', (p) => p.keyboard.press('Escape')],
  ])('gives the page nothing when the user %s in the picker', async (_what, leave) => {
    const page = await openDemo(android);
    // Earlier tests have left calls in the shared log, so only the increase counts.
    const before = android.calls().filter((c) => c.method === 'selectPics').length;
    const picker = await openDevicePicker(page);
    // A picture is chosen first, so leaving has a selection to discard.
    await picker.getByRole('option').first().click();
    await leave(page, picker);
    await picker.waitFor({ state: 'detached' });
    // the host call has ended
    await expect.poll(() => android.calls().filter((c) => c.method === 'selectPics').length).toBe(before + 1);
    // Opening the source menu again shows that the page is back in use after the call. An empty
    // list read straight after leaving could merely be early.
    await page.getByRole('button', { name: '选取图片' }).click();
    await page.getByRole('button', { name: '从本地选取图片' }).waitFor();
    expect(await pickedPaths(page)).toEqual([]);
    await page.close();
  });

  it('gives the page nothing when the user leaves the PC picker without fetching', async () => {
    const page = await openDemo(android);
    await page.getByRole('button', { name: '选取图片' }).click();
    await page.getByRole('button', { name: '从电脑中选取图片' }).click();
    // The picker may appear as a page route or as a native layer, and the selector accepts either.
    await expect.poll(() => page.locator('[data-route="KXSelectFilesPage"], [data-native="KXSelectFilesPage"]').count()).toBe(1);
    await settle(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route="KXSelectFilesPage"], [data-native="KXSelectFilesPage"]').count()).toBe(0);
    expect(await pickedPaths(page)).toEqual([]);
    await page.close();
  });
});

describe('export through the host', () => {
  // Picks one JPEG and one PNG and returns their paths on the device, in the order chosen.
  async function pickTwo(page: Page) {
    const picker = await openDevicePicker(page);
    await picker.getByRole('option', { name: 'IMG_0002.jpg', exact: true }).click();
    await picker.getByRole('option', { name: 'Screenshot_0004.png', exact: true }).click();
    await picker.getByRole('button', { name: '完成(2/100)' }).click();
    await expect.poll(() => pickedPaths(page)).toHaveLength(2);
    return pickedPaths(page);
  }

  it('saves the pictures into the album, where the host says', async () => {
    const page = await openDemo(android);
    const paths = await pickTwo(page);
    await page.getByRole('button', { name: '保存图片' }).click();
    const album = exportDirs(android.running.host).album;
    await expectToast(page, `已保存到相册 ${album}`, 'native');
    const saved = readdirSync(album).sort();
    // The whole album is compared, not just the new files, so this holds only while no other test
    // saves into it. Both sides are sorted because the listing's order need not be the order of
    // picking.
    expect(saved).toEqual(paths.map((p) => path.basename(p)).sort());
    for (const p of paths) expect(readFileSync(path.join(album, path.basename(p)))).toEqual(readFileSync(p));
    await page.close();
  });

  it('shares the pictures through the share sheet to the chosen target', async () => {
    const page = await openDemo(android);
    const paths = await pickTwo(page);
    await page.getByRole('button', { name: '分享图片' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    // Unsorted on purpose: the sheet has to list the files in the order picked. Each entry may
    // hold more text than the file name.
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual(
      paths.map((p) => expect.stringContaining(path.basename(p))),
    );
    await sheet.getByRole('button', { name: '微信' }).click();
    await expectToast(page, '已分享到微信', 'native');
    const out = exportDirs(android.running.host).shared('wechat');
    expect(readdirSync(out).sort()).toEqual(paths.map((p) => path.basename(p)).sort());
    await page.close();
  });

  it('shows a shared text on the sheet and shares nothing when dismissed', async () => {
    const page = await openDemo(android);
    // The directory may not exist before something has been shared, which counts as no files. The
    // listing is recursive so that files in the targets' own directories are seen too.
    const sharedFiles = () => {
      try {
        return readdirSync(path.join(android.running.host.hostDataDir, 'shared'), { recursive: true });
      } catch {
        return [];
      }
    };
    // An earlier test may already have shared files, so the state after dismissal is compared with
    // this one and not with an empty list.
    const before = sharedFiles();
    await page.getByRole('button', { name: '分享文字' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    expect(await sheet.locator('[data-share-text]').textContent()).toBe('识别出的文字\n第二行');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Dismissing the sheet is not reported to the page as an error.
    expect(await page.getByTestId('export-error').textContent()).toBe('');
    expect(sharedFiles()).toEqual(before);
    await page.close();
  });

  it('opens a PDF in the host viewer with its name, size, type and pages', async () => {
    const page = await openDemo(android);
    await page.getByRole('button', { name: '打开PDF' }).click();
    const viewer = page.locator('[data-native="fileViewer"]');
    await viewer.waitFor();
    const size = readFileSync(path.join(android.running.host.appRoot, 'cache', 'demo.pdf')).length;
    expect(await viewer.locator('[data-field="name"]').textContent()).toBe('demo.pdf');
    // The size is in units of 1024 bytes with one decimal: 1536 bytes would read "1.5 KB".
    expect(await viewer.locator('[data-field="size"]').textContent()).toBe(`${(size / 1024).toFixed(1)} KB`);
    expect(await viewer.locator('[data-field="type"]').textContent()).toBe('PDF 文档');
    expect(await viewer.locator('[data-field="pages"]').textContent()).toBe('2');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('the export menus', () => {
  // Leaves the menu open, so the caller has to choose an entry or dismiss it. The test id is
  // needed because both menus have a button with the same name.
  async function entries(page: Page, menu: 'plug-menu' | 'app-menu') {
    await page.getByTestId(menu).getByRole('button', { name: '导出' }).click();
    const m = page.getByRole('menu');
    await m.waitFor();
    return m.getByRole('menuitem').allTextContents();
  }

  // The environments are given as functions because the table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each<[string, () => E2E, 'plug-menu' | 'app-menu', string[]]>([
    ['the plug menu on Android', () => android, 'plug-menu', ['保存到本地', '分享']],
    ['the app menu on Android', () => android, 'app-menu', ['保存到本地', '分享']],
    ['the plug menu on iOS', () => ios, 'plug-menu', ['保存到本地', '分享', '保存到电脑']],
    ['the app menu on iOS', () => ios, 'app-menu', ['保存到本地', '分享']],
  ])('%s lists its entries and hands the last one to the page', async (_name, which, menu, expected) => {
    const page = await openDemo(which());
    expect(await entries(page, menu)).toEqual(expected);
    const item = page.getByRole('menuitem', { name: expected.at(-1) });
    expect((await item.boundingBox())?.height).toBe(48);
    await item.click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Turns the label into the enum member the page prints. The plug menu on iOS ends in 保存到电脑, so
    // the page shows "plug ExportType.ET_SAVETOPC".
    const member = { 保存到本地: 'ET_SAVE', 分享: 'ET_SHARE', 保存到电脑: 'ET_SAVETOPC' }[expected.at(-1)!];
    expect(await page.getByTestId('export-choice').textContent()).toBe(
      `${menu === 'plug-menu' ? 'plug' : 'app'} ExportType.${member}`,
    );
    await page.close();
  });

  // The widths are the icon's 21 plus horizontal padding: 20 for the plug menu gives 41, 15 for
  // the app menu gives 36.
  it.each([
    ['plug-menu', 41],
    ['app-menu', 36],
  ] as const)('%s shows the 21 x 21 export icon with its padding', async (menu, width) => {
    const page = await openDemo(android);
    const button = page.getByTestId(menu).getByRole('button', { name: '导出' });
    const icon = button.locator('[data-icon="ic_dataexport"]');
    expect(await icon.boundingBox()).toMatchObject({ width: 21, height: 21 });
    expect((await button.boundingBox())?.width).toBe(width);
    await page.close();
  });

  it('hands nothing to the page when the menu is dismissed', async () => {
    const page = await openDemo(android);
    await entries(page, 'plug-menu');
    // The click comes only after this wait, so that it lands on a barrier ready to take it.
    await barrierReady(page);
    await page.mouse.click(40, 500);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await entries(page, 'app-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Neither way of dismissing, a click outside or the Escape key, has left a choice. Both are
    // checked at once, since the text would keep a choice from either menu.
    expect(await page.getByTestId('export-choice').textContent()).toBe('');
    // the page is still there
    expect(await page.locator('[data-route="PGExportDemoPage"]').count()).toBe(1);
    await page.close();
  });
});
