/*
 * Lets the user write a text, style it over a preview and stamp it on the pictures at export. The
 * WMTextItem held by the preview is what counts: the handlers write to it and repaint the canvas,
 * and getResultList passes it to stampText. Size, opacity and place are held a second time in
 * notifiers for the controls, so useRecord has to set both sides when a saved record takes over.
 * Saving and picking go through BatchTextWaterMarkMgr, which takes in and hands out copies.
 */
import { ValueNotifierForRefresh } from '../../../frame/canvasview/valuenotifierforrefresh';
import { argbToCss } from '../../../frame/colors';
import { useRouteEntry } from '../../../frame/container/containerview';
import { DIALOG_BOX, popDialog } from '../../../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../../../frame/dialogs/dialogviewhelper';
import { DialogViewHelperEx } from '../../../frame/dialogs/dialogviewhelperex';
import type { ExportType } from '../../../frame/files/exporttype';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { GlyphIcon } from '../../../frame/pictures/glyphicon';
import { Icons } from '../../../frame/pictures/icons';
import { SvgUtils } from '../../../frame/pictures/svgutils';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { APP_STRIP, ColorSelectHorListView } from '../../../imgeditkit/colorselecthorlistview';
import { AddTextPreviewViewState } from './addtextpreviewviewstate';
import { BatchTextWaterMarkMgr } from './batchtextwatermarkmgr';
import { stampText } from './batchwmexport';
import { type BatchWMPageProps, BatchWMPageState } from './batchwmpagestate';
import type { EWMPos } from './ewmpos';
import { shadowBlurOf } from './wmstamp';
import { WMTextItem } from './wmtextitem';
import { plainButton, SliderRow, WM_ACCENT, WM_BAR, WMPanel } from './wmviews';

/**
 * The position of a title is the value of tab, so the order must match the list of builders in
 * buildTextSettingBar: 0 size and place, 1 colour, 2 shadow.
 */
const TABS = ['大小位置', '颜色', '阴影'];

/** Stamps one text on every picture of a set; the text can be saved and picked again. */
export function BatchAddTextWaterMarkPage(props: BatchWMPageProps) {
  return <BatchAddTextWaterMarkPageState {...props} />;
}

export class BatchAddTextWaterMarkPageState extends BatchWMPageState<AddTextPreviewViewState> {
  readonly preview = new AddTextPreviewViewState();
  /**
   * The start values of size and opacity equal those of a new WMTextItem, text size 15 and alpha
   * 255, so the sliders agree with the preview before anything is touched.
   */
  readonly size = new ValueNotifier(15);
  readonly opacity = new ValueNotifier(255);
  /** Rebuilds the settings bar. */
  readonly refreshNotifier = new ValueNotifierForRefresh(0);
  tab = 0;

  get item(): WMTextItem {
    // Looked up through the preview at each access because useRecord replaces the item; a
    // reference kept in a field would go on changing the old one.
    return this.preview.item;
  }

  override initState(): void {
    super.initState();
    // The listener redraws the whole page, so a refresh also renews what lies outside the settings
    // bar.
    this.refreshNotifier.addListener(() => this.redraw());
  }

  protected applyPos(pos: EWMPos): void {
    this.item.pos = pos;
  }

  /**
   * Renews the preview's canvas only; controls that show a changed value also need redraw() or
   * refreshNotifier.
   */
  private repaint(): void {
    this.preview.updatePaint();
  }

  /** Makes a record the one drawn; the controls show its values. */
  private useRecord(record: WMTextItem): void {
    // Edits made after picking go to this copy and not to the record passed in. The item is
    // swapped before the notifiers are set, so whatever reacts to them already finds the new one.
    this.preview.item = WMTextItem.copy(record);
    // Only the slider's value is cut to a whole number: a record with size 22.5 sets the slider to
    // 22, while this line leaves the item's own 22.5 alone.
    this.size.value = Math.trunc(record.textSize);
    this.opacity.value = record.alpha;
    this.pos.value = record.pos;
    this.repaint();
    this.redraw();
  }

  /**
   * Any text is accepted here, an empty one too; onSaveClick and onExport are the places that turn
   * an empty text away. The text row is part of the page and not of the canvas, which is why both
   * repaint and redraw are called.
   */
  onTextClick = (): void => {
    void DialogViewHelper.showCommonTextInputDialog(
      this.entry,
      (text) => {
        this.item.text = text;
        this.repaint();
        this.redraw();
        return true;
      },
      { initText: this.item.text },
    );
  };

