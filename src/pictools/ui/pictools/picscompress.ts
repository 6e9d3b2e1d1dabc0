import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { FileUtils } from '../../../frame/files/fileutils';
import { LogUtils } from '../../../frame/logging/logutils';
import { PicExUtils } from '../../../frame/pictures/picexutils';
import { PicItem, ProcessPicItem } from '../../../frame/pictures/picset';
import { platform } from '../../../platform/platform';

export const MIN_QUALITY = 5;
export const MAX_QUALITY = 100;
export const DEFAULT_QUALITY = 50;

async function written(path: string): Promise<boolean> {
  try {
    const st = await platform().files.stat(path);
    return st?.kind === 'file' && st.size > 0;
  } catch {
    return false;
  }
}

/**
 * The compression page's pictures: each given file with its compressed copy, if any, and a
 * selection flag. The given files are never changed; every compression starts from them again.
 */
export class PicsCompressModel {
  readonly items: ProcessPicItem[];
  readonly selected: boolean[];
  /** Per item, the copy when there is one, else the given file (as of the last refreshList). */
  shownPaths: string[] = [];
  /** The sizes of the shown files, 0 where one cannot be read. */
  shownSizes: number[] = [];
  totalSize = 0;

  constructor(
    paths: string[],
    /** Told after every change the page shows. */
    private readonly changed: () => void = () => {},
  ) {
    this.items = paths.map((p) => new ProcessPicItem(new PicItem(p)));
    this.selected = paths.map(() => false);
  }

  async refreshList(): Promise<void> {
    const paths: string[] = [];
    const sizes: number[] = [];
    for (const item of this.items) {
      const p = await item.getPreviewPicpath();
      paths.push(p);
      sizes.push(await FileUtils.getFileSize(p));
    }
    this.shownPaths = paths;
    this.shownSizes = sizes;
    this.totalSize = sizes.reduce((a, b) => a + b, 0);
    this.changed();
  }

  getSelectedCount(): number {
    return this.selected.filter(Boolean).length;
  }

  setSelected(index: number, flag: boolean): void {
    if (index < 0 || index >= this.selected.length) return;
    this.selected[index] = flag;
    this.changed();
  }

  selectAll(): void {
    this.selected.fill(true);
    this.changed();
  }

  unSelectAll(): void {
    this.selected.fill(false);
    this.changed();
  }

  isAllSelected(): boolean {
    return this.selected.every(Boolean);
  }

  selectedItems(): ProcessPicItem[] {
    return this.items.filter((_, i) => this.selected[i]);
  }

  titleText(): string {
    return `图片压缩(${FileUtils.getPrintFormat(this.totalSize)})`;
  }

  /** "2(356.12  KB) / 5" for the shown picture; empty without pictures. */
  readOut(index: number): string {
    if (!this.shownPaths.length || index < 0 || index >= this.shownPaths.length) return '';
    return `${index + 1}(${FileUtils.getPrintFormat(this.shownSizes[index] ?? 0)}) / ${this.shownPaths.length}`;
  }

  /**
   * New copies of the selected pictures at the quality, each made from its given file. An item
   * takes its copy only when the file was written; the others keep what they had, so no item
   * ever shows a path without a file. The list is refreshed by the caller.
   */
  async compressSelected(quality: number): Promise<void> {
    const chosen = this.selectedItems();
    if (!chosen.length) return;
    const sources: string[] = [];
    const targets: string[] = [];
    for (const item of chosen) {
      targets.push(await FileNamedMgr.genCacheJpgFilepath());
      sources.push(await item.srcPicItem.getPicFilepath());
    }
    await PicExUtils.compressPics(sources, targets, Math.trunc(quality));
    for (const [i, item] of chosen.entries()) {
      if (await written(targets[i])) await item.setEditPicPath(targets[i]);
      else LogUtils.w(`no compressed copy of ${sources[i]}`);
    }
  }

  /** Drops the copies of the items (their files are deleted); the caller refreshes the list. */
  async undo(items: ProcessPicItem[]): Promise<void> {
    for (const item of items) await item.reset();
  }
}
