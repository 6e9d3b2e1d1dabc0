import { RegTakePhotoPageState } from '../../recognition/regtakephotopage';
import { AIART_COLOR } from '../aigenviews';
import { aiartRoutes } from './aiartroutes';

/** The camera of image to image: a shot opens the start page over the camera, as it is. */
export class AiartImgToImgTakePhotoPage extends RegTakePhotoPageState {
  protected readonly pageName = 'AiartImgToImgTakePhotoPage';
  protected override withCameraSwitch = true;

  override initState(): void {
    super.initState();
    this.setColors(0xff181818, AIART_COLOR);
  }

  protected async onShot(path: string): Promise<void> {
    void aiartRoutes.AiartImgToImgStartGenPage.pushOP(path);
  }
}
