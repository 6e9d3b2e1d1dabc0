/*
 * Drives the picture pages by their visible buttons and checks the page, the clipboard, the
 * cloud's request log and the exported files. One bed with an Android and an iOS host serves the
 * tests; a test opens its own pages, follows the routes by their data-route marks and closes the
 * contexts again. The result overlay is drawn on a canvas, so its boxes are checked by mapping
 * picture pixels to page points and reading the colours there. The long test depends on its order:
 * the prepared file's path is kept early and later compared with the upload and the first export.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { photoJpeg } from '../host/testpictures';
import type { StandinCloud } from '../peers/cloud/standincloud';
import {
  barrierReady,
  type CloudE2E,
  type E2E,
  loginAtHostScreen,
  openWithClipboard,
  savedFiles,
  settle,
  startCloudE2E,
} from './harness';

// Picture translation in Chromium against the stand-in cloud: the host's entry route, picker,
// camera, one-picture page with its menus, host login, the result overlay, copy and export.

let bed: CloudE2E<'android' | 'ios'>;
let cloud: StandinCloud;
let android: E2E;
let ios: E2E;

// Both platforms share one cloud, so a check on its request log takes the latest entry instead of
// counting.
beforeAll(async () => {
  bed = await startCloudE2E(['android', 'ios']);
  ({ cloud, android, ios } = bed);
  // The tests that take or preview a photo run on Android, so the camera is switched on for that
  // host and before any page opens.
  android.running.host.config.cameraAvailable = true;
});
// If the start-up failed, bed is still undefined, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => bed?.close());

const open = openWithClipboard;
const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Covered routes stay in the document, so the top one is the last in document order that is not
 * marked as covered.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([data-covered])').last().getAttribute('data-route');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const callsOf = (e2e: E2E, method: string) => e2e.calls().filter((c) => c.method === method);

/**
 * Writes the photo under the host's own root and returns the full path, which the tests pass to a
 * route as its argument.
 */
async function devicePicture(e2e: E2E, name: string, w: number, h: number): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, name);
  await e2e.running.host.files.writeBytes(p, await photoJpeg(w, h));
  return p;
}

/**
 * The expected texts, in the same order as boxesOf: box i shows ZH[i], so a tap on the second box
 * must open ZH[1].
 */
const ZH = ['你好，世界', '目录', '价格：12 元'];

/** The stand-in's boxes of a w x h picture, in picture pixels. */
const boxesOf = (w: number, h: number) =>
  [0, 1, 2].map((i) => ({
    x: Math.round(w * 0.1),
    y: Math.round(h * (0.2 + i * 0.25)),
    width: Math.round(w * 0.8),
    height: Math.round(h * 0.12),
  }));

/** Maps picture pixels of a w x h picture to page points of the overlay, fitted and centred. */
async function overlayPoint(view: Locator, w: number, h: number, px: number, py: number) {
  const b = (await view.boundingBox())!;
  // The smaller ratio makes the whole picture fit, and the axis with room left gets equal margins.
  // A 1000 x 800 picture in a 400 x 600 view has s = min(0.4, 0.75) = 0.4 and is drawn 400 x 320
  // with 140 above and below, so picture pixel (104, 164) lands 41.6 right of and 205.6 below the
  // view's corner.
  const s = Math.min(b.width / w, b.height / h);
  return { x: b.x + (b.width - w * s) / 2 + px * s, y: b.y + (b.height - h * s) / 2 + py * s };
}

/** The overlay's colour at a page point, as [r, g, b]. */
async function overlayColour(view: Locator, x: number, y: number): Promise<number[]> {
  // The point is made relative to the view's corner before it goes to the canvas, which holds as
  // long as the canvas starts at that corner.
  const b = (await view.boundingBox())!;
  return view.locator('canvas').evaluate(
    (c: HTMLCanvasElement, [rx, ry]) => {
      // getImageData counts the canvas's own pixels, not CSS pixels. A canvas 800 pixels wide
      // shown at 400 gives sx = 2. The factor from the width is used for y as well, so the canvas
      // must be scaled equally both ways.
      const sx = c.width / c.getBoundingClientRect().width;
      return [
        ...c
          .getContext('2d')!
          .getImageData(Math.round(rx * sx), Math.round(ry * sx), 1, 1)
          .data.slice(0, 3),
      ];
    },
    [x - b.x, y - b.y],
  );
}
/** A tap on the top dialog's barrier, above its card (the screen's corners are rounded off). */
async function tapOutside(page: Page) {
  // Waits for the barrier before measuring and clicking it. The function does not wait for the
  // dialog to go; callers do that themselves.
  await barrierReady(page);
  const b = (await page.locator('[data-dialog-barrier]').last().boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + 60);
}
/**
 * Matches the blue rgb(0, 164, 255) with room for JPEG loss and blending: red below 30, green 135
 * to 193, blue above 220. White fails on red, and a canvas not yet drawn reads as zeros and fails
 * on blue, so polling goes on until the box is there.
 */
