/**
 * A store whose records are read from a setting once per process. Callers that come while the
 * read runs wait for that same read, so a read that ends late cannot replace records changed in
 * between (the next save would drop them). A read that fails leaves the store unread, to be tried
 * again by the next caller.
 */
export abstract class SettingStore {
  isLoaded = false;
  private reading: Promise<void> | null = null;

  /** Reads the setting into the store; sets `isLoaded` once the setting was read. */
  protected abstract readSetting(): Promise<void>;

  protected readOnce(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.reading ??= this.readSetting().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }
}
