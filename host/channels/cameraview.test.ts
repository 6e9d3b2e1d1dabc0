/*
 * Exercises the simulated camera through its channel, with a new host for each test. Photos are
 * read back from the device folder and judged by format, size and mean colour, while the preview
 * is judged by the texture notices that the scripted shell has collected. The usual order is
 * create, start the preview, then take a picture; several tests break it on purpose to see that no
 * file appears.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraTextureFrame } from '../hoststore/camerascene';
import { makeTestHost } from '../testing';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => host.cleanup());

const cam = (method: string, args: Record<string, unknown> = {}) => host.channels.invoke('CID_CameraView', method, args);
const file = (name: string) => path.join(host.appRoot, name);
/**
 * Every texture notice since the host was made, oldest first, so the last one is what the preview
 * shows now.
 */
const frames = () => host.scriptedShell.notices.filter((n) => n.kind === 'texture').map((n) => n.data as CameraTextureFrame);

/**
 * Creates a camera and starts its preview. The answer is returned unchecked, so the caller can
 * also use this for a start that is refused.
 */
async function open(hdtypeid = -1, isBackFace = true): Promise<{ cid: number; tid: number; answer: Record<string, unknown> }> {
  const { cid, tid } = (await cam('create')) as { cid: number; tid: number };
  const answer = (await cam('startpreivew', { cid, width: 1080, height: 1440, isBackFace, hdtypeid })) as Record<string, unknown>;
  return { cid, tid, answer };
}

/** Mean red, green and blue of a photo. */
async function meanRgb(p: string): Promise<number[]> {
  const px = await sharp(await host.files.readBytes(p))
    .removeAlpha()
    .raw()
    .toBuffer();
  // With alpha removed the buffer repeats red, green, blue, so the index modulo 3 picks the
  // channel and a third of the length is the number of pixels.
  const sum = [0, 0, 0];
  for (let i = 0; i < px.length; i++) sum[i % 3] += px[i];
  return sum.map((v) => v / (px.length / 3));
}

/**
 * The usual luma weights: green counts most for perceived brightness and blue least.
 */
const luma = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

