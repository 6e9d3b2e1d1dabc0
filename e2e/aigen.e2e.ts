/*
 * Drives the AI picture flows from a tap to the exported file: a prompt or a picture goes to the
 * cloud, the result page opens, and the picture ends in the album, in a share or on the PC. Two
 * hosts, one for each platform kind, use one cloud and one PC companion started once for the whole
 * run. The tests steer the cloud by injecting answers and then read its recorded requests, the
 * host's recorded calls and the files on disk. The cloud is reset before each test but written
 * files stay, so file checks compare listings taken before and after a tap.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { jpegQuality, photoJpeg } from '../host/testpictures';
import type { StandinCloud } from '../peers/cloud/standincloud';
import { type RunningCompanion, startPcCompanion } from '../peers/pccompanion/pccompanion';
import {
  barrierReady,
  type CloudE2E,
  type E2E,
  loginAtHostScreen,
  pickUpload,
  savedFiles,
  settle,
  startCloudE2E,
} from './harness';
import { clearToasts, keepTexts, toasts } from './notices';

// AI picture generation in Chromium through the shell, against the stand-in cloud and the
// stand-in PC companion: text to image, image to image and the anime portrait.

let bed: CloudE2E<'android' | 'ios'>;
let cloud: StandinCloud;
let pc: RunningCompanion;
let android: E2E;
let ios: E2E;
let tmp: string;
const CODE = 'lpeqixg';
const WAIT_MSG = '生成需要花点时间，请勿切换和退出应用';
/** A 6-megapixel portrait goes up, is restyled by the stand-in and comes back: longer than a wait. */
const LARGE_PICTURE = { timeout: 30_000 };

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-aigen-'));
  mkdirSync(path.join(tmp, 'pc', 'photos'), { recursive: true });
  writeFileSync(path.join(tmp, 'pc', 'photos', 'face.jpg'), await photoJpeg(120, 90));
  // Lies beside the picture so that the iOS test can show the picker leaves out files that are not
  // pictures.
  writeFileSync(path.join(tmp, 'pc', 'photos', 'notes.txt'), 'not a picture');
  // Must be up before the hosts: port 0 lets the system choose a free port, and the chosen one is
  // then patched into their module settings.
  pc = await startPcCompanion({ dir: path.join(tmp, 'pc'), port: 0 });
  bed = await startCloudE2E(['android', 'ios'], (patch) => ({
    ...patch,
    module: { ...patch.module!, pcCompanionPort: pc.port },
  }));
  ({ cloud, android, ios } = bed);
});
// The optional calls cover a beforeAll that failed half way, when some of these were not set yet.
afterAll(async () => {
  await bed?.close();
  await pc?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});
// Request counts and "the last request" in the tests rely on this: without it they would include
// what earlier tests sent, and unused injected answers could leak into the next test.
beforeEach(() => cloud.reset());

/**
 * A browser context of its own keeps storage apart between tests, and callers close it through
 * page.context(). It returns once the shell reports ready and the page has settled, so a caller
 * may tap at once.
 */
async function open(e2e: E2E, name: string, args: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl(name, args));
  await page.waitForSelector('body[data-ready="true"]');
  await settle(page);
  return page;
}

/** A page of a host that holds a login already. */
async function openLoggedIn(e2e: E2E, name: string): Promise<Page> {
  // The token has to be in the host's store before the page opens; with it the flow does not stop
  // at the host's login screen.
  await e2e.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
  return open(e2e, name);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Lists the open pages in document order, covered ones included, so a test can check which pages
 * lie below the top one.
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Leaves out covered pages and takes the last one left, which is the page the user sees.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([data-covered])').last().getAttribute('data-route');
const spinner = (page: Page) => page.locator('[data-overlay-spinner]');
/** The texts of the buttons in a page's body (the app bar's back has none). */
const bodyButtons = (scope: Locator) => scope.locator('main').getByRole('button').allTextContents();
const pressed = (scope: Locator) => scope.locator('[aria-pressed="true"]').allTextContents();
/**
 * Parses the body of one recorded request, by default the latest. With no such request it throws,
 * so reading a body also proves that the call was made.
 */
const bodyOf = (p: string, i = -1) => JSON.parse(cloud.requestsTo(`/app${p}`).at(i)!.bodyText!);
/** GETs of stored results by the module (the page's own picture view asks as an image). */
const downloads = (folder: string) =>
  cloud.requests.filter(
    (r) => r.method === 'GET' && r.path.startsWith(`/oss/${folder}/`) && r.headers['sec-fetch-dest'] !== 'image',
  );
const listed = savedFiles;
/**
 * Format, width and height in one array, for comparing against a literal such as ['jpeg', 768,
 * 768].
 */
const size = async (file: string | Buffer) => {
  const m = await sharp(file).metadata();
  return [m.format, m.width, m.height];
};

let uploads = 0;
/** Picks a desktop file in the host's picker under a name of its own (the gallery keeps them all). */
function pickOne(page: Page, base: string, bytes: Uint8Array): Promise<void> {
  // The counter goes in front of the name, so two picks of face.jpg become, for example,
  // 1_face.jpg and 2_face.jpg and cannot be confused in the gallery.
  uploads += 1;
  return pickUpload(page, `${uploads}_${base}`, bytes, '完成(1/1)');
}

async function connectWith(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '连接电脑' });
  await dialog.waitFor();
  await dialog.getByLabel('连接码', { exact: true }).fill(code);
  await dialog.getByRole('button', { name: '连接', exact: true }).click();
  // Waiting until the dialog is gone keeps the caller's next click from landing on it.
  await dialog.waitFor({ state: 'detached' });
}

