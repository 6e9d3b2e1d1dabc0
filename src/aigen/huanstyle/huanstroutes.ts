import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of the anime-style pages, by name; their builders are in huanstrouteitems.tsx, which imports the pages. */
export const huanstRoutes = navRoutes('HuanstMainPage', 'HuanstTakephotoPage', 'HuanstStartGenPage', 'HuanstResultPage');
