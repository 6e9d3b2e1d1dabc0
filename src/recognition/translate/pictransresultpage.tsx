/*
 * Shows a translated picture with a tool bar for exporting it, copying its text and switching to
 * the untranslated picture. The constructor builds the drawing widget from the item, and that
 * widget holds the view mode, which the page reads back to colour the bar and to choose the file
 * to export. Both exports get their file from `fileToExport` under the loading wrapper before
 * handing it on. The app bar's back button and the route's own back both end in the same exit
 * question.
 */
import { GestureDetector } from '../../frame/canvasview/gesturedetector';
import { LeafRenderObjectWidgetWrap } from '../../frame/canvasview/leafrenderobjectwidgetwrap';
import { argbToCss } from '../../frame/colors';
import type { RouteEntry } from '../../frame/container/containerlib';
import { TapGuards } from '../../frame/controls/tapguard';
import { TopIconTextView } from '../../frame/controls/topicontextview';
import { DIALOG_BOX, popDialog } from '../../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { LogUtils } from '../../frame/logging/logutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { GlyphIcon } from '../../frame/pictures/glyphicon';
import { Icons } from '../../frame/pictures/icons';
import { Pair } from '../../frame/records/pair';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { kxcRoutes } from '../../pclink/kxcroutes';
import { isIOS } from '../../platform/platform';
import { showExitQuestion } from '../exitquestion';
import { PicTransResultCheckWidget } from '../pictransresultcheckwidget';
import { TRANS_COLOR } from './pictranslatemainpage';
import type { PicTransPicItem } from './pictranspicitem';
import type { PicTransItem } from './pictransresult';

/**
 * ARGB with alpha first: ff is opaque, then red 00, green a4 and blue ff. It must go through
 * `argbToCss` before use in a style.
 */
const ORI_ON_COLOR = 0xff00a4ff;

/** The translation over the picture: copied, exported as a picture, or set aside for the picture alone. */
export function PicTransResultPage({ item }: { item: PicTransPicItem }) {
  return <PicTransResultPageState item={item} />;
}

export class PicTransResultPageState extends PageState<{ item: PicTransPicItem }> {
  readonly checkWidget: PicTransResultCheckWidget | null;

  constructor(props: { item: PicTransPicItem }) {
    super(props);
    const item = props.item;
    // Decided once: a result set on the item later brings up no widget. Without one the page shows
    // a black area, `showOriPic` is false and exports use the item's own picture.
    this.checkWidget = item.transResult ? new PicTransResultCheckWidget(item.picPath, item) : null;
    if (this.checkWidget) {
      this.checkWidget.initData();
      this.checkWidget.itemClickCallback = (box) => this.onItemClick(box);
    }
  }

  get entry(): RouteEntry {
    // The assertion holds only while the page sits on a route. `render` reads this too, so the
    // page cannot be drawn outside one.
    return this.routeEntry!;
  }

  get showOriPic(): boolean {
    // Read from the widget each time, so the page keeps no second copy of the mode that could
    // drift from it.
    return this.checkWidget?.showOriPic ?? false;
  }

  onBack = (): void => {
    // The pop sits in the callback, so asking the question does not by itself close the page.
    void showExitQuestion(this.entry, () => popDialog(this.entry));
  };

  onItemClick(box: PicTransItem): void {
    void DialogViewHelper.showDialogWrap(this.entry, () => <BoxTextDialog text={box.dstText} />);
  }

  /** The untranslated picture, or a new JPEG of the translation when one could be written. */
  private async fileToExport(): Promise<string> {
    const widget = this.checkWidget;
    // With the untranslated picture showing there is nothing to draw, so its existing file is used
    // and no new one is written.
    if (widget && !widget.showOriPic) {
      const out = await FileNamedMgr.genCacheJpgFilepath();
      // The target is a fresh cache path, so the item's picture is never overwritten. When saving
      // reports false, control falls through to that picture.
      if (await widget.saveResult(out)) return out;
    }
    return this.props.item.picPath;
  }

  /** The bar's exports write a picture first: a second tap on one while its action runs is ignored. */
  private readonly barTaps = new TapGuards();

