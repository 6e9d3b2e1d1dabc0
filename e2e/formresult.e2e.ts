import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDirs } from '../host/channels/dataexport';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { hostAppStore } from '../host/hoststore/appstore';
import type { StandinCloud } from '../peers/cloud/standincloud';
import { type CloudE2E, type E2E, openSettled, settle, startCloudE2E } from './harness';
import { expectToast } from './notices';

// The table result, joining and packaging pages in Chromium, opened by the module and by the
// host with plain values, on Android, iOS and a desktop kind.

let bed: CloudE2E<'android' | 'ios' | 'other'>;
let cloud: StandinCloud;
let android: E2E;
let ios: E2E;
let other: E2E;

beforeAll(async () => {
  bed = await startCloudE2E(['android', 'ios', 'other']);
  ({ cloud, android, ios, other } = bed);
});
// Skips the close when the start failed and bed was never set, so the start error stands alone.
afterAll(() => bed?.close());

/**
 * Finds a page by its route name. A count of 0 is how the tests tell that a page has closed.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A file in the device's own pictures folder, outside the app. */
function deviceFile(e2e: E2E, name: string, bytes: Buffer | Uint8Array): string {
  const dir = path.join(e2e.running.host.files.root, 'Documents');
  // With recursive set, an existing folder is not an error, so each call may ask for it again.
  mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  // An existing file of the same name is overwritten, so tests on one host need distinct names
  // unless they mean to replace a file.
  writeFileSync(p, bytes);
  return p;
}

/**
 * The same size gives the same bytes each time; the first test relies on this when it makes the
 * picture again to prove that the source file was not altered.
 */
async function png(w: number, h: number): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: '#48a' } })
    .png()
    .toBuffer();
}

/**
 * Each sheet holds its own name in its only cell, so a workbook can still be recognised after it
 * has been renamed, packed or joined.
 */
