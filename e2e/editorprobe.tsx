// Built into the page by editor.e2e.ts: the editor's edit area mounted over the page,
// reachable from the test as window.__editor.
import { createRoot, type Root } from 'react-dom/client';
import { containerLib } from '../src/frame/container/containerlib';
import { ContainerView, useRouteEntry } from '../src/frame/container/containerview';
import type { BuildContext } from '../src/frame/dialogs/dialogviewhelper';
import { Offset } from '../src/frame/geometry/geometryutils';
import { PicEditController } from '../src/imgeditkit/appvariant/piceditcontroller';
import { EditObjectType } from '../src/imgeditkit/engine/editobject';
import type { PicDoodleObjectViewHelper } from '../src/imgeditkit/engine/picdoodleobjectviewhelper';
import { PicEditBaseController } from '../src/imgeditkit/piceditbasecontroller';
import { installProbePlatform } from './probeplatform';

// Runs as the module loads, after its imports and before a test can call a mount method.
installProbePlatform();

let controller: PicEditBaseController | null = null;
let variant: PicEditController | null = null;
let root: Root | null = null;

/**
 * The variant wins when it is mounted, so the same reading methods serve both set-ups. One of the
 * two must be mounted first.
 */
const painter = () => (variant ?? controller!).picEditorPainter;

/**
 * The box sits at the page's origin, so without padding view coordinates equal the page
 * coordinates of touches. Mount once per page: a second box would have the same id, and `pixel`
 * would go on reading the first.
 */
function host(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:700px;z-index:99999;background:#fff';
  document.body.appendChild(el);
  return el;
}

/**
 * A component of its own, because the route entry comes from a hook and has to be read while
 * rendering inside the container.
 */
function VariantProbePage({ c }: { c: PicEditController }) {
  const entry = useRouteEntry();
  return <div style={{ width: 400, height: 700 }}>{c.buildEditMain(entry)}</div>;
}

const probe = {
  /** The edit area at the top left, 400 x 700 with no padding. */
  async mount(path: string): Promise<void> {
    const el = host('editor-probe');
    controller = new PicEditBaseController();
    await controller.setPic(path);
    root = createRoot(el);
    root.render(controller.buildEditMain(null as unknown as BuildContext, { padding: 0 }));
  },
  /** The watermark pages' set-up: one text without its close handle, placed after the first frame, in a page of its own. */
  async mountVariant(path: string): Promise<void> {
    const el = host('editor-probe');
    const c = new PicEditController();
    variant = c;
    c.setTextMode();
    // Set before `setPic`, so the callback is in place by the time a first frame can be drawn.
    c.onFirstDraw = () =>
      c.addNewText((o) => {
        o.showClose = false;
        o.color = c.textColor;
      });
    await c.setPic(path);
    containerLib.routeFactory = (request) => ({
      request,
      kind: 'page',
      transition: null,
      keepAlive: true,
      // The factory ignores the requested name and gives this page for any route; it is set before
      // the container is opened.
      build: () => <VariantProbePage c={c} />,
    });
    const container = containerLib.openContainer('VariantProbePage', {})!;
    root = createRoot(el);
    root.render(<ContainerView container={container} />);
  },
  /** The selected text and its centre in the view. */
  variantText(): { text: string; x: number; y: number } | null {
    const v = variant!.getTextObjectViewHelper().selectedView;
    if (!v) return null;
    const c = v.getCenterInView();
    return { text: v.textObject.text, x: c.dx, y: c.dy };
  },
  displayMatrix(): number[] {
    // In canvas order: x' = a·x + c·y + e and y' = b·x + d·y + f. A picture fitted at a third with
    // its top at 200 reads [1/3, 0, 0, 1/3, 0, 200].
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
    // Changes the tool's defaults, so call it before the drag that should use them.
    const tool = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
    tool.defaultConfig.color = color;
    tool.defaultConfig.strokeWidth = width;
  },
  objectCount(): number {
    // Also 0 while there is no generator, so a zero means something only once the picture is known
    // to be shown.
    return painter().generator?.editObjects.size ?? 0;
  },
  /** RGBA of the view's canvas at a point of its CSS pixels. */
  pixel(x: number, y: number): number[] {
    const c = document.querySelector('#editor-probe canvas') as HTMLCanvasElement;
    // Canvas pixels per CSS pixel, taken from the width and used for both axes. With a canvas 800
    // wide shown at 400, the ratio is 2 and (130, 260) reads (260, 520).
    const r = c.width / c.getBoundingClientRect().width;
    return Array.from(c.getContext('2d')!.getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data);
  },
};

(window as unknown as { __editor: typeof probe }).__editor = probe;
