import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of picture to Word, by name; their builders are in ptowordrouteitems.tsx, which imports the pages. */
export const ptoWordRoutes = navRoutes(
  'PicToWordMainPage',
  'PTOWrodHistoryPage',
  'PToWTakePhotoPage',
  'PToWOnePicRegPage',
  'PToWPicsRegPage',
  'PToWResultPage',
  'PToWPkgResultPage',
);
