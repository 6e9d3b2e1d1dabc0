import { AppHttpHelper, type FormRegPreProcInfoRes, type GetFormRegResultRes } from '../../cloud/apphttphelper';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import { decodeBase64 } from '../../frame/base64';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { LogUtils } from '../../frame/logging/logutils';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { ComExeResult } from '../../frame/records/comexeresult';
import { CommonError } from '../../frame/records/commonerror';
import { platform } from '../../platform/platform';
import type { FormItemEntityWrap } from '../formitemmgr';

/** The server's two answers that mean "the picture is too large; send a smaller one". */
const SIZE_ERRORS = new Set(['FailedOperation.ImageSizeTooLarge', 'LimitExceeded.TooLargeFileError']);
const MAX_TRIES = 5;
/** Shrinking stops before the longer side would fall below this. */
const MIN_SIDE = 1200;
const FIRST_SAVE_QUALITY = 80;
const RESIZE_QUALITY = 70;
const CONVERT_FAILED = '转换失败，请重试';

const floor4 = (v: number) => Math.floor(v / 4) * 4;

/** One picture on its way to an Excel workbook. */
export class FormRegPicItem {
  /** Handed to a record store (or named by the host from its stored records). */
  saved: boolean;
  /** The ".forms" record holding this item, once saved there. */
  formItemWrap: FormItemEntityWrap | null = null;
  picFilepath: string;
  excelFilepath: string | null;
  width = 0;
  height = 0;
  formName: string;
  preProcInfo: FormRegPreProcInfoRes | null = null;
  hasPreProc = false;
  needReSave = true;
  tipMsg = '';
  /** The file sent in the last conversion attempt. */
  sendFilepath = '';

  constructor(picFilepath: string, formName: string, excelFilepath: string | null, saved: boolean) {
    this.picFilepath = picFilepath;
    this.formName = formName;
    this.excelFilepath = excelFilepath;
    this.saved = saved;
  }

  /** A newly picked or shot picture with a new form name. */
  static noSize(picFilepath: string): FormRegPicItem {
    return new FormRegPicItem(picFilepath, FileNamedMgr.newTimeIndexName(), null, false);
  }

  /** Size, advice and one re-save of the picture without its orientation tag. */
  async firstPreProc(): Promise<ComExeResult<string>> {
    const size = await PicExUtils.getPicSize(this.picFilepath);
    this.width = size.width;
    this.height = size.height;
    if (!(this.width > 0) || !(this.height > 0)) {
      LogUtils.w('图片解析失败');
      return ComExeResult.fail('无效图片');
    }
    const advice = await this.tryGetPreProcInfo();
    if (!advice.success) return ComExeResult.error(advice.error!);
    if (!advice.data!.needCrop && this.needReSave) {
      const target = await FileNamedMgr.genCacheJpgFilepath();
      // A host that fails quietly leaves no file; the item must keep a picture it can show.
      const saved =
        (await PicExUtils.reSaveWithoutOri(this.picFilepath, target, FIRST_SAVE_QUALITY)) &&
        (await FileUtils.isFileExist(target));
      if (!saved) return ComExeResult.fail('图片预处理失败');
      this.picFilepath = target;
      this.hasPreProc = true;
      this.needReSave = false;
    } else {
      this.hasPreProc = true;
    }
    return ComExeResult.ok('');
  }

  async tryGetPreProcInfo(): Promise<ComExeResult<FormRegPreProcInfoRes>> {
    if (!this.preProcInfo) await this.initPreProcInfo();
    if (!this.preProcInfo) return ComExeResult.fail('图片预处理失败');
    return ComExeResult.ok(this.preProcInfo);
  }

  async initPreProcInfo(): Promise<void> {
    if (!(this.width > 0 && this.height > 0)) return;
    const r = await AppHttpHelper.getPreProcInfo(Math.trunc(this.width), Math.trunc(this.height));
    if (r.code === 200 && r.data) this.preProcInfo = r.data;
  }

  /**
   * Resizes as advised, then tries at most five times; on a size error the picture is shrunk
   * by fixed steps (both sides kept multiples of 4) until its longer side would fall below 1200.
   */
  async startConvert(modelType: string): Promise<ComExeResult<string>> {
    let result: ComExeResult<string> = ComExeResult.ok('');
    if (await this.hasReg()) return result;
    try {
      if (!this.hasPreProc) result = await this.firstPreProc();
      if (this.hasPreProc && this.preProcInfo) {
        const info = this.preProcInfo;
        if (info.needCrop) {
          result = ComExeResult.errorex(-1, '需要裁剪', 'needCrop');
        } else {
          result = await this.convertPrepared(info, modelType);
        }
      }
    } catch (e) {
      // an answer that cannot be read fails this item where the user sees it, in its row
      LogUtils.e(`conversion failed: ${String(e)}`);
      result = ComExeResult.fail(CONVERT_FAILED);
    }
    this.tipMsg = result.success ? '' : (result.error?.message ?? CONVERT_FAILED);
    return result;
  }

