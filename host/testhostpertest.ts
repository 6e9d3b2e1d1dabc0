import { afterEach, beforeEach } from 'vitest';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { makeTestHost } from './testing';

type TestHost = ReturnType<typeof makeTestHost>;

/**
 * A fresh substitute host for each test of the file; after each test the picture cache is
 * emptied and the host's folders are removed. Call it at the top of the file; the answer gives
 * the present test's host.
 */
export function testHostPerTest(): () => TestHost {
  let host: TestHost | null = null;
  beforeEach(() => {
    host = makeTestHost();
  });
  afterEach(() => {
    globalUiImageLoader.dispose();
    host?.cleanup();
    host = null;
  });
  return () => {
    if (!host) throw new Error('no test is running');
    return host;
  };
}
