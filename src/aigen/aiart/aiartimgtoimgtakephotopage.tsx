/*
 * Sets up the shared camera page for image to image by giving it this page's name, the start
 * page's route and the colours.
 */
import { AigenTakePhotoPageState } from '../aigentakephotopage';
import { AIART_COLOR } from '../aigenviews';

/** The camera of image to image. */
export class AiartImgToImgTakePhotoPage extends AigenTakePhotoPageState {
  protected readonly pageName = 'AiartImgToImgTakePhotoPage';
  protected readonly startRoute = 'AiartImgToImgStartGenPage';

  override initState(): void {
    super.initState();
    this.setColors(0xff181818, AIART_COLOR);
  }
}
