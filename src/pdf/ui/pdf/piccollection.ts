import { dropMove } from '../../../frame/controls/sortablegrid';
import { FileUtils } from '../../../frame/files/fileutils';

/**
 * The ordered picture paths a collection page gathers. The same path may stand more than once.
 * The list object itself is what the PDF edit page is opened with, so what that page drops is
 * gone here too.
 */
export class PicCollection {
  constructor(readonly paths: string[] = []) {}

  get length(): number {
    return this.paths.length;
  }

  /** Appends, in the given order, every path whose file exists; the others are left out silently. */
  async addPics(paths: readonly string[]): Promise<void> {
    for (const p of paths) if (await FileUtils.isFileExist(p)) this.paths.push(p);
  }

  /** The cell at index `from` dropped on index `to`: it ends at `to`, the others keep their order. */
  move(from: number, to: number): void {
    dropMove(this.paths, from, to);
  }

  /** Removes the first occurrence of the path; answers whether the collection is now empty. */
  removeFirst(path: string): boolean {
    const i = this.paths.indexOf(path);
    if (i >= 0) this.paths.splice(i, 1);
    return this.paths.length === 0;
  }
}
