/*
 * Shows the prepared picture with buttons to crop, turn and recognise it. Both tools first make
 * sure the item points at a file that may be edited, then open their page on it and redraw once it
 * returns. Recognition writes its result into the same item, which is then handed to the result
 * page; a failure shows its message and leaves this page open for another try.
 */
import type { RouteEntry } from '../../frame/container/containerlib';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { NavPushUtil } from '../../frame/navigation/navpushutil';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PicCropPage } from '../../frame/pictures/piccroppage';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { picRoutes } from '../../frame/pictures/picroutes';
import { CachePicSet } from '../../frame/pictures/picset';
import { ZoomFileImageView } from '../../frame/pictures/zoomfileimageview';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { takeEditableCopy } from '../editablecopy';
import { StartButton } from '../recognitionviews';
import { CardTextButton } from '../regitemcard';
import { BCARD_COLOR } from './bcardregmainpage';
import type { BCardRegPicItem } from './bcardregpicitem';
import { bcardRegRoutes } from './bcardregroutes';
import { BCardRegViewHelper } from './bcardregviewhelper';

/** The one prepared card picture: cropped or turned, then recognised. */
export function OnePicBCardRegPage({ item }: { item: BCardRegPicItem }) {
  return <OnePicBCardRegPageState item={item} />;
}

export class OnePicBCardRegPageState extends PageState<{ item: BCardRegPicItem }> {
  /** Bumped after a crop or turn: the file changed in place. */
  private version = 0;

  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  private async afterChange(): Promise<void> {
    // The edited file keeps its path, so the raised version is what tells the image view that its
    // content has changed.
    this.version++;
    this.redraw();
    await PicExUtils.printImgInfo(this.props.item.picPath);
  }

  /** The route may name a picture of the device: the tools edit a copy of it instead. */
  private ownPicture(): Promise<boolean> {
    // The item itself is updated, so recognition also reads the edited copy. A second edit finds
    // the path already in the cache folder and makes no further copy.
    const item = this.props.item;
    return takeEditableCopy(item.picPath, (p) => {
      item.picPath = p;
    });
  }

  onCrop = async (): Promise<void> => {
    // On false the toast has already been shown, and opening the tool would change a picture that
    // is not the program's own.
    if (!(await this.ownPicture())) return;
    // The path is read after `ownPicture`, which may have replaced it. The redraw relies on this
    // await lasting until the crop page closes.
    await NavPushUtil.pushPage(this.entry, <PicCropPage path={this.props.item.picPath} />, 'PicCropPage');
    await this.afterChange();
  };

  onRotate = async (): Promise<void> => {
    if (!(await this.ownPicture())) return;
    // The rotation page works on a set of pictures, so the single path is wrapped in a list of
    // one.
    await picRoutes.PicBatchRotatePage.pushOP(CachePicSet.fromList([this.props.item.picPath]));
    await this.afterChange();
  };

  onStart = (): Promise<void> => {
    const item = this.props.item;
    return BCardRegViewHelper.startBCardReg(this.entry, [item], (r) => {
      // The callback runs inside `startBCardReg`, before its promise settles; the zero timeout
      // lets that finish before this page is replaced. Since it is replaced and not covered, going
      // back from the result does not return here.
      if (r.success) setTimeout(() => void bcardRegRoutes.BCardRegResultPage.replaceOP(item), 0);
      else PlumeToast.showToast(r.error?.message ?? '');
    });
  };

  render() {
    // The inset lifts the whole column, which keeps the start button clear of the bottom edge.
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    return CommonViewHelper.buildDefaultScaffold(
      '',
      <div style={{ position: 'absolute', inset: 0, bottom, display: 'flex', flexDirection: 'column' }}>
        <div data-testid="bcard-pic" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <ZoomFileImageView path={this.props.item.picPath} version={this.version} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px' }}>
          <CardTextButton label="裁剪" color={BCARD_COLOR} onPress={this.onCrop} />
          <CardTextButton label="旋转" color={BCARD_COLOR} onPress={this.onRotate} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}>
          <StartButton text="开始识别名片" color={BCARD_COLOR} onPress={this.onStart} />
        </div>
      </div>,
      { appBarBgColor: BCARD_COLOR },
    );
  }
}
