import { afterEach, beforeEach } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { overridePlatformKind, platform } from '../../../platform/platform';

// Node tests of the picture tools: a fresh device folder per test, an empty picture cache, and
// the Android road unless a test picks another.

export interface ToolBed {
  readonly host: ReturnType<typeof makeTestHost>;
  /** Writes a file into the app folder and answers its device path. */
  put(name: string, bytes: Uint8Array | Buffer): Promise<string>;
  read(path: string): Promise<Uint8Array>;
}

export function toolTestBed(): ToolBed {
  let host: ReturnType<typeof makeTestHost> | null = null;
  beforeEach(() => {
    host = makeTestHost();
    AppPathMgr.reset();
    globalUiImageLoader.dispose();
  });
  afterEach(() => {
    globalUiImageLoader.dispose();
    overridePlatformKind(null);
    AppPathMgr.reset();
    host?.cleanup();
  });
  return {
    get host() {
      if (!host) throw new Error('no test host outside a test');
      return host;
    },
    async put(name, bytes) {
      const p = `${this.host.appRoot}/${name}`;
      await platform().files.writeBytes(p, new Uint8Array(bytes));
      return p;
    },
    read: (path) => platform().files.readBytes(path),
  };
}
