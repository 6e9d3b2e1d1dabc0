/*
 * Pairs each watermark route name with the function that builds its page from the route's
 * arguments. The pages import the route names to navigate, so the builders sit apart from those
 * names to keep the imports from forming a circle.
 */
import { routeItems } from '../../../frame/navigation/navrouteritem';
import { reqInstance } from '../../../frame/navigation/routeargs';
import { PicSet, ProcessPicItem } from '../../../frame/pictures/picset';
import { BatchAddPicWaterMarkPage } from './batchaddpicwatermarkpage';
import { BatchAddTextWaterMarkPage } from './batchaddtextwatermarkpage';
import { PicAddImgWaterMarkPage } from './picaddimgwatermarkpage';
import { PicAddTextWaterMarkPage } from './picaddtextwatermarkpage';
import { PicAddWaterMarkMainPage } from './picaddwatermarkmainpage';
import { PicsAddWaterMarkPage } from './picsaddwatermarkpage';
import { wmRoutes } from './wmroutes';

/**
 * Pager and batch pages take a whole set and the single-picture pages take one item, both under
 * the key "item"; a value of another class is refused with a RouteArgError.
 */
const picSet = (a: Record<string, unknown>) => reqInstance(a, 'item', PicSet, 'PicSet');
const picItem = (a: Record<string, unknown>) => reqInstance(a, 'item', ProcessPicItem, 'ProcessPicItem');

// The watermark pages: rows of the app root's direct table.
export const wmRouteItems = routeItems(wmRoutes, {
  PicAddWaterMarkMainPage: () => <PicAddWaterMarkMainPage />,
  PicsAddWaterMarkPage: (a) => <PicsAddWaterMarkPage picSet={picSet(a)} />,
  PicAddTextWaterMarkPage: (a) => <PicAddTextWaterMarkPage item={picItem(a)} />,
  PicAddImgWaterMarkPage: (a) => <PicAddImgWaterMarkPage item={picItem(a)} />,
  BatchAddTextWaterMarkPage: (a) => <BatchAddTextWaterMarkPage picSet={picSet(a)} />,
  BatchAddPicWaterMarkPage: (a) => <BatchAddPicWaterMarkPage picSet={picSet(a)} />,
});
