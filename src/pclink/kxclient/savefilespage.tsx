import { CommonViewHelper } from '../../frame/commonviewhelper';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { DialogViewHelper } from '../../frame/dialogviewhelper';
import { FileUtils } from '../../frame/files/fileutils';
import { LogUtils } from '../../frame/logutils';
import { PageState } from '../../frame/pagestate';
import { PlumeToast } from '../../frame/plumetoast';
import { kxcRoutes } from '../kxcroutes';
import { ConnectViewHelper } from './connectpage';
import type { FileItem, SaveDirItemBean } from './fileitem';
import { FileUri } from './fileuri';
import { KXHttpFileExplorer } from './httpfileexplorer';
import { HttpHelper } from './httphelper';
import { KXClientMgr } from './kxclientmgr';
import {
  bottomBarStyle,
  centerTextStyle,
  FolderCell,
  gridStyle,
  PathBar,
  RefreshIcon,
  SpaceMenu,
  textButtonStyle,
} from './kxviews';

/** The folder choice for sending files to the PC. */
export function SaveFilesPage({ paths }: { paths: string[] }) {
  const entry = useRouteEntry();
  return <SaveFilesPageState entry={entry} paths={paths} />;
}

function NewFolderIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 6h-8l-2-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-1 8h-3v3h-2v-3h-3v-2h3V9h2v3h3z"
        fill="currentColor"
      />
    </svg>
  );
}

export class SaveFilesPageState extends PageState<{ entry: RouteEntry; paths: string[] }> {
  static readonly defaultDirItem = KXClientMgr.defaultDirItem;

  explorer: KXHttpFileExplorer | null = null;
  curSD: SaveDirItemBean = SaveFilesPageState.defaultDirItem;
  sdList: SaveDirItemBean[] = [];
  shownItems: FileItem[] = [];
  private disposed = false;
  private openTimer: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    super.initState();
    KXClientMgr.instance.connected = false;
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.props.paths.length === 0) {
        this.closePage();
        return;
      }
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const r = await KXClientMgr.instance.tryConnect();
        if (r.success) {
          await this.onConnectSuccess();
          LogUtils.e('尝试连接成功');
        } else {
          LogUtils.e('尝试连接失败');
          this.showConnect();
        }
      });
    }, 0);
  }

  private closePage(): void {
    const e = this.props.entry;
    e.container.removeEntry(e, undefined);
  }

  private showConnect(): void {
    if (this.disposed) return;
    ConnectViewHelper.showConnectDialog(this.props.entry, () => {
      if (this.disposed) return;
      if (KXClientMgr.instance.connected) void this.onConnectSuccess();
      else this.closePage();
    });
  }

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
      const def = SaveFilesPageState.defaultDirItem;
      if (!this.sdList.some((s) => s.sdId === this.curSD.sdId) && this.curSD.sdId !== def.sdId) {
        this.explorer?.dispose();
        this.curSD = def;
        this.explorer = new KXHttpFileExplorer(new FileUri(`${def.sdId}:`));
      }
      const explorer = this.explorer!;
      const r = await explorer.reqFileList();
      if (!r.success) return this.refreshFailed(r.error!.message);
      this.shownItems = explorer.fileItems.filter((e) => e.isDir);
      this.redraw();
    });
  }

  private refreshFailed(message: string): void {
    PlumeToast.showShortToast(`刷新失败${message}`);
    this.redraw();
  }

  changeSD(space: SaveDirItemBean): void {
    this.curSD = space;
    this.explorer?.dispose();
    this.explorer = new KXHttpFileExplorer(new FileUri(`${space.sdId}:`));
    void this.reqList();
  }

  onChangeFolder(uri: FileUri): void {
    if (!this.explorer) return;
    this.explorer.curDir = uri;
    void this.reqList();
  }

  /** Why a new folder's name is refused, or null when it may be made. */
  static checkFolderName(name: string, existing: FileItem[]): string | null {
    if (name.length >= 50) return '名称要少于50个字';
    if (FileUtils.hasSpecChar(name)) return '不能包含特殊字符';
    if (existing.some((e) => e.uri.getFilename() === name)) return '名称已存在';
    return null;
  }

  onNewFolder = (): void => {
    const explorer = this.explorer;
    if (!explorer) return;
    void DialogViewHelper.showCommonTextInputDialog(
      this.props.entry,
      (name) => {
        const refusal = SaveFilesPageState.checkFolderName(name, explorer.fileItems);
        if (refusal) {
          PlumeToast.showShortToast(refusal);
          return false;
        }
        void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
          await explorer.newFolder(name);
          await this.reqList();
        });
        return true;
      },
      { canInputEmpty: false, hintText: '请输入文件夹名,名称要少于50个字' },
    );
  };

  onConfirm = (): void => {
    const explorer = this.explorer;
    if (!explorer) return;
    void DialogViewHelper.showCommonAlertDialog(this.props.entry, '确定保存到此目录吗?', () => {
      void kxcRoutes.KXStartSaveFilesPage.replace({ p1: explorer.curDir, p2: this.props.paths });
    });
  };

  dispose(): void {
    this.disposed = true;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.explorer?.dispose();
    super.dispose();
  }

  render() {
    const explorer = this.explorer;
    const actions = (
      <>
        <button type="button" style={textButtonStyle} onClick={() => this.showConnect()}>
          重新连接
        </button>
        <button type="button" aria-label="刷新" style={textButtonStyle} onClick={() => void this.reqList()}>
          <RefreshIcon />
        </button>
        <button type="button" style={textButtonStyle} onClick={this.onConfirm}>
          确定
        </button>
      </>
    );
    const body = explorer ? (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PathBar explorer={explorer} onChangeFolder={(u) => this.onChangeFolder(u)} />
        {this.shownItems.length === 0 ? (
          <div style={centerTextStyle}>{explorer.isCurRootDir() ? '当前为根目录' : '无子目录'}</div>
        ) : (
          <div style={{ ...gridStyle, flex: 1, overflowY: 'auto' }}>
            {this.shownItems.map((item) => (
              <FolderCell key={item.uri.uri} name={item.uri.getFilename()} onOpen={() => this.onChangeFolder(item.uri)} />
            ))}
          </div>
        )}
        <div style={bottomBarStyle}>
          <SpaceMenu current={this.curSD} spaces={this.sdList} onChange={(s) => this.changeSD(s)} />
          <button type="button" aria-label="新建文件夹" style={textButtonStyle} onClick={this.onNewFolder}>
            <NewFolderIcon />
          </button>
        </div>
      </div>
    ) : null;
    return CommonViewHelper.buildDefaultScaffold('选择目录', body, { actions, isResize: true });
  }
}
