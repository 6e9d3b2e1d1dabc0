/*
 * Builds the list of pages that can be opened by name. Each orlaRoutes row ties a name to a
 * builder that reads what it needs from the route arguments and passes it to the page as props.
 * orlaroutermap lists those rows with rows picked from the imported route groups, and
 * Orlapg.getRouters appends what getKXCRoutes returns. Two builders, for OnePicBCardRegPage and
 * OnePicTransPage, receive a path but hand over an item object; they keep that item in a WeakMap,
 * so a rebuild does not replace it and lose what the page has put in it.
 */
import { aiartRoutes } from '../aigen/aiart/aiartroutes';
import { huanstRoutes } from '../aigen/huanstyle/huanstroutes';
import { GetPicColorPage } from '../imgeditkit/pages/getpiccolorpage';
import { PicEditPage } from '../imgeditkit/pages/piceditpage';
import { getKXCRoutes } from '../pclink/kxcroutes';
import { PdfGenResultPage } from '../pdf/ui/pdf/pdfgenresultpage';
import { PicToPdfViewPage } from '../pdf/ui/pdf/pictopdfviewpage';
import { PreImportDocImgPage } from '../pdf/ui/pdf/preimportdocimgpage';
import { PrePicToPdfPage } from '../pdf/ui/pdf/prepictopdfpage';
import { FilletPicGenPage } from '../pictools/ui/pictools/filletpicgenpage';
import { PicAddAntiThWaterMarkPage } from '../pictools/ui/pictools/picaddantithwatermarkpage';
import { PicJiuGongGeSplitPage } from '../pictools/ui/pictools/picjiugonggesplitpage';
import { PicProcResultPage } from '../pictools/ui/pictools/picprocresultpage';
import { PicsCompressPage } from '../pictools/ui/pictools/picscompresspage';
import { PureColorPicGenPage } from '../pictools/ui/pictools/purecolorpicgenpage';
import { BCardRegMainPage } from '../recognition/bcard/bcardregmainpage';
import { BCardRegPicItem } from '../recognition/bcard/bcardregpicitem';
import { BCardRegResultPage } from '../recognition/bcard/bcardregresultpage';
import { BCardRegTakePhotoPage } from '../recognition/bcard/bcardregtakephotopage';
import { OnePicBCardRegPage } from '../recognition/bcard/onepicbcardregpage';
import { formRegRoutes } from '../recognition/formreg/formregroutes';
import { ptoWordRoutes } from '../recognition/ptoword/ptowordroutes';
import { TextRegMainPage } from '../recognition/textreg/textregmainpage';
import { TextRegPicItem } from '../recognition/textreg/textregpicitem';
import { TextRegPicsPage } from '../recognition/textreg/textregpicspage';
import { TextRegResultPage } from '../recognition/textreg/textregresultpage';
import { TextRegTakePhotoPage } from '../recognition/textreg/textregtakephotopage';
import { OnePicTransPage } from '../recognition/translate/onepictranspage';
import { PicTranslateMainPage } from '../recognition/translate/pictranslatemainpage';
import { PicTransPicItem } from '../recognition/translate/pictranspicitem';
import { PicTransResultPage } from '../recognition/translate/pictransresultpage';
import { PicTransTakePhotoPage } from '../recognition/translate/pictranstakephotopage';
import type { RouteArgs } from './container/containerlib';
import { NavRouterItem } from './navrouteritem';
import { PGTestPage } from './pgtestpage';
import { BigPicCropPage } from './pictures/bigpiccroppage';
import { PicBatchRotatePage } from './pictures/picbatchrotatepage';
import { PicCropPage } from './pictures/piccroppage';
import { PicSet } from './pictures/picset';
import { ViewPicPage } from './pictures/viewpicpage';
import { reqInstance, reqInt, reqText, reqTextList } from './routeargs';

// A page is built again whenever its container changes; the item its route made must stay the same.
function routeItem<T>(items: WeakMap<object, T>, args: RouteArgs, make: () => T): T {
  // The key is the argument object itself, compared by identity and not by content. A rebuild
  // finds the earlier item only when it receives the same object. NavRouterItem.getEntry calls
  // argMap on every build, so this relies on argMap giving back the same object for the same
  // settings; a copy made per build would produce a new item per build.
  let item = items.get(args);
  // The test is for a falsy value, so T has to be an object type: a stored 0 or empty string would
  // be made again on the next call.
  if (!item) {
    // If make throws, nothing has been stored yet, and the next build tries again from the start.
    item = make();
    items.set(args, item);
  }
  // Two builds with one args object holding p1 'a.jpg' call make once and share the item. Two args
  // objects that both hold 'a.jpg' get an item each, so opening the same picture twice does not
  // mix the results.
  return item;
}
/**
 * Nothing deletes from this map. The keys are weak, so an item can be collected once its argument
 * object is no longer held elsewhere; a plain Map would keep the item of each page ever opened.
 */
const cardItems = new WeakMap<object, BCardRegPicItem>();
/**
 * p1 is read when the item is first made, so changing p1 in the same args object afterwards does
 * not reach the page. Here p1 is a path, while BCardRegResultPage expects a BCardRegPicItem under
 * the same key; the two pages cannot be opened with each other's argument.
 */
const cardItemOf = (args: RouteArgs) => routeItem(cardItems, args, () => new BCardRegPicItem(reqText(args, 'p1')));
/**
 * A map of its own keeps the types apart: with one shared map, an args object already used for a
 * card item would bring back that item where a PicTransPicItem is expected.
 */
