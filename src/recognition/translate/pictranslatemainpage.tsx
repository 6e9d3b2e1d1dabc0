/*
 * Offers the sources for a picture to translate. Both file choosers are asked for one picture and
 * pass the paths to the same helper under a loading indicator, while the camera has a page of its
 * own, opened by route name.
 */
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { isIOS } from '../../platform/platform';
import { CentredColumn, openCameraPage, WideButton } from '../recognitionviews';
import { PicTransViewHelper } from './pictransviewhelper';

/**
 * Also used by the one-picture page for its bar and start button.
 */
export const TRANS_COLOR = 0xff9c27b0;
/** Unlike the other recognitions' camera question, this one ends without a full stop. */
export const TRANS_CAMERA_TIPS = '需要您的摄像头权限才能使用此功能';

/** Picture translation: where the one picture comes from. */
export function PicTranslateMainPage() {
  return <PicTranslateMainPageState />;
}

class PicTranslateMainPageState extends PageState {
  onSelectLocal = async (): Promise<void> => {
    // The picker is awaited outside the loading wrapper, so the indicator covers only the
    // processing of the paths.
    const paths = await platformSpecUtils().selectPic(1);
    await CommonViewHelper.asyncWrapWithLoadingEx(() => PicTransViewHelper.onProcessImgs(paths));
  };

  onSelectFromPc = async (): Promise<void> => {
    const paths = await SelectFilesViewHelper.pcPictures(1);
    // An empty choice ends here, before any loading indicator appears.
    if (paths.length) await CommonViewHelper.asyncWrapWithLoadingEx(() => PicTransViewHelper.onProcessImgs(paths));
  };

  render() {
    const button = (text: string, onPress: () => void) => (
      <WideButton text={text} color={TRANS_COLOR} height={40} onPress={onPress} />
    );
    // The button for pictures from a computer exists only on iOS; elsewhere the null leaves no gap
    // in the column.
    return CommonViewHelper.buildDefaultScaffold(
      '图片翻译',
      <CentredColumn gap={40}>
        {button('导入本地图片', () => void this.onSelectLocal())}
        {button('拍照', () => void openCameraPage('PicTransTakePhotoPage', TRANS_CAMERA_TIPS))}
        {isIOS() ? button('从电脑中选择图片', () => void this.onSelectFromPc()) : null}
      </CentredColumn>,
      { appBarBgColor: TRANS_COLOR },
    );
  }
}
