import { navRoutes } from '../frame/navigation/navrouteritem';

/** The routes of the file-transfer client, by name; their builders are in kxcrouteitems.ts, which imports the pages. */
export const kxcRoutes = navRoutes('KXC_SaveFilesPage', 'KXStartSaveFilesPage', 'KXSelectFilesPage', 'KXConnectHelpPage');