const isBlue = ([r, g, b]: number[]) => r < 30 && Math.abs(g - 0xa4) < 30 && b > 220;

/** Chooses a language in one of the two menus; answers the entries it listed, the current one marked. */
async function choose(page: Page, menu: '源语言' | '目标语言', name: string) {
  await page.getByRole('button', { name: menu }).click();
  const entries = page.getByRole('menuitem');
  await entries.first().waitFor();
  await barrierReady(page);
  // The entries are read before the click, because the click closes the menu. The answer therefore
  // marks the language that was current before this choice. evaluateAll does not wait for
  // elements, hence the waitFor above.
  const listed = await entries.evaluateAll((els) =>
    els.map((el) => {
      // Font size and colour come from the entry's inner span, the height from the entry itself.
      const span = el.querySelector('span')!;
      const st = getComputedStyle(span);
      return { name: el.textContent, height: el.getBoundingClientRect().height, size: st.fontSize, color: st.color };
    }),
  );
  // Without exact, a name would also match longer entries that contain it.
  await page.getByRole('menuitem', { name, exact: true }).click();
  // Waiting for the old menu to go keeps a following choose from reading its entries.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return listed;
}

/**
 * Reads the language code in data-lang, such as "auto" or "zh", not the label the button shows.
 */
const shownLang = (page: Page, menu: string) =>
  page.getByRole('button', { name: menu }).locator('[data-lang]').getAttribute('data-lang');

