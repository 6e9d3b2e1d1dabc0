/*
 * Shows the finished portrait from its address and keeps one local copy for all exports. Opening
 * the page starts fetching that copy under the spinner, and each export asks the same copy object
 * again before using its path. Leaving before the fetch has started cancels it.
 */
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { ExportType } from '../../frame/files/dataexportviewutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { kxcRoutes } from '../../pclink/kxcroutes';
import { isIOS } from '../../platform/platform';
import { buildResultScaffold, HUANST_COLOR, NetImageView, ResultButtons, ResultPicture } from '../aigenviews';
import { downloadCopy, ResultCopy } from '../resultcopy';
import type { HuanstResultRes } from './huanstresultres';

/** An anime-style portrait: fetched once on opening, then saved, shared or (on iOS) sent to the PC. */
export class HuanstResultPage extends PageState<{ res: HuanstResultRes; srcPath: string }> {
  readonly copy = new ResultCopy(downloadCopy(this.props.res.resultImgUrl));
  private timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // The zero delay lets initState return before the spinner task begins, so the fetch runs
    // outside the page's own set-up.
    super.initState();
    // A failure here shows nothing: the network picture stays, and an export tries again.
    this.timer = setTimeout(() => void CommonViewHelper.asyncWrapWithLoadingEx(() => this.copy.obtain()), 0);
  }

  override dispose(): void {
    // Only a fetch that has not started is stopped by this; one already running goes on after the
    // page is gone.
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  onExport = async (type: ExportType): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // Asked for again because the fetch on opening may have failed or never run; without a copy
      // the export ends in a toast.
      const r = await this.copy.obtain();
      if (!r.success) {
        PlumeToast.showShortToast(r.error?.message ?? '');
        return;
      }
      const path = r.data!;
      // Any type other than save and share falls through to the PC page.
      if (type === ExportType.ET_SAVE) await DataExportUtils.savePicFile(path);
      else if (type === ExportType.ET_SHARE) await DataExportUtils.sharePicFile(path);
      else void kxcRoutes.KXC_SaveFilesPage.pushOP([path]);
    });
  };

  render() {
    const entry = this.routeEntry!;
    const bottom = DeviceUtils.getSafeAreaPadding(entry).bottom;
    // ResultButtons uses the labels as React keys, so no two buttons may share one.
    const buttons: [string, () => void][] = [
      ['保存到相册', () => this.onExport(ExportType.ET_SAVE)],
      ['分享', () => this.onExport(ExportType.ET_SHARE)],
    ];
    if (isIOS()) buttons.push(['保存到电脑', () => this.onExport(ExportType.ET_SAVETOPC)]);
    return buildResultScaffold(
      entry,
      '制作成功',
      HUANST_COLOR,
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 20 + bottom }}>
        <ResultPicture copy={this.copy.path} source={<NetImageView url={this.props.res.resultImgUrl} />} />
        <ResultButtons buttons={buttons} />
      </div>,
    );
  }
}