const transItems = new WeakMap<object, PicTransPicItem>();
/**
 * The same split holds here: OnePicTransPage starts from a path and gets its item made for it,
 * while PicTransResultPage takes a PicTransPicItem that already exists.
 */
const transItemOf = (args: RouteArgs) => routeItem(transItems, args, () => new PicTransPicItem(reqText(args, 'p1')));

// The feature plug's route items. A row joins when its page is built.
export const orlaRoutes = {
  PGTestPage: new NavRouterItem('PGTestPage', () => <PGTestPage />),
  PicCropPage: new NavRouterItem('PicCropPage', (args) => <PicCropPage path={reqText(args, 'p1')} />),
  PicBatchRotatePage: new NavRouterItem('PicBatchRotatePage', (args) => (
    <PicBatchRotatePage picSet={reqInstance(args, 'p1', PicSet, 'PicSet')} />
  )),
  ViewPicPage: new NavRouterItem('ViewPicPage', (args) => <ViewPicPage path={reqText(args, 'p1')} />),
  BigPicCropPage: new NavRouterItem('BigPicCropPage', (args) => (
    <BigPicCropPage path={reqText(args, 'p1')} maxLength={reqInt(args, 'p2', { min: 1 })} />
  )),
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
  TextRegMainPage: new NavRouterItem('TextRegMainPage', () => <TextRegMainPage />),
  TextRegTakePhotoPage: new NavRouterItem('TextRegTakePhotoPage', () => <TextRegTakePhotoPage />),
  TextRegPicsPage: new NavRouterItem('TextRegPicsPage', (a) => <TextRegPicsPage paths={reqTextList(a, 'p1')} />),
  TextRegResultPage: new NavRouterItem('TextRegResultPage', (a) => (
    <TextRegResultPage item={reqInstance(a, 'p1', TextRegPicItem, 'TextRegPicItem')} />
  )),
  BCardRegMainPage: new NavRouterItem('BCardRegMainPage', () => <BCardRegMainPage />),
  BCardRegTakePhotoPage: new NavRouterItem('BCardRegTakePhotoPage', () => <BCardRegTakePhotoPage />),
  OnePicBCardRegPage: new NavRouterItem('OnePicBCardRegPage', (a) => <OnePicBCardRegPage item={cardItemOf(a)} />),
  BCardRegResultPage: new NavRouterItem('BCardRegResultPage', (a) => (
    <BCardRegResultPage item={reqInstance(a, 'p1', BCardRegPicItem, 'BCardRegPicItem')} />
  )),
  PicTranslateMainPage: new NavRouterItem('PicTranslateMainPage', () => <PicTranslateMainPage />),
  PicTransTakePhotoPage: new NavRouterItem('PicTransTakePhotoPage', () => <PicTransTakePhotoPage />),
  OnePicTransPage: new NavRouterItem('OnePicTransPage', (a) => <OnePicTransPage item={transItemOf(a)} />),
  PicTransResultPage: new NavRouterItem('PicTransResultPage', (a) => (
    <PicTransResultPage item={reqInstance(a, 'p1', PicTransPicItem, 'PicTransPicItem')} />
  )),
  PicEditPage: new NavRouterItem('PicEditPage', (a) => <PicEditPage picFilepath={reqText(a, 'p1')} />),
  GetPicColorPage: new NavRouterItem('GetPicColorPage', (a) => <GetPicColorPage picFilepath={reqText(a, 'p1')} />),
};

/**
 * Nothing copies orlaRoutes over by itself, so a new row there stays out of getRouters until it is
 * added here as well. The imported groups are also picked row by row, which means that a page
 * added to one of them needs its own line. The name a page is pushed by is the item's name field,
 * not the property key; in orlaRoutes the two are written alike and should stay so.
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
  formRegRoutes.FormRegMainPage,
  formRegRoutes.FRTakePhotoPage,
  formRegRoutes.FormMultiTakePreviewPage,
  formRegRoutes.FROnePicRegPage,
  formRegRoutes.FRPicsRegPage,
  formRegRoutes.FRRegResultPage,
  formRegRoutes.FRViewOriPicPage,
  formRegRoutes.FRJointResultPage,
  formRegRoutes.PreJointExcelPage,
  formRegRoutes.PkgResultPage,
  aiartRoutes.AiArtMainPage,
  aiartRoutes.AiArtTextToImgMainPage,
  aiartRoutes.TextToImgResultPage,
  aiartRoutes.AiartImgToImgMainPage,
  aiartRoutes.AiartImgToImgTakePhotoPage,
  aiartRoutes.AiartImgToImgStartGenPage,
  aiartRoutes.AiartImgToImgResultPage,
  huanstRoutes.HuanstMainPage,
  huanstRoutes.HuanstTakephotoPage,
  huanstRoutes.HuanstStartGenPage,
  huanstRoutes.HuanstResultPage,
  ptoWordRoutes.PicToWordMainPage,
  ptoWordRoutes.PTOWrodHistoryPage,
  ptoWordRoutes.PToWTakePhotoPage,
  ptoWordRoutes.PToWOnePicRegPage,
  ptoWordRoutes.PToWPicsRegPage,
  ptoWordRoutes.PToWResultPage,
  ptoWordRoutes.PToWPkgResultPage,
];

export class Orlapg {
  static getRouters(): NavRouterItem[] {
    // The result is a new array on each call, so a caller can sort or extend it without changing
    // orlaroutermap, but the items in it are shared. getKXCRoutes is asked each time, not once at
    // load. Names are not compared here, so a new row must bring a name that no other row uses.
    return [...orlaroutermap, ...getKXCRoutes()];
  }
}
