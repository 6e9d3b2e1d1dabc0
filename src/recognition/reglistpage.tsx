import { Component, type ReactNode } from 'react';
import { argbToCss } from '../frame/colors';
import type { RouteEntry } from '../frame/container/containerlib';
import { WillPopScope } from '../frame/container/willpopscope';
import { DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { OverlaySpinner } from '../frame/dialogs/overlayspinner';
import type { Size } from '../frame/geometry/geometryutils';
import { DeviceUtils } from '../frame/native/deviceutils';
import { closePage, NavPushUtil } from '../frame/navigation/navpushutil';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { PicCropPage } from '../frame/pictures/piccroppage';
import { CachePicSet } from '../frame/pictures/picset';
import { PicUtils } from '../frame/pictures/picutils';
import { PlumeToast } from '../frame/toasts/plumetoast';
import { takeEditableCopy } from './editablecopy';
import { showExitQuestion } from './exitquestion';
import { pushNamed, TextButton } from './formreg/formregviews';
import { ItemSelection } from './itemselection';
import { CardTextButton, DoneTag, itemKey, RegItemCard, SelectedCountActions } from './regitemcard';
import { showItemRenameDialog } from './renamecheck';

// The list page of a recognition feature (tables, Word): a card for each picture, the picture
// tools for items without their result, and a select mode over the items that have it. Each
// feature page says its colour, its words, where a conversion goes and what its bar offers.

/** What the list needs of an item: the picture the tools edit. */
export interface RegListItem {
  picFilepath: string;
}

/**
 * Opens the free crop or the rotation on an item's picture. A picture the opener named is copied
 * first and the item takes the copy, as the tools edit their file in place. Answers whether the
 * tool answered exactly true (the picture changed). The crop goes by route name, or as a page
 * object with `cropAsPage`.
 */
export async function editItemPicture(
  entry: RouteEntry,
  item: RegListItem,
  tool: 'crop' | 'rotate',
  { cropAsPage = false }: { cropAsPage?: boolean } = {},
): Promise<boolean> {
  let copy = '';
  const took = await takeEditableCopy(item.picFilepath, (own) => {
    copy = own;
    item.picFilepath = own;
  });
  if (!took) return false;
  let r: unknown;
  if (tool === 'rotate') r = await pushNamed('PicBatchRotatePage', { p1: CachePicSet.fromList([copy]) });
  else if (cropAsPage) r = await NavPushUtil.pushPage(entry, <PicCropPage path={copy} />, 'PicCropPage');
  else r = await pushNamed('PicCropPage', { p1: copy });
  return r === true;
}

export interface RegListPageProps {
  entry: RouteEntry;
}

export abstract class RegListPageState<
  T extends RegListItem,
  P extends RegListPageProps = RegListPageProps,
> extends Component<P> {
  /** The opener's list itself: removals and additions show there too. */
  abstract readonly items: T[];
  readonly selection = new ItemSelection<T>();
  tipText = '';
  /** Whether each item had its result at the last refresh (the test crosses the bridge). */
  private converted = new Map<T, boolean>();
  /** Bumped when pictures may have been rewritten, so thumbnails load again. */
  protected version = 0;
  private mounted = false;

  protected abstract readonly title: string;
  /** The feature's colour: app bar, buttons, names, ticks and the select bar. */
  protected abstract readonly color: number;
  /** The app bar's action outside select mode. */
  protected abstract readonly startLabel: string;
  /** The toast when every item needs a cut. */
  protected abstract readonly allNeedCutMessage: string;
  protected abstract readonly deleteQuestion: string;
  /** The label of the converted item's second button (after "打开"). */
  protected abstract readonly exportLabel: string;

  abstract nameOf(item: T): string;
  protected abstract rename(item: T, name: string): void;
  /** The item's result file exists. */
  protected abstract hasResult(item: T): Promise<boolean>;
  /** The picture is too long to convert whole: "裁剪" splits it, "旋转" does nothing. */
  protected abstract needsCut(item: T): boolean;
  /** The longest piece the split page may make of the item's picture. */
  protected abstract cropMaxLen(item: T): number;
  /** A new item for one piece of a split picture, added at the end of the list. */
  protected abstract makePiece(path: string, size: Size): Promise<T>;
  /** Runs the free crop or the rotation on an item that needs no cut, then shows the outcome. */
  protected abstract editPicture(item: T, tool: 'crop' | 'rotate'): Promise<void>;
  /** Converts the items that need no cut (in list order; the driver skips converted ones); answers once that is over. */
  protected abstract convert(items: T[]): Promise<unknown>;
  protected abstract openItem(item: T): Promise<unknown>;
  protected abstract exportItem(item: T): Promise<unknown>;
  /** The text before the buttons of an item without its result. */
  protected abstract buildNotRegTip(item: T): ReactNode;
  /** The row between the app bar and the list. */
  protected abstract buildHeader(): ReactNode;
  /** The buttons of the select mode's bottom bar. */
  protected abstract buildBottomBarButtons(): ReactNode;
  /** A tap on a card outside its buttons (list mode); none unless a page opens something. */
  protected onCardTap?(item: T): void;

  componentDidMount(): void {
    this.mounted = true;
    this.initItems();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The first look at the items once the page shows. */
  protected initItems(): void {
    if (this.items.length) void this.refreshView();
  }

  redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  isConverted(item: T): boolean {
    return this.converted.get(item) ?? false;
  }

  private async snapshot(): Promise<void> {
    const next = new Map<T, boolean>();
    for (const item of this.items) next.set(item, await this.hasResult(item));
    this.converted = next;
    this.version++;
  }

  /** A new look at which items have their result, then a redraw; the tip stays. */
  async takeSnapshot(): Promise<void> {
    await this.snapshot();
    this.redraw();
  }

  /** The snapshot and the tip "长按可多选" (shown once an item has its result). */
  async refreshView(): Promise<void> {
    await this.snapshot();
    this.tipText = this.getTotalHasRegItemCount() > 0 ? '长按可多选' : '';
    this.redraw();
  }

  /** Thumbnails load again after a tool may have rewritten a picture. */
  protected picturesChanged(): void {
    this.version++;
    this.redraw();
  }

  getTotalHasRegList(): T[] {
    return this.items.filter((i) => this.isConverted(i));
  }

  getTotalHasRegItemCount(): number {
    return this.getTotalHasRegList().length;
  }

  hasSelected(item: T): boolean {
    return this.selection.hasSelected(item);
  }

  setItemSelect(item: T, flag: boolean): void {
    this.selection.setItemSelect(item, flag);
    this.redraw();
  }

  switchToSelectMode(item: T): void {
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

  onRename(item: T): void {
    void showItemRenameDialog(
      this.props.entry,
      this.nameOf(item),
      () => this.items.filter((i) => i !== item).map((i) => this.nameOf(i)),
      (name) => {
        this.rename(item, name);
        this.redraw();
      },
    );
  }

  /** Its button ignores taps while the conversion runs: a second tap would start the batch again. */
  onStart = async (): Promise<void> => {
    const list = this.items.filter((i) => !this.needsCut(i));
    if (!list.length) {
      PlumeToast.showToast(this.allNeedCutMessage);
      return;
    }
    await this.convert(list);
  };

  private onDelete(item: T): void {
    void DialogViewHelper.showCommonAlertDialog(this.props.entry, this.deleteQuestion, () => {
      const i = this.items.indexOf(item);
      if (i >= 0) this.items.splice(i, 1);
      this.converted.delete(item);
      this.selection.setItemSelect(item, false);
      if (!this.items.length) closePage(this.props.entry);
      else this.redraw();
    });
  }

  private async onRotate(item: T): Promise<void> {
    if (this.needsCut(item)) return;
    await this.editPicture(item, 'rotate');
  }

  private async onCrop(item: T): Promise<void> {
    if (!this.needsCut(item)) {
      await this.editPicture(item, 'crop');
      return;
    }
    const pieces = await pushNamed('BigPicCropPage', { p1: item.picFilepath, p2: this.cropMaxLen(item) });
    // an empty list keeps the picture: nothing would take its place
    if (!Array.isArray(pieces) || !pieces.length || pieces.some((p) => typeof p !== 'string')) return;
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.redraw();
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      for (const path of pieces as string[]) this.items.push(await this.makePiece(path, await PicUtils.getPicSize(path)));
    });
    await this.refreshView();
  }

  private onSelectAll(flag: boolean): void {
    this.selection.setAll(this.getTotalHasRegList(), flag);
    this.redraw();
  }

  buildNotRegOpeWid(item: T): ReactNode {
    return (
      <>
        {this.buildNotRegTip(item)}
        <CardTextButton label="删除" color={this.color} onPress={() => this.onDelete(item)} />
        <CardTextButton label="裁剪" color={this.color} onPress={() => this.onCrop(item)} />
        <CardTextButton label="旋转" color={this.color} onPress={() => this.onRotate(item)} />
      </>
    );
  }

  buildHasRegOpeWid(item: T): ReactNode {
    return (
      <>
        <DoneTag label="已转换" color={this.color} />
        <CardTextButton label="打开" color={this.color} onPress={() => this.openItem(item)} />
        <CardTextButton label={this.exportLabel} color={this.color} onPress={() => this.exportItem(item)} />
      </>
    );
  }

  private buildActions(): ReactNode {
    if (!this.selection.selectMode) return <TextButton label={this.startLabel} onPress={this.onStart} />;
    return (
      <SelectedCountActions
        count={this.selection.count}
        all={this.selection.count === this.getTotalHasRegItemCount()}
        color={this.color}
        onSelectAll={(flag) => this.onSelectAll(flag)}
      />
    );
  }

  private buildBottomBar(): ReactNode {
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    return (
      <div
        data-select-bar
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          background: argbToCss(this.color),
          paddingBottom: bottom,
          flex: 'none',
        }}
      >
        {this.buildBottomBarButtons()}
      </div>
    );
  }

  render() {
    const sel = this.selection;
    const onCardTap = this.onCardTap;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {this.buildHeader()}
        <div style={{ flex: 1, overflow: 'auto', padding: '0 8px 8px', display: 'flex', flexDirection: 'column', gap: 5 }}>
          {this.items.map((item) => {
            const converted = this.isConverted(item);
            return (
              <RegItemCard
                key={itemKey(item)}
                picPath={item.picFilepath}
                name={this.nameOf(item)}
                color={this.color}
                converted={converted}
                selectMode={sel.selectMode}
                selected={sel.hasSelected(item)}
                version={this.version}
                onTap={onCardTap ? () => onCardTap.call(this, item) : undefined}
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
        {CommonViewHelper.buildDefaultScaffold(this.title, body, {
          appBarBgColor: this.color,
          actions: this.buildActions(),
          backPress: this.onBack,
        })}
      </WillPopScope>
    );
  }

  /** The back key never closes the page itself, nor acts while the spinner's task runs. */
  private willPop = (): boolean => {
    if (!OverlaySpinner.isShow) this.onBack();
    return false;
  };
}
