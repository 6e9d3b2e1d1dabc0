import { RegTakePhotoPageState } from '../../recognition/regtakephotopage';
import { HUANST_COLOR, PINK } from '../aigenviews';
import { huanstRoutes } from './huanstroutes';

/** The portrait camera: a shot opens the start page over the camera, without the intake checks. */
export class HuanstTakephotoPage extends RegTakePhotoPageState {
  protected readonly pageName = 'HuanstTakephotoPage';
  protected override withCameraSwitch = true;

  override initState(): void {
    super.initState();
    this.setColors(PINK, HUANST_COLOR);
  }

  protected async onShot(path: string): Promise<void> {
    void huanstRoutes.HuanstStartGenPage.pushOP(path);
  }
}