  onSaveClick = async (): Promise<void> => {
    // Nothing is trimmed, so a text of spaces or a single line break counts as filled in and can
    // be saved.
    if (!this.item.text) {
      PlumeToast.showShortToast('文字不能为空');
      return;
    }
    // The store keeps a copy, so later edits here leave the saved record as it is until the next
    // save. Records are told apart by their text: saving the same text in another colour replaces
    // the earlier record, while a changed text adds a new one.
    await BatchTextWaterMarkMgr.instance.addTextWM(this.item);
    PlumeToast.showShortToast('保存成功');
  };

  showWMListDialog = async (): Promise<void> => {
    // The records are read before the dialog opens, so it gets a finished list that stays the same
    // while shown, which its index keys rely on.
    const records = await BatchTextWaterMarkMgr.instance.getTextWMList();
    void DialogViewHelper.showDialogWrap(this.entry, () => (
      <SavedTextsDialog records={records} onPick={(r) => this.useRecord(r)} />
    ));
  };

  getResultList(): Promise<string[]> {
    // Works on the live item and not on a copy, so the export takes the settings as they stand
    // when it starts.
    return stampText(this.paths, this.preview.getSize(), this.preview.cache, this.item);
  }

  onExport = async (type: ExportType): Promise<void> => {
    if (!this.item.text) {
      PlumeToast.showShortToast('还未添加水印');
      return;
    }
    // If stamping fails, the list stays empty and handOut is still called with it; the error
    // itself goes only to the log.
    let paths: string[] = [];
    try {
      paths = await CommonViewHelperEx.asyncWrapWithLoading(() => this.getResultList());
    } catch (e) {
      LogUtils.e(`export: ${String((e as Error)?.message ?? e)}`);
    }
    this.handOut(type, paths);
  };

  buildSizeAdjust() {
    return this.buildNotifierSlider(this.size, { name: '文字大小', label: '文字大小', min: 5, max: 30 }, (v) => {
      this.item.textSize = v;
    });
  }

  buildSizeAndPos() {
    return (
      <>
        {this.buildSizeAdjust()}
        {this.buildPosToolbar()}
      </>
    );
  }

  buildTextOpacity() {
    // Built from the notifier each time, 透明度255: for an opaque text; the number follows the slider
    // only when the page is built again.
    const label = `透明度${this.opacity.value}:`;
    return this.buildNotifierSlider(this.opacity, { name: '透明度', label, min: 0, max: 255 }, (v) => {
      this.item.alpha = v;
    });
  }

