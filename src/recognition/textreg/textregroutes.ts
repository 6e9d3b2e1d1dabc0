import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of text recognition, by name; the feature plug's table (orlaroutermap.tsx) builds their pages. */
export const textRegRoutes = navRoutes('TextRegMainPage', 'TextRegTakePhotoPage', 'TextRegPicsPage', 'TextRegResultPage');
