// For probes built into a page: device files reached by their address on the host, and the
// page's own drawing facade. A probe carries its own copy of the module code, so this touches
// nothing of the module the page runs.
import { browserGraphics } from '../src/platform/browsergraphics';
import { setGraphics } from '../src/platform/graphics';
import { withPageKey } from '../src/platform/pagekey';
import { setPlatform } from '../src/platform/platform';
import type { Platform } from '../src/platform/ports';

export function installProbePlatform(): void {
  const fileUrl = (p: string) => withPageKey(`/devfile?p=${encodeURIComponent(p)}`);
  setPlatform({
    files: {
      fileUrl,
      stat: async (p: string) => {
        const r = await fetch(fileUrl(p), { method: 'GET' });
        return r.ok ? { kind: 'file', size: (await r.arrayBuffer()).byteLength, mtimeMs: 0 } : null;
      },
    },
  } as unknown as Platform);
  setGraphics(browserGraphics);
}
