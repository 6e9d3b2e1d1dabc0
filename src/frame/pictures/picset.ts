import { FileUtils } from '../files/fileutils';

/** One picture of a set; it does not own its file. */
export class PicItem {
  constructor(readonly picPath: string) {}

  async getPicFilepath(): Promise<string> {
    return this.picPath;
  }
}

/** Pictures in display order. */
export class PicSet {
  picItems: PicItem[] = [];
}

/** A set made from paths; its own list is the same object as `picItems`. */
export class CachePicSet extends PicSet {
  readonly list: PicItem[];

  private constructor(items: PicItem[]) {
    super();
    this.picItems = items;
    this.list = items;
  }

  static fromList(paths: string[]): CachePicSet {
    return new CachePicSet(paths.map((p) => new PicItem(p)));
  }
}

/** A source picture and the tool's current edited copy, whose file it owns. */
export class ProcessPicItem {
  editPicItem: PicItem | null = null;

  constructor(readonly srcPicItem: PicItem) {}

  async getPreviewPicpath(): Promise<string> {
    return (this.editPicItem ?? this.srcPicItem).picPath;
  }

  async setEditPicPath(path: string): Promise<void> {
    // The same path again is the new copy itself: keep it.
    if (this.editPicItem && this.editPicItem.picPath !== path) void FileUtils.removeFile(this.editPicItem.picPath);
    this.editPicItem = new PicItem(path);
  }

  async reset(): Promise<void> {
    if (!this.editPicItem) return;
    await FileUtils.removeFile(this.editPicItem.picPath);
    this.editPicItem = null;
  }
}
