/** What the PC file picker accepts: lower-case extensions with their dot (none: every file). */
export class SelectFileFilter {
  readonly extensions = new Set<string>();
  /** Kept for callers that set it; the picker does not read it. */
  flag = true;
  maxCount = 100;

  acceptJpg(): this {
    this.extensions.add('.jpg');
    this.extensions.add('.jpeg');
    return this;
  }

  acceptPng(): this {
    this.extensions.add('.png');
    return this;
  }

  acceptImg(): this {
    return this.acceptJpg().acceptPng();
  }

  /** Whether a file name passes (case does not matter). */
  accepts(filename: string): boolean {
    if (this.extensions.size === 0) return true;
    const lower = filename.toLowerCase();
    for (const ext of this.extensions) if (lower.endsWith(ext)) return true;
    return false;
  }
}
