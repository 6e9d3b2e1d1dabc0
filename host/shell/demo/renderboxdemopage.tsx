/*
 * Draws a square at the last pointer position and reports the gestures seen around it. The drawing
 * state lives in a view object outside React: pointer events store a position there and ask for a
 * repaint, without a React render. The surrounding detector handles scale and tap gestures
 * separately, and its reports go through React state into the line below the canvas.
 */
import { useState } from 'react';
import { GestureDetector } from '../../../src/frame/canvasview/gesturedetector';
import { LeafRenderObjectWidgetWrap } from '../../../src/frame/canvasview/leafrenderobjectwidgetwrap';
import {
  type RenderBoxState as Base,
  RenderBoxState,
  type RenderPointerEvent,
} from '../../../src/frame/canvasview/renderboxstate';
import type { Offset } from '../../../src/frame/geometry/geometryutils';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import type { Ctx2D } from '../../../src/frame/pictures/graphics';

// A demo of the custom-drawn view base: a square follows the pointer. The gesture detector
// around it reports what it sees in a line below, for the browser tests of both.

export const SQUARE_SIDE = 40;

class SquareView extends RenderBoxState {
  /**
   * Null until the first pointer event, and then just the background is painted. Lifting the
   * pointer does not reset it, so the square stays where it was last moved.
   */
  at: Offset | null = null;

  override onDraw(canvas: Ctx2D): void {
    const { width, height } = this.getSize();
    canvas.fillStyle = '#f4f5f7';
    canvas.fillRect(0, 0, width, height);
    if (!this.at) return;
    canvas.fillStyle = '#e53935';
    // Half the side is taken off so the pointer is at the centre: at (100, 60) the square covers
    // 80 to 120 across and 40 to 80 down.
    canvas.fillRect(this.at.dx - SQUARE_SIDE / 2, this.at.dy - SQUARE_SIDE / 2, SQUARE_SIDE, SQUARE_SIDE);
  }

  override onPointerDown(e: RenderPointerEvent): void {
    this.moveTo(e);
  }

  override onPointerMove(e: RenderPointerEvent): void {
    this.moveTo(e);
  }

  private moveTo(e: RenderPointerEvent): void {
    // The position is local to the view, matching the coordinates onDraw paints in, and is set
    // before the repaint is requested.
    this.at = e.localPosition;
    this.updatePaint();
  }
}

function RenderBoxDemoPage() {
  // The initializer function runs once, so the same view survives every render. A new one per
  // render would lose the square's position each time a gesture updates the text.
  const [view] = useState<Base>(() => new SquareView());
  const [seen, setSeen] = useState('');
  const [taps, setTaps] = useState(0);
  // Two fixed decimals keep the reported text in a steady form, for example 1 as "1.00".
  const f = (n: number) => n.toFixed(2);
  return CommonViewHelper.buildDefaultScaffold(
    '自绘视图 (演示)',
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <GestureDetector
        style={{ flex: 1, minHeight: 0 }}
        data-testid="gesture-area"
        onScaleStart={(d) => setSeen(`start ${d.pointerCount}`)}
        onScaleUpdate={(d) =>
          setSeen(`update ${d.pointerCount} x${f(d.scale)} @${f(d.localFocalPoint.dx)},${f(d.localFocalPoint.dy)}`)
        }
        onScaleEnd={(d) => setSeen((s) => `${s} end ${d.pointerCount}`)}
        onTapUp={() => setTaps((n) => n + 1)}
      >
        {LeafRenderObjectWidgetWrap.state(view, { 'data-testid': 'square-view' })}
      </GestureDetector>
      <div style={{ padding: 8, fontSize: 12 }}>
        <span data-testid="gesture-seen">{seen}</span> · 点击 <span data-testid="tap-count">{taps}</span>
      </div>
    </div>,
  );
}

export const renderBoxDemoRoutes = [new NavRouterItem('PGRenderBoxDemoPage', () => <RenderBoxDemoPage />)];
