/*
 * Holds the anime-style routes as one table, each item carrying both its name and the function
 * that builds its page from the route's arguments. Importing it loads all four page modules.
 */
import { NavRouterItem } from '../../frame/navrouteritem';
import { reqInstance, reqText } from '../../frame/routeargs';
import { HuanstMainPage } from './huanstmainpage';
import { HuanstResultPage } from './huanstresultpage';
import { HuanstResultRes } from './huanstresultres';
import { HuanstStartGenPage } from './huanststartgenpage';
import { HuanstTakephotoPage } from './huansttakephotopage';

/**
 * Each key repeats the name handed to its item, so renaming a route means changing both.
 */
export const huanstRoutes = {
  HuanstMainPage: new NavRouterItem('HuanstMainPage', () => <HuanstMainPage />),
  HuanstTakephotoPage: new NavRouterItem('HuanstTakephotoPage', () => <HuanstTakephotoPage />),
  HuanstStartGenPage: new NavRouterItem('HuanstStartGenPage', (a) => <HuanstStartGenPage path={reqText(a, 'p1')} />),
  // "p2", the source picture, is required though the page does not show it
  HuanstResultPage: new NavRouterItem('HuanstResultPage', (a) => (
    <HuanstResultPage res={reqInstance(a, 'p1', HuanstResultRes, 'HuanstResultRes')} srcPath={reqText(a, 'p2')} />
  )),
};
