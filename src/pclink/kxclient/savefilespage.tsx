/*
 * Lets the user choose, or first create, the PC folder that a set of local files goes to. The base
 * class connects and lists; here the listing is cut down to folders, and two buttons create a
 * folder or confirm the open one. A new folder goes through checkFolderName and the explorer, then
 * reqList shows the result. Confirming replaces the page with KXStartSaveFilesPage, which receives
 * the folder and the paths.
 */
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { TapGuard } from '../../frame/controls/tapguard';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { FileUtils } from '../../frame/files/fileutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { kxcRoutes } from '../kxcroutes';
import type { FileItem } from './fileitem';
import { KXClientMgr } from './kxclientmgr';
import { KXFolderBrowserState } from './kxfolderbrowserstate';
import { appBarTextButtonStyle, FolderCell, textButtonStyle } from './kxviews';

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

export class SaveFilesPageState extends KXFolderBrowserState<{ entry: RouteEntry; paths: string[] }> {
  static readonly defaultDirItem = KXClientMgr.defaultDirItem;

  protected canOpen(): boolean {
    // Without paths there is nothing to send, so the page closes before a connection is tried.
    return this.props.paths.length > 0;
  }

  onDataListUpdate(entries: FileItem[]): void {
    // Files are dropped from the grid alone; explorer.fileItems still holds them, so
    // checkFolderName also refuses the name of an existing file.
    this.shownItems = entries.filter((e) => e.isDir);
    this.redraw();
  }

  /** Why a new folder's name is refused, or null when it may be made. */
  static checkFolderName(name: string, existing: FileItem[]): string | null {
    // 49 characters pass and 50 are refused. length counts UTF-16 units, so many emoji take two.
    if (name.length >= 50) return '名称要少于50个字';
    if (FileUtils.hasSpecChar(name)) return '不能包含特殊字符';
    if (existing.some((e) => e.uri.getFilename() === name)) return '名称已存在';
    return null;
  }

  /** Each of the two makes something on the PC: a second tap while its dialog is up is ignored. */
  private readonly taps = new TapGuard();

  onNewFolder = async (): Promise<void> => {
    const explorer = this.explorer;
    if (!explorer) return;
    await DialogViewHelper.showCommonTextInputDialog(
      this.props.entry,
      (name) => {
        const refusal = SaveFilesPageState.checkFolderName(name, explorer.fileItems);
        if (refusal) {
          PlumeToast.showShortToast(refusal);
          return false;
        }
        // Not awaited, as the callback has to answer straight away. Inside, reqList waits for
        // newFolder, so the listing is not requested before the creation has ended.
        void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
          await explorer.newFolder(name);
          await this.reqList();
        });
        return true;
      },
      { canInputEmpty: false, hintText: '请输入文件夹名,名称要少于50个字', oneLine: true },
    );
  };

  onConfirm = async (): Promise<void> => {
    const explorer = this.explorer;
    if (!explorer) return;
    await DialogViewHelper.showCommonAlertDialog(this.props.entry, '确定保存到此目录吗?', () => {
      // curDir is read when the dialog is confirmed, not when it opens.
      void kxcRoutes.KXStartSaveFilesPage.replace({ p1: explorer.curDir, p2: this.props.paths });
    });
  };

  render() {
    return this.buildBrowserPage(
      '选择目录',
      <button type="button" style={appBarTextButtonStyle} onClick={() => this.taps.run(this.onConfirm)}>
        确定
      </button>,
      (explorer) => (explorer.isCurRootDir() ? '当前为根目录' : '无子目录'),
      (item) => <FolderCell key={item.uri.uri} name={item.uri.getFilename()} onOpen={() => this.onChangeFolder(item.uri)} />,
      <button type="button" aria-label="新建文件夹" style={textButtonStyle} onClick={() => this.taps.run(this.onNewFolder)}>
        <NewFolderIcon />
      </button>,
    );
  }
}
