import { AppPathMgr, normalizePath } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';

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
