import { DataExportUtils } from '../../../frame/files/dataexportutils';
import { ExportType } from '../../../frame/files/dataexportviewutils';
import { kxcRoutes } from '../../../pclink/kxcroutes';

// Where the tool pages hand their result files: the album, the share sheet or the PC.

/** One picture file. */
export async function exportPicFile(type: ExportType, path: string): Promise<void> {
  switch (type) {
    case ExportType.ET_SAVE:
      return DataExportUtils.savePicFile(path);
    case ExportType.ET_SHARE:
      return DataExportUtils.sharePicFile(path);
    case ExportType.ET_SAVETOPC:
      // the page hands nothing back: the export is done once it opens
      void kxcRoutes.KXC_SaveFilesPage.pushOP([path]);
  }
}

/** Several picture files, in the given order. */
export async function exportPicFiles(type: ExportType, paths: string[]): Promise<void> {
  switch (type) {
    case ExportType.ET_SAVE:
      return DataExportUtils.savePicFiles(paths);
    case ExportType.ET_SHARE:
      return DataExportUtils.sharePicFiles(paths);
    case ExportType.ET_SAVETOPC:
      void kxcRoutes.KXC_SaveFilesPage.pushOP(paths);
  }
}
