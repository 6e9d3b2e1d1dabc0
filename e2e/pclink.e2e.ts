/*
 * Drives the PC transfer pages in a browser against a companion that serves a temporary folder,
 * and checks both ends: what the page shows and what lies on disk. The companion starts first,
 * because its port goes into the module configuration the host is started with. One companion and
 * one host serve all the suites, so the request log and folder contents carry over from test to
 * test, while each test opens and closes its own page. The suites go from picking files, through
 * limits and early exits, to uploads and folders with many entries.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadHostConfig } from '../host/config';
import { type RunningCompanion, startPcCompanion } from '../peers/pccompanion/pccompanion';
import { dialogLook, type E2E, pasteText, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The PC transfer pages in the shell against the stand-in PC companion on loopback.

let e2e: E2E;
let pc: RunningCompanion;
let tmp: string;
const CODE = 'lpeqixg';

/**
 * Encodes a real one-colour image. The picker test waits for thumbnails with a natural width above
 * 0, which placeholder bytes could not give.
 */
async function picture(rgb: [number, number, number], fmt: 'jpeg' | 'png'): Promise<Buffer> {
  const img = sharp({ create: { width: 120, height: 90, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } });
  return fmt === 'jpeg' ? img.jpeg().toBuffer() : img.png().toBuffer();
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-pce2e-'));
  const dir = path.join(tmp, 'pc');
  // The recursive call also creates the served folder itself. `old` is the one subfolder the
  // picker test counts inside `photos`.
  mkdirSync(path.join(dir, 'photos', 'old'), { recursive: true });
  writeFileSync(path.join(dir, 'photos', 'red.jpg'), await picture([220, 20, 20], 'jpeg'));
  writeFileSync(path.join(dir, 'photos', 'green.png'), await picture([20, 200, 20], 'png'));
  // The upper-case extension checks that the picture filter ignores case; `notes.txt` and
  // `top.txt` are there to be left out.
  writeFileSync(path.join(dir, 'photos', 'blue.JPG'), await picture([20, 20, 220], 'jpeg'));
  writeFileSync(path.join(dir, 'photos', 'notes.txt'), 'not a picture');
  writeFileSync(path.join(dir, 'top.txt'), 'top');
  // Port 0 lets the system choose a free port, so `pc.port` is known after this call and the host
  // has to start second.
  pc = await startPcCompanion({ dir, port: 0 });
  const base = loadHostConfig({});
  e2e = await startE2E({ module: { ...base.module, pcCompanionPort: pc.port } });
});

afterAll(async () => {
  // Optional calls, because a failed setup may leave either one unset; the folder goes last, once
  // nothing serves it any more.
  await e2e?.close();
  await pc?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  // The companion outlives each test, so a password left by one would make the next connection ask
  // for it.
  pc.setPassword('');
  pc.clearOverrides();
});

/** Types the code into the connection dialog and connects. */
async function connectWith(page: Page, code: string, pwd?: string): Promise<void> {
  // Doesn't wait for the outcome, since callers use it for refusals as well as successes. Filling
  // replaces the old text, so it can be called again on a dialog that stayed open. Without `pwd`
  // the password field is left alone, as it may not be shown yet.
  const dialog = page.getByRole('dialog', { name: '连接电脑' });
  await dialog.waitFor();
  await dialog.getByLabel('连接码', { exact: true }).fill(code);
  if (pwd !== undefined) await dialog.getByLabel('连接密码', { exact: true }).fill(pwd);
  await dialog.getByRole('button', { name: '连接', exact: true }).click();
}

