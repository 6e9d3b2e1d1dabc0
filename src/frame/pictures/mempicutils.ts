import { graphics, type Picture } from './graphics';

/** Encoded picture bytes held in memory. */
export class MemImgWrap {
  constructor(readonly bytes: Uint8Array) {}
}

export class MemPicUtils {
  /** JPEG of the picture's RGBA pixels; null when they cannot be read. */
  static async imgToJpg(pic: Picture, quality: number): Promise<MemImgWrap | null> {
    const rgba = graphics().readPixels(pic);
    if (!rgba) return null;
    return new MemImgWrap(await graphics().encodeRgbaJpeg(rgba, pic.width, pic.height, quality));
  }
}
