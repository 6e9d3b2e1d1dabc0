import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import type { Plugin } from 'vite';

// The PC browser pages are kept as sources in the repository and packed into the module's asset
// "assets/files/web.zip" when the page is built; the archive itself is never committed.

export const WEB_ZIP_ASSET = 'assets/files/web.zip';

export const WEB_ROOT_SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/pclink/web');

function filesBelow(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) out.push(...filesBelow(full, rel));
    else out.push(rel);
  }
  return out;
}

/** The web root's files as one ZIP, entries in name order with a fixed time, so equal sources give equal bytes. */
export function packWebRoot(dir = WEB_ROOT_SOURCES): Uint8Array {
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  const mtime = new Date('2024-01-01T00:00:00Z');
  for (const rel of filesBelow(dir)) entries[rel] = [new Uint8Array(readFileSync(path.join(dir, rel))), { mtime }];
  return zipSync(entries, { level: 9 });
}

/** Emits the packed web root into the build. */
export function webRootAsset(): Plugin {
  return {
    name: 'orla-web-root',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_ZIP_ASSET, source: packWebRoot() });
    },
  };
}