describe('the PC file picker', () => {
  it('connects with the code, browses a folder, picks two pictures and hands their local copies to the caller', async () => {
    const page = await e2e.open('PGDemoPCLinkPage');
    await page.getByRole('button', { name: '从电脑选取图片', exact: true }).click();
    const picker = page.locator('[data-route="KXSelectFilesPage"]');
    await picker.waitFor();
    // No stored connection: the dialog asks for the code; a bad code is refused in place.
    await connectWith(page, 'MAOCBMK');
    await expectToast(page, '无效的连接码', 'native');
    await connectWith(page, CODE);
    await expect.poll(() => page.getByRole('dialog', { name: '连接电脑' }).count()).toBe(0);
    // The root shows the folder; the text file is left out by the picture filter.
    await picker.locator('[data-kx-folder="photos"]').waitFor();
    expect(await picker.locator('[data-kx-file="top.txt"]').count()).toBe(0);
    await picker.locator('[data-kx-folder="photos"]').click();
    await picker.locator('[data-kx-file="red.jpg"]').waitFor();
    // An exact list, so it proves three things at once: `notes.txt` is missing, `blue.JPG` is
    // kept, and the names come sorted.
    expect(await picker.locator('[data-kx-file]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kx-file')))).toEqual([
      'blue.JPG',
      'green.png',
      'red.jpg',
    ]);
    expect(await picker.locator('[data-kx-folder]').count()).toBe(1);
    // Thumbnails come from the PC and are real pictures.
    await expect
      .poll(() =>
        picker
          .locator('img[data-kx-thumb]')
          .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(3);
    // The breadcrumb leads back to the root.
    expect(await picker.getByRole('navigation', { name: '路径' }).getByRole('button').allTextContents()).toEqual(['/', 'photos']);
    await picker.getByLabel('选择 red.jpg').check();
    await picker.getByLabel('选择 green.png').check();
    // The button is found by its label, so this click also checks the count: two ticked out of a
    // limit of 100.
    await picker.getByRole('button', { name: '确定(2/100)' }).click();
    const dl = page.getByRole('dialog', { name: '获取文件中...' });
    await dl.waitFor();
    expect((await dialogLook(page)).barrier).toBe('rgba(0, 0, 0, 0.54)');
    await dl.getByRole('button', { name: '完成' }).waitFor();
    expect(await dl.locator('[data-kx-state]').allTextContents()).toEqual(['已获取', '已获取']);
    await dl.getByRole('button', { name: '完成' }).click();
    // The caller's field turns into a JSON array once the picker has returned, so parsing has to
    // wait for the opening bracket.
    await expect.poll(() => page.getByTestId('kx-picked').textContent()).toMatch(/^\[/);
    const paths = JSON.parse((await page.getByTestId('kx-picked').textContent())!) as string[];
    // The order is that of ticking: `red.jpg` was ticked first, although the listing shows
    // `green.png` before it.
    expect(paths.map((p) => path.basename(p))).toEqual(['red.jpg', 'green.png']);
    expect(readFileSync(paths[0])).toEqual(readFileSync(path.join(pc.dir, 'photos', 'red.jpg')));
    expect(readFileSync(paths[1])).toEqual(readFileSync(path.join(pc.dir, 'photos', 'green.png')));
    // Companion and host share one disk here, so the byte comparison would also pass for the PC's
    // own paths. This check proves that copies inside the app's folder were handed over.
    expect(paths.every((p) => p.startsWith(e2e.running.host.appRoot))).toBe(true);
    await page.close();
  });

  it('a double tap opens one picker with one connection dialog, and no dialog is left once connected', async () => {
    const page = await e2e.open('PGDemoPCLinkPage');
    // Both taps land on the same button before the picker covers it; a second picker would bring a
    // second dialog with it.
    await page.getByRole('button', { name: '从电脑选取图片', exact: true }).dblclick();
    const dialog = page.getByRole('dialog', { name: '连接电脑' });
    await dialog.waitFor();
    // The dialog dims the page and outlines its field like every dialog; Enter in the code connects.
    expect(await dialogLook(page)).toEqual({
      barrier: 'rgba(0, 0, 0, 0.54)',
      fields: [{ border: 'rgb(196, 199, 204)', width: 1 }],
    });
    await dialog.getByLabel('连接码', { exact: true }).fill(CODE);
    await dialog.getByLabel('连接码', { exact: true }).press('Enter');
    const picker = page.locator('[data-route="KXSelectFilesPage"]');
    await picker.locator('[data-kx-folder="photos"]').waitFor();
    // Lets the page come to rest before counting, so that a late second picker or dialog would
    // still be caught.
    await settle(page);
    expect(await picker.count()).toBe(1);
    expect(await page.getByRole('dialog', { name: '连接电脑' }).count()).toBe(0);
    await page.close();
  });

  it('shows the password field when the PC asks for one and connects with it', async () => {
    // Set before connecting, as beforeEach has just cleared it.
    pc.setPassword('pc-pass');
    pc.revokeAll();
    const p2 = await e2e.open('PGDemoPCLinkPage');
    await p2.getByRole('button', { name: '从电脑选取图片', exact: true }).click();
    const dialog = p2.getByRole('dialog', { name: '连接电脑' });
    // The help page opens from the dialog; its address is copied with a tap.
    await dialog.getByRole('button', { name: '如何获取连接码?' }).click();
    const help = p2.locator('[data-route="KXConnectHelpPage"]');
    await help.getByText('连接电脑操作指引').waitFor();
    expect(await help.getByRole('img', { name: /连接码/ }).count()).toBe(1);
    await help.getByRole('button', { name: /^https?:/ }).click();
    await expectToast(p2, '已复制到剪切板', 'overlay');
    // Escape closes the help page alone; the connection dialog beneath is still there for the next
    // step.
    await p2.keyboard.press('Escape');
    await expect.poll(() => help.count()).toBe(0);
    // The first try carries no password. The companion's refusal keeps the dialog open and makes
    // it show the password field, which the later calls fill.
    await connectWith(p2, CODE);
    await dialog.getByLabel('连接密码', { exact: true }).waitFor();
    expect(await dialog.getByLabel('连接密码', { exact: true }).getAttribute('type')).toBe('password');
    await connectWith(p2, CODE, 'wrong');
    await expect.poll(() => dialog.count()).toBe(1);
    await connectWith(p2, CODE, 'pc-pass');
    await expect.poll(() => dialog.count()).toBe(0);
    await p2.locator('[data-kx-folder="photos"]').waitFor();
    // Closing the picker without fetching hands nothing back.
    await p2.keyboard.press('Escape');
    // `null` means that nothing was fetched, unlike the empty array that the test of an abandoned
    // download expects.
    await expect.poll(() => p2.getByTestId('kx-picked').textContent()).toBe('null');
    await p2.close();
  });
});

