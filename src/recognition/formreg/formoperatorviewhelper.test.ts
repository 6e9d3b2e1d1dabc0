/*
 * Runs the table operations from end to end: batch conversion, saving, packing, sheet counting,
 * joining, recognition for the PC link and the choice of a model. Inputs are pictures and
 * workbooks written into `cache`; results are judged by reopening the produced files, by the
 * requests the test cloud recorded and by the calls the host received. The code under test works
 * through module-wide singletons and hooks, so these are set before each test and put back after
 * it. `recordProgress` replaces the progress dialog, which lets a test see each step and press
 * cancel.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../../../host/channels/login';
import { makeDesktopStandIn } from '../../../host/hoststore/desktopservice';
import { photoJpeg } from '../../../host/testpictures';
import { type CloudTestbed, startCloudTestbed } from '../../../peers/cloud/testbed';
import { FRModelTypeRes, ModelType } from '../../cloud/apphttphelper';
import { MyUserLogin } from '../../cloud/logininfosaver';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { AndroidSpecUtils } from '../../frame/app/apphosthook';
import { ContainerLib, type PageContainer } from '../../frame/container/containerlib';
import { overlayRoute, pushOverlay } from '../../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { PlatformSpecUtils, setPlatformSpecUtils } from '../../frame/native/hosthook';
import { toastStore } from '../../frame/toasts/plumetoast';
import { setDesktopCalls } from '../../frame/windows/desktopcalls';
import { overridePlatformKind } from '../../platform/platform';
import { FormItemMgr } from '../formitemmgr';
import type { ProgressUi } from '../recognitionbatch';
import { FormOperatorViewHelper } from './formoperatorviewhelper';
import { chooseModel, FormRegModelTypeWidget } from './formregmodeltypewidget';
import { FormRegPicItem } from './formregpicitem';

// The table driver against the stand-in cloud over loopback HTTP, with the host's real picture
// tools, real workbooks and real ZIP files read back.

let bed: CloudTestbed;
/**
 * Ends with a separator, since file names are appended to it directly. `onDesktop` assigns it
 * again, so items must be created after that call.
 */
let cache: string;
/**
 * Taken while the module loads, before a test can replace it, so that `afterEach` has the real
 * dialog to put back.
 */
const defaultUi = FormOperatorViewHelper.progressUi;

// The testbed comes first because the steps after it use its host and cloud. The path and record
// singletons are reset before the cache path is asked for, so that nothing points into the folder
// of the previous test.
beforeEach(async () => {
  bed = await startCloudTestbed();
  AppPathMgr.reset();
  FormItemMgr.reset();
  setPlatformSpecUtils(new AndroidSpecUtils());
  UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
  // in the host's store, where the gate looks, and loaded, as after an earlier gate
  const token = bed.cloud.issueToken();
  await bed.host.secure.write(HOST_TOKEN_KEY, token);
  UserLoginMgr.instance.token = token;
  cache = await AppPathMgr.getAppCachePath();
});
// Each override here outlives a test unless undone, and a test that fails halfway would leave its
// spinner or platform kind to the next one. The testbed is closed last, after everything that may
// still refer to it has been put back.
afterEach(async () => {
  FormOperatorViewHelper.progressUi = defaultUi;
  setPlatformSpecUtils(new PlatformSpecUtils());
  overridePlatformKind(null);
  setDesktopCalls(null);
  OverlaySpinner.dismiss();
  await bed.close();
});

/**
 * Not reset between tests, so each picture of the run gets its own file name, even when several
 * are created at once under `Promise.all`.
 */
let picCount = 0;
async function picture(w = 64, h = 48): Promise<string> {
  const p = `${cache}pic${++picCount}.jpg`;
  writeFileSync(p, await photoJpeg(w, h, picCount));
  return p;
}

