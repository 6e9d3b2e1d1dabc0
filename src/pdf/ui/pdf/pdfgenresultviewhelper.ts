import { renameToTypedName } from '../../../frame/files/typedfilename';
import { makeDetails, reportErrorAndLog } from '../../../frame/logging/reporterror';

/** The result page's file: renamed to the typed name before each action. */
export class PdfGenResultViewHelper {
  /** Checks run one after another, so two quick taps rename once. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** The file's path now; each rename replaces it. */
    public curPath: string,
  ) {}

  /**
   * Renames the file when the typed name (as typed, ".pdf" added) differs from its name. Answers
   * whether the action may go on: false for a refused name (with its toast; a separator would move
   * the file out of its folder, a name too long for the file system would fail), for a name another
   * file of the folder holds (that file stays: it may be another PDF the user still has), and for
   * a failed rename (reported, and told to the user).
   */
  checkAndRenameFile(typed: string): Promise<boolean> {
    const run = this.queue.then(() => this.check(typed));
    this.queue = run.catch(() => {});
    return run;
  }

  private async check(typed: string): Promise<boolean> {
    const next = await renameToTypedName(this.curPath, typed, '.pdf', {
      onRenameError: (e) => reportErrorAndLog(makeDetails(e, (e as Error)?.stack ?? null)),
    });
    if (next === null) return false;
    this.curPath = next;
    return true;
  }
}
