/*
 * Maps page names to React pages for the feature modules and turns each route's arguments into the
 * page's props. Rows built here are gathered in orlaRoutes; orlaroutermap lists them together with
 * rows the form, art, style and Word features define themselves. Orlapg adds the KXC routes and
 * hands the whole list to the application's route lookup. Pages that work on a picture item get
 * one remembered per arguments object, so building the page again does not lose the item's state.
 */
import { aiartRouteItems } from '../../aigen/aiart/aiartrouteitems';
import { huanstRouteItems } from '../../aigen/huanstyle/huanstrouteitems';
import { GetPicColorPage } from '../../imgeditkit/pages/getpiccolorpage';
import { PicEditPage } from '../../imgeditkit/pages/piceditpage';
import { getKXCRoutes } from '../../pclink/kxcrouteitems';
import { PdfGenResultPage } from '../../pdf/ui/pdf/pdfgenresultpage';
import { PicToPdfViewPage } from '../../pdf/ui/pdf/pictopdfviewpage';
import { PreImportDocImgPage } from '../../pdf/ui/pdf/preimportdocimgpage';
import { PrePicToPdfPage } from '../../pdf/ui/pdf/prepictopdfpage';
import { FilletPicGenPage } from '../../pictools/ui/pictools/filletpicgenpage';
import { PicAddAntiThWaterMarkPage } from '../../pictools/ui/pictools/picaddantithwatermarkpage';
import { PicJiuGongGeSplitPage } from '../../pictools/ui/pictools/picjiugonggesplitpage';
import { PicProcResultPage } from '../../pictools/ui/pictools/picprocresultpage';
import { PicsCompressPage } from '../../pictools/ui/pictools/picscompresspage';
import { PureColorPicGenPage } from '../../pictools/ui/pictools/purecolorpicgenpage';
import { BCardRegMainPage } from '../../recognition/bcard/bcardregmainpage';
import { BCardRegPicItem } from '../../recognition/bcard/bcardregpicitem';
import { BCardRegResultPage } from '../../recognition/bcard/bcardregresultpage';
import { bcardRegRoutes } from '../../recognition/bcard/bcardregroutes';
import { BCardRegTakePhotoPage } from '../../recognition/bcard/bcardregtakephotopage';
import { OnePicBCardRegPage } from '../../recognition/bcard/onepicbcardregpage';
import { formRegRouteItems } from '../../recognition/formreg/formregrouteitems';
import { ptoWordRouteItems } from '../../recognition/ptoword/ptowordrouteitems';
import { TextRegMainPage } from '../../recognition/textreg/textregmainpage';
import { TextRegPicItem } from '../../recognition/textreg/textregpicitem';
import { TextRegPicsPage } from '../../recognition/textreg/textregpicspage';
import { TextRegResultPage } from '../../recognition/textreg/textregresultpage';
import { textRegRoutes } from '../../recognition/textreg/textregroutes';
import { TextRegTakePhotoPage } from '../../recognition/textreg/textregtakephotopage';
import { OnePicTransPage } from '../../recognition/translate/onepictranspage';
import { PicTranslateMainPage } from '../../recognition/translate/pictranslatemainpage';
import { PicTransPicItem } from '../../recognition/translate/pictranspicitem';
import { PicTransResultPage } from '../../recognition/translate/pictransresultpage';
import { picTransRoutes } from '../../recognition/translate/pictransroutes';
import { PicTransTakePhotoPage } from '../../recognition/translate/pictranstakephotopage';
import type { RouteArgs } from '../container/containerlib';
import { NavRouterItem, routeItems } from '../navigation/navrouteritem';
import { reqInstance, reqInt, reqText, reqTextList } from '../navigation/routeargs';
import { BigPicCropPage } from '../pictures/bigpiccroppage';
import { PicBatchRotatePage } from '../pictures/picbatchrotatepage';
import { PicCropPage } from '../pictures/piccroppage';
import { picRoutes } from '../pictures/picroutes';
import { PicSet } from '../pictures/picset';
import { ViewPicPage } from '../pictures/viewpicpage';
import { PGTestPage } from './pgtestpage';

// A page is built again whenever its container changes; the item its route made must stay the same.
function routeItem<T>(items: WeakMap<object, T>, args: RouteArgs, make: () => T): T {
  // The key is the identity of the arguments object, not its content. Two builds with the same
  // object share one item, while a new object with an equal p1 gets an item of its own. Being
  // weak, the map does not keep an entry alive once the arguments are gone.
  let item = items.get(args);
  if (!item) {
    item = make();
    items.set(args, item);
  }
  return item;
}
/**
 * Card and translation items need separate maps: with a shared one, an arguments object already
 * used for a card would return that card item to the translation page.
 */
