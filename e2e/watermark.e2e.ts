/*
 * Walks the watermark pages as a user would and then judges the written files by their pixels, not
 * just by what the screen shows. The usual path is: open the entry page, pick pictures, edit,
 * export, and compare each output with the cache copy the module was given. One host lives through
 * all tests, so its call log, its cache and the remembered settings keep growing; the helpers note
 * the state before an action and look for what is new after it. The thresholds leave room for JPEG
 * encoding, which shifts colours slightly even where nothing was drawn.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { barrierReady, type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The watermark pages through the shell, from the home screen's entry, on the gallery's pictures.

const WORK = { timeout: 20_000 };

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// `e2e` stays undefined when the start failed; the optional call then lets the original error
// stand alone.
afterAll(() => e2e?.close());

/**
 * Holds the calls of all tests so far. Use the last entry, or compare lengths before and after; a
 * bare count says nothing about the current test.
 */
const calls = (method: string) => e2e.calls().filter((c) => c.method === method);

/** The entry page, opened from the home screen. */
async function openEntry(): Promise<Page> {
  // The locale is fixed because the buttons are found by their Chinese labels.
  const page = await e2e.open(undefined, undefined, { locale: 'zh-CN' });
  await page.getByRole('button', { name: '图片加水印' }).click();
  await page.locator('[data-route="PicAddWaterMarkMainPage"]').waitFor();
  await settle(page);
  return page;
}

/** Picks gallery pictures (and uploads) in the host's picker; answers the cache copies the module got, with their bytes. */
async function pick(
  page: Page,
  names: string[],
  max: number,
  uploads: { name: string; buffer: Buffer }[] = [],
): Promise<{ path: string; bytes: Buffer }[]> {
  const picker = page.locator('[data-native="picPicker"]');
  await picker.waitFor();
  // The order of the clicks is the order of the selection, and the answer below keeps to it.
  for (const n of names) await picker.getByRole('option', { name: n, exact: true }).click();
  if (uploads.length) {
    await picker.getByLabel('从电脑添加图片').setInputFiles(uploads.map((u) => ({ ...u, mimeType: 'image/png' })));
    // An uploaded picture gets selected without a click. Confirming before that would find a
    // smaller count in the button's label.
    await expect.poll(() => picker.getByRole('option', { name: uploads[0].name }).getAttribute('aria-selected')).toBe('true');
  }
  const cache = path.join(e2e.running.host.appRoot, 'cache');
  const wanted = [...names, ...uploads.map((u) => u.name)];
  // the host copies the chosen pictures after its picker has closed; each copy appears whole
  const copies = async () =>
    (await e2e.running.host.files.list(cache))
      .filter((f) => f.kind === 'file' && wanted.some((n) => f.name.endsWith(`_${n}`)))
      .map((f) => f.path);
  // Must be taken before the confirming click. The cache still holds copies from earlier tests,
  // often of the same gallery picture, and their names end alike; only the difference tells the
  // new ones apart.
  const known = new Set(await copies());
  // The label carries the count, so finding the button also proves that everything was selected:
  // three names with a limit of 15 need "完成(3/15)".
  await picker.getByRole('button', { name: `完成(${wanted.length}/${max})` }).click();
  await picker.waitFor({ state: 'detached' });
  let fresh: string[] = [];
  await expect
    .poll(async () => {
      fresh = (await copies()).filter((p) => !known.has(p));
      return fresh.length;
    }, WORK)
    .toBe(wanted.length);
  // in the order chosen: the host names them stamp_index_name
  const order = (p: string) => Number(path.basename(p).split('_')[1]);
  // For a name such as "stamp_2_IMG_0003.jpg" the second part gives 2. It is compared as a number,
  // so 10 sorts after 9. The bytes are read now, before any editing, so that tests can later prove
  // the copies were left alone.
  return fresh.sort((x, y) => order(x) - order(y)).map((p) => ({ path: p, bytes: readFileSync(p) }));
}

