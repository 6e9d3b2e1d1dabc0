/*
 * Drives the picture editor with simulated touches and checks the objects on the picture, the undo
 * and redo states, the colours reported and some painted pixels. The tests start from editor(),
 * whose sizes their coordinates rely on: until a zoom, view x is picture x / 3 and view y is 200 +
 * picture y / 3. Touches go through the harness, while tools are fetched from the painter by
 * object type and called directly. picker() and withText() add a recording callback, so reports
 * can be compared by number and order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../host/testhostpertest';
import { quadrantPng } from '../../../host/testpictures';
import { Offset } from '../../frame/geometry/geometryutils';
import { platform } from '../../platform/platform';
import { EditObjectType } from './editobject';
import { EditorHarness } from './editorharness';
import type { ObjectViewHelper } from './objectviewhelper';
import type { PicDoodleObjectViewHelper } from './picdoodleobjectviewhelper';
import { PicEditorPainter } from './piceditorpainter';
import type { PicMoasicViewHelper } from './picmoasicviewhelper';
import type { PicTextObjectViewHelper } from './pictextobjectviewhelper';

const testHost = testHostPerTest();

/** A 1200 x 900 quadrant picture (red, green / blue, white) in a 400 x 700 view: fit 1/3, top at 200. */
async function editor(): Promise<EditorHarness> {
  const p = path.join(testHost().appRoot, 'q.png');
  await platform().files.writeBytes(p, await quadrantPng(1200, 900));
  const painter = new PicEditorPainter();
  await painter.setPic(p);
  const e = new EditorHarness(painter, 400, 700);
  await e.paint();
  return e;
}

/**
 * Class names in composition order, oldest first, so one expectation covers both what is there and
 * how it is stacked.
 */
const keys = (e: EditorHarness) => e.painter.generator!.editObjects.values().map((o) => o.constructor.name);

describe('the two undo layers', () => {
  it('main undo takes the newest object of any tool; adding empties the redo list, removing does not', async () => {
    const e = await editor();
    const p = e.painter;
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.drag(1, [100, 300], [150, 320]);
    p.setEditObjectType(EditObjectType.EOT_TEXT);
    text.addNewText('a');
    p.setEditObjectType(EditObjectType.EOT_MOSAIC);
    e.drag(1, [100, 400], [150, 420]);
    expect(keys(e)).toEqual(['DoodleEditObject', 'TextEditObject', 'MoasicEditObject']);

    // Takes off the mosaic, then the text, although the mosaic tool is current. The redo below
    // returns the text, the last one taken off, and leaves the mosaic waiting.
    p.undo();
    p.undo();
    expect([keys(e), p.canRedo()]).toEqual([['DoodleEditObject'], true]);
    p.redo();
    expect(keys(e)).toEqual(['DoodleEditObject', 'TextEditObject']);
    // removing leaves the redo list; adding empties it
    text.deleteSelectedObject();
    expect([keys(e), p.canRedo()]).toEqual([['DoodleEditObject'], true]);
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.drag(1, [100, 500], [150, 520]);
    expect(p.canRedo()).toBe(false);

    // Two doodles are on the picture here, so the third undo finds nothing to take.
    p.undo();
    p.undo();
    p.undo();
    expect([p.canUndo(), keys(e)]).toEqual([false, []]);
  });

  it('a doodle visit undoes only its strokes, a saved one none, and redo reaches back across visits', async () => {
    const e = await editor();
    const p = e.painter;
    const doodle = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.drag(1, [100, 300], [150, 320]);
    e.drag(1, [100, 350], [150, 370]);
    doodle.undo();
    expect([doodle.canUnDo(), doodle.canRedo(), keys(e).length]).toEqual([true, true, 1]);
    // Saving puts the first stroke out of the tool's reach but keeps the second one's redo, even
    // through the change to EOT_NONE and back.
    doodle.onSave();
    p.setEditObjectType(EditObjectType.EOT_NONE);
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    expect([doodle.canUnDo(), doodle.canRedo()]).toEqual([false, true]);
    doodle.redo();
    expect([doodle.canUnDo(), keys(e).length]).toEqual([true, 2]);
  });

  it('closing a visit takes off only what the visit added', async () => {
    const e = await editor();
    const p = e.painter;
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    const mosaic = p.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC);
    // onSave is the boundary: 'kept' and the first mosaic stroke come before their tool's save,
    // 'gone' and the second stroke after it, so only the latter two fall to clearEditObjects.
    text.addNewText('kept');
    text.onSave();
    p.setEditObjectType(EditObjectType.EOT_MOSAIC);
    e.drag(1, [100, 300], [150, 320]);
    mosaic.onSave();
    text.addNewText('gone');
    e.drag(1, [100, 400], [150, 420]);
    text.clearEditObjects();
    mosaic.clearEditObjects();
    expect(keys(e)).toEqual(['TextEditObject', 'MoasicEditObject']);
    // 'gone' was selected when it was added, so clearing has to drop the selection too, or a frame
    // would remain for an object that has left the picture.
    expect(text.selectedView).toBeNull();
  });

  it('a stroke that is a tap leaves nothing, on the picture or in any undo', async () => {
    const e = await editor();
    const p = e.painter;
    for (const t of [EditObjectType.EOT_PAINT, EditObjectType.EOT_MOSAIC]) {
      p.setEditObjectType(t);
      // Down and up at one spot give the stroke a single point, and strokes under two points are
      // dropped.
      e.down(1, 100, 300);
      e.up(1, 100, 300);
      const tool = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(t);
      expect([p.canUndo(), tool.canUnDo()]).toEqual([false, false]);
    }
  });
});

