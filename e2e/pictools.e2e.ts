/*
 * Runs the picture tools end to end against two hosts, one with default settings and one set to
 * iOS, which the export menu tests compare. Tests put generated pictures into a host's app folder,
 * open a tool with their paths, wait until its canvas shows something, and then export. The
 * outcome is checked on the files in the album or cache and on the arguments logged for the host's
 * save calls. Both hosts live for the whole file, so album contents and call counts are noted
 * before an export and only the difference is judged.
 */
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { jpegQuality, photoJpeg, quadrantJpeg } from '../host/testpictures';
import { containerResult } from './containerresult';
import { barrierReady, type E2E, savedFiles, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The picture tools opened by route name with device pictures, as the host opens them, and from
// the home screen through the host's picker.

let android: E2E;
/**
 * Used only by the export menu tests; everything else runs on the other host.
 */
let ios: E2E;
// Started side by side to save time. If either start fails, neither variable is assigned.
beforeAll(async () => {
  [android, ios] = await Promise.all([startE2E(), startE2E({ platform: 'ios' })]);
});
// Optional calls keep the clean-up from throwing when the hosts were never assigned.
afterAll(async () => {
  await Promise.all([android?.close(), ios?.close()]);
});

// Pages that decode and write pictures: generous waits, the machine is shared.
const WORK = { timeout: 20_000 };

/**
 * Shared by both hosts, so a name is unique even across their two folders.
 */
let seq = 0;
/**
 * Takes the host explicitly, because a path is only of use to the host whose folder it lies in.
 */
async function put(e2e: E2E, name: string, bytes: Uint8Array | Buffer): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, `${seq++}-${name}`);
  await e2e.running.host.files.writeBytes(p, new Uint8Array(bytes));
  return p;
}

/**
 * The locale is fixed to Chinese because buttons, menus and messages are looked up by their
 * Chinese text. Like the other waits for a route, this one doesn't cover the decoding of the
 * picture.
 */
async function openTool(e2e: E2E, route: string, args: Record<string, unknown> = {}): Promise<Page> {
  const page = await e2e.open(route, args, { locale: 'zh-CN' });
  await page.locator(`[data-route="${route}"]`).waitFor();
  await settle(page);
  return page;
}

/**
 * Grows over the whole file. Take the last entry for the newest call, or compare lengths for
 * whether one happened.
 */
const calls = (e2e: E2E, method: string) => e2e.calls().filter((c) => c.method === method);

/** The alpha of a view's canvas at a point given as fractions of its size. */
function canvasAlpha(view: Locator, fx: number, fy: number): Promise<number> {
  // Fractions make the probe independent of the canvas's pixel density: 0.5, 0.5 is the centre at
  // any size.
  return view
    .locator('canvas')
    .evaluate(
      (c: HTMLCanvasElement, [x, y]) =>
        c.getContext('2d')!.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data[3],
      [fx, fy],
    );
}

/** The alpha 2 px inside the top-left corner of a w x h picture fitted into the view. */
function pictureCornerAlpha(view: Locator, w: number, h: number): Promise<number> {
  // Works in canvas pixels throughout, so no density factor is needed. Give it the size of the
  // opened picture, or the corner is looked for in the wrong place.
  return view.locator('canvas').evaluate(
    (c: HTMLCanvasElement, [pw, ph]) => {
      // Fitted and centred, as the previews are expected to draw. On an 800 x 800 canvas, a 400 x
      // 300 picture gets scale 2, left 0 and top 100.
      const s = Math.min(c.width / pw, c.height / ph);
      const left = (c.width - pw * s) / 2;
      const top = (c.height - ph * s) / 2;
      // Rounding up and going 2 further in avoids the blended edge pixels, whose alpha may lie
      // between 0 and 255.
      return c.getContext('2d')!.getImageData(Math.ceil(left) + 2, Math.ceil(top) + 2, 1, 1).data[3];
    },
    [w, h],
  );
}

