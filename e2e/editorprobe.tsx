// Built into the page by editor.e2e.ts: the editor's edit area mounted over the page,
// reachable from the test as window.__editor.
import { createRoot, type Root } from 'react-dom/client';
import type { BuildContext } from '../src/frame/dialogviewhelper';
import { Offset } from '../src/frame/pictures/geometryutils';
import { EditObjectType } from '../src/imgeditkit/engine/editobject';
import type { PicDoodleObjectViewHelper } from '../src/imgeditkit/engine/picdoodleobjectviewhelper';
import { PicEditBaseController } from '../src/imgeditkit/piceditbasecontroller';
import { installProbePlatform } from './probeplatform';

installProbePlatform();

let controller: PicEditBaseController | null = null;
let root: Root | null = null;

const painter = () => controller!.picEditorPainter;

const probe = {
  /** The edit area at the top left, 400 x 700 with no padding. */
  async mount(path: string): Promise<void> {
    const host = document.createElement('div');
    host.id = 'editor-probe';
    host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:700px;z-index:99999';
    document.body.appendChild(host);
    controller = new PicEditBaseController();
    await controller.setPic(path);
    root = createRoot(host);
    root.render(controller.buildEditMain(null as unknown as BuildContext, { padding: 0 }));
  },
  displayMatrix(): number[] {
    const m = painter().getDisplayMatrix();
    return [m.a, m.b, m.c, m.d, m.e, m.f];
  },
  viewPointToPic(x: number, y: number): number[] {
    const p = painter().viewPointToPic(new Offset(x, y));
    return [p.dx, p.dy];
  },
  doodle(color: number, width: number): void {
    const p = painter();
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    const tool = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
    tool.defaultConfig.color = color;
    tool.defaultConfig.strokeWidth = width;
  },
  objectCount(): number {
    return painter().generator?.editObjects.size ?? 0;
  },
  /** RGBA of the view's canvas at a point of its CSS pixels. */
  pixel(x: number, y: number): number[] {
    const c = document.querySelector('#editor-probe canvas') as HTMLCanvasElement;
    const r = c.width / c.getBoundingClientRect().width;
    return Array.from(c.getContext('2d')!.getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data);
  },
};

(window as unknown as { __editor: typeof probe }).__editor = probe;
