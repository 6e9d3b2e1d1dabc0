import { getKXCRoutes } from '../pclink/kxcroutes';
import { NavRouterItem } from './navrouteritem';
import { PGTestPage } from './pgtestpage';

// The feature plug's route items. A row joins when its page is built.
export const orlaRoutes = {
  PGTestPage: new NavRouterItem('PGTestPage', () => <PGTestPage />),
};

export const orlaroutermap: NavRouterItem[] = [orlaRoutes.PGTestPage];

export class Orlapg {
  static getRouters(): NavRouterItem[] {
    return [...orlaroutermap, ...getKXCRoutes()];
  }
}
