/*
 * Connects the host to its channels and services in a single call. Each registration gets the same
 * host and adds to it; the channel modules register their handlers on host.channels under an id
 * such as 'CID_Common', by which calls later reach them. Nothing is returned or awaited here, so
 * the effect lies wholly in the host passed in.
 */
import { registerDesktopService } from '../hoststore/desktopservice';
import { registerEntryArgsService } from '../hoststore/entryargs';
import { registerResultPicturesService } from '../hoststore/resultpictures';
import type { SubstituteHost } from '../substitutehost';
import { registerBatchGenPdfChannel } from './batchgenpdf';
import { registerCameraViewChannel } from './cameraview';
import { registerCommonChannel } from './common';
import { registerDataExportChannel } from './dataexport';
import { registerLoginChannel } from './login';
import { registerPdfUtilsChannel } from './pdfutils';
import { registerPermissionChannel } from './permission';
import { registerPicToolsChannels } from './pictools';
import { registerPlumeToastChannel } from './plumetoast';
import { registerQzAppChannel } from './qzapp';
import { registerSelectFileChannel } from './selectfile';
import { registerSharePreferenceChannel } from './sharepreference';

/** Every host channel the substitute host answers. */
export function registerAllChannels(host: SubstituteHost): void {
  // A registration that throws ends the run, and the ones after it don't happen.
  registerCommonChannel(host);
  registerQzAppChannel(host);
  registerSharePreferenceChannel(host);
  registerPermissionChannel(host);
  registerPlumeToastChannel(host);
  registerDesktopService(host);
  registerDataExportChannel(host);
  registerSelectFileChannel(host);
  // Registers two ids, 'CID_PicExTools' and 'CID_PicTools', which both answer getPicsSize.
  registerPicToolsChannels(host);
  registerLoginChannel(host);
  registerPdfUtilsChannel(host);
  registerBatchGenPdfChannel(host);
  registerEntryArgsService(host);
  registerResultPicturesService(host);
  registerCameraViewChannel(host);
}
