import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendJson } from './respond';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type a file's extension names; application/octet-stream for others. */
export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Streams a regular file; false when there is none at `file`. */
export async function serveFile(res: ServerResponse, file: string, headers: Record<string, string> = {}): Promise<boolean> {
  let fh: FileHandle;
  try {
    fh = await fsp.open(file, 'r');
  } catch {
    return false;
  }
  return serveOpenFile(res, fh, file, headers);
}

/** Streams a file already open (and closes it); false when it is no regular file. `name` gives its type. */
export async function serveOpenFile(
  res: ServerResponse,
  fh: FileHandle,
  name: string,
  headers: Record<string, string> = {},
): Promise<boolean> {
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw new Error('not a file');
    res.writeHead(200, {
      'content-type': contentTypeOf(name),
      'content-length': st.size,
      'cache-control': 'no-store',
      ...headers,
    });
    fh.createReadStream()
      .on('error', () => res.destroy())
      .pipe(res);
    return true;
  } catch {
    await fh.close().catch(() => undefined);
    return false;
  }
}

const DOCUMENT = 'index.html';

/**
 * A built file under `root` other than the page's document, or null. These are the module's code,
 * styles and assets: no secret is in them (the key and every secret reach the page at run time).
 */
export async function builtFile(root: string, pathname: string): Promise<string | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
  const file = path.resolve(root, rel);
  if (!file.startsWith(root + path.sep) || file === path.join(root, DOCUMENT)) return null;
  try {
    return (await fsp.stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The page's document, for every path that is no built file (the shell routes). Its address holds
 * the key, so it tells no other site where it came from.
 */
export async function servePage(res: ServerResponse, root: string): Promise<void> {
  if (!(await serveFile(res, path.join(root, DOCUMENT), { 'referrer-policy': 'no-referrer' }))) {
    sendJson(res, 404, { error: 'the page is not built: run npm run build' });
  }
}
