import { createElement, type ReactElement } from 'react';
import { isIOS, platform } from '../../platform/platform';
import { Rect, Size } from '../geometry/geometryutils';
import { BaseLogUtils } from '../logging/baselogutils';
import { LogUtils } from '../logging/logutils';
import { expectBool, expectInt, expectMap, expectText } from '../native/appcommonutils';
import { PermissionType, PermissionUtils } from '../native/permissionutils';
import { SharePreferenceUtils } from '../native/sharepreferenceutils';
import { ComExeResult } from '../records/comexeresult';
import { ValueNotifier } from '../valuenotifier';
import { TextureView } from './textureview';

/** Flash modes in the order the host numbers them (0 off, 1 on, 2 auto, 3 torch) and the menu lists them. */
export enum CameraFlashState {
  CFS_FLASH_OFF = 0,
  CFS_FLASH_ON = 1,
  CFS_FLASH_AUTO = 2,
  CFS_FLASH_TORCH = 3,
}

/** Crops the photo file in place to the rectangle. */
export type CameraCropCallback = (path: string, rect: Rect) => Promise<boolean>;

export const HD_SPKEY = 'plume_spkey_hd';

const CHANNEL = 'CID_CameraView';

function call(method: string, args: Record<string, unknown>): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args);
}

/**
 * One host camera: created once the camera permission is granted, then previewed, switched,
 * flashed and shot through "CID_CameraView". The value never changes: every notification is a
 * "rebuild the preview", so views listen to it directly rather than to its value.
 */
export class CameraViewController extends ValueNotifier<string> {
  isInit = false;
  cameraId = -1;
  textureId = -1;
  isBackFace = true;
  /** Index into sizeList of the chosen picture size; -1 while none is known. */
  hdIndex = -1;
  readonly flashState = new ValueNotifier<CameraFlashState>(CameraFlashState.CFS_FLASH_AUTO);
  /** Offered picture sizes, upright (width the smaller side), in the host's order. */
  sizeList: Size[] = [];
  cropCallback: CameraCropCallback | null = null;

  constructor() {
    super('');
  }

  async initFromSp(): Promise<void> {
    this.hdIndex = await SharePreferenceUtils.getInt(HD_SPKEY);
  }

  async saveToSp(): Promise<void> {
    await SharePreferenceUtils.setInt(HD_SPKEY, this.hdIndex);
  }

  /** Succeeds either way: `isInit` tells whether the camera was created. */
  async startInitCamera(): Promise<ComExeResult<string>> {
    await this.initFromSp();
    const granted = await PermissionUtils.checkPermission([PermissionType.PT_CAMERA]);
    LogUtils.v(`check permission result = ${granted}`);
    if (granted) {
      const m = expectMap(await call('create', {}), 'create');
      this.cameraId = expectInt(m.cid, 'create');
      this.textureId = expectInt(m.tid, 'create');
      this.isInit = true;
    } else if (isIOS()) {
      await PermissionUtils.iOSGotoPermissionSetting({ showTipDialog: true });
    }
    return ComExeResult.ok('data');
  }

  async startPreview(width: number, height: number): Promise<ComExeResult<string>> {
    if (!this.isInit) return ComExeResult.fail('还未初始化');
    const m = expectMap(
      await call('startpreivew', {
        cid: this.cameraId,
        width: Math.trunc(width),
        height: Math.trunc(height),
        isBackFace: this.isBackFace,
        hdtypeid: this.hdIndex,
      }),
      'startpreivew',
    );
    const code = expectInt(m.code, 'startpreivew');
    let result: ComExeResult<string>;
    if (code === 200) {
      const index = expectInt(m.hdindex, 'startpreivew');
      const sizes = sizePairs(m.sizelist);
      this.hdIndex = index;
      this.sizeList = sizes;
      await this.saveToSp();
      result = ComExeResult.ok('摄像头打开成功');
    } else {
      result = ComExeResult.errorex(code, m.message === undefined ? '' : expectText(m.message, 'startpreivew'));
    }
    this.notifyListeners();
    return result;
  }

  /** The chosen size, or a zero size while the index is outside the list. */
  get chosenSize(): Size {
    return this.hdIndex >= 0 && this.hdIndex < this.sizeList.length ? this.sizeList[this.hdIndex] : Size.zero;
  }

  /**
   * Takes a photo into `path`; a size that is not 3:4 is then cropped to its upper 3:4 part.
   * Only a written photo is cropped: after a refusal the file at the path is not the photo.
   */
  async takePic(path: string): Promise<boolean> {
    const written = expectBool(await call('takePic', { filepath: path, cid: this.cameraId }), 'takePic');
    const size = this.chosenSize;
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (written && 4 * w !== 3 * h) {
      const newHeight = Math.trunc((4 * w) / 3);
      BaseLogUtils.e('TAG', `newheight = ${newHeight}`);
      if (this.cropCallback) await this.cropCallback(path, new Rect(0, 0, w, newHeight));
    }
    return written;
  }

  async setFlash(state: CameraFlashState): Promise<boolean> {
    if (!this.isInit) return false;
    this.flashState.value = state;
    await call('setFlash', { state, cid: this.cameraId });
    this.notifyListeners();
    return true;
  }

  async switchCamera(): Promise<boolean> {
    if (!this.isInit) return false;
    this.isBackFace = expectBool(await call('switchCamera', { cid: this.cameraId }), 'switchCamera');
    return true;
  }

  async stopPreview(): Promise<boolean> {
    if (!this.isInit) return false;
    await call('stoppreview', { cid: this.cameraId });
    return true;
  }

  async destory(): Promise<void> {
    if (this.isInit) await call('destory', { cid: this.cameraId });
  }

  buildPreview(): ReactElement {
    return createElement(TextureView, { textureId: this.textureId });
  }
}

/** Consecutive pairs of a flat integer list as sizes. */
function sizePairs(v: unknown): Size[] {
  if (!Array.isArray(v) || v.length % 2 !== 0) throw new TypeError('startpreivew: "sizelist" is no list of pairs');
  const out: Size[] = [];
  for (let i = 0; i < v.length; i += 2) out.push(new Size(expectInt(v[i], 'startpreivew'), expectInt(v[i + 1], 'startpreivew')));
  return out;
}
