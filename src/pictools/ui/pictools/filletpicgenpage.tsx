/*
 * Lets the user round a picture's corners with a slider or a typed number, previews the result and
 * exports it as a PNG. Two radii are kept: one follows the slider at once and is what the export
 * uses, the other drives the preview and waits for the release, so a drag does not repaint the
 * picture at each move. The preview and the panel listen to their own notifiers and rebuild
 * without the whole page. Loading the picture sets both the preview's image and the largest radius
 * allowed.
 */
import { useMemo } from 'react';
import { CustomPaint } from '../../../frame/canvasview/custompaint';
import { argbToCss } from '../../../frame/colors';
import { OneLineField } from '../../../frame/controls/onelinefield';
import { Slider } from '../../../frame/controls/slider';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DataExportViewUtils, type ExportType } from '../../../frame/files/dataexportviewutils';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { LogUtils } from '../../../frame/logging/logutils';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { PicUtils } from '../../../frame/pictures/picutils';
import { globalUiImageLoader, UiImgCache } from '../../../frame/pictures/uiimageloader';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { useNotifications, useNotifierValue, ValueNotifier } from '../../../frame/valuenotifier';
import { FilletPicPainter, filletPic, typedRadius } from './filletpicpainter';
import { exportPicFile } from './picexport';

/** Rounds the corners of one picture and exports it as a PNG with transparent corners. */
export function FilletPicGenPage({ path }: { path: string }) {
  return <FilletPicGenPageState path={path} />;
}

function Preview({ img, radius }: { img: ValueNotifier<UiImgCache>; radius: ValueNotifier<number> }) {
  const entry = useNotifierValue(img);
  const r = useNotifierValue(radius);
  // The painter is replaced only when the picture or the preview radius changes; other rebuilds
  // hand the same object to CustomPaint.
  const painter = useMemo(() => new FilletPicPainter(entry, r), [entry, r]);
  if (!entry.hasImg()) return null;
  return (
    <div style={{ position: 'absolute', inset: 15 }}>
      <CustomPaint painter={painter} data-testid="fillet-preview" />
    </div>
  );
}

const label = { color: '#fff', fontSize: 13, whiteSpace: 'nowrap' } as const;

/**
 * Holds the state that Preview and Panel read. `maxRadius` and `fieldText` are plain fields, so a
 * change to either shows only after `panel.notifyListeners()`.
 */
export class FilletPicGenPageState extends PageState<{ path: string }> {
  readonly img = new ValueNotifier<UiImgCache>(UiImgCache.empty());
  /** The slider's and the export's radius. */
  readonly radius = new ValueNotifier(0);
  /** What the preview draws with: set on a release or a typed number, not while dragging. */
  readonly previewRadius = new ValueNotifier(0);
  /**
   * Stands only until the load ends, which replaces it with half the picture's shorter side.
   */
  maxRadius = 100;
  fieldText = '';
  /** The panel rebuilds on it (the field's text, the maximum). */
  readonly panel = new ValueNotifier(0);
  private readonly taps = new TapGuard();

  override initState(): void {
    super.initState();
    // The timer lets initState return before the spinner is put up and the loading starts.
    setTimeout(() => void CommonViewHelper.asyncWrapWithLoadingEx(() => this.load()), 0);
  }

  private async load(): Promise<void> {
    // Starts as the empty cache so that the finally block has a value to publish when getPic
    // throws; the error itself still goes on to the loading wrapper.
    let entry = UiImgCache.empty();
    try {
      entry = await globalUiImageLoader.getPic(this.props.path);
    } finally {
      this.img.value = entry;
      // A 200 x 120 picture allows up to 60, where the arcs on the short sides meet. An odd side
      // gives a half: 101 allows 50.5 on the slider, but 50 is the largest number that can be
      // typed, since typed values are whole.
      this.maxRadius = Math.min(entry.getWidth(), entry.getHeight()) / 2;
      this.panel.notifyListeners();
    }
  }

