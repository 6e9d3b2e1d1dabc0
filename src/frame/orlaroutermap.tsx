import { getKXCRoutes } from '../pclink/kxcroutes';
import { PicToPdfViewPage } from '../pdf/ui/pdf/pictopdfviewpage';
import { NavRouterItem } from './navrouteritem';
import { PGTestPage } from './pgtestpage';
import { reqTextList } from './routeargs';

// The feature plug's route items. A row joins when its page is built.
export const orlaRoutes = {
  PGTestPage: new NavRouterItem('PGTestPage', () => <PGTestPage />),
  PicToPdfViewPage: new NavRouterItem('PicToPdfViewPage', (args) => <PicToPdfViewPage paths={reqTextList(args, 'p1')} />),
};

export const orlaroutermap: NavRouterItem[] = [orlaRoutes.PGTestPage, orlaRoutes.PicToPdfViewPage];

export class Orlapg {
  static getRouters(): NavRouterItem[] {
    return [...orlaroutermap, ...getKXCRoutes()];
  }
}
