import { Component, type ReactNode } from 'react';
import { argbToCss } from '../../frame/colors';
import { CommonViewHelper, WillPopScope } from '../../frame/commonviewhelper';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DeviceUtils } from '../../frame/deviceutils';
import { DialogViewHelper } from '../../frame/dialogviewhelper';
import { NavPushUtil } from '../../frame/navpushutil';
import { OverlaySpinner } from '../../frame/overlayspinner';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { PicCropPage } from '../../frame/pictures/piccroppage';
import { CachePicSet } from '../../frame/pictures/picset';
import { PicUtils } from '../../frame/pictures/picutils';
import { PlumeToast } from '../../frame/plumetoast';
import { TopIconTextView } from '../../frame/topicontextview';
import { isAndroid } from '../../platform/platform';
import { editableCopy } from '../editablecopy';
import { showExitQuestion } from '../exitquestion';
import { pushNamed, RED_ACCENT, TextButton } from '../formreg/formregviews';
import { ItemSelection } from '../itemselection';
import { CardTextButton, DoneTag, itemKey, RegItemCard, SelectedCountActions } from '../regitemcard';
import { showItemRenameDialog } from '../renamecheck';
import { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWordViewHelper, WORD_COLOR, WORD_MAX_SIDE } from './ptowordviewhelper';

const WORD_CSS = argbToCss(WORD_COLOR);

/** The Word list: converts, crops, turns, splits, renames and deletes pictures, and saves, packs or exports documents. */
export function PToWPicsRegPage({ items }: { items: PToWordPicItem[] }) {
  const entry = useRouteEntry();
  return <PToWPicsRegPageState entry={entry} items={items} />;
}

/** Closes the page through its container, or the container when it is the last page. */
export function closePage(entry: RouteEntry): void {
  if (entry.container.canPop()) entry.container.removeEntry(entry, undefined);
  else entry.container.close({});
}

/**
 * Opens the free crop or the rotation on the item's picture. A picture the opener named is
 * copied first and the item takes the copy: the tools edit their file in place.
 */
export async function editItemPicture(entry: RouteEntry, item: PToWordPicItem, tool: 'crop' | 'rotate'): Promise<void> {
  const copy = await editableCopy(item.picFilepath);
  if (!copy) {
    PlumeToast.showToast('文件不存在');
    return;
  }
  item.picFilepath = copy;
  if (tool === 'crop') await NavPushUtil.pushPage(entry, <PicCropPage path={copy} />, 'PicCropPage');
  else await pushNamed('PicBatchRotatePage', { p1: CachePicSet.fromList([copy]) });
}

export class PToWPicsRegPageState extends Component<{ entry: RouteEntry; items: PToWordPicItem[] }> {
  /** The opener's list itself: removals and additions show there too. */
  readonly items: PToWordPicItem[] = this.props.items;
  readonly selection = new ItemSelection<PToWordPicItem>();
  tipText = '';
  /** Whether each item had its Word file at the last look (the test crosses the bridge). */
  private converted = new Map<PToWordPicItem, boolean>();
  /** Bumped when pictures may have been rewritten, so thumbnails load again. */
  private version = 0;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    if (this.items.length) void this.refreshView();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  isConverted(item: PToWordPicItem): boolean {
    return this.converted.get(item) ?? false;
  }

  /** A new look at which items have their Word file, then a redraw. */
  private async takeSnapshot(): Promise<void> {
    const next = new Map<PToWordPicItem, boolean>();
    for (const item of this.items) next.set(item, await item.hasWordFile());
    this.converted = next;
    this.version++;
    this.redraw();
  }

  /** The snapshot and the tip "长按可多选" (shown once an item is converted). */
  async refreshView(): Promise<void> {
    await this.takeSnapshot();
    this.tipText = this.getTotalHasRegItemCount() > 0 ? '长按可多选' : '';
    this.redraw();
  }

  getTotalHasRegList(): PToWordPicItem[] {
    return this.items.filter((i) => this.isConverted(i));
  }

