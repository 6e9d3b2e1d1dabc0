/*
 * Binds each route name of the client to a function that turns the route's loose arguments into a
 * page element. Arguments travel under the keys p1 and p2 and are read through the req helpers.
 */
import { createElement } from 'react';
import { SelectFileFilter } from '../frame/files/selectfilefilter';
import { type NavRouterItem, routeItems } from '../frame/navigation/navrouteritem';
import { reqInstance, reqTextList } from '../frame/navigation/routeargs';
import { FileUri } from './kxclient/fileuri';
import { KXConnectHelpPage } from './kxclient/kxconnecthelppage';
import { SaveFilesPage } from './kxclient/savefilespage';
import { KXSelectFilesPage } from './kxclient/selectfilespage';
import { KXStartSaveFilesPage } from './kxclient/startsavefilespage';
import { kxcRoutes } from './kxcroutes';

export const kxcRouteItems = routeItems(kxcRoutes, {
  KXC_SaveFilesPage: (args) => createElement(SaveFilesPage, { paths: reqTextList(args, 'p1') }),
  // p1 is the target folder and p2 the list of files, so a caller must keep that order.
  KXStartSaveFilesPage: (args) =>
    createElement(KXStartSaveFilesPage, { target: reqInstance(args, 'p1', FileUri, 'FileUri'), paths: reqTextList(args, 'p2') }),
  // The filter is optional: without the key p1 the page gets a new SelectFileFilter. A p1 that is
  // present, even as undefined, goes through reqInstance instead.
  KXSelectFilesPage: (args) =>
    createElement(KXSelectFilesPage, {
      filter: 'p1' in args ? reqInstance(args, 'p1', SelectFileFilter, 'SelectFileFilter') : new SelectFileFilter(),
    }),
  KXConnectHelpPage: () => createElement(KXConnectHelpPage),
});

/** The file-transfer client's route items. */
export function getKXCRoutes(): NavRouterItem[] {
  const r = kxcRouteItems;
  return [r.KXC_SaveFilesPage, r.KXStartSaveFilesPage, r.KXSelectFilesPage, r.KXConnectHelpPage];
}