/** The app bar's back on the top page: the question comes; "否" keeps the page, "是" closes it. */
async function backAndAnswer(page: Page, name: string, answer: '否' | '是', how: 'bar' | 'key' = 'bar') {
  // Settles first, since a page still sliding in could miss the tap or the key.
  await settle(page);
  if (how === 'bar') await route(page, name).getByRole('button', { name: '返回' }).click();
  else await page.keyboard.press('Escape');
  const alert = page.getByRole('alertdialog', { name: '提示' });
  await alert.getByText('是否确定退出？').waitFor();
  // The question's text can be visible before its barrier is ready for input, so the answer is
  // clicked after this wait.
  await barrierReady(page);
  await alert.getByRole('button', { name: answer, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  if (answer === '是') await route(page, name).waitFor({ state: 'detached' });
  else expect(await topRoute(page)).toBe(name);
}

/** Shares the result to "微信" through the host's sheet; answers the files this share wrote. */
async function shareToWechat(page: Page, e2e: E2E): Promise<string[]> {
  // The folder is listed before the tap, because files of earlier shares remain in it and only the
  // difference belongs to this share. A share may write more than one file, so the wait is for at
  // least one.
  const dir = exportDirs(e2e.running.host).shared('wechat');
  const before = listed(dir);
  const added = () => listed(dir).filter((f) => !before.includes(f));
  const sheet = page.getByRole('dialog', { name: '分享' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '微信' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => added().length).toBeGreaterThan(0);
  return added().map((f) => path.join(dir, f));
}

const album = (e2e: E2E) => exportDirs(e2e.running.host).album;
/**
 * `before` has to be listed ahead of the tap that saves. Waiting for exactly one new name makes a
 * save that wrote nothing fail, and a save seen to write two fail as well.
 */
async function newAlbumFile(e2e: E2E, before: string[]): Promise<string> {
  await expect.poll(() => listed(album(e2e)).filter((f) => !before.includes(f)).length).toBe(1);
  return path.join(album(e2e), listed(album(e2e)).find((f) => !before.includes(f))!);
}

/** "分享" then "保存到相册": both get the one copy, which is answered. */
async function shareThenSave(page: Page, result: Locator): Promise<string> {
  // Sharing comes first here, so the share has to make the local copy and the album save has to
  // reuse it. Equal base names in both folders show that it was one copy. Works on the Android
  // host.
  await result.getByRole('button', { name: '分享' }).click();
  const shared = await shareToWechat(page, android);
  const before = listed(album(android));
  await result.getByRole('button', { name: '保存到相册' }).click();
  const saved = await newAlbumFile(android, before);
  expect(shared.map((f) => path.basename(f))).toContain(path.basename(saved));
  return saved;
}

async function openPrompt(): Promise<{ page: Page; main: Locator }> {
  const page = await open(android, 'AiArtTextToImgMainPage');
  const main = route(page, 'AiArtTextToImgMainPage');
  // The styles come from the cloud. A start tapped before they arrive would send empty ids, as the
  // test of the failed configurations shows, so callers get the page with the styles in place.
  await main.getByTestId('aiart-styles').waitFor();
  return { page, main };
}

describe('text to image', () => {
  it('checks the prompt, logs in at the host, and saves, shares and sends the one downloaded copy', async () => {
    // An empty token leaves the host logged out, which makes the first valid start go through its
    // login screen.
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    const page = await open(android, 'AiArtMainPage');
    expect(await route(page, 'AiArtMainPage').locator('.appbar-title').textContent()).toBe('AI绘画');
    await page.getByRole('button', { name: '文生图' }).click();
    const main = route(page, 'AiArtTextToImgMainPage');
    await main.getByTestId('aiart-styles').waitFor();
    expect(await main.getByTestId('aiart-styles').getByRole('button').allTextContents()).toEqual(['水彩', '油画', '日系动漫']);
    expect(await main.getByTestId('aiart-sizes').getByRole('button').allTextContents()).toEqual(['1:1', '3:4', '4:3']);
    expect(await pressed(main)).toEqual(['水彩', '1:1']);
    expect(await main.getByLabel('描述').getAttribute('placeholder')).toBe('输入一段描述,最多不能超过75个字');
    expect(await main.textContent()).toContain('请勿输入含非法内容的文字');

    const start = main.getByRole('button', { name: '开始生成' });
    await start.click();
    await expect.poll(() => toasts(page)).toEqual(['请输入一段描述']);
    // an emoji counts two
    await main.getByLabel('描述').fill(`${'a'.repeat(74)}😀`);
    // 74 letters and an emoji count 74 + 2 = 76, one over the limit of 75, so this start must be
    // refused.
    await start.click();
    await expect.poll(() => toasts(page)).toContain('输入的内容不能超过75个字');
    // An empty list proves that both refusals happened in the page, before anything was sent.
    expect(cloud.requestsTo('/app/comproc/aiartTextToImg')).toEqual([]);

    // 73 + 2 = 75, exactly the limit, which is still accepted.
    const prompt = `${'a'.repeat(73)}😀`;
    await main.getByLabel('描述').fill(prompt);
    // The delay holds the answer back so that the spinner stays long enough to be seen. Its texts
    // are collected from before the tap, because the waiting message may be gone again by the time
    // a plain look at the page is made.
    cloud.inject({ path: '/app/comproc/aiartTextToImg', delayMs: 500 });
    const spinnerTexts = await keepTexts(page, '[data-overlay-spinner] [data-spinner-status]');
    await start.click();
    await loginAtHostScreen(page);
    await expect.poll(async () => (await spinnerTexts()).some((t) => t.includes(WAIT_MSG))).toBe(true);
    const result = route(page, 'TextToImgResultPage');
    await result.waitFor();
    await spinner(page).waitFor({ state: 'detached' });
    expect(await result.locator('.appbar-title').textContent()).toBe('生成成功');
    const body = bodyOf('/comproc/aiartTextToImg');
    // Comparing entries instead of the object checks the order of the fields too. The ids are
    // those of the preselected first style and of 1:1.
    expect(Object.entries(body)).toEqual([
      ['text', prompt],
      ['style', 't01'],
      ['negativeText', ''],
      ['resolutionType', '768:768'],
    ]);
    expect(await bodyButtons(result)).toEqual(['保存到相册', '分享', '保存到电脑']);

    const before = listed(album(android));
    await result.getByRole('button', { name: '保存到相册' }).click();
    const saved = await newAlbumFile(android, before);
    expect(await size(saved)).toEqual(['jpeg', 768, 768]);
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('已保存到相册'));
    await result.getByRole('button', { name: '分享' }).click();
    const shared = await shareToWechat(page, android);
    // The shared file bears the name of the album's file: the export reuses the copy made by the
    // save above.
    expect(shared.map((f) => path.basename(f))).toEqual([path.basename(saved)]);
    // Two exports, one download. The page's own image request is not counted here.
    expect(downloads('aiart').length).toBe(1);

    await result.getByRole('button', { name: '保存到电脑' }).click();
    const save = route(page, 'KXC_SaveFilesPage');
    await save.waitFor();
    await connectWith(page, CODE);
    await save.locator('[data-kx-folder="photos"]').waitFor();
    await save.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button').last().click();
    const up = route(page, 'KXStartSaveFilesPage');
    await expect.poll(() => up.locator('[data-kx-state]').allTextContents()).toEqual(['保存成功']);
    // The copy on the PC is byte for byte the album's file, so nothing was encoded again on the
    // way. It lies in the companion's top folder, since the test confirmed without opening
    // "photos".
    expect(readFileSync(path.join(pc.dir, path.basename(saved))).equals(readFileSync(saved))).toBe(true);
    // Still one, so sending to the PC fetched nothing either.
    expect(downloads('aiart').length).toBe(1);
    await settle(page);
    await page.keyboard.press('Escape');
    await up.waitFor({ state: 'detached' });

    // back asks first, by the bar and by the key; the prompt page keeps its text
    await backAndAnswer(page, 'TextToImgResultPage', '否');
    // Answered "否" by the bar and then "是" by the key, so both ways of going back are seen to ask.
    await backAndAnswer(page, 'TextToImgResultPage', '是', 'key');
    expect(await topRoute(page)).toBe('AiArtTextToImgMainPage');
    expect(await main.getByLabel('描述').inputValue()).toBe(prompt);
    await page.context().close();
  });

  it('answers the third style with Base64; sharing writes the copy that the album then gets', async () => {
    const { page, main } = await openPrompt();
    await main.getByRole('button', { name: '日系动漫' }).click();
    await main.getByRole('button', { name: '4:3' }).click();
    expect(await pressed(main)).toEqual(['日系动漫', '4:3']);
    await main.getByLabel('描述').fill('一只猫');
    await main.getByRole('button', { name: '开始生成' }).click();
    const result = route(page, 'TextToImgResultPage');
    await result.locator('[data-base64-image]').waitFor();
    expect(bodyOf('/comproc/aiartTextToImg')).toMatchObject({ style: 't03', resolutionType: '1024:768' });
    // A natural width is known only once the browser has decoded the picture, so this checks the
    // content and not just the element.
    expect(await result.locator('[data-base64-image]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1024);
    const saved = await shareThenSave(page, result);
    expect(await size(saved)).toEqual(['jpeg', 1024, 768]);
    // The picture came inside the answer, so neither showing nor exporting it may touch the
    // cloud's storage.
    expect(cloud.requests.filter((r) => r.path.startsWith('/oss/'))).toEqual([]);
    await page.context().close();
  });

  describe('failures end with the spinner gone', () => {
    let page: Page;
    let main: Locator;
    // One page serves the tests of this group, which therefore depend on each other: a test that
    // opens the result page must go back, so that the next one finds the prompt page on top.
    beforeAll(async () => {
      await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
      ({ page, main } = await openPrompt());
    });
    afterAll(() => page?.context().close());

    // Each row gives the prompt, the injected answer and the toast. The blank prompt has no rule:
    // the page lets it through and the cloud itself turns it down, which gives the last message.
    it.each<[string, string, Record<string, unknown> | null, RegExp]>([
      ['a server code', '一只猫', { code: 50001, message: '内容不合规' }, /^内容不合规$/],
      ['an HTTP status', '一只猫', { status: 503, statusText: 'Service Unavailable' }, /503/],
      ['a dropped answer', '一只猫', { body: 'drop' }, /.+/],
      ['a record that cannot be read', '一只猫', { code: 200, data: { resultImg: 'x' } }, /^生成失败$/],
      ['a prompt of blanks', '   ', null, /^参数错误: text, style, resolutionType$/],
    ])('%s shows its toast', async (_what, prompt, rule, toast) => {
      if (rule) cloud.inject({ path: '/app/comproc/aiartTextToImg', ...rule });
      // Toasts of the previous row would otherwise break the check for exactly one.
      await clearToasts(page);
      await main.getByLabel('描述').fill(prompt);
      await main.getByRole('button', { name: '开始生成' }).click();
      await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(toast)]);
      expect(await spinner(page).count()).toBe(0);
      expect(await topRoute(page)).toBe('AiArtTextToImgMainPage');
      // Shows that the request did go out and that the prompt was sent untrimmed, blanks included.
      expect(bodyOf('/comproc/aiartTextToImg').text).toBe(prompt);
    });

    it('a stale token is refreshed once and the job goes on', async () => {
      // The first job call is answered with the stale-token code. The module then has to fetch a
      // new token and repeat the job by itself, so the two recorded calls must carry different
      // authorization headers, with a single refresh between them.
      cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 10011, message: '需要刷新登录token' });
      await main.getByLabel('描述').fill('一只猫');
      await main.getByRole('button', { name: '开始生成' }).click();
      await route(page, 'TextToImgResultPage').waitFor();
      const [first, second] = cloud.requestsTo('/app/comproc/aiartTextToImg');
      expect(second.headers.authorization).not.toBe(first.headers.authorization);
      expect(cloud.requestsTo('/vek/oauth/refreshToken').length).toBe(1);
      await backAndAnswer(page, 'TextToImgResultPage', '是');
    });

    it('a download that fails says "图片下载失败" and the next export downloads again', async () => {
      await main.getByLabel('描述').fill('一只猫');
      await main.getByRole('button', { name: '开始生成' }).click();
      const result = route(page, 'TextToImgResultPage');
      await result.waitFor();
      cloud.inject({ path: '/oss/aiart/*', status: 404, statusText: 'Not Found', times: 3 });
      await clearToasts(page);
      await result.getByRole('button', { name: '保存到相册' }).click();
      await expect.poll(() => toasts(page)).toEqual(['图片下载失败']);
      expect(await spinner(page).count()).toBe(0);
      // Listed after the failed save, so the check below counts just the file of the second try.
      const before = listed(album(android));
      // Removes whatever is left of the 404 rule, so the storage answers again.
      cloud.reset();
      await result.getByRole('button', { name: '保存到相册' }).click();
      expect(await size(await newAlbumFile(android, before))).toEqual(['jpeg', 768, 768]);
      await backAndAnswer(page, 'TextToImgResultPage', '是');
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a server code', { code: 500, message: '服务繁忙' }],
    ['a dropped answer', { body: 'drop' }],
  ])('after %s the configurations can be asked again; without them the job sends empty ids', async (_what, rule) => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    cloud.inject({ path: '/app/comproc/getAiartTextToImgSupportConfigs', ...rule });
    const page = await open(android, 'AiArtTextToImgMainPage');
    const main = route(page, 'AiArtTextToImgMainPage');
    const retry = main.getByRole('button', { name: '重新请求绘画风格列表' });
    await retry.waitFor();
    // Styles and sizes come with the same answer, so the size choice is absent too when that call
    // fails.
    expect(await main.getByTestId('aiart-sizes').count()).toBe(0);
    await main.getByLabel('描述').fill('一只猫');
    await main.getByRole('button', { name: '开始生成' }).click();
    await route(page, 'TextToImgResultPage').waitFor();
    // Without configurations the job is not blocked: the prompt goes up with the style and the
    // resolution as empty strings.
    expect(bodyOf('/comproc/aiartTextToImg')).toEqual({ text: '一只猫', style: '', negativeText: '', resolutionType: '' });
    await backAndAnswer(page, 'TextToImgResultPage', '是');
    // The injected failure was used up by the first request, so this one gets the real
    // configurations, and the retry button must disappear.
    await retry.click();
    await main.getByTestId('aiart-styles').waitFor();
    expect(await pressed(main)).toEqual(['水彩', '1:1']);
    expect(await retry.count()).toBe(0);
    await page.context().close();
  });
});

describe('image to image', () => {
  it('takes a gallery picture at 1984 wide, turns it, restyles it and saves and shares one copy', async () => {
    const page = await openLoggedIn(android, 'AiartImgToImgMainPage');
    const source = route(page, 'AiartImgToImgMainPage');
    expect(await bodyButtons(source)).toEqual(['本地选择图片', '拍照']);
    await source.getByRole('button', { name: '本地选择图片' }).click();
    await pickOne(page, 'big.jpg', await photoJpeg(3000, 2000));
    const startPage = route(page, 'AiartImgToImgStartGenPage');
    const shown = startPage.getByTestId('aigen-source').locator('img');
    await shown.waitFor();
    const file = (await shown.getAttribute('data-file'))!;
    // The page names its local file in data-file, and the test runs on the same machine, so the
    // file can be read directly.
    const bytes = readFileSync(file);
    // The longer side goes to 1984 and the other follows, rounded down: 2000 x 1984 / 3000 =
    // 1322.67 gives 1322. The file is written as JPEG at 70.
    expect([...(await size(bytes)), jpegQuality(bytes)]).toEqual(['jpeg', 1984, 1322, 70]);
    expect(await pressed(startPage)).toEqual(['水彩']);

    await startPage.getByRole('button', { name: '旋转' }).click();
    await route(page, 'PicBatchRotatePage').getByTestId('rotate-preview').waitFor();
    await settle(page);
    await route(page, 'PicBatchRotatePage').getByRole('button', { name: '向右旋转' }).click();
    await route(page, 'PicBatchRotatePage').getByRole('button', { name: '确定' }).click();
    await route(page, 'PicBatchRotatePage').waitFor({ state: 'detached' });
    // the page draws the turned file
    await expect.poll(() => shown.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1322, 1984]);

    await startPage.getByRole('button', { name: '油画' }).click();
    await startPage.getByRole('button', { name: '开始生成' }).click();
    const result = route(page, 'AiartImgToImgResultPage');
    await result.locator('[data-base64-image]').waitFor();
    const body = bodyOf('/comproc/aiartImgToImg');
    // The order of the fields is checked here, the two fixed values below. imgId names the stored
    // upload, through which the test gets at the bytes the cloud received.
    expect(Object.keys(body)).toEqual(['imgId', 'imgUrl', 'prompt', 'style', 'negativeText', 'resolutionType']);
    expect(body).toMatchObject({ style: 'i02', resolutionType: '768:768' });
    // The sides are swapped against the picked picture, so it is the turned file that went up and
    // not the one from before the turn.
    expect(await size(cloud.objects.get(body.imgId)!.bytes)).toEqual(['jpeg', 1322, 1984]);
    expect(await bodyButtons(result)).toEqual(['保存到相册', '分享']);

    const saved = await shareThenSave(page, result);
    expect(await size(saved)).toEqual(['jpeg', 768, 768]);
    await backAndAnswer(page, 'AiartImgToImgResultPage', '否', 'key');
    await backAndAnswer(page, 'AiartImgToImgResultPage', '是');
    // This flow leaves its start page open under the result, so another style can be tried; the
    // anime portrait flow replaces its start page.
    expect(await topRoute(page)).toBe('AiartImgToImgStartGenPage');
    await page.context().close();
  });

  it.each([
    [1983, 1983, false],
    [1000, 1984, true],
  ])('a %i x %i gallery picture is scaled to a side of 1984: %s', async (w, h, scaled) => {
    const page = await open(android, 'AiartImgToImgMainPage');
    // Counts the host's recorded calls, because the picture's size cannot tell the cases apart:
    // 1000 x 1984 keeps its size when scaled to 1984. The two rows pin the border, with 1983 left
    // alone and 1984 already scaled.
    const resizes = () => android.calls().filter((c) => c.method === 'resizePic');
    const before = resizes().length;
    await page.getByRole('button', { name: '本地选择图片' }).click();
    await pickOne(page, 'pic.jpg', await photoJpeg(w, h));
    const shown = route(page, 'AiartImgToImgStartGenPage').getByTestId('aigen-source').locator('img');
    await shown.waitFor();
    const file = (await shown.getAttribute('data-file'))!;
    expect(await size(file)).toEqual(['jpeg', w, h]);
    // When scaling took place, the one new call must have written the very file that the page
    // shows; otherwise there must be no new call.
    expect(
      resizes()
        .slice(before)
        .map((c) => c.args?.tarFilepath),
    ).toEqual(scaled ? [file] : []);
    await page.context().close();
  });
});