async function workbook(sheets: string[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) wb.addWorksheet(s).addRow([s]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Takes a path or the bytes themselves, so an entry unpacked from a ZIP can be checked without
 * writing it to disk first.
 */
async function sheetNames(file: string | Uint8Array): Promise<string[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((typeof file === 'string' ? readFileSync(file) : Buffer.from(file)) as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((w) => w.name);
}

/**
 * Builds the arguments the result page takes from the host: a picture, a name without extension
 * and a workbook. Both files exist before the page opens, which matters because a workbook path
 * that leads nowhere closes the page.
 */
async function plainRecord(e2e: E2E, name: string, sheets: string[]) {
  return {
    picfilepath: deviceFile(e2e, `${name}.png`, await png(80, 60)),
    formName: name,
    excelfilepath: deviceFile(e2e, `${name}.xlsx`, await workbook(sheets)),
  };
}

describe('the result page', () => {
  it('after a single conversion saves the record once, then says it is saved; Android saves to the device', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, cloud.issueToken());
    const pic = deviceFile(android, 'one.png', await png(120, 80));
    const page = await openSettled(android, 'FROnePicRegPage', { p1: pic });
    await expect.poll(() => cloud.requestsTo('/app/comproc/getFormRegPreProcInfo').length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    // the saved login loads after the page first draws: the model selector shows once it is known
    const model = route(page, 'FROnePicRegPage').locator('[data-model-type]');
    await model.waitFor();
    // The selector's value is compared with the modelType field of the request sent below, so what
    // the user sees is what the cloud is asked for.
    expect(await model.getAttribute('data-model-type')).toBe('general');
    await page.getByRole('button', { name: '开始转Excel' }).click();
    const result = route(page, 'FRRegResultPage');
    await result.waitFor();
    expect(JSON.parse(cloud.requestsTo('/app/comproc/getFormRegResultV3').at(-1)!.bodyText!).modelType).toBe('general');
    // The result page takes the place of the single-picture page, so going back does not lead to a
    // finished conversion.
    await expect.poll(() => route(page, 'FROnePicRegPage').count()).toBe(0);
    const name = await result.getByLabel('文件名').inputValue();
    // The proposed name is four digits, four groups of two digits, then a group of one or two
    // digits, an underscore and a number. The sixth group may have a single digit, so it is not
    // padded.
    expect(name).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d{1,2}_\d+$/);
    // one sheet: no warning
    expect(await result.getByRole('alert').count()).toBe(0);

    // Counts the host's save calls. The first press must add one; the second must add none and
    // only show the notice that the record is already saved.
    const saves = () => android.calls().filter((c) => c.method === 'saveFRResult').length;
    const before = saves();
    await result.getByRole('button', { name: '保存转换记录' }).click();
    await expectToast(page, '保存成功', 'overlay');
    expect(saves()).toBe(before + 1);
    await result.getByRole('button', { name: '保存转换记录' }).click();
    await expectToast(page, '已保存', 'overlay');
    expect(saves()).toBe(before + 1);

    await result.getByLabel('文件名').fill('我的表格');
    await result.getByRole('button', { name: '保存到本地' }).click();
    // The export uses the name in the field at the moment of the press, not the one proposed when
    // the page opened.
    const saved = path.join(exportDirs(android.running.host).documents, '我的表格.xlsx');
    await expect.poll(() => existsSync(saved)).toBe(true);
    expect(await sheetNames(saved)).toEqual(['Sheet1']);
    expect(readFileSync(pic)).toEqual(await png(120, 80));
    await page.close();
  });

  it('opened by the host warns of several sheets, counts as saved, and checks the name before it shares', async () => {
    const rec = await plainRecord(android, '三页', ['a', 'b', 'c']);
    const page = await openSettled(android, 'FRRegResultPage', rec);
    const result = route(page, 'FRRegResultPage');
    // The number in the warning is the sheet count of the workbook, here a, b and c. The
    // single-sheet result in the test before shows no warning.
    await expect.poll(() => result.getByRole('alert').textContent()).toBe('请注意excel文件中有3张表格');
    await result.getByRole('button', { name: '保存转换记录' }).click();
    await expectToast(page, '已保存', 'overlay');
    // Filtered by this record's name, because the previous test has already left a save call in
    // the same host's log.
    expect(android.calls().filter((c) => c.method === 'saveFRResult' && c.args?.formName === '三页')).toHaveLength(0);

    const field = result.getByLabel('文件名');
    // The checks run when sharing is pressed, not while typing, so each bad name is filled in
    // first and then refused. After all three no share sheet may have opened.
    for (const [name, refusal] of [
      ['', '文件名不能为空'],
      ['x'.repeat(257), '文件名不能太长'],
      ['a/b', '文件名不能包含特殊字符'],
    ]) {
      await field.fill(name);
      await result.getByRole('button', { name: '分享' }).click();
      await expectToast(page, refusal, 'overlay');
    }
    expect(await page.locator('[data-native="shareSheet"]').count()).toBe(0);
    await field.fill('分享表');
    await result.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('分享表.xlsx')]);
    await sheet.getByRole('button', { name: '取消' }).click();

    await result.getByRole('button', { name: '查看原图' }).click();
    const ori = route(page, 'FRViewOriPicPage');
    await ori.waitFor();
    // The page shows the very path it was given, not a copy of the picture.
    expect(await ori.locator('img').getAttribute('data-file')).toBe(rec.picfilepath);
    await page.close();
  });

  it('without a workbook says "文件不存在"; with a workbook that is gone it closes at once', async () => {
    const pic = deviceFile(android, 'lone.png', await png(40, 30));
    let page = await openSettled(android, 'FRRegResultPage', { picfilepath: pic, formName: '无表' });
    // Each action needs the workbook, so each must refuse by itself; the count below then proves
    // that none of them went on to open a native screen.
    for (const button of ['分享', '打开', '保存到本地']) {
      await route(page, 'FRRegResultPage').getByRole('button', { name: button }).click();
      await expectToast(page, '文件不存在', 'overlay');
    }
    expect(await page.locator('[data-layer="native"]').count()).toBe(0);
    await page.close();

    // The path is that of the picture with ".xlsx" added, which no one has written. A path that
    // leads nowhere closes the page, unlike a path left out, where the page stays and its buttons
    // refuse.
    page = await openSettled(android, 'FRRegResultPage', { picfilepath: pic, formName: '丢失', excelfilepath: `${pic}.xlsx` });
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain('FRRegResultPage');
    await page.close();
  });

  // The hosts are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them; plain values would be undefined.
  it.each([
    ['iOS', () => ios, ['保存到电脑']],
    ['Android', () => android, ['保存到本地']],
    ['another platform', () => other, []],
  ])('on %s ends with its own row', async (_kind, which, last) => {
    const e2e = which();
    const page = await openSettled(e2e, 'FRRegResultPage', await plainRecord(e2e, '平台', ['s']));
    const buttons = await route(page, 'FRRegResultPage').getByRole('button').allTextContents();
    // Takes the labels after "查看原图", where the platform's own row stands. If that label were
    // absent, indexOf would give -1 and the slice would start at 0, holding every button.
    expect(buttons.slice(buttons.indexOf('查看原图') + 1)).toEqual(last);
    await page.close();
  });
});

