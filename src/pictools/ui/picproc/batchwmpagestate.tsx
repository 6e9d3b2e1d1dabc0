import type { ReactNode } from 'react';
import { LeafRenderObjectWidgetWrap } from '../../../frame/canvasview/leafrenderobjectwidgetwrap';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DataExportUtils } from '../../../frame/files/dataexportutils';
import { ExportType } from '../../../frame/files/exporttype';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import type { PicSet } from '../../../frame/pictures/picset';
import { globalUiImageLoader, UiImgCache } from '../../../frame/pictures/uiimageloader';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { EWMPos } from './ewmpos';
import type { WMPreviewViewState } from './wmpreviewviewstate';
import { SliderRow, WM_BAR, WMPosChooser } from './wmviews';

export interface BatchWMPageProps {
  picSet: PicSet;
}

/**
 * What the two batch watermark pages share: the set's paths, read after the first frame; the
 * shown picture, paged with the arrows and loaded under the loading dialog; the hand-over of the
 * stamped files to the host.
 */
export abstract class BatchWMPageState<S extends WMPreviewViewState> extends PageState<BatchWMPageProps> {
  /** The set's files, in set order; empty until read. */
  paths: string[] = [];
  index = 0;
  abstract readonly preview: S;
  readonly pos = new ValueNotifier<EWMPos>(EWMPos.ELP_CENTER);
  /** One export at a time: a second choice while one runs is ignored. */
  protected readonly exportTaps = new TapGuard();
  private alive = true;

  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    requestAnimationFrame(() => void this.openPaths());
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }

  private async openPaths(): Promise<void> {
    this.paths = await Promise.all(this.props.picSet.picItems.map((i) => i.getPicFilepath()));
    if (!this.alive) return;
    this.pos.addListener(() => {
      this.applyPos(this.pos.value);
      this.preview.updatePaint();
    });
    this.onPathsRead();
    setTimeout(() => {
      if (this.alive) void this.refresh();
    }, 0);
  }

  /** The paths have arrived; the next turn loads the shown picture. */
  protected onPathsRead(): void {}

  /** The chosen position becomes the watermark's. */
  protected abstract applyPos(pos: EWMPos): void;

  isPosSame(pos: EWMPos): boolean {
    return this.pos.value === pos;
  }

  /** Loads the shown picture for the preview; one that cannot be read leaves the preview black. */
  async refresh(): Promise<void> {
    const path = this.paths[this.index];
    if (path === undefined) return;
    await CommonViewHelper.asyncWrapWithLoading(this.entry, async () => {
      let shown: UiImgCache;
      try {
        shown = await globalUiImageLoader.getPic(path);
      } catch (e) {
        LogUtils.w(`refresh: ${path}: ${String((e as Error)?.message ?? e)}`);
        shown = UiImgCache.empty();
      }
      if (this.alive) this.preview.updateImg(shown);
    });
    if (this.alive) this.redraw();
  }

  onPreClick = (): void => {
    if (this.index <= 0) return;
    this.index--;
    void this.refresh();
  };

  onNextClick = (): void => {
    if (this.index >= this.paths.length - 1) return;
    this.index++;
    void this.refresh();
  };

  /**
   * Hands the written files to the host, and says how many pictures of the set could not be
   * stamped; with none written nothing goes there.
   */
  protected handOut(type: ExportType, written: string[]): void {
    if (written.length === 0) {
      PlumeToast.showShortToast('无效图片');
      return;
    }
    const missed = this.paths.length - written.length;
    if (missed > 0) PlumeToast.showToast(`${missed}张图片无法添加水印`);
    if (type === ExportType.ET_SHARE) void DataExportUtils.sharePicFiles(written);
    else void DataExportUtils.savePicFiles(written);
  }

  buildPosToolbar(): ReactNode {
    return (
      <WMPosChooser
        title="水印位置:"
        pos={this.pos.value}
        onChoose={(p) => {
          this.pos.value = p;
          this.redraw();
        }}
      />
    );
  }

  /** A slider over a notifier: a move shows the whole value, the release also hands it to `apply` and repaints the preview. */
  protected buildNotifierSlider(
    n: ValueNotifier<number>,
    row: { name: string; label: ReactNode; min: number; max: number },
    apply: (v: number) => void,
  ): ReactNode {
    return (
      <SliderRow
        {...row}
        value={n.value}
        onChanged={(v) => {
          n.value = Math.trunc(v);
          this.redraw();
        }}
        onChangeEnd={(v) => {
          n.value = Math.trunc(v);
          apply(n.value);
          this.preview.updatePaint();
          this.redraw();
        }}
      />
    );
  }

  protected buildPreview(): ReactNode {
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        {LeafRenderObjectWidgetWrap.state(this.preview, { 'data-testid': 'wm-preview' })}
      </div>
    );
  }

  /** The bar under the preview: back, "3/12", forward. */
  protected buildPageBar(prev: ReactNode, next: ReactNode): ReactNode {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          background: argbToCss(WM_BAR),
          color: '#fff',
          padding: '6px 0',
          flex: 'none',
        }}
      >
        {prev}
        <span data-testid="wm-page">{`${this.index + 1}/${this.paths.length}`}</span>
        {next}
      </div>
    );
  }
}
