import { navRoutes } from '../../../frame/navigation/navrouteritem';

/** The routes of the PC link's own pages, by name; the app package's table (routermap.tsx) builds their pages. */
export const pcLinkRoutes = navRoutes('WifiPcPage', 'TransferDataTypeSelectPage', 'TransferDataSenderPage');
