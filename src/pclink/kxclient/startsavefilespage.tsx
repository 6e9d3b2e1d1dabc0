/*
 * Drops the given paths that do not exist, hands the rest to the shared transfer manager for the
 * target folder, and draws one row for each item it returns. The wrapper component only fetches
 * the route entry, which the state class needs to remove its own page. Progress is polled: the
 * page keeps the manager's item objects, and a one-second timer redraws so that their current
 * state is read again. Leaving goes through onBack, which holds the page open until every item has
 * finished.
 */
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { WillPopScope } from '../../frame/container/willpopscope';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { FilePathUtils } from '../../frame/files/filepathutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { platform } from '../../platform/platform';
import { FileTransferState, type FileUploadItem, isTransferFinished } from './filetransferitem';
import type { FileUri } from './fileuri';
import { NodeFileTransferMgr } from './nodefiletransfermgr';

/** Uploads the files one after another into the chosen PC folder and shows their progress. */
export function KXStartSaveFilesPage({ target, paths }: { target: FileUri; paths: string[] }) {
  const entry = useRouteEntry();
  return <KXStartSaveFilesPageState entry={entry} target={target} paths={paths} />;
}

function uploadStateText(item: FileUploadItem): string {
  switch (item.state) {
    case FileTransferState.KXS_NONE:
      return '等待保存...';
    case FileTransferState.KXS_DOWNLOADING:
    case FileTransferState.KXS_RECVING:
    case FileTransferState.KXS_UPLOADING:
      return item.progressText();
    case FileTransferState.KXS_DOWNLOADED:
    case FileTransferState.KXS_RECVED:
    case FileTransferState.KXS_UPLOADED:
      return '保存成功';
    case FileTransferState.KXS_ERROR:
      return '保存失败';
    default:
      return '';
  }
}

export class KXStartSaveFilesPageState extends PageState<{ entry: RouteEntry; target: FileUri; paths: string[] }> {
  /**
   * Stays empty until the existence checks are done, so the first renders show no rows.
   */
  items: FileUploadItem[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Read after the awaits in initState, because clearing a timer cannot stop a callback that is
   * already running.
   */
  private disposed = false;

  initState(): void {
    super.initState();
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const kept: string[] = [];
        // The checks run one at a time, so the surviving paths keep their order, and a path given
        // twice stays twice.
        for (const p of this.props.paths) if (await platform().files.exists(p)) kept.push(p);
        // The page may have gone during the checks. Without this return, uploads would begin for a
        // closed page and the interval below would start after dispose had run, so nothing would
        // clear it.
        if (this.disposed) return;
        if (kept.length === 0) {
          this.closePage();
          return;
        }
        this.items = NodeFileTransferMgr.instance.getAndUploadFiles(kept, this.props.target.uri);
        // Keeps ticking after the last item finishes; only dispose stops it.
        this.timer = setInterval(() => this.redraw(), 1000);
        this.redraw();
      });
    }, 0);
  }

  private closePage(): void {
    const e = this.props.entry;
    e.container.removeEntry(e, undefined);
  }

  onBack = (): boolean => {
    // Back is swallowed while the spinner is up, so the page cannot be left in the middle of the
    // checks.
    if (OverlaySpinner.isShow) return false;
    // True for an empty list too, so a page without items closes at once.
    if (this.items.every((i) => isTransferFinished(i.state))) {
      this.closePage();
    } else {
      void DialogViewHelper.showCommonAlertDialog(this.props.entry, '还在保存中，请稍后再退出', () => {});
    }
    // The page closes itself above; the back key never closes it on its own.
    return false;
  };

  dispose(): void {
    this.disposed = true;
    // Covers a page removed before the zero-delay timer fires; the checks then never begin.
    if (this.openTimer) clearTimeout(this.openTimer);
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  render() {
    const body = (
      <div>
        {this.items.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its order
            key={i}
            data-kx-uprow={FilePathUtils.getFilename(item.filepath)}
            style={{ padding: '10px 16px', borderBottom: '1px solid #e5e5e5' }}
          >
            <div style={{ fontSize: 14, wordBreak: 'break-all' }}>{FilePathUtils.getFilename(item.filepath)}</div>
            <div data-kx-state style={{ textAlign: 'right', fontSize: 12, color: '#666' }}>
              {uploadStateText(item)}
            </div>
          </div>
        ))}
      </div>
    );
    return (
      <WillPopScope onWillPop={this.onBack}>
        {CommonViewHelper.buildDefaultScaffold('保存文件', body, { backPress: () => void this.onBack() })}
      </WillPopScope>
    );
  }
}