describe('the simulated camera', () => {
  // Columns are the size asked for, the one taken, and its width and height. -1 and 4 both lie
  // outside 0 to 3 and fall back to index 2, 1080 x 1920.
  it.each([
    [-1, 2, 1080, 1920],
    [0, 0, 720, 1280],
    [3, 3, 1440, 1920],
    [4, 2, 1080, 1920],
  ])('asked for size %i it takes %i: a %i x %i upright JPEG without orientation', async (asked, index, w, h) => {
    const { cid, answer } = await open(asked);
    // The list is flat, in width and height pairs: index 3 means places 6 and 7, 1440 and 1920.
    expect(answer).toEqual({ code: 200, message: '', hdindex: index, sizelist: [720, 1280, 1080, 1440, 1080, 1920, 1440, 1920] });
    expect(await cam('takePic', { cid, filepath: file('p.jpg') })).toBe(true);
    const meta = await sharp(await host.files.readBytes(file('p.jpg'))).metadata();
    expect([meta.format, meta.width, meta.height, meta.orientation]).toEqual(['jpeg', w, h, undefined]);
  });

  it('refuses to open an unknown camera or while the camera is off', async () => {
    expect(await cam('startpreivew', { cid: 99, width: 1, height: 1, isBackFace: true, hdtypeid: -1 })).toEqual({
      code: 500,
      message: '摄像头打开失败',
    });
    host.config.cameraAvailable = false;
    expect((await open()).answer).toEqual({ code: 500, message: '摄像头打开失败' });
  });

  it('writes no photo for an unknown or destroyed handle or without a running preview', async () => {
    expect(await cam('takePic', { cid: -1, filepath: file('a.jpg') })).toBe(false);
    const { cid } = (await cam('create')) as { cid: number };
    // The handle is valid here, but its preview has not been started.
    expect(await cam('takePic', { cid, filepath: file('a.jpg') })).toBe(false);
    await cam('startpreivew', { cid, width: 1080, height: 1440, isBackFace: true, hdtypeid: 1 });
    await cam('stoppreview', { cid });
    expect(await cam('takePic', { cid, filepath: file('a.jpg') })).toBe(false);
    await cam('destory', { cid });
    // Destroying the same handle twice must be harmless.
    await cam('destory', { cid });
    expect(await cam('takePic', { cid, filepath: file('a.jpg') })).toBe(false);
    expect(await host.files.exists(file('a.jpg'))).toBe(false);
  });

  it('writes only inside the device', async () => {
    const { cid } = await open(1);
    // The process id keeps test runs going on at the same time from sharing this path.
    const outside = path.join(os.tmpdir(), `camera-outside-${process.pid}.jpg`);
    await expect(cam('takePic', { cid, filepath: outside })).rejects.toThrow();
    // The rejection alone would not show that nothing had been written before it.
    expect(existsSync(outside)).toBe(false);
  });

  it('the torch lights preview and photo, the flash only the photo; the front camera shows another scene', async () => {
    const { cid, tid } = await open(1);
    const shots: Record<string, number[]> = {};
    for (const [name, state] of [
      ['off', 0],
      ['on', 1],
      ['torch', 3],
    ] as const) {
      await cam('setFlash', { cid, state });
      // Only state 3 lights the preview; in state 1 it stays dark although the photo taken next is
      // lit.
      expect(frames().at(-1)).toEqual({ tid, scene: { back: true, width: 1080, height: 1440, lit: state === 3 }, live: true });
      await cam('takePic', { cid, filepath: file(`${name}.jpg`) });
      shots[name] = await meanRgb(file(`${name}.jpg`));
    }
    // The margin of 10 on a scale of 0 to 255 keeps small differences from JPEG compression from
    // passing as light.
    expect(luma(shots.on)).toBeGreaterThan(luma(shots.off) + 10);
    expect(luma(shots.torch)).toBeGreaterThan(luma(shots.off) + 10);
    // the desk is brown
    expect(shots.off[0]).toBeGreaterThan(shots.off[2]);
    await cam('setFlash', { cid, state: 0 });
    // The answer tells whether the back camera is now in use, so the first switch gives false and
    // the next one true.
    expect(await cam('switchCamera', { cid })).toBe(false);
    expect(frames().at(-1)?.scene?.back).toBe(false);
    await cam('takePic', { cid, filepath: file('front.jpg') });
    // the portrait's ground is blue-grey
    const [r, , b] = await meanRgb(file('front.jpg'));
    expect(b).toBeGreaterThan(r);
    expect(await cam('switchCamera', { cid })).toBe(true);
  });

  it('the texture runs with the preview, freezes when it stops and turns black when destroyed', async () => {
    const { cid, tid } = await open(1);
    await cam('stoppreview', { cid });
    await cam('destory', { cid });
    await cam('destory', { cid });
    const scene = { back: true, width: 1080, height: 1440, lit: false };
    // Exactly three frames: the second destroy sends none. Stopping keeps the scene and only ends
    // "live", while destroying sets the scene to null.
    expect(frames()).toEqual([
      { tid, scene, live: true },
      { tid, scene, live: false },
      { tid, scene: null, live: false },
    ]);
  });

  it('refuses arguments of the wrong kind', async () => {
    const { cid } = await open(1);
    // Flash states run from 0 to 3, so 4 is the first one above the range.
    await expect(cam('setFlash', { cid, state: 4 })).rejects.toThrow(RangeError);
    await expect(cam('takePic', { cid })).rejects.toThrow(/filepath/);
    await expect(cam('startpreivew', { cid, width: 1, height: 1, isBackFace: 'yes', hdtypeid: 1 })).rejects.toThrow(/isBackFace/);
    // Switching has no camera side to report for an unknown handle, so it throws, whereas
    // "takePic" answers false.
    await expect(cam('switchCamera', { cid: 12345 })).rejects.toThrow(/no camera/);
  });
});
