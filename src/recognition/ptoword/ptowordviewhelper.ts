import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import type { BuildContext } from '../../frame/dialogs/dialogviewhelper';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { Size } from '../../frame/geometry/geometryutils';
import { LogUtils } from '../../frame/logging/logutils';
import { graphics, type Picture } from '../../frame/pictures/graphics';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { PicUtils } from '../../frame/pictures/picutils';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import { ComExeResult } from '../../frame/records/comexeresult';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { runCloudJob, runPicDataJob, UNKNOWN_ERROR } from '../cloudjob';
import { PTOWordHistoryMgr } from '../ptowordhistorymgr';
import { runPendingBatch } from '../recognitionbatch';
import { shareNamedCopy, zipNamed } from '../resultfiles';
import { GetPicToWordRes } from './getpictowordres';
import { MAX_UNCHANGED_SIDE, PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';

/** The feature's colour, on every page of picture to Word. */
export const WORD_COLOR = 0xff387efa;

const FOR_TYPE = 'rt_pictoword';
/** The longer side of a prepared picture; also the longest piece of a split. */
export const WORD_MAX_SIDE = 3000;
const MIN_SIDE = 100;
const QUALITY = 70;

/** A picture the cache cannot decode ends the whole preparation. */
const INVALID = Symbol('invalid picture');

const docxName = (item: PToWordPicItem) => `${item.itemName}.docx`;

async function sizeOf(path: string): Promise<Size> {
  try {
    return await PicExUtils.getPicSize(path);
  } catch (e) {
    LogUtils.w(`size of ${path}: ${String((e as Error)?.message ?? e)}`);
    return Size.zero;
  }
}

/** A host that fails quietly leaves no file; an item must keep a picture it can send. */
async function written(ok: boolean, path: string): Promise<boolean> {
  return ok && (await FileUtils.isFileExist(path));
}

async function decodedPicture(path: string): Promise<Picture | null> {
  try {
    return (await globalUiImageLoader.getPic(path)).img;
  } catch {
    return null;
  }
}

/**
 * One picked or shot picture made ready for the upload: a side above 4032 goes as it is, above
 * 3000 it is scaled down to 3000, a small one is centred on a white canvas of at least 100 x 100,
 * and every other one is re-saved once without its orientation tag. Null drops the picture.
 */
async function prepareOne(path: string): Promise<PToWordPicItem | null | typeof INVALID> {
  const size = await sizeOf(path);
  const { width: w, height: h } = size;
  if (w > MAX_UNCHANGED_SIDE || h > MAX_UNCHANGED_SIDE) return new PToWordPicItem(path, size);
  const target = await FileNamedMgr.genCacheJpgFilepath();
  if (w > WORD_MAX_SIDE || h > WORD_MAX_SIDE) {
    const side = w > h ? { width: WORD_MAX_SIDE } : { height: WORD_MAX_SIDE };
    if (!(await written(await PicExUtils.resizePic(path, target, QUALITY, side), target))) return null;
    const resized = await PicUtils.getPicSize(target);
    LogUtils.v(`resize size = ${resized}`);
    return new PToWordPicItem(target, resized);
  }
  if (w >= MIN_SIDE && h >= MIN_SIDE) {
    if (!(await written(await PicExUtils.reSaveWithoutOri(path, target, QUALITY), target))) return null;
    return new PToWordPicItem(target, size);
  }
  const pic = await decodedPicture(path);
  if (!pic?.image) return INVALID;
  const g = graphics();
  const canvas = g.createCanvas(Math.max(w, MIN_SIDE), Math.max(h, MIN_SIDE));
  const ctx = canvas.ctx;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(pic.image, (canvas.width - pic.width) / 2, (canvas.height - pic.height) / 2);
  const rendered = g.toPicture(canvas);
  try {
    if (!(await written(await PicExUtils.saveToJpgFile(rendered, QUALITY, target), target))) return null;
    return new PToWordPicItem(target, new Size(rendered.width, rendered.height));
  } finally {
    rendered.close();
  }
}

/** Picture to Word: preparation, conversion, packages, export, history, and the PC link's entry. */
export class PToWordViewHelper {
  /**
   * Prepares the pictures into items and opens the list page with them: in place of the current
   * page, or over it. Answers once the page is pushed (not when it closes): whether it was.
   */
  static async onProcessImgs(paths: readonly string[], { isReplace = true }: { isReplace?: boolean } = {}): Promise<boolean> {
    const items = await PToWordViewHelper.prepareItems(paths);
    if (!items.length) return false;
    if (isReplace) void ptoWordRoutes.PToWPicsRegPage.replaceOP(items);
    else void ptoWordRoutes.PToWPicsRegPage.pushOP(items);
    return true;
  }

  /** The prepared items in input order; none at all when a picture cannot be decoded. */
  static async prepareItems(paths: readonly string[]): Promise<PToWordPicItem[]> {
    const items: PToWordPicItem[] = [];
    for (const path of paths) {
      const item = await prepareOne(path);
      if (item === INVALID) {
        PlumeToast.showToast('图片无效，请重新选择');
        return [];
      }
      if (item) items.push(item);
    }
    return items;
  }

  /**
   * Behind the login gate, converts the items without a Word file, one after another; the
   * callback is called once, and not at all when the user does not log in. Answers once the
   * batch is over.
   */
  static startPicTextReg(
    context: BuildContext,
    items: readonly PToWordPicItem[],
    callback: (result: ComExeResult<number>) => void,
  ): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      const pending: PToWordPicItem[] = [];
      for (const item of items) if (!(await item.hasWordFile())) pending.push(item);
      if (!pending.length) {
        callback(ComExeResult.fail('都已转换过了'));
        return;
      }
      callback(
        await runPendingBatch(context, pending, {
          title: '批量转换中...',
          useRootNavigator: false,
          singleUnderSpinner: true,
          convert: (item) => PToWordViewHelper.convertItem(item),
        }),
      );
    });
  }

  /** One conversion of an item's picture, stored into a new Word file. */
  static async convertItem(item: PToWordPicItem): Promise<ComExeResult<GetPicToWordRes>> {
    const r = await PToWordViewHelper.startReg(item.picFilepath);
    if (!r.success) return r;
    return (await item.setConvertResult(r.data!)) ? r : ComExeResult.fail(UNKNOWN_ERROR);
  }

  /** Upload token, the two-call upload, recognition. */
  static startReg(path: string): Promise<ComExeResult<GetPicToWordRes>> {
    return runCloudJob(path, {
      forType: FOR_TYPE,
      upload: (p, token) => WemHttpHelper.uploadPicWithFilepath(p, token),
      recognise: (url, id) => AppHttpHelper.getPToWordResultV2(url, id, GetPicToWordRes.fromJson),
    });
  }

  /** A new ZIP of the items' Word files, each entry named after its item. */
  static async pkgWords(items: readonly PToWordPicItem[]): Promise<ComExeResult<string>> {
    const paths: string[] = [];
    const names = new Map<string, string>();
    for (const item of items) {
      if (!item.wordFilepath || !(await item.hasWordFile()) || names.has(item.wordFilepath)) continue;
      paths.push(item.wordFilepath);
      names.set(item.wordFilepath, docxName(item));
    }
    if (!paths.length) return ComExeResult.fail('请选择要打包的word文件');
    return zipNamed(paths, names);
  }

  /** Each Word file saved to the device under its item's name, then the host says where. */
  static async saveItemsToLocal(items: readonly PToWordPicItem[]): Promise<void> {
    for (const item of items) {
      if (item.wordFilepath) await DataExportUtils.saveDocxFile(item.wordFilepath, false, { filename: docxName(item) });
    }
    await DataExportUtils.showSavedDirTip();
  }

  /** Shares a copy of the Word file named after the item. */
  static async exportItem(item: PToWordPicItem): Promise<void> {
    if (await item.hasWordFile())
      await shareNamedCopy(item.wordFilepath!, docxName(item), (c) => DataExportUtils.shareDocxFile(c));
  }

  static async openItem(item: PToWordPicItem): Promise<void> {
    if (await item.hasWordFile()) await DataExportUtils.openDocxFile(item.wordFilepath!);
  }

  /**
   * Keeps each converted, unsaved item in the Word history under its current name, one after
   * another. An item counts as saved only once the history holds it; answers whether all do.
   */
  static async saveToHistory(items: readonly PToWordPicItem[]): Promise<boolean> {
    let all = true;
    for (const item of items) {
      if (item.saved || !item.wordFilepath) continue;
      if (await PTOWordHistoryMgr.instance.saveRegResult(item.picFilepath, item.wordFilepath, item.itemName)) item.saved = true;
      else all = false;
    }
    return all;
  }

  /**
   * The PC link's conversion of a picture sent as Base64: no gate and no preparation; nobody
   * logged in is 50000 "请先登录", text that is no Base64 -1 "无效图片", both before any request.
   */
  static getWordResultWithPicData(picBase64: string): Promise<ComExeResult<GetPicToWordRes>> {
    return runPicDataJob(picBase64, {
      forType: FOR_TYPE,
      recognise: (url, id) => AppHttpHelper.getPToWordResultV2(url, id, GetPicToWordRes.fromJson),
    });
  }
}
