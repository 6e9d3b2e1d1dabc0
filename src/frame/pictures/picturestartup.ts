import { globalUiImageLoader } from './uiimageloader';

/** The picture cache's budget once the app runs: 200 MiB of RGBA pixels. */
export const runningCacheBudget = 209715200;

/** Start-up's picture step: the global cache counts bytes from now on. */
export function setRunningPictureCacheBudget(): void {
  globalUiImageLoader.setReleaseType();
  globalUiImageLoader.maxMemSize = runningCacheBudget;
}

/** What a closing native container frees: every cached picture. */
export function releasePictureMemory(): void {
  globalUiImageLoader.dispose();
}
