import type { RouteArgs } from '../../frame/container/containerlib';
import { routeItems } from '../../frame/navigation/navrouteritem';
import { optTextList, RouteArgError, reqInstance, reqText } from '../../frame/navigation/routeargs';
import { PicToWordMainPage } from './pictowordmainpage';
import { PToWOnePicRegPage } from './ptowonepicregpage';
import { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRoutes } from './ptowordroutes';
import { PToWPicsRegPage } from './ptowpicsregpage';
import { PToWPkgResultPage } from './ptowpkgresultpage';
import { PToWResultPage } from './ptowresultpage';
import { PTOWrodHistoryPage } from './ptowrodhistorypage';
import { PToWTakePhotoPage } from './ptowtakephotopage';

const ITEM = 'PToWordPicItem';

/** A list whose every element is a Word item, taken as it is (the opener's list itself). */
function reqItemList(args: RouteArgs, key: string): PToWordPicItem[] {
  const v = args[key];
  if (!Array.isArray(v) || v.some((x) => !(x instanceof PToWordPicItem)))
    throw new RouteArgError(`argument "${key}" must be a list of ${ITEM}`);
  return v as PToWordPicItem[];
}

// A page is built again whenever its container changes; the item it made must stay the same.
const onePicItems = new WeakMap<object, PToWordPicItem>();
function onePicItemOf(args: RouteArgs): PToWordPicItem {
  let item = onePicItems.get(args);
  if (!item) {
    item = PToWordPicItem.noSize(reqText(args, 'p1'));
    onePicItems.set(args, item);
  }
  return item;
}

// The routes of picture to Word. The builders run at every build of their route.
export const ptoWordRouteItems = routeItems(ptoWordRoutes, {
  PicToWordMainPage: (a) => <PicToWordMainPage fileList={optTextList(a, 'fileList')} />,
  PTOWrodHistoryPage: () => <PTOWrodHistoryPage />,
  PToWTakePhotoPage: () => <PToWTakePhotoPage />,
  PToWOnePicRegPage: (a) => <PToWOnePicRegPage item={onePicItemOf(a)} />,
  PToWPicsRegPage: (a) => <PToWPicsRegPage items={reqItemList(a, 'p1')} />,
  PToWResultPage: (a) => <PToWResultPage item={reqInstance(a, 'p1', PToWordPicItem, ITEM)} />,
  PToWPkgResultPage: (a) => <PToWPkgResultPage path={reqText(a, 'p1')} />,
});