/** How many pixels of the view's canvas right of and below the fractions are clearly red. */
function reddish(view: Locator, fx: number, fy: number): Promise<number> {
  return view.locator('canvas').evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      // The fractions mark the top-left corner of the region, which reaches to the canvas's far
      // edges: 0.5 and 0.5 select the bottom-right quarter.
      const left = Math.floor(c.width * x);
      const top = Math.floor(c.height * y);
      const d = c.getContext('2d')!.getImageData(left, top, c.width - left, c.height - top).data;
      let n = 0;
      // A pixel needs strong red that also stands out from green and blue. Pure red over white at
      // half opacity is about (255, 127, 127) and counts, being 128 ahead; plain white has red 255
      // too but no lead and does not.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i] - d[i + 1] > 80 && d[i] - d[i + 2] > 80) n++;
      return n;
    },
    [fx, fy] as const,
  );
}

async function chooseExport(page: Page, label: '保存到本地' | '分享'): Promise<void> {
  // Covered pages remain in the document and can have an export button of their own, so the last
  // route is used. The menu lies outside that scope and is looked up on the whole page.
  const route = page.locator('[data-route]').last();
  await route.getByRole('button', { name: '导出' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** Runs the export and answers the files of the "save pictures" the host received for it, once saved. */
async function savedPictures(page: Page, method: 'savePicFile' | 'savePicFiles', run: () => Promise<void>): Promise<string[]> {
  // Taken before the run, since the log already holds the saves of earlier tests. The export has
  // to add exactly one call, also when a batch writes several files.
  const count = calls(method).length + 1;
  await run();
  await expect.poll(() => calls(method).length, WORK).toBe(count);
  const args = calls(method).at(-1)!.args!;
  // The single call names one path and the batch call a list; both come back as a list so that
  // callers treat them alike.
  const files = method === 'savePicFile' ? [args.filepath as string] : (args.filepaths as string[]);
  const album = exportDirs(e2e.running.host).album;
  // The call is logged when it arrives, which is before the save is finished. Waiting for the
  // host's toast makes sure the saving is over when the paths are returned.
  await expectToast(page, `已保存到相册 ${album}`, 'native', WORK);
  return files;
}

async function jpegInfo(file: string) {
  const meta = await sharp(readFileSync(file)).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}

/** Mean colour of a square of a picture file. */
async function meanAt(file: string, x: number, y: number, r = 4): Promise<number[]> {
  // Covers x - r up to x + r - 1, so 8 by 8 pixels by default. The square must lie wholly inside
  // the picture, otherwise sharp rejects the extract.
  const { data, info } = await sharp(readFileSync(file))
    .extract({ left: x - r, top: y - r, width: 2 * r, height: 2 * r })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  // Steps by the real number of channels and sums the first three, so a picture with alpha is read
  // correctly and its alpha ignored. Length divided by channels is the number of pixels.
  for (let i = 0; i < data.length; i += info.channels) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  return sum.map((s) => s / (data.length / info.channels));
}

/** Waits until the view's canvas shows something at its centre (the picture has been drawn). */
async function drawn(view: Locator): Promise<void> {
  const canvas = view.locator('canvas');
  await expect
    .poll(
      () =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // An untouched canvas gives 0 here, whether transparent or black. Alpha is left out for
          // that reason, and a picture that is pure black at its centre could never pass.
          const d = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
          return d[0] + d[1] + d[2];
        }),
      WORK,
    )
    .toBeGreaterThan(0);
}

async function redLogo(w: number, h: number): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
}