describe('a double tap', () => {
  it('on "开始生成" asks for one picture, and on "保存到相册" saves one file', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const { page, main } = await openPrompt();
    await main.getByLabel('描述').fill('一只猫');
    const jobs = () => cloud.requestsTo('/app/comproc/aiartTextToImg').length;
    const before = jobs();
    // Keeps the first job running while the second tap of the pair lands. With an instant answer
    // the result page might open first and the double start would go unnoticed.
    cloud.inject({ path: '/app/comproc/aiartTextToImg', delayMs: 300 });
    await main.getByRole('button', { name: '开始生成' }).dblclick();
    const result = route(page, 'TextToImgResultPage');
    await result.waitFor();
    await expect.poll(() => spinner(page).count()).toBe(0);
    expect(jobs() - before).toBe(1);
    expect(await page.locator('[data-route="TextToImgResultPage"]').count()).toBe(1);

    const saved = listed(album(android));
    await result.getByRole('button', { name: '保存到相册' }).dblclick();
    await newAlbumFile(android, saved);
    // Waits for the export to end before counting, so that a second file still being written is
    // not missed.
    await expect.poll(() => spinner(page).count()).toBe(0);
    expect(listed(album(android)).length - saved.length).toBe(1);
    await page.context().close();
  });
});

describe('a result that is no picture', () => {
  // Two kinds of bad result: Base64 that decodes to bytes which are no picture, and text that is
  // not Base64 in the first place. The last column tells whether the flow starts from a picture.
  it.each<[string, string, Record<string, unknown>, string, boolean]>([
    [
      'text to image',
      '/app/comproc/aiartTextToImg',
      { resultImg: Buffer.from('no picture').toString('base64'), isUrl: false },
      'TextToImgResultPage',
      false,
    ],
    ['image to image', '/app/comproc/aiartImgToImg', { resultImg: 'not base64!' }, 'AiartImgToImgResultPage', true],
  ])('%s: saving and sharing say "无效图片" and hand nothing out', async (_what, endpoint, data, resultRoute, fromPicture) => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    let page: Page;
    if (fromPicture) {
      // The start page is opened directly with a file in the host's storage, which spares this
      // test the picker.
      const dir = path.join(android.running.host.files.root, 'Pictures');
      mkdirSync(dir, { recursive: true });
      const src = path.join(dir, 'source.jpg');
      writeFileSync(src, await photoJpeg(64, 48));
      page = await open(android, 'AiartImgToImgStartGenPage', { p1: src });
    } else {
      page = (await openPrompt()).page;
      await route(page, 'AiArtTextToImgMainPage').getByLabel('描述').fill('一只猫');
    }
    // The answer carries the success code, so the result page opens as usual and the bad data
    // comes to light at the export.
    cloud.inject({ path: endpoint, code: 200, data });
    await page.getByRole('button', { name: '开始生成' }).click();
    const result = route(page, resultRoute);
    await result.waitFor();
    await settle(page);
    await clearToasts(page);
    const before = listed(album(android));
    await result.getByRole('button', { name: '保存到相册' }).click();
    await expect.poll(() => toasts(page)).toEqual(['无效图片']);
    await result.getByRole('button', { name: '分享' }).click();
    // The toasts were not cleared in between, so two equal texts mean that each tap gave its own
    // message.
    await expect.poll(() => toasts(page)).toEqual(['无效图片', '无效图片']);
    expect(await spinner(page).count()).toBe(0);
    // Together with the unchanged album this shows that the refusal comes before the share sheet
    // opens and before a file is written there.
    expect(await page.locator('[data-native="shareSheet"]').count()).toBe(0);
    expect(listed(album(android))).toEqual(before);
    await page.context().close();
  });
});

