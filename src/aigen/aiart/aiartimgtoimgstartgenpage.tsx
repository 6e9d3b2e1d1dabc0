/*
 * Lets the user adjust a source picture, pick a style and start the image to image job. The
 * picture's path and version live here, while the offered and chosen styles and sizes live in
 * configs. Edits and style presses change those fields and then redraw; the start reads whatever
 * they hold at that moment. Nothing but the empty scaffold is drawn while the configs are loading.
 */
import { AppHttpHelper } from '../../cloud/apphttphelper';
import { argbToCss } from '../../frame/colors';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { AIART_BUTTON_COLOR, AIART_COLOR, editStartPicture, StartGenBody } from '../aigenviews';
import { AiartConfigs } from './aiartconfigs';
import { AiartConfigsPageState } from './aiartconfigspage';
import { ImgToImgResolutionItem, ImgToImgStyleItem } from './aiartrecords';
import { AiArtViewHelper } from './aiartviewhelper';

/** Image to image: the source picture, the server's styles, crop and turn, and the start. */
export class AiartImgToImgStartGenPage extends AiartConfigsPageState<
  ImgToImgStyleItem,
  ImgToImgResolutionItem,
  { path: string }
> {
  /**
   * Starts as the routed path and is replaced by each edit, so the preview and the job must read
   * this field and not the prop.
   */
  path = this.props.path;
  /** Bumped after a crop or turn: the file changed in place. */
  version = 0;
  /**
   * The two items with empty ids come first; the fromJson functions turn the server's entries into
   * the same types.
   */
  readonly configs = new AiartConfigs(
    new ImgToImgStyleItem('', ''),
    new ImgToImgResolutionItem(''),
    ImgToImgStyleItem.fromJson,
    ImgToImgResolutionItem.fromJson,
  );

  /** Without a readable answer the page has no style row and the job sends empty ids. */
  protected requestConfigs() {
    return AppHttpHelper.getAiartImgToImgSupportConfigs();
  }

  /**
   * The path is assigned after the edit has finished. If the edit throws, path and version both
   * keep their old values.
   */
  onEdit = async (kind: 'crop' | 'rotate'): Promise<void> => {
    this.path = await editStartPicture(this.path, kind);
    this.version++;
    // The edit may outlast the page, and a disposed page must not be redrawn.
    if (!this.disposed) this.redraw();
  };

  /**
   * No size row is drawn here, so the size id is the one configs already holds; the style id
   * follows the last press.
   */
  onStart = (): Promise<void> => {
    const c = this.configs;
    return AiArtViewHelper.startAiartImgToImg(this.routeEntry!, this.path, c.style.styleId, c.size.resolutionId);
  };

  buildStyleRow() {
    const c = this.configs;
    if (!c.styles.length) return null;
    return (
      <div
        data-testid="aiart-styles"
        style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', padding: '5px 10px', flex: 'none' }}
      >
        <span style={{ color: argbToCss(AIART_COLOR), whiteSpace: 'pre', flex: 'none' }}>绘画风格 : </span>
        {c.styles.map((s) => (
          <button
            key={s.styleId}
            type="button"
            aria-pressed={c.isStyleChosen(s)}
            onClick={() => {
              // configs is a plain object that React does not watch, so the redraw is what moves
              // the highlight to the pressed style.
              c.style = s;
              this.redraw();
            }}
            style={{
              border: 'none',
              background: 'none',
              padding: '8px',
              fontSize: 12,
              flex: 'none',
              color: c.isStyleChosen(s) ? argbToCss(AIART_COLOR) : 'rgba(0, 0, 0, 0.45)',
              cursor: 'pointer',
            }}
          >
            {s.styleName}
          </button>
        ))}
      </div>
    );
  }

  render() {
    return CommonViewHelper.buildDefaultScaffold(
      'AI绘画-图生图',
      this.loading ? null : (
        <StartGenBody
          top={this.buildStyleRow()}
          path={this.path}
          version={this.version}
          color={AIART_COLOR}
          buttonColor={AIART_BUTTON_COLOR}
          bottom={20}
          onEdit={(kind) => void this.onEdit(kind)}
          onStart={this.onStart}
        />
      ),
      { appBarBgColor: AIART_COLOR },
    );
  }
}
