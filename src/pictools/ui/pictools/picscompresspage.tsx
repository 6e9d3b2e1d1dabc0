/*
 * Drives a sideways pager of pictures whose items, ticks and shown paths live in one model; the
 * page itself keeps just the index of the picture in view. The model gets redraw as its callback,
 * and a swipe to another page redraws too. Compressing and undoing start from a dialog, run under
 * a loading layer and then refresh the model's list, while an export goes straight from the menu.
 * All three pass through one tap guard, so they cannot overlap.
 */
import { createRef, useState } from 'react';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { Slider } from '../../../frame/controls/slider';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DIALOG_BOX, popDialog } from '../../../frame/dialogs/dialogroute';
import { DialogCancelConfirm, DialogViewHelper, textButton } from '../../../frame/dialogs/dialogviewhelper';
import { DataExportViewUtils, type ExportType } from '../../../frame/files/dataexportviewutils';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { FileImageView } from '../../../frame/pictures/fileimageview';
import type { ProcessPicItem } from '../../../frame/pictures/picset';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { exportPicFiles } from './picexport';
import { DEFAULT_QUALITY, MAX_QUALITY, MIN_QUALITY, PicsCompressModel } from './picscompress';

const ACCENT = 0xff00a4ff;

/** Re-encodes chosen pictures as JPEG at a chosen quality, shows the sizes, undoes and exports. */
export function PicsCompressPage({ paths }: { paths: string[] }) {
  return <PicsCompressPageState paths={paths} />;
}

/**
 * The slider's value stays in the dialog until confirm hands it on. It is cut to a whole number,
 * so 79.8 shows as 79, and 79 is also what onConfirm receives.
 */
function QualityDialog({ onConfirm }: { onConfirm: (q: number) => void }) {
  // every opening starts again from the default
  const [value, setValue] = useState(DEFAULT_QUALITY);
  return (
    <div role="dialog" aria-label="压缩设置" style={{ ...DIALOG_BOX, margin: '0 30px', padding: '20px 20px 8px' }}>
      <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 12 }}>压缩设置</div>
      <div style={{ fontSize: 14, color: '#555' }}>压缩质量(越大越清晰):</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0' }}>
        <Slider
          aria-label="压缩质量"
          value={value}
          min={MIN_QUALITY}
          max={MAX_QUALITY}
          onChanged={(v) => setValue(Math.trunc(v))}
        />
        <span data-testid="quality-value" style={{ minWidth: 28, textAlign: 'right' }}>
          {value}
        </span>
      </div>
      <DialogCancelConfirm onConfirm={() => onConfirm(value)} />
    </div>
  );
}

/**
 * Each choice is a label and its action. The label doubles as the React key, so two choices must
 * not share one.
 */
