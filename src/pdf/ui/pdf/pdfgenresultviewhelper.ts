import { FilePathUtils, FileUtils } from '../../../frame/files/fileutils';
import { PlumeToast } from '../../../frame/plumetoast';
import { makeDetails, reportErrorAndLog } from '../../../frame/reporterror';
import { platform } from '../../../platform/platform';

const MAX_NAME = 256;

/** Why a typed file name is refused, or null when it may be used. */
export function refuseFileName(name: string): string | null {
  if (name.length === 0) return '文件名不能为空';
  if (name.length > MAX_NAME) return '文件名不能太长';
  // a separator would move the file out of its folder
  if (FileUtils.hasSpecChar(name)) return '文件名不能包含特殊字符';
  return null;
}

/** The result page's file: renamed to the typed name before each action. */
export class PdfGenResultViewHelper {
  /** Checks run one after another, so two quick taps rename once. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** The file's path now; each rename replaces it. */
    public curPath: string,
  ) {}

  /**
   * Renames the file when the typed name (as typed, ".pdf" added) differs from its name; a file
   * of that name in the folder is replaced by renaming over it. Answers whether the action may
   * go on: false for a refused name (with its toast) and for a failed rename (reported, and told
   * to the user: a name the file system cannot hold passes the length check).
   */
  checkAndRenameFile(typed: string): Promise<boolean> {
    const run = this.queue.then(() => this.check(typed));
    this.queue = run.catch(() => {});
    return run;
  }

  private async check(typed: string): Promise<boolean> {
    const refusal = refuseFileName(typed);
    if (refusal) {
      PlumeToast.showToast(refusal);
      return false;
    }
    const name = `${typed}.pdf`;
    if (name === FilePathUtils.getFilename(this.curPath)) return true;
    const cut = Math.max(this.curPath.lastIndexOf('/'), this.curPath.lastIndexOf('\\'));
    const target = this.curPath.slice(0, cut + 1) + name;
    try {
      await platform().files.rename(this.curPath, target);
    } catch (e) {
      reportErrorAndLog(makeDetails(e, (e as Error)?.stack ?? null));
      PlumeToast.showToast('重命名失败');
      return false;
    }
    this.curPath = target;
    return true;
  }
}
