/*
 * Calls the PC transfer routes in both directions: picking pictures from a computer, and sending a
 * file to it. A pick awaits the value its route hands back and prints it as JSON. A send first
 * writes a small text file to the app cache, then passes its path to the route.
 */
import { useState } from 'react';
import { AppPathMgr } from '../../../src/frame/files/apppathmgr';
import { SelectFileFilter } from '../../../src/frame/files/selectfilefilter';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { kxcRoutes } from '../../../src/pclink/kxcroutes';
import { platform } from '../../../src/platform/platform';

// A caller of the PC transfer pages, as a result page or a picture feature would call them.

function PCLinkDemoPage() {
  const [picked, setPicked] = useState('');
  const pick = async (max: number) => {
    const filter = new SelectFileFilter().acceptImg();
    filter.maxCount = max;
    const r = await kxcRoutes.KXSelectFilesPage.pushOP<string[]>(filter);
    // JSON.stringify gives undefined for undefined, so a missing result is turned into null first
    // and shows as the text "null", distinct from the empty line before any pick.
    setPicked(JSON.stringify(r ?? null));
  };
  const send = async () => {
    // The millisecond time in the name keeps files from separate sends apart.
    const p = `${await AppPathMgr.getAppCachePath()}示例-${Date.now()}.txt`;
    await platform().files.writeText(p, '这是从手机发送到电脑的示例文件。\n');
    await kxcRoutes.KXC_SaveFilesPage.pushOP([p]);
  };
  return CommonViewHelper.buildDefaultScaffold(
    '电脑传输',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" onClick={() => void pick(100)}>
        从电脑选取图片
      </button>
      <button type="button" onClick={() => void pick(1)}>
        从电脑选取一张图片
      </button>
      <button type="button" onClick={() => void send()}>
        发送示例文件到电脑
      </button>
      <div data-testid="kx-picked" style={{ wordBreak: 'break-all', fontSize: 12 }}>
        {picked}
      </div>
    </div>,
  );
}

export const kxDemoRoutes = [new NavRouterItem('PGDemoPCLinkPage', () => <PCLinkDemoPage />)];
