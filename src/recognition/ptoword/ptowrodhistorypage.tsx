/*
 * Shows the records of the Word history store and acts on them singly or as a selection. The page
 * draws the store's own array, so a rename or deletion is made there and the page is then redrawn.
 * The selection is kept as positions in that array, and select mode changes what a tap and the
 * back key do. To open, save or pack records, they are first turned into the feature's items, so
 * the result page and PToWordViewHelper handle them like fresh conversions.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { WillPopScope } from '../../frame/container/willpopscope';
import { TapGuards } from '../../frame/controls/tapguard';
import { TopIconTextView } from '../../frame/controls/topicontextview';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { TimeFormat } from '../../frame/files/timeformat';
import { Size } from '../../frame/geometry/geometryutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { closePage } from '../../frame/navigation/navpushutil';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { isAndroid } from '../../platform/platform';
import { PTOWordHistoryMgr, type PTOWordRecordItem } from '../ptowordhistorymgr';
import { RegItemCard, SelectedCountActions } from '../regitemcard';
import { showItemRenameDialog } from '../renamecheck';
import { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWordViewHelper, WORD_COLOR } from './ptowordviewhelper';

const WORD_CSS = argbToCss(WORD_COLOR);
const TICK_COLOR = 0xff00a4ff;
const EMPTY_GREY = 0xffdddddd;

/** A record as an item of the feature: already saved, no size, its own name. */
export function recordItem(r: PTOWordRecordItem): PToWordPicItem {
  // The saved flag keeps saveToHistory from storing the record a second time. Each call builds a
  // new item, so a flag set on it later does not reach the record.
  return new PToWordPicItem(r.picFilepath, Size.zero, { saved: true, wordFilepath: r.wordFilepath, itemName: r.itemName });
}