const cardItems = new WeakMap<object, BCardRegPicItem>();
/**
 * The path in p1 is read only when the item is first made; changing p1 in the same arguments
 * object later has no effect.
 */
const cardItemOf = (args: RouteArgs) => routeItem(cardItems, args, () => new BCardRegPicItem(reqText(args, 'p1')));
const transItems = new WeakMap<object, PicTransPicItem>();
/**
 * Follows the same rule as cardItemOf, so the translation page finds its item again after its
 * container changes.
 */
const transItemOf = (args: RouteArgs) => routeItem(transItems, args, () => new PicTransPicItem(reqText(args, 'p1')));

// The feature plug's route items. A row joins when its page is built.
export const orlaRoutes = {
  PGTestPage: new NavRouterItem('PGTestPage', () => <PGTestPage />),
  PicToPdfViewPage: new NavRouterItem('PicToPdfViewPage', (args) => <PicToPdfViewPage paths={reqTextList(args, 'p1')} />),
  PicAddAntiThWaterMarkPage: new NavRouterItem('PicAddAntiThWaterMarkPage', (a) => (
    <PicAddAntiThWaterMarkPage path={reqText(a, 'p1')} />
  )),
  PicsCompressPage: new NavRouterItem('PicsCompressPage', (a) => <PicsCompressPage paths={reqTextList(a, 'p1')} />),
  PicJiuGongGeSplitPage: new NavRouterItem('PicJiuGongGeSplitPage', (a) => <PicJiuGongGeSplitPage path={reqText(a, 'p1')} />),
  FilletPicGenPage: new NavRouterItem('FilletPicGenPage', (a) => <FilletPicGenPage path={reqText(a, 'p1')} />),
  PureColorPicGenPage: new NavRouterItem('PureColorPicGenPage', () => <PureColorPicGenPage />),
  PicProcResultPage: new NavRouterItem('PicProcResultPage', (a) => <PicProcResultPage path={reqText(a, 'p1')} />),
  PrePicToPdfPage: new NavRouterItem('PrePicToPdfPage', (args) => <PrePicToPdfPage paths={reqTextList(args, 'p1')} />),
  PreImportDocImgPage: new NavRouterItem('PreImportDocImgPage', (args) => (
    <PreImportDocImgPage paths={reqTextList(args, 'p1')} />
  )),
  PdfGenResultPage: new NavRouterItem('PdfGenResultPage', (args) => (
    <PdfGenResultPage filename={reqText(args, 'filename')} filepath={reqText(args, 'filepath')} pwd={reqText(args, 'pwd')} />
  )),
  ...routeItems(picRoutes, {
    // The spread puts these rows into orlaRoutes under their page names, which is how the list
    // below can refer to orlaRoutes.PicCropPage. The keys here therefore have to match the names
    // used there.
    PicCropPage: (args) => <PicCropPage path={reqText(args, 'p1')} />,
    // The argument is a PicSet object itself rather than a list of paths, so the opener must pass
    // a live instance.
    PicBatchRotatePage: (args) => <PicBatchRotatePage picSet={reqInstance(args, 'p1', PicSet, 'PicSet')} />,
    ViewPicPage: (args) => <ViewPicPage path={reqText(args, 'p1')} />,
    // Needs two arguments: the path in p1 and a whole number in p2 with a lower bound of 1, so 0
    // is outside the accepted range.
    BigPicCropPage: (args) => <BigPicCropPage path={reqText(args, 'p1')} maxLength={reqInt(args, 'p2', { min: 1 })} />,
  }),
  ...routeItems(textRegRoutes, {
    TextRegMainPage: () => <TextRegMainPage />,
    TextRegTakePhotoPage: () => <TextRegTakePhotoPage />,
    // Takes several paths in p1, whereas the result page below takes one picture item under the
    // same argument name.
    TextRegPicsPage: (a) => <TextRegPicsPage paths={reqTextList(a, 'p1')} />,
    TextRegResultPage: (a) => <TextRegResultPage item={reqInstance(a, 'p1', TextRegPicItem, 'TextRegPicItem')} />,
  }),
  ...routeItems(bcardRegRoutes, {
    BCardRegMainPage: () => <BCardRegMainPage />,
    BCardRegTakePhotoPage: () => <BCardRegTakePhotoPage />,
    // Here p1 is a path, and the item made from it is remembered. Calling the constructor directly
    // in this builder would give the page a new item on each build.
    OnePicBCardRegPage: (a) => <OnePicBCardRegPage item={cardItemOf(a)} />,
    // Here p1 must already be a BCardRegPicItem, so nothing has to be remembered: the opener owns
    // the item and each build reads the same one from the arguments.
    BCardRegResultPage: (a) => <BCardRegResultPage item={reqInstance(a, 'p1', BCardRegPicItem, 'BCardRegPicItem')} />,
  }),
  ...routeItems(picTransRoutes, {
    PicTranslateMainPage: () => <PicTranslateMainPage />,
    PicTransTakePhotoPage: () => <PicTransTakePhotoPage />,
    // Opened with a path like the single-card page; transItemOf keeps the item stable between
    // builds.
    OnePicTransPage: (a) => <OnePicTransPage item={transItemOf(a)} />,
    // Expects the finished item object, so the arguments used to open OnePicTransPage cannot be
    // reused for this route.
    PicTransResultPage: (a) => <PicTransResultPage item={reqInstance(a, 'p1', PicTransPicItem, 'PicTransPicItem')} />,
  }),
  PicEditPage: new NavRouterItem('PicEditPage', (a) => <PicEditPage picFilepath={reqText(a, 'p1')} />),
  GetPicColorPage: new NavRouterItem('GetPicColorPage', (a) => <GetPicColorPage picFilepath={reqText(a, 'p1')} />),
};