describe('colour picking', () => {
  async function picker() {
    const e = await editor();
    const p = e.painter;
    const plain = p.getEditObjectViewhelper<ObjectViewHelper>(EditObjectType.EOT_NONE);
    plain.setImgPickColorEnable();
    await p.loadMemData();
    const picked: string[] = [];
    plain.colorPickCallback = (c) => picked.push(c.toString(16));
    return { e, p, plain, picked };
  }

  it('reads the pixel under the finger at any zoom, and nothing outside the picture', async () => {
    const { e, plain, picked } = await picker();
    // above the picture, in the black band
    e.down(1, 10, 20);
    expect(plain.isPicking).toBe(false);
    e.up(1, 10, 20);
    // (100, 250) is picture point (300, 150), in the red quarter. Down and up report once each,
    // hence two reds and then two greens.
    e.down(1, 100, 250);
    e.up(1, 100, 250);
    e.zoom(3, [300, 300]);
    const [gx, gy] = e.toView(900, 100);
    e.down(1, gx, gy);
    e.up(1, gx, gy);
    expect(picked).toEqual(['ffff0000', 'ffff0000', 'ff00ff00', 'ff00ff00']);
  });

  it('keeps the loupe on the spot of the down while the finger moves, then hides it at the up', async () => {
    const { e, plain, picked } = await picker();
    e.down(1, 100, 250);
    e.move(1, 300, 500);
    await e.paint();
    expect(plain.lastTouch).toEqual(new Offset(100, 250));
    // the loupe shows the touched red spot at its centre with a ring in the picked colour
    expect(e.surface.pixel(55, 55).slice(0, 3)).toEqual([0, 0, 0]);
    expect(e.surface.pixel(40, 40).slice(0, 3)).toEqual([255, 0, 0]);
    // The up reads its own position, not the loupe's: (300, 480) is picture point (900, 840), in
    // the white quarter.
    e.up(1, 300, 480);
    await e.paint();
    expect([plain.isPicking, picked.at(-1)]).toEqual([false, 'ffffffff']);
    // (55, 55) lies above the picture's top edge at 200, so the black band shows there once the
    // loupe is gone.
    expect(e.surface.pixel(55, 55).slice(0, 3)).toEqual([0, 0, 0]);
  });
});

