/*
 * Lets the user set the text, colour, opacity and size of a tiled watermark over a live preview,
 * then closes with the path of the marked copy. The settings live only in the preview box's
 * render, which also writes the file, so what is shown and what is saved come from the same
 * values. A change is written to the render first; then the canvas is repainted and the page
 * redrawn, since each shows part of the state.
 */
import type { ReactNode } from 'react';
import { LeafRenderObjectWidgetWrap } from '../../../frame/canvasview/leafrenderobjectwidgetwrap';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { Slider } from '../../../frame/controls/slider';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DialogViewHelper } from '../../../frame/dialogs/dialogviewhelper';
import { LogUtils } from '../../../frame/logging/logutils';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { AppBarTextButton } from '../../../frame/pictures/picpagenav';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { ColorSelectHorListView, ENGINE_STRIP } from '../../../imgeditkit/colorselecthorlistview';
import { AddAntiThWMEditRenderBox } from './addantithwmeditrenderbox';
import { refuseAntiTheftText } from './addantithwmrender';

/** Covers one picture with a tiled text and pops the path of the marked copy. */
export function PicAddAntiThWaterMarkPage({ path }: { path: string }) {
  return <PicAddAntiThWaterMarkPageState path={path} />;
}

const rowLabel = { color: '#181818', fontSize: 14, whiteSpace: 'nowrap' } as const;

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: 8, flex: 'none' }}>
      <span style={{ ...rowLabel, marginRight: 8 }}>{label}</span>
      {children}
    </div>
  );
}

export class PicAddAntiThWaterMarkPageState extends PageState<{ path: string }> {
  /**
   * One box serves the page for its whole life. It must be declared before `stripStartColor`,
   * whose initializer reads the render's colour while the fields are being set up.
   */
  readonly renderBox = new AddAntiThWMEditRenderBox();
  /** The strip starts marked on the watermark's first colour and then keeps its own mark. */
  private readonly stripStartColor = this.renderBox.render.color;
  private readonly taps = new TapGuard();

  /**
   * The `!` is not checked at run time, so this suits handlers that need a route entry; `render`
   * passes `routeEntry` on without it.
   */
  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  override initState(): void {
    super.initState();
    // Deferred so that initState has returned before the spinner is put up.
    setTimeout(
      () =>
        void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
          // setPic asks for the preview's repaint itself once the picture is in; the redraw after
          // it is for the page.
          await this.renderBox.render.setPic(this.props.path);
          this.redraw();
        }),
      0,
    );
  }

  /**
   * Needed after writing `text`, `alpha` or `textSize`, which are plain fields and repaint nothing
   * by themselves. updatePaint covers the canvas, redraw the button text and the sliders.
   */
  private changed(): void {
    this.renderBox.render.updatePaint();
    this.redraw();
  }

  onEditText = (): void => {
    const render = this.renderBox.render;
    void DialogViewHelper.showCommonTextInputDialog(
      this.entry,
      (text) => {
        // A refused text returns before the render is touched, so the earlier watermark stays: 41
        // UTF-16 units are refused, 40 are set.
        const refusal = refuseAntiTheftText(text);
        if (refusal) {
          PlumeToast.showShortToast(refusal);
          return false;
        }
        render.text = text;
        this.changed();
        return true;
      },
      { canInputEmpty: false, initText: render.text, hintText: '输入水印文字内容(不超过40个字)', oneLine: true },
    );
  };

  /**
   * Writes the marked copy and pops its path; a picture that never loaded or a file not written is
   * said so and the page stays. A second tap while it writes is ignored.
   */
  onDone = (): void => {
    this.taps.run(() =>
      CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const render = this.renderBox.render;
        // Tested before genPic, which would also fail without a picture, so that the user is told
        // about the picture and not about saving.
        if (!render.canDraw()) {
          PlumeToast.showShortToast('无效图片');
          return;
        }
        let path: string;
        try {
          // genPic answers a path only once the JPEG has been written. Every failure leaves
          // through the catch, so the page closes only with a finished file.
          path = await render.genPic();
        } catch (e) {
          LogUtils.e(`anti-theft: ${String((e as Error)?.message ?? e)}`);
          PlumeToast.showShortToast('保存失败');
          return;
        }
        this.entry.container.removeEntry(this.entry, path);
      }),
    );
  };

  /** Each change redraws the page and the preview. */
  private sliderRow(label: string, value: number, min: number, max: number, set: (v: number) => void) {
    return (
      <Row label={`${label}:`}>
        <Slider
          aria-label={label}
          value={value}
          min={min}
          max={max}
          onChanged={(v) => {
            // The value has to be stored first, because both redraws read it back from the render.
            set(v);
            this.changed();
          }}
        />
      </Row>
    );
  }

  render() {
    const r = this.renderBox.render;
    const bottom = DeviceUtils.getSafeAreaPadding(this.routeEntry).bottom;
    const body = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `10px 10px ${10 + bottom}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, minHeight: 0 }}>
          {LeafRenderObjectWidgetWrap.state(this.renderBox, { 'data-testid': 'antitheft-preview' })}
        </div>
        <Row label="防盗水印文字:">
          <button
            type="button"
            aria-label="防盗水印文字"
            onClick={this.onEditText}
            style={{
              flex: 1,
              minWidth: 0,
              background: 'none',
              border: 'none',
              padding: '6px 0',
              fontSize: 14,
              color: '#00a4ff',
              textAlign: 'left',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {r.text}
          </button>
        </Row>
        <Row label="水印颜色:">
          <div style={{ flex: 1, minWidth: 0 }}>
            <ColorSelectHorListView
              form={ENGINE_STRIP}
              initColor={this.stripStartColor}
              height={30}
              onColorSelected={(c) => {
                // setTextColor repaints the preview itself, so only the page is redrawn here. The
                // strip colour's own alpha has no effect: the opacity slider's value takes its
                // place when the tiles are drawn.
                r.setTextColor(c);
                this.redraw();
              }}
            />
          </div>
        </Row>
        {this.sliderRow('透明度', r.alpha, 0, 255, (v) => {
          // Kept a whole number from 0 to 255, since it becomes the top byte of the colour: 125.7
          // is stored as 125. Higher is more opaque; at 0 the text disappears.
          r.alpha = Math.trunc(v);
        })}
        {this.sliderRow('水印文字大小', r.textSize, 15, 50, (v) => {
          // Measured in picture pixels, not view pixels: 50 on a picture previewed at half scale
          // looks 25 high, and the saved copy has the full 50.
          r.textSize = v;
        })}
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('添加防盗水印', body, {
      actions: <AppBarTextButton text="完成" onPress={this.onDone} />,
    });
  }
}
