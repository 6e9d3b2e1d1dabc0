/** Tagged error lines, printed in every build. */
export class BaseLogUtils {
  static e(tag: string, text: string): void {
    try {
      console.log(`${tag}#error#${text}`);
    } catch {
      // logging never fails its caller
    }
  }
}
