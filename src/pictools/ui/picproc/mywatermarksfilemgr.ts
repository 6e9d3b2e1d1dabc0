import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { FileUtils } from '../../../frame/files/fileutils';
import { LogUtils } from '../../../frame/logging/logutils';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { PicUtils } from '../../../frame/pictures/picutils';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { platform } from '../../../platform/platform';
import { SettingStore } from './settingstore';

export const IMG_WM_LOGO_LIST_KEY = 'ImgWMLogoListKey';
export const WM_LOGO_DIR = '.kxwmlogo/';
/** Imported logos keep at most this many pixels on their longer side. */
export const WM_LOGO_MAX_SIDE = 200;

const errText = (e: unknown) => String((e as Error)?.message ?? e);

/** One stored logo: its name inside the logo folder and its full path. */
export class WaterMarkFileItem {
  constructor(
    readonly fileName: string,
    readonly path: string,
  ) {}
}

/** The stored size of an imported logo of w x h: the longer side brought down to 200. */
export function storedLogoSize(w: number, h: number): [number, number] {
  const M = WM_LOGO_MAX_SIDE;
  // at least one pixel, or the cache would take the request for one of the whole picture
  if (w > h) return [M, Math.max(1, Math.trunc((M * h) / w))];
  return [Math.max(1, Math.trunc((M * w) / h)), M];
}

/** The imported watermark logos: files in their own folder, their names in a setting, in import order. */
export class MyWaterMarksFileMgr extends SettingStore {
  private static inst: MyWaterMarksFileMgr | null = null;

  static get instance(): MyWaterMarksFileMgr {
    MyWaterMarksFileMgr.inst ??= new MyWaterMarksFileMgr();
    return MyWaterMarksFileMgr.inst;
  }

  /** A new process's store (tests). */
  static reset(): void {
    MyWaterMarksFileMgr.inst = null;
  }

  /** Handed out as it is: callers see later imports and deletions. */
  readonly list: WaterMarkFileItem[] = [];

  async getWaterMarkFileList(): Promise<WaterMarkFileItem[]> {
    await this.initWaterMarkFileList();
    return this.list;
  }

  /** Reads the list from the setting once; a stored value that is no list of names reads as no logos. */
  initWaterMarkFileList(): Promise<void> {
    return this.readOnce();
  }

  protected async readSetting(): Promise<void> {
    const text = await SharePreferenceUtils.getString(IMG_WM_LOGO_LIST_KEY);
    const dir = await this.getWMDir();
    this.isLoaded = true;
    if (!text) return;
    try {
      const names: unknown = JSON.parse(text);
      if (!Array.isArray(names) || names.some((n) => typeof n !== 'string'))
        throw new TypeError('the stored logo list is no list of names');
      for (const n of names as string[]) this.list.push(new WaterMarkFileItem(n, dir + n));
    } catch (e) {
      LogUtils.w(`initWaterMarkFileList: ${errText(e)}`);
    }
  }

  async getWMDir(): Promise<string> {
    const dir = (await AppPathMgr.getRootpath()) + WM_LOGO_DIR;
    const files = platform().files;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  /**
   * Imports a picture as a new logo at the end of the list: a small one byte for byte, a larger
   * one brought down to 200 on its longer side as PNG. Answers whether the logo was added: one
   * whose file could not be written, or that is no picture the host can measure, is not.
   */
  async addWMFile(path: string): Promise<boolean> {
    await this.initWaterMarkFileList();
    let width = 0;
    let height = 0;
    try {
      ({ width, height } = await PicUtils.getPicSize(path));
    } catch (e) {
      LogUtils.w(`addWMFile: no size of ${path}: ${errText(e)}`);
    }
    if (!(width > 0 && height > 0)) return false;
    const name = FileNamedMgr.newPngFileName();
    const target = (await this.getWMDir()) + name;
    let written = false;
    if (width <= WM_LOGO_MAX_SIDE && height <= WM_LOGO_MAX_SIDE) {
      // the bytes stay whatever they are, also under the ".png" name
      written = await FileUtils.copyFile(path, target);
    } else {
      const [tarWidth, tarHeight] = storedLogoSize(width, height);
      try {
        const entry = await globalUiImageLoader.getPic(path, { tarWidth, tarHeight });
        written = entry.img !== null && (await PicUtils.saveImgToFile(entry.img, target));
      } catch (e) {
        LogUtils.w(`addWMFile: ${path} not imported: ${errText(e)}`);
      }
    }
    if (!written) return false;
    this.list.push(new WaterMarkFileItem(name, target));
    void this.saveWaterMarkFileList();
    return true;
  }

  /** The list's names to the setting; the empty text for an empty list. Failures are only printed. */
  async saveWaterMarkFileList(): Promise<void> {
    try {
      const text = this.list.length === 0 ? '' : JSON.stringify(this.list.map((i) => i.fileName));
      await SharePreferenceUtils.setString(IMG_WM_LOGO_LIST_KEY, text);
    } catch (e) {
      LogUtils.w(`saveWaterMarkFileList: ${errText(e)}`);
    }
  }

  async deleteWMFile(item: WaterMarkFileItem): Promise<void> {
    await FileUtils.removeFile(item.path);
    const i = this.list.indexOf(item);
    if (i >= 0) this.list.splice(i, 1);
    await this.saveWaterMarkFileList();
  }
}
