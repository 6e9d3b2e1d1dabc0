/*
 * Runs a real CameraViewController against a test host and checks three things: the channel calls
 * it sends, the state it keeps, and the photo files that result. Most tests begin with started(),
 * which goes through creation and a successful preview, because takePic decides about cropping
 * from the size list a preview answer brings. Refusals and malformed answers come from changing
 * the host's config or overriding one channel method. The host is rebuilt for each test, so
 * recorded calls are counted from zero.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { inspect, jpegQuality } from '../../../host/testpictures';
import { overridePlatformKind } from '../../platform/platform';
import type { Rect } from '../geometry/geometryutils';
import { SharePreferenceUtils } from '../native/sharepreferenceutils';
import { PicExUtils } from '../pictures/picexutils';
import { CameraFlashState, CameraViewController, HD_SPKEY } from './cameraviewcontroller';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => {
  // Undoes the platform kind the permission test sets, so later tests do not inherit it.
  overridePlatformKind(null);
  host.cleanup();
});

/**
 * A function, not a constant, so each use filters the calls recorded up to that moment.
 */
const cameraCalls = () => host.channels.calls.filter((c) => c.channel === 'CID_CameraView');
const photoPath = (name: string) => path.join(host.appRoot, 'cache', name);

/** A controller with the pages' crop installed, its preview started at a 1080-pixel screen. */
async function started(hdIndex?: number): Promise<CameraViewController> {
  // Must be stored before startInitCamera, which reads this key into hdIndex.
  if (hdIndex !== undefined) await SharePreferenceUtils.setInt(HD_SPKEY, hdIndex);
  const c = new CameraViewController();
  // Without a callback takePic still succeeds but leaves the photo at its full height.
  c.cropCallback = (p: string, r: Rect) => PicExUtils.cropPics([p], r);
  // Has to precede startPreview, which fails while isInit is false.
  await c.startInitCamera();
  const r = await c.startPreview(1080, 1440);
  expect(r.success).toBe(true);
  return c;
}

/** Mean RGB of a band of rows of a JPEG. */
async function bandMean(bytes: Uint8Array, top: number, height: number): Promise<number[]> {
  const meta = await sharp(bytes).metadata();
  // With alpha removed the buffer holds three bytes per pixel, so i % 3 below picks the colour
  // channel and length / 3 is the pixel count.
  const px = await sharp(bytes).extract({ left: 0, top, width: meta.width!, height }).removeAlpha().raw().toBuffer();
  const sum = [0, 0, 0];
  for (let i = 0; i < px.length; i++) sum[i % 3] += px[i];
  return sum.map((v) => Math.round(v / (px.length / 3)));
}

describe('starting the camera', () => {
  it('the first start asks for no size and keeps the one chosen; the next controller asks for it', async () => {
    const first = await started();
    expect(cameraCalls().map((c) => c.method)).toEqual(['create', 'startpreivew']);
    // hdtypeid is -1 because no size was stored yet; the answer's index 2 is then saved by
    // startPreview.
    expect(cameraCalls()[1].args).toMatchObject({ width: 1080, height: 1440, isBackFace: true, hdtypeid: -1 });
    expect([first.isInit, first.hdIndex, first.sizeList.length]).toEqual([true, 2, 4]);
    expect(await SharePreferenceUtils.getInt(HD_SPKEY)).toBe(2);
    // Empties the record so that index 1 is again the preview call, now the second controller's.
    host.channels.clearCalls();
    await started();
    expect(cameraCalls()[1].args).toMatchObject({ hdtypeid: 2 });
  });

  it('a refused preview fails with the host code and message, and keeps the sizes', async () => {
    const c = await started(1);
    // Holding the old array is enough, since startPreview replaces sizeList and does not modify
    // it.
    const before = [c.hdIndex, c.sizeList];
    // Switched off only after the start, so creation has succeeded and just the preview is
    // refused.
    host.config.cameraAvailable = false;
    let notified = 0;
    // Added after the first preview, so the count of 1 belongs to the refused one: listeners are
    // told of failures too.
    c.addListener(() => notified++);
    const r = await c.startPreview(1080, 1440);
    expect([r.success, r.error?.code, r.error?.strCode, r.error?.message]).toEqual([false, 500, '500', '摄像头打开失败']);
    expect([c.hdIndex, c.sizeList]).toEqual(before);
    expect(notified).toBe(1);
  });

  it.each(['android', 'ios'] as const)('with the permission refused on %s nothing reaches the camera', async (kind) => {
    overridePlatformKind(kind);
    host.config.permissionsGranted = false;
    const c = new CameraViewController();
    // Init reports success even without the permission; isInit is what tells the two cases apart.
    expect((await c.startInitCamera()).success).toBe(true);
    expect(c.isInit).toBe(false);
    const r = await c.startPreview(1080, 1440);
    expect([r.success, r.error?.code, r.error?.strCode, r.error?.message]).toEqual([false, -1, '-1', '还未初始化']);
    expect(await c.setFlash(CameraFlashState.CFS_FLASH_TORCH)).toBe(false);
    // setFlash returns before assigning flashState, so the initial auto mode stays.
    expect(c.flashState.value).toBe(CameraFlashState.CFS_FLASH_AUTO);
    expect(await c.switchCamera()).toBe(false);
    expect(await c.stopPreview()).toBe(false);
    await c.destory();
    expect(cameraCalls()).toEqual([]);
    const settings = host.channels.calls.filter((x) => x.method === 'iOSGotoPermissionSetting');
    // Only the iOS branch of startInitCamera opens the settings page.
    expect(settings.map((x) => x.args?.showTipDialog)).toEqual(kind === 'ios' ? [true] : []);
  });

  it('an answer of another shape fails the task', async () => {
    // The missing tid makes expectInt throw, and the pattern looks for the method name handed to
    // it.
    host.channels.override('CID_CameraView', 'create', () => ({ cid: 1 }));
    await expect(new CameraViewController().startInitCamera()).rejects.toThrow(/create/);
    // A complete answer lets creation pass, so the next failure can only come from the preview's
    // textual code.
    host.channels.override('CID_CameraView', 'create', () => ({ cid: 1, tid: 2 }));
    host.channels.override('CID_CameraView', 'startpreivew', () => ({ code: '200' }));
    const c = new CameraViewController();
    await c.startInitCamera();
    await expect(c.startPreview(1080, 1440)).rejects.toThrow(/startpreivew/);
    // takePic does not check isInit or the preview's outcome, so it reaches the host here and
    // fails on the number 1, which is no boolean.
    host.channels.override('CID_CameraView', 'takePic', () => 1);
    await expect(c.takePic(photoPath('x.jpg'))).rejects.toThrow(/takePic/);
  });
});

