import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { servedFileHeaders } from '../../src/platform/servedfile';
import { ConfinedRoot, OutsideDeviceError } from '../services/confinedroot';
import type { SubstituteHost } from '../substitutehost';
import { sendJson } from './respond';
import { serveOpenFile } from './static';

/** Where the page loads a device file without copying it through the bridge. */
export function deviceFileUrl(devicePath: string): string {
  return `/devfile?p=${encodeURIComponent(devicePath)}`;
}

/** A file of the device folder; nothing outside it. */
export async function serveDeviceFile(host: SubstituteHost, url: URL, res: ServerResponse): Promise<void> {
  let fh: FileHandle;
  try {
    // opened, then checked where it lies: a link swapped in meanwhile leads nowhere
    fh = await host.files.openFile(url.searchParams.get('p') ?? '');
  } catch (e) {
    if (e instanceof OutsideDeviceError) return sendJson(res, 403, { error: e.message });
    return sendJson(res, 404, { error: 'no such file' });
  }
  const real = await ConfinedRoot.whereIs(fh);
  if (!(await serveOpenFile(res, fh, real, servedFileHeaders(real)))) sendJson(res, 404, { error: 'no such file' });
}
