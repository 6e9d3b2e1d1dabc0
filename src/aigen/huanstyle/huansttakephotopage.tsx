import { AigenTakePhotoPageState } from '../aigentakephotopage';
import { HUANST_COLOR, PINK } from '../aigenviews';

/** The portrait camera; its shots skip the intake's checks. */
export class HuanstTakephotoPage extends AigenTakePhotoPageState {
  protected readonly pageName = 'HuanstTakephotoPage';
  protected readonly startRoute = 'HuanstStartGenPage';

  override initState(): void {
    super.initState();
    this.setColors(PINK, HUANST_COLOR);
  }
}
