/*
 * Offers the ways into picture-to-Word conversion and passes the resulting paths to
 * `PToWordViewHelper.onProcessImgs`. Paths handed over in `fileList` start by themselves after
 * mounting and the list page then replaces this one; paths chosen with the local or PC button open
 * it on top, so the user can come back here. The camera button just opens its own page. An empty
 * list or selection starts nothing.
 */
import { Component } from 'react';
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { isIOS } from '../../platform/platform';
import { CentredColumn, openCameraPage, WideButton } from '../recognitionviews';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWordViewHelper, WORD_COLOR } from './ptowordviewhelper';

const MAX_PICS = 20;

/** Picture to Word: where the pictures come from, and the way to the conversion history. */
export class PicToWordMainPage extends Component<{ fileList: readonly string[] }> {
  /**
   * Kept so that unmounting can cancel a start that has not run yet.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    const files = this.props.fileList;
    if (!files.length) return;
    // after the first frame: the list page takes this page's place
    this.timer = setTimeout(() => {
      void CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs(files, { isReplace: true }));
    }, 0);
  }

  componentWillUnmount(): void {
    // Stops a pending start only; once the callback has run, clearing the timer does not stop the
    // processing it began.
    if (this.timer) clearTimeout(this.timer);
  }

  onSelectLocal = async (): Promise<void> => {
    // The limit goes to the picker, and the returned paths are not counted again here.
    const paths = await platformSpecUtils().selectPic(MAX_PICS);
    if (!paths.length) return;
    await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs(paths, { isReplace: false }));
  };

  onSelectFromPc = async (): Promise<void> => {
    const paths = await SelectFilesViewHelper.pcPictures();
    if (!paths.length) return;
    await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs(paths, { isReplace: false }));
  };

  render() {
    // The handlers passed in are async while `onPress` takes no result, hence the `void` at each
    // call below.
    const button = (text: string, onPress: () => void) => (
      <WideButton text={text} color={WORD_COLOR} height={50} fontSize={20} onPress={onPress} />
    );
    const history = (
      <button
        type="button"
        aria-label="转换记录"
        onClick={() => void ptoWordRoutes.PTOWrodHistoryPage.push()}
        style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
      >
        <GlyphIcon icon={Icons.history} color={0xffffffff} />
      </button>
    );
    return CommonViewHelper.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold(
        '图片转Word',
        <CentredColumn gap={30}>
          {button('从本地选择图片', () => void this.onSelectLocal())}
          {button('拍照选择图片', () => void openCameraPage('PToWTakePhotoPage'))}
          {isIOS() ? button('从电脑中选择图片', () => void this.onSelectFromPc()) : null}
        </CentredColumn>,
        { appBarBgColor: WORD_COLOR, actions: history },
      ),
    );
  }
}
