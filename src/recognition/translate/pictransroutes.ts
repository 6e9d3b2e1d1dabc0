import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of picture translation, by name; the feature plug's table (orlaroutermap.tsx) builds their pages. */
export const picTransRoutes = navRoutes('PicTranslateMainPage', 'PicTransTakePhotoPage', 'OnePicTransPage', 'PicTransResultPage');
