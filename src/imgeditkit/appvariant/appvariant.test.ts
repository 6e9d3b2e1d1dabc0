/*
 * These tests drive the controller and its tools through an editor harness that lays out a view,
 * paints frames and sends pointer events. The shared set-up writes a picture, loads it and paints
 * once, because placement depends on the display scale that the first frame fixes. Most
 * expectations convert between view and picture pixels: at the usual scale of 0.1, one view pixel
 * is ten picture pixels. The second group covers the handle that scales and turns a placed
 * picture.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../host/testhostpertest';
import { jpegQuality, quadrantPng } from '../../../host/testpictures';
import { Offset } from '../../frame/geometry/geometryutils';
import { EWMPos } from '../../pictools/ui/picproc/ewmpos';
import { platform } from '../../platform/platform';
import { EditorHarness } from '../engine/editorharness';
import { MIN_PIC_SIDE } from './addpicobjectviewhelper';
import { PicEditController } from './piceditcontroller';
import { NEW_TEXT } from './pictextobjectviewhelper';

const testHost = testHostPerTest();

/**
 * Writes a PNG of the given size into the test's app root and answers its path, so a test can
 * choose exact pixel dimensions. A repeated name overwrites the earlier file.
 */
async function file(name: string, w: number, h: number): Promise<string> {
  const p = path.join(testHost().appRoot, name);
  await platform().files.writeBytes(p, await quadrantPng(w, h));
  return p;
}

/** The variant on a w x h quadrant picture in a view of vw x vh, after its first frame. */
async function variant(w = 4000, h = 3000, vw = 400, vh = 300) {
  // The counter is attached before the load and the first paint, so the call made by that first
  // frame is counted.
  const c = new PicEditController();
  let firsts = 0;
  c.onFirstDraw = () => firsts++;
  await c.setPic(await file('pic.png', w, h));
  const e = new EditorHarness(c.picEditorPainter, vw, vh);
  await e.paint();
  return { c, e, firsts: () => firsts };
}

