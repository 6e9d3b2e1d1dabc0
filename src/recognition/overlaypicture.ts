import { LogUtils } from '../frame/logging/logutils';
import type { Ctx2D } from '../frame/pictures/graphics';
import { globalUiImageLoader, type UiImgCache } from '../frame/pictures/uiimageloader';

/** What an overlay view of a recognised picture holds of its picture. */
export interface OverlayPictureView {
  readonly picPath: string;
  imgCache: UiImgCache;
  updatePaint(): void;
}

const fetching = new WeakSet<OverlayPictureView>();

/**
 * Asks the picture cache for the view's picture, once at a time, and repaints the view when it
 * arrives. A picture the cache cannot load leaves the view as it is; a later drawing asks again.
 */
export function fetchOverlayPicture(view: OverlayPictureView): void {
  if (fetching.has(view)) return;
  fetching.add(view);
  void globalUiImageLoader
    .getPic(view.picPath)
    .then((entry) => {
      view.imgCache = entry;
      if (entry.hasImg()) view.updatePaint();
    })
    .catch((e) => LogUtils.w(`overlay picture: ${String((e as Error)?.message ?? e)}`))
    .finally(() => fetching.delete(view));
}

/**
 * Starts a frame of an overlay view: the context saved, clipped to the view and filled black.
 * Answers the picture to draw, or null while it is being fetched; the caller restores.
 */
export function beginOverlayFrame(ctx: Ctx2D, view: OverlayPictureView, width: number, height: number): CanvasImageSource | null {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const img = view.imgCache.img?.image ?? null;
  if (!img) fetchOverlayPicture(view);
  return img;
}
