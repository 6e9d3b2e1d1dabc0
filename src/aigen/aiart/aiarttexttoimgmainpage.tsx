/*
 * Collects a prompt, a style and a size, and starts the text to image job with them. The base page
 * supplies the loading and failed flags that decide between an empty body, a retry button and the
 * choices. Typing and choosing write to plain fields and then redraw, since React does not watch
 * them. The start checks the prompt first and reads the chosen ids from configs at the moment of
 * the press.
 */
import type { CSSProperties } from 'react';
import { AppHttpHelper } from '../../cloud/apphttphelper';
import { argbToCss } from '../../frame/colors';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { WideButton } from '../../recognition/recognitionviews';
import { AIART_BUTTON_COLOR, AIART_COLOR } from '../aigenviews';
import { AiartConfigs } from './aiartconfigs';
import { AiartConfigsPageState } from './aiartconfigspage';
import { ResolutionItem, StyleItem } from './aiartrecords';
import { AiArtViewHelper, PROMPT_LIMIT, promptRefusal } from './aiartviewhelper';

/**
 * An ARGB number: alpha ff, then red 21, green 96, blue f3. The icon takes it as a number, while
 * CSS needs argbToCss.
 */
const BLUE = 0xff2196f3;
/**
 * Already a CSS colour, so it must not go through argbToCss as the number constants do.
 */
const UNCHOSEN = 'rgba(0, 0, 0, 0.45)';
/**
 * Height of one prompt line in pixels. The field's limits derive from it: 18 * 3 = 54 at least and
 * 18 * 10 = 180 at most.
 */
const LINE = 18;

/**
 * Joined with line breaks and shown as pre-wrap, which keeps the two leading spaces of the
 * numbered lines.
 */
const NOTICE = [
  '温馨提示:',
  '  1.系统会对输入的文字进行合法性检查,请勿输入含非法内容的文字(可能存在误判的情况).',
  '  2.碰到检查失败的情况，可尝试多次重试.',
  '  3.尺寸越大生成的时间越长',
];

/**
 * The look shared by style and size buttons. Callers spread it and add their own layout: an aspect
 * ratio in the grid, flex none in the row.
 */
const choiceText = (chosen: boolean): CSSProperties => ({
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: 11,
  color: chosen ? argbToCss(AIART_COLOR) : UNCHOSEN,
  cursor: 'pointer',
});

/** Text to image: the prompt, the server's styles and sizes, and the start. */
export class AiArtTextToImgMainPage extends AiartConfigsPageState<StyleItem, ResolutionItem> {
  /**
   * Kept exactly as typed, with no trimming, and sent that way.
   */
  prompt = '';
  /**
   * The items with empty ids are the values before any entry of the server is chosen.
   */
  readonly configs = new AiartConfigs(
    new StyleItem('', ''),
    new ResolutionItem('', ''),
    StyleItem.fromJson,
    ResolutionItem.fromJson,
  );

  protected requestConfigs() {
    return AppHttpHelper.getAiartTextToImgSupportConfigs();
  }

  onStart = async (): Promise<void> => {
    // The field itself sets no maximum length, so a text that is too long can be typed and is
    // refused here, before a job starts.
    const refusal = promptRefusal(this.prompt);
    if (refusal) {
      PlumeToast.showShortToast(refusal);
      return;
    }
    const c = this.configs;
    await AiArtViewHelper.startAiartTextToImg(this.routeEntry!, this.prompt, c.style.styleId, c.size.resolutionId);
  };

  /**
   * Applies first and redraws second, because the render reads the choice back through
   * isStyleChosen and isSizeChosen.
   */
  private choose(apply: () => void): void {
    apply();
    this.redraw();
  }