  buildTextColorToolbar() {
    return (
      <div style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize: 13 }}>
        <span style={{ whiteSpace: 'pre', flex: 'none' }}>{'颜色:  '}</span>
        <button
          type="button"
          aria-label="选择颜色"
          style={{ ...plainButton, display: 'flex', flex: 'none' }}
          onClick={() =>
            void DialogViewHelperEx.showColorSelectDialog(this.entry, this.item.textColor, (c) => {
              // This colour is chosen outside the strip beside the button, so the page is
              // refreshed as well, to pass the strip the new value as its initColor.
              this.item.textColor = c;
              this.repaint();
              this.refreshNotifier.refresh();
            })
          }
        >
          {SvgUtils.getSvgCommon('ic_colorpicker', WM_ACCENT, 24, 24)}
        </button>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ColorSelectHorListView
            form={APP_STRIP}
            height={24}
            initColor={this.item.textColor}
            onColorSelected={(c) => {
              // Repainting the canvas is enough: apart from the strip the tap was made in, nothing
              // on the page shows the text colour.
              this.item.textColor = c;
              this.repaint();
            }}
          />
        </div>
      </div>
    );
  }

  buildTextColorSetting() {
    return (
      <>
        {this.buildTextOpacity()}
        {this.buildTextColorToolbar()}
      </>
    );
  }

  buildShadowSetting() {
    // The handlers below write to the item of this build. When useRecord swaps the item it ends in
    // redraw(), which builds new handlers around the new one.
    const item = this.item;
    return (
      <>
        <SliderRow
          name="阴影模糊半径"
          label="阴影模糊半径:"
          min={0}
          max={10}
          value={item.shadowBlurRadius}
          onChanged={(v) => {
            // The slider takes its value from the item, so the refresh is needed to give it the
            // new one while it is dragged. As each change is stored at once, nothing is left to do
            // in onChangeEnd.
            item.shadowBlurRadius = v;
            this.repaint();
            this.refreshNotifier.refresh();
          }}
          onChangeEnd={() => {}}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontSize: 13 }}>
          <span>阴影颜色:</span>
          <button
            type="button"
            aria-label="阴影颜色"
            style={{ ...plainButton, width: 24, height: 24, borderRadius: '50%', background: '#000' }}
            onClick={() =>
              void DialogViewHelperEx.showColorSelectDialog(this.entry, item.shadowColor, (c) => {
                item.shadowColor = c;
                this.repaint();
                this.refreshNotifier.refresh();
              })
            }
          />
        </div>
      </>
    );
  }

  buildTextSettingBar() {
    // The builders are wrapped in functions so that only the one for the open tab runs; with tab
    // at 2 that is buildShadowSetting.
    const content = [() => this.buildSizeAndPos(), () => this.buildTextColorSetting(), () => this.buildShadowSetting()][
      this.tab
    ]();
    // The content box has a fixed height of 80, so the row of tabs below keeps its place when
    // another tab brings lower or higher content.
    return (
      <div style={{ flex: 'none' }}>
        <div
          data-testid="wm-tab"
          style={{
            height: 80,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            boxSizing: 'border-box',
          }}
        >
          {content}
        </div>
        <div role="tablist" style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 6 }}>
          {TABS.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === this.tab}
              onClick={() => {
                // A plain field that React does not watch, so the refresh after it is what brings
                // up the other content and moves the underline.
                this.tab = i;
                this.refreshNotifier.refresh();
              }}
              style={{
                ...plainButton,
                fontSize: 14,
                color: argbToCss(i === this.tab ? WM_ACCENT : 0xffffffff),
                textDecoration: i === this.tab ? 'underline' : 'none',
              }}
            >
              {title}
            </button>
          ))}
        </div>
      </div>
    );
  }

  render() {
    // The arrows have no text of their own, so the label passed in goes to aria-label for screen
    // readers.
    const arrow = (icon: number, label: string, onPress: () => void) => (
      <button type="button" aria-label={label} onClick={onPress} style={{ ...plainButton, display: 'flex', padding: 4 }}>
        <GlyphIcon icon={icon} color={WM_ACCENT} />
      </button>
    );
    // The text button shows a single line: line breaks are replaced by spaces for display only, so
    // 水印 and 第二行 on two lines appear side by side while the item keeps its break for stamping.
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
        {this.buildPreview()}
        {this.buildPageBar(
          arrow(Icons.chevron_left, '上一张', this.onPreClick),
          arrow(Icons.chevron_right, '下一张', this.onNextClick),
        )}
        <WMPanel gap={8}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: '#fff', fontSize: 14 }}>
            <button type="button" aria-label="已保存的文字水印" onClick={() => void this.showWMListDialog()} style={plainButton}>
              <GlyphIcon icon={Icons.arrow_drop_down} color={WM_ACCENT} size={28} />
            </button>
            <button type="button" onClick={() => void this.onSaveClick()} style={plainButton}>
              保存当前水印
            </button>
          </div>
          <button
            type="button"
            data-testid="wm-text"
            onClick={this.onTextClick}
            style={{
              ...plainButton,
              textAlign: 'left',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              background: argbToCss(WM_BAR),
              color: '#fff',
              padding: '8px 10px',
              fontSize: 14,
            }}
          >
            {this.item.text ? this.item.text.replaceAll('\n', ' ') : '点击输入文字'}
          </button>
          {this.buildTextSettingBar()}
        </WMPanel>
      </div>
    );
    return CommonViewHelperEx.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold('批量添加文字水印', body, {
        actions: CommonViewHelperEx.createDataExportMenu((t) => this.exportTaps.run(() => this.onExport(t))),
      }),
    );
  }
}

/** The saved records, each row in its own colour, size and shadow; a tap picks one and closes. */
function SavedTextsDialog({ records, onPick }: { records: WMTextItem[]; onPick: (r: WMTextItem) => void }) {
  // Taken by the hook inside the dialog, so popDialog gets the entry the dialog is shown under and
  // not the one of the page.
  const entry = useRouteEntry();
  return (
    <div
      role="dialog"
      aria-label="已保存的文字水印"
      style={{ ...DIALOG_BOX, margin: '0 30px', height: 400, display: 'flex', flexDirection: 'column', borderRadius: 4 }}
    >
      <div style={{ padding: '12px 16px', fontSize: 16, color: '#333', flex: 'none' }}>已保存的文字水印</div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {records.map((r, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list does not change while shown
            key={i}
            type="button"
            data-testid="wm-saved"
            onClick={() => {
              // The dialog is told to close first; onPick then leads to useRecord, which redraws
              // the page beneath.
              popDialog(entry);
              onPick(r);
            }}
            style={{
              ...plainButton,
              display: 'block',
              width: '100%',
              textAlign: 'left',
              padding: '8px 16px',
              borderTop: i > 0 ? '1px solid #e0e0e0' : 'none',
              whiteSpace: 'pre-wrap',
              color: argbToCss(r.textColor),
              fontSize: r.textSize,
              textShadow: `0 0 ${shadowBlurOf(r.shadowBlurRadius)}px ${argbToCss(r.shadowColor)}`,
            }}
          >
            {r.text}
          </button>
        ))}
      </div>
    </div>
  );
}