describe('the PC file picker, limits and leaving early', () => {
  // Goes from the demo page to the listing of `photos`. It expects the connection dialog to
  // appear, so the page must not be connected yet. Waiting for `red.jpg` means the caller can tick
  // files at once.
  async function openPhotos(page: Page, button: string) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await connectWith(page, CODE);
    const picker = page.locator('[data-route="KXSelectFilesPage"]');
    await picker.locator('[data-kx-folder="photos"]').click();
    await picker.locator('[data-kx-file="red.jpg"]').waitFor();
    return picker;
  }

  it('with at most one file, a second tick is refused and one file is fetched', async () => {
    const page = await e2e.open('PGDemoPCLinkPage');
    const picker = await openPhotos(page, '从电脑选取一张图片');
    await picker.getByLabel('选择 red.jpg').check();
    // A plain click, because `check()` throws when the box is still unticked afterwards, and
    // staying unticked is the expected result here.
    await picker.getByLabel('选择 blue.JPG').click();
    await expectToast(page, '已超过最大数量', 'overlay');
    expect(await picker.getByLabel('选择 blue.JPG').isChecked()).toBe(false);
    await picker.getByRole('button', { name: '确定(1/1)' }).click();
    const dl = page.getByRole('dialog', { name: '获取文件中...' });
    await dl.getByRole('button', { name: '完成' }).click();
    // The pattern wants `red.jpg` as the last path of the array; the next line makes sure it is
    // also the sole one.
    await expect.poll(() => page.getByTestId('kx-picked').textContent()).toMatch(/red\.jpg"\]$/);
    expect(JSON.parse((await page.getByTestId('kx-picked').textContent())!)).toHaveLength(1);
    await page.close();
  });

  it('closing the download dialog with the back key closes the picker with what had arrived by then', async () => {
    const page = await e2e.open('PGDemoPCLinkPage');
    const picker = await openPhotos(page, '从电脑选取图片');
    // Set after browsing and before the confirm button, so the download is what gets held up. The
    // 2.5 seconds leave time to see 0% and press the back key before the file arrives.
    pc.setDelay('/filemgr/downloadFile', 2500);
    await picker.getByLabel('选择 red.jpg').check();
    await picker.getByRole('button', { name: '确定(1/100)' }).click();
    const dl = page.getByRole('dialog', { name: '获取文件中...' });
    await dl.waitFor();
    // Under way, with its length not yet known: a plain percentage, and no "完成" yet.
    await expect.poll(() => dl.locator('[data-kx-state]').allTextContents()).toEqual(['0%']);
    expect(await dl.getByRole('button', { name: '完成' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // Nothing had arrived yet, so the picker hands back an empty list rather than `null`.
    await expect.poll(() => page.getByTestId('kx-picked').textContent()).toBe('[]');
    // Put back because later tests use the same companion.
    pc.setDelay('/filemgr/downloadFile', 0);
    await page.close();
  });
});

describe('sending to the PC', () => {
  it('makes a new folder on the PC, sends a file into it and the file is there', async () => {
    // Outside the cache folder, which the module empties when it starts.
    const docs = path.join(e2e.running.host.appRoot, 'docs');
    mkdirSync(docs, { recursive: true });
    const local = path.join(docs, '报告.txt');
    writeFileSync(local, '发送到电脑的内容');
    // Two paths go in, but `gone.txt` is never written. The upload page later lists `报告.txt`
    // alone, so a file that doesn't exist is dropped without stopping the other.
    const page = await e2e.open('KXC_SaveFilesPage', { p1: [local, path.join(docs, 'gone.txt')] });
    const save = page.locator('[data-route="KXC_SaveFilesPage"]');
    await connectWith(page, CODE);
    await save.locator('[data-kx-folder="photos"]').waitFor();
    // Only folders are shown.
    expect(await save.locator('[data-kx-folder]').count()).toBe(1);
    await save.getByRole('button', { name: '新建文件夹' }).click();
    const input = page.getByRole('dialog', { name: '输入' });
    await input.waitFor();
    expect(await dialogLook(page)).toEqual({
      barrier: 'rgba(0, 0, 0, 0.54)',
      fields: [{ border: 'rgb(196, 199, 204)', width: 1 }],
    });
    // The dialog's own buttons follow the device language; confirm is the last one.
    const confirmInput = () => input.getByRole('button').last().click();
    // `photos` already exists at the root. After each refusal the dialog stays open, so the next
    // name goes into the same field.
    await input.getByRole('textbox').fill('photos');
    await confirmInput();
    await expectToast(page, '名称已存在', 'overlay');
    await input.getByRole('textbox').fill('a:b');
    await confirmInput();
    await expectToast(page, '不能包含特殊字符', 'overlay');
    // One line: a pasted line break is dropped, Enter confirms.
    await input.getByRole('textbox').fill('');
    // The paste goes to the focused element, hence the focus first. The paste leaves `新文件`, and
    // typing `夹` after it gives `新文件夹`; had the line break confirmed the dialog, there would be no
    // field left to type in.
    await input.getByRole('textbox').focus();
    await pasteText(page, '新文件\n');
    await input.getByRole('textbox').pressSequentially('夹');
    expect(await input.getByRole('textbox').inputValue()).toBe('新文件夹');
    await input.getByRole('textbox').press('Enter');
    await save.locator('[data-kx-folder="新文件夹"]').waitFor();
    expect(await input.count()).toBe(0);
    // The folder is made on the PC as soon as the name is confirmed, before any file is sent.
    expect(existsSync(path.join(pc.dir, '新文件夹'))).toBe(true);
    await save.locator('[data-kx-folder="新文件夹"]').click();
    // This text shows that the view has moved into the new, empty folder. Confirming earlier could
    // still save to the root.
    await save.getByText('无子目录').waitFor();
    await save.getByRole('button', { name: '确定', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    expect(await alert.getByText('确定保存到此目录吗?').isVisible()).toBe(true);
    await alert.getByRole('button').last().click();
    const up = page.locator('[data-route="KXStartSaveFilesPage"]');
    await up.waitFor();
    await expect.poll(() => up.locator('[data-kx-state]').allTextContents()).toEqual(['保存成功']);
    expect(await up.locator('[data-kx-uprow]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kx-uprow')))).toEqual([
      '报告.txt',
    ]);
    // The whole folder is listed, so a stray entry for the missing file would fail here too.
    expect(readdirSync(path.join(pc.dir, '新文件夹'))).toEqual(['报告.txt']);
    expect(readFileSync(path.join(pc.dir, '新文件夹', '报告.txt'), 'utf8')).toBe('发送到电脑的内容');
    await settle(page);
    // Every upload finished: the back key closes the page (and its container).
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route="KXStartSaveFilesPage"]').count()).toBe(0);
    await page.close();
  });

  it('refuses to leave while uploads run, then leaves once they have all ended', async () => {
    const docs = path.join(e2e.running.host.appRoot, 'docs');
    mkdirSync(docs, { recursive: true });
    // Each file holds its own name as content, so reading it back on the PC also shows that the
    // two were not mixed up.
    const files = ['one.txt', 'two.txt'].map((n) => {
      const p = path.join(docs, n);
      writeFileSync(p, n);
      return p;
    });
    // Holds each upload for 1.2 seconds, so that the back key below is pressed while they are
    // still running.
    pc.setDelay('/filemgr/uploadFile', 1200);
    const page = await e2e.open('KXC_SaveFilesPage', { p1: files });
    await connectWith(page, CODE);
    const save = page.locator('[data-route="KXC_SaveFilesPage"]');
    await save.locator('[data-kx-folder="photos"]').waitFor();
    // At the root of the default space.
    await save.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button').last().click();
    const up = page.locator('[data-route="KXStartSaveFilesPage"]');
    // The second row shows that the upload page has listed both files.
    await up.locator('[data-kx-uprow="two.txt"]').waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    const alert = page.getByRole('alertdialog');
    expect(await alert.getByText('还在保存中，请稍后再退出').isVisible()).toBe(true);
    await alert.getByRole('button').last().click();
    // Dismissing the warning must leave the upload page in place, with the transfers going on.
    expect(await up.count()).toBe(1);
    await expect.poll(() => up.locator('[data-kx-state]').allTextContents()).toEqual(['保存成功', '保存成功']);
    expect(readFileSync(path.join(pc.dir, 'two.txt'), 'utf8')).toBe('two.txt');
    // The log also holds uploads from earlier tests. After the single `报告.txt`, for instance, it
    // has three entries, and the last two are `one.txt` and `two.txt`, in the order they were
    // passed in.
    const ups = pc.log.filter((e) => e.path === '/filemgr/uploadFile');
    expect(ups.slice(-2).map((e) => [e.dirUri, e.filename])).toEqual([
      ['sddefault:', 'one.txt'],
      ['sddefault:', 'two.txt'],
    ]);
    // The same key that was refused above now closes the page, since both rows read as saved.
    await page.keyboard.press('Escape');
    await expect.poll(() => up.count()).toBe(0);
    await page.close();
  });
});

describe('the PC pages with many entries', () => {
  // A function rather than a constant: the body of a describe runs while tests are collected,
  // before the setup hook has assigned `pc`.
  const gridDir = () => path.join(pc.dir, 'photos', 'old', 'grid');
  beforeAll(async () => {
    const png = await picture([90, 120, 200], 'png');
    mkdirSync(gridDir(), { recursive: true });
    // Two-digit numbers make the names sort as they count, so `pic60` and `sub30` are the last of
    // their kind.
    for (let i = 1; i <= 60; i++) writeFileSync(path.join(gridDir(), `pic${String(i).padStart(2, '0')}.png`), png);
    // With the 60 pictures this makes 90 cells in the picker, and 30 on the save page, which shows
    // folders alone.
    for (let i = 1; i <= 30; i++) mkdirSync(path.join(gridDir(), `sub${String(i).padStart(2, '0')}`));
  });
  // Removes the grid from the shared folder tree when this suite is over.
  afterAll(() => rmSync(gridDir(), { recursive: true, force: true }));

  // Each click waits for its folder to appear, which walks the path one level at a time. The last
  // subfolder being there shows that the grid has been listed.
  async function openGrid(page: Page, route: string) {
    await connectWith(page, CODE);
    const view = page.locator(`[data-route="${route}"]`);
    for (const folder of ['photos', 'old', 'grid']) await view.locator(`[data-kx-folder="${folder}"]`).click();
    await view.locator('[data-kx-folder="sub30"]').waitFor();
    return view;
  }

  it.each([
    ['KXSelectFilesPage', '从电脑选取图片'],
    ['KXC_SaveFilesPage', '发送示例文件到电脑'],
  ])('%s keeps its title in the middle of the bar and clear of the actions, whatever the count reads', async (route, button) => {
    const page = await e2e.open('PGDemoPCLinkPage');
    await page.getByRole('button', { name: button, exact: true }).click();
    const view = await openGrid(page, route);
    // Measures the title against the bar. In a bar 390 wide starting at 0, a title at 150 that is
    // 90 wide has its centre at 195, so `offCentre` is 0. With the nearest action starting at 300,
    // `clear` is 300 - 240 = 60; a negative value would mean that the two overlap.
    const place = () =>
      view.locator('.appbar').evaluate((bar) => {
        const box = (el: Element | null) => el!.getBoundingClientRect();
        const b = box(bar);
        // The inner span is measured, so the numbers follow the text rather than the element
        // around it.
        const t = box(bar.querySelector('.appbar-title span'));
        const actions = [...bar.querySelectorAll('.appbar-actions > *')].map((a) => box(a).left);
        return { offCentre: t.left + t.width / 2 - (b.left + b.width / 2), left: t.left, clear: Math.min(...actions) - t.right };
      });
    const before = await place();
    expect(Math.abs(before.offCentre)).toBeLessThan(1);
    expect(before.clear).toBeGreaterThanOrEqual(0);
    // The save page has no files to tick, so the changing count concerns the picker alone.
    if (route === 'KXSelectFilesPage') {
      // Ten ticks bring the count to two digits, which makes the button's label longer than it was
      // when `before` was taken.
      for (let i = 1; i <= 10; i++) await view.getByLabel(`选择 pic${String(i).padStart(2, '0')}.png`).check();
      await view.getByRole('button', { name: '确定(10/100)' }).waitFor();
      const after = await place();
      // Exact equality: the title must not move at all when the button beside it grows.
      expect(after.left).toBe(before.left);
      expect(after.clear).toBeGreaterThanOrEqual(0);
    }
    await page.close();
  });

  it.each([
    ['KXSelectFilesPage', '从电脑选取图片', '[data-kx-file="pic60.png"]', 90],
    ['KXC_SaveFilesPage', '发送示例文件到电脑', '[data-kx-folder="sub30"]', 30],
  ])(
    '%s lays its cells out in rows of their own height, and the last one scrolls into view with its name',
    async (route, button, last, count) => {
      const page = await e2e.open('PGDemoPCLinkPage');
      await page.getByRole('button', { name: button, exact: true }).click();
      const view = await openGrid(page, route);
      const cells = view.locator('[data-kx-file], [data-kx-folder]');
      // All cells have to be in the document, including those scrolled out of sight, because the
      // boxes are compared across the whole grid.
      await expect.poll(() => cells.count()).toBe(count);
      const boxes = await cells.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      );
      const overlapping: string[] = [];
      // Compares every pair once, as `j` starts after `i`; 90 cells make 4005 pairs.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // Two boxes overlap when their ranges meet on both axes by more than half a pixel, which
          // leaves room for rounding. Neighbours at x 0 and 100, each 100 wide, pass: 100 < 0 +
          // 100 - 0.5 is false. A clash is noted as a pair of indexes, so a failure names the
          // cells.
          if (a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5)
            overlapping.push(`${i}/${j}`);
        }
      expect(overlapping).toEqual([]);
      // The name of the last cell is what a tap on it meets once it is scrolled into view.
      const cell = view.locator(last);
      await cell.scrollIntoViewIfNeeded();
      const name = cell.getByText(/^(pic60\.png|sub30)$/);
      expect(await name.isVisible()).toBe(true);
      // `elementFromPoint` takes window coordinates and gives the topmost element there, or null
      // outside the window. That is why the cell is scrolled into view first, and why a bar
      // covering the name would make this false.
      const hit = await name.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!at && (at === el || el.contains(at));
      });
      expect(hit).toBe(true);
      await page.close();
    },
  );
});
