import { TransferDataSenderPage, TransferDataTypeSelectPage } from '../../pclink/ui/page/datatransferpage';
import { pcLinkRoutes } from '../../pclink/ui/page/pclinkroutes';
import { WifiPcPage } from '../../pclink/ui/page/wifipcpage';
import { BatchGenPDFPage } from '../../pdf/ui/page/batchgenpdfpage';
import { formRegRouteItems } from '../../recognition/formreg/formregrouteitems';
import { NavRouterItem, routeItems } from '../navigation/navrouteritem';
import { reqIntList, reqText, reqTextList } from '../navigation/routeargs';

const BatchGenPDFPageRoute = new NavRouterItem('BatchGenPDFPage', (args) => (
  <BatchGenPDFPage docNames={reqTextList(args, 'docNames')} docIds={reqIntList(args, 'docIds')} />
));

// The app package's route items. A row joins when its page is built.
export const appRoutes = routeItems(pcLinkRoutes, {
  WifiPcPage: () => <WifiPcPage />,
  TransferDataTypeSelectPage: () => <TransferDataTypeSelectPage />,
  TransferDataSenderPage: (args) => <TransferDataSenderPage path={reqText(args, 'p1')} />,
});

/** In table order: the PC-link pages, the batch PDF page, "TmpPrePage" last. */
export const routermap: NavRouterItem[] = [
  appRoutes.WifiPcPage,
  appRoutes.TransferDataTypeSelectPage,
  appRoutes.TransferDataSenderPage,
  BatchGenPDFPageRoute,
  formRegRouteItems.TmpPrePage,
];
