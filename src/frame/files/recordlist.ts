import { platform } from '../../platform/platform';

// The stores that keep a JSON list of records in one file (the table index, the Word history)
// read it record by record: one record that cannot be read must not hide the others, and what
// cannot be read is kept aside for a later look rather than written over.

/** The records of a list file, and what of it could not be read. */
export interface RecordListRead<T> {
  records: T[];
  /** The text to keep aside: the records that did not read, or the whole file when it was no JSON list; null when all was read. */
  unreadable: string | null;
}

/**
 * Reads the list (the file's array, or the array under `key` of its object), each element through
 * `read`, which throws for a record it cannot take. A file that is no JSON at all (cut short, a
 * broken byte) still gives every whole record it holds; it is then kept aside whole.
 */
export function readRecordList<T>(text: string, read: (raw: unknown) => T, key?: string): RecordListRead<T> {
  if (!text.trim()) return { records: [], unreadable: null };
  let raw: unknown[] | null = null;
  let intact = true;
  try {
    const v: unknown = JSON.parse(text);
    const list =
      key === undefined ? v : v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : null;
    if (Array.isArray(list)) raw = list;
  } catch {
    // read what is whole below
  }
  if (!raw) {
    intact = false;
    raw = salvageElements(text, key);
  }
  const records: T[] = [];
  const bad: unknown[] = [];
  for (const r of raw) {
    try {
      records.push(read(r));
    } catch {
      bad.push(r);
    }
  }
  const unreadable = !intact ? text : bad.length ? JSON.stringify(bad) : null;
  return { records, unreadable };
}

/**
 * What of a store's file could not be read. It goes aside, beside the file as
 * "<name>.unreadable-<ms>", once, just before the store first writes the file over: a read
 * alone writes nothing.
 */
export class UnreadablePart {
  private text: string | null = null;
  private wholeFile = false;

  /** These parts of the file (records, or its whole text) could not be read; null: all could. */
  keep(text: string | null): void {
    if (text !== null) this.text = text;
  }

  /** The file could not be read at all: it moves aside as it is. */
  keepWholeFile(): void {
    this.wholeFile = true;
  }

  /** Before the file at `path` is written over. */
  async setAside(path: string): Promise<void> {
    const files = platform().files;
    const aside = `${path}.unreadable-${Date.now()}`;
    if (this.wholeFile) {
      if (await files.exists(path)) await files.rename(path, aside);
    } else if (this.text !== null) {
      await files.writeText(aside, this.text);
    }
    this.wholeFile = false;
    this.text = null;
  }
}

/**
 * The elements of the file's list that are JSON on their own, found by scanning: strings and
 * nesting are followed, an element ends at a comma or the list's end at its own depth.
 */
function salvageElements(text: string, key?: string): unknown[] {
  let at = 0;
  if (key !== undefined) {
    const k = text.indexOf(JSON.stringify(key));
    if (k < 0) return [];
    at = k;
  }
  const open = text.indexOf('[', at);
  if (open < 0) return [];
  const out: unknown[] = [];
  let depth = 0;
  let inString = false;
  let start = open + 1;
  const take = (end: number) => {
    const piece = text.slice(start, end).trim();
    if (!piece) return;
    try {
      out.push(JSON.parse(piece));
    } catch {
      // this one is broken
    }
  };
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) {
        take(i);
        return out;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      take(i);
      start = i + 1;
    }
  }
  // cut short: the last piece may still be whole
  take(text.length);
  return out;
}