function UndoChoices({ choices }: { choices: [string, () => void][] }) {
  const entry = useRouteEntry();
  return (
    <div role="dialog" aria-label="撤销压缩" style={{ ...DIALOG_BOX, margin: '0 30px', padding: '8px 0' }}>
      {choices.map(([label, run]) => (
        <button
          key={label}
          type="button"
          style={{ ...textButton, display: 'block', width: '100%', padding: '14px 20px', fontSize: 15 }}
          onClick={() => {
            popDialog(entry);
            run();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The const assertion keeps 'nowrap' a literal type; widened to string it would not fit the style
 * prop.
 */
const barButton = {
  background: argbToCss(ACCENT),
  color: '#fff',
  border: 'none',
  borderRadius: 4,
  padding: '8px 14px',
  fontSize: 14,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
} as const;

export class PicsCompressPageState extends PageState<{ paths: string[] }> {
  /**
   * Built once from the paths of the first props; other paths passed to the mounted page later do
   * not reach it.
   */
  readonly model = new PicsCompressModel(this.props.paths, () => this.redraw());
  /**
   * Zero-based page in view. It also indexes model.items, which therefore must keep the order of
   * shownPaths.
   */
  readonly indexNotifier = new ValueNotifier(0);
  /** One compression, undo or export at a time: a second tap while one runs is ignored. */
  private readonly taps = new TapGuard();
  private readonly pager = createRef<HTMLDivElement>();

  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    void this.refreshList();
  }

  refreshList(): Promise<void> {
    return this.model.refreshList();
  }

  getSelectedCount(): number {
    return this.model.getSelectedCount();
  }

  selectAll(): void {
    this.model.selectAll();
  }

  unSelectAll(): void {
    this.model.unSelectAll();
  }

  onStartCompressClick = (): void => {
    // The guard is entered on confirm, not on opening, so an open dialog holds up no other action.
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <QualityDialog onConfirm={(q) => this.taps.run(() => this.startCompress(q))} />
    ));
  };

  async startCompress(quality: number): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(() => this.model.compressSelected(quality));
    // Starts once the compression is over and is not awaited, so the guard is not held for the
    // refresh.
    void this.refreshList();
  }

  onRetureOriginPic = (): void => {
    // The picture in view is fixed as the dialog opens, whereas the ticked pictures are read when
    // their choice is tapped. With no picture at the index, shown is undefined and the choice
    // passes an empty list.
    const shown = this.model.items[this.indexNotifier.value];
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <UndoChoices
        choices={[
          ['撤销当前预览图的压缩', () => this.taps.run(() => this.onUndoCompress(shown ? [shown] : []))],
          ['撤销选中图上的压缩', () => this.taps.run(() => this.onUndoCompress(this.model.selectedItems()))],
          ['撤销所有图片的压缩', () => this.taps.run(() => this.onUndoCompress([...this.model.items]))],
        ]}
      />
    ));
  };

  async onUndoCompress(items: ProcessPicItem[]): Promise<void> {
    // An empty list, as when nothing is ticked, ends here without a loading layer or a refresh.
    if (!items.length) return;
    await CommonViewHelper.asyncWrapWithLoadingEx(() => this.model.undo(items));
    void this.refreshList();
  }

  /** Selection plays no part: every shown file goes, copies where there are some. */
  onExport = (type: ExportType): void => {
    // A copy of the list, so a later change to the model's array cannot alter an export under way.
    this.taps.run(() => exportPicFiles(type, [...this.model.shownPaths]));
  };

  private onScroll = (): void => {
    const el = this.pager.current;
    // Without a layout the width is 0, and 0 / 0 would give NaN, which differs from every index
    // and would be stored as one.
    if (!el?.clientWidth) return;
    const n = this.model.shownPaths.length;
    // The nearest page wins: at width 400 with three pages, scrollLeft 610 gives 1.525 and so
    // index 2. The clamp holds overscroll at the ends: -30 stays at 0, and 1300, which rounds to
    // 3, comes back to 2.
    const i = Math.min(n - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // Scroll events come many times in one swipe; a redraw follows just when the page changes.
    if (i !== this.indexNotifier.value) {
      this.indexNotifier.value = i;
      this.redraw();
    }
  };

  render() {
    const m = this.model;
    const paths = m.shownPaths;
    // The stored index can lie beyond a list that got shorter: 4 with three paths is read as 2,
    // and with none as 0. The notifier itself is left as it is.
    const index = Math.min(this.indexNotifier.value, Math.max(0, paths.length - 1));
    // The inset is added to the bottom bar's own 8 px, so 34 gives 42 and the buttons stay clear
    // of the screen edge.
    const bottom = DeviceUtils.getSafeAreaPadding(this.routeEntry).bottom;
    const body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <div
          ref={this.pager}
          data-testid="compress-pager"
          onScroll={this.onScroll}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {paths.map((p, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one page per item, in item order
              key={i}
              data-page={i}
              style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
            >
              <FileImageView path={p} fit="contain" style={{ width: '100%', height: '100%' }} />
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '6px 12px', minHeight: 32, flex: 'none' }}>
          <span data-testid="compress-readout" style={{ flex: 1, fontSize: 14 }}>
            {m.readOut(index)}
          </span>
          {paths.length ? (
            <input
              type="checkbox"
              aria-label="选中当前图片"
              checked={m.selected[index] ?? false}
              onChange={(e) => m.setSelected(index, e.target.checked)}
              style={{ accentColor: argbToCss(ACCENT), width: 20, height: 20 }}
            />
          ) : null}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: `8px 12px ${8 + bottom}px`,
            background: '#181818',
            flex: 'none',
          }}
        >
          <button type="button" style={barButton} onClick={this.onRetureOriginPic}>
            撤销压缩
          </button>
          <span style={{ flex: 1 }} />
          <button type="button" style={barButton} onClick={this.onStartCompressClick}>
            {`开始压缩(${m.getSelectedCount()}/${m.items.length})`}
          </button>
          <input
            type="checkbox"
            aria-label="全选"
            checked={m.isAllSelected()}
            onChange={(e) => (e.target.checked ? this.selectAll() : this.unSelectAll())}
            style={{ accentColor: argbToCss(ACCENT), width: 20, height: 20 }}
          />
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold(m.titleText(), body, {
      actions: DataExportViewUtils.createDataExportMenu(this.onExport),
      bgColor: 0xff000000,
    });
  }
}
