/*
 * Tests which route a page object gets when it is pushed onto a container: the platform transition
 * on iOS, otherwise the 400 ms slide, also when asking for the platform throws. One host serves
 * all the tests, so changes to the platform must be undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind } from '../../platform/platform';
import { ContainerLib, FAST_OUT_SLOW_IN, PLATFORM_TRANSITION } from '../container/containerlib';
import { NavPushUtil } from './navpushutil';
import { NavRouterItem } from './navrouteritem';

const host = makeTestHost();
afterEach(() => overridePlatformKind(null));

/**
 * The factory knows only "Home", which is enough: pushed page objects bring their own route and
 * need no table row.
 */
function container() {
  const lib = new ContainerLib();
  const item = new NavRouterItem('Home', () => null);
  lib.routeFactory = (s, u) => (s.name === 'Home' ? item.getEntry()[1](s, u) : null);
  return lib.openContainer('Home')!;
}

describe('pushing page objects', () => {
  it.each([
    ['android', { durationMs: 400, curve: FAST_OUT_SLOW_IN, from: [1, 0] }],
    ['ios', PLATFORM_TRANSITION],
  ] as const)('on %s uses its route', async (kind, transition) => {
    overridePlatformKind(kind);
    const c = container();
    const done = NavPushUtil.pushPage(c.top!, 'page', 'Obj');
    expect(c.top?.route.transition).toEqual(transition);
    expect(c.top?.route.keepAlive).toBe(true);
    // Popping with a value must settle the promise that the push returned.
    c.pop('r');
    await expect(done).resolves.toBe('r');
  });

  it('falls back to the slide-in route when the platform test fails', () => {
    const c = container();
    const info = host.directPlatform().info;
    const broken = {
      ...host.directPlatform(),
      info: {
        ...info,
        kind: () => {
          throw new Error('no platform');
        },
      },
    };
    // The promise is returned so that the runner waits for the checks inside it.
    return import('../../platform/platform').then(({ setPlatform }) => {
      setPlatform(broken as never);
      // Passes the container itself, where the test above passes an entry; both are accepted. The
      // page stays open, so its promise is not awaited.
      void NavPushUtil.pushPage(c, 'page');
      expect(c.top?.route.transition?.durationMs).toBe(400);
      setPlatform(host.directPlatform());
    });
  });
});