describe('the host route "picTransPage"', () => {
  it('with "openCamera" opens the camera, whose shot replaces it by the one-picture page', async () => {
    const page = await open(android, 'picTransPage', { openCamera: true });
    // The shot is taken once the live preview is drawn, not merely once the route exists.
    await routeOf(page, 'picTransPage').locator('[data-texture-state="live"] svg').waitFor();
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await routeOf(page, 'OnePicTransPage').waitFor();
    // A page pushed on top would leave this route in the document, so its removal is what proves
    // the replacement.
    await routeOf(page, 'picTransPage').waitFor({ state: 'detached' });
    expect(callsOf(android, 'destory').length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('with an empty "fileList" closes the container at once', async () => {
    const page = await open(android, 'picTransPage', { fileList: [] });
    // container-result lies outside the routes and can still be read after the last of them is
    // gone; it then names the route the container was opened with.
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain('picTransPage');
    expect(await page.locator('[data-route]').count()).toBe(0);
    await page.context().close();
  });

  it('with two paths shows an empty page that the back key closes; with one it opens the one-picture page', async () => {
    const a = await devicePicture(android, 'two-a.jpg', 300, 200);
    const b = await devicePicture(android, 'two-b.jpg', 300, 200);
    const page = await open(android, 'picTransPage', { fileList: [a, b] });
    // The page is read after the spinner has gone, so that the empty text below describes the
    // finished page and not its loading state.
    await page.locator('[data-overlay-spinner]').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('picTransPage');
    expect(await routeOf(page, 'picTransPage').innerText()).toBe('');
    await page.getByRole('button', { name: '系统返回' }).click();
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain('picTransPage');
    await page.context().close();

    const one = await open(android, 'picTransPage', { fileList: [a] });
    await routeOf(one, 'OnePicTransPage').waitFor();
    await routeOf(one, 'picTransPage').waitFor({ state: 'detached' });
    await one.context().close();
  });
});

describe('translating a picked picture', () => {
  it('picks, chooses the languages, logs in, translates, shows, copies and exports the result', async () => {
    // The stored token is overwritten before the page opens; further down, the translation goes
    // through the host login.
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    const page = await open(android, 'PicTranslateMainPage');
    expect(await page.getByRole('button', { name: '从电脑中选择图片' }).count()).toBe(0);
    await page.getByRole('button', { name: '导入本地图片' }).click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.waitFor();
    await picker.getByLabel('从电脑添加图片').setInputFiles({
      name: 'menu.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(await photoJpeg(1000, 800)),
    });
    // The name includes the count, so the click waits until the added file shows up in it.
    await picker.getByRole('button', { name: '完成(1/1)' }).click();
    await routeOf(page, 'OnePicTransPage').waitFor();
    await routeOf(page, 'PicTranslateMainPage').waitFor({ state: 'detached' });
    await settle(page);
    // The arguments of the latest re-save are kept: tarFilepath is the file that is later uploaded
    // and exported.
    const prepared = callsOf(android, 'reSaveWithoutOri').at(-1)!.args!;
    expect(prepared.quality).toBe(70);

    // the menus: the current entry in blue, 32 high at 12 px; the target follows the source
    expect([await shownLang(page, '源语言'), await shownLang(page, '目标语言')]).toEqual(['auto', 'zh']);
    const sources = await choose(page, '源语言', '日语');
    expect(sources.map((e) => e.name)).toHaveLength(15);
    expect(sources[0]).toEqual({ name: '自动检测', height: 32, size: '12px', color: 'rgb(0, 164, 255)' });
    expect(sources.slice(1).every((e) => e.color === 'rgb(0, 0, 0)')).toBe(true);
    expect(await shownLang(page, '目标语言')).toBe('zh');
    // With Japanese as the source three targets are offered, and Korean is taken so that the next
    // step has something to undo.
    const targets = await choose(page, '目标语言', '韩语');
    expect(targets.map((e) => e.name)).toEqual(['简体中文', '英语', '韩语']);
    // Changing the source to Russian puts the target back from Korean to zh. The request checked
    // below must carry this pair, ru and zh.
    await choose(page, '源语言', '俄语');
    expect(await shownLang(page, '目标语言')).toBe('zh');

    // crop and turn open their pages on the prepared file
    await page.getByRole('button', { name: '旋转' }).click();
    await routeOf(page, 'PicBatchRotatePage').waitFor();
    // Both pages are left by the back key without applying anything, and the wait for each to go
    // uncovers the next button.
    await page.getByRole('button', { name: '系统返回' }).click();
    await routeOf(page, 'PicBatchRotatePage').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '裁剪' }).click();
    await routeOf(page, 'PicCropPage').waitFor();
    await page.getByRole('button', { name: '系统返回' }).click();
    await routeOf(page, 'PicCropPage').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '开始翻译' }).click();
    await loginAtHostScreen(page);
    const result = routeOf(page, 'PicTransResultPage');
    await result.waitFor();
    await routeOf(page, 'OnePicTransPage').waitFor({ state: 'detached' });
    const sent = JSON.parse(cloud.requestsTo('/app/comproc/transPic').at(-1)!.bodyText!);
    expect([sent.srcLang, sent.tarLang]).toEqual(['ru', 'zh']);
    // The upload must equal the prepared file byte for byte, so the picture may not be encoded
    // again on its way out.
    expect(Buffer.from(sent.picBase64Data, 'base64').equals(readFileSync(String(prepared.tarFilepath)))).toBe(true);

    // blue boxes over the picture once it is drawn; points are measured once the page has slid in
    await settle(page);
    const view = page.getByTestId('trans-result');
    // For 1000 x 800 the first box starts at (100, 160) and the second at (100, 360), both 800 x
    // 96. The probe point (104, 164) lies a little inside the first, away from its blended edge;
    // the middle of the second is (500, 408).
    const [first, second] = boxesOf(1000, 800);
    const corner = await overlayPoint(view, 1000, 800, first.x + 4, first.y + 4);
    await expect.poll(async () => isBlue(await overlayColour(view, corner.x, corner.y))).toBe(true);

    expect(await result.getByRole('button', { name: '保存到电脑' }).count()).toBe(0);
    await result.getByRole('button', { name: '复制' }).click();
    // Copying the whole result ends every text with a line break, the last one too, whereas
    // copying from a single box's dialog adds none.
    await expect.poll(() => clipboard(page)).toBe(ZH.map((t) => `${t}\n`).join(''));

    // a box tap opens its text; "复制" copies it and the dialog stays
    const mid = await overlayPoint(view, 1000, 800, second.x + second.width / 2, second.y + second.height / 2);
    await page.mouse.click(mid.x, mid.y);
    const dialog = page.getByRole('dialog', { name: '译文' });
    expect(await dialog.getByTestId('trans-box-text').textContent()).toBe(ZH[1]);
    await dialog.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => clipboard(page)).toBe(ZH[1]);
    expect(await dialog.count()).toBe(1);
    await tapOutside(page);
    await dialog.waitFor({ state: 'detached' });

    // the untranslated picture: no boxes, and taps still open them
    await result.getByRole('button', { name: '原图' }).click();
    await expect.poll(async () => isBlue(await overlayColour(view, corner.x, corner.y))).toBe(false);
    await page.mouse.click(mid.x, mid.y);
    await dialog.waitFor();
    await tapOutside(page);
    await dialog.waitFor({ state: 'detached' });

    // "导出" then "保存" here saves the prepared picture itself
    const album = exportDirs(android.running.host).album;
    // count is the total number of files in the album, not the number added, so the calls must run
    // in order with 1 and then 2.
    const exportAndSave = async (count: number) => {
      await result.getByRole('button', { name: '导出' }).click();
      // The name matches as a part, so it would also find "保存到电脑"; the check above that this
      // button is absent on Android keeps the match unique.
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => savedFiles(album).length).toBe(count);
    };
    const preparedName = path.basename(String(prepared.tarFilepath));
    await exportAndSave(1);
    expect(readFileSync(path.join(album, preparedName)).equals(readFileSync(String(prepared.tarFilepath)))).toBe(true);

    // with the translation shown: a new JPEG of the picture's size with the boxes
    await result.getByRole('button', { name: '原图' }).click();
    await expect.poll(async () => isBlue(await overlayColour(view, corner.x, corner.y))).toBe(true);
    await exportAndSave(2);
    // The first export kept the prepared file's name, so leaving that name out finds the newly
    // drawn one.
    const rendered = savedFiles(album).filter((f) => f !== preparedName);
    const { data, info } = await sharp(readFileSync(path.join(album, rendered[0])))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1000, 800]);
    // A decoded JPEG has three bytes a pixel and 1000 pixels a row, so (104, 164) starts at byte
    // (164 * 1000 + 104) * 3 = 492312. These are picture pixels and need no overlayPoint.
    const at = (x: number, y: number) => [...data.subarray((y * 1000 + x) * 3, (y * 1000 + x) * 3 + 3)];
    expect(isBlue(at(first.x + 4, first.y + 4))).toBe(true);

    // back asks; "确定" closes the result page, and with it the container
    await page.getByRole('button', { name: '系统返回' }).click();
    // The locator is looked up anew at each use, so it serves both the question raised by the back
    // key and the one raised by the page's own button.
    const question = page.getByRole('alertdialog', { name: '是否确定退出当前界面？' });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('PicTransResultPage');
    await result.getByRole('button', { name: '返回' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    // The result names the entry route the container was opened with, although the page that
    // closed was a later one.
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain('PicTranslateMainPage');
    await page.context().close();
  });

  it('"拍照" asks about the camera without a full stop and pushes the camera over the entry page', async () => {
    const page = await open(android, 'PicTranslateMainPage');
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await routeOf(page, 'PicTransTakePhotoPage').locator('[data-texture-state="live"] svg').waitFor();
    expect(callsOf(android, 'showPermissionConfirmDialog').at(-1)?.args).toEqual({ tips: '需要您的摄像头权限才能使用此功能' });
    // The entry page is still in the document, so here the camera was pushed, unlike
    // "picTransPage", which is replaced.
    expect(await routeOf(page, 'PicTranslateMainPage').count()).toBe(1);
    await page.context().close();
  });
});

describe('on iOS', () => {
  it('offers the PC on the entry page and on the result page', async () => {
    const entry = await open(ios, 'PicTranslateMainPage');
    await entry.getByRole('button', { name: '从电脑中选择图片' }).waitFor();
    await entry.context().close();

    const pic = await devicePicture(ios, 'ios.jpg', 600, 400);
    // Opens the one-picture page directly with a device path, which skips the picker covered by
    // the Android test.
    const page = await open(ios, 'OnePicTransPage', { p1: pic });
    await page.getByRole('button', { name: '开始翻译' }).click();
    // Login here takes two steps, the app's sheet and then the native Apple confirmation, instead
    // of the host's login screen.
    const sheet = page.locator('[data-apple-login-sheet]');
    await sheet.getByRole('button', { name: '通过Apple登录' }).click();
    await page.locator('[data-native="appleAuth"]').getByRole('button', { name: '继续' }).click();
    const result = routeOf(page, 'PicTransResultPage');
    await result.waitFor();
    await settle(page);
    await result.getByRole('button', { name: '保存到电脑' }).click();
    await routeOf(page, 'KXC_SaveFilesPage').waitFor();
    await page.context().close();
  });
});