describe('taking photos', () => {
  it('a 1080 x 1920 photo becomes the upper 1080 x 1440 of it, as a JPEG at 90', async () => {
    const c = await started();
    const full = photoPath('full.jpg');
    const cropped = photoPath('cropped.jpg');
    // The first shot keeps its full height, as a reference for the cropped second one.
    c.cropCallback = null;
    expect(await c.takePic(full)).toBe(true);
    c.cropCallback = (p, r) => PicExUtils.cropPics([p], r);
    expect(await c.takePic(cropped)).toBe(true);
    const fullBytes = await host.files.readBytes(full);
    expect(await inspect(fullBytes)).toMatchObject({ format: 'jpeg', width: 1080, height: 1920, orientation: undefined });
    expect(jpegQuality(fullBytes)).toBe(90);
    const croppedBytes = await host.files.readBytes(cropped);
    // The chosen size is 1080 x 1920: 4 * 1080 = 4320 differs from 3 * 1920 = 5760, so the new
    // height is 4320 / 3 = 1440.
    expect(await inspect(croppedBytes)).toMatchObject({ width: 1080, height: 1440 });
    // the same desk and page in the top rows
    const [a, b] = await Promise.all([bandMean(fullBytes, 0, 400), bandMean(croppedBytes, 0, 400)]);
    // The means may differ slightly because both files are lossy JPEGs.
    for (let i = 0; i < 3; i++) expect(Math.abs(a[i] - b[i])).toBeLessThan(4);
  });

  it('a 3:4 size is not cropped, nor a photo with no size list', async () => {
    const c = await started(3);
    // 4 * 1440 and 3 * 1920 are both 5760, so takePic sees an exact 3:4 and skips the crop.
    expect(c.chosenSize).toMatchObject({ width: 1440, height: 1920 });
    const crops: Rect[] = [];
    c.cropCallback = async (_p, r) => {
      crops.push(r);
      return true;
    };
    expect(await c.takePic(photoPath('a.jpg'))).toBe(true);
    expect(await inspect(await host.files.readBytes(photoPath('a.jpg')))).toMatchObject({ width: 1440, height: 1920 });
    // a host that offers no sizes
    const undo = host.channels.override('CID_CameraView', 'startpreivew', async (args, ctx) => {
      // Removed before forwarding, so the call below reaches the host's own handler and not this
      // override again.
      undo();
      const answer = (await host.channels.invokeFrom(ctx, 'CID_CameraView', 'startpreivew', args)) as object;
      return { ...answer, sizelist: [] };
    });
    await c.startPreview(1080, 1440);
    expect(c.sizeList).toEqual([]);
    // With an empty list chosenSize is the zero size, and 4 * 0 equals 3 * 0, so no crop is asked
    // for.
    expect(await c.takePic(photoPath('b.jpg'))).toBe(true);
    expect(crops).toEqual([]);
  });

  it('a refused photo leaves the file at its path untouched and crops nothing', async () => {
    const c = await started();
    const p = photoPath('old.jpg');
    await host.files.writeBytes(p, new Uint8Array([1, 2, 3]));
    let crops = 0;
    c.cropCallback = async () => {
      crops++;
      return true;
    };
    // Stopping leaves isInit, hdIndex and sizeList as they were. The chosen size would still call
    // for a crop, so only the host's false answer prevents it.
    await c.stopPreview();
    expect(await c.takePic(p)).toBe(false);
    await c.destory();
    // destory does not reset isInit either; the request still goes out and the host refuses it.
    expect(await c.takePic(p)).toBe(false);
    expect([...(await host.files.readBytes(p))]).toEqual([1, 2, 3]);
    expect(crops).toBe(0);
  });

  it('flash and switch go to the host by the numbering it expects', async () => {
    const c = await started();
    let notified = 0;
    c.addListener(() => notified++);
    for (const s of [CameraFlashState.CFS_FLASH_OFF, CameraFlashState.CFS_FLASH_ON, CameraFlashState.CFS_FLASH_TORCH]) {
      expect(await c.setFlash(s)).toBe(true);
    }
    // The enum value is sent unchanged, so its numbers are part of the contract with the host.
    expect(
      cameraCalls()
        .filter((x) => x.method === 'setFlash')
        .map((x) => x.args?.state),
    ).toEqual([0, 1, 3]);
    // One notification for each setFlash call, sent after the host has answered.
    expect([c.flashState.value, notified]).toEqual([CameraFlashState.CFS_FLASH_TORCH, 3]);
    expect(await c.switchCamera()).toBe(true);
    // isBackFace is taken from the host's answer, not flipped locally.
    expect(c.isBackFace).toBe(false);
    expect(await c.switchCamera()).toBe(true);
    expect(c.isBackFace).toBe(true);
  });
});
