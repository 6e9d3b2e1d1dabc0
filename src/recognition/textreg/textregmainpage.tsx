/*
 * Offers three sources of pictures for text recognition: the device, the camera and the computer.
 * Paths from the first and last go straight to the pictures page, which measures and prepares
 * them, while the camera button only opens its own page by name. No selection is kept here.
 */
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { CentredColumn, openCameraPage, WideButton } from '../recognitionviews';
import { textRegRoutes } from './textregroutes';

/**
 * The pictures page and the result page import it too, so a change recolours all three.
 */
export const TEXT_REG_COLOR = 0xff304ffe;

/** Picture to text: where the pictures come from. */
export class TextRegMainPage extends PageState {
  onSelectLocal = async (): Promise<void> => {
    const paths = await platformSpecUtils().selectPic(20);
    void textRegRoutes.TextRegPicsPage.pushOP(paths);
  };

  onSelectFromPc = async (): Promise<void> => {
    const paths = await SelectFilesViewHelper.pcPictures();
    // An empty selection opens no page.
    if (paths.length) void textRegRoutes.TextRegPicsPage.pushOP(paths);
  };

  render() {
    const button = (text: string, onPress: () => void) => (
      <WideButton text={text} color={TEXT_REG_COLOR} height={50} fontSize={20} onPress={onPress} />
    );
    return CommonViewHelper.buildDefaultScaffold(
      '图片转文字',
      <CentredColumn gap={30}>
        {button('从本地选择图片', () => void this.onSelectLocal())}
        {button('拍照选择图片', () => void openCameraPage('TextRegTakePhotoPage'))}
        {button('从电脑中选择图片', () => void this.onSelectFromPc())}
      </CentredColumn>,
      { appBarBgColor: TEXT_REG_COLOR },
    );
  }
}