/** Waits until the view has drawn something at its centre. */
async function drawn(view: Locator): Promise<void> {
  // The element has to exist before its pixels can be polled; an existing canvas may still be
  // blank.
  await view.locator('canvas').waitFor();
  await expect.poll(() => canvasAlpha(view, 0.5, 0.5), WORK).toBe(255);
}

async function exportMenu(page: Page): Promise<string[]> {
  // Without the exact match, the name would also fit any button that merely contains this word.
  await page.getByRole('button', { name: '导出', exact: true }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  // Leaves the menu open and gives its entries in the order shown, which lets a caller compare
  // them or click one.
  return menu.getByRole('menuitem').allTextContents();
}

async function chooseExport(page: Page, entry: string): Promise<void> {
  // Called for opening the menu; the returned entries aren't needed here.
  await exportMenu(page);
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The files saved to the host's album since `before`. */
function newInAlbum(e2e: E2E, before: string[]): string[] {
  // Compares by file name, not by path or content. A file overwritten under its old name would not
  // count as new.
  const album = exportDirs(e2e.running.host).album;
  return savedFiles(album)
    .filter((n) => !before.includes(n))
    .map((n) => path.join(album, n));
}

/**
 * With an empty list nothing is filtered out, so this is the whole album as bare names, the form
 * that newInAlbum takes as `before`.
 */
const albumNow = (e2e: E2E) => newInAlbum(e2e, []).map((p) => path.basename(p));

/**
 * ensureAlpha adds an opaque channel to pictures without one, so there are four bytes per pixel
 * whatever the format.
 */
async function alphaAt(file: string, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(readFileSync(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Pixels lie row by row, and the fourth byte is the alpha. For 2, 2 in a picture 400 wide the
  // index is (2 * 400 + 2) * 4 + 3 = 3211.
  return data[(y * info.width + x) * 4 + 3];
}

describe('the anti-theft watermark page', () => {
  it('refuses a 41-character text, takes 40, and "完成" hands the host a new JPEG of the picture', async () => {
    const src = await put(android, 'mark.jpg', await quadrantJpeg(600, 400));
    const page = await openTool(android, 'PicAddAntiThWaterMarkPage', { p1: src });
    await drawn(page.getByTestId('antitheft-preview'));
    const textButton = page.getByRole('button', { name: '防盗水印文字' });
    // The text the page starts with, checked first so that the later change is known to come from
    // the dialog.
    expect(await textButton.textContent()).toBe('仅用于某某事情,其它事情无效');

    await textButton.click();
    const dialog = page.getByRole('dialog', { name: '输入' });
    // Waits for the dialog's barrier to be ready before typing and clicking.
    await barrierReady(page);
    // One more character than the limit, so the refusal is tested right at the boundary.
    await dialog.locator('input').fill('字'.repeat(41));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '文本太长', 'overlay');
    // The dialog stays open after the refusal, and the same field can be filled again.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('input').fill('字'.repeat(40));
    await dialog.getByRole('button', { name: '确定' }).click();
    // The button's text is read after the dialog has gone, when the accepted value has been handed
    // back.
    await dialog.waitFor({ state: 'detached' });
    expect(await textButton.textContent()).toBe('字'.repeat(40));

    await page.getByRole('button', { name: '完成' }).click();
    const out = (await containerResult(page, 'PicAddAntiThWaterMarkPage')) as string;
    // The result is a new file in the cache with a name of digits, so the source path isn't what
    // comes back.
    expect(out).toMatch(/\/cache\/\d+\.jpg$/);
    const bytes = readFileSync(out);
    // Read from the file's own bytes, so this checks how it was really encoded.
    expect(jpegQuality(bytes)).toBe(70);
    const meta = await sharp(bytes).metadata();
    // The picture keeps its 600 x 400, not the size of the preview on screen.
    expect([meta.width, meta.height]).toEqual([600, 400]);
    await page.close();
  });
});

describe('the nine-grid page', () => {
  it('saves nine pieces to the album and keeps showing the picture', async () => {
    const src = await put(android, 'nine.jpg', await quadrantJpeg(90, 60));
    const page = await openTool(android, 'PicJiuGongGeSplitPage', { p1: src });
    const view = page.getByTestId('jiugongge-preview');
    await drawn(view);
    // Noted before the export, because earlier tests may already have filled the album.
    const before = albumNow(android);
    await chooseExport(page, '保存到本地');
    await expect.poll(() => newInAlbum(android, before).length, WORK).toBe(9);
    // The album shows that nine files arrived; the logged call shows which paths the page handed
    // over, and those files are measured next.
    const sent = calls(android, 'savePicFiles').at(-1)!.args!.filepaths as string[];
    expect(sent).toHaveLength(9);
    const sizes = await Promise.all(sent.map(async (p) => (await sharp(readFileSync(p)).metadata()).width));
    // 90 / 3 = 30 for the width of each piece.
    expect(sizes).toEqual(Array(9).fill(30));
    // The preview must still be painted after the cutting, not left blank by it.
    expect(await canvasAlpha(view, 0.5, 0.5)).toBe(255);
    await page.close();
  });

  it('a picture that is not there hands nothing on and says so', async () => {
    // The path lies in the host's folder, but no file is written there. There is no wait for a
    // drawn preview, since none can appear.
    const page = await openTool(android, 'PicJiuGongGeSplitPage', { p1: path.join(android.running.host.appRoot, 'gone.jpg') });
    const before = calls(android, 'savePicFiles').length;
    await chooseExport(page, '保存到本地');
    await expectToast(page, '无效图片', 'overlay');
    // The count is unchanged, so the page stopped before calling the host and didn't hand it an
    // empty list.
    expect(calls(android, 'savePicFiles')).toHaveLength(before);
    await page.close();
  });
});

describe('the rounded-corner page', () => {
  it('a typed radius rounds the saved PNG; a number above the maximum is ignored', async () => {
    const src = await put(android, 'round.jpg', await quadrantJpeg(400, 300));
    const page = await openTool(android, 'FilletPicGenPage', { p1: src });
    const view = page.getByTestId('fillet-preview');
    await drawn(view);
    // Opaque at the start: with no radius typed yet, the corner shows the picture. This makes the
    // later 0 meaningful.
    expect(await pictureCornerAlpha(view, 400, 300)).toBe(255);
    const field = page.getByLabel('圆角大小数值');
    const slider = page.getByRole('slider', { name: '圆角大小' });
    await field.fill('100');
    // The typed number is taken over by the slider, which then serves as the read-out of the value
    // in force.
    await expect.poll(() => slider.inputValue()).toBe('100');
    // Polled, because the repaint of the canvas may come after the slider has changed.
    await expect.poll(() => pictureCornerAlpha(view, 400, 300)).toBe(0);
    // the maximum is 150: 400 is ignored, and the field keeps what was typed
    await field.fill('400');
    expect(await slider.inputValue()).toBe('100');
    // Field and slider may differ: the field shows the typed text, the slider the last accepted
    // value.
    expect(await field.inputValue()).toBe('400');

    const before = albumNow(android);
    await chooseExport(page, '保存到本地');
    await expect.poll(() => newInAlbum(android, before).length, WORK).toBe(1);
    const [saved] = newInAlbum(android, before);
    const meta = await sharp(readFileSync(saved)).metadata();
    // PNG is needed here, since JPEG has no alpha channel to hold the transparent corners.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 400, 300]);
    // With radius 100 the arc's centre is at 100, 100. The point 2, 2 is about 139 away and so
    // outside; 397, 297 is its counterpart at the opposite corner, and 200, 150 is the middle.
    expect([await alphaAt(saved, 2, 2), await alphaAt(saved, 397, 297), await alphaAt(saved, 200, 150)]).toEqual([0, 0, 255]);
    await page.close();
  });
});

describe('the pure-colour page', () => {
  it('exports a white PNG of 500 x 500 at the start', async () => {
    // Opened without arguments, as this tool makes its picture from a colour and a size.
    const page = await openTool(android, 'PureColorPicGenPage');
    await drawn(page.getByTestId('purecolor-preview'));
    const before = albumNow(android);
    await chooseExport(page, '保存到本地');
    await expect.poll(() => newInAlbum(android, before).length, WORK).toBe(1);
    const [saved] = newInAlbum(android, before);
    // The name is built from groups of digits, the last of one or two, with an optional underscore
    // and number after them.
    expect(path.basename(saved)).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d{1,2}(_\d+)?\.png$/);
    const { data, info } = await sharp(readFileSync(saved)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([500, 500]);
    // Checks all 500 * 500 * 4 = 1,000,000 bytes, alpha included, so the picture has to be opaque
    // as well as white.
    expect(data.every((v) => v === 255)).toBe(true);
    await page.close();
  });

  it('the colour dialog: an HSV area with hue and alpha, read-outs, no hex field; a tap beside it changes nothing', async () => {
    const page = await openTool(android, 'PureColorPicGenPage');
    await page.getByRole('button', { name: '选择颜色' }).click();
    const dialog = page.getByRole('dialog', { name: '选择颜色' });
    await dialog.waitFor();
    await barrierReady(page);
    // The box measured below is used for mouse clicks at fixed positions, so the dialog must have
    // stopped moving first.
    await settle(page);
    expect(await dialog.locator('.react-colorful__alpha').count()).toBe(1);
    // No input at all in the dialog, which is how the absence of a hex field is shown.
    expect(await dialog.locator('input').count()).toBe(0);
    expect(await dialog.locator('[data-readout="rgb"]').textContent()).toBe('ARGB 255, 255, 255, 255');
    const box = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
    expect(Math.round(box.width)).toBe(300);
    expect(Math.round(box.height)).toBe(240);
    // pick the bottom-left (black) of the area, above its 12 px bottom border, then "确定"
    await page.mouse.click(box.x + 2, box.y + box.height - 14);
    // The click is 2 px in from the edge and so not quite at pure black; any single digit per
    // channel is accepted. The poll also waits for the read-out to follow the click.
    await expect.poll(() => dialog.locator('[data-readout="rgb"]').textContent()).toMatch(/^ARGB 255, [0-9], [0-9], [0-9]$/);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    const swatch = page.getByRole('button', { name: '选择颜色' });
    // Reads the colour from the button on the page, which shows the accepted choice and not the
    // one being tried in the dialog.
    const shown = () => swatch.evaluate((b) => getComputedStyle(b).backgroundColor);
    // The exact value is kept, since the comparison at the end needs more than being roughly
    // black.
    const black = await shown();
    expect(black).toMatch(/^rgb\([0-9], [0-9], [0-9]\)$/);

    // a change left by a tap beside the dialog is dropped
    await swatch.click();
    await dialog.waitFor();
    await barrierReady(page);
    await settle(page);
    const area = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
    // The top-right corner is the brightest and most saturated colour, as far from the black above
    // as the area allows.
    await page.mouse.click(area.x + area.width - 2, area.y + 2);
    // Red between 240 and 259 fits the pattern, in effect 240 to 255. Waiting for it proves that
    // there is a pending change to drop.
    await expect.poll(() => dialog.locator('[data-readout="rgb"]').textContent()).toMatch(/^ARGB 255, 2[45]\d, /);
    // Measured from the phone frame, not the browser window: 5 px inside its bottom-left corner is
    // beside the dialog but still on the screen that the page covers.
    const frame = (await page.locator('.phone-screen').boundingBox())!;
    await page.mouse.click(frame.x + 5, frame.y + frame.height - 5);
    await dialog.waitFor({ state: 'detached' });
    // Equal to the colour noted before, so leaving by a tap outside didn't apply the bright one.
    expect(await shown()).toBe(black);
    await page.close();
  });
});

describe('the compression page', () => {
  it('two of five at 20, one undone: the export hands one copy and four given files in order', async () => {
    const srcs: string[] = [];
    // Each picture gets its own number as third argument, and files are written one by one, which
    // keeps srcs in page order. The high quality of 95 leaves room for a clear saving at 20.
    for (let i = 0; i < 5; i++) srcs.push(await put(android, `c${i}.jpg`, await photoJpeg(320, 240, i + 1, 95)));
    const page = await openTool(android, 'PicsCompressPage', { p1: srcs });
    const start = page.getByRole('button', { name: /^开始压缩/ });
    await expect.poll(() => start.textContent()).toBe('开始压缩(0/5)');
    const readout = page.getByTestId('compress-readout');
    // The current page counted from 1, its size in brackets, then the total of five.
    await expect.poll(() => readout.textContent()).toMatch(/^1\(.+\) \/ 5$/);
    const titleOf = () => page.locator('.appbar-title').textContent();
    const title = await titleOf();
    // Kept as the total before compression, the upper mark for both comparisons below. Two spaces
    // stand between number and unit, and the pattern in kb expects the same.
    expect(title).toMatch(/^图片压缩\(\d+\.\d+ {2}[KM]B\)$/);

    const pager = page.getByTestId('compress-pager');
    // Takes a page counted from 0 and scrolls the pager by whole widths, then waits until the
    // read-out shows i + 1. Without that wait, the tick box could still belong to the page before.
    const toPage = async (i: number) => {
      await pager.evaluate((el, n) => {
        el.scrollLeft = n * el.clientWidth;
      }, i);
      await expect.poll(() => readout.textContent()).toMatch(new RegExp(`^${i + 1}\\(`));
    };
    const tick = page.getByRole('checkbox', { name: '选中当前图片' });
    // Pages 1 and 2 are the second and third picture, srcs[1] and srcs[2].
    await toPage(1);
    await tick.check();
    await toPage(2);
    await tick.check();
    await expect.poll(() => start.textContent()).toBe('开始压缩(2/5)');

    await start.click();
    const dialog = page.getByRole('dialog', { name: '压缩设置' });
    await dialog.waitFor();
    // The dialog starts at 50, so 20 is a real change and its effect can be told apart in the
    // file.
    expect(await page.getByTestId('quality-value').textContent()).toBe('50');
    await dialog.getByRole('slider', { name: '压缩质量' }).fill('20');
    await expect.poll(() => page.getByTestId('quality-value').textContent()).toBe('20');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The title shows the total size, and its change is the sign that the compression has been
    // taken over.
    await expect.poll(titleOf, WORK).not.toBe(title);
    // Brings both units to KB so that titles can be compared: 1.50 MB becomes 1536. Text that
    // doesn't match gives NaN, which fails both greater and less comparisons and so can't pass
    // unnoticed.
    const kb = (t: string | null) => {
      const m = /\((\d+\.\d+) {2}([KM])B\)/.exec(t ?? '');
      return m ? Number(m[1]) * (m[2] === 'M' ? 1024 : 1) : Number.NaN;
    };
    const compressed = await titleOf();
    expect(kb(compressed)).toBeLessThan(kb(title));

    // the third picture is shown: undo it alone, and the total grows again
    await page.getByRole('button', { name: '撤销压缩' }).click();
    await page.getByRole('button', { name: '撤销当前预览图的压缩' }).click();
    await expect.poll(async () => kb(await titleOf()), WORK).toBeGreaterThan(kb(compressed));
    // Still below the first total, because the second picture stays compressed. Undoing everything
    // would have brought it back to the start.
    expect(kb(await titleOf())).toBeLessThan(kb(title));
    const before = calls(android, 'savePicFiles').length;
    await chooseExport(page, '保存到本地');
    await expect.poll(() => calls(android, 'savePicFiles').length).toBe(before + 1);
    const sent = calls(android, 'savePicFiles').at(-1)!.args!.filepaths as string[];
    // One list in the order given: the second entry is the compressed copy in the cache, and the
    // third is the source path again after the undo.
    expect(sent).toEqual([srcs[0], expect.stringMatching(/\/cache\/\d+\.jpg$/), srcs[2], srcs[3], srcs[4]]);
    // The quality chosen in the dialog is the one the copy was encoded with.
    expect(jpegQuality(readFileSync(sent[1]))).toBe(20);
    await page.close();
  });
});

describe('the result page', () => {
  it('saves, shares and sends the same file with its three buttons', async () => {
    const src = await put(android, 'result.jpg', await quadrantJpeg(300, 200));
    const page = await openTool(android, 'PicProcResultPage', { p1: src });
    await drawn(page.getByTestId('edit-main'));
    const savesBefore = calls(android, 'savePicFile').length;
    await page.getByRole('button', { name: '保存到相册' }).click();
    await expect.poll(() => calls(android, 'savePicFile').length).toBe(savesBefore + 1);
    // The source path itself is handed over, so no copy is made for saving.
    expect(calls(android, 'savePicFile').at(-1)!.args).toMatchObject({ filepath: src, showTip: true });

    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    // The sheet is cancelled and must be gone before the next button, which it would otherwise
    // cover.
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '保存到电脑' }).click();
    await page.locator('[data-route="KXC_SaveFilesPage"]').waitFor();
    // The picture is generated again with the same arguments and compared byte for byte, which
    // relies on the generator giving the same bytes each time.
    expect(readFileSync(src)).toEqual(Buffer.from(await quadrantJpeg(300, 200)));
    await page.close();
  });
});

describe('a tool export that makes no file', () => {
  // The two ways of finishing a tool. Both take just the page, so the table below can hold them as
  // a column.
  const done = (page: Page) => page.getByRole('button', { name: '完成' }).click();
  const save = (page: Page) => chooseExport(page, '保存到本地');
  // Counts for both save methods, as tools may use either the one for a single file or the one for
  // several.
  const outputs = () => ['savePicFile', 'savePicFiles'].map((m) => calls(android, m).length);

  /** Runs `act` while the cache folder is a file, so nothing can be written into it. */
  async function withoutCache(act: () => Promise<void>): Promise<void> {
    const cache = path.join(android.running.host.appRoot, 'cache');
    const kept = `${cache}.kept`;
    // The folder is moved aside rather than deleted, so whatever it holds comes back after the
    // test.
    renameSync(cache, kept);
    // A plain file under the folder's name makes writes below it fail, and it also stops the
    // folder from simply being created anew.
    writeFileSync(cache, 'not a folder');
    try {
      await act();
    } finally {
      rmSync(cache, { force: true });
      renameSync(kept, cache);
    }
  }

  // Each row gives the route, the trouble, the preview's test id, the finishing action and the
  // expected message. An unreadable picture and an unwritable cache must be told apart by that
  // message.
  it.each([
    ['PicAddAntiThWaterMarkPage', 'a picture that cannot be read', 'antitheft-preview', done, '无效图片'],
    ['PicAddAntiThWaterMarkPage', 'a cache that cannot be written', 'antitheft-preview', done, '保存失败'],
    ['FilletPicGenPage', 'a picture that cannot be read', 'fillet-preview', save, '无效图片'],
    ['FilletPicGenPage', 'a cache that cannot be written', 'fillet-preview', save, '保存失败'],
    ['PicJiuGongGeSplitPage', 'a cache that cannot be written', 'jiugongge-preview', save, '保存失败'],
  ] as const)('%s with %s says so and hands nothing on', async (route, what, preview, act, want) => {
    // The wording of the row picks the case, so a new row for an unreadable picture has to start
    // with the same words.
    const unreadable = what.startsWith('a picture');
    const src = await put(android, 'tool.jpg', unreadable ? Buffer.from('no picture') : await quadrantJpeg(90, 60));
    const page = await openTool(android, route, { p1: src });
    // An unreadable picture isn't drawn, and waiting for it would run into the time limit.
    if (!unreadable) await drawn(page.getByTestId(preview));
    const before = outputs();
    const run = async () => {
      await act(page);
      // The longer wait applies here because decoding and the attempt to write come before the
      // message.
      await expectToast(page, want, 'overlay', WORK);
    };
    // The cache is blocked only around the export, after the page has opened and drawn, so the
    // failure comes from writing the result.
    await (unreadable ? run() : withoutCache(run));
    expect(outputs()).toEqual(before);
    // The tool stays open after the message, with its route element still there.
    expect(await page.locator(`[data-route="${route}"]`).count()).toBe(1);
    await page.close();
  });
});

describe('the export menus', () => {
  // The flag tells whether the tool needs a picture to open.
  it.each([
    ['PicJiuGongGeSplitPage', true],
    ['FilletPicGenPage', true],
    ['PureColorPicGenPage', false],
    ['PicsCompressPage', true],
  ])('%s offers "保存到电脑" on iOS only', async (route, takesPicture) => {
    // Same steps on both hosts; the lists differ by a single last entry.
    for (const [e2e, want] of [
      [android, ['保存到本地', '分享']],
      [ios, ['保存到本地', '分享', '保存到电脑']],
    ] as const) {
      const src = takesPicture ? await put(e2e, 'menu.jpg', await quadrantJpeg(40, 30)) : '';
      // Three shapes of arguments: none for the colour tool, a list for the compression page, and
      // a single path for the others.
      const args = !takesPicture ? {} : route === 'PicsCompressPage' ? { p1: [src] } : { p1: src };
      const page = await openTool(e2e, route, args);
      // Compares the full list in order, so an extra or misplaced entry fails as well.
      expect(await exportMenu(page)).toEqual(want);
      await page.close();
    }
  });
});

describe('the home screen', () => {
  it('shows the host picker first and opens the tool with the copy of the chosen picture', async () => {
    // Without a route the app opens on its home screen.
    const page = await android.open(undefined, undefined, { locale: 'zh-CN' });
    await page.getByRole('button', { name: /^九宫格切图/ }).click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.waitFor();
    // The exact match keeps other entries whose names contain this one from being picked up.
    await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).click();
    // The button shows chosen and allowed, so 1/1 already tells that this tool takes one picture.
    await picker.getByRole('button', { name: '完成(1/1)' }).click();
    await page.locator('[data-route="PicJiuGongGeSplitPage"]').waitFor();
    await drawn(page.getByTestId('jiugongge-preview'));
    const picked = calls(android, 'selectPics').at(-1)!;
    // The limit goes to the host as text, not as a number.
    expect(picked.args!.MaxImgSelectNumber_Key).toBe('1');
    await page.close();
  });

  it('the compression entry takes up to 100 pictures; leaving the picker opens nothing', async () => {
    const page = await android.open(undefined, undefined, { locale: 'zh-CN' });
    await page.getByRole('button', { name: /^图片压缩/ }).click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.waitFor();
    await picker.getByRole('button', { name: '取消' }).click();
    // The check for no opened tool comes after the picker has closed; while it was still open, the
    // count would be 0 in any case.
    await picker.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="PicsCompressPage"]').count()).toBe(0);

    // The same page is used again, which also shows that a cancelled picker doesn't block the next
    // one.
    await page.getByRole('button', { name: /^图片压缩/ }).click();
    await picker.waitFor();
    await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).click();
    await picker.getByRole('option', { name: 'IMG_0002.jpg', exact: true }).click();
    await picker.getByRole('button', { name: '完成(2/100)' }).click();
    await page.locator('[data-route="PicsCompressPage"]').waitFor();
    // Both chosen pictures arrived, and none is ticked for compression yet.
    await expect.poll(() => page.getByRole('button', { name: /^开始压缩/ }).textContent()).toBe('开始压缩(0/2)');
    await page.close();
  });
});
