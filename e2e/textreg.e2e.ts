/*
 * Checks the recognition pages from two sides: what the page shows, and what reached the host,
 * read from its call log, its files and the clipboard. One bed with one cloud and one android host
 * serves the whole run, so the stored login token, the call log and written files carry over from
 * test to test. Each test therefore sets the token it depends on, reads the newest matching call
 * rather than the first, and closes its own browser context at the end.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { photoJpeg } from '../host/testpictures';
import type { StandinCloud } from '../peers/cloud/standincloud';
import { type CloudE2E, type E2E, loginAtHostScreen, openWithClipboard, pickUpload, settle, startCloudE2E } from './harness';
import { expectToast } from './notices';

// Pictures to text and business cards in Chromium, against the stand-in cloud: picker, grid,
// batch, host login, result page with the overlay, long-picture split and the card pages.

let bed: CloudE2E;
let cloud: StandinCloud;
let e2e: E2E;

// Both names point into the same bed: the host under test is its `android` member, and `cloud` is
// what that host talks to.
beforeAll(async () => {
  bed = await startCloudE2E(['android']);
  ({ cloud, android: e2e } = bed);
});
// `bed` is still undefined when the start failed; the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(() => bed?.close());

const open = (route: string, args: Record<string, unknown> = {}) => openWithClipboard(e2e, route, args);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Pages stay in the document beneath newer ones, so the top one is the last route element that is
 * not marked as covered.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([data-covered])').last().getAttribute('data-route');

/**
 * Writes through the host's own file layer and answers the absolute path, which a test can pass as
 * the `p1` argument to open a page without going through the picker.
 */
async function devicePicture(name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, name);
  await e2e.running.host.files.writeBytes(p, bytes);
  return p;
}

/**
 * The lines expected from recognition. They are joined in two ways below: the grid's copy ends
 * each line with a newline, while the result page's field runs them together with no separator.
 */
const LINES = ['识别结果第一行', '第二行 Text line two', '第三行 12345 ¥67.80'];

