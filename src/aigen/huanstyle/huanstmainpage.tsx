/*
 * Offers the sources of a portrait and hands what was picked to HuanstViewHelper, which checks it
 * and opens the start page. The camera goes another way: it opens its own page, whose shot leads
 * to the start page without that intake.
 */
import { SelectFilesViewHelper } from '../../frame/files/selectfilesviewhelper';
import { platformSpecUtils } from '../../frame/native/hosthook';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { isIOS } from '../../platform/platform';
import { CentredColumn, openCameraPage } from '../../recognition/recognitionviews';
import { BarButton, HUANST_COLOR, PINK } from '../aigenviews';
import { HuanstViewHelper } from './huanstviewhelper';

/** Anime-style portraits: where the portrait comes from (on iOS also the PC). */
export class HuanstMainPage extends PageState {
  /**
   * The picker's answer is passed on unchecked, since the intake does nothing with an empty list.
   */
  onSelectLocal = async (): Promise<void> => {
    await HuanstViewHelper.onImportPics(await platformSpecUtils().selectPic(1));
  };

  onSelectFromPc = async (): Promise<void> => {
    // Asks for one picture at most; an empty answer ends here.
    const paths = await SelectFilesViewHelper.pcPictures(1);
    if (paths.length) await HuanstViewHelper.onImportPics(paths);
  };

  render() {
    return CommonViewHelper.buildDefaultScaffold(
      '人物动漫化',
      <CentredColumn gap={20}>
        <BarButton text="本地选择图片" color={PINK} onPress={() => void this.onSelectLocal()} />
        <BarButton text="拍照" color={PINK} onPress={() => void openCameraPage('HuanstTakephotoPage')} />
        {isIOS() ? <BarButton text="从电脑中选择图片" color={PINK} onPress={() => void this.onSelectFromPc()} /> : null}
      </CentredColumn>,
      { appBarBgColor: HUANST_COLOR },
    );
  }
}
