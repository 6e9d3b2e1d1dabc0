import { NavRouterItem } from '../../frame/navrouteritem';
import { reqInstance, reqText } from '../../frame/routeargs';
import { AiartImgToImgMainPage } from './aiartimgtoimgmainpage';
import { AiartImgToImgResultPage } from './aiartimgtoimgresultpage';
import { AiartImgToImgStartGenPage } from './aiartimgtoimgstartgenpage';
import { AiartImgToImgTakePhotoPage } from './aiartimgtoimgtakephotopage';
import { AiArtMainPage } from './aiartmainpage';
import { AiartImgToImgRes, AiartTextToImgRes } from './aiartrecords';
import { AiArtTextToImgMainPage } from './aiarttexttoimgmainpage';
import { TextToImgResultPage } from './texttoimgresultpage';

// Class names do not survive the build, so the record types are named for the messages.
export const aiartRoutes = {
  AiArtMainPage: new NavRouterItem('AiArtMainPage', () => <AiArtMainPage />),
  AiArtTextToImgMainPage: new NavRouterItem('AiArtTextToImgMainPage', () => <AiArtTextToImgMainPage />),
  TextToImgResultPage: new NavRouterItem('TextToImgResultPage', (a) => (
    <TextToImgResultPage res={reqInstance(a, 'p1', AiartTextToImgRes, 'AiartTextToImgRes')} />
  )),
  AiartImgToImgMainPage: new NavRouterItem('AiartImgToImgMainPage', () => <AiartImgToImgMainPage />),
  AiartImgToImgTakePhotoPage: new NavRouterItem('AiartImgToImgTakePhotoPage', () => <AiartImgToImgTakePhotoPage />),
  AiartImgToImgStartGenPage: new NavRouterItem('AiartImgToImgStartGenPage', (a) => (
    <AiartImgToImgStartGenPage path={reqText(a, 'p1')} />
  )),
  AiartImgToImgResultPage: new NavRouterItem('AiartImgToImgResultPage', (a) => (
    <AiartImgToImgResultPage res={reqInstance(a, 'p1', AiartImgToImgRes, 'AiartImgToImgRes')} />
  )),
};