  getTotalHasRegItemCount(): number {
    return this.getTotalHasRegList().length;
  }

  hasSelected(item: PToWordPicItem): boolean {
    return this.selection.hasSelected(item);
  }

  setItemSelect(item: PToWordPicItem, flag: boolean): void {
    this.selection.setItemSelect(item, flag);
    this.redraw();
  }

  switchToSelectMode(item: PToWordPicItem): void {
    if (!this.isConverted(item)) return;
    this.selection.switchToSelectMode(item);
    this.redraw();
  }

  /** Back arrow and back key: select mode ends; otherwise the exit question. */
  onBack = (): void => {
    if (this.selection.selectMode) {
      this.selection.leave();
      this.redraw();
      return;
    }
    void showExitQuestion(this.props.entry, () => closePage(this.props.entry));
  };

  onRename(item: PToWordPicItem): void {
    void showItemRenameDialog(
      this.props.entry,
      item.itemName,
      () => this.items.filter((i) => i !== item).map((i) => i.itemName),
      (name) => {
        item.itemName = name;
        this.redraw();
      },
    );
  }

  onStartConvert = (): void => {
    const list = this.items.filter((i) => !i.needCrop());
    if (!list.length) {
      PlumeToast.showToast('请点击需要裁剪的图片');
      return;
    }
    PToWordViewHelper.startPicTextReg(this.props.entry, list, (r) => {
      if (!r.success && r.error) PlumeToast.showToast(r.error.message);
      void this.takeSnapshot();
    });
  };

  private onOpen(item: PToWordPicItem): void {
    if (this.isConverted(item)) void ptoWordRoutes.PToWResultPage.pushOP(item).then(() => this.takeSnapshot());
  }

  private onDelete(item: PToWordPicItem): void {
    void DialogViewHelper.showCommonAlertDialog(this.props.entry, '确定删除', () => {
      const i = this.items.indexOf(item);
      if (i >= 0) this.items.splice(i, 1);
      this.converted.delete(item);
      this.selection.setItemSelect(item, false);
      if (!this.items.length) closePage(this.props.entry);
      else this.redraw();
    });
  }

