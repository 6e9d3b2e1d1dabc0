import { NavRouterItem } from '../../frame/navrouteritem';

// The routes of picture to Word. The builders run at every build of their route.
export const ptoWordRoutes = {
  PToWPicsRegPage: new NavRouterItem('PToWPicsRegPage', () => null),
};
