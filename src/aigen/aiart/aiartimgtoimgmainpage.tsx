/*
 * Offers two ways to get the picture to restyle. The device's picker hands its path to
 * AiArtViewHelper.onImportPic, while the camera button opens a capture page by its route name. The
 * page keeps no state of its own.
 */
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { CentredColumn, openCameraPage } from '../../recognition/recognitionviews';
import { AIART_BUTTON_COLOR, AIART_COLOR, BarButton } from '../aigenviews';
import { AiArtViewHelper } from './aiartviewhelper';

/** Image to image: where the source picture comes from. */
export class AiartImgToImgMainPage extends PageState {
  onSelectLocal = async (): Promise<void> => {
    const paths = await platformSpecUtils().selectPic(1);
    // An empty list leaves the page as it is. At most one picture was asked for, so the first path
    // is enough.
    if (paths.length) await AiArtViewHelper.onImportPic(paths[0]);
  };

  render() {
    return CommonViewHelper.buildDefaultScaffold(
      'AI绘画-图生图',
      <CentredColumn gap={20}>
        <BarButton text="本地选择图片" color={AIART_BUTTON_COLOR} onPress={() => void this.onSelectLocal()} />
        <BarButton text="拍照" color={AIART_BUTTON_COLOR} onPress={() => void openCameraPage('AiartImgToImgTakePhotoPage')} />
      </CentredColumn>,
      { appBarBgColor: AIART_COLOR },
    );
  }
}
