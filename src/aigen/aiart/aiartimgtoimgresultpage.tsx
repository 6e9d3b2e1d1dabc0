/*
 * Shows the Base64 picture a job answered and exports it on request. Both buttons run the same
 * export: it obtains the local copy, then saves or shares that file, all under the loading
 * wrapper. The ResultCopy is the state they share, and its path also feeds the picture view.
 */
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { AIART_COLOR, Base64ImageView, buildResultScaffold, ResultButtons, ResultPicture } from '../aigenviews';
import { base64Copy, ResultCopy } from '../resultcopy';
import type { AiartImgToImgRes } from './aiartrecords';

/** A restyled picture: saved to the album or shared, from one local copy. */
export class AiartImgToImgResultPage extends PageState<{ res: AiartImgToImgRes }> {
  /**
   * Built once per page object from the result it was opened with, so saving and then sharing go
   * through the same copy.
   */
  readonly copy = new ResultCopy(base64Copy(this.props.res.resultImg));

  /** A result that is no picture gives no copy: the export says so. */
  onExport = async (save: boolean): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // Read before obtain(), because afterwards a first export could no longer be told from a
      // later one.
      const had = this.copy.path;
      const r = await this.copy.obtain();
      if (!r.success) {
        PlumeToast.showShortToast(r.error?.message ?? '');
        return;
      }
      // The path was empty at the last render, so a redraw is needed to pass the new one to
      // ResultPicture.
      if (!had) this.redraw();
      if (save) await DataExportUtils.savePicFile(r.data!);
      else await DataExportUtils.sharePicFile(r.data!);
    });
  };

  render() {
    const entry = this.routeEntry!;
    return buildResultScaffold(
      entry,
      '生成成功',
      AIART_COLOR,
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 20 }}>
        <ResultPicture copy={this.copy.path} source={<Base64ImageView text={this.props.res.resultImg} />} />
        <ResultButtons
          buttons={[
            ['保存到相册', () => this.onExport(true)],
            ['分享', () => this.onExport(false)],
          ]}
        />
      </div>,
    );
  }
}
