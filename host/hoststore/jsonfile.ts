import type { NodeFiles } from '../services/nodefiles';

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