  private setRadiusFromSlider(v: number, release: boolean): void {
    this.radius.value = v;
    // Only the shown text is cut to a whole number. At 37.8 the field reads 37 while the export
    // rounds with 37.8.
    this.fieldText = String(Math.trunc(v));
    if (release) this.previewRadius.value = v;
    this.panel.notifyListeners();
  }

  private onFieldChanged(text: string): void {
    // The text is kept even when it is refused, so the user can go on editing it. With a maximum
    // of 300, going from "40" to "400" leaves both radii at 40.
    this.fieldText = text;
    const r = typedRadius(text, this.maxRadius);
    if (r !== null) {
      this.radius.value = r;
      this.previewRadius.value = r;
    }
    this.panel.notifyListeners();
  }

  /**
   * Writes the rounded PNG and hands it on; a picture that never loaded or a file not written is
   * said so. A second choice while it writes is ignored.
   */
  onExportClick = (type: ExportType): void => {
    this.taps.run(() =>
      CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const pic = this.img.value.getImgAndUpdate();
        if (!pic) {
          PlumeToast.showShortToast('无效图片');
          return;
        }
        // Makes a new picture that this method owns and must close; `pic` belongs to the cache
        // entry and stays open for the preview. The radius is the slider's current one, even if
        // the preview has not caught up.
        const out = filletPic(pic, this.radius.value);
        let path = '';
        // Stays false when making the path or saving throws, so an exception and a false answer
        // from the save both end in the same message.
        let written = false;
        try {
          path = await FileNamedMgr.genCachePngFilepath();
          written = await PicUtils.saveImgToFile(out, path);
        } catch (e) {
          LogUtils.e(`fillet: ${String((e as Error)?.message ?? e)}`);
        } finally {
          // Closed only after the awaited save has finished with the pixels, and on the failure
          // path as well.
          out.close();
        }
        if (!written) {
          PlumeToast.showShortToast('保存失败');
          return;
        }
        // Outside the try block, so a failure while handing the file on is not reported as a
        // failed save.
        await exportPicFile(type, path);
      }),
    );
  };

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.routeEntry).bottom;
    return (
      <div className="scaffold" style={{ background: argbToCss(CommonViewHelper.defaultBodyBgcolor) }}>
        {CommonViewHelper.buildCommonAppBar('圆角图片生成', DataExportViewUtils.createDataExportMenu(this.onExportClick))}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes by itself there */}
        <main
          className="scaffold-body"
          style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
          onClick={(e) => {
            // A tap anywhere but in an input takes the focus from the number field; without the
            // test, tapping the field itself would blur it again.
            if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Preview img={this.img} radius={this.previewRadius} />
          </div>
          <Panel state={this} bottom={bottom} />
        </main>
      </div>
    );
  }

  /** The panel's row; the panel rebuilds on its own notifier. */
  buildPanelRow() {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={label}>圆角大小:</span>
        <Slider
          aria-label="圆角大小"
          value={this.radius.value}
          min={0}
          max={this.maxRadius}
          onChanged={(v) => this.setRadiusFromSlider(v, false)}
          onChangeEnd={(v) => this.setRadiusFromSlider(v, true)}
        />
        <OneLineField
          aria-label="圆角大小数值"
          inputMode="numeric"
          value={this.fieldText}
          onChange={(t) => this.onFieldChanged(t)}
          style={{ width: 70, boxSizing: 'border-box', fontSize: 13, background: '#fff', border: 'none', padding: 4 }}
        />
      </div>
    );
  }
}

function Panel({ state, bottom }: { state: FilletPicGenPageState; bottom: number }) {
  // The notifier's value stays 0; it is the notification that rebuilds the row, which then reads
  // the radius, the maximum and the text afresh from the state.
  useNotifications(state.panel);
  return (
    <div style={{ background: '#181818', padding: `10px 10px ${10 + bottom}px`, flex: 'none' }}>{state.buildPanelRow()}</div>
  );
}