describe('the host packaging page', () => {
  it('packs two names of three paths and shows the package; Android saves a copy under the typed name', async () => {
    // Each workbook has one sheet named after its record, so an entry of the package can be traced
    // to the path it came from.
    const [a, b, c] = await Promise.all(['甲', '乙', '丙'].map((n) => plainRecord(android, n, [n])));
    const page = await openSettled(android, 'TmpPrePage', {
      tmpKey: 'pkgform',
      formnames: ['表甲', '表乙'],
      excelfiles: [a.excelfilepath, b.excelfilepath, c.excelfilepath],
    });
    const pkg = route(page, 'PkgResultPage');
    await pkg.waitFor();
    // This page only prepares the package and must remove itself, or going back from the result
    // would land on it.
    await expect.poll(() => route(page, 'TmpPrePage').count()).toBe(0);
    expect(await pkg.locator('.appbar-title').textContent()).toBe('打包完成');
    // Looks for these two among the buttons, since the page has others as well, such as one
    // without text.
    expect(await pkg.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['分享', '保存']));
    await pkg.getByLabel('文件名').fill('两张');
    await pkg.getByRole('button', { name: '保存' }).click();
    const zip = path.join(exportDirs(android.running.host).documents, '两张.zip');
    await expect.poll(() => existsSync(zip)).toBe(true);
    const entries = unzipSync(readFileSync(zip));
    // Names and paths are paired by position and the shorter list decides: "表甲" gets the first
    // file, "表乙" the second, and the third path is left out. The sheet name below confirms the
    // second pair.
    expect(Object.keys(entries)).toEqual(['表甲.xlsx', '表乙.xlsx']);
    expect(await sheetNames(entries['表乙.xlsx'])).toEqual(['乙']);
    await page.close();
  });

  it('without "tmpKey" closes at once', async () => {
    // The other arguments are present, so the missing key alone is what closes the page, before
    // any of the paths matter.
    const page = await openSettled(android, 'TmpPrePage', { formnames: ['a'], excelfiles: ['/x.xlsx'] });
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain('TmpPrePage');
    await page.close();
  });

  it('offers only "分享" on another platform', async () => {
    const rec = await plainRecord(other, '桌面', ['s']);
    const page = await openSettled(other, 'TmpPrePage', {
      tmpKey: 'pkgform',
      formnames: ['桌面'],
      excelfiles: [rec.excelfilepath],
    });
    const pkg = route(page, 'PkgResultPage');
    await pkg.waitFor();
    // The full list is compared, so a save button appearing on this platform would fail the test.
    // The first entry is a button without text.
    expect(await pkg.getByRole('button').allTextContents()).toEqual(['', '分享']);
    await page.close();
  });
});

