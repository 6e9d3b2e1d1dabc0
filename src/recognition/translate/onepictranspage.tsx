/*
 * Lets the user crop or turn one picture, pick a language pair and start the translation. Both
 * tools first make sure the item points at an editable copy, then open their page on that path and
 * finally bump a version so that the picture is shown anew. The language pair lives in the page's
 * state, and a new source may replace the target. The item is changed in place and, after a
 * successful translation, the same object is handed to the result page that replaces this one.
 */
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { PopupMenuButton } from '../../frame/dialogs/popupmenubutton';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { picRoutes } from '../../frame/pictures/picroutes';
import { CachePicSet } from '../../frame/pictures/picset';
import { ZoomFileImageView } from '../../frame/pictures/zoomfileimageview';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { takeEditableCopy } from '../editablecopy';
import { StartButton } from '../recognitionviews';
import { CardTextButton } from '../regitemcard';
import { LangItem, srcLangList, targetForSource, targetsOf } from './langitem';
import { TRANS_COLOR } from './pictranslatemainpage';
import type { PicTransPicItem } from './pictranspicitem';
import { picTransRoutes } from './pictransroutes';
import { PicTransViewHelper } from './pictransviewhelper';

const EDIT_COLOR = 0xff387efa;
const CURRENT_COLOR = 0xff00a4ff;

/** The one prepared picture: cropped or turned, its languages chosen, then translated. */
export function OnePicTransPage({ item }: { item: PicTransPicItem }) {
  return <OnePicTransPageState item={item} />;
}

export class OnePicTransPageState extends PageState<{ item: PicTransPicItem }> {
  /**
   * The starting pair is a valid one, since "auto" allows "zh". Later changes of the source have
   * to go through `onSourceChosen` to keep it so.
   */
  srcLang = LangItem.auto;
  tarLang = LangItem.zh;
  /** Bumped after a crop or turn: the file changed in place. */
  private version = 0;

  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  /**
   * After the first edit the path stays the same, so the version is what tells the picture view of
   * a change. It has to rise before the redraw that passes it on.
   */
  private afterChange(): void {
    this.version++;
    this.redraw();
  }

  /** The route may name a picture of the device: the tools edit a copy of it instead. */
  private ownPicture(): Promise<boolean> {
    const item = this.props.item;
    // The callback stores the copy's path on the item itself, so the tools, the view and the
    // translation all go on with the copy.
    return takeEditableCopy(item.picPath, (p) => {
      item.picPath = p;
    });
  }

  /**
   * Without an editable copy the crop page is not opened. The path is read only after `ownPicture`
   * has finished, because that call may have replaced it. The outcome of the crop page is not
   * looked at, so the version also rises when nothing was cropped.
   */
  onCrop = async (): Promise<void> => {
    if (!(await this.ownPicture())) return;
    await picRoutes.PicCropPage.pushOP(this.props.item.picPath);
    this.afterChange();
  };

  onRotate = async (): Promise<void> => {
    if (!(await this.ownPicture())) return;
    // The rotate page works on a set of pictures, so the single path is wrapped in a set of one.
    await picRoutes.PicBatchRotatePage.pushOP(CachePicSet.fromList([this.props.item.picPath]));
    this.afterChange();
  };

  /**
   * Both languages are settled before the one redraw, because the target menu is built from the
   * new source. With "en" to "ja" chosen, switching the source to "ru" turns the target into "zh",
   * the first that "ru" allows.
   */
  onSourceChosen = (lang: LangItem): void => {
    this.srcLang = lang;
    this.tarLang = targetForSource(lang, this.tarLang);
    this.redraw();
  };

  /**
   * Needs no check against the source: the menu offers only the targets of the current one.
   */
  onTargetChosen = (lang: LangItem): void => {
    this.tarLang = lang;
    this.redraw();
  };

  onStartConvert = (): Promise<void> => {
    const item = this.props.item;
    // The helper takes a list of items and reports through the callback; this page passes its
    // single item.
    return PicTransViewHelper.startPicTranslate(this.entry, this.srcLang.langCode, this.tarLang.langCode, [item], (r) => {
      // The zero timeout lets the callback return before this page is replaced. A failure only
      // shows a toast, so the picture and the chosen languages stay for another try.
      if (r.success) setTimeout(() => void picTransRoutes.PicTransResultPage.replaceOP(item), 0);
      else PlumeToast.showToast(r.error?.message ?? '');
    });
  };

  render() {
    // Keeps the start button 10 pixels above the safe area at the bottom of the screen.
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom + 10;
    // In the column only the picture's box grows, and `minHeight: 0` lets it shrink below its
    // content, so a tall picture does not push the tools and menus out of the page.
    return CommonViewHelper.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold(
        '',
        <div style={{ position: 'absolute', inset: 0, bottom, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="trans-pic" style={{ flex: 1, minHeight: 0, margin: 8, overflow: 'hidden' }}>
            <ZoomFileImageView path={this.props.item.picPath} version={this.version} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
            <CardTextButton label="裁剪" color={EDIT_COLOR} fontSize={14} onPress={this.onCrop} />
            <CardTextButton label="旋转" color={EDIT_COLOR} fontSize={14} onPress={this.onRotate} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 20px' }}>
            <LangMenu label="源语言" current={this.srcLang} choices={srcLangList} onSelected={this.onSourceChosen} />
            <div style={{ flex: 1 }} />
            <GlyphIcon icon={Icons.arrow_forward} color={0xff555555} />
            <div style={{ flex: 1 }} />
            <LangMenu
              label="目标语言"
              current={this.tarLang}
              choices={targetsOf(this.srcLang.langCode)}
              onSelected={this.onTargetChosen}
            />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 8px' }}>
            <StartButton text="开始翻译" color={TRANS_COLOR} onPress={this.onStartConvert} />
          </div>
        </div>,
        { appBarBgColor: TRANS_COLOR },
      ),
    );
  }
}

/** The current language's name and a drop-down arrow; the menu marks the current one. */
function LangMenu(props: {
  label: string;
  current: LangItem;
  /**
   * Shown in the given order. For the target menu this list changes with the source, so it is read
   * from the props again each time the entries are built.
   */
  choices: readonly LangItem[];
  onSelected: (lang: LangItem) => void;
}) {
  // The current entry is found by its code and coloured with `CURRENT_COLOR`; the others are
  // black.
  return (
    <PopupMenuButton<LangItem>
      label={props.label}
      face={
        <span data-lang={props.current.langCode} style={{ display: 'flex', alignItems: 'center', fontSize: 15 }}>
          {props.current.langName}
          <GlyphIcon icon={Icons.arrow_drop_down} color={0xff181818} />
        </span>
      }
      items={() =>
        props.choices.map((lang) => ({
          value: lang,
          height: 32,
          name: lang.langName,
          label: (
            <span
              style={{
                fontSize: 12,
                color: argbToCss(lang.langCode === props.current.langCode ? CURRENT_COLOR : 0xff000000),
              }}
            >
              {lang.langName}
            </span>
          ),
        }))
      }
      onSelected={props.onSelected}
      style={{ color: '#181818' }}
    />
  );
}