describe('the single-picture pages', () => {
  // Picks three pictures but edits the second, so an export that took the first one, or all of
  // them, would be noticed.
  it('entry page, picker, pager 1/3, then the text page exports the shown picture with the text at its centre', async () => {
    const page = await openEntry();
    await page.getByRole('button', { name: '选择本地图片加水印' }).click();
    const picked = await pick(page, ['IMG_0001.jpg', 'IMG_0002.jpg', 'IMG_0003.jpg'], 15);
    expect(calls('selectPics').at(-1)!.args!.MaxImgSelectNumber_Key).toBe('15');
    const pager = page.locator('[data-route="PicsAddWaterMarkPage"]');
    await pager.waitFor();
    await expect.poll(() => pager.getByTestId('wm-badge').textContent(), WORK).toBe('1/3');
    // a swipe to the second picture
    await pager.getByTestId('wm-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // The badge has to follow the swipe before the text page is opened, because the page shown at
    // that moment is the one that gets edited.
    await expect.poll(() => pager.getByTestId('wm-badge').textContent()).toBe('2/3');

    await pager.getByRole('button', { name: '添加文字水印' }).click();
    const route = page.locator('[data-route="PicAddTextWaterMarkPage"]');
    await route.waitFor();
    await drawn(route.getByTestId('edit-main'));
    await settle(page);
    const [out] = await savedPictures(page, 'savePicFile', () => chooseExport(page, '保存到本地'));
    const src = await jpegInfo(picked[1].path);
    // Compared with index 1, the second picture picked: the export keeps format, width and height.
    expect(await jpegInfo(out)).toEqual(src);
    expect(path.dirname(out)).toBe(path.join(e2e.running.host.appRoot, 'cache'));
    // "点击修改文字" in black across the centre: darker than the picture there
    const cx = Math.round(src.width! / 2);
    const cy = Math.round(src.height! / 2);
    const darkest = async (file: string) => {
      // A strip of 80 by 12 pixels around the centre, small enough that spreading its bytes into
      // `Math.min` stays a short argument list.
      const { data } = await sharp(readFileSync(file))
        .extract({ left: cx - 40, top: cy - 6, width: 80, height: 12 })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return Math.min(...data);
    };
    expect(await darkest(out)).toBeLessThan(60);
    // The fixed limit alone would pass on a picture that is dark there anyway. The output must
    // also be more than 30 darker than its source: if the source's darkest value is 70, the output
    // has to be under 40.
    expect(await darkest(out)).toBeLessThan((await darkest(picked[1].path)) - 30);

    // back on the pager: the same picture, the picked files untouched
    await page.getByRole('button', { name: '系统返回' }).click();
    await route.waitFor({ state: 'detached' });
    expect(await pager.getByTestId('wm-badge').textContent()).toBe('2/3');
    for (const p of picked) expect(readFileSync(p.path)).toEqual(p.bytes);
    await page.close();
  });

  it('the logo page imports a logo, places it at "右下角" with opacity 128, exports, and starts there next time', async () => {
    const page = await openEntry();
    await page.getByRole('button', { name: '选择本地图片加水印' }).click();
    const [picked] = await pick(page, ['IMG_0002.jpg'], 15);
    const pager = page.locator('[data-route="PicsAddWaterMarkPage"]');
    await pager.waitFor();
    await expect.poll(() => pager.getByTestId('wm-badge').textContent(), WORK).toBe('1/1');
    await pager.getByRole('button', { name: '添加图片水印' }).click();
    const route = page.locator('[data-route="PicAddImgWaterMarkPage"]');
    await route.waitFor();
    await drawn(route.getByTestId('edit-main'));
    // Centre and 255 are what the page starts with before anything was chosen. The choices made
    // below are remembered by the shared host, so this check depends on no earlier test having
    // changed them.
    expect(await route.getByRole('button', { name: '中间' }).getAttribute('aria-pressed')).toBe('true');
    expect(await route.getByText('透明度(255):').count()).toBe(1);

    await route.getByRole('button', { name: '导入水印图片' }).click();
    // No gallery names, just one upload: the wanted count is 1 with a limit of 1.
    await pick(page, [], 1, [{ name: 'logo.png', buffer: await redLogo(400, 300) }]);
    const tile = route.getByTestId('wm-logos').getByRole('button').first();
    await tile.waitFor(WORK);
    await route.getByRole('button', { name: '右下角' }).click();
    await route.getByRole('slider', { name: '透明度' }).fill('128');
    await expect.poll(() => route.getByText('透明度(128):').count()).toBe(1);
    // The tile is tapped after position and opacity are set, so the logo has to pick up values
    // chosen before it existed on the picture.
    await tile.click();
    // the logo shows, half red, at the bottom-right of the picture
    await expect.poll(() => reddish(route.getByTestId('edit-main'), 0.5, 0.5), WORK).toBeGreaterThan(100);
    const [out] = await savedPictures(page, 'savePicFile', () => chooseExport(page, '保存到本地'));
    const src = await jpegInfo(picked.path);
    expect(await jpegInfo(out)).toEqual(src);
    // half red over the picture at the bottom-right corner, 1 % in; the rest of the picture as it was
    const corner = await meanAt(out, Math.round(src.width! * 0.99) - 10, Math.round(src.height! * 0.99) - 10);
    const before = await meanAt(picked.path, Math.round(src.width! * 0.99) - 10, Math.round(src.height! * 0.99) - 10);
    // Opacity 128 of 255 is about one half. Red becomes half the old value plus about 128, which
    // is never below the old value, so 10 is just tolerance.
    expect(corner[0]).toBeGreaterThan(before[0] - 10);
    // Pure red adds nothing to green and blue, so they drop to about half: a green of 120 should
    // come out near 60.
    expect(Math.abs(corner[1] - before[1] / 2)).toBeLessThan(20);
    expect(Math.abs(corner[2] - before[2] / 2)).toBeLessThan(20);
    const mid = [Math.round(src.width! / 2), Math.round(src.height! / 2)] as const;
    const atMid = await meanAt(out, ...mid);
    const wasMid = await meanAt(picked.path, ...mid);
    // The largest change of a channel at the centre, where the logo had its starting position. A
    // logo stamped there after all would push this far beyond 15.
    expect(Math.max(...atMid.map((v, i) => Math.abs(v - wasMid[i])))).toBeLessThan(15);

    // the next visit starts at the bottom-right with 128
    await page.getByRole('button', { name: '系统返回' }).click();
    await route.waitFor({ state: 'detached' });
    await settle(page);
    await pager.getByRole('button', { name: '添加图片水印' }).click();
    await route.waitFor();
    // Position and opacity are polled because the page may be visible before the remembered values
    // are applied.
    await expect.poll(() => route.getByRole('button', { name: '右下角' }).getAttribute('aria-pressed'), WORK).toBe('true');
    await expect.poll(() => route.getByText('透明度(128):').count(), WORK).toBe(1);
    expect(readFileSync(picked.path)).toEqual(picked.bytes);
    await page.close();
  });

  it('hands nothing to the host when the editor could not show the picture, and says "无效图片"', async () => {
    const page = await openEntry();
    await page.getByRole('button', { name: '选择本地图片加水印' }).click();
    const [picked] = await pick(page, ['IMG_0003.jpg'], 15);
    const pager = page.locator('[data-route="PicsAddWaterMarkPage"]');
    await pager.waitFor();
    // Removed after the pager has opened, so the picture was valid when picked and goes missing
    // before the editor needs it.
    await e2e.running.host.files.remove(picked.path);
    await pager.getByRole('button', { name: '添加文字水印' }).click();
    await page.locator('[data-route="PicAddTextWaterMarkPage"]').waitFor();
    // Settling replaces the usual wait for a drawn canvas, which would never end here because
    // there is nothing to draw.
    await settle(page);
    const saves = calls('savePicFile').length;
    await chooseExport(page, '保存到本地');
    await expectToast(page, '无效图片', 'overlay');
    // Checked after the toast, which shows that the export attempt has finished; right after the
    // click the count would be unchanged in any case.
    expect(calls('savePicFile').length).toBe(saves);
    await page.close();
  });
});

/** Opens a batch page from the entry page with the gallery pictures picked. */
async function openBatch(button: string, route: string, names: string[]) {
  const page = await openEntry();
  await page.getByRole('button', { name: button }).click();
  const picked = await pick(page, names, 100);
  const page$ = page.locator(`[data-route="${route}"]`);
  await page$.waitFor();
  // The page number proves that all picked pictures arrived; drawing and settling follow so that
  // tests can click and measure at once.
  await expect.poll(() => page$.getByTestId('wm-page').textContent(), WORK).toBe(`1/${names.length}`);
  await drawn(page$.getByTestId('wm-preview'));
  await settle(page);
  return { page, route: page$, picked };
}

/** How far the written picture strays from the picked one in a square around the fractions of its size. */
async function strayAt(out: string, src: string, fx: number, fy: number): Promise<number> {
  // The source's size gives one position for both files, so they must have the same dimensions.
  // The squares are 12 by 12 pixels, and the worst of the three channels decides.
  const { width, height } = await jpegInfo(src);
  const x = Math.round(width! * fx);
  const y = Math.round(height! * fy);
  const a = await meanAt(out, x, y, 6);
  const b = await meanAt(src, x, y, 6);
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])));
}

