import type { RouteArgs } from '../../frame/container/containerlib';
import { routeItems } from '../../frame/navigation/navrouteritem';
import { RouteArgError, reqInstance, reqText, reqTextList } from '../../frame/navigation/routeargs';
import { FormMultiTakePreviewPage } from './formmultitakepreviewpage';
import { FormRegMainPage } from './formregmainpage';
import { FormRegPicItem } from './formregpicitem';
import { formRegRoutes } from './formregroutes';
import { FRJointResultPage } from './frjointresultpage';
import { FROnePicRegPage } from './fronepicregpage';
import { FRPicsRegPage } from './frpicsregpage';
import { FRRegResultPage, FRViewOriPicPage } from './frregresultpage';
import { FRTakePhotoPage } from './frtakephotopage';
import { PkgResultPage } from './pkgresultpage';
import { PreJointExcelPage } from './prejointexcelpage';
import { TmpPrePage } from './tmpprepage';

const ITEM = 'FormRegPicItem';

/** A list whose every element is a table item. */
function reqItemList(args: RouteArgs, key: string): FormRegPicItem[] {
  const v = args[key];
  if (!Array.isArray(v) || v.some((x) => !(x instanceof FormRegPicItem)))
    throw new RouteArgError(`argument "${key}" must be a list of ${ITEM}`);
  return v as FormRegPicItem[];
}

/** A text or nothing (null or absent). */
function optText(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RouteArgError(`${what} must be a text or null`);
  return v;
}

/**
 * A record the host names by plain values: saved already, with the given workbook and name (no
 * new name is drawn, so the shared name counter does not move).
 */
export function savedRecord(pic: string, formName: string, excel: string | null): FormRegPicItem {
  return new FormRegPicItem(pic, formName, excel, true);
}

/** The result page's item: "item", else "p1", else the host's plain values. */
export function resultPageItem(args: RouteArgs): FormRegPicItem {
  if ('item' in args) return reqInstance(args, 'item', FormRegPicItem, ITEM);
  if ('p1' in args) return reqInstance(args, 'p1', FormRegPicItem, ITEM);
  return savedRecord(reqText(args, 'picfilepath'), reqText(args, 'formName'), optText(args.excelfilepath, '"excelfilepath"'));
}

/** The joining page's items: "p1", else one saved record per index of the host's three lists. */
export function jointPageItems(args: RouteArgs): FormRegPicItem[] {
  if ('p1' in args) return reqItemList(args, 'p1');
  const pics = reqTextList(args, 'picfiles');
  const names = reqTextList(args, 'formnames');
  const excels = args.excelfiles;
  if (!Array.isArray(excels)) throw new RouteArgError('argument "excelfiles" must be a list');
  const n = Math.min(pics.length, names.length, excels.length);
  return Array.from({ length: n }, (_, i) => savedRecord(pics[i], names[i], optText(excels[i], `"excelfiles"[${i}]`)));
}

// The builders run at every build of their route; pages that make items from plain values keep
// the first ones in their state.
export const formRegRouteItems = routeItems(formRegRoutes, {
  FormRegMainPage: () => <FormRegMainPage />,
  FRTakePhotoPage: () => <FRTakePhotoPage />,
  FormMultiTakePreviewPage: (args) => <FormMultiTakePreviewPage shots={reqTextList(args, 'p1')} />,
  FROnePicRegPage: (args) => <FROnePicRegPage path={reqText(args, 'p1')} />,
  FRPicsRegPage: (args) =>
    'files' in args ? <FRPicsRegPage files={reqTextList(args, 'files')} /> : <FRPicsRegPage items={reqItemList(args, 'p1')} />,
  FRRegResultPage: (args) => <FRRegResultPage make={() => resultPageItem(args)} />,
  FRViewOriPicPage: (args) => <FRViewOriPicPage path={reqText(args, 'p1')} />,
  FRJointResultPage: (args) => <FRJointResultPage path={reqText(args, 'p1')} />,
  PreJointExcelPage: (args) => <PreJointExcelPage make={() => jointPageItems(args)} />,
  PkgResultPage: (args) => <PkgResultPage path={reqText(args, 'p1')} />,
  TmpPrePage: (args) => <TmpPrePage args={args} />,
});
