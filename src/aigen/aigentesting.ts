import { writeFileSync } from 'node:fs';
import { photoJpeg } from '../../host/testpictures';
import { UserLoginMgr } from '../cloud/userloginmgr';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { toastStore } from '../frame/toasts/plumetoast';
import { type RecognitionBed, startRecognitionBed } from '../recognition/recognitiontesting';

// For Node tests of the generators' jobs: the recognition bed with the host's login loaded, as
// after the gate, and no toasts yet.

export async function startAigenBed(rootName: string): Promise<RecognitionBed> {
  const bed = await startRecognitionBed(rootName);
  await UserLoginMgr.instance.initSavedLoginInfo({ force: true });
  toastStore.shown = [];
  return bed;
}

/** A photo-like JPEG of the size in the cache folder. */
export async function cachePicture(w: number, h: number, name = 'src.jpg'): Promise<string> {
  const p = `${await AppPathMgr.getAppCachePath()}${name}`;
  writeFileSync(p, await photoJpeg(w, h));
  return p;
}

/** The toasts shown so far, once those asked for in this turn are up. */
export async function shownToasts(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 0));
  return toastStore.shown.map((t) => t.text);
}
