/*
 * Lets the user tick files on the PC and fetches local copies of them. The base class supplies
 * connection and listing; ticks gather in selected, and confirming passes them to
 * NodeFileTransferMgr, which starts the downloads. A dialog then polls the same item objects until
 * they have finished; when it closes, the paths of the successful ones are collected and the page
 * closes with them. Thumbnails load apart from this, through a manager that the page owns and
 * disposes.
 */
import { Component, useEffect, useState } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { TapGuard } from '../../frame/controls/tapguard';
import { DialogBarrier, navigatorOf, popDialog, pushOverlay } from '../../frame/dialogs/dialogroute';
import { FileUtils } from '../../frame/files/fileutils';
import { SelectFileFilter } from '../../frame/files/selectfilefilter';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { platform } from '../../platform/platform';
import { kxDialogRoute } from './connectpage';
import type { FileItem } from './fileitem';
import { HttpFileThumbMgr } from './filethumbmgr';
import { type FileDownloadItem, FileTransferState, isTransferFinished, isTransferSucceeded } from './filetransferitem';
import { KXFolderBrowserState } from './kxfolderbrowserstate';
import { appBarTextButtonStyle, cellStyle, FolderCell, textButtonStyle } from './kxviews';
import { NodeFileTransferMgr } from './nodefiletransfermgr';

/** The PC file picker: closes with the local paths of the fetched copies. */
export function KXSelectFilesPage({ filter }: { filter?: SelectFileFilter }) {
  const entry = useRouteEntry();
  // Without a filter, each render of this wrapper makes a new default one, so no state may be kept
  // on that object.
  return <KXSelectFilesPageState entry={entry} filter={filter ?? new SelectFileFilter()} />;
}

interface Props {
  entry: RouteEntry;
  filter: SelectFileFilter;
}

export class KXSelectFilesPageState extends KXFolderBrowserState<Props> {
  readonly thumbMgr = new HttpFileThumbMgr();
  /** Ticked entries by uri text, in ticking order; kept across folders and spaces. */
  readonly selected = new Map<string, FileItem>();

  get filter(): SelectFileFilter {
    return this.props.filter;
  }

  protected showToast(text: string): void {
    // Ties the toast for a failed refresh to this page's entry, in place of the base class's plain
    // one.
    void PlumeToast.showShortToastEx(this.props.entry, text);
  }

  onDataListUpdate(entries: FileItem[]): void {
    // Folders pass whatever the filter says; otherwise a folder whose name it refuses could not be
    // opened to reach the files inside.
    this.shownItems = entries.filter((e) => e.isDir || this.filter.accepts(e.uri.getFilename()));
    this.redraw();
  }

  setFileItemSelect(entry: FileItem, on: boolean): void {
    if (on) {
      // With maxCount 3, ticks are taken at sizes 0, 1 and 2; at 3 the map stays as it is and the
      // toast appears.
      if (this.selected.size < this.filter.maxCount) this.selected.set(entry.uri.uri, entry);
      else PlumeToast.showShortToast('已超过最大数量');
    } else {
      // Ticking the entry again later puts it at the end, since a Map keeps insertion order.
      this.selected.delete(entry.uri.uri);
    }
    // The checkboxes and the count on the confirm button are drawn from selected, a plain Map that
    // React does not watch. After a refused tick, too, the redraw shows the box as the map has it.
    this.redraw();
  }

  /** The downloads start once: a second tap while they are being set up is ignored. */
  private readonly confirmTaps = new TapGuard();

  onConfirm = async (): Promise<void> => {
    if (!this.explorer) return;
    if (this.selected.size === 0) {
      await PlumeToast.showShortToastEx(this.props.entry, '请选择文件');
      return;
    }
    // A copy of the ticks at this moment: later changes to selected do not touch the fetch, and
    // the ticking order becomes the order of the rows and of the returned paths.
    const picked = [...this.selected.values()];
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // Resolves once the local names are chosen and the downloads started, not when they are
      // done, so the dialog can open while they run.
      const items = await NodeFileTransferMgr.instance.getAndStartDownloadItems(picked);
      this.showDownloadDialog(items);
    });
  };

  showDownloadDialog(items: FileDownloadItem[]): void {
    const { result } = pushOverlay(
      navigatorOf(this.props.entry),
      kxDialogRoute('DLSelectFilesDialog', () => <DLSelectFilesDialog items={items} />),
    );
    void result.then(() => {
      // Failed fetches are left out: of three picked files with one failure, two paths are
      // returned. If none succeeded the page closes with an empty array, whereas undefined means
      // it was left without fetching.
      const paths = items.filter((i) => isTransferSucceeded(i.state)).map((i) => i.getFilepath());
      this.closePage(paths);
    });
  }

  dispose(): void {
    this.thumbMgr.dispose();
    super.dispose();
  }

  render() {
    return this.buildBrowserPage(
      '选择文件',
      <button type="button" style={appBarTextButtonStyle} onClick={() => this.confirmTaps.run(this.onConfirm)}>
        {/* short of room, the count goes under "确定" rather than pushing the title aside */}
        确定
        <wbr />
        {`(${this.selected.size}/${this.filter.maxCount})`}
      </button>,
      () => '当前目录无文件',
      (item) =>
        item.isDir ? (
          <FolderCell key={item.uri.uri} name={item.uri.getFilename()} onOpen={() => this.onChangeFolder(item.uri)} />
        ) : (
          <FileCell
            key={item.uri.uri}
            item={item}
            thumbMgr={this.thumbMgr}
            checked={this.selected.has(item.uri.uri)}
            onChange={(on) => this.setFileItemSelect(item, on)}
          />
        ),
    );
  }
}

