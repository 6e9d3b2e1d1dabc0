import { LogUtils } from '../logging/logutils';
import { PicExUtils } from './picexutils';

/** How a turn of a picture set went. */
export interface RotateOutcome {
  turned: number;
  failed: number;
}

export class PicBatchRotateViewHelper {
  static turnRight(degrees: number): number {
    return (degrees + 90) % 360;
  }

  static turnLeft(degrees: number): number {
    const d = degrees - 90;
    return d < 0 ? d + 360 : d;
  }

  /**
   * Turns the files in place one after another. A file that fails (a refusal or an error)
   * does not stop the others, so the caller can say which way the set as a whole went.
   */
  static async rotateFiles(paths: string[], degrees: number): Promise<RotateOutcome> {
    const out: RotateOutcome = { turned: 0, failed: 0 };
    for (const p of paths) {
      let ok = false;
      try {
        ok = await PicExUtils.rotatePic(p, degrees);
      } catch (e) {
        LogUtils.w(`rotate ${p} failed: ${String((e as Error)?.message ?? e)}`);
      }
      if (ok) out.turned++;
      else out.failed++;
    }
    return out;
  }
}
