import { navRoutes } from '../../../frame/navigation/navrouteritem';

/** The routes of the watermark pages, by name; their builders are in wmrouteitems.tsx, which imports the pages. */
export const wmRoutes = navRoutes(
  'PicAddWaterMarkMainPage',
  'PicsAddWaterMarkPage',
  'PicAddTextWaterMarkPage',
  'PicAddImgWaterMarkPage',
  'BatchAddTextWaterMarkPage',
  'BatchAddPicWaterMarkPage',
);
