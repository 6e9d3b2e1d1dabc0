import { RegTakePhotoPageState } from '../regtakephotopage';
import { TRANS_COLOR } from './pictranslatemainpage';
import { PicTransViewHelper } from './pictransviewhelper';

/** The translation camera: a shot is prepared and replaces the camera by the one-picture page. */
export function PicTransTakePhotoPage() {
  return <PicTransTakePhotoPageState />;
}

class PicTransTakePhotoPageState extends RegTakePhotoPageState {
  protected readonly pageName = 'PicTransTakePhotoPage';

  override initState(): void {
    super.initState();
    this.setColors(TRANS_COLOR, 0xffd1d0d1);
  }

  protected onShot(path: string): Promise<void> {
    return PicTransViewHelper.onProcessImgs([path]);
  }
}
