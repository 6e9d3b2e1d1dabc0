import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of table recognition, by name; their builders are in formregrouteitems.tsx, which imports the pages. */
export const formRegRoutes = navRoutes(
  'FormRegMainPage',
  'FRTakePhotoPage',
  'FormMultiTakePreviewPage',
  'FROnePicRegPage',
  'FRPicsRegPage',
  'FRRegResultPage',
  'FRViewOriPicPage',
  'FRJointResultPage',
  'PreJointExcelPage',
  'PkgResultPage',
  'TmpPrePage',
);
