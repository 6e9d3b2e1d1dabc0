import { TransferDataSenderPage, TransferDataTypeSelectPage } from '../pclink/ui/page/datatransferpage';
import { WifiPcPage } from '../pclink/ui/page/wifipcpage';
import { formRegRoutes } from '../recognition/formreg/formregroutes';
import { NavRouterItem } from './navrouteritem';
import { reqText } from './routeargs';

// The app package's route items. A row joins when its page is built.
export const appRoutes = {
  WifiPcPage: new NavRouterItem('WifiPcPage', () => <WifiPcPage />),
  TransferDataTypeSelectPage: new NavRouterItem('TransferDataTypeSelectPage', () => <TransferDataTypeSelectPage />),
  TransferDataSenderPage: new NavRouterItem('TransferDataSenderPage', (args) => (
    <TransferDataSenderPage path={reqText(args, 'p1')} />
  )),
};

/** In table order. */
export const routermap: NavRouterItem[] = [
  appRoutes.WifiPcPage,
  appRoutes.TransferDataTypeSelectPage,
  appRoutes.TransferDataSenderPage,
  formRegRoutes.TmpPrePage,
];
