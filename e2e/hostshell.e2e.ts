/*
 * Drives the substitute host in a browser and checks what the screen shows against the files on
 * the host's disk. One host is started for the whole run and shared by the tests, while each test
 * opens its own page and closes it at the end. The album therefore outlives a page: it must be
 * empty when the edited picture is saved, and the later list test measures growth instead. A
 * hand-back test goes from a home screen entry to a container, reads the closing value through
 * containerResult, and then compares it with the sheet that shows it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { containerResult } from './containerresult';
import { type E2E, savedFiles, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The substitute host as a phone a tester uses: its home screen, its containers, and what it
// does with the values closed pages hand back.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call matters when startE2E failed: e2e was never assigned, and teardown should not
// add a second error.
afterAll(() => e2e?.close());

/**
 * Opens a page in a browser context of its own, so cookies and web storage do not carry over
 * between tests; what the host keeps does. The error listener is attached before goto so that
 * errors thrown during loading are logged too. They are logged without failing the test. The
 * caller closes the page.
 */
async function phone(route?: string, args?: Record<string, unknown>): Promise<Page> {
  const page = await e2e.browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl(route, args));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Without exact, a name matches as a substring, and a title contained in a longer one would find
 * two buttons and make the click fail.
 */
const entry = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const sheet = (page: Page) => page.locator('[data-native="resultPictures"]');

/** The bytes the page loaded for a picture it shows. */
function shownBytes(page: Page, selector: string): Promise<Buffer> {
  // decode() rejects when the picture cannot be rendered, so the bytes compared belong to a
  // picture that really displays. The result of evaluate is serialised on its way out of the
  // browser, which is why the bytes travel as a plain number array and become a Buffer here.
  return page
    .locator(selector)
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer()));
    })
    .then((a) => Buffer.from(a));
}

