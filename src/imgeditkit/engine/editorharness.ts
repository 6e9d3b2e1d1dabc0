import { RenderBoxHarness } from '../../frame/canvasview/renderboxtesting';
import { Offset } from '../../frame/geometry/geometryutils';
import type { PicEditorPainter } from './piceditorpainter';

// Drives an editor painter in Node: a laid-out box on a real canvas, pointers by hand, frames
// when asked, and the scale gesture as the edit area hands it on.

/** Lets the zero-delay repaint tasks run, then paints the frames they asked for. */
export async function flushFrames(h: RenderBoxHarness): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  h.frame();
}

export class EditorHarness extends RenderBoxHarness {
  constructor(
    readonly painter: PicEditorPainter,
    width: number,
    height: number,
  ) {
    super(painter, width, height);
  }

  async paint(): Promise<void> {
    await flushFrames(this);
  }

  down(id: number, x: number, y: number): void {
    this.pointer('down', id, x, y);
  }
  move(id: number, x: number, y: number): void {
    this.pointer('move', id, x, y);
  }
  up(id: number, x: number, y: number): void {
    this.pointer('up', id, x, y);
  }

  /** Picture pixels to view pixels under the present display matrix. */
  toView(x: number, y: number): [number, number] {
    return this.painter.getDisplayMatrix().transformPoint(x, y);
  }

  /** A two-finger zoom by k about f, as the edit area reports it. */
  zoom(k: number, f: [number, number]): void {
    const focalPoint = new Offset(...f);
    this.painter.onScaleStart({ focalPoint });
    this.painter.onScaleUpdate({ focalPoint, scale: k });
  }
}
