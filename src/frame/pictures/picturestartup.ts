import { MyContainerLifecycleObserver } from '../observers';
import { startupHooks } from '../plumeapplication';
import { globalUiImageLoader } from './uiimageloader';

/** The picture cache's budget once the app runs: 200 MiB of RGBA pixels. */
export const runningCacheBudget = 209715200;

export function installPictureStartup(): void {
  startupHooks.setPictureCacheBudget = () => {
    globalUiImageLoader.setReleaseType();
    globalUiImageLoader.maxMemSize = runningCacheBudget;
  };
  MyContainerLifecycleObserver.releaseMemory = () => globalUiImageLoader.dispose();
}

installPictureStartup();
