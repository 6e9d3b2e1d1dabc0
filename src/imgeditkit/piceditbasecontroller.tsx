import type { ReactElement } from 'react';
import { GestureDetector } from '../frame/canvasview/gesturedetector';
import { LeafRenderObjectWidgetWrap } from '../frame/canvasview/leafrenderobjectwidgetwrap';
import { argbToCss } from '../frame/colors';
import type { BuildContext } from '../frame/dialogs/dialogviewhelper';
import type { EdgeInsets } from '../frame/native/deviceutils';
import { editAreaGestures } from './engine/editareagestures';
import { PicEditorPainter } from './engine/piceditorpainter';

export interface EditMainOptions {
  bgColor?: number;
  /** Logical pixels on every side, or each side. */
  padding?: number | EdgeInsets;
}

function paddingCss(p: number | EdgeInsets): string {
  return typeof p === 'number' ? `${p}px` : `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/** What a page holds of the editor: it loads the picture and builds the edit area. */
export class PicEditBaseController {
  private painter: PicEditorPainter | null = null;
  /** A new painter is a new view, not a rebuild of the old one. */
  private painterKey = 0;
  isLoaded = false;
  /** The context of the last `buildEditMain`; subclasses open their dialogs with it. */
  context: BuildContext | null = null;

  get picEditorPainter(): PicEditorPainter {
    if (!this.painter) throw new Error('the editor has no picture yet');
    return this.painter;
  }

  protected newPainter(): PicEditorPainter {
    return new PicEditorPainter();
  }

  /** A new painter for the picture; an error leaves the controller not loaded. The caller rebuilds its page. */
  async setPic(path: string): Promise<void> {
    const p = this.newPainter();
    this.painter?.dispose();
    this.painter = p;
    this.painterKey++;
    this.isLoaded = false;
    await p.setPic(path);
    this.isLoaded = true;
  }

  /** The edit area: all the room offered, in `bgColor` with `padding` inside; empty until loaded. */
  buildEditMain(context: BuildContext, { bgColor = 0xff000000, padding = 10 }: EditMainOptions = {}): ReactElement {
    this.context = context;
    const painter = this.isLoaded ? this.painter : null;
    return (
      <div
        data-testid="edit-main"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: argbToCss(bgColor),
          padding: paddingCss(padding),
          overflow: 'hidden',
        }}
      >
        {painter ? (
          <GestureDetector {...editAreaGestures(painter)} style={{ width: '100%', height: '100%' }}>
            {LeafRenderObjectWidgetWrap.state(painter, { key: this.painterKey })}
          </GestureDetector>
        ) : null}
      </div>
    );
  }

  dispose(): void {
    this.painter?.dispose();
  }
}