describe('the batch pages', () => {
  it('the logo page stamps the chosen logo on every picked picture into the album, the picked files unchanged', async () => {
    const { page, route, picked } = await openBatch('批量添加图片水印', 'BatchAddPicWaterMarkPage', [
      'IMG_0001.jpg',
      'IMG_0003.jpg',
    ]);
    expect(calls('selectPics').at(-1)!.args!.MaxImgSelectNumber_Key).toBe('100');
    // Exporting before a logo is chosen must stop at a toast. `savedPictures` later expects one
    // single new save call.
    await chooseExport(page, '保存到本地');
    await expectToast(page, '还未添加水印', 'overlay');

    await route.getByRole('button', { name: '添加水印图片' }).click();
    await pick(page, [], 1, [{ name: 'wide.png', buffer: await redLogo(600, 300) }]);
    // The name pattern picks a logo tile and passes over other buttons in the same strip.
    const tile = route.getByTestId('wm-logos').getByRole('button', { name: /^水印 / });
    await tile.waitFor(WORK);
    await tile.click();
    await expect.poll(() => reddish(route.getByTestId('wm-preview'), 0.3, 0.3), WORK).toBeGreaterThan(100);
    await route.getByRole('button', { name: '上一张' }).click();
    // On the first picture "上一张" must neither wrap round to the last nor leave the range.
    expect(await route.getByTestId('wm-page').textContent()).toBe('1/2');
    await route.getByRole('button', { name: '下一张' }).click();
    await expect.poll(() => route.getByTestId('wm-page').textContent()).toBe('2/2');
    await settle(page);

    const outs = await savedPictures(page, 'savePicFiles', () => chooseExport(page, '保存到本地'));
    expect(outs).toHaveLength(2);
    for (const [i, out] of outs.entries()) {
      // Outputs come in the order of picking, so the same index pairs a written file with its
      // source.
      expect(await jpegInfo(out)).toEqual(await jpegInfo(picked[i].path));
      // the logo at the centre, the corners as they were
      const [r, g, b] = await meanAt(out, ...(await centre(out)));
      // The logo is stamped at full strength here, so the centre is nearly pure red, unlike the
      // half mix on the single page. The limits allow for JPEG loss.
      expect(r > 200 && g < 60 && b < 60).toBe(true);
      expect(await strayAt(out, picked[i].path, 0.05, 0.05)).toBeLessThan(15);
    }
    for (const p of picked) expect(readFileSync(p.path)).toEqual(p.bytes);
    await page.close();
  });

  it('the text page refuses empty texts, saves and picks a saved text, and stamps it on every picked picture', async () => {
    const { page, route, picked } = await openBatch('批量添加文字水印', 'BatchAddTextWaterMarkPage', [
      'Screenshot_0004.png',
      'IMG_0002.jpg',
    ]);
    expect(await route.getByTestId('wm-text').textContent()).toBe('点击输入文字');
    // With no text typed, the row shows a prompt. Neither saving nor exporting may take that
    // prompt for a watermark.
    await route.getByRole('button', { name: '保存当前水印' }).click();
    await expectToast(page, '文字不能为空', 'overlay');
    await chooseExport(page, '分享');
    await expectToast(page, '还未添加水印', 'overlay');

    const typeText = async (text: string) => {
      await route.getByTestId('wm-text').click();
      const dialog = page.getByRole('dialog', { name: '输入' });
      await dialog.locator('textarea').fill(text);
      await dialog.getByRole('button', { name: '确定' }).click();
      // The row shows the text on one line, so each newline is expected as a space. Waiting for it
      // ensures the text was taken over before the next step.
      await expect.poll(() => route.getByTestId('wm-text').textContent()).toBe(text.replaceAll('\n', ' '));
    };
    await typeText('水印文字\n第二行');
    // The position is chosen on the tab the page opens with; the shadow settings need a switch of
    // tab, and both belong to the state saved next.
    await route.getByRole('button', { name: '右下角' }).click();
    await route.getByRole('tab', { name: '阴影' }).click();
    await route.getByRole('slider', { name: '阴影模糊半径' }).fill('4');
    await route.getByRole('button', { name: '保存当前水印' }).click();
    await expectToast(page, '保存成功', 'overlay');

    // another text and the centre, then the saved one again: its text and its position come back
    await typeText('别的');
    // The shadow tab is still open from before, so the position buttons have to be brought back
    // first.
    await route.getByRole('tab', { name: '大小位置' }).click();
    await route.getByRole('button', { name: '中间' }).click();
    await route.getByRole('button', { name: '已保存的文字水印' }).click();
    const list = page.getByRole('dialog', { name: '已保存的文字水印' });
    await barrierReady(page);
    // Found by its first line only, which avoids depending on how the list renders the newline.
    await list.getByTestId('wm-saved').filter({ hasText: '水印文字' }).click();
    await expect.poll(() => route.getByTestId('wm-text').textContent()).toBe('水印文字 第二行');
    // The centre was pressed just before, so this can only hold if the saved entry brought its own
    // position along.
    expect(await route.getByRole('button', { name: '右下角' }).getAttribute('aria-pressed')).toBe('true');
    await settle(page);

    const outs = await savedPictures(page, 'savePicFiles', () => chooseExport(page, '保存到本地'));
    expect(outs).toHaveLength(2);
    for (const [i, out] of outs.entries()) {
      // One source is a PNG, yet both outputs are JPEG: size is kept, format is not. The file name
      // has to agree with that.
      expect(await jpegInfo(out)).toEqual({ ...(await jpegInfo(picked[i].path)), format: 'jpeg' });
      expect(path.extname(out)).toBe('.jpg');
      // the text in the bottom-right quarter, nothing in the top-left one
      expect(await changedIn(out, picked[i].path, 3)).toBeGreaterThan(200);
      // The allowance of 20 pixels is for encoding noise, mostly around sharp edges such as those
      // in a screenshot.
      expect(await changedIn(out, picked[i].path, 0)).toBeLessThan(20);
    }
    for (const p of picked) expect(readFileSync(p.path)).toEqual(p.bytes);
    await page.close();
  });
});

