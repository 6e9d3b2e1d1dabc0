import { unzipSync } from 'fflate';
import { AppHttpHelper, type GetFormRegResultRes, JointExcelsReq } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import { decodeBase64, encodeBase64 } from '../../frame/base64';
import type { BuildContext } from '../../frame/dialogs/dialogroute';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { LogUtils } from '../../frame/logging/logutils';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { ComExeResult } from '../../frame/records/comexeresult';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { isAndroid, platform } from '../../platform/platform';
import { FormItemMgr } from '../formitemmgr';
import { dialogProgressUi, type ProgressUi, runPendingBatch } from '../recognitionbatch';
import { shareNamedCopy, zipNamed } from '../resultfiles';
import { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';

/** The table feature's colour. */
export const FORM_COLOR = 0xff45b058;

const BATCH_TITLE = '批量表格识别中...';
const CONVERT_FAILED = '转换失败，请重试';

/** The workbook's name inside a package or an export copy. */
const xlsxName = (formName: string) => `${formName}.xlsx`;

/** The table feature's steps: batch conversion, records, export, packages, joins. */
export class FormOperatorViewHelper {
  static progressUi: ProgressUi = dialogProgressUi;

  /**
   * Wraps picked or shot pictures as new items and opens the batch page with them. Answers once
   * the page is pushed, not when it closes, so a spinner around it goes away.
   */
  static async onProcessImgs(paths: readonly string[], { beforePush }: { beforePush?: () => void } = {}): Promise<void> {
    if (!paths.length) return;
    const items = paths.map((p) => FormRegPicItem.noSize(p));
    beforePush?.();
    void formRegRoutes.FRPicsRegPage.pushOP(items);
  }

  /** Behind the login gate, converts the items that have no workbook yet, one after another; answers once that is over. */
  static startPicFormReg(
    context: BuildContext,
    items: readonly FormRegPicItem[],
    modelType: string,
    callback: (result: ComExeResult<number>) => void,
  ): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      callback(await FormOperatorViewHelper.convertPending(context, items, modelType));
    });
  }

  /**
   * One pending item runs under the overlay spinner, several under the progress dialog, whose
   * cancel takes effect between items. The first failure stops the batch.
   */
  static async convertPending(
    context: BuildContext,
    items: readonly FormRegPicItem[],
    modelType: string,
  ): Promise<ComExeResult<number>> {
    const pending: FormRegPicItem[] = [];
    for (const item of items) if (!(await item.hasReg())) pending.push(item);
    if (!pending.length) return ComExeResult.fail('都已识别过了');
    return runPendingBatch(context, pending, {
      title: BATCH_TITLE,
      singleUnderSpinner: true,
      failMessage: CONVERT_FAILED,
      ui: FormOperatorViewHelper.progressUi,
      convert: (item) => item.startConvert(modelType),
    });
  }

  /**
   * Stores every converted, unsaved item as a record. An item counts as saved only when its store
   * took it; "保存成功" only when every one was stored, else "保存失败" with the others left for
   * another try. Answers whether all were stored.
   */
  static async saveResult(items: readonly FormRegPicItem[]): Promise<boolean> {
    const stored = await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      let all = true;
      for (const item of items) {
        if (item.saved || !item.excelFilepath) continue;
        const ok = isAndroid()
          ? await platformSpecUtils().saveFormRegResult(item.picFilepath, item.formName, item.excelFilepath)
          : await FormItemMgr.getInstance().saveFormRegItem(item);
        if (ok) item.saved = true;
        else all = false;
      }
      return all;
    });
    const ok = stored === true;
    PlumeToast.showToast(ok ? '保存成功' : '保存失败');
    return ok;
  }

  /** Saves each workbook to the device under its form name, then the host says where. */
  static async saveItemsToLocal(items: readonly FormRegPicItem[]): Promise<void> {
    for (const item of items) {
      if (!item.excelFilepath) continue;
      await DataExportUtils.saveExcelFile(item.excelFilepath, false, { filename: xlsxName(item.formName) });
    }
    await DataExportUtils.showSavedDirTip();
  }

  /** A new ZIP of the items' existing workbooks, each named by its form name. */
  static async pkgExcels(items: readonly FormRegPicItem[]): Promise<ComExeResult<string>> {
    const names: string[] = [];
    const paths: string[] = [];
    for (const item of items) {
      if (item.excelFilepath && (await FileUtils.isFileExist(item.excelFilepath))) {
        names.push(item.formName);
        paths.push(item.excelFilepath);
      }
    }
    if (!paths.length) return ComExeResult.fail('请选择已生成的Excel文件');
    return FormOperatorViewHelper.zipWorkbooks(names, paths);
  }

  /** A new ZIP of the given workbooks, paired with the names by index up to the shorter list. */
  static pkgExcelsV2(formNames: readonly string[], excelPaths: readonly string[]): Promise<ComExeResult<string>> {
    const n = Math.min(formNames.length, excelPaths.length);
    return FormOperatorViewHelper.zipWorkbooks(formNames.slice(0, n), excelPaths.slice(0, n));
  }

  private static async zipWorkbooks(names: readonly string[], paths: readonly string[]): Promise<ComExeResult<string>> {
    const byPath = new Map<string, string>();
    for (const [i, p] of paths.entries()) if (!byPath.has(p)) byPath.set(p, xlsxName(names[i]));
    return zipNamed(paths, byPath);
  }

  /** Shares a copy of the workbook named by the form name. */
  static async exportItem(item: FormRegPicItem): Promise<void> {
    if (await item.hasReg())
      await shareNamedCopy(item.excelFilepath!, xlsxName(item.formName), (c) => DataExportUtils.shareExcelFile(c));
  }

  static async openItem(item: FormRegPicItem): Promise<void> {
    if (await item.hasReg()) await DataExportUtils.openExcelFile(item.excelFilepath!);
  }

  /** Joins the items' workbooks on the server, in order; the callback gets the joined file. */
  static async startJointExcels(items: readonly FormRegPicItem[], callback: (path: string) => void): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const files = platform().files;
      const req = new JointExcelsReq();
      for (const item of items) {
        if (!item.excelFilepath) throw new Error(`no workbook for "${item.formName}"`);
        req.excelDataList.push(encodeBase64(await files.readBytes(item.excelFilepath)));
      }
      const r = await AppHttpHelper.jointExcels(req);
      if (r.code !== 200) {
        PlumeToast.showToast(r.message);
        return;
      }
      const bytes = r.data ? decodeBase64(r.data.excelData) : null;
      if (!bytes) {
        PlumeToast.showToast('拼接失败');
        return;
      }
      const path = (await AppPathMgr.getAppCachePath()) + FileNamedMgr.newExcelFilename();
      await files.writeBytes(path, bytes);
      callback(path);
    });
  }

  /** The number of sheets: 0 without a file, 1 when it cannot be read as a workbook. */
  static async getExcelFormCount(path: string): Promise<ComExeResult<number>> {
    if (!(await FileUtils.isFileExist(path))) return ComExeResult.ok(0);
    try {
      return ComExeResult.ok(countSheets(await platform().files.readBytes(path)));
    } catch (e) {
      LogUtils.w(`getExcelFormCount: ${String(e)}`);
      return ComExeResult.ok(1);
    }
  }

  /** The PC link's table recognition of one picture sent as Base64: no gate, no preparation. */
  static async getFormResultWithPicData(picBase64: string): Promise<ComExeResult<GetFormRegResultRes>> {
    if (!(await LoginAndCheckViewHelper.hasLogon())) return ComExeResult.errorex(50000, '请先登录');
    const bytes = decodeBase64(picBase64);
    if (!bytes?.length) return ComExeResult.fail('无效图片');
    const tokens = await AppHttpHelper.getPicUploadTokenList(1, 'rt_formreg');
    if (tokens.code !== 200) return ComExeResult.errorex(tokens.code, tokens.message);
    const token = tokens.data?.[0];
    if (!token) return ComExeResult.fail('获取上传凭证失败');
    const up = await WemHttpHelper.uploadPicV2(token, bytes);
    if (up.code !== 200 || !up.data) return ComExeResult.errorex(up.code, up.message);
    const r = await AppHttpHelper.getFormRegResult(up.data.fe, up.data.se, '');
    if (r.code !== 200) return ComExeResult.errorex(r.code, r.message);
    return r.data ? ComExeResult.ok(r.data) : ComExeResult.fail(CONVERT_FAILED);
  }
}

const SHEET_TAG = /<(?:[A-Za-z_][\w.-]*:)?sheet(?=[\s/>])/g;

/** Counts the sheets listed in "xl/workbook.xml"; throws when the bytes hold no workbook. */
export function countSheets(bytes: Uint8Array): number {
  const parts = unzipSync(bytes, { filter: (f) => f.name === 'xl/workbook.xml' });
  const xml = parts['xl/workbook.xml'];
  if (!xml) throw new Error('no xl/workbook.xml');
  return new TextDecoder().decode(xml).match(SHEET_TAG)?.length ?? 0;
}
