/*
 * Pages through the picked pictures and opens the shown one in the text or logo page. The preview
 * paths are read from the items at start and again after a tool page closes, and each reload
 * replaces the whole list at once. Scrolling sets the current index, which the badge shows and the
 * tool buttons use to choose the item. List order ties it together: index i means the same picture
 * in the items, the paths and the pager.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../../frame/colors';
import { TopIconTextView } from '../../../frame/controls/topicontextview';
import type { NavRoute } from '../../../frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { FileImageView } from '../../../frame/pictures/fileimageview';
import { GlyphIcon } from '../../../frame/pictures/glyphicon';
import { Icons } from '../../../frame/pictures/icons';
import { type PicSet, ProcessPicItem } from '../../../frame/pictures/picset';
import { SvgUtils } from '../../../frame/pictures/svgutils';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { wmRoutes } from './wmroutes';
import { WM_ACCENT, WM_PANEL } from './wmviews';

/** The picked pictures one at a time, each opened in the single-picture watermark pages. */
export function PicsAddWaterMarkPage({ picSet }: { picSet: PicSet }) {
  return <PicsAddWaterMarkPageState picSet={picSet} />;
}

export class PicsAddWaterMarkPageState extends PageState<{ picSet: PicSet }> {
  /** Made once from the set, in its order. */
  readonly items: ProcessPicItem[] = this.props.picSet.picItems.map((p) => new ProcessPicItem(p));
  /**
   * Empty until the first load ends; after that, entry i is the preview of item i.
   */
  previewPaths: string[] = [];
  readonly curIndex = new ValueNotifier(0);
  /** Bumped by every reload, so a file rewritten in place is read again. */
  private version = 0;
  /**
   * Cleared on dispose, so a reload still waiting for paths ends without a redraw.
   */
  private alive = true;

  override initState(): void {
    super.initState();
    void this.refresList();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }

  async refresList(): Promise<void> {
    const paths: string[] = [];
    // Paths are awaited one after another and pushed in item order, which keeps their indexes
    // equal to those of the items.
    for (const item of this.items) paths.push(await item.getPreviewPicpath());
    if (!this.alive) return;
    // Paths and version change together just before the redraw, so the old pictures stay on view
    // while the new paths are gathered.
    this.previewPaths = paths;
    this.version++;
    this.redraw();
  }

  /** Opens a single-picture page on the shown picture and reloads the pictures once it closes. */
  private async openFor(route: NavRoute): Promise<void> {
    const item = this.items[this.curIndex.value];
    // An empty set has no item at index 0, so a tap on a tool does nothing.
    if (!item) return;
    // The item itself is passed on, not its preview path, because the single-picture routes
    // require a ProcessPicItem.
    await route.push({ args: { item } });
    await this.refresList();
  }

  private onPageScroll = (el: HTMLDivElement): void => {
    // Each page is as wide as the pager, so the nearest page is the offset divided by the width,
    // rounded. With a width of 400, an offset of 620 gives 1.55 and so index 2, while 580 gives
    // 1.45 and index 1. A width of zero would divide by zero, so it counts as index 0.
    const i = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
    // Scroll events come many times during one swipe; the page redraws only when the nearest
    // picture changes.
    if (i !== this.curIndex.value) {
      this.curIndex.value = i;
      this.redraw();
    }
  };

  render() {
    const n = this.previewPaths.length;
    // Builds one tool button. The picture is looked up at the tap, not when the button is drawn.
    const tool = (text: string, icon: ReactNode, route: NavRoute) => (
      <TopIconTextView
        text={text}
        icon={icon}
        gap={4}
        padding={[8, 0, 8, 0]}
        textStyle={{ color: '#fff', fontSize: 13 }}
        onTap={() => void this.openFor(route)}
      />
    );
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0, background: '#000', padding: 10, boxSizing: 'border-box', position: 'relative' }}>
          <div
            data-testid="wm-pager"
            onScroll={(e) => this.onPageScroll(e.currentTarget)}
            style={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
          >
            {this.previewPaths.map((p, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: one page per picture of the set, which may hold a file twice
                key={i}
                style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
              >
                <FileImageView path={p} fit="contain" version={this.version} style={{ width: '100%', height: '100%' }} />
              </div>
            ))}
          </div>
          <div
            data-testid="wm-badge"
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 0,
              transform: 'translateX(-50%)',
              margin: 10,
              padding: '2px 4px',
              background: argbToCss(0x80a09f9f),
              borderRadius: 4,
              color: '#fff',
            }}
          >
            {`${this.curIndex.value + 1}/${n}`}
          </div>
        </div>
        <div
          style={{ background: argbToCss(WM_PANEL), padding: 10, display: 'flex', justifyContent: 'space-evenly', flex: 'none' }}
        >
          {tool('添加文字水印', SvgUtils.getSvgCommon('ic_textapp', WM_ACCENT, 24, 24), wmRoutes.PicAddTextWaterMarkPage)}
          {tool('添加图片水印', <GlyphIcon icon={Icons.image} color={WM_ACCENT} />, wmRoutes.PicAddImgWaterMarkPage)}
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('图片加水印', body);
  }
}
