/*
 * Shows a generated picture and exports it through one local copy, which every export kind shares.
 * Until that copy has a path, the page draws the picture straight from the record, either as a
 * network image or from Base64 text. An export obtains the copy under the spinner, and the first
 * success redraws the page so that the local file takes over.
 */
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { kxcRoutes } from '../../pclink/kxcroutes';
import { AIART_COLOR, Base64ImageView, buildResultScaffold, NetImageView, ResultButtons, ResultPicture } from '../aigenviews';
import { base64Copy, downloadCopy, ResultCopy } from '../resultcopy';
import type { AiartTextToImgRes } from './aiartrecords';

/** A picture made from a prompt: saved to the album, shared, or sent to the PC. */
export class TextToImgResultPage extends PageState<{ res: AiartTextToImgRes }> {
  /**
   * The record's isUrl decides how resultImg is read, here and in render, so both must branch on
   * it alike.
   */
  readonly copy = new ResultCopy(
    this.props.res.isUrl ? downloadCopy(this.props.res.resultImg) : base64Copy(this.props.res.resultImg),
  );

  /** 1 the album, 2 the share sheet, 3 the PC; each from the one local copy. */
  onExport = async (kind: 1 | 2 | 3): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // Read before obtain, which may set the path: only the export that first gains a copy
      // redraws, later ones find a path already there.
      const had = this.copy.path;
      const r = await this.copy.obtain();
      if (!had && r.success) this.redraw();
      if (!r.success) {
        PlumeToast.showShortToast(this.props.res.isUrl ? '图片下载失败' : (r.error?.message ?? ''));
        return;
      }
      const path = r.data!;
      // Saving and sharing are awaited, so the spinner covers them; the PC page is only pushed, so
      // the spinner does not wait for it.
      if (kind === 1) await DataExportUtils.savePicFile(path);
      else if (kind === 2) await DataExportUtils.sharePicFile(path);
      else void kxcRoutes.KXC_SaveFilesPage.pushOP([path]);
    });
  };

  render() {
    const entry = this.routeEntry!;
    const { resultImg, isUrl } = this.props.res;
    const bottom = DeviceUtils.getSafeAreaPadding(entry).bottom;
    return buildResultScaffold(
      entry,
      '生成成功',
      AIART_COLOR,
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 20 + bottom }}>
        <ResultPicture
          copy={this.copy.path}
          source={isUrl ? <NetImageView url={resultImg} /> : <Base64ImageView text={resultImg} />}
        />
        <ResultButtons
          buttons={[
            ['保存到相册', () => this.onExport(1)],
            ['分享', () => this.onExport(2)],
            ['保存到电脑', () => this.onExport(3)],
          ]}
        />
      </div>,
    );
  }
}
