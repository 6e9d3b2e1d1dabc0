/*
 * Shows one picture under a 3 x 3 grid and exports its nine pieces from the app bar menu. The
 * constructor starts loading the picture into a notifier, which the preview listens to and the
 * export reads, so both work on the same entry. If the export has to load the picture again, the
 * new entry reaches the preview by the same way.
 */
import { Component, useMemo } from 'react';
import { CustomPaint } from '../../../frame/canvasview/custompaint';
import { argbToCss } from '../../../frame/colors';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DataExportViewUtils, type ExportType } from '../../../frame/files/dataexportviewutils';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { globalUiImageLoader, UiImgCache } from '../../../frame/pictures/uiimageloader';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { useNotifierValue, ValueNotifier } from '../../../frame/valuenotifier';
import { exportPicFiles } from './picexport';
import { jiuGongGeSplitPic, PicJiuGongGePainter } from './picjiugonggesplit';

function GridPreview({ img }: { img: ValueNotifier<UiImgCache> }) {
  const entry = useNotifierValue(img);
  // The painter keeps the entry it was built with, so a new one is made whenever the notifier's
  // value is replaced.
  const painter = useMemo(() => new PicJiuGongGePainter(entry), [entry]);
  return entry.hasImg() ? <CustomPaint painter={painter} data-testid="jiugongge-preview" /> : null;
}

/** One picture with a 3 x 3 grid over it; the export cuts it into the nine pieces. */
export class PicJiuGongGeSplitPage extends Component<{ path: string }> {
  readonly imgNotifier = new ValueNotifier<UiImgCache>(UiImgCache.empty());

  constructor(props: { path: string }) {
    super(props);
    // The result goes into the notifier and not into component state. A failed load is only logged
    // here; the user hears of it on export, which tries the load again.
    globalUiImageLoader.getPic(props.path).then(
      (e) => {
        this.imgNotifier.value = e;
      },
      (e) => LogUtils.w(`nine-grid: cannot load ${props.path}: ${String(e)}`),
    );
  }

  static jiuGongGeSplitPic = jiuGongGeSplitPic;

  // No indicator shows while the pieces are written, so a second choice then is ignored.
  private readonly taps = new TapGuard();

  /**
   * An arrow field, so the menu can call it without losing `this`.
   */
  onExportTap = (type: ExportType): void => this.taps.run(() => this.onExport(type));

  /**
   * Two failures are told apart: a rejection means a piece could not be written, an empty list
   * means there was no usable picture. In both cases nothing is handed on, so a partial set is not
   * exported.
   */
  onExport = async (type: ExportType): Promise<void> => {
    let pieces: string[];
    try {
      pieces = await jiuGongGeSplitPic(this.props.path, this.imgNotifier);
    } catch (e) {
      LogUtils.e(`nine-grid: the pieces were not written: ${String(e)}`);
      PlumeToast.showShortToast('保存失败');
      return;
    }
    if (!pieces.length) {
      PlumeToast.showShortToast('无效图片');
      return;
    }
    // Awaited so that the tap guard's task also covers the hand-over to the album or the share
    // sheet.
    await exportPicFiles(type, pieces);
  };

  render() {
    return (
      <div className="scaffold" style={{ background: argbToCss(CommonViewHelper.defaultBodyBgcolor) }}>
        {CommonViewHelper.buildCommonAppBar('九宫格切图', DataExportViewUtils.createDataExportMenu(this.onExportTap))}
        <main className="scaffold-body" style={{ overflow: 'hidden' }}>
          <div style={{ position: 'absolute', inset: 20 }}>
            <GridPreview img={this.imgNotifier} />
          </div>
        </main>
      </div>
    );
  }
}
