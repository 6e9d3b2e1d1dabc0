import { AppPathMgr } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';
import { safeFileName } from '../frame/files/safefilename';
import { ZipUtils } from '../frame/files/ziputils';
import { LogUtils } from '../frame/logging/logutils';
import { ComExeResult } from '../frame/records/comexeresult';
import { PlumeToast } from '../frame/toasts/plumetoast';

// How a recognition list hands its result files out: a copy under the item's name for the
// share sheet, and packages of several under their names.

/** Shares a copy of `source` named `fileName` (made safe) in the cache folder; "导出失败" when it cannot be made. */
export async function shareNamedCopy(source: string, fileName: string, share: (copy: string) => Promise<unknown>): Promise<void> {
  const copy = (await AppPathMgr.getAppCachePath()) + safeFileName(fileName);
  if (!(await FileUtils.copyFile(source, copy))) {
    PlumeToast.showToast('导出失败');
    return;
  }
  await share(copy);
}

/** A new ZIP in the cache folder of `paths`, each entry named by `names` (safe and distinct); "打包失败" when it cannot be written. */
export async function zipNamed(paths: readonly string[], names: ReadonlyMap<string, string>): Promise<ComExeResult<string>> {
  const zipPath = await FileNamedMgr.genCacheZipFilepath();
  try {
    await ZipUtils.zipFileList(paths, zipPath, names);
  } catch (e) {
    LogUtils.w(`package failed: ${String(e)}`);
    return ComExeResult.fail('打包失败');
  }
  return ComExeResult.ok(zipPath);
}
