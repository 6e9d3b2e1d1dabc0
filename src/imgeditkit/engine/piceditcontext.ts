import type { UiImgCache } from '../../frame/pictures/uiimageloader';

/** The loaded picture, as its entry in the picture cache. */
export class PicEditContext {
  /** Handle circles, the selection frame and the loupe frames. */
  static mainThemeColor1 = 0xff000000;

  constructor(readonly cache: UiImgCache) {}

  getImageWidth(): number {
    return this.cache.getWidth();
  }

  getImageHeight(): number {
    return this.cache.getHeight();
  }

  dispose(): void {}
}