describe('the app variant', () => {
  it('places a logo by its position: 100 view pixels on its longer side, 1 % margins', async () => {
    const { c, e } = await variant();
    // 400 / 4000 and 300 / 3000 are both 0.1, so the picture fills the view exactly.
    expect(e.painter.getDisplayScale()).toBeCloseTo(0.1, 12);
    c.setPicMode();
    const logo = await file('logo.png', 500, 250);
    const o = (await c.addNewPic(logo, EWMPos.ELP_RB))!;
    // The longer side is 500 x 2 x 0.1 = 100 view pixels, so the logo covers 1000 x 500 picture
    // pixels. With margins of 40 and 30, its centre is 4000 - 40 - 500 = 3460 across and 3000 - 30
    // - 250 = 2720 down.
    expect([o.scale, o.centerX, o.centerY].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([2, 3460, 2720]);
    const square = (await c.addNewPic(await file('sq.png', 250, 250), EWMPos.ELP_LT))!;
    // A 250 pixel side needs scale 4 to show at 100 view pixels. The square then covers 1000 x
    // 1000 picture pixels, which puts its centre at 40 + 500 and 30 + 500.
    expect(square.scale).toBeCloseTo(4, 12);
    expect([square.centerX, square.centerY]).toEqual([540, 530]);
    expect(c.getAddPicObjectViewHelper().selectedView?.object).toBe(square);
  });

  it('keeps the first fit when the view changes size', async () => {
    const { e } = await variant();
    const first = e.painter.getDisplayMatrix();
    // A new fit to this view would show the 4000 pixel width at 0.05 instead of 0.1.
    e.layout(200, 600);
    await e.paint();
    expect(e.painter.getDisplayMatrix()).toEqual(first);
  });

  it('calls onFirstDraw once a picture, after its first frame', async () => {
    const { c, e, firsts } = await variant();
    await e.paint();
    expect(firsts()).toBe(1);
    // Loading only rearms the call; the count stays at 1 until the next paint draws a frame.
    await c.setPic(await file('second.png', 40, 30));
    expect(firsts()).toBe(1);
    await e.paint();
    expect(firsts()).toBe(2);
  });

  it('starts a text "点击修改文字" at the centre; a still tap inside the selected text reports it', async () => {
    const { c, e } = await variant();
    const tool = c.setTextMode();
    const clicked: string[] = [];
    // This has to follow setTextMode, which installs the controller's own click callback and would
    // replace this one.
    tool.textClickCallback = (v) => clicked.push(v.textObject.text);
    // The set-up's centerX of 10 gives way to the picture's centre, while its showClose value
    // stays in force.
    const o = c.addNewText((t) => {
      t.centerX = 10;
      t.showClose = false;
    });
    expect([o.text, o.centerX, o.centerY]).toEqual([NEW_TEXT, 2000, 1500]);
    // The text's scale is 10 here, so one text unit shows as one view pixel.
    expect(o.scale * e.painter.getDisplayScale()).toBeCloseTo(1, 12);
    await e.paint();
    const [cx, cy] = e.toView(2000, 1500);
    e.down(1, cx, cy);
    e.up(1, cx, cy);
    expect(clicked).toEqual([NEW_TEXT]);
    // without its close handle the top-left corner drags and never deletes
    const v = tool.selectedView!;
    // The frame corner is in the text's own coordinates; the selection matrix takes it to view
    // pixels, so it is refreshed before the corner is read.
    v.refreshSelectMatrix();
    const [lx, ly] = v.selectMatrix!.transformPoint(v.frameRect!.left, v.frameRect!.top);
    e.drag(1, [lx + 2, ly + 2], [lx + 12, ly + 2]);
    expect(tool.textViews.length).toBe(1);
    expect(o.centerX).toBeCloseTo(2000 + 10 / 0.1, 6);
  });

  it('snaps a turn below 5 degrees back to upright', async () => {
    const { c, e } = await variant();
    c.setPicMode();
    const o = (await c.addNewPic(await file('logo.png', 500, 250), EWMPos.ELP_CENTER))!;
    await e.paint();
    const v = c.getAddPicObjectViewHelper().selectedView!;
    // Rotates the handle's current position about the object's centre and drags it there. The
    // distance to the centre stays the same, so the gesture asks for a turn without a change of
    // size. The up at (0, 0) is no tap, because the move has set the moved flag.
    const turn = (deg: number) => {
      const k = v.getCenterInView();
      const r = v.getRBPosInView();
      const a = (deg * Math.PI) / 180;
      const [dx, dy] = [r.dx - k.dx, r.dy - k.dy];
      e.down(1, r.dx, r.dy);
      e.move(1, k.dx + dx * Math.cos(a) - dy * Math.sin(a), k.dy + dx * Math.sin(a) + dy * Math.cos(a));
      e.up(1, 0, 0);
    };
    turn(4.9);
    expect(o.rotateDegrees).toBe(0);
    // The first turn snapped back to 0, so this one starts upright again and tests the limit
    // itself: exactly 5 degrees is kept.
    turn(5);
    expect(o.rotateDegrees).toBeCloseTo(5, 6);
  });

  it('hands every pointer to the tool with one moved flag', async () => {
    const { c, e } = await variant();
    c.setPicMode();
    const o = (await c.addNewPic(await file('logo.png', 500, 250), EWMPos.ELP_CENTER))!;
    await e.paint();
    const tool = c.getAddPicObjectViewHelper();
    const [cx, cy] = e.toView(o.centerX, o.centerY);
    e.down(1, cx, cy);
    e.move(1, cx + 20, cy);
    expect(o.centerX).toBeCloseTo(2000 + 20 / 0.1, 6);
    // the second finger's down clears the one moved flag, and its still up is a tap on empty space
    e.down(2, 10, 10);
    e.up(2, 10, 10);
    expect(tool.selectedView).toBeNull();
    // so the first finger's up, with no move since, is a tap too: on the picture, which it selects
    e.up(1, cx + 20, cy);
    // The picture followed the earlier move by 200 picture pixels, so the up at cx + 20 lands on
    // its new centre.
    expect(tool.selectedView?.object).toBe(o);
  });

  it('after a clear a new placement leaves only the newest picture, also when loads overlap', async () => {
    const { c, e } = await variant();
    c.setPicMode();
    const a = await file('a.png', 500, 250);
    const b = await file('b.png', 250, 500);
    c.clearEditObjects();
    // Deliberately not awaited: the next clear has to arrive while this load is still running,
    // which makes it answer null.
    const first = c.addNewPic(a, EWMPos.ELP_LT);
    c.clearEditObjects();
    const second = c.addNewPic(b, EWMPos.ELP_RB);
    expect(await first).toBeNull();
    const o = (await second)!;
    // The painter's object list and the tool's view list are checked separately, since both must
    // drop the cleared picture.
    const objects = e.painter.generator!.editObjects.values();
    expect(objects).toEqual([o]);
    expect(c.getAddPicObjectViewHelper().pictureViews.map((v) => v.object)).toEqual([o]);
  });

  it('saves the full picture at quality 50 without frames or handles, and nothing before the first frame', async () => {
    const c = new PicEditController();
    await c.setPic(await file('pic.png', 1200, 900));
    const out = path.join(testHost().appRoot, 'out.jpg');
    expect(await c.saveToJpgFile(out)).toBe(false);
    expect(await platform().files.exists(out)).toBe(false);
    const e = new EditorHarness(c.picEditorPainter, 400, 300);
    await e.paint();
    c.setTextMode();
    c.addNewText((t) => {
      t.color = 0xff000000;
    });
    await e.paint();
    const handle = c.getTextObjectViewHelper().selectedView!.getRBPosInView();
    // This is the frame colour 0xff00a4ff as red, green and blue; it shows that the handle is on
    // screen before the save.
    expect(e.surface.pixel(handle.dx, handle.dy).slice(0, 3)).toEqual([0, 164, 255]);
    expect(await c.saveToJpgFile(out)).toBe(true);
    const bytes = await platform().files.readBytes(out);
    expect(jpegQuality(bytes)).toBe(50);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1200, 900]);
    const p = e.painter.viewPointToPic(new Offset(handle.dx, handle.dy));
    // The decoded JPEG has three bytes a pixel and 1200 pixels a row. Whole pixel coordinates are
    // needed for a valid index.
    const i = (Math.trunc(p.dy) * 1200 + Math.trunc(p.dx)) * 3;
    // A handle drawn into the file would leave red near 0 at this pixel, so a high minimum over
    // the three channels rules it out.
    expect(Math.min(data[i], data[i + 1], data[i + 2])).toBeGreaterThan(200);
  });

  it('changes the selected text only when the opacity slider is released', async () => {
    const { c } = await variant();
    c.setTextMode();
    const o = c.addNewText();
    c.moveTextOpacity(100.7);
    // The fraction is cut off for the label, and the text still has its full opacity of 255.
    expect([c.textOpacity, o.opacity]).toEqual([100, 255]);
    c.endTextOpacity(100.7);
    expect(o.opacity).toBe(100);
    c.setTextColor(0xff123456);
    // The new colour's own alpha of 0xff gives way to the text's opacity: 100 is 0x64.
    expect(o.color).toBe(0x64123456);
  });
});

