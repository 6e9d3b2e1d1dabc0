import { getKXCRoutes } from '../pclink/kxcroutes';
import { formRegRoutes } from '../recognition/formreg/formregroutes';
import { NavRouterItem } from './navrouteritem';
import { PGTestPage } from './pgtestpage';

// The feature plug's route items. A row joins when its page is built.
export const orlaRoutes = {
  PGTestPage: new NavRouterItem('PGTestPage', () => <PGTestPage />),
};

export const orlaroutermap: NavRouterItem[] = [
  orlaRoutes.PGTestPage,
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
