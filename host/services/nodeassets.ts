import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AssetBundlePort } from '../../src/platform/httpserverport';
import { packWebRoot, WEB_ZIP_ASSET } from '../build/webroot';

/**
 * The module's asset bundle in Node: the web root packed from its sources, other assets from the
 * built page. Tests may put other bytes in place of an asset.
 */
export class NodeAssets implements AssetBundlePort {
  private readonly replaced = new Map<string, Uint8Array | null>();

  constructor(private readonly distDir = path.resolve('dist')) {}

  /** Answers these bytes for the asset from now on; null makes it missing. */
  replace(name: string, bytes: Uint8Array | null): void {
    this.replaced.set(name, bytes);
  }

  async load(name: string): Promise<Uint8Array> {
    if (this.replaced.has(name)) {
      const b = this.replaced.get(name);
      if (!b) throw new Error(`no asset ${name}`);
      return b;
    }
    if (name === WEB_ZIP_ASSET) return packWebRoot();
    const file = path.resolve(this.distDir, name);
    if (!file.startsWith(this.distDir + path.sep)) throw new Error(`no asset ${name}`);
    return new Uint8Array(await readFile(file));
  }
}
