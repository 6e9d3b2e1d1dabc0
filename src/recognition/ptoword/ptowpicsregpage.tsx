/*
 * Supplies the shared list page with what is particular to Word: the base class asks for names,
 * results, cut needs and pieces through the overrides, and they answer from the item itself. Work
 * on files is passed to PToWordViewHelper, which changes the items in place. After a conversion or
 * a visit to the result page a new snapshot is taken, because the state of the items may have
 * changed by then. The select bar's actions work on the current selection and do nothing when it
 * is empty.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { TapGuards } from '../../frame/controls/tapguard';
import { TopIconTextView } from '../../frame/controls/topicontextview';
import type { Size } from '../../frame/geometry/geometryutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { isAndroid } from '../../platform/platform';
import { RED_ACCENT } from '../formreg/formregviews';
import { editItemPicture, RegListPageState } from '../reglistpage';
import { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWordViewHelper, WORD_COLOR, WORD_MAX_SIDE } from './ptowordviewhelper';

/**
 * Inline styles need a CSS string, while icons and the base class take the ARGB number.
 */
const WORD_CSS = argbToCss(WORD_COLOR);

/** The Word list: converts, crops, turns, splits, renames and deletes pictures, and saves, packs or exports documents. */
export function PToWPicsRegPage({ items }: { items: PToWordPicItem[] }) {
  // A class component cannot call hooks, so this wrapper reads the route entry and hands it over
  // as a prop.
  const entry = useRouteEntry();
  return <PToWPicsRegPageState entry={entry} items={items} />;
}

/** The free crop (pushed as a page object) or the rotation; the page redraws whatever they answer. */
export async function editWordPicture(entry: RouteEntry, item: PToWordPicItem, tool: 'crop' | 'rotate'): Promise<void> {
  await editItemPicture(entry, item, tool, { cropAsPage: true });
}

export class PToWPicsRegPageState extends RegListPageState<PToWordPicItem, { entry: RouteEntry; items: PToWordPicItem[] }> {
  /**
   * Read once, when the instance is built: a later render with another array does not replace the
   * list.
   */
  readonly items: PToWordPicItem[] = this.props.items;
  protected readonly title = '图片转Word';
  protected readonly color = WORD_COLOR;
  protected readonly startLabel = '开始转换';
  protected readonly allNeedCutMessage = '请点击需要裁剪的图片';
  protected readonly deleteQuestion = '确定删除';
  protected readonly exportLabel = '分享';

  nameOf(item: PToWordPicItem): string {
    return item.itemName;
  }

  protected rename(item: PToWordPicItem, name: string): void {
    // Shared copies, ZIP entries and history records read itemName when they are made, so a new
    // name applies to those made afterwards.
    item.itemName = name;
  }

  protected hasResult(item: PToWordPicItem): Promise<boolean> {
    return item.hasWordFile();
  }

  protected needsCut(item: PToWordPicItem): boolean {
    return item.needCrop();
  }

  protected cropMaxLen(): number {
    return WORD_MAX_SIDE;
  }

  /** Pieces are not prepared further: each keeps its file and size. */
  protected async makePiece(path: string, size: Size): Promise<PToWordPicItem> {
    return new PToWordPicItem(path, size);
  }

  protected async editPicture(item: PToWordPicItem, tool: 'crop' | 'rotate'): Promise<void> {
    await editWordPicture(this.props.entry, item, tool);
    // Runs after the tool has closed, whatever it answered: editWordPicture returns nothing that
    // tells a change from a cancel.
    this.picturesChanged();
  }

  /** A failure shows its message; the page then looks again without a new tip. */
  protected convert(items: PToWordPicItem[]): Promise<void> {
    // The snapshot is taken on success and failure alike, since a failed batch may still have
    // converted some items. Without a login the callback is not called, so neither toast nor
    // snapshot follows.
    return PToWordViewHelper.startPicTextReg(this.props.entry, items, (r) => {
      if (!r.success && r.error) PlumeToast.showToast(r.error.message);
      void this.takeSnapshot();
    });
  }

  protected openItem(item: PToWordPicItem): Promise<void> {
    return PToWordViewHelper.openItem(item);
  }

  protected exportItem(item: PToWordPicItem): Promise<void> {
    return PToWordViewHelper.exportItem(item);
  }

  protected override onCardTap(item: PToWordPicItem): void {
    if (this.isConverted(item)) void ptoWordRoutes.PToWResultPage.pushOP(item).then(() => this.takeSnapshot());
  }

  private onSaveRecords = async (): Promise<void> => {
    if (!this.selection.count) return;
    // Items already saved are skipped and do not count as failures. If one of three new items
    // fails, the failure message appears, but the other two stay saved and a second tap tries just
    // the third.
    const all = await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.saveToHistory(this.selection.selected));
    PlumeToast.showToast(all ? '保存成功' : '保存失败');
  };

  private onSaveToLocal = async (): Promise<void> => {
    // The check matters because saveItemsToLocal ends with the folder tip even for an empty list.
    if (this.selection.count) await PToWordViewHelper.saveItemsToLocal(this.selection.selected);
  };

  private onPackage = async (): Promise<void> => {
    if (!this.selection.count) return;
    // Items without a Word file are left out of the ZIP: three selected with one unconverted give
    // two entries. With none left, the answer is a failure and its message is shown.
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.pkgWords(this.selection.selected));
    if (!r) return;
    if (r.success) void ptoWordRoutes.PToWPkgResultPage.pushOP(r.data);
    else PlumeToast.showShortToast(r.error?.message ?? '');
  };

  protected buildNotRegTip(item: PToWordPicItem): ReactNode {
    // The span is drawn even without text, so its flex share of the row stays taken.
    return <span style={{ flex: 1, minWidth: 0, color: RED_ACCENT, fontSize: 10 }}>{item.needCrop() ? '需裁剪' : ''}</span>;
  }

  protected buildHeader(): ReactNode {
    return (
      <div data-tip style={{ color: WORD_CSS, fontSize: 12, padding: '4px 8px', minHeight: 16, flex: 'none' }}>
        {this.tipText}
      </div>
    );
  }

  /** The select bar's buttons write files: a second tap on one while its action runs is ignored. */
  private readonly barTaps = new TapGuards();

  protected buildBottomBarButtons(): ReactNode {
    const button = (text: string, icon: number, onTap: () => unknown) => (
      <TopIconTextView
        text={text}
        icon={<GlyphIcon icon={icon} color={0xffffffff} />}
        onTap={() => this.barTaps.run(text, onTap)}
        padding={[8, 8, 8, 6]}
        textStyle={{ color: '#fff', fontSize: 8 }}
      />
    );
    return (
      <>
        {button('保存转换记录', Icons.save, this.onSaveRecords)}
        {isAndroid() ? button('保存到本地', Icons.save_alt, this.onSaveToLocal) : null}
        {button('打包word文件', Icons.archive, this.onPackage)}
      </>
    );
  }
}
