import { createReadStream, promises as fsp } from 'node:fs';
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
export async function serveFile(res: ServerResponse, file: string): Promise<boolean> {
  try {
    const st = await fsp.stat(file);
    if (!st.isFile()) return false;
    res.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': st.size,
      'cache-control': 'no-store',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
    return true;
  } catch {
    return false;
  }
}

/** The built page: its files under `root`, and index.html for every other path (the shell routes). */
export async function servePage(res: ServerResponse, root: string, pathname: string): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
  } catch {
    return sendJson(res, 400, { error: 'bad path' });
  }
  const file = path.resolve(root, rel);
  if (!file.startsWith(root + path.sep)) return sendJson(res, 403, { error: 'outside' });
  if (await serveFile(res, file)) return;
  if (!(await serveFile(res, path.join(root, 'index.html')))) {
    sendJson(res, 404, { error: 'the page is not built: run npm run build' });
  }
}
