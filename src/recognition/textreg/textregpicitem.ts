import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { Size } from '../../frame/geometry/geometryutils';
import { LogUtils } from '../../frame/logging/logutils';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { ComExeResult } from '../../frame/records/comexeresult';
import { CommonTextRegViewHelper } from './commontextregviewhelper';
import type { TextItem, TextRegResultBean } from './textregresultbean';

const RESAVE_QUALITY = 70;
const MAX_SIDE = 4000;
const MAX_RATIO = 3;

/** The recognised text of one picture. */
export class PicExtendTextData {
  constructor(
    /** The very list of the answer, shared with the result page and the overlay. */
    readonly textItems: TextItem[] = [],
    private textContent = '',
  ) {}

  /** Every line followed by a line break, joined once and kept until a line is edited. */
  getTextContent(): string {
    if (this.textContent) return this.textContent;
    this.textContent = this.textItems.map((t) => `${t.text}\n`).join('');
    return this.textContent;
  }

  /** Stores an edited line; the joined text is built again at the next ask. */
  setItemText(item: TextItem, text: string): void {
    item.text = text;
    this.textContent = '';
  }
}

/** One picture of text recognition. */
export class TextRegPicItem {
  hasRegResult = false;
  needReSave = true;
  hasPreProc = false;
  picExtendData: PicExtendTextData | null = null;

  constructor(
    /** The picture; after the preparation, the prepared copy. */
    public picPath: string,
    /** Measured once, when the item is made; a later crop or rotation keeps it. */
    readonly picSize: Size,
  ) {}

  /** An item for a picked or shot picture; a file whose header cannot be read measures 0 x 0. */
  static async fromPath(path: string): Promise<TextRegPicItem> {
    let size = Size.zero;
    try {
      size = await PicExUtils.getPicSizeEx(path);
    } catch (e) {
      LogUtils.w(String((e as Error)?.message ?? e));
    }
    return new TextRegPicItem(path, size);
  }

  /** One re-save without the orientation tag into a new cache file; the picked file stays. */
  async firstPreProc(): Promise<ComExeResult<string>> {
    if (!(this.picSize.width > 0) || !(this.picSize.height > 0)) {
      LogUtils.w('图片解析失败');
      return ComExeResult.fail('无效图片');
    }
    if (this.needReSave) {
      const target = await FileNamedMgr.genCacheJpgFilepath();
      // A host that fails quietly leaves no file; the item must keep a picture it can send.
      const saved =
        (await PicExUtils.reSaveWithoutOri(this.picPath, target, RESAVE_QUALITY)) && (await FileUtils.isFileExist(target));
      if (!saved) return ComExeResult.fail('图片预处理失败');
      this.picPath = target;
      this.needReSave = false;
    }
    this.hasPreProc = true;
    return ComExeResult.ok('');
  }

  /** Too tall to recognise whole: a side above 4000 and taller than three times the width. */
  needCrop(): boolean {
    const { width, height } = this.picSize;
    return (width > MAX_SIDE || height > MAX_SIDE) && height / width > MAX_RATIO;
  }

  async startReg(): Promise<ComExeResult<string>> {
    if (this.hasRegResult) return ComExeResult.ok('');
    if (!this.hasPreProc) {
      const pre = await this.firstPreProc();
      if (!pre.success) return pre;
    }
    const r = await CommonTextRegViewHelper.startReg(this.picPath);
    if (!r.success) return ComExeResult.error(r.error!);
    this.setRegResult(r.data!);
    return ComExeResult.ok('');
  }

  setRegResult(result: TextRegResultBean): void {
    this.hasRegResult = true;
    this.picExtendData = new PicExtendTextData(result.textItems);
  }

  /** The stored text, or a new empty one that is not kept. */
  getPicExtendItem(): PicExtendTextData {
    return this.picExtendData ?? new PicExtendTextData();
  }

  getRegContent(): string {
    return this.picExtendData?.getTextContent() ?? '';
  }
}