/** A file's preview: its thumbnail once known, else the generic icon. */
function Thumb({ item, mgr }: { item: FileItem; mgr: HttpFileThumbMgr }) {
  // There are three cases: a file that needs no thumbnail shows the icon and requests nothing, one
  // whose thumbnail is known shows it from the first render, and for others the icon stands in
  // until the request answers.
  const wants = mgr.needGetFileThumbFile(item.uri);
  // The function form runs on mount alone, so the lookup is not repeated on each redraw of the
  // page.
  const [path, setPath] = useState<string | undefined>(() => (wants ? mgr.knownThumbFilepath(item.uri) : undefined));
  useEffect(() => {
    if (!wants) return;
    // Belongs to one run of the effect. The cleanup turns it off when the cell goes away or its
    // item changes, so a late answer to the old request is not set. An answer without a path is
    // ignored as well, which leaves the icon.
    let live = true;
    void mgr.getThumbFilepath(item.uri).then((p) => {
      if (live && p) setPath(p);
    });
    return () => {
      live = false;
    };
  }, [item, mgr, wants]);
  if (!wants || !path) return <>{mgr.buildFileIcon(item.uri)}</>;
  return (
    <img
      src={platform().files.fileUrl(path)}
      alt=""
      data-kx-thumb
      style={{ width: '100%', height: '100%', objectFit: 'contain', minHeight: 0 }}
      draggable={false}
    />
  );
}

/**
 * The checkbox is controlled: checked comes from the page's selected map, and onChange merely
 * reports the wish, which the page may refuse at the limit.
 */
function FileCell({
  item,
  thumbMgr,
  checked,
  onChange,
}: {
  item: FileItem;
  thumbMgr: HttpFileThumbMgr;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const name = item.uri.getFilename();
  return (
    <div data-kx-file={name} style={cellStyle}>
      <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Thumb item={item} mgr={thumbMgr} />
      </div>
      <div
        style={{
          width: '100%',
          fontSize: 11,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-all',
        }}
      >
        {name}
      </div>
      <div style={{ fontSize: 10, color: '#999' }}>{FileUtils.getPrintFormat(item.fileSize)}</div>
      <input
        type="checkbox"
        aria-label={`选择 ${name}`}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        style={{ position: 'absolute', top: 4, right: 4, width: 18, height: 18, margin: 0 }}
      />
    </div>
  );
}

/**
 * Reads the item's state at the time of the call, so the text is as fresh as the dialog's last
 * redraw. A state without a case here gives an empty text.
 */
function downloadStateText(item: FileDownloadItem): string {
  switch (item.state) {
    case FileTransferState.KXS_NONE:
      return '等待获取中';
    case FileTransferState.KXS_DOWNLOADING:
      return item.progressText();
    case FileTransferState.KXS_DOWNLOADED:
      return '已获取';
    case FileTransferState.KXS_ERROR:
      return '获取失败';
    default:
      return '';
  }
}

/** Progress of one fetch; redraws every 500 ms. */
export function DLSelectFilesDialog({ items }: { items: FileDownloadItem[] }) {
  const entry = useRouteEntry();
  return <DLSelectFilesDialogState entry={entry} items={items} />;
}

class DLSelectFilesDialogState extends Component<{ entry: RouteEntry; items: FileDownloadItem[] }> {
  private timer: ReturnType<typeof setInterval> | null = null;

  componentDidMount(): void {
    // The items change outside React, so nothing would trigger a render by itself; forceUpdate
    // polls them instead. A change of state shows about half a second late at worst, as long as
    // timers run on time.
    this.timer = setInterval(() => this.forceUpdate(), 500);
  }

  componentWillUnmount(): void {
    // Covers a close that does not come from the button; the interval would otherwise keep running
    // after the dialog is gone.
    this.cancelTimer();
  }

  /**
   * May run twice, from the button and again on unmount. The id is set to null, so the second call
   * clears nothing.
   */
  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  render() {
    const { items, entry } = this.props;
    // Asks whether the transfers have finished, not whether they succeeded; showDownloadDialog
    // sorts that out afterwards. every() is true for an empty list, so a dialog without items
    // offers the button at once.
    const done = items.every((i) => isTransferFinished(i.state));
    return (
      <DialogBarrier>
        <div
          role="dialog"
          aria-label="获取文件中..."
          style={{
            height: '66.67%',
            margin: '0 20px',
            background: '#fff',
            borderRadius: 8,
            display: 'flex',
            flexDirection: 'column',
            padding: 12,
          }}
        >
          <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 8 }}>获取文件中...</div>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            {items.map((item, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its order
                key={i}
                data-kx-dlrow={item.getFilename()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: '10px 0',
                  borderBottom: '0.5px solid #e5e5e5',
                  fontSize: 13,
                }}
              >
                <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {item.getFilename()}
                </span>
                <span data-kx-state style={{ marginLeft: 8, color: '#666' }}>
                  {downloadStateText(item)}
                </span>
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', minHeight: 36 }}>
            {done ? (
              <button
                type="button"
                style={{ ...textButtonStyle, color: '#00a4ff' }}
                onClick={() => {
                  // Polling stops before the dialog is popped. The pop then settles the result
                  // that showDownloadDialog waits for, and that closes the picker page.
                  this.cancelTimer();
                  popDialog(entry);
                }}
              >
                完成
              </button>
            ) : null}
          </div>
        </div>
      </DialogBarrier>
    );
  }
}
