/*
 * Offers the ways to pick one business-card picture: the device's own pictures, the camera and, on
 * iOS alone, a PC. Both picking handlers pass their paths to `BCardRegViewHelper.onProcessImgs`
 * under the loading wrapper, while the camera button opens a page that makes the same call with
 * its own shot.
 */
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { isIOS } from '../../platform/platform';
import { CentredColumn, openCameraPage, WideButton } from '../recognitionviews';
import { BCardRegViewHelper } from './bcardregviewhelper';

export const BCARD_COLOR = 0xff03abab;

/** Business cards: where the one picture comes from. */
export class BCardRegMainPage extends PageState {
  onSelectLocal = async (): Promise<void> => {
    const paths = await platformSpecUtils().selectPic(1);
    // An empty choice needs no check here, since `onProcessImgs` returns at once unless it gets
    // exactly one path.
    await CommonViewHelper.asyncWrapWithLoadingEx(() => BCardRegViewHelper.onProcessImgs(paths));
  };

  onSelectFromPc = async (): Promise<void> => {
    const paths = await SelectFilesViewHelper.pcPictures(1);
    // The length check keeps the loading wrapper from running when nothing was chosen.
    if (paths.length) await CommonViewHelper.asyncWrapWithLoadingEx(() => BCardRegViewHelper.onProcessImgs(paths));
  };

  render() {
    const button = (text: string, onPress: () => void) => (
      <WideButton text={text} color={BCARD_COLOR} height={40} onPress={onPress} />
    );
    return CommonViewHelper.buildDefaultScaffold(
      '名片识别',
      <CentredColumn gap={40}>
        {button('导入本地图片', () => void this.onSelectLocal())}
        {button('拍照', () => void openCameraPage('BCardRegTakePhotoPage'))}
        {isIOS() ? button('从电脑中选择图片', () => void this.onSelectFromPc()) : null}
      </CentredColumn>,
      { appBarBgColor: BCARD_COLOR },
    );
  }
}
