/*
 * Drives a page that walks the PC's folders, from the connection to the drawn listing. Opening it
 * tries the stored authorisation first and falls back to the connect dialog; success on either way
 * leads to onConnectSuccess, which builds an explorer and calls reqList. Changing the space or
 * folder and refreshing end in reqList too, so the space list and the listing are fetched
 * together. The subclass gets the entries in onDataListUpdate, fills shownItems and redraws,
 * handing its own cells to buildBrowserPage.
 */
import type { ReactNode } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { LogUtils } from '../../frame/logging/logutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { ConnectViewHelper } from './connectpage';
import type { FileItem, SaveDirItemBean } from './fileitem';
import { FileUri } from './fileuri';
import { KXHttpFileExplorer } from './httpfileexplorer';
import { HttpHelper } from './httphelper';
import { KXClientMgr } from './kxclientmgr';
import {
  appBarTextButtonStyle,
  bottomBarStyle,
  centerTextStyle,
  gridStyle,
  PathBar,
  RefreshIcon,
  SpaceMenu,
  textButtonStyle,
} from './kxviews';

/**
 * Browsing the PC's folders after connecting: the storage-space list, the current folder's
 * listing and the reconnect/refresh actions. Pages decide what of a listing they show.
 */
export abstract class KXFolderBrowserState<P extends { entry: RouteEntry }> extends PageState<P> {
  /**
   * Null until the first successful connect. The page owns it: code that replaces it disposes the
   * old one first, and dispose() ends the last.
   */
  explorer: KXHttpFileExplorer | null = null;
  curSD: SaveDirItemBean = KXClientMgr.defaultDirItem;
  sdList: SaveDirItemBean[] = [];
  shownItems: FileItem[] = [];
  protected disposed = false;
  private openTimer: ReturnType<typeof setTimeout> | null = null;

  /** Takes a fresh listing of the current folder. */
  abstract onDataListUpdate(entries: FileItem[]): void;

  /** False to close the page at once instead of connecting. */
  protected canOpen(): boolean {
    return true;
  }

  protected showToast(text: string): void {
    PlumeToast.showShortToast(text);
  }

  initState(): void {
    super.initState();
    // A true left by an earlier page would make showConnect's callback load a listing after the
    // user had dismissed the dialog. A successful tryConnect or startConnect sets it again.
    KXClientMgr.instance.connected = false;
    // The zero delay lets the current mounting work finish before the entry is removed or a
    // loading view is put up. The id is kept so that dispose can cancel it.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (!this.canOpen()) {
        this.closePage(undefined);
        return;
      }
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        // Fails without a request when no authorisation or base URL is stored, as on the first use
        // in the process; the connect dialog comes next.
        const r = await KXClientMgr.instance.tryConnect();
        if (r.success) {
          await this.onConnectSuccess();
          LogUtils.i('尝试连接成功');
        } else {
          LogUtils.i('尝试连接失败');
          this.showConnect();
        }
      });
    }, 0);
  }

  protected closePage(value: unknown): void {
    const e = this.props.entry;
    e.container.removeEntry(e, value);
  }

  protected showConnect(): void {
    if (this.disposed) return;
    ConnectViewHelper.showConnectDialog(this.props.entry, () => {
      if (this.disposed) return;
      // The outcome is read from the shared flag. startConnect does not clear it on failure, so
      // dismissing a reconnect on a page already connected reloads the listing instead of closing
      // the page.
      if (KXClientMgr.instance.connected) void this.onConnectSuccess();
      else this.closePage(undefined);
    });
  }

  /**
   * Starts at the root of the current space: a reconnect keeps curSD but leaves the folder that
   * was open.
   */
  async onConnectSuccess(): Promise<void> {
    this.explorer?.dispose();
    this.explorer = new KXHttpFileExplorer(new FileUri(`${this.curSD.sdId}:`));
    await this.reqList();
  }

  async reqList(): Promise<void> {
    if (!this.explorer) return;
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const sd = await HttpHelper.getSaveDirList(KXClientMgr.instance.baseUrl);
      if (!sd.success) return this.refreshFailed(sd.error!.message);
      this.sdList = sd.data ?? [];
      const def = KXClientMgr.defaultDirItem;
      // The space may be missing from the new list, for instance after connecting to another PC.
      // With curSD "d1" and a list holding just "sddefault", the page moves to the root
      // "sddefault:". The second test leaves the explorer alone when the default is already
      // current.
      if (!this.sdList.some((s) => s.sdId === this.curSD.sdId) && this.curSD.sdId !== def.sdId) {
        this.explorer?.dispose();
        this.curSD = def;
        this.explorer = new KXHttpFileExplorer(new FileUri(`${def.sdId}:`));
      }
      const explorer = this.explorer!;
      const r = await explorer.reqFileList();
      if (!r.success) return this.refreshFailed(r.error!.message);
      this.onDataListUpdate(explorer.fileItems);
    });
  }

  /**
   * A failure skips onDataListUpdate, so this redraw is what brings a changed space list, space or
   * path onto the screen.
   */
  private refreshFailed(message: string): void {
    this.showToast(`刷新失败${message}`);
    this.redraw();
  }

  changeSD(space: SaveDirItemBean): void {
    this.curSD = space;
    this.explorer?.dispose();
    this.explorer = new KXHttpFileExplorer(new FileUri(`${space.sdId}:`));
    void this.reqList();
  }

  /**
   * Moves the existing explorer, where changeSD builds a new one. It asks for no redraw itself;
   * that comes at the end of reqList.
   */
  onChangeFolder(uri: FileUri): void {
    if (!this.explorer) return;
    this.explorer.curDir = uri;
    void this.reqList();
  }

  dispose(): void {
    // Set first, so that a connect dialog closing later neither loads a listing nor closes the
    // page again. Clearing the timer keeps a page that is closed straight away from starting a
    // connection.
    this.disposed = true;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.explorer?.dispose();
    super.dispose();
  }

  /** The page: reconnect, refresh and the page's confirm button on top; path, cells and space menu below. */
  protected buildBrowserPage(
    title: string,
    confirm: ReactNode,
    emptyText: (explorer: KXHttpFileExplorer) => string,
    cell: (item: FileItem) => ReactNode,
    bottomExtra?: ReactNode,
  ) {
    const explorer = this.explorer;
    const actions = (
      <>
        <button type="button" style={{ ...appBarTextButtonStyle, flexShrink: 0 }} onClick={() => this.showConnect()}>
          重新连接
        </button>
        <button
          type="button"
          aria-label="刷新"
          style={{ ...textButtonStyle, padding: 4, flexShrink: 0 }}
          onClick={() => void this.reqList()}
        >
          <RefreshIcon />
        </button>
        {confirm}
      </>
    );
    // Null before the first connect, while the actions on top are already there, so the reconnect
    // button stays within reach.
    const body = explorer ? (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PathBar explorer={explorer} onChangeFolder={(u) => this.onChangeFolder(u)} />
        {this.shownItems.length === 0 ? (
          <div style={centerTextStyle}>{emptyText(explorer)}</div>
        ) : (
          <div data-kx-grid style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <div style={gridStyle}>{this.shownItems.map(cell)}</div>
          </div>
        )}
        <div style={bottomBarStyle}>
          <SpaceMenu current={this.curSD} spaces={this.sdList} onChange={(s) => this.changeSD(s)} />
          {bottomExtra}
        </div>
      </div>
    ) : null;
    return CommonViewHelper.buildDefaultScaffold(title, body, { actions, isResize: true });
  }
}
