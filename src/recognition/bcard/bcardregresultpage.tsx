/*
 * Shows a recognised card's fields as rows in a scrolling list, with a bottom bar that copies or
 * shares them all and toggles the picture between list and bar. Everything is read from the item
 * passed as a prop, whose `regResult` must be set before the page opens; without it the page
 * toasts and pops itself just after starting. The app bar's back press and the pop scope share one
 * handler, which asks before leaving.
 */
import { argbToCss } from '../../frame/colors';
import { containerLib, type RouteEntry } from '../../frame/container/containerlib';
import { popDialog } from '../../frame/dialogs/dialogroute';
import { DataExportUtils } from '../../frame/files/dataexportutils';
import { DeviceUtils } from '../../frame/native/deviceutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { FileImageView } from '../../frame/pictures/fileimageview';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { showExitQuestion } from '../exitquestion';
import { BCARD_COLOR } from './bcardregmainpage';
import type { BCardRegPicItem } from './bcardregpicitem';

/**
 * Text colour of the picture button while the picture is shown; white means it is hidden.
 */
const ORI_ON_COLOR = 0xff99f3f3;

/** The fields of a recognised card as name-value rows, to copy or share. */
export function BCardRegResultPage({ item }: { item: BCardRegPicItem }) {
  return <BCardRegResultPageState item={item} />;
}

export class BCardRegResultPageState extends PageState<{ item: BCardRegPicItem }> {
  showOriPic = false;

  get entry(): RouteEntry {
    // The assertion expects the page to sit on a route already, so the getter is of no use before
    // that.
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    // Deferred to a later task so that the pop does not run in the middle of this page's own
    // initialisation. `render` may therefore run before the pop with no result, which is why it
    // falls back to an empty list.
    setTimeout(() => {
      if (this.props.item.regResult) return;
      PlumeToast.showToast('还没有识别');
      containerLib.current?.pop();
    }, 0);
  }

  onBack = (): void => {
    // The pop is handed over as a callback, so calling this method does not by itself close the
    // page.
    void showExitQuestion(this.entry, () => popDialog(this.entry));
  };

  render() {
    const item = this.props.item;
    // The inset becomes padding inside the coloured bar, so the colour reaches the bottom edge
    // while the labels stay above the inset.
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    // `break-all` lets a long value without spaces, such as a mail address, wrap inside its
    // column.
    const white = { color: '#fff', textAlign: 'center', wordBreak: 'break-all' } as const;
    const barText = (text: string, onPress: () => void, color = 0xffffffff) => (
      <button
        type="button"
        onClick={onPress}
        style={{ background: 'none', border: 'none', color: argbToCss(color), fontSize: 15, padding: '12px 16px' }}
      >
        {text}
      </button>
    );
    return CommonViewHelper.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold(
        '名片识别结果',
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="bcard-fields" style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#181818' }}>
            {(item.regResult?.itemList ?? []).map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the fields never change order
              <div key={i} style={{ display: 'flex', alignItems: 'center', minHeight: 30, margin: '0 10px' }}>
                <span style={{ ...white, flex: 1 }}>{f.name}</span>
                {/* biome-ignore lint/a11y/useKeyWithClickEvents: "复制" below copies every field */}
                {/* biome-ignore lint/a11y/noStaticElementInteractions: tapping a value copies it */}
                <span style={{ ...white, flex: 3, cursor: 'pointer' }} onClick={() => ClipBoardUtils.copyStr(f.value)}>
                  {f.value}
                </span>
              </div>
            ))}
          </div>
          {this.showOriPic ? (
            <div style={{ flex: 1, minHeight: 0 }}>
              <FileImageView path={item.picPath} fit="contain" style={{ width: '100%', height: '100%' }} />
            </div>
          ) : null}
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              background: argbToCss(BCARD_COLOR),
              paddingBottom: bottom,
              flex: 'none',
            }}
          >
            {barText('复制', () => ClipBoardUtils.copyStr(item.getInfoContent()))}
            {barText('分享', () => void DataExportUtils.shareText(item.getInfoContent()))}
            {barText(
              '原图',
              () => {
                this.showOriPic = !this.showOriPic;
                // `showOriPic` is a plain field, so the toggle becomes visible only through this
                // explicit redraw.
                this.redraw();
              },
              this.showOriPic ? ORI_ON_COLOR : 0xffffffff,
            )}
          </div>
        </div>,
        { appBarBgColor: BCARD_COLOR, backPress: this.onBack },
      ),
      {
        cb: () => {
          this.onBack();
          // The answer false leaves the pop to `onBack`, whose question decides whether the page
          // closes.
          return false;
        },
      },
    );
  }
}