describe('the take-photo pages', () => {
  it.each([
    ['AiartImgToImgMainPage', 'AiartImgToImgTakePhotoPage', 'AiartImgToImgStartGenPage'],
    ['HuanstMainPage', 'HuanstTakephotoPage', 'HuanstStartGenPage'],
  ])('%s: after the permission question a shot opens the start page over the camera', async (main, camera, next) => {
    const page = await open(android, main);
    await route(page, main).getByRole('button', { name: '拍照', exact: true }).click();
    const cam = route(page, camera);
    await cam.locator('[data-texture-state="live"] svg').waitFor();
    // Takes the latest permission question, as the recorded calls may include those of earlier
    // tests.
    expect(
      android
        .calls()
        .filter((c) => c.method === 'showPermissionConfirmDialog')
        .at(-1)?.args,
    ).toEqual({
      tips: '需要您的摄像头权限才能使用此功能。',
    });
    await cam.getByRole('button', { name: '切换摄像头' }).click();
    await expect.poll(() => android.calls().filter((c) => c.method === 'switchCamera').length).toBeGreaterThan(0);
    // the back key waits while the shot is being written
    let release = () => {};
    // A gate for the shot: the override below waits on it, and release() opens it once the back
    // key has been tried.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const channels = android.running.host.channels;
    // Holds the camera's takePic, then removes itself and passes the call on. Without undo()
    // first, invokeFrom would reach this override again instead of the host's own method.
    const undo = channels.override('CID_CameraView', 'takePic', async (args, ctx) => {
      await held;
      undo();
      return channels.invokeFrom(ctx, 'CID_CameraView', 'takePic', args);
    });
    await cam.getByRole('button', { name: '拍照', exact: true }).click();
    await spinner(page).waitFor();
    await page.keyboard.press('Escape');
    // Makes sure that the shot has been asked for before the next check, which would otherwise
    // pass too easily.
    await expect.poll(() => android.calls().filter((c) => c.method === 'takePic').length).toBeGreaterThan(0);
    // The camera must not be torn down by the back key while its picture is being written.
    expect(android.calls().filter((c) => c.method === 'destory')).toEqual([]);
    release();
    const shown = route(page, next).getByTestId('aigen-source').locator('img');
    await shown.waitFor();
    expect(path.dirname((await shown.getAttribute('data-file'))!)).toBe(path.join(android.running.host.appRoot, 'cache'));
    // The camera page stays open beneath the start page, so going back leads to another shot.
    expect(await cam.count()).toBe(1);
    await page.context().close();
  });
});

