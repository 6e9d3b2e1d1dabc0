import type { ReactNode } from 'react';
import { OverlaySpinner } from '../dialogs/overlayspinner';
import { buildDataExportMenu } from '../files/dataexportviewutils';
import { ExportType } from '../files/exporttype';
import { CommonViewHelper } from './commonviewhelper';

/** The app package's variants of the common view pieces. */
export class CommonViewHelperEx {
  /** Runs a task under the overlay spinner; the spinner goes also when the task fails (the error passes on). */
  static async asyncWrapWithLoading<T>(task: Promise<T> | (() => Promise<T>)): Promise<T> {
    OverlaySpinner.show();
    try {
      return await (typeof task === 'function' ? task() : task);
    } finally {
      OverlaySpinner.dismiss();
    }
  }

  static buildWillPopScope(view: ReactNode, opts: { cb?: () => Promise<boolean> | boolean } = {}): ReactNode {
    return CommonViewHelper.buildWillPopScope(view, opts);
  }

  /** The app bar's export menu of the app package: save or share. */
  static createDataExportMenu(onSelected: (type: ExportType) => void): ReactNode {
    return buildDataExportMenu(
      5,
      () => [
        { value: ExportType.ET_SAVE, label: '保存到本地' },
        { value: ExportType.ET_SHARE, label: '分享' },
      ],
      onSelected,
    );
  }
}
