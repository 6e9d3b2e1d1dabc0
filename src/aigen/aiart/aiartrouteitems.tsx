/*
 * Ties each AI art route name to a function that builds its page from the route's arguments. Pages
 * that need input take it from the single argument 'p1', read either as a record of a given class
 * or as text. The other builders ignore their arguments.
 */
import { routeItems } from '../../frame/navigation/navrouteritem';
import { reqInstance, reqText } from '../../frame/navigation/routeargs';
import { AiartImgToImgMainPage } from './aiartimgtoimgmainpage';
import { AiartImgToImgResultPage } from './aiartimgtoimgresultpage';
import { AiartImgToImgStartGenPage } from './aiartimgtoimgstartgenpage';
import { AiartImgToImgTakePhotoPage } from './aiartimgtoimgtakephotopage';
import { AiArtMainPage } from './aiartmainpage';
import { AiartImgToImgRes, AiartTextToImgRes } from './aiartrecords';
import { aiartRoutes } from './aiartroutes';
import { AiArtTextToImgMainPage } from './aiarttexttoimgmainpage';
import { TextToImgResultPage } from './texttoimgresultpage';

// Class names do not survive the build, so the record types are named for the messages.
export const aiartRouteItems = routeItems(aiartRoutes, {
  AiArtMainPage: () => <AiArtMainPage />,
  AiArtTextToImgMainPage: () => <AiArtTextToImgMainPage />,
  // The whole result record travels as the argument, so whoever pushes this route must pass an
  // AiartTextToImgRes and not its plain JSON.
  TextToImgResultPage: (a) => <TextToImgResultPage res={reqInstance(a, 'p1', AiartTextToImgRes, 'AiartTextToImgRes')} />,
  AiartImgToImgMainPage: () => <AiartImgToImgMainPage />,
  AiartImgToImgTakePhotoPage: () => <AiartImgToImgTakePhotoPage />,
  // Here 'p1' is the source picture's file path.
  AiartImgToImgStartGenPage: (a) => <AiartImgToImgStartGenPage path={reqText(a, 'p1')} />,
  AiartImgToImgResultPage: (a) => <AiartImgToImgResultPage res={reqInstance(a, 'p1', AiartImgToImgRes, 'AiartImgToImgRes')} />,
});
