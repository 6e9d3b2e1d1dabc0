import { containerLib } from '../container/containerlib';
import { type BuildContext, DialogViewHelper } from '../dialogs/dialogviewhelper';
import { platformSpecUtils } from '../native/hosthook';
import { Pair } from '../records/pair';
import { SelectFileFilter } from './selectfilefilter';

const MAX_PICS = 100;
const PC_PICKER = 'KXSelectFilesPage';

/** Where new pictures come from: the device's picker or the PC file picker. */
export class SelectFilesViewHelper {
  /** Answers at once; `picked` runs later, and only with a non-empty list of paths. */
  static selectPics(context: BuildContext, picked: (paths: string[]) => void): void {
    void DialogViewHelper.showCommonBottomTileDialog(context, [
      new Pair('从本地选取图片', () => void SelectFilesViewHelper.fromDevice(picked)),
      new Pair('从电脑中选取图片', () => void SelectFilesViewHelper.fromPc(picked)),
    ]);
  }

  /** The device picker, at most 100; `picked` runs only with a non-empty list. */
  static async fromDevice(picked: (paths: string[]) => void): Promise<void> {
    const paths = await platformSpecUtils().selectPic(MAX_PICS);
    if (paths.length) picked(paths);
  }

  /** The PC file picker for pictures, at most 100; `picked` runs only with a non-empty list. */
  static async fromPc(picked: (paths: string[]) => void): Promise<void> {
    const paths = await SelectFilesViewHelper.pcPictures();
    if (paths.length) picked(paths);
  }

  /** The PC file picker for at most `maxCount` pictures: the paths it fetched, none when it closed without. */
  static async pcPictures(maxCount = MAX_PICS): Promise<string[]> {
    const filter = new SelectFileFilter().acceptImg();
    filter.maxCount = maxCount;
    // By name, as its route item pushes it: a lookup that does not know it hands it to the host.
    const result = await containerLib.current?.push(PC_PICKER, { p1: filter });
    return Array.isArray(result) ? result.filter((p): p is string => typeof p === 'string') : [];
  }
}
