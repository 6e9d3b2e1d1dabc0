import { navRoutes } from '../../frame/navigation/navrouteritem';

/** The routes of the AI art pages, by name; their builders are in aiartrouteitems.tsx, which imports the pages. */
export const aiartRoutes = navRoutes(
  'AiArtMainPage',
  'AiArtTextToImgMainPage',
  'TextToImgResultPage',
  'AiartImgToImgMainPage',
  'AiartImgToImgTakePhotoPage',
  'AiartImgToImgStartGenPage',
  'AiartImgToImgResultPage',
);
