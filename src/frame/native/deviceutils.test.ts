/*
 * Checks the safe-area memory, the logical size and the pixel size of DeviceUtils with hand-made
 * contexts in place of a real page. DeviceUtils keeps static state, so each test has to leave it
 * as it was found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceUtils, type ScreenMetrics } from './deviceutils';

const screen = (width: number, height: number, top = 0, bottom = 0): { screenMetrics: ScreenMetrics } => ({
  screenMetrics: { width, height, padding: { left: 0, top, right: 0, bottom } },
});
/**
 * Kept here because reset() does not put viewConfiguration back.
 */
const view = DeviceUtils.viewConfiguration;
afterEach(() => {
  DeviceUtils.reset();
  DeviceUtils.viewConfiguration = view;
});

describe('DeviceUtils', () => {
  it('remembers the first insets for the whole run', () => {
    expect(DeviceUtils.getSafeAreaPadding(screen(360, 780, 0, 34))).toEqual({ left: 0, top: 0, right: 0, bottom: 34 });
    // The top inset of 44 is ignored: the first call has already fixed the answer.
    expect(DeviceUtils.getSafeAreaPadding(screen(360, 780, 44, 0))).toEqual({ left: 0, top: 0, right: 0, bottom: 34 });
  });

  it('answers no insets outside a page', () => {
    expect(DeviceUtils.getSafeAreaPadding(null)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('gives the logical size, or (0, 0) without screen metrics', () => {
    const s = DeviceUtils.getScreenSize(screen(390, 844));
    expect([s.fe, s.se]).toEqual([390, 844]);
    const none = DeviceUtils.getScreenSize({});
    expect([none.fe, none.se]).toEqual([0, 0]);
    // With an undefined context the size comes from this function, and its error must turn into
    // (0, 0).
    DeviceUtils.pageScreenMetrics = () => {
      throw new Error('no view');
    };
    const failed = DeviceUtils.getScreenSize(undefined);
    expect([failed.fe, failed.se]).toEqual([0, 0]);
  });

  it("multiplies by the pixel ratio, or falls back to the view's physical size", () => {
    DeviceUtils.viewConfiguration = () => ({ devicePixelRatio: 3, physicalWidth: 1242, physicalHeight: 2688 });
    expect(DeviceUtils.getDevicePixelRatio()).toBe(3);
    const px = DeviceUtils.getScreenSizePix(screen(360, 780));
    expect([px.fe, px.se]).toEqual([1080, 2340]);
    // A width of 0 fails the size check, so the physical size is answered as it stands, not
    // multiplied by 3 again.
    const fallback = DeviceUtils.getScreenSizePix(screen(0, 780));
    expect([fallback.fe, fallback.se]).toEqual([1242, 2688]);
  });
});
