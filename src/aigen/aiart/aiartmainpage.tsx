/*
 * Draws a single round button in the centre of the page, and a press pushes the text to image
 * route. The page takes no arguments and keeps no state. The push is not awaited, so the press
 * handler returns at once and whatever the pushed page may hand back is dropped here.
 */
import { argbToCss } from '../../frame/colors';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { AIART_BUTTON_COLOR, AIART_COLOR } from '../aigenviews';
import { aiartRoutes } from './aiartroutes';

/** The entry of AI painting: one round card that opens text to image. */
export class AiArtMainPage extends PageState {
  render() {
    return CommonViewHelper.buildDefaultScaffold(
      'AI绘画',
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          onClick={() => void aiartRoutes.AiArtTextToImgMainPage.push()}
          style={{
            width: 140,
            height: 140,
            borderRadius: '50%',
            border: 'none',
            background: argbToCss(AIART_BUTTON_COLOR),
            boxShadow: `0 2px 3px ${argbToCss(AIART_COLOR)}`,
            color: '#fff',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          文生图
        </button>
      </div>,
      { appBarBgColor: AIART_COLOR },
    );
  }
}
