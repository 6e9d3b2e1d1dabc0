import { testHostPerTest } from '../../../../host/testhostpertest';
import type { makeTestHost } from '../../../../host/testing';
import { platform } from '../../../platform/platform';

// Node tests of the picture tools: a fresh device folder per test on the Android road, unless a
// test picks another, with helpers for files in the app folder.

export interface ToolBed {
  readonly host: ReturnType<typeof makeTestHost>;
  /** Writes a file into the app folder and answers its device path. */
  put(name: string, bytes: Uint8Array | Buffer): Promise<string>;
  read(path: string): Promise<Uint8Array>;
}

export function toolTestBed(): ToolBed {
  const host = testHostPerTest();
  return {
    get host() {
      return host();
    },
    async put(name, bytes) {
      const p = `${host().appRoot}/${name}`;
      await platform().files.writeBytes(p, new Uint8Array(bytes));
      return p;
    },
    read: (path) => platform().files.readBytes(path),
  };
}