  /**
   * Has three outcomes: the grid when there are styles, a retry button when there are none and the
   * request failed, and nothing when there are none without a failure.
   */
  buildStylesWidget() {
    const c = this.configs;
    if (!c.styles.length) {
      if (!this.failed) return null;
      return (
        <button
          type="button"
          data-testid="aiart-retry"
          onClick={() => void this.reqConfigs()}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            alignSelf: 'center',
            border: 'none',
            background: 'none',
            color: argbToCss(BLUE),
            fontSize: 12,
            marginTop: 10,
            cursor: 'pointer',
          }}
        >
          <GlyphIcon icon={Icons.refresh} size={50} color={BLUE} />
          重新请求绘画风格列表
        </button>
      );
    }
    // The block stays 150 pixels high however many styles come. The grid inside takes the rest
    // below the title and scrolls; minHeight 0 lets it shrink below its content.
    return (
      <div style={{ height: 150, marginTop: 10, display: 'flex', flexDirection: 'column', flex: 'none' }}>
        <div style={{ color: argbToCss(AIART_COLOR), whiteSpace: 'pre', fontSize: 14, marginBottom: 4 }}> 绘画风格 : </div>
        <div
          data-testid="aiart-styles"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: '#fff',
            borderRadius: 5,
            padding: 5,
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            gap: 4,
            alignContent: 'start',
          }}
        >
          {c.styles.map((s) => (
            <button
              key={s.styleId}
              type="button"
              aria-pressed={c.isStyleChosen(s)}
              onClick={() => this.choose(() => (c.style = s))}
              style={{ ...choiceText(c.isStyleChosen(s)), aspectRatio: '2 / 1' }}
            >
              {s.styleName}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /**
   * Depends on the sizes alone, so it can be missing while the styles are shown. Retrying is left
   * to the styles block.
   */
  buildResoluWidget() {
    const c = this.configs;
    if (!c.sizes.length) return null;
    return (
      <div style={{ flex: 'none' }}>
        <div style={{ color: argbToCss(AIART_COLOR), fontSize: 14, margin: '4px 0' }}>尺寸:</div>
        <div
          data-testid="aiart-sizes"
          style={{
            height: 40,
            background: '#fff',
            borderRadius: 5,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 8px',
            overflowX: 'auto',
          }}
        >
          {c.sizes.map((s) => (
            <button
              key={s.resolutionId}
              type="button"
              aria-pressed={c.isSizeChosen(s)}
              onClick={() => this.choose(() => (c.size = s))}
              style={{ ...choiceText(c.isSizeChosen(s)), flex: 'none' }}
            >
              {s.resolutionName}
            </button>
          ))}
        </div>
      </div>
    );
  }

  buildBody() {
    // With no body there is no start button either, so a job cannot be started from here before
    // the configs request has ended.
    if (this.loading) return null;
    return (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: '30px 20px 0' }}>
          <style>{'[data-aiart-prompt]::placeholder { color: rgba(160, 159, 159, 0.502); }'}</style>
          <textarea
            data-aiart-prompt
            aria-label="描述"
            value={this.prompt}
            placeholder={`输入一段描述,最多不能超过${PROMPT_LIMIT}个字`}
            onChange={(e) => {
              // The textarea is controlled: without storing the text and redrawing, React would
              // put the old value back.
              this.prompt = e.target.value;
              this.redraw();
            }}
            rows={1}
            style={
              {
                fieldSizing: 'content',
                minHeight: LINE * 3,
                maxHeight: LINE * 10,
                lineHeight: `${LINE}px`,
                fontSize: 13,
                padding: 10,
                border: 'none',
                outline: 'none',
                borderRadius: 5,
                background: '#fff',
                resize: 'none',
                flex: 'none',
              } as CSSProperties
            }
          />
          {this.buildStylesWidget()}
          {this.buildResoluWidget()}
          <div style={{ height: 40, flex: 'none' }} />
          <WideButton
            text="开始生成"
            color={AIART_BUTTON_COLOR}
            height={40}
            onPress={this.onStart}
            style={{ minWidth: 0, padding: 0, width: '100%', flex: 'none' }}
          />
          <div style={{ height: 40, flex: 'none' }} />
          <div data-testid="aiart-notice" style={{ fontSize: 12, whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>
            {NOTICE.join('\n')}
          </div>
          <div style={{ height: 40, flex: 'none' }} />
        </div>
      </div>
    );
  }

  render() {
    return CommonViewHelper.buildDefaultScaffold('AI绘画-文生图', this.buildBody(), { appBarBgColor: AIART_COLOR });
  }
}
