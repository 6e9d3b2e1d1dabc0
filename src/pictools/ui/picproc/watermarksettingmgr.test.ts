/*
 * Checks the defaults, the saved values and the fallback of the logo page's stored position and
 * opacity, through the real preference calls.
 */
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../../host/testhostpertest';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { EWMPos } from './ewmpos';
import { WaterMarkSettingMgr, WM_ALPHA_KEY, WM_POS_KEY } from './watermarksettingmgr';

testHostPerTest();

const read = () => Promise.all([WaterMarkSettingMgr.getWMPos(), WaterMarkSettingMgr.getWMAlpha()]);

describe('the logo page settings', () => {
  it('start at the centre and 255, and keep what was last saved', async () => {
    expect(await read()).toEqual([EWMPos.ELP_CENTER, 255]);
    WaterMarkSettingMgr.saveWMPos(EWMPos.ELP_RB);
    // The fraction is cut off, not rounded: 128.7 is stored as 128.
    WaterMarkSettingMgr.saveWMAlpha(128.7);
    // The saves return nothing to await, so the test awaits a later preference call before it
    // reads back.
    await SharePreferenceUtils.containsKey(WM_ALPHA_KEY);
    expect(await read()).toEqual([EWMPos.ELP_RB, 128]);
    expect([await SharePreferenceUtils.getInt(WM_POS_KEY), await SharePreferenceUtils.getInt(WM_ALPHA_KEY)]).toEqual([4, 128]);
  });

  it('read a stored position that is none of the five as the centre', async () => {
    // Written directly, since the typed save takes only an EWMPos.
    await SharePreferenceUtils.setInt(WM_POS_KEY, 9);
    expect(await WaterMarkSettingMgr.getWMPos()).toBe(EWMPos.ELP_CENTER);
  });
});
