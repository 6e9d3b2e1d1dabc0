/*
 * Shows three buttons that each run the picture picker and open a different watermark route. The
 * picked paths are wrapped in one CachePicSet and travel under the argument name "item", the name
 * the route builders read. Nothing is kept on the page between taps, so each pick starts afresh.
 */
import { FileSelector } from '../../../frame/files/fileselector';
import type { NavRoute } from '../../../frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { PageState } from '../../../frame/page/pagestate';
import { CachePicSet } from '../../../frame/pictures/picset';
import { wmRoutes } from './wmroutes';

const BLUE_ACCENT = 0xff448aff;

/** Where the watermark feature starts: pick pictures for the pager or for one of the batch pages. */
export class PicAddWaterMarkMainPage extends PageState {
  /** Picks at most `max` pictures under the spinner, then opens the route with them; a cancelled pick opens nothing. */
  async pickAndOpen(max: number, route: NavRoute): Promise<void> {
    const paths = await CommonViewHelperEx.asyncWrapWithLoading(() => FileSelector.selectPic(max));
    // An empty list is how a cancelled pick shows up here. The push is not awaited, so the method
    // ends without waiting for the opened page to close.
    if (paths.length > 0) void route.push({ args: { item: CachePicSet.fromList(paths) } });
  }

  render() {
    // Each row holds label, picture limit and route: the first lets the picker take up to 15
    // pictures, the two batch rows up to 100. Labels double as React keys, so they must differ.
    const rows: [string, number, NavRoute][] = [
      ['选择本地图片加水印', 15, wmRoutes.PicsAddWaterMarkPage],
      ['批量添加文字水印', 100, wmRoutes.BatchAddTextWaterMarkPage],
      ['批量添加图片水印', 100, wmRoutes.BatchAddPicWaterMarkPage],
    ];
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 20, height: '100%' }}>
        {rows.map(([label, max, route]) => (
          <button
            key={label}
            type="button"
            onClick={() => void this.pickAndOpen(max, route)}
            style={{ background: 'none', border: 'none', padding: 0, margin: '0 20px', cursor: 'pointer' }}
          >
            {CommonViewHelper.buildRoundCornerContainer(
              <div style={{ color: '#fff', fontSize: 20, textAlign: 'center' }}>{label}</div>,
              { bgColor: BLUE_ACCENT, borderRadius: 6, padding: '10px 0' },
            )}
          </button>
        ))}
      </div>
    );
    return CommonViewHelperEx.buildWillPopScope(CommonViewHelper.buildDefaultScaffold('', body));
  }
}