describe('a batch export with a picture that cannot be read', () => {
  it('stamps the others, hands them out and says how many were left out', async () => {
    const { page, route, picked } = await openBatch('批量添加文字水印', 'BatchAddTextWaterMarkPage', [
      'IMG_0001.jpg',
      'IMG_0002.jpg',
      'IMG_0003.jpg',
    ]);
    // the shown first picture is loaded already; the third is spoilt before the export reads it
    await e2e.running.host.files.writeBytes(picked[2].path, new TextEncoder().encode('no picture'));
    await route.getByTestId('wm-text').click();
    const dialog = page.getByRole('dialog', { name: '输入' });
    await dialog.locator('textarea').fill('水印');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route.getByTestId('wm-text').textContent()).toBe('水印');
    await settle(page);

    const outs = await savedPictures(page, 'savePicFiles', () => chooseExport(page, '保存到本地'));
    expect(outs).toHaveLength(2);
    // Pairing by index still works because the unreadable picture was the last one picked.
    // Spoiling an earlier one would shift the outputs against `picked`.
    for (const [i, out] of outs.entries()) expect(await jpegInfo(out)).toEqual(await jpegInfo(picked[i].path));
    // The toast record keeps notices after they have left the screen, so this one can be checked
    // after the host's "saved" toast.
    await expectToast(page, '1张图片无法添加水印', 'overlay');
    await page.close();
  });
});