describe('the logo handle', () => {
  /** A 500 x 250 logo on a 4000 x 3000 picture shown at 0.1 in a view of its size: 100 x 50 view pixels. */
  async function placed(pos: EWMPos) {
    const { c, e } = await variant();
    c.setPicMode();
    const o = (await c.addNewPic(await file('logo.png', 500, 250), pos))!;
    await e.paint();
    return { e, o, v: c.getAddPicObjectViewHelper().selectedView! };
  }
  // The distance in view pixels from the logo's centre to its corner, about 55.9.
  const halfDiagonal = Math.hypot(50, 25);

  // Shrinking follows the handle's remaining distance to the centre: 10 pixels inward leaves 100 x
  // (1 - 10 / 55.9), about 82.1. The other two drags would leave about 37.4 and 1.8, and there the
  // minimum side is expected instead.
  it.each([
    ['10 pixels inward', 10, 100 * (1 - 10 / halfDiagonal)],
    ['35 pixels inward', 35, MIN_PIC_SIDE],
    ['to a pixel short of the centre', halfDiagonal - 1, MIN_PIC_SIDE],
  ])('a drag of the handle %s leaves a logo that shows and takes a drag', async (_what, inward, side) => {
    const { e, o, v } = await placed(EWMPos.ELP_CENTER);
    const k = v.getCenterInView();
    const r = v.getRBPosInView();
    // The fraction of the way to the centre. Moving both coordinates by it keeps the drag on the
    // diagonal, so the rotation stays 0.
    const f = inward / halfDiagonal;
    e.drag(1, [r.dx, r.dy], [r.dx - (r.dx - k.dx) * f, r.dy - (r.dy - k.dy) * f]);
    expect(o.scale * 500 * 0.1).toBeCloseTo(side, 6);
    expect(o.rotateDegrees).toBe(0);
    // its middle is no handle: a press there drags it
    e.drag(1, [k.dx, k.dy], [k.dx + 10, k.dy]);
    expect(o.centerX).toBeCloseTo(2000 + 10 / 0.1, 6);
  });

  it('keeps the handle of a logo at the bottom-right corner whole in the view, where it takes the drag', async () => {
    const { e, o, v } = await placed(EWMPos.ELP_RB);
    // the corner itself is 1 % of the picture in: 4 and 3 view pixels from the view's edges
    const corner = v.getRBPosInView();
    expect([corner.dx, corner.dy].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([396, 297]);
    const h = v.rotateHandleInView()!;
    // The handle's centre is moved inward from the corner to 12 view pixels from the right and
    // bottom edges: 400 - 12 and 300 - 12.
    expect([h.dx, h.dy].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([388, 288]);
    expect(v.isInRotateIcon(h.dx, h.dy)).toBe(true);
    expect(e.surface.pixel(h.dx, h.dy).slice(0, 3)).toEqual([0, 164, 255]);
    const [scale, cx] = [o.scale, o.centerX];
    e.drag(1, [h.dx, h.dy], [h.dx - 20, h.dy - 10]);
    expect(o.scale).toBeLessThan(scale);
    // An unchanged centre with a smaller scale shows that the handle took the press; a drag of the
    // logo's body would have moved it.
    expect(o.centerX).toBe(cx);
  });
});
