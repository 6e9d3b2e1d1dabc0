import { getKXCRoutes } from '../pclink/kxcroutes';
import { formRegRoutes } from '../recognition/formreg/formregroutes';
import { NavRouterItem } from './navrouteritem';
import { PGTestPage } from './pgtestpage';
import { BigPicCropPage } from './pictures/bigpiccroppage';
import { PicBatchRotatePage } from './pictures/picbatchrotatepage';
import { PicCropPage } from './pictures/piccroppage';
import { PicSet } from './pictures/picset';
import { ViewPicPage } from './pictures/viewpicpage';
import { reqInstance, reqInt, reqText } from './routeargs';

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
};

export const orlaroutermap: NavRouterItem[] = [
  orlaRoutes.PGTestPage,
  orlaRoutes.PicCropPage,
  orlaRoutes.PicBatchRotatePage,
  orlaRoutes.ViewPicPage,
  orlaRoutes.BigPicCropPage,
  formRegRoutes.FormRegMainPage,
  formRegRoutes.FormMultiTakePreviewPage,
  formRegRoutes.FROnePicRegPage,
  formRegRoutes.FRPicsRegPage,
  formRegRoutes.FRRegResultPage,
  formRegRoutes.FRViewOriPicPage,
  formRegRoutes.FRJointResultPage,
  formRegRoutes.PreJointExcelPage,
  formRegRoutes.PkgResultPage,
];

export class Orlapg {
  static getRouters(): NavRouterItem[] {
    return [...orlaroutermap, ...getKXCRoutes()];
  }
}
