import { AppPathMgr, normalizePath } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';
import { PlumeToast } from '../frame/toasts/plumetoast';

/**
 * The file a picture tool may edit in place: the picture itself when it lies in the cache folder
 * (a copy this program made), else a new copy there, so a picture the opener named is never
 * changed. Null when the copy could not be made.
 */
export async function editableCopy(path: string): Promise<string | null> {
  const cache = await AppPathMgr.getAppCachePath();
  const p = normalizePath(path);
  if (p.startsWith(cache) && p.length > cache.length) return path;
  const target = /\.png$/i.test(path) ? await FileNamedMgr.genCachePngFilepath() : await FileNamedMgr.genCacheJpgFilepath();
  return (await FileUtils.copyFile(path, target)) ? target : null;
}

/**
 * Before a crop or rotation page edits `path` in place: hands `take` the file it may edit (see
 * `editableCopy`), so the page's item follows it. False, with the toast "文件不存在", when no copy
 * could be made; the tool must not open then.
 */
export async function takeEditableCopy(path: string, take: (own: string) => void): Promise<boolean> {
  const own = await editableCopy(path);
  if (!own) {
    PlumeToast.showToast('文件不存在');
    return false;
  }
  take(own);
  return true;
}
