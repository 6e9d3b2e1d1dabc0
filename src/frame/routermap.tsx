import { BatchGenPDFPage } from '../pdf/ui/page/batchgenpdfpage';
import { formRegRoutes } from '../recognition/formreg/formregroutes';
import { NavRouterItem } from './navrouteritem';
import { reqIntList, reqTextList } from './routeargs';

const BatchGenPDFPageRoute = new NavRouterItem('BatchGenPDFPage', (args) => (
  <BatchGenPDFPage docNames={reqTextList(args, 'docNames')} docIds={reqIntList(args, 'docIds')} />
));

// The app package's route items, in table order. A row joins when its page is built.
// The PC-link pages stand before the batch PDF page; "TmpPrePage" is last.
export const routermap: NavRouterItem[] = [BatchGenPDFPageRoute, formRegRoutes.TmpPrePage];
