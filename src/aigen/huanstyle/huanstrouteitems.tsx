/*
 * Joins the anime-style route names to the functions that build their pages. Arguments arrive as
 * an untyped map and are checked while the element is being built, so a bad one throws before the
 * page exists.
 */
import { routeItems } from '../../frame/navigation/navrouteritem';
import { reqInstance, reqText } from '../../frame/navigation/routeargs';
import { HuanstMainPage } from './huanstmainpage';
import { HuanstResultPage } from './huanstresultpage';
import { HuanstResultRes } from './huanstresultres';
import { huanstRoutes } from './huanstroutes';
import { HuanstStartGenPage } from './huanststartgenpage';
import { HuanstTakephotoPage } from './huansttakephotopage';

export const huanstRouteItems = routeItems(huanstRoutes, {
  HuanstMainPage: () => <HuanstMainPage />,
  HuanstTakephotoPage: () => <HuanstTakephotoPage />,
  // A missing or non-text "p1" is refused with RouteArgError, for example the number 3.
  HuanstStartGenPage: (a) => <HuanstStartGenPage path={reqText(a, 'p1')} />,
  // "p2", the source picture, is required though the page does not show it
  HuanstResultPage: (a) => (
    <HuanstResultPage res={reqInstance(a, 'p1', HuanstResultRes, 'HuanstResultRes')} srcPath={reqText(a, 'p2')} />
  ),
});