async function workbook(sheets: string[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) wb.addWorksheet(s).addRow([s, 1]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** An item that already has a workbook of one sheet named `label`. */
async function convertedItem(label: string): Promise<FormRegPicItem> {
  // The label names both the file and its sheet, so a sheet name found later in a package or
  // joined workbook identifies the item it came from. Using a label twice in one test overwrites
  // the first workbook.
  const xlsx = `${cache}${label}.xlsx`;
  writeFileSync(xlsx, await workbook([label]));
  return new FormRegPicItem(await picture(), label, xlsx, false);
}

/**
 * Takes bytes as well as a path because ZIP entries and Base64 answers exist only in memory.
 * Loading rejects on content that is no workbook, so each use also proves the file readable.
 */
async function sheetNames(file: string | Uint8Array): Promise<string[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((typeof file === 'string' ? readFileSync(file) : Buffer.from(file)) as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((w) => w.name);
}

/**
 * The pages build to null, so no interface is needed. The stack starts with one entry; finding
 * just 'FRPicsRegPage' in it afterwards means that the progress dialog was popped, on success,
 * cancel and failure alike.
 */
function container(): PageContainer {
  const lib = new ContainerLib();
  lib.routeFactory = (request) => ({ request, kind: 'page', transition: null, keepAlive: true, build: () => null });
  return lib.openContainer('FRPicsRegPage')!;
}

const names = (c: PageContainer) => c.stack.map((e) => e.name);
const recognitions = () => bed.cloud.requestsTo('/app/comproc/getFormRegResultV3').length;
/**
 * Waits one timer turn before reading, so that a toast still pending when the tested call returns
 * can reach the store first.
 */
const toasts = () => new Promise<string[]>((r) => setTimeout(() => r(toastStore.shown.map((t) => t.text)), 0));

/**
 * Puts the progress dialog's route on the container as the dialog would, and records every
 * progress the dialog would show; `onProgress` may press its cancel.
 */
function recordProgress(c: PageContainer, onProgress?: (text: string, cancel: () => void) => void) {
  const seen: string[] = [];
  let shown = 0;
  const ui: ProgressUi = {
    async show(_ctx, title, progress, cancel) {
      shown++;
      // A real entry goes on the stack, since `close` pops it through `DialogViewHelper`; a dialog
      // left open by the driver therefore shows up in `names(c)`.
      const { entry } = pushOverlay(
        c,
        overlayRoute('ProgressDialog', () => null),
      );
      const note = () => {
        const t = `${progress.value.fe}/${progress.value.se}`;
        seen.push(t);
        onProgress?.(t, cancel);
      };
      expect(title).toBe('批量表格识别中...');
      // The listener hears changes only, so the starting value is noted by hand. It is the "0/1"
      // that opens the recorded list.
      note();
      progress.addListener(note);
      return entry!;
    },
    close: (d) => DialogViewHelper.pop(d),
  };
  FormOperatorViewHelper.progressUi = ui;
  // `shown` is returned as a function because a plain number would be fixed at 0 here, while
  // `seen` is an array that goes on filling.
  return { seen, shown: () => shown };
}

describe('batch conversion', () => {
  it('skips items with a workbook, shows progress out of the pending ones and closes the dialog', async () => {
    const c = container();
    const rec = recordProgress(c);
    const done = await convertedItem('done');
    const items = [FormRegPicItem.noSize(await picture()), done, FormRegPicItem.noSize(await picture())];
    const r = await FormOperatorViewHelper.convertPending(c, items, 'general');
    expect(r.success).toBe(true);
    expect(r.data).toBe(2);
    // Two of the three items are pending, so the total becomes 2 and not 3. The first entry is the
    // dialog's starting value; then the count rises by one for each item finished.
    expect(rec.seen).toEqual(['0/1', '0/2', '1/2', '2/2']);
    expect(names(c)).toEqual(['FRPicsRegPage']);
    expect(recognitions()).toBe(2);
    for (const it of [items[0], items[2]]) expect(await sheetNames(it.excelFilepath!)).toHaveLength(1);
    expect(done.excelFilepath).toBe(`${cache}done.xlsx`);
  });

  it('lets the item being converted finish when cancel is pressed, then stops', async () => {
    const c = container();
    let cancel = () => {};
    // Keeps the cancel function instead of calling it, so that the test can choose the moment of
    // pressing.
    const rec = recordProgress(c, (_t, press) => {
      cancel = press;
    });
    const items = await Promise.all([1, 2, 3, 4].map(async () => FormRegPicItem.noSize(await picture())));
    // the cancel button is pressed while the second item converts
    const second = items[1];
    // The original method is bound first because the next statement hides it on this one instance;
    // without the binding it would lose its `this`.
    const convert = second.startConvert.bind(second);
    second.startConvert = (m) => {
      cancel();
      return convert(m);
    };
    const r = await FormOperatorViewHelper.convertPending(c, items, 'general');
    // A cancelled batch counts as a success that reports what it finished. Cancel comes when item
    // 2 has started, so items 1 and 2 are converted, and 3 and 4 are never begun.
    expect([r.success, r.data]).toEqual([true, 2]);
    expect(rec.seen.at(-1)).toBe('2/4');
    expect(await Promise.all(items.map((i) => i.hasReg()))).toEqual([true, true, false, false]);
    expect(names(c)).toEqual(['FRPicsRegPage']);
  });

  it('stops at the first failure, from the item itself or from the server', async () => {
    const c = container();
    recordProgress(c);
    // taller than 4000 and more than three times as tall as wide: the advice says cut
    const tall = FormRegPicItem.noSize(await picture(40, 4100));
    const later = FormRegPicItem.noSize(await picture());
    let r = await FormOperatorViewHelper.convertPending(c, [tall, later], '');
    expect(r.error?.strCode).toBe('needCrop');
    expect(r.error?.message).toBe('需要裁剪');
    expect(tall.getTipMsg()).toBe('图片太长需要裁剪');
    // The size advice is given before anything is sent, so the cloud has seen no recognition, and
    // the item behind the tall one is not tried either.
    expect(recognitions()).toBe(0);
    expect(await later.hasReg()).toBe(false);
    expect(names(c)).toEqual(['FRPicsRegPage']);

    // `after: 1` lets one recognition through and fails the next. Of three items the first is
    // converted, the second gets the server's message and the third is never sent, which gives the
    // two requests counted below.
    bed.cloud.inject({ path: '/app/comproc/getFormRegResultV3', after: 1, code: 500, message: '服务繁忙', strCode: '500' });
    const three = await Promise.all([1, 2, 3].map(async () => FormRegPicItem.noSize(await picture())));
    r = await FormOperatorViewHelper.convertPending(c, three, '');
    expect(r.error?.message).toBe('服务繁忙');
    expect(await Promise.all(three.map((i) => i.hasReg()))).toEqual([true, false, false]);
    expect(three[1].getTipMsg()).toBe('服务繁忙');
    expect(recognitions()).toBe(2);
  });

  it('fails an item whose answer is no JSON with "转换失败，请重试" in its row, in a batch and alone', async () => {
    const c = container();
    recordProgress(c);
    bed.cloud.inject({ path: '/app/comproc/getFormRegResultV3', after: 1, body: 'notJson' });
    const three = await Promise.all([1, 2, 3].map(async () => FormRegPicItem.noSize(await picture())));
    let r = await FormOperatorViewHelper.convertPending(c, three, '');
    expect(r.error?.message).toBe('转换失败，请重试');
    // The message stays with the item that failed. The converted one and the one never reached
    // keep empty rows, so the user can see which picture to retry.
    expect(three.map((i) => i.getTipMsg())).toEqual(['', '转换失败，请重试', '']);
    expect(names(c)).toEqual(['FRPicsRegPage']);

    bed.cloud.inject({ path: '/app/comproc/getFormRegResultV3', body: 'notJson' });
    const one = FormRegPicItem.noSize(await picture());
    // A single item takes the spinner path instead of the batch dialog, so the same failure has to
    // be checked there separately.
    r = await FormOperatorViewHelper.convertPending(c, [one], '');
    expect(r.error?.message).toBe('转换失败，请重试');
    expect(one.getTipMsg()).toBe('转换失败，请重试');
    expect(await one.hasReg()).toBe(false);
  });

  it('answers "都已识别过了" when nothing is pending, and runs one item under the spinner only', async () => {
    const c = container();
    const rec = recordProgress(c);
    // Having nothing to do is answered as an error with a message, not as a success with a count
    // of 0.
    const r = await FormOperatorViewHelper.convertPending(c, [await convertedItem('a')], '');
    expect(r.error?.message).toBe('都已识别过了');
    expect(recognitions()).toBe(0);

    const spinner: boolean[] = [];
    // Notes the spinner's state at each notification, so the expected pair means it was shown once
    // and hidden once, with no flicker in between.
    const off = OverlaySpinner.subscribe(() => spinner.push(OverlaySpinner.isShow));
    const one = FormRegPicItem.noSize(await picture());
    const r1 = await FormOperatorViewHelper.convertPending(c, [one], 'general');
    off();
    expect([r1.success, r1.data]).toEqual([true, 1]);
    expect(spinner).toEqual([true, false]);
    expect(rec.shown()).toBe(0);
  });

  it('runs behind the gate: with a token in the host store it converts without a login screen', async () => {
    const c = container();
    recordProgress(c);
    const items = [FormRegPicItem.noSize(await picture()), FormRegPicItem.noSize(await picture())];
    // `startPicFormReg` delivers its result through a callback, here the promise's `resolve`. If
    // the gate stopped the run without calling back, the test would end in a timeout.
    const r = await new Promise<{ success: boolean; data?: number }>((resolve) =>
      FormOperatorViewHelper.startPicFormReg(c, items, 'general', resolve),
    );
    expect([r.success, r.data]).toEqual([true, 2]);
    expect(bed.host.channels.calls.filter((x) => x.method === 'startLogin')).toHaveLength(0);
    // the chosen model travels with each recognition
    expect(bed.cloud.requestsTo('/app/comproc/getFormRegResultV3').map((x) => JSON.parse(x.bodyText!).modelType)).toEqual([
      'general',
      'general',
    ]);
  });
});

describe('records', () => {
  it('on Android hands each converted item to the host once and says so', async () => {
    const a = await convertedItem('a');
    const b = await convertedItem('b');
    // The third item has no workbook yet. It is passed over and does not turn the result into a
    // failure.
    expect(await FormOperatorViewHelper.saveResult([a, b, FormRegPicItem.noSize(await picture())])).toBe(true);
    expect([a.saved, b.saved]).toEqual([true, true]);
    expect(await toasts()).toContain('保存成功');
    const saves = () => bed.host.channels.calls.filter((x) => x.method === 'saveFRResult');
    expect(saves().map((x) => x.args?.formName)).toEqual(['a', 'b']);
    // Both items carry `saved` from the first call, so nothing more goes to the host and the
    // number of calls stays at 2.
    await FormOperatorViewHelper.saveResult([a, b]);
    expect(saves()).toHaveLength(2);
  });

  /** Off Android the module keeps the records itself. */
  async function onDesktop(): Promise<void> {
    // The path manager is reset after the switch because it was already asked for its paths under
    // the Android setting, and `cache` is then read again so that the helpers write where the
    // desktop setting looks.
    overridePlatformKind('other');
    setDesktopCalls(makeDesktopStandIn(bed.host));
    AppPathMgr.reset();
    cache = await AppPathMgr.getAppCachePath();
  }

  it.each([
    ['the host', async () => {}],
    ['the ".forms" store', onDesktop],
  ])('leaves an item %s did not take unsaved and says "保存失败"', async (_where, setUp) => {
    await setUp();
    const a = await convertedItem('a');
    const gone = await convertedItem('gone');
    rmSync(gone.excelFilepath!);
    // The broken item stands first on purpose: the one behind it must still be saved, giving
    // [false, true]. One failure is enough for the whole call to return false and show only the
    // failure toast.
    expect(await FormOperatorViewHelper.saveResult([gone, a])).toBe(false);
    expect([gone.saved, a.saved]).toEqual([false, true]);
    const shown = await toasts();
    expect(shown).toContain('保存失败');
    expect(shown).not.toContain('保存成功');
  });

  it('elsewhere writes the ".forms" store', async () => {
    await onDesktop();
    const a = await convertedItem('a');
    expect(await FormOperatorViewHelper.saveResult([a])).toBe(true);
    const forms = path.join(await AppPathMgr.getRootpath(), '.forms');
    const index = JSON.parse(readFileSync(path.join(forms, 'forms.json'), 'utf8'));
    expect(index.items).toHaveLength(1);
    expect(index.items[0].formName).toMatch(/^表格\d{4}-/);
    const [pathName] = index.items[0].itemPathnames;
    const item = JSON.parse(readFileSync(path.join(forms, pathName, 'item.json'), 'utf8'));
    expect(await sheetNames(path.join(forms, pathName, item.excelFilename))).toEqual(['a']);
    // The two stores exclude each other: a record written to ".forms" must not be handed to the
    // host as well.
    expect(bed.host.channels.calls.filter((x) => x.method === 'saveFRResult')).toHaveLength(0);
  });
});

describe('packages and sheets', () => {
  it('packs only existing workbooks, and refuses when none is left', async () => {
    const a = await convertedItem('a');
    // One item names a workbook that is gone and the other never had one. Both are left out, so
    // the package would be empty and is refused.
    rmSync(a.excelFilepath!);
    const r = await FormOperatorViewHelper.pkgExcels([a, FormRegPicItem.noSize(await picture())]);
    expect(r.error?.message).toBe('请选择已生成的Excel文件');
  });

  it('pairs names with paths up to the shorter list; entry names are plain and distinct', async () => {
    const a = await convertedItem('a');
    const b = await convertedItem('b');
    const c = await convertedItem('c');
    // Three names meet two paths, so "三" has no workbook and is dropped without an error.
    let r = await FormOperatorViewHelper.pkgExcelsV2(['一', '二', '三'], [a.excelFilepath!, b.excelFilepath!]);
    let zip = unzipSync(readFileSync(r.data!));
    expect(Object.keys(zip)).toEqual(['一.xlsx', '二.xlsx']);
    expect(await sheetNames(zip['二.xlsx'])).toEqual(['b']);

    r = await FormOperatorViewHelper.pkgExcelsV2(['../up', 'x', 'x'], [a.excelFilepath!, b.excelFilepath!, c.excelFilepath!]);
    zip = unzipSync(readFileSync(r.data!));
    // The name "../up" loses its path meaning and becomes "_up", so unpacking cannot climb out of
    // the target folder. The second "x" gets " (2)", as two entries of one name would overwrite
    // each other when unpacked.
    expect(Object.keys(zip)).toEqual(['_up.xlsx', 'x.xlsx', 'x (2).xlsx']);
    expect(await sheetNames(zip['x (2).xlsx'])).toEqual(['c']);
  });

  it('a missing workbook in a host list fails the package instead of throwing', async () => {
    const r = await FormOperatorViewHelper.pkgExcelsV2(['a'], [`${cache}nothing.xlsx`]);
    expect(r.success).toBe(false);
  });

  // Only a missing file counts as 0. A file that exists but cannot be read as a workbook counts as
  // 1, the same as a workbook of one sheet, so a count of 1 does not prove that the file is valid.
  it.each([
    ['no file', null, 0],
    ['bytes that are no archive', Buffer.from('not a workbook'), 1],
    ['an archive without a workbook part', Buffer.from(zipSync({ 'a.txt': strToU8('x') })), 1],
    ['a workbook of three sheets', 'three', 3],
    ['a workbook of one sheet', 'one', 1],
  ] as const)('counts the sheets of %s', async (_what, content, count) => {
    const p = `${cache}count.xlsx`;
    if (content === 'three') writeFileSync(p, await workbook(['s1', 's2', 's3']));
    else if (content === 'one') writeFileSync(p, await workbook(['s1']));
    else if (content) writeFileSync(p, content);
    // Guards the table itself: the first row is meaningful only if no "count.xlsx" was left in the
    // cache folder.
    expect(existsSync(p)).toBe(content !== null);
    expect((await FormOperatorViewHelper.getExcelFormCount(p)).data).toBe(count);
  });
});

describe('joining', () => {
  it('sends the workbooks in order and hands on the joined workbook', async () => {
    const a = await convertedItem('first');
    const b = await convertedItem('second');
    // The joined path arrives through the callback, and the promise returned by the call is
    // dropped. A refusal would never resolve this, so it would appear as a timeout.
    const joined = await new Promise<string>((resolve) => void FormOperatorViewHelper.startJointExcels([b, a], resolve));
    expect(joined.startsWith(cache)).toBe(true);
    // The items went in as b, then a, and the sheets follow that order, not the order of creation
    // or of the alphabet.
    expect(await sheetNames(joined)).toEqual(['second', 'first']);
  });

  it('shows the server refusal and hands on nothing', async () => {
    bed.cloud.inject({ path: '/app/docutils/jointExcels', code: 40001, message: '表格数据无效' });
    let called = false;
    // Here the call itself is awaited, so `called` and the toast are looked at only after the
    // refusal has been dealt with.
    await FormOperatorViewHelper.startJointExcels([await convertedItem('a'), await convertedItem('b')], () => {
      called = true;
    });
    expect(called).toBe(false);
    expect(await toasts()).toContain('表格数据无效');
  });
});

describe('the PC link recognition', () => {
  it('refuses without a login and sends nothing', async () => {
    // Only the stored token is emptied; the test leaves the one set on `UserLoginMgr` alone. The
    // refusal therefore depends on the host's store.
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    const before = bed.cloud.requests.length;
    const r = await FormOperatorViewHelper.getFormResultWithPicData(Buffer.from(await photoJpeg(32, 24)).toString('base64'));
    expect(r.error?.toJson()).toEqual({ code: 50000, strCode: '50000', message: '请先登录' });
    expect(bed.cloud.requests.length).toBe(before);
  });

  it('refuses a text that is not Base64 before any request, and recognises a picture', async () => {
    const before = bed.cloud.requests.length;
    const bad = await FormOperatorViewHelper.getFormResultWithPicData('not base64!');
    expect(bad.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '无效图片' });
    expect(bed.cloud.requests.length).toBe(before);

    const r = await FormOperatorViewHelper.getFormResultWithPicData(Buffer.from(await photoJpeg(32, 24)).toString('base64'));
    expect(r.success).toBe(true);
    // The workbook comes back as Base64 text inside the answer, not as a file path, and has to be
    // decoded before it can be opened.
    expect(await sheetNames(Buffer.from(r.data!.excelData, 'base64'))).toHaveLength(1);
    expect(JSON.parse(bed.cloud.requestsTo('/app/comproc/getFormRegResultV3')[0].bodyText!).modelType).toBe('');
  });
});

describe('the model selector', () => {
  // The default is deliberately the second entry. If it were the first, taking the default and
  // falling back to the first entry would give the same answer, and the rows could not tell them
  // apart.
  const list = new FRModelTypeRes('general', [new ModelType('table', '表格'), new ModelType('general', '通用')]);
  it.each([
    ['the current one when the list has it', list, 'table', 'table'],
    ["the server's default while none is current", list, '', 'general'],
    ['the first when the default is missing', new FRModelTypeRes('gone', list.models), '', 'table'],
    ['the first when the current one is gone', list, 'gone', 'table'],
  ])('shows %s', (_what, l, current, expected) => {
    // In the last row the default "general" is in the list, yet "table" is chosen: the default
    // counts only while no model is current, and a current one that has vanished falls back to the
    // first entry.
    expect(chooseModel(l, current)?.typeId).toBe(expected);
  });
  it('shows nothing for an empty list', () => {
    expect(chooseModel(new FRModelTypeRes('general', []), '')).toBeNull();
  });

  it('asks for the list one request at a time, asks again after a failure, and reads no id logged out', async () => {
    const w = new FormRegModelTypeWidget();
    const models = () => bed.cloud.requestsTo('/app/comproc/getFRModelTypes').length;
    bed.cloud.inject({ path: '/app/comproc/getFRModelTypes', code: 500, message: '服务繁忙' });
    await w.reqModelList();
    expect([w.modelList, w.typeId, models()]).toEqual([null, '', 1]);
    // Both calls start before either is answered and share one request, so the total goes from 1
    // to 2 and not to 3. The earlier failure left no list behind, which is why a request is sent
    // at all.
    await Promise.all([w.reqModelList(), w.reqModelList()]);
    expect(models()).toBe(2);
    expect(w.typeId).toBe('general');
    w.select('invoice');
    expect(w.typeId).toBe('invoice');
    UserLoginMgr.instance.token = null;
    // The login is checked when the id is read, so "invoice" is withheld as soon as the token is
    // gone, without a new `select` or request.
    expect(w.typeId).toBe('');
  });
});
