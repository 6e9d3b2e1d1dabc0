// Console and file logger. (Placeholder shape; the full logger replaces this file.)
export class LogUtils {
  private static ready = false;

  static async init(): Promise<void> {
    LogUtils.ready = true;
  }

  static e(text: string): void {
    if (LogUtils.ready) console.error(`:${text}`);
  }

  static d(_text: string, _opts: { logFile?: boolean } = {}): void {}
}
