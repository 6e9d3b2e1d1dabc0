import { RegTakePhotoPageState } from '../regtakephotopage';
import { BCARD_COLOR } from './bcardregmainpage';
import { BCardRegViewHelper } from './bcardregviewhelper';

/** The card camera: a shot is prepared and opens the card page over the camera. */
export class BCardRegTakePhotoPage extends RegTakePhotoPageState {
  protected readonly pageName = 'BCardRegTakePhotoPage';

  override initState(): void {
    super.initState();
    this.setColors(BCARD_COLOR, 0xff99f3f3);
  }

  protected onShot(path: string): Promise<void> {
    return BCardRegViewHelper.onProcessImgs([path]);
  }
}
