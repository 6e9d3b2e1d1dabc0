import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempName } from '../services/confinedroot';
import type { NodeFiles } from '../services/nodefiles';

/** The JSON value of a file; `fallback` when the file is absent. */
export function readJsonFile<T>(file: string, fallback: T): T {
  if (!existsSync(file)) return fallback;
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** Writes beside the file and renames over it, so a crash leaves the old or the new content. */
export function writeJsonFileAtomic(file: string, value: unknown): void {
  writeFileAtomicSync(file, JSON.stringify(value, null, 1));
}

/** The same for any content, the file's folder made when missing. */
export function writeFileAtomicSync(file: string, data: string | Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = path.join(path.dirname(file), tempName());
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

/**
 * A JSON file the host keeps in the device folder, read and written through the device files.
 * A write goes beside the file and is renamed over it, so a crash leaves the old or the new
 * content; writes go in turn, so the last one asked for is what the file holds.
 */
export class JsonFile<T> {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: NodeFiles,
    readonly file: string,
  ) {}

  /** The file's value; `fallback` when there is no file. */
  async read(fallback: T): Promise<T> {
    try {
      return JSON.parse(await this.files.readText(this.file)) as T;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
      throw e;
    }
  }

  write(value: T): Promise<void> {
    const text = JSON.stringify(value, null, 1);
    this.writing = this.writing.catch(() => undefined).then(() => this.files.writeText(this.file, text));
    return this.writing;
  }
}