describe("the host's table records", () => {
  it('lists what the host stored and opens the result, packaging and joining pages with plain values', async () => {
    // The records are put straight into the host's store and before the page opens, so the screen
    // must find them there and not through a conversion.
    const store = hostAppStore(android.running.host);
    for (const n of ['记录一', '记录二']) {
      const r = await plainRecord(android, n, [n]);
      await store.saveForm(r.picfilepath, r.excelfilepath, n);
    }
    const page = await openSettled(android);
    await page.getByRole('button', { name: /表格记录/ }).click();
    const screen = page.locator('[data-native="formRecords"]');
    await screen.locator('[data-form-record="记录一"]').waitFor();

    await screen.locator('[data-form-record="记录二"]').getByRole('button', { name: '打开' }).click();
    const result = route(page, 'FRRegResultPage');
    await result.waitFor();
    await settle(page);
    expect(await result.getByLabel('文件名').inputValue()).toBe('记录二');
    // A record opened from the host's list counts as saved from the start, so the press shows the
    // notice for a saved record.
    await result.getByRole('button', { name: '保存转换记录' }).click();
    await expectToast(page, '已保存', 'overlay');
    // Closes the result page and brings back the records screen beneath it, which the selection
    // below continues on.
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });

    await screen.getByLabel('选择 记录一').check();
    await screen.getByLabel('选择 记录二').check();
    await screen.getByRole('button', { name: '拼接所选' }).click();
    const joint = route(page, 'PreJointExcelPage');
    await joint.waitFor();
    await settle(page);
    expect(await joint.locator('[data-grid-cell]').count()).toBe(2);
    await joint.getByRole('button', { name: '开始合并' }).click();
    const joined = route(page, 'FRJointResultPage');
    await joined.waitFor();
    await settle(page);
    // a name another file of the folder holds is refused, and that file stays
    const taken = path.join(android.running.host.appRoot, 'cache', '已有.xlsx');
    writeFileSync(taken, 'another workbook');
    await joined.getByLabel('文件名').fill('已有');
    await joined.getByRole('button', { name: '打开' }).click();
    await expectToast(page, '文件名已存在', 'overlay');
    expect(readFileSync(taken, 'utf8')).toBe('another workbook');
    // The refusal must also stop the opening itself: no viewer may be there until a free name has
    // been typed.
    expect(await page.locator('[data-native="fileViewer"]').count()).toBe(0);
    await joined.getByLabel('文件名').fill('两条合并');
    await joined.getByRole('button', { name: '打开' }).click();
    await page.locator('[data-native="fileViewer"]').waitFor();
    // newest first on the screen, so the join holds record two, then record one
    expect(await sheetNames(path.join(android.running.host.appRoot, 'cache', '两条合并.xlsx'))).toEqual(['记录二', '记录一']);
    await page.close();
  });
});

describe('on iOS', () => {
  it('signs in with Apple, converts, and saves the records in the ".forms" store', async () => {
    const page = await openSettled(ios, 'FormRegMainPage');
    expect(await route(page, 'FormRegMainPage').getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['从本地选择图片', '拍照选择图片', '从电脑中选择图片']),
    );
    await page.getByRole('button', { name: '从本地选择图片' }).click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.waitFor();
    await picker.getByLabel('从电脑添加图片').setInputFiles([
      { name: 'i1.png', mimeType: 'image/png', buffer: await png(100, 70) },
      { name: 'i2.png', mimeType: 'image/png', buffer: await png(70, 100) },
    ]);
    await picker.getByRole('button', { name: '完成(2/20)' }).click();
    const batch = route(page, 'FRPicsRegPage');
    await batch.waitFor();
    await expect.poll(() => batch.locator('[data-reg-item]').count()).toBe(2);
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
    await page.getByRole('button', { name: '开始批量转换' }).click();
    // This test stores no token for the iOS host, so starting the batch first brings up the login
    // sheet. The conversion goes on by itself after the sign-in, without a second press.
    const sheet = page.locator('[data-apple-login-sheet]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '通过Apple登录' }).click();
    await page.locator('[data-native="appleAuth"]').getByRole('button', { name: '继续' }).click();
    await expect.poll(() => batch.getByText('已转换').count()).toBe(2);
    await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);

    await batch.locator('[data-reg-item]').first().click({ button: 'right' });
    await page.getByRole('checkbox', { name: '全选' }).check();
    // Compared as a full list, so both the three actions and their order are fixed.
    expect(await page.locator('[data-select-bar] button').allTextContents()).toEqual(['保存记录', '打包Excel', '拼接Excel文件']);
    await page.getByRole('button', { name: '保存记录' }).click();
    await expectToast(page, '保存成功', 'overlay');
    const forms = path.join(ios.running.host.appRoot, '.forms');
    // The store has two levels: forms.json lists the items, and the first entry of itemPathnames
    // is a folder whose item.json names the workbook beside it. The loop follows this path for
    // each record and opens the workbook, so a dangling entry fails.
    const index = JSON.parse(readFileSync(path.join(forms, 'forms.json'), 'utf8'));
    expect(index.items).toHaveLength(2);
    for (const rec of index.items) {
      const item = JSON.parse(readFileSync(path.join(forms, rec.itemPathnames[0], 'item.json'), 'utf8'));
      expect(await sheetNames(path.join(forms, rec.itemPathnames[0], item.excelFilename))).toEqual(['Sheet1']);
    }
    // On this platform the records are written to the store without the host method that the
    // Android tests count, so its log must stay empty.
    expect(ios.calls().filter((c) => c.method === 'saveFRResult')).toHaveLength(0);
    await page.close();
  });
});
