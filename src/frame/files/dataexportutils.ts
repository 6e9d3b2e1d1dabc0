import { isAndroid, platform } from '../../platform/platform';

const CHANNEL = 'CID_DataExport';

async function call(method: string, args?: Record<string, unknown>): Promise<void> {
  // The host's reply carries nothing the module uses; a failed call passes its error on.
  await platform().host.invoke(CHANNEL, method, args ?? null);
}

/** The only code that names "CID_DataExport": the host saves, shares and opens files. */
export class DataExportUtils {
  static savePicFile(filepath: string): Promise<void> {
    return call('savePicFile', { filepath, showTip: true });
  }

  static savePicFiles(filepaths: string[]): Promise<void> {
    return call('savePicFiles', { filepaths, showTip: true });
  }

  static sharePicFile(filepath: string): Promise<void> {
    return call('sharePicFile', { filepath, excludeSelf: true });
  }

  static sharePicFiles(filepaths: string[]): Promise<void> {
    if (filepaths.length === 1) return DataExportUtils.sharePicFile(filepaths[0]);
    return call('sharePicFiles', { filepaths, excludeSelf: true });
  }

  static saveZipFile(filepath: string): Promise<void> {
    return call('saveZipFile', { filepath, showTip: true });
  }

  static shareZipFile(filepath: string): Promise<void> {
    return call('shareZipFile', { filepath });
  }

  static openPdfFile(filepath: string): Promise<void> {
    return call('openPdfFile', { filepath });
  }

  static sharePdfFile(filepath: string): Promise<void> {
    return call('sharePdfFile', { filepath });
  }

  static openExcelFile(filepath: string): Promise<void> {
    return call('openExcelFile', { filepath });
  }

  static shareExcelFile(filepath: string): Promise<void> {
    return call('shareExcelFile', { filepath });
  }

  /** A batch save passes false and each item's name, then calls `showSavedDirTip` once. */
  static saveExcelFile(filepath: string, showTip: boolean, { filename = '' }: { filename?: string } = {}): Promise<void> {
    return call('saveExcelFile', { filepath, showTip, filename });
  }

  static openDocxFile(filepath: string): Promise<void> {
    return call('openDocxFile', { filepath });
  }

  static shareDocxFile(filepath: string): Promise<void> {
    return call('shareDocxFile', { filepath });
  }

  static saveDocxFile(filepath: string, showTip: boolean, { filename = '' }: { filename?: string } = {}): Promise<void> {
    return call('saveDocxFile', { filepath, showTip, filename });
  }

  static shareText(content: string): Promise<void> {
    return call('shareText', { content });
  }

  /** Only the Android host has a saved-folder tip. */
  static async showSavedDirTip(): Promise<void> {
    if (isAndroid()) await call('showSavedDirTip');
  }
}