describe('the home screen', () => {
  it('lists the features by area with their names and icons, and the developer pages in one group after them', async () => {
    const page = await phone();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('全部功能');
    const entries = await page.locator('[data-entry]').evaluateAll((els) =>
      els.map((e) => ({
        name: e.textContent ?? '',
        group: e.closest('[data-home-group]')?.getAttribute('data-home-group'),
        icon: (e.querySelector('svg')?.childElementCount ?? 0) > 0,
      })),
    );
    // A Set keeps the order of first appearance, so this is the order of the groups on screen. It
    // also hides a split group: A, A, B, A gives A, B. The slice check below rules that out for
    // the developer pages.
    const groups = [...new Set(entries.map((e) => e.group))];
    expect(groups.at(-1)).toBe('开发者页面');
    expect(groups.slice(0, -1)).toEqual(['文档识别', '图片工具', 'PDF', 'AI创作', '电脑与手机']);
    // every feature before the first developer page
    const firstDev = entries.findIndex((e) => e.group === '开发者页面');
    expect(entries.slice(firstDev).every((e) => e.group === '开发者页面')).toBe(true);
    // arrayContaining asks for these names in any order among others, so a new feature does not
    // break the check.
    expect(entries.slice(0, firstDev).map((e) => e.name)).toEqual(
      expect.arrayContaining(['图片转表格', '图片编辑', '数据迁移到新手机']),
    );
    expect(entries.slice(firstDev).map((e) => e.name)).toEqual(expect.arrayContaining(['插件测试', '导航测试']));
    // names as a user reads them, each with its icon
    for (const e of entries) {
      expect(e.name).not.toMatch(/Page|\(/);
      expect(e.icon).toBe(true);
    }
    await page.close();
  });

  it('a native container covers the home screen from its first frame while its page slides in', async () => {
    const page = await phone();
    const cdp = await page.context().newCDPSession(page);
    // the transition held at its first frame
    await cdp.send('Animation.enable');
    // The rate has to be 0 before the click, because the slide-in starts with the new page and
    // could be under way by the first measurement.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await entry(page, '图片加水印').click();
    const route = page.locator('[data-route="PicAddWaterMarkMainPage"]');
    await route.waitFor();
    // Everything is measured in one evaluate so that the positions and the hit test describe the
    // same moment. The probe sits 20 pixels in from the left edge at half height, where the
    // incoming page has not arrived, so it hits whatever covers that spot. Should that be the home
    // screen, its class name comes back instead of a layer name.
    const seen = await page.evaluate(() => {
      const screen = document.querySelector('.phone-screen')!.getBoundingClientRect();
      const page = document.querySelector('[data-route="PicAddWaterMarkMainPage"]')!;
      const at = document.elementFromPoint(screen.left + 20, screen.top + screen.height / 2);
      return {
        pageLeft: Math.round(page.getBoundingClientRect().left - screen.left),
        width: Math.round(screen.width),
        under: at?.closest('[data-layer]')?.getAttribute('data-layer') ?? at?.closest('.home')?.className ?? null,
      };
    });
    // the page has not come in yet, and nothing of the home screen shows beside it
    expect(seen.pageLeft).toBe(seen.width);
    expect(seen.under).toBe('container');
    // At rate 0 the page would never reach its place, so the transition is released before the
    // final position is compared.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await settle(page);
    expect((await route.boundingBox())!.x).toBe((await page.locator('.phone-screen').boundingBox())!.x);
    await page.close();
  });
});

describe('what a closed page hands back', () => {
  it('an edited picture: the host shows it and where it is, saves and shares it, and the next picker offers it first', async () => {
    const page = await phone();
    await entry(page, '图片编辑').click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).click();
    await picker.getByRole('button', { name: '完成(1/1)' }).click();
    const editor = page.locator('[data-route="PicEditPage"]');
    await editor.locator('[data-testid="edit-main"] canvas').waitFor();
    await settle(page);
    await page.getByRole('button', { name: '涂鸦', exact: true }).click();
    // The stroke runs from 20% to 80% of the canvas width at half height: on a canvas 300 wide,
    // from 60 to 240. The steps option splits the move into six mouse events, so the editor
    // receives a path and not one jump.
    const box = (await editor.locator('[data-testid="edit-main"] canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();

    const out = (await containerResult(page, 'PicEditPage')) as string;
    await sheet(page).waitFor();
    expect(await sheet(page).getByRole('dialog').getAttribute('aria-label')).toBe('图片编辑的结果');
    // Comparing bytes shows that the sheet displays the very file handed back, not a scaled or
    // re-encoded copy.
    expect(await shownBytes(page, '[data-native="resultPictures"] [data-result-picture]')).toEqual(readFileSync(out));
    expect(await sheet(page).locator('[data-field="where"]').textContent()).toBe(out);
    expect(await sheet(page).locator('[data-field="size"]').textContent()).toMatch(/^1024 × 768 · [\d.]+ KB$/);
    // the whole sheet is on the screen
    const screen = (await page.locator('.phone-screen').boundingBox())!;
    const shown = (await sheet(page).getByRole('dialog').boundingBox())!;
    // The half pixel allows for fractional layout positions.
    expect(shown.y + shown.height).toBeLessThanOrEqual(screen.y + screen.height + 0.5);

    const album = exportDirs(e2e.running.host).album;
    await sheet(page).getByRole('button', { name: '保存到相册' }).click();
    await expectToast(page, `已保存到相册 ${album}`, 'native');
    // The exact list needs an album that was empty before, so a test that saves pictures cannot be
    // put ahead of this one.
    expect(savedFiles(album)).toEqual([path.basename(out)]);
    expect(readFileSync(path.join(album, path.basename(out)))).toEqual(readFileSync(out));

    await sheet(page).getByRole('button', { name: '分享' }).click();
    const share = page.locator('[data-native="shareSheet"]');
    await share.getByRole('button', { name: '微信' }).click();
    const wechat = exportDirs(e2e.running.host).shared('wechat');
    // No toast is awaited after sharing, so the folder is polled until the file arrives.
    await expect.poll(() => savedFiles(wechat)).toEqual([path.basename(out)]);

    await sheet(page).getByRole('button', { name: '打开' }).click();
    const viewer = page.locator('[data-native="fileViewer"]');
    expect(await shownBytes(page, '[data-native="fileViewer"] [data-viewer-picture]')).toEqual(readFileSync(out));
    // The viewer and the sheet both have a button with this label; searching inside each one keeps
    // the two apart.
    await viewer.getByRole('button', { name: '关闭' }).click();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'detached' });

    // the album is the phone's one album: the next picker shows the saved picture first
    await entry(page, '九宫格切图').click();
    // A locator is looked up afresh on each use, so the one made for the editor's picker also
    // finds the picker this feature opens.
    await picker.waitFor();
    const first = picker.getByRole('option').first();
    expect(await first.getAttribute('aria-label')).toBe(path.basename(out));
    expect(await shownBytes(page, '[data-native="picPicker"] [role="option"] >> nth=0 >> img')).toEqual(readFileSync(out));
    // the seeded pictures are still there
    expect(await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).count()).toBe(1);
    await first.click();
    await picker.getByRole('button', { name: '完成(1/1)' }).click();
    await page.locator('[data-route="PicJiuGongGeSplitPage"]').waitFor();
    await page.close();
  });

  it('a list of pictures: the import page hands back its pictures, shown and saved together', async () => {
    const page = await phone();
    await entry(page, '导入文档').click();
    const route = page.locator('[data-route="PreImportDocImgPage"]');
    await route.locator('[data-grid-cell]').first().waitFor();
    await settle(page);
    // The number is read from the page after it settles and then used in the button label: with 6
    // cells the button sought is 确定(6).
    const count = await route.locator('[data-grid-cell]').count();
    await page.getByRole('button', { name: `确定(${count})` }).click();
    const { paths } = (await containerResult(page, 'PreImportDocImgPage')) as { paths: string[] };
    await sheet(page).waitFor();
    expect(
      await sheet(page)
        .locator('[data-result-picture]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-result-picture'))),
    ).toEqual(paths);
    // The field names each folder once, one to a line. Paths /a/1.jpg, /a/2.jpg and /b/3.jpg give
    // /a and /b. Both sides are sorted, so the order of the folders is left open.
    expect((await sheet(page).locator('[data-field="where"]').textContent())!.split('\n').sort()).toEqual(
      [...new Set(paths.map((p) => path.dirname(p)))].sort(),
    );
    const album = exportDirs(e2e.running.host).album;
    // The album may already hold pictures from an earlier test. With 1 there and 3 handed back,
    // the poll waits for 4.
    const before = savedFiles(album);
    await sheet(page).getByRole('button', { name: '保存到相册' }).click();
    await expect.poll(() => savedFiles(album).length).toBe(before.length + paths.length);
    // a picture of the list opens on its own
    await sheet(page)
      .getByRole('button', { name: `打开 ${path.basename(paths[1])}` })
      .click();
    expect(await shownBytes(page, '[data-native="fileViewer"] [data-viewer-picture]')).toEqual(readFileSync(paths[1]));
    await page.close();
  });

  it('any other value: its readable line in view, no picture sheet, until dismissed', async () => {
    const page = await phone('PGDemoNavPage');
    await page.getByRole('button', { name: '带值关闭' }).click();
    const line = page.getByTestId('container-result');
    // The optional white space lets the value be printed on one line or indented over several.
    await expect.poll(() => line.textContent()).toMatch(/^PGDemoNavPage 返回: \{\s*"done": true\s*\}$/);
    const screen = (await page.locator('.phone-screen').boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(screen.y);
    expect(box.y + box.height).toBeLessThanOrEqual(screen.y + screen.height);
    expect(await sheet(page).count()).toBe(0);
    await page.getByRole('button', { name: '关闭返回值' }).click();
    await line.waitFor({ state: 'detached' });
    await page.close();
  });
});