/** The kept Word conversions: open, rename, delete, save to the device and pack them. */
export class PTOWrodHistoryPage extends PageState<object> {
  private readonly mgr = PTOWordHistoryMgr.instance;
  /** The store's own list once loaded: the store's changes are the page's. */
  private list: PTOWordRecordItem[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  get entry(): RouteEntry {
    // The assertion holds only once the page has its route entry; render reads routeEntry directly
    // instead.
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    this.mounted = true;
    // The delay lets initState return before the spinner and the loading start.
    this.timer = setTimeout(() => {
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        // The list must be loaded before historyList is read, and the explicit redraw is needed
        // because assigning a field draws nothing.
        await this.mgr.initHistoryList();
        this.list = this.mgr.historyList;
        this.redraw();
      });
    }, 0);
  }

  override dispose(): void {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  override redraw(): void {
    // Loading can end after the page has closed; the redraw is then dropped.
    if (this.mounted) super.redraw();
  }

  private selected(): PTOWordRecordItem[] {
    // Positions are looked up in the list as it is now, so this has to be called before anything
    // reorders or shortens it.
    return this.getSelectedList(this.list);
  }

  private onTapRecord(index: number): void {
    // Serves both the card and its tick. In select mode it flips the record, so tapping a selected
    // one deselects it; otherwise it opens the document.
    if (this.selectMode) this.setItemSelect(index, !this.hasSelected(index));
    else void ptoWordRoutes.PToWResultPage.pushOP(recordItem(this.list[index]));
  }

  private onRename(r: PTOWordRecordItem): void {
    // The names to compare with leave out the record itself by identity: renaming b among a, b and
    // c checks against a and c, so b does not clash with its own name.
    void showItemRenameDialog(
      this.entry,
      r.itemName,
      () => this.list.filter((o) => o !== r).map((o) => o.itemName),
      (name) => {
        // The record belongs to the store, so the name is set before saveListInfo is called. Only
        // the shown name changes; the path of the Word file and the card's key stay as they are.
        r.itemName = name;
        // the list file follows; the page need not wait for it
        void this.mgr.saveListInfo();
        this.redraw();
      },
    );
  }

  private onDelete = async (): Promise<void> => {
    if (!this.selectedIndexes.length) {
      PlumeToast.showToast('请选择要删除的记录');
      return;
    }
    await DialogViewHelper.showCommonAlertDialog(this.entry, '确定要删除？', () => {
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        // The records are collected while the selection still exists, and the mode ends only after
        // the deletion. The list is not assigned again here, so the page relies on deleteItems
        // changing the store's array in place.
        await this.mgr.deleteItems(this.selected());
        this.setUnSelectMode();
      });
    });
  };

  private onSaveToLocal = async (): Promise<void> => {
    if (!this.selectedIndexes.length) {
      PlumeToast.showToast('请选择要保存的文件');
      return;
    }
    // The items are built from the selection before the mode ends, and the saving goes on while
    // the page is already back to normal. Awaiting it at the end keeps the button's tap guard busy
    // until the files are written.
    const saving = PToWordViewHelper.saveItemsToLocal(this.selected().map(recordItem));
    this.setUnSelectMode();
    await saving;
  };

  private onPackage = async (): Promise<void> => {
    if (!this.selectedIndexes.length) {
      PlumeToast.showToast('请选择要打包的word文件');
      return;
    }
    // Taken before the mode ends, since pkgWords needs the chosen records and answers with a
    // failure for an empty list.
    const items = this.selected().map(recordItem);
    this.setUnSelectMode();
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const r = await PToWordViewHelper.pkgWords(items);
      if (r.success) void ptoWordRoutes.PToWPkgResultPage.pushOP(r.data);
      else PlumeToast.showShortToast(r.error?.message ?? '');
    });
  };

  /** In select mode the back arrow and the back key end the mode and keep the page. */
  private onBack = (): void => {
    if (this.selectMode) this.setUnSelectMode();
    else closePage(this.entry);
  };

  private willPop = (): boolean => {
    if (this.selectMode) {
      this.setUnSelectMode();
      return false;
    }
    // Outside select mode the key may close the page, except while a spinner's task is running.
    return !OverlaySpinner.isShow;
  };

  private buildActions(): ReactNode {
    if (!this.selectMode) return null;
    // The length test keeps "all" unticked for an empty list, where 0 selected would equal 0
    // records. With three records it is ticked at three selected.
    return (
      <SelectedCountActions
        count={this.selectedIndexes.length}
        all={this.list.length > 0 && this.selectedIndexes.length === this.list.length}
        color={TICK_COLOR}
        onSelectAll={(flag) => (flag ? this.selectAll(this.list.length) : this.unSelectAll())}
      />
    );
  }

  /** The bar's buttons delete or write files: a second tap on one while its action runs is ignored. */
  private readonly barTaps = new TapGuards();

  private buildBottomBar(): ReactNode {
    // The label is also the key given to the tap guard, so two buttons of this bar must not share
    // one.
    const button = (text: string, icon: number, onTap: () => unknown) => (
      <TopIconTextView
        text={text}
        icon={<GlyphIcon icon={icon} color={0xffffffff} />}
        onTap={() => this.barTaps.run(text, onTap)}
        padding={[12, 8, 12, 6]}
        textStyle={{ color: '#fff', fontSize: 12 }}
      />
    );
    return (
      <div data-history-bar style={{ display: 'flex', justifyContent: 'space-around', background: WORD_CSS, flex: 'none' }}>
        {button('删除', Icons.delete, this.onDelete)}
        {isAndroid() ? button('保存到本地', Icons.file_download, this.onSaveToLocal) : null}
        {button('打包word文件', Icons.archive, this.onPackage)}
      </div>
    );
  }

  private buildList(): ReactNode {
    // Also what the page shows until the first load has finished.
    if (!this.list.length) {
      return (
        <div data-empty style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {SvgUtils.getSvgCommon('ic_empty', EMPTY_GREY, 120, 120)}
        </div>
      );
    }
    // Cards are keyed by file name and not by position, so after a deletion each remaining card
    // stays with its record. The selection does use the position i, and a long press starts select
    // mode with that card.
    return (
      <div style={{ flex: 1, overflow: 'auto', padding: 8, display: 'flex', flexDirection: 'column', gap: 5 }}>
        {this.list.map((r, i) => (
          <RegItemCard
            key={r.wordFilename}
            picPath={r.picFilepath}
            name={r.itemName}
            color={WORD_COLOR}
            tickColor={TICK_COLOR}
            converted
            selectMode={this.selectMode}
            selected={this.hasSelected(i)}
            onTap={() => this.onTapRecord(i)}
            onRename={() => this.onRename(r)}
            onToggle={() => this.onTapRecord(i)}
            onLongPress={() => this.setSelectMode({ initPos: i })}
            ops={<span style={{ color: '#888', fontSize: 12 }}>{TimeFormat.formatMillSecs(r.createTime)}</span>}
          />
        ))}
      </div>
    );
  }

  render() {
    // The inset keeps the bottom bar clear of the system's own area; with border-box it is taken
    // out of the 100% height and not added to it.
    const bottom = DeviceUtils.getSafeAreaPadding(this.routeEntry).bottom;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingBottom: bottom, boxSizing: 'border-box' }}>
        {this.buildList()}
        {this.buildBottomBar()}
      </div>
    );
    // The title is blank in select mode, when the actions show the selected count instead.
    return (
      <WillPopScope onWillPop={this.willPop}>
        {CommonViewHelper.buildDefaultScaffold(this.selectMode ? '' : '转换记录', body, {
          appBarBgColor: WORD_COLOR,
          actions: this.buildActions(),
          backPress: this.onBack,
        })}
      </WillPopScope>
    );
  }
}
