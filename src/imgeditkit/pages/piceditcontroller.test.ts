/*
 * Drives PicEditController against the real painter, without the page's React components. Settings
 * go in through the controller, touches go in through EditorHarness, and the checks read the
 * resulting edit objects back from the painter's generator. Widths are compared in view pixels, so
 * the tests multiply stored widths by the display scale. Each test loads its own controller and
 * picture through loaded().
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../host/testhostpertest';
import { quadrantPng } from '../../../host/testpictures';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { platform } from '../../platform/platform';
import type { DoodleEditObject } from '../engine/doodleeditobject';
import { DoodleType } from '../engine/doodletype';
import { EditorHarness } from '../engine/editorharness';
import type { MoasicEditObject } from '../engine/moasiceditobject';
import { TextBgType } from '../engine/texteditobject';
import { PicEditController } from './piceditcontroller';

const testHost = testHostPerTest();

/**
 * Pass false to leave the picture unpainted, which is the state where saving yields no file. d is
 * a function, so the scale is read when an assertion runs, not when loading ends.
 */
async function loaded(paint = true) {
  const p = path.join(testHost().appRoot, 'q.png');
  await platform().files.writeBytes(p, await quadrantPng(1200, 900));
  const c = new PicEditController();
  await c.setPic(p);
  const e = new EditorHarness(c.picEditorPainter, 400, 700);
  if (paint) await e.paint();
  return { c, e, d: () => c.picEditorPainter.getDisplayScale() };
}

/**
 * The object added last, by the order of values(). The cast is unchecked: call it only after a
 * picture has loaded and an object of type T was added.
 */
const last = <T>(c: PicEditController) => c.picEditorPainter.generator!.editObjects.values().at(-1) as T;

describe("the editor page's settings", () => {
  it('give each new stroke its shape, colour and whole width, and each mosaic stroke its real width', async () => {
    const { c, e, d } = await loaded();
    c.setDoodleMode();
    c.setDoodleType(DoodleType.PT_ARROW);
    c.setDoodleColor(0xff112233);
    c.setDoodleWidth(13.7);
    e.drag(1, [100, 300], [200, 300]);
    const stroke = last<DoodleEditObject>(c);
    // The stored width is the view width divided by the display scale; 13.7 was truncated to 13
    // before the stroke took it.
    expect([stroke.config.doodleType, stroke.config.color, stroke.config.strokeWidth * d()]).toEqual([
      DoodleType.PT_ARROW,
      0xff112233,
      13,
    ]);
    c.confirmTool(2);
    c.setMoasicMode();
    c.setMosaicWidth(7.25);
    c.setMosaicHandDraw(false);
    e.drag(1, [100, 400], [200, 450]);
    const m = last<MoasicEditObject>(c);
    // Unlike the doodle width, 7.25 keeps its fraction.
    expect([m.isHandDraw, m.strokeWidth * d()]).toEqual([false, 7.25]);
  });

  it('give a new text the text settings and no shadow; sliders change the selected text only when released', async () => {
    const { c } = await loaded();
    const tool = c.setTextMode();
    c.setTextColor(0xff00ff00);
    c.onBgTypeClick(TextBgType.TBT_RECT_FILL_RC);
    c.endTextBgOpacity(100);
    c.addText('one');
    const o = tool.selectedView!.textObject;
    expect([o.color, o.bgType, o.bgOpacity, o.shadowBlur]).toEqual([0xff00ff00, TextBgType.TBT_RECT_FILL_RC, 100, 0]);
    c.moveTextOpacity(128.9);
    c.moveTextBgOpacity(10);
    // Mid-drag, 128.9 has become 128 in the controller while the text still has its 255 and 100.
    expect([c.textOpacity, o.opacity, o.bgOpacity]).toEqual([128, 255, 100]);
    c.endTextOpacity(128.9);
    c.endTextBgOpacity(10);
    expect([o.opacity, o.bgOpacity]).toEqual([128, 10]);
    // a new colour takes the text's opacity; a new shape applies at once
    c.setTextColor(0xffff0000);
    c.onBgTypeClick(TextBgType.TBT_NONE);
    c.setTextBgColor(0xff0000ff);
    // The opacity 128 is 0x80, which replaces the ff alpha of the colour passed in.
    expect([o.color, o.bgType, o.textBgColor]).toEqual([0x80ff0000, TextBgType.TBT_NONE, 0xff0000ff]);
  });

  it('saves to a new cache JPEG, and answers no path when nothing was written', async () => {
    const { c, e } = await loaded(false);
    expect(await c.saveResult()).toBeNull();
    await e.paint();
    const out = await c.saveResult();
    expect(out?.startsWith(await AppPathMgr.getAppCachePath())).toBe(true);
    expect(out?.endsWith('.jpg')).toBe(true);
    expect(await platform().files.exists(out!)).toBe(true);
  });

  it('closing a panel drops only its visit; check keeps it', async () => {
    const { c, e } = await loaded();
    c.setDoodleMode();
    e.drag(1, [100, 300], [200, 300]);
    c.confirmTool(2);
    c.setDoodleMode();
    e.drag(1, [100, 350], [200, 350]);
    c.closeTool(2);
    c.setTextMode();
    c.addText('t');
    c.closeTool(1);
    // Of two strokes and one text, only the confirmed stroke remains.
    expect(c.picEditorPainter.generator!.editObjects.size).toBe(1);
    c.mainUndo();
    // One undo empties the history, so the two closed visits left no step behind.
    expect(c.picEditorPainter.canUndo()).toBe(false);
  });
});
