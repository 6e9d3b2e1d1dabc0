import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of business-card recognition, by name; the feature plug's table (orlaroutermap.tsx) builds their pages. */
export const bcardRegRoutes = navRoutes('BCardRegMainPage', 'BCardRegTakePhotoPage', 'OnePicBCardRegPage', 'BCardRegResultPage');
