import { LogUtils } from '../../../frame/logging/logutils';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { EWMPos, ewmPosOf } from './ewmpos';

export const WM_POS_KEY = 'WMPosKey';
export const WM_ALPHA_KEY = 'WMAlphaKey';

const send = (key: string, value: number) => {
  SharePreferenceUtils.setInt(key, value).catch((e) => LogUtils.w(`${key}: ${String((e as Error)?.message ?? e)}`));
};

/** The single-picture logo page's start position and opacity, kept between visits. */
export class WaterMarkSettingMgr {
  /** The stored position; ELP_CENTER when none (or none of the five) is stored. */
  static async getWMPos(): Promise<EWMPos> {
    const v = await SharePreferenceUtils.getInt(WM_POS_KEY);
    return (v >= 0 ? ewmPosOf(v) : null) ?? EWMPos.ELP_CENTER;
  }

  /** The stored opacity; 255 when none is stored. */
  static async getWMAlpha(): Promise<number> {
    const v = await SharePreferenceUtils.getInt(WM_ALPHA_KEY);
    return v < 0 ? 255 : Math.min(255, v);
  }

  /** Sent, not awaited. */
  static saveWMPos(pos: EWMPos): void {
    send(WM_POS_KEY, pos);
  }

  /** Sent, not awaited. */
  static saveWMAlpha(alpha: number): void {
    send(WM_ALPHA_KEY, Math.trunc(alpha));
  }
}
