import { decodeBase64 } from '../../frame/base64';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { Size } from '../../frame/geometry/geometryutils';
import { LogUtils } from '../../frame/logging/logutils';
import { platform } from '../../platform/platform';
import type { GetPicToWordRes } from './getpictowordres';

/** A side above this is sent as it is; a tall one must be cut first. */
export const MAX_UNCHANGED_SIDE = 4032;
const MAX_RATIO = 3;

/**
 * One picture of picture to Word. Pages share the object, so a rename, a conversion or a save on
 * one page shows on the others.
 */
export class PToWordPicItem {
  /** Kept in the Word history (at most once in its life). */
  saved = false;
  picFilepath: string;
  /** The Word file in the cache folder; null until converted. */
  wordFilepath: string | null = null;
  /** As measured when the item was made; zero for `noSize`. */
  readonly picSize: Size;
  /** Shown to the user and given to exported copies, without extension. */
  itemName: string;

  constructor(
    picFilepath: string,
    picSize: Size,
    { saved = false, wordFilepath = null, itemName }: { saved?: boolean; wordFilepath?: string | null; itemName?: string } = {},
  ) {
    this.picFilepath = picFilepath;
    this.picSize = picSize;
    this.saved = saved;
    this.wordFilepath = wordFilepath;
    // a new name takes a step of the run-wide counter, so names never repeat within a run
    this.itemName = itemName ?? FileNamedMgr.newTimeIndexName();
  }

  static noSize(picFilepath: string): PToWordPicItem {
    return new PToWordPicItem(picFilepath, Size.zero);
  }

  /** Whether the Word file exists: a vanished one makes the item unconverted again. */
  async hasWordFile(): Promise<boolean> {
    return !!this.wordFilepath && (await FileUtils.isFileExistSync(this.wordFilepath));
  }

  /** Too tall to convert whole: a side above 4032 and taller than three times the width. */
  needCrop(): boolean {
    const { width, height } = this.picSize;
    return (width > MAX_UNCHANGED_SIDE || height > MAX_UNCHANGED_SIDE) && height / width > MAX_RATIO;
  }

  setConvertResult(res: GetPicToWordRes): Promise<boolean> {
    return this.setWordFile(res.wordData);
  }

  /** Writes the document to a new cache file; false (nothing written) when the text is not Base64. */
  async setWordFile(base64: string): Promise<boolean> {
    const bytes = decodeBase64(base64);
    if (!bytes?.length) {
      LogUtils.w('wordData is no Base64 document');
      return false;
    }
    const path = (await AppPathMgr.getAppCachePath()) + FileNamedMgr.newDocxFilename();
    await platform().files.writeBytes(path, bytes);
    this.wordFilepath = path;
    return true;
  }
}
