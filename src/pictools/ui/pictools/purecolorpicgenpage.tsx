/*
 * Lets the user set two sides and a colour, previews them and exports the result as PNG. The
 * component's state is the single source: the sliders and the colour dialog write it, and each
 * render hands it to the preview, which paints the picture's shape scaled to the view. An export
 * does not use the preview: it takes the values from the state, has a file written at full size
 * and then passes that file's path on.
 */
import { Component, useMemo } from 'react';
import { CustomPaint, type CustomPainter } from '../../../frame/canvasview/custompaint';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { Slider } from '../../../frame/controls/slider';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DialogViewHelperEx } from '../../../frame/dialogs/dialogviewhelperex';
import { DataExportViewUtils, type ExportType } from '../../../frame/files/dataexportviewutils';
import type { Size } from '../../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import { LogUtils } from '../../../frame/logging/logutils';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import type { Ctx2D } from '../../../frame/pictures/graphics';
import { exportPicFile } from './picexport';
import { genPureColorPic } from './purecolorpic';

/**
 * Both sliders share this range, in pixels; genPureColorPic itself does not check it.
 */
export const MIN_SIDE = 100;
export const MAX_SIDE = 2000;

/** The largest square of the view, and in it the largest rectangle of the picture's shape, in its colour. */
class PureColorPainter implements CustomPainter {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly color: number,
  ) {}

  paint(ctx: Ctx2D, size: Size): void {
    const side = Math.min(size.width, size.height);
    const r = MatrixExtUtils.centerRect(this.width, this.height, side, side);
    ctx.fillStyle = argbToCss(this.color);
    // For a view of 400 x 600 and a picture of 500 x 250, side is 400 and the fitted rectangle is
    // 400 x 200 at left 0, top 100. Adding the square's own offset, (600 - 400) / 2, puts it at 0,
    // 200.
    ctx.fillRect((size.width - side) / 2 + r.left, (size.height - side) / 2 + r.top, r.width, r.height);
  }
}

function Preview({ width, height, color }: { width: number; height: number; color: number }) {
  // The painter's fields are readonly, so a change to one of the three values needs a new painter;
  // other redraws keep the old one.
  const painter = useMemo(() => new PureColorPainter(width, height, color), [width, height, color]);
  return <CustomPaint painter={painter} data-testid="purecolor-preview" />;
}

const white = { color: '#fff', fontSize: 14, whiteSpace: 'nowrap' } as const;

/** A picture of one colour: its width, height and colour chosen, exported as PNG. */
export function PureColorPicGenPage() {
  // Hooks do not work in a class component, so this function reads the route entry and passes it
  // down.
  return <PureColorPicGenPageState entry={useRouteEntry()} />;
}

/**
 * Width and height keep the slider's fractions; they are truncated when shown and when the canvas
 * is made.
 */
interface PureColorState {
  width: number;
  height: number;
  color: number;
}

export class PureColorPicGenPageState extends Component<{ entry: RouteEntry }, PureColorState> {
  override state: PureColorState = { width: 500, height: 500, color: 0xffffffff };
  /** One export at a time: a second choice while one runs is ignored. */
  private readonly taps = new TapGuard();

  selectColor = (): void => {
    // The chosen colour goes in through setState, which merges, so width and height stay.
    void DialogViewHelperEx.showColorSelectDialog(this.props.entry, this.state.color, (c) => this.setState({ color: c }), {
      enableAlpha: true,
      hsvArea: true,
      hexInput: false,
    });
  };

  pureColorExport = async (type: ExportType): Promise<void> => {
    // Read once before the first await: moving a slider during the export does not change the
    // picture being written.
    const { color, width, height } = this.state;
    const path = await genPureColorPic(color, width, height);
    // null means that no PNG came out, and the export ends without handing anything on.
    if (!path) return;
    LogUtils.i(`pure colour picture ${path}`);
    await exportPicFile(type, path);
  };

  /**
   * The readout is truncated just as the canvas size is: 523.7 reads 523, the side the PNG gets.
   */
  private sideRow(label: string, value: number, set: (v: number) => void) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 20px' }}>
        <span style={white}>{label}</span>
        <Slider aria-label={label} value={value} min={MIN_SIDE} max={MAX_SIDE} onChanged={set} />
        <span style={{ ...white, minWidth: 36, textAlign: 'right' }} data-side={label}>
          {Math.trunc(value)}
        </span>
      </div>
    );
  }

  render() {
    const { width, height, color } = this.state;
    // The inset is added to the panel's 10 px of padding, so 34 gives 44.
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    return (
      <div className="scaffold" style={{ background: argbToCss(0xffefeeee) }}>
        {CommonViewHelper.buildCommonAppBarInner(
          <span style={{ fontSize: 15 }}>纯色图制作</span>,
          DataExportViewUtils.createDataExportMenu((t) =>
            this.taps.run(() => this.pureColorExport(t).catch((e) => LogUtils.e(`pure colour export: ${String(e)}`))),
          ),
          0xff181818,
        )}
        <main className="scaffold-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Preview width={width} height={height} color={color} />
          </div>
          <div style={{ background: '#181818', flex: 'none', paddingBottom: 10 + bottom }}>
            {this.sideRow('图片宽', width, (v) => this.setState({ width: v }))}
            {this.sideRow('图片高', height, (v) => this.setState({ height: v }))}
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={{ ...white, padding: '10px 0 10px 20px' }}>图片颜色</span>
              <button
                type="button"
                aria-label="选择颜色"
                onClick={this.selectColor}
                style={{
                  width: 30,
                  height: 30,
                  borderRadius: 15,
                  marginRight: 20,
                  padding: 0,
                  border: 'none',
                  background: argbToCss(color),
                  cursor: 'pointer',
                }}
              />
            </div>
          </div>
        </main>
      </div>
    );
  }
}
