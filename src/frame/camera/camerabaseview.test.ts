/*
 * Drives the take-photo base class without rendering it: the tests call its lifecycle methods by
 * hand and read what reached the host's camera channel. A small subclass fills in the abstract
 * members, and pageIn puts it on top of a real container stack, so closing a page can be followed
 * down to the container. Camera calls are started without being awaited, so most checks poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { ContainerLib, type PageContainer } from '../container/containerlib';
import { DeviceUtils } from '../native/deviceutils';
import { CameraBaseViewState } from './camerabaseview';

// The base's steps without a view: what it asks of the host camera and of its container.

class TakePhotoState extends CameraBaseViewState {
  protected readonly pageName = 'TakePhotoTestPage';
  buildToolBar() {
    return null;
  }
  onTakePicClick(): void {}
  // no renderer here: a rebuild is a no-op
  override forceUpdate(): void {}
}

let host: ReturnType<typeof makeTestHost>;
const view = DeviceUtils.viewConfiguration;
beforeEach(() => {
  host = makeTestHost();
  // a 360-wide screen at 3 pixels each: 1080 pixels
  DeviceUtils.pageScreenMetrics = () => ({ width: 360, height: 780, padding: { left: 0, top: 0, right: 0, bottom: 0 } });
  DeviceUtils.viewConfiguration = () => ({ devicePixelRatio: 3, physicalWidth: 1080, physicalHeight: 2340 });
});
afterEach(() => {
  DeviceUtils.reset();
  DeviceUtils.viewConfiguration = view;
  host.cleanup();
});

const cameraMethods = () => host.channels.calls.filter((c) => c.channel === 'CID_CameraView').map((c) => c.method);

function pageIn(names: string[]): { state: TakePhotoState; container: PageContainer; closedWith: unknown[] } {
  const lib = new ContainerLib();
  const closedWith: unknown[] = [];
  lib.routeFactory = (request) => ({ request, kind: 'page', transition: null, keepAlive: true, build: () => null });
  lib.native = { openNativePage: async () => undefined, containerClosed: (_c, v) => closedWith.push(v) };
  const container = lib.openContainer(names[0])!;
  for (const n of names.slice(1)) void container.push(n);
  const state = new TakePhotoState({});
  // React would supply the context while rendering; here the top stack entry is assigned by hand,
  // and it must be there before the screen width is read or the page is closed.
  state.context = container.top!;
  return { state, container, closedWith };
}

describe('the take-photo base', () => {
  it('opens the camera at the screen width in pixels by 3:4, and follows the page being hidden and shown', async () => {
    const { state } = pageIn(['TakePhotoTestPage']);
    state.componentDidMount();
    await vi.waitFor(() => expect(cameraMethods()).toEqual(['create', 'startpreivew']));
    // The height follows from the width at 3:4: 1080 * 4 / 3 = 1440.
    expect(host.channels.calls.find((c) => c.method === 'startpreivew')?.args).toMatchObject({ width: 1080, height: 1440 });
    // The base does not connect these two to page visibility by itself, so the test calls them
    // directly.
    state.onCameraPageHide();
    state.onCameraPageShow();
    await vi.waitFor(() => expect(cameraMethods()).toEqual(['create', 'startpreivew', 'stoppreview', 'startpreivew']));
    state.componentWillUnmount();
    // shown again after it left the page: it only releases the camera
    state.onCameraPageShow();
    // The first four calls were checked above. One release comes from the unmount, the other from
    // the late show, and no new preview may start.
    await vi.waitFor(() => expect(cameraMethods().slice(4)).toEqual(['destory', 'destory']));
  });

  it.each([
    [['Home', 'TakePhotoTestPage'], 'pops the page', []],
    [['TakePhotoTestPage'], 'closes the container with {}', [{}]],
  ])('the close action after %j releases the camera and %s', async (names, _what, closed) => {
    const { state, container, closedWith } = pageIn(names);
    state.componentDidMount();
    await vi.waitFor(() => expect(cameraMethods()).toContain('startpreivew'));
    await state.closePage();
    // No polling is needed: closePage awaits the release before it touches the container.
    expect(cameraMethods().at(-1)).toBe('destory');
    expect(container.stack.map((e) => e.name)).toEqual(names.slice(0, -1));
    expect(closedWith).toEqual(closed);
  });
});