describe('pictures to text', () => {
  it('recognises a picked picture after the host login, shows and corrects its lines, and copies them', async () => {
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, '');
    const page = await open('TextRegMainPage');
    await page.getByRole('button', { name: '从本地选择图片' }).click();
    await pickUpload(page, 'page.jpg', await photoJpeg(1000, 800), '完成(1/20)');
    const cell = page.getByTestId('textreg-cell');
    await cell.getByRole('button', { name: '删除' }).waitFor();
    expect(await page.getByTestId('textreg-tip').textContent()).toBe('');
    // The log covers the whole bed, so `at(-1)` takes the call this click caused. The limit
    // travels as a string and is the same 20 that the picker's button shows in "1/20".
    expect(
      e2e
        .calls()
        .filter((c) => c.method === 'selectPics')
        .at(-1)?.args?.MaxImgSelectNumber_Key,
    ).toBe('20');

    await page.getByRole('button', { name: '开始转换' }).click();
    // The login interrupts a conversion already asked for; there is no second click on "开始转换", so
    // the batch has to go on by itself once the login is done.
    await loginAtHostScreen(page);
    await cell.getByText('已转换').waitFor();
    // The progress dialog may outlast the cell's "已转换"; it must be gone before the next click can
    // reach the grid.
    await page.getByRole('dialog', { name: '批量转换中...' }).waitFor({ state: 'detached' });
    // the tip stays as it was until pictures are added again
    expect(await page.getByTestId('textreg-tip').textContent()).toBe('');
    await cell.getByRole('button', { name: '复制文字' }).click();
    // Polled because the clipboard is written some time after the click returns.
    await expect.poll(() => clipboard(page)).toBe(LINES.map((l) => `${l}\n`).join(''));

    await cell.locator('img').click();
    await page.locator('[data-route="TextRegResultPage"]').waitFor();
    await settle(page);
    const field = page.getByLabel('识别结果');
    expect(await field.inputValue()).toBe(LINES.join(''));

    // the second line covers 40 % to 50 % of the picture's height, which spans the view's width
    const check = page.getByTestId('textreg-check');
    const box = (await check.boundingBox())!;
    // Screen points per picture pixel: the picture is 1000 wide and fills the width of the view.
    // In a view 400 points wide this gives 0.4.
    const scale = box.width / 1000;
    // taps count once the picture is drawn (the view is black before)
    await expect
      .poll(() =>
        check.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          // Looks at one pixel, 10 rows down in the middle column. Alpha is left out because
          // opaque black would already count 255 with it and pass the threshold of 100.
          const [r, g, b] = c.getContext('2d')!.getImageData(c.width / 2, 10, 1, 1).data;
          return r + g + b;
        }),
      )
      .toBeGreaterThan(100);
    // The picture is 800 high, so the second line runs from 320 to 400 and 360 is its middle. At a
    // scale of 0.4 the tap lands 144 points below the top of the view.
    await page.mouse.click(box.x + box.width / 2, box.y + 360 * scale);
    const dialog = page.getByRole('dialog', { name: '校对' });
    const lineField = dialog.getByLabel('本行文字');
    expect(await lineField.inputValue()).toBe(LINES[1]);
    await lineField.fill('第二行 已校对');
    // Typed while the dialog is open, to show that confirming rebuilds the field from the separate
    // lines and does not patch the text in it.
    await field.fill('typed in the field'); // replaced by the next "确定修改"
    await dialog.getByRole('button', { name: '确定修改' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe([LINES[0], '第二行 已校对', LINES[2]].join(''));

    // "校对" hides the picture; "复制" copies the field
    await page.getByRole('button', { name: '校对' }).click();
    await check.waitFor({ state: 'detached' });
    // Role names match by substring unless `exact` is set, and "复制" is also the start of the
    // grid's "复制文字".
    await page.getByRole('button', { name: '复制', exact: true }).click();
    await expect.poll(() => clipboard(page)).toBe([LINES[0], '第二行 已校对', LINES[2]].join(''));

    // back in the grid, the copy carries the corrected line
    await page.locator('[data-route="TextRegResultPage"]').getByRole('button', { name: '返回' }).click();
    await page.locator('[data-route="TextRegResultPage"]').waitFor({ state: 'detached' });
    await cell.getByRole('button', { name: '复制文字' }).click();
    // The correction has to reach the grid's own lines, not just the field: the newlines are back,
    // which the field never had.
    await expect.poll(() => clipboard(page)).toBe(`${LINES[0]}\n第二行 已校对\n${LINES[2]}\n`);

    // leaving the grid asks first
    await page.locator('[data-route="TextRegPicsPage"]').getByRole('button', { name: '返回' }).click();
    const question = page.getByRole('alertdialog', { name: '是否确定退出当前界面？' });
    // Cancel comes first to prove that the page stays; the same locator then serves for the second
    // question, which is why the first one must have detached.
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('TextRegPicsPage');
    await page.locator('[data-route="TextRegPicsPage"]').getByRole('button', { name: '返回' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="TextRegPicsPage"]').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('TextRegMainPage');
    await page.context().close();
  });

  it('a picture too long to recognise is cut by the long-picture split, whose pieces join the grid at its end', async () => {
    // One pixel higher than the 4000 that the pieces are held to at the end of this test, so it is
    // the smallest height that needs the cut.
    const tall = await devicePicture('tall.jpg', await photoJpeg(1300, 4001));
    const small = await devicePicture('small.jpg', await photoJpeg(400, 300));
    const page = await open('TextRegPicsPage', { p1: [tall] });
    const cells = page.getByTestId('textreg-cell');
    await cells.first().getByText('需裁剪').waitFor();
    await page.getByRole('button', { name: '开始转换' }).click();
    await expectToast(page, '请点击需要裁剪的图片', 'overlay');
    // turning does nothing for it
    await cells.first().getByRole('button', { name: '旋转' }).click();
    await settle(page);
    // Checked after settling, so a page opened by the turn button would have had time to come on
    // top.
    expect(await topRoute(page)).toBe('TextRegPicsPage');

    await cells.first().getByRole('button', { name: '裁剪' }).click();
    await page.locator('[data-route="BigPicCropPage"]').waitFor();
    await page.getByTestId('bigpic-view').locator('canvas').waitFor();
    await page.getByRole('button', { name: '开始裁剪' }).click();
    await page.locator('[data-route="BigPicCropPage"]').waitFor({ state: 'detached' });
    // Two cells in total means the pieces took the place of the long picture; had it stayed beside
    // them there would be three.
    await expect.poll(() => cells.count()).toBe(2);
    expect(await page.getByText('需裁剪').count()).toBe(0);
    const heights = () => cells.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalHeight));
    // `naturalHeight` is 0 until an image has loaded, and 0 would pass the check for at most 4000
    // below. Waiting for positive heights makes that check mean something.
    await expect.poll(async () => (await heights()).every((h) => h > 0)).toBe(true);
    expect((await heights()).every((h) => h <= 4000)).toBe(true);
    await page.context().close();

    // deleting the last picture closes the grid
    const one = await open('TextRegPicsPage', { p1: [small] });
    await one.getByTestId('textreg-cell').getByRole('button', { name: '删除' }).click();
    const alert = one.getByRole('alertdialog', { name: '提示' });
    expect(await alert.textContent()).toContain('确定删除');
    await alert.getByRole('button', { name: '是' }).click();
    await one.locator('[data-route="TextRegPicsPage"]').waitFor({ state: 'detached' });
    await one.context().close();
  });
});

