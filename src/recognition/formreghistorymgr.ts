import { unzipSync } from 'fflate';
import { decodeBase64 } from '../frame/base64';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { TimeFormat } from '../frame/files/timeformat';
import { LogUtils } from '../frame/logging/logutils';
import { QzAppUtils } from '../frame/native/qzapputils';
import type { ComExeResult } from '../frame/records/comexeresult';
import { platform } from '../platform/platform';

// Hands saved tables to the host's own document store ("CID_QzApp" "saveFRResult").

const startsWith = (b: Uint8Array, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);

/** Whether the bytes begin like a JPEG, PNG, GIF, WebP or BMP picture. */
export function looksLikePicture(b: Uint8Array): boolean {
  return (
    startsWith(b, [0xff, 0xd8, 0xff]) ||
    startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(b, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, [0x57, 0x45, 0x42, 0x50], 8)) ||
    startsWith(b, [0x42, 0x4d])
  );
}

/** Whether the bytes are a ZIP archive holding an Excel workbook part. */
export function looksLikeWorkbook(b: Uint8Array): boolean {
  if (!startsWith(b, [0x50, 0x4b, 0x03, 0x04])) return false;
  const names: string[] = [];
  try {
    unzipSync(b, {
      filter: (f) => {
        names.push(f.name);
        return false;
      },
    });
  } catch {
    return false;
  }
  return names.includes('xl/workbook.xml') && names.includes('[Content_Types].xml');
}

export class FormRegHistoryMgr {
  private static instance: FormRegHistoryMgr | null = null;

  static getInstance(): FormRegHistoryMgr {
    if (!FormRegHistoryMgr.instance) FormRegHistoryMgr.instance = new FormRegHistoryMgr();
    return FormRegHistoryMgr.instance;
  }

  /** True when the host stored the record (its code 200). */
  async saveRegResult(picPath: string, formName: string, excelPath: string): Promise<boolean> {
    return (await this.saveRegResultEx(picPath, formName, excelPath)).success;
  }

  /** The host's answer as a result, so that a refusal can show the host's message. */
  async saveRegResultEx(picPath: string, formName: string, excelPath: string): Promise<ComExeResult<string>> {
    return QzAppUtils.saveFRResult(picPath, excelPath, formName);
  }

  /**
   * Stores a picture and a workbook sent as Base64 texts (the PC link). Answers false when a text
   * is not Base64, the bytes are not a picture and a workbook, a write fails or the host refuses;
   * nothing is written or sent to the host unless both texts check out.
   */
  async saveBase64RegResult(picBase64: string, excelBase64: string): Promise<boolean> {
    const name = TimeFormat.formatNowForFilename();
    try {
      const pic = decodeBase64(picBase64);
      const excel = decodeBase64(excelBase64);
      if (!pic || !looksLikePicture(pic)) {
        LogUtils.w('saveBase64RegResult: the picture is not a picture');
        return false;
      }
      if (!excel || !looksLikeWorkbook(excel)) {
        LogUtils.w('saveBase64RegResult: the workbook is not a workbook');
        return false;
      }
      const picPath = await FileNamedMgr.genCacheJpgFilepath();
      const excelPath = (await AppPathMgr.getAppCachePath()) + FileNamedMgr.newExcelFilename();
      const files = platform().files;
      await files.writeBytes(picPath, pic);
      await files.writeBytes(excelPath, excel);
      return await this.saveRegResult(picPath, name, excelPath);
    } catch (e) {
      LogUtils.e(`saveBase64RegResult failed: ${String(e)}`);
      return false;
    }
  }
}
