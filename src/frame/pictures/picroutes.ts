import { navRoutes } from '../navigation/navrouteritem';

/** The routes of the common picture pages, by name; the feature plug's table (orlaroutermap.tsx) builds their pages. */
export const picRoutes = navRoutes('PicCropPage', 'PicBatchRotatePage', 'ViewPicPage', 'BigPicCropPage');