/**
 * A row in orlaRoutes or in one of the imported feature tables is not offered by Orlapg until it
 * is also listed here. A page added to such a table therefore needs a second entry in this array.
 * The values are the same NavRouterItem objects, not copies.
 */
export const orlaroutermap: NavRouterItem[] = [
  orlaRoutes.PGTestPage,
  orlaRoutes.PicCropPage,
  orlaRoutes.PicBatchRotatePage,
  orlaRoutes.ViewPicPage,
  orlaRoutes.BigPicCropPage,
  orlaRoutes.PicToPdfViewPage,
  orlaRoutes.PicAddAntiThWaterMarkPage,
  orlaRoutes.PicsCompressPage,
  orlaRoutes.PicJiuGongGeSplitPage,
  orlaRoutes.FilletPicGenPage,
  orlaRoutes.PureColorPicGenPage,
  orlaRoutes.PicProcResultPage,
  orlaRoutes.PrePicToPdfPage,
  orlaRoutes.PreImportDocImgPage,
  orlaRoutes.PdfGenResultPage,
  orlaRoutes.TextRegMainPage,
  orlaRoutes.TextRegTakePhotoPage,
  orlaRoutes.TextRegPicsPage,
  orlaRoutes.TextRegResultPage,
  orlaRoutes.BCardRegMainPage,
  orlaRoutes.BCardRegTakePhotoPage,
  orlaRoutes.OnePicBCardRegPage,
  orlaRoutes.BCardRegResultPage,
  orlaRoutes.PicTranslateMainPage,
  orlaRoutes.PicTransTakePhotoPage,
  orlaRoutes.OnePicTransPage,
  orlaRoutes.PicTransResultPage,
  orlaRoutes.PicEditPage,
  orlaRoutes.GetPicColorPage,
  formRegRouteItems.FormRegMainPage,
  formRegRouteItems.FRTakePhotoPage,
  formRegRouteItems.FormMultiTakePreviewPage,
  formRegRouteItems.FROnePicRegPage,
  formRegRouteItems.FRPicsRegPage,
  formRegRouteItems.FRRegResultPage,
  formRegRouteItems.FRViewOriPicPage,
  formRegRouteItems.FRJointResultPage,
  formRegRouteItems.PreJointExcelPage,
  formRegRouteItems.PkgResultPage,
  aiartRouteItems.AiArtMainPage,
  aiartRouteItems.AiArtTextToImgMainPage,
  aiartRouteItems.TextToImgResultPage,
  aiartRouteItems.AiartImgToImgMainPage,
  aiartRouteItems.AiartImgToImgTakePhotoPage,
  aiartRouteItems.AiartImgToImgStartGenPage,
  aiartRouteItems.AiartImgToImgResultPage,
  huanstRouteItems.HuanstMainPage,
  huanstRouteItems.HuanstTakephotoPage,
  huanstRouteItems.HuanstStartGenPage,
  huanstRouteItems.HuanstResultPage,
  ptoWordRouteItems.PicToWordMainPage,
  ptoWordRouteItems.PTOWrodHistoryPage,
  ptoWordRouteItems.PToWTakePhotoPage,
  ptoWordRouteItems.PToWOnePicRegPage,
  ptoWordRouteItems.PToWPicsRegPage,
  ptoWordRouteItems.PToWResultPage,
  ptoWordRouteItems.PToWPkgResultPage,
];

/**
 * The application's lookup reads these routes once, through getRouters, and keeps the resulting
 * name table.
 */
export class Orlapg {
  static getRouters(): NavRouterItem[] {
    // Builds a new array on each call, so a caller may alter it without touching orlaroutermap.
    // The KXC routes come last, and because the lookup lets a later name replace an earlier one,
    // they would win over a listed row with the same name.
    return [...orlaroutermap, ...getKXCRoutes()];
  }
}
