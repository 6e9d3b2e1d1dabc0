import { RegTakePhotoPageState } from '../regtakephotopage';
import { textRegRoutes } from './textregroutes';

/** Text recognition's camera: each shot opens a picture grid of its own over the camera. */
export class TextRegTakePhotoPage extends RegTakePhotoPageState {
  protected readonly pageName = 'TextRegTakePhotoPage';

  override initState(): void {
    super.initState();
    this.setColors(0xff387efa, 0xffdae6fb);
  }

  protected async onShot(path: string): Promise<void> {
    void textRegRoutes.TextRegPicsPage.pushOP([path]);
  }
}