async function centre(file: string): Promise<[number, number]> {
  const { width, height } = await jpegInfo(file);
  return [Math.round(width! / 2), Math.round(height! / 2)];
}

/** How many pixels of a quarter of the picture (0 top-left ... 3 bottom-right) the written picture changed clearly. */
async function changedIn(out: string, src: string, quarter: 0 | 1 | 2 | 3): Promise<number> {
  const quarterOf = async (file: string) => {
    const img = sharp(readFileSync(file));
    const { width, height } = await img.metadata();
    // Halves are rounded down, so with an odd size the last column or row is not compared: a width
    // of 1001 gives quarters of 500 and leaves out column 1000.
    const w = Math.floor(width! / 2);
    const h = Math.floor(height! / 2);
    // The remainder by 2 picks the column and the half the row: 1 is top-right, 2 bottom-left, 3
    // bottom-right. Dropping alpha leaves three bytes per pixel for a PNG source as well, which
    // the loop below relies on.
    return img
      .extract({ left: (quarter % 2) * w, top: Math.floor(quarter / 2) * h, width: w, height: h })
      .removeAlpha()
      .raw()
      .toBuffer();
  };
  const a = await quarterOf(out);
  const b = await quarterOf(src);
  let n = 0;
  for (let i = 0; i < a.length; i += 3) {
    // One channel moving by more than 80 is enough. Re-encoding usually stays well below that,
    // while dark text on a light ground goes far above it.
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 80) n++;
  }
  return n;
}
