import type { ServerResponse } from 'node:http';
import { servedFileHeaders } from '../../src/platform/servedfile';
import type { SubstituteHost } from '../substitutehost';
import { sendJson } from './respond';
import { serveFile } from './static';

/** Where the page loads a device file without copying it through the bridge. */
export function deviceFileUrl(devicePath: string): string {
  return `/devfile?p=${encodeURIComponent(devicePath)}`;
}

/** A file of the device folder; nothing outside it. */
export async function serveDeviceFile(host: SubstituteHost, url: URL, res: ServerResponse): Promise<void> {
  let real: string;
  try {
    real = await host.files.resolve(url.searchParams.get('p') ?? '');
  } catch (e) {
    return sendJson(res, 403, { error: (e as Error).message });
  }
  if (!(await serveFile(res, real, servedFileHeaders(real)))) sendJson(res, 404, { error: 'no such file' });
}