describe('the camera pages', () => {
  it.each([
    ['TextRegMainPage', '拍照选择图片', 'TextRegTakePhotoPage', 'TextRegPicsPage'],
    ['BCardRegMainPage', '拍照', 'BCardRegTakePhotoPage', 'OnePicBCardRegPage'],
  ])('%s: after the permission question a shot opens %s over the camera', async (main, button, camera, next) => {
    const page = await open(main);
    // Scoped to the page and exact, since "拍照" is also the beginning of "拍照选择图片".
    await page.locator(`[data-route="${main}"]`).getByRole('button', { name: button, exact: true }).click();
    await page.locator(`[data-route="${camera}"] [data-texture-state="live"] svg`).waitFor();
    expect(
      e2e
        .calls()
        .filter((c) => c.method === 'showPermissionConfirmDialog')
        .at(-1)?.args,
    ).toEqual({
      tips: '需要您的摄像头权限才能使用此功能。',
    });
    // The scope matters for business cards: the main page beneath has a button of the same name.
    await page.locator(`[data-route="${camera}"]`).getByRole('button', { name: '拍照', exact: true }).click();
    await page.locator(`[data-route="${next}"]`).waitFor();
    await settle(page);
    // the camera stays beneath
    expect(await page.locator(`[data-route="${camera}"]`).count()).toBe(1);
    await page.context().close();
  });
});

