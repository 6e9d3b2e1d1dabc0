import { createElement } from 'react';
import { SelectFileFilter } from '../frame/files/selectfilefilter';
import { NavRouterItem } from '../frame/navrouteritem';
import { reqInstance, reqTextList } from '../frame/routeargs';
import { FileUri } from './kxclient/fileuri';
import { KXConnectHelpPage } from './kxclient/kxconnecthelppage';
import { SaveFilesPage } from './kxclient/savefilespage';
import { KXSelectFilesPage } from './kxclient/selectfilespage';
import { KXStartSaveFilesPage } from './kxclient/startsavefilespage';

export const kxcRoutes = {
  KXC_SaveFilesPage: new NavRouterItem('KXC_SaveFilesPage', (args) =>
    createElement(SaveFilesPage, { paths: reqTextList(args, 'p1') }),
  ),
  KXStartSaveFilesPage: new NavRouterItem('KXStartSaveFilesPage', (args) =>
    createElement(KXStartSaveFilesPage, { target: reqInstance(args, 'p1', FileUri, 'FileUri'), paths: reqTextList(args, 'p2') }),
  ),
  KXSelectFilesPage: new NavRouterItem('KXSelectFilesPage', (args) =>
    createElement(KXSelectFilesPage, {
      filter: 'p1' in args ? reqInstance(args, 'p1', SelectFileFilter, 'SelectFileFilter') : new SelectFileFilter(),
    }),
  ),
  KXConnectHelpPage: new NavRouterItem('KXConnectHelpPage', () => createElement(KXConnectHelpPage)),
};

/** The file-transfer client's route items. */
export function getKXCRoutes(): NavRouterItem[] {
  return [kxcRoutes.KXC_SaveFilesPage, kxcRoutes.KXStartSaveFilesPage, kxcRoutes.KXSelectFilesPage, kxcRoutes.KXConnectHelpPage];
}