  private async convertPrepared(info: FormRegPreProcInfoRes, modelType: string): Promise<ComExeResult<string>> {
    this.sendFilepath = this.picFilepath;
    let w = Math.trunc(this.width);
    let h = Math.trunc(this.height);
    if (info.needResize) {
      const target = await FileNamedMgr.genCacheJpgFilepath();
      await PicExUtils.resizePic(this.picFilepath, target, RESIZE_QUALITY, {
        width: info.tarResizeWidth,
        height: info.tarResizeHeight,
      });
      this.sendFilepath = target;
      w = info.tarResizeWidth;
      h = info.tarResizeHeight;
    }
    const dW = Math.trunc(info.shrinkRationWhenSizeError * w);
    const dH = Math.trunc(info.shrinkRationWhenSizeError * h);
    let result: ComExeResult<string> = ComExeResult.fail(CONVERT_FAILED);
    for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
      const r = await FormRegPicItem.startReg(this.sendFilepath, modelType);
      if (r.success) {
        if (await this.setResult(r.data!.excelData)) return ComExeResult.ok('');
        return ComExeResult.fail(CONVERT_FAILED);
      }
      const strCode = r.error?.strCode ?? '';
      result = ComExeResult.error(r.error ?? CommonError.local(CONVERT_FAILED));
      if (!SIZE_ERRORS.has(strCode)) break;
      LogUtils.v(`strCode = ${strCode}`);
      w = floor4(w - dW);
      h = floor4(h - dH);
      if (Math.max(w, h) < MIN_SIDE || attempt === MAX_TRIES) break;
      // Always from the prepared picture, never from the last shrunk copy.
      const target = await FileNamedMgr.genCacheJpgFilepath();
      await PicExUtils.resizePic(this.picFilepath, target, RESIZE_QUALITY, { width: w, height: h });
      this.sendFilepath = target;
    }
    return result;
  }

  /** One recognition attempt: upload token, upload, recognition. */
  static async startReg(filePath: string, modelType: string): Promise<ComExeResult<GetFormRegResultRes>> {
    if (!(await FileUtils.isFileExist(filePath))) return ComExeResult.fail('文件无效');
    const tokens = await AppHttpHelper.getPicUploadTokenList(1, 'rt_formreg');
    if (tokens.code !== 200) return ComExeResult.errorex(tokens.code, tokens.message, String(tokens.code));
    const token = tokens.data?.[0];
    if (!token) return ComExeResult.fail('获取上传凭证失败');
    const up = await WemHttpHelper.uploadPicWithFilepathV2(filePath, token);
    if (!up.success) return ComExeResult.error(up.error ?? CommonError.local('上传失败'));
    const r = await AppHttpHelper.getFormRegResult(up.data!.fe, up.data!.se, modelType);
    if (r.code === 200) return r.data ? ComExeResult.ok(r.data) : ComExeResult.fail(CONVERT_FAILED);
    return ComExeResult.error(new CommonError(r.message, r.code, r.strCode));
  }

  /** Writes the workbook to a new cache file; false (nothing written) when the text is not Base64. */
  async setResult(excelBase64: string): Promise<boolean> {
    const bytes = decodeBase64(excelBase64);
    if (!bytes) {
      LogUtils.w('excelData is not Base64');
      return false;
    }
    const path = (await AppPathMgr.getAppCachePath()) + FileNamedMgr.newExcelFilename();
    await platform().files.writeBytes(path, bytes);
    this.excelFilepath = path;
    return true;
  }

  /** Whether the workbook exists (a deleted workbook makes the item unconverted again). */
  async hasReg(): Promise<boolean> {
    return !!this.excelFilepath && (await FileUtils.isFileExistSync(this.excelFilepath));
  }

  /** After the picture file was replaced by a cropped or rotated copy. */
  resetPic(): void {
    this.preProcInfo = null;
    this.hasPreProc = false;
    this.needReSave = false;
  }

  getTipMsg(): string {
    return this.preProcInfo?.needCrop ? '图片太长需要裁剪' : this.tipMsg;
  }
}
