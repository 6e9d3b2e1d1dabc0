/*
 * Shows the marked picture in a canvas view by handing the drawing to the same render that paints
 * the exported file. That render is made on first use, and its repaint callback leads back to this
 * box's updatePaint.
 */
import { RenderBoxState } from '../../../frame/canvasview/renderboxstate';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import type { Ctx2D } from '../../../frame/pictures/graphics';
import { ContextCanvas } from '../../../frame/pictures/picturerecorder';
import { AddAntiThWMRender } from './addantithwmrender';

/** The anti-theft preview: the output itself, fitted into the view. It takes no touches. */
export class AddAntiThWMEditRenderBox extends RenderBoxState {
  private renderObj: AddAntiThWMRender | null = null;

  get render(): AddAntiThWMRender {
    this.renderObj ??= new AddAntiThWMRender(() => this.updatePaint());
    return this.renderObj;
  }

  override onDraw(canvas: Ctx2D): void {
    const r = this.render;
    if (!r.canDraw()) return;
    const size = this.getSize();
    canvas.save();
    // Maps picture pixels to view units, so the text shrinks with the picture: 400 x 200 in a 200
    // x 200 view is drawn at half scale from y = 50.
    new ContextCanvas(canvas).transform(MatrixExtUtils.centerMatrix(r.getWidth(), r.getHeight(), size.width, size.height));
    r.onDraw(canvas, 'medium');
    canvas.restore();
  }
}