  onExport = async (): Promise<void> => {
    const file = await CommonViewHelper.asyncWrapWithLoadingEx(() => this.fileToExport());
    if (!file) return;
    // Nothing awaits these promises, so a failed share or save is caught and logged here instead
    // of becoming an unhandled rejection.
    const done = (p: Promise<void>) => void p.catch((e) => LogUtils.w(`export: ${String((e as Error)?.message ?? e)}`));
    // Awaiting the dialog keeps this action running, and with it the guard on the export tool,
    // until the dialog's promise settles.
    await DialogViewHelper.showCommonBottomTileDialog(this.entry, [
      new Pair('分享', () => done(DataExportUtils.sharePicFile(file))),
      new Pair('保存', () => done(DataExportUtils.savePicFile(file))),
    ]);
  };

  onSaveToPc = async (): Promise<void> => {
    const file = await CommonViewHelper.asyncWrapWithLoadingEx(() => this.fileToExport());
    // The push is not awaited, so this action ends without waiting for the opened page.
    if (file) void kxcRoutes.KXC_SaveFilesPage.pushOP([file]);
  };

  onToggleOri = (): void => {
    // The mode must change before the redraw, because `render` takes the tool's colour from it.
    this.checkWidget?.setViewMode(!this.showOriPic);
    this.redraw();
  };

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    const widget = this.checkWidget;
    const oriColor = this.showOriPic ? ORI_ON_COLOR : 0xffffffff;
    // The label doubles as the guard's key, so labels must differ: a running export then blocks
    // its own tool but not the copy tool.
    const tool = (text: string, icon: number, color: number, onTap: () => unknown) => (
      <TopIconTextView
        text={text}
        icon={<GlyphIcon icon={icon} color={color} />}
        textStyle={{ color: argbToCss(color), fontSize: 13 }}
        padding={[12, 6, 12, 6]}
        onTap={() => this.barTaps.run(text, onTap)}
      />
    );
    return CommonViewHelper.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold(
        '',
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          {widget ? (
            <GestureDetector
              data-testid="trans-result"
              style={{ flex: 1, minHeight: 0, position: 'relative' }}
              {...widget.gestureCallbacks()}
            >
              {LeafRenderObjectWidgetWrap.state(widget)}
            </GestureDetector>
          ) : (
            <div style={{ flex: 1, background: '#000' }} />
          )}
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              background: argbToCss(TRANS_COLOR),
              paddingBottom: bottom,
              flex: 'none',
            }}
          >
            {tool('导出', Icons.file_download, 0xffffffff, this.onExport)}
            {tool('复制', Icons.content_copy, 0xffffffff, () => ClipBoardUtils.copyStr(this.props.item.getTotalDstContent()))}
            {tool('原图', Icons.image, oriColor, this.onToggleOri)}
            {isIOS() ? tool('保存到电脑', Icons.computer, oriColor, this.onSaveToPc) : null}
          </div>
        </div>,
        { appBarBgColor: TRANS_COLOR, backPress: this.onBack },
      ),
      {
        // The question is answered later, so this returns false at once to stop the route closing
        // by itself; `onBack` pops it if need be.
        cb: () => {
          this.onBack();
          return false;
        },
      },
    );
  }
}

/** One box's translation on a white card, with "复制" under it; copying leaves the dialog open. */
function BoxTextDialog({ text }: { text: string }) {
  // The clamp cuts the shown text after six lines and needs the box display, the vertical
  // orientation and the hidden overflow together. The copy button still takes the full text.
  return (
    <div role="dialog" aria-label="译文" style={{ ...DIALOG_BOX, borderRadius: 8, margin: '0 30px', padding: '16px 16px 6px' }}>
      <div
        data-testid="trans-box-text"
        style={{
          fontSize: 15,
          color: '#333',
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 6,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button
          type="button"
          onClick={() => ClipBoardUtils.copyStr(text)}
          style={{ background: 'none', border: 'none', color: argbToCss(ORI_ON_COLOR), fontSize: 14, padding: '6px 10px' }}
        >
          复制
        </button>
      </div>
    </div>
  );
}