/** A picked portrait on the anime start page, logged in. */
async function portraitAtStart(w: number, h: number): Promise<Page> {
  // Sizes passed here need at least 1024 pixels in total, or the main page refuses the picture and
  // the wait for the start page times out.
  const page = await openLoggedIn(android, 'HuanstMainPage');
  await page.getByRole('button', { name: '本地选择图片' }).click();
  await pickOne(page, 'face.jpg', await photoJpeg(w, h));
  await route(page, 'HuanstStartGenPage').getByTestId('aigen-source').locator('img').waitFor();
  return page;
}

describe('anime portrait', () => {
  it('refuses pictures under 1024 pixels, restyles a large portrait as "anime" and replaces the start page', async () => {
    const page = await openLoggedIn(android, 'HuanstMainPage');
    const source = route(page, 'HuanstMainPage');
    expect(await bodyButtons(source)).toEqual(['本地选择图片', '拍照']);
    // The limit is on the area and not on a side: 32 x 31 = 992 and 1 x 1000 = 1000 are both too
    // small, although one of them has a side of 1000.
    for (const [w, h] of [
      [32, 31],
      [1, 1000],
    ]) {
      await source.getByRole('button', { name: '本地选择图片' }).click();
      await pickOne(page, `small${w}.jpg`, await photoJpeg(w, h));
      await expect.poll(() => toasts(page)).toContain('图片尺寸太小了');
      await clearToasts(page);
    }
    // The refused pictures must not have opened a page.
    expect(await routes(page)).toEqual(['HuanstMainPage']);
    await source.getByRole('button', { name: '本地选择图片' }).click();
    // 32 x 32 = 1024 is the smallest area let through, so this one reaches the start page.
    await pickOne(page, 'tiny.jpg', await photoJpeg(32, 32));
    await route(page, 'HuanstStartGenPage').getByTestId('aigen-source').locator('img').waitFor();
    await settle(page);
    await route(page, 'HuanstStartGenPage').getByRole('button', { name: '返回' }).click();
    await route(page, 'HuanstStartGenPage').waitFor({ state: 'detached' });

    await source.getByRole('button', { name: '本地选择图片' }).click();
    await pickOne(page, 'face.jpg', await photoJpeg(3000, 2000));
    const startPage = route(page, 'HuanstStartGenPage');
    await startPage.getByTestId('aigen-source').locator('img').waitFor();
    expect(await bodyButtons(startPage)).toEqual(['裁剪', '旋转', '开始生成']);
    await startPage.getByRole('button', { name: '开始生成' }).click();
    const result = route(page, 'HuanstResultPage');
    await result.waitFor(LARGE_PICTURE);
    // The result takes the start page's place, so going back from it leads straight to the main
    // page. Polled, because the old page may still be leaving when the new one appears.
    await expect.poll(() => routes(page)).toEqual(['HuanstMainPage', 'HuanstResultPage']);
    const body = bodyOf('/comproc/getHumanAnimeStyle');
    expect(Object.keys(body)).toEqual(['imgId', 'imgUrl', 'styleType']);
    expect(body.styleType).toBe('anime');
    // Looks at what the cloud received: the 3000 x 2000 original was reduced as in image to image,
    // and the result below comes back at that same size.
    const uploaded = cloud.objects.get(body.imgId)!.bytes;
    expect([...(await size(uploaded)), jpegQuality(uploaded)]).toEqual(['jpeg', 1984, 1322, 70]);
    expect(await result.locator('.appbar-title').textContent()).toBe('制作成功');
    expect(await bodyButtons(result)).toEqual(['保存到相册', '分享']);

    // fetched once on opening, and that copy is what the album gets
    await expect.poll(() => downloads('huanst').length).toBe(1);
    await spinner(page).waitFor({ state: 'detached' });
    const before = listed(album(android));
    await result.getByRole('button', { name: '保存到相册' }).click();
    const saved = await newAlbumFile(android, before);
    expect(await size(saved)).toEqual(['jpeg', 1984, 1322]);
    await result.getByRole('button', { name: '分享' }).click();
    expect((await shareToWechat(page, android)).map((f) => path.basename(f))).toContain(path.basename(saved));
    // Saving and sharing used the copy fetched on opening, so the count has not moved.
    expect(downloads('huanst').length).toBe(1);
    await backAndAnswer(page, 'HuanstResultPage', '否');
    await backAndAnswer(page, 'HuanstResultPage', '是', 'key');
    expect(await routes(page)).toEqual(['HuanstMainPage']);
    await page.context().close();
  });

  it('a result that cannot be fetched on opening shows nothing; an export says why, then saves once it can', async () => {
    const page = await portraitAtStart(200, 150);
    // times: -1 keeps the rule in force until the cloud is reset, so the fetch on opening and the
    // one made by the export both fail.
    cloud.inject({ path: '/oss/huanst/*', status: 404, statusText: 'Not Found', times: -1 });
    await route(page, 'HuanstStartGenPage').getByRole('button', { name: '开始生成' }).click();
    const result = route(page, 'HuanstResultPage');
    await result.waitFor();
    await expect.poll(() => downloads('huanst').length).toBe(1);
    await spinner(page).waitFor({ state: 'detached' });
    // The failed fetch on opening is silent. The user hears of it when an export needs the
    // picture.
    expect(await toasts(page)).toEqual([]);
    await result.getByRole('button', { name: '保存到相册' }).click();
    await expect.poll(() => toasts(page)).toEqual(['服务器访问异常']);
    expect(await spinner(page).count()).toBe(0);
    const before = listed(album(android));
    cloud.reset();
    await result.getByRole('button', { name: '保存到相册' }).click();
    expect(await size(await newAlbumFile(android, before))).toEqual(['jpeg', 200, 150]);
    await page.context().close();
  });

  // The rows break the flow at different stages: asking for the upload token, uploading the
  // picture and starting the restyle. The outcome has to be the same for them: one toast, no
  // spinner left and the start page kept.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['a server code', '/app/comproc/getHumanAnimeStyle', { code: 40001, message: '无效图片' }, /^无效图片$/],
    [
      'an HTTP status of the token call',
      '/app/comproc/getPicUploadTokenList',
      { status: 502, statusText: 'Bad Gateway' },
      /^服务器访问异常$/,
    ],
    ['a dropped upload', '/oss', { body: 'drop' }, /.+/],
    ['a token answer without token', '/app/comproc/getPicUploadTokenList', { code: 200, data: [] }, /^获取上传凭证失败$/],
  ])('%s shows its toast and keeps the start page', async (_what, at, rule, toast) => {
    const page = await portraitAtStart(64, 48);
    cloud.inject({ path: at, ...rule });
    await route(page, 'HuanstStartGenPage').getByRole('button', { name: '开始生成' }).click();
    await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(toast)]);
    expect(await spinner(page).count()).toBe(0);
    // The start page gives way only to a result, so after a failure the picked portrait is still
    // there for another try.
    expect(await routes(page)).toEqual(['HuanstMainPage', 'HuanstStartGenPage']);
    await page.context().close();
  });

  it('on iOS offers the PC with a picker of one picture, and sends the result to the PC', async () => {
    const page = await openLoggedIn(ios, 'HuanstMainPage');
    const source = route(page, 'HuanstMainPage');
    // The PC as a source is offered on iOS; the same page on the Android host shows just the first
    // two buttons.
    expect(await bodyButtons(source)).toEqual(['本地选择图片', '拍照', '从电脑中选择图片']);
    await source.getByRole('button', { name: '从电脑中选择图片' }).click();
    const picker = route(page, 'KXSelectFilesPage');
    await connectWith(page, CODE);
    await picker.locator('[data-kx-folder="photos"]').click();
    await picker.locator('[data-kx-file="face.jpg"]').waitFor();
    // pictures only, at most one
    expect(await picker.locator('[data-kx-file]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kx-file')))).toEqual([
      'face.jpg',
    ]);
    // The label counts picked against allowed, from 0/1 to 1/1 once the box is checked, which
    // shows the limit of one picture.
    await picker.getByRole('button', { name: '确定(0/1)' }).waitFor();
    await picker.getByLabel('选择 face.jpg').check();
    await picker.getByRole('button', { name: '确定(1/1)' }).click();
    const dl = page.getByRole('dialog', { name: '获取文件中...' });
    // The picked file is first copied from the PC; the start page opens after this dialog is
    // confirmed.
    await dl.getByRole('button', { name: '完成' }).click();
    const startPage = route(page, 'HuanstStartGenPage');
    await startPage.getByTestId('aigen-source').locator('img').waitFor();
    await startPage.getByRole('button', { name: '开始生成' }).click();
    const result = route(page, 'HuanstResultPage');
    await result.waitFor();
    expect(await bodyButtons(result)).toEqual(['保存到相册', '分享', '保存到电脑']);
    await spinner(page).waitFor({ state: 'detached' });
    await result.getByRole('button', { name: '保存到电脑' }).click();
    // The folders appear without the code being typed a second time, so the connection made in the
    // picker still serves here.
    await route(page, 'KXC_SaveFilesPage').locator('[data-kx-folder="photos"]').waitFor();
    await page.context().close();
  });
});