describe('business cards', () => {
  it('reads a picked card into five rows to copy and share, shows the picture, and asks before leaving', async () => {
    // With a token in place before the page opens, the test runs through recognition without
    // visiting the login screen.
    await e2e.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const page = await open('BCardRegMainPage');
    expect(await page.getByRole('button', { name: '从电脑中选择图片' }).count()).toBe(0);
    await page.getByRole('button', { name: '导入本地图片' }).click();
    await pickUpload(page, 'card.jpg', await photoJpeg(3600, 2000), '完成(1/1)');
    await page.locator('[data-route="OnePicBCardRegPage"]').waitFor();
    // prepared: at most 3000 on the longer side
    const prepared = e2e
      .calls()
      .filter((c) => c.method === 'resizePic')
      .at(-1)?.args;
    // The longer side goes from 3600 to 3000, and the shorter one follows: 2000 * 3000 / 3600 =
    // 1666.67, cut down to 1666. The file itself is measured next, so the request and its result
    // both count.
    expect(prepared).toMatchObject({ quality: 65, tarWidth: 3000, tarHeight: 1666 });
    const meta = await sharp(String(prepared?.tarFilepath)).metadata();
    expect([meta.width, meta.height]).toEqual([3000, 1666]);

    await page.getByRole('button', { name: '开始识别名片' }).click();
    await page.locator('[data-route="BCardRegResultPage"]').waitFor();
    // The result page replaces the picture page instead of covering it, which is why leaving the
    // result later ends on the main page.
    await page.locator('[data-route="OnePicBCardRegPage"]').waitFor({ state: 'detached' });
    // Direct children only, so that elements nested inside a row are not counted as rows. The text
    // of a row is its label and value with nothing between them.
    const rows = page.getByTestId('bcard-fields').locator(':scope > div');
    expect(await rows.allTextContents()).toEqual([
      '姓名张明',
      '职位产品经理',
      '公司示例科技有限公司',
      '手机13800138000',
      '邮箱zhangming@example.com',
    ]);
    const content = '姓名:  张明\n职位:  产品经理\n公司:  示例科技有限公司\n手机:  13800138000\n邮箱:  zhangming@example.com\n';
    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => clipboard(page)).toBe(content);
    // Index 3 is the phone row. A tap on a row copies the bare value, without the label that the
    // full copy puts before it.
    await rows.nth(3).getByText('13800138000').click();
    await expect.poll(() => clipboard(page)).toBe('13800138000');

    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    expect(await sheet.locator('[data-share-text]').textContent()).toBe(content);
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });

    const result = page.locator('[data-route="BCardRegResultPage"]');
    expect(await result.locator('img').count()).toBe(0);
    await page.getByRole('button', { name: '原图' }).click();
    await result.locator('img').waitFor();

    await result.getByRole('button', { name: '返回' }).click();
    const question = page.getByRole('alertdialog', { name: '是否确定退出当前界面？' });
    await question.getByRole('button', { name: '确定' }).click();
    await result.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('BCardRegMainPage');
    expect(cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1').length).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('the one-picture pages opened with a picture of the device', () => {
  it.each([
    ['OnePicBCardRegPage', 'bcard-pic'],
    ['OnePicTransPage', 'trans-pic'],
  ])('%s turns and crops a copy; the named file stays as it was', async (route, picId) => {
    const named = path.join(e2e.running.host.files.root, 'DCIM', `${route}.jpg`);
    await e2e.running.host.files.writeBytes(named, await photoJpeg(400, 300));
    // Read back through the host so that the comparison at the end sets two results of the same
    // call against each other.
    const bytes = await e2e.running.host.files.readBytes(named);
    const page = await open(route, { p1: named });
    const shown = () => page.getByTestId(picId).locator('img').getAttribute('data-file');
    await page.getByTestId(picId).locator('img').waitFor();

    await page.getByRole('button', { name: '旋转' }).click();
    await page.getByTestId('rotate-preview').waitFor();
    await page.getByRole('button', { name: '向右旋转' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="PicBatchRotatePage"]').waitFor({ state: 'detached' });
    // The page takes over the turned file after the rotate page has closed, so the path is polled
    // until it differs from the named one.
    await expect.poll(shown).not.toBe(named);
    const copy = (await shown())!;
    expect(path.dirname(copy)).toBe(path.join(e2e.running.host.appRoot, 'cache'));
    const turned = await sharp(copy).metadata();
    // A quarter turn swaps the sides: 400 by 300 becomes 300 by 400.
    expect([turned.width, turned.height]).toEqual([300, 400]);

    // the copy is the page's picture from now on: the crop page gets it, not the named file
    await page.getByRole('button', { name: '裁剪' }).click();
    const crop = page.locator('[data-route="PicCropPage"]');
    await crop.waitFor();
    await crop.getByRole('button', { name: '返回' }).click();
    await crop.waitFor({ state: 'detached' });
    // The crop page asks the host for the size of what it was given, so the newest such call
    // reveals which file the page passed on.
    expect(
      e2e
        .calls()
        .filter((c) => c.method === 'getPicsSize')
        .at(-1)?.args?.filePathList,
    ).toEqual([copy]);
    expect(await shown()).toBe(copy);
    expect(await e2e.running.host.files.readBytes(named)).toEqual(bytes);
    await page.context().close();
  });
});