describe('the text tool', () => {
  async function withText(...texts: string[]) {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_TEXT);
    const tool = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    for (const t of texts) tool.addNewText(t);
    await e.paint();
    const clicks: string[] = [];
    tool.textClickCallback = (v) => clicks.push(v.textObject.text);
    return { e, p, tool, clicks };
  }

  it('shows a new text at its font size in view pixels whatever the zoom', async () => {
    const e = await editor();
    e.zoom(2.5, [200, 350]);
    const tool = e.painter.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    tool.addNewText('x');
    const o = tool.selectedView!.textObject;
    expect([o.centerX, o.centerY]).toEqual([600, 450]);
    // The display scale is 1/3 x 2.5 = 0.833, so the object's scale must be 1.2 to bring the
    // product to 1.
    expect(o.scale * e.painter.getDisplayScale()).toBeCloseTo(1, 12);
  });

  it('a tap selects, a still tap on the selected text reports it, a drag moves it without reporting', async () => {
    const { e, tool, clicks } = await withText('hello');
    const view = tool.selectedView!;
    // A new text starts out selected. Without this the first tap would already be one on the
    // selected text and be reported.
    tool.unSelectSelectedObject();
    const [cx, cy] = e.toView(600, 450);
    e.down(1, cx, cy);
    e.up(1, cx, cy);
    expect([tool.selectedView, clicks]).toEqual([view, []]);
    e.down(1, cx, cy);
    e.up(1, cx, cy);
    expect(clicks).toEqual(['hello']);
    // At fit 1/3 these 30 and 15 view pixels are 90 and 45 picture pixels; the rounding below
    // absorbs floating-point residue.
    e.drag(1, [cx, cy], [cx + 30, cy + 15]);
    expect(clicks).toEqual(['hello']);
    expect(e.toView(view.textObject.centerX, view.textObject.centerY).map(Math.round)).toEqual([
      Math.round(cx + 30),
      Math.round(cy + 15),
    ]);
    e.down(1, 5, 5);
    e.up(1, 5, 5);
    expect(tool.selectedView).toBeNull();
  });

  it('under overlapping texts a tap selects the one made first', async () => {
    const { e, tool } = await withText('first', 'second');
    tool.unSelectSelectedObject();
    // Both texts are centred on this point, so the tap is inside both frames and the search order
    // decides.
    const [cx, cy] = e.toView(600, 450);
    e.down(1, cx, cy);
    e.up(1, cx, cy);
    expect(tool.selectedView?.textObject.text).toBe('first');
  });

  it('a touch on the close handle deletes the text at once', async () => {
    const { e, p, tool } = await withText('bye');
    const v = tool.selectedView!;
    v.refreshSelectMatrix();
    const f = v.frameRect!;
    const [x, y] = v.selectMatrix!.transformPoint(f.left, f.top);
    // 8 right and 8 down of the corner is 11.3 pixels away, within the hit radius of 12. No up
    // follows, because the down itself deletes.
    e.down(1, x + 8, y + 8);
    expect([tool.selectedView, p.canUndo(), tool.textViews]).toEqual([null, false, []]);
  });

  it('the rotate handle scales by distance and turns by angle, snapping below 5 degrees', async () => {
    const { e, tool } = await withText('turn me');
    const v = tool.selectedView!;
    const o = v.textObject;
    const c = v.getCenterInView();
    const rb = v.getRBPosInView();
    // The view point the corner reaches when turned by deg about the centre and moved k times as
    // far out. With y growing downwards, a positive deg is clockwise on screen.
    const around = (deg: number, k: number): [number, number] => {
      const r = (deg * Math.PI) / 180;
      const dx = rb.dx - c.dx;
      const dy = rb.dy - c.dy;
      return [c.dx + k * (dx * Math.cos(r) - dy * Math.sin(r)), c.dy + k * (dx * Math.sin(r) + dy * Math.cos(r))];
    };
    const s0 = o.scale;
    // Pressing exactly on the corner makes the touch offset 0, so later moves put the corner at
    // the finger itself.
    e.down(1, rb.dx, rb.dy);
    e.move(1, ...around(4.9, 2));
    expect(o.rotateDegrees).toBe(0);
    expect(o.scale / s0).toBeCloseTo(2, 9);
    e.up(1, ...around(4.9, 2));

    // Read again, since doubling the scale has moved the corner outwards.
    const rb2 = v.getRBPosInView();
    e.down(1, rb2.dx, rb2.dy);
    const c2 = v.getCenterInView();
    const r = (5 * Math.PI) / 180;
    const [dx, dy] = [rb2.dx - c2.dx, rb2.dy - c2.dy];
    e.move(1, c2.dx + dx * Math.cos(r) - dy * Math.sin(r), c2.dy + dx * Math.sin(r) + dy * Math.cos(r));
    // acos may return a hair under 5 here; the snap's 1e-9 tolerance is what lets the turn stand.
    expect(o.rotateDegrees).toBeCloseTo(5, 6);
    // onto the centre and out again: no step of zero length, the scale stays a positive number
    e.move(1, c2.dx, c2.dy);
    // From 0.0001 away the distance ratio is almost 0, so the minimum scale takes over and leaves
    // the next move a positive scale to enlarge.
    e.move(1, c2.dx + 0.0001, c2.dy);
    e.move(1, c2.dx + 50, c2.dy + 50);
    expect(Number.isFinite(o.scale) && o.scale > 0).toBe(true);
    expect(Number.isFinite(o.rotateDegrees)).toBe(true);
  });
});
