import { afterEach, beforeEach } from 'vitest';
import { AppPathMgr } from '../src/frame/files/apppathmgr';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { overridePlatformKind } from '../src/platform/platform';
import { makeTestHost } from './testing';

type TestHost = ReturnType<typeof makeTestHost>;

/**
 * A fresh substitute host for each test of the file; after each test the picture cache is
 * emptied, the app's folders are looked up again, a platform kind a test chose is dropped and
 * the host's folders are removed. Call it at the top of the file; the answer gives
 * the present test's host.
 */
export function testHostPerTest(): () => TestHost {
  let host: TestHost | null = null;
  beforeEach(() => {
    host = makeTestHost();
    AppPathMgr.reset();
  });
  afterEach(() => {
    globalUiImageLoader.dispose();
    overridePlatformKind(null);
    AppPathMgr.reset();
    host?.cleanup();
    host = null;
  });
  return () => {
    if (!host) throw new Error('no test is running');
    return host;
  };
}
