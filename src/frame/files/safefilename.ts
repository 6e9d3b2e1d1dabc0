// Names that come from outside (the PC, the host, a server, a typed record name) become plain file
// names before they name a file or an archive entry: a separator or a leading dot could otherwise
// climb out of the folder, and two equal names would overwrite each other.

/**
 * One plain file name: separators and control characters become "_"; an empty result, "." and
 * ".." become `fallback`.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** The most a file system holds in one name: 255 bytes (ext4, APFS and NTFS alike in UTF-8 terms). */
export const MAX_NAME_BYTES = 255;

const utf8 = new TextEncoder();

/** Whether a whole file name (its extension included) fits one name of a file system. */
export function fitsFileSystem(fileName: string): boolean {
  return utf8.encode(fileName).length <= MAX_NAME_BYTES;
}

/** A name for an archive entry: a safe file name that is not hidden either (no leading dots). */
export function safeEntryName(name: string, fallback = 'file'): string {
  return safeFileName(name.replace(/^\.+/, ''), fallback);
}

/** The name split before its last dot: "a.b.pdf" -> ["a.b", ".pdf"], ".bashrc" -> ["", ".bashrc"]. */
export function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** How a repeated name is numbered: "a (2).xlsx", "a (3).xlsx" or "a_1.pdf", "a_2.pdf". */
export type RepeatStyle = 'parenthesised' | 'underscore';

/** The names to try for `name`, in order: the name itself, then its numbered forms. */
export function* nameCandidates(name: string, style: RepeatStyle = 'parenthesised'): Generator<string> {
  yield name;
  const [base, ext] = splitExtension(name);
  for (let n = style === 'parenthesised' ? 2 : 1; ; n++)
    yield style === 'parenthesised' ? `${base} (${n})${ext}` : `${base}_${n}${ext}`;
}

/** The first candidate of `name` that `isTaken` does not claim. */
export async function firstFreeName(
  name: string,
  isTaken: (candidate: string) => boolean | Promise<boolean>,
  style: RepeatStyle = 'parenthesised',
): Promise<string> {
  for (const candidate of nameCandidates(name, style)) if (!(await isTaken(candidate))) return candidate;
  throw new Error('unreachable');
}

/** Archive entry names for a list, safe and distinct, in order: the first of equal names keeps its name. */
export function uniqueEntryNames(names: readonly string[], style: RepeatStyle = 'parenthesised', fallback = 'file'): string[] {
  const taken = new Set<string>();
  return names.map((raw) => {
    for (const candidate of nameCandidates(safeEntryName(raw, fallback), style)) {
      if (taken.has(candidate)) continue;
      taken.add(candidate);
      return candidate;
    }
    throw new Error('unreachable');
  });
}
