const p2 = (n: number) => String(n).padStart(2, '0');

function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Date texts for file names and lists, in local time. */
export class TimeFormat {
  /** 2024-03-05-09-07-5: the second without a leading zero. */
  static formatNowForFilename(now: Date = new Date()): string {
    return `${ymd(now)}-${p2(now.getHours())}-${p2(now.getMinutes())}-${now.getSeconds()}`;
  }

  /** 2024-03-05-09-07-05. */
  static formatForFilename(ms: number): string {
    const d = new Date(ms);
    return `${ymd(d)}-${p2(d.getHours())}-${p2(d.getMinutes())}-${p2(d.getSeconds())}`;
  }

  /** "2024-03-05  09:07  ": the trailing spaces belong to the text. */
  static formatMillSecs(ms: number): string {
    const d = new Date(ms);
    return `${ymd(d)}  ${p2(d.getHours())}:${p2(d.getMinutes())}  `;
  }

  /** 2024-03-05: the day of the log file names. */
  static formatNowYMDFilename(now: Date = new Date()): string {
    return ymd(now);
  }
}
