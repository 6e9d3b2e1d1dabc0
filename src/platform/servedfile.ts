// A device file sent over HTTP is data, never a page of the server's origin: the browser takes the
// type it is told (nosniff), a file opened as a page runs nothing and loads nothing (a sandbox with
// no source allowed), and every type but pictures, PDF and plain text is saved, not shown. Pictures
// and PDFs still show where a page puts them (<img>, a frame).

const SHOWN = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'pdf', 'txt']);

export const SERVED_FILE_POLICY = "sandbox; default-src 'none'";

/** The base name of a device path, either separator. */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Whether a browser may show the file named `path` in place; by its extension. */
export function shownInPlace(path: string): boolean {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 && SHOWN.has(name.slice(dot + 1).toLowerCase());
}

/** The headers every answer carrying the device file `path` has. */
export function servedFileHeaders(path: string): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': SERVED_FILE_POLICY,
    'content-disposition': shownInPlace(path) ? 'inline' : `attachment; filename*=UTF-8''${encodeURIComponent(baseName(path))}`,
  };
}