  private async onCrop(item: PToWordPicItem): Promise<void> {
    if (!item.needCrop()) {
      await editItemPicture(this.props.entry, item, 'crop');
      this.version++;
      this.redraw();
      return;
    }
    const pieces = await pushNamed('BigPicCropPage', { p1: item.picFilepath, p2: WORD_MAX_SIDE });
    // an empty list keeps the picture: nothing would take its place
    if (!Array.isArray(pieces) || !pieces.length || pieces.some((p) => typeof p !== 'string')) return;
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.redraw();
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      for (const path of pieces as string[]) this.items.push(new PToWordPicItem(path, await PicUtils.getPicSize(path)));
    });
    await this.refreshView();
  }

  private async onRotate(item: PToWordPicItem): Promise<void> {
    if (item.needCrop()) return;
    await editItemPicture(this.props.entry, item, 'rotate');
    this.version++;
    this.redraw();
  }

  private onSelectAll(flag: boolean): void {
    this.selection.setAll(this.getTotalHasRegList(), flag);
    this.redraw();
  }

  private onSaveRecords = async (): Promise<void> => {
    if (!this.selection.count) return;
    const all = await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.saveToHistory(this.selection.selected));
    PlumeToast.showToast(all ? '保存成功' : '保存失败');
  };

  private onSaveToLocal = (): void => {
    if (this.selection.count) void PToWordViewHelper.saveItemsToLocal(this.selection.selected);
  };

  private onPackage = async (): Promise<void> => {
    if (!this.selection.count) return;
    const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.pkgWords(this.selection.selected));
    if (!r) return;
    if (r.success) void ptoWordRoutes.PToWPkgResultPage.pushOP(r.data);
    else PlumeToast.showShortToast(r.error?.message ?? '');
  };

  buildNotRegOpeWid(item: PToWordPicItem): ReactNode {
    return (
      <>
        <span style={{ flex: 1, minWidth: 0, color: RED_ACCENT, fontSize: 10 }}>{item.needCrop() ? '需裁剪' : ''}</span>
        <CardTextButton label="删除" color={WORD_COLOR} onPress={() => this.onDelete(item)} />
        <CardTextButton label="裁剪" color={WORD_COLOR} onPress={() => void this.onCrop(item)} />
        <CardTextButton label="旋转" color={WORD_COLOR} onPress={() => void this.onRotate(item)} />
      </>
    );
  }

  buildHasRegOpeWid(item: PToWordPicItem): ReactNode {
    return (
      <>
        <DoneTag label="已转换" color={WORD_COLOR} />
        <CardTextButton label="打开" color={WORD_COLOR} onPress={() => void PToWordViewHelper.openItem(item)} />
        <CardTextButton label="分享" color={WORD_COLOR} onPress={() => void PToWordViewHelper.exportItem(item)} />
      </>
    );
  }

  private buildActions(): ReactNode {
    if (!this.selection.selectMode) return <TextButton label="开始转换" onPress={this.onStartConvert} />;
    return (
      <SelectedCountActions
        count={this.selection.count}
        all={this.selection.count === this.getTotalHasRegItemCount()}
        color={WORD_COLOR}
        onSelectAll={(flag) => this.onSelectAll(flag)}
      />
    );
  }

  private buildBottomBar(): ReactNode {
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    const button = (text: string, icon: number, onTap: () => void) => (
      <TopIconTextView
        text={text}
        icon={<GlyphIcon icon={icon} color={0xffffffff} />}
        onTap={onTap}
        padding={[8, 8, 8, 6]}
        textStyle={{ color: '#fff', fontSize: 8 }}
      />
    );
    return (
      <div
        data-select-bar
        style={{ display: 'flex', justifyContent: 'space-evenly', background: WORD_CSS, paddingBottom: bottom, flex: 'none' }}
      >
        {button('保存转换记录', Icons.save, () => void this.onSaveRecords())}
        {isAndroid() ? button('保存到本地', Icons.save_alt, this.onSaveToLocal) : null}
        {button('打包word文件', Icons.archive, () => void this.onPackage())}
      </div>
    );
  }

  render() {
    const sel = this.selection;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div data-tip style={{ color: WORD_CSS, fontSize: 12, padding: '4px 8px', minHeight: 16, flex: 'none' }}>
          {this.tipText}
        </div>
        <div style={{ flex: 1, overflow: 'auto', padding: '0 8px 8px', display: 'flex', flexDirection: 'column', gap: 5 }}>
          {this.items.map((item) => {
            const converted = this.isConverted(item);
            return (
              <RegItemCard
                key={itemKey(item)}
                picPath={item.picFilepath}
                name={item.itemName}
                color={WORD_COLOR}
                converted={converted}
                selectMode={sel.selectMode}
                selected={sel.hasSelected(item)}
                version={this.version}
                onTap={() => this.onOpen(item)}
                onRename={() => this.onRename(item)}
                onToggle={() => this.setItemSelect(item, !this.hasSelected(item))}
                onLongPress={() => this.switchToSelectMode(item)}
                ops={converted ? this.buildHasRegOpeWid(item) : this.buildNotRegOpeWid(item)}
              />
            );
          })}
        </div>
        {sel.selectMode ? this.buildBottomBar() : null}
      </div>
    );
    return (
      <WillPopScope onWillPop={this.willPop}>
        {CommonViewHelper.buildDefaultScaffold('图片转Word', body, {
          appBarBgColor: WORD_COLOR,
          actions: this.buildActions(),
          backPress: this.onBack,
        })}
      </WillPopScope>
    );
  }

  /** The back key never closes the page itself. */
  private willPop = (): boolean => {
    if (!OverlaySpinner.isShow) this.onBack();
    return false;
  };
}
