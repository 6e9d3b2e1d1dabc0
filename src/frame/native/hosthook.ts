/** The feature plug's host hook; start-up replaces the plain one with the app's. */
export class PlatformSpecUtils {
  async startLogin(): Promise<boolean> {
    return false;
  }

  async selectPic(_maxCount: number): Promise<string[]> {
    return [];
  }

  async saveFormRegResult(_picPath: string, _formName: string, _excelPath: string): Promise<boolean> {
    return false;
  }

  async showPermissionConfirmDialog(_tips: string): Promise<boolean> {
    return false;
  }
}

let hook: PlatformSpecUtils = new PlatformSpecUtils();

/** The current host hook; features call it and never name its implementation. */
export function platformSpecUtils(): PlatformSpecUtils {
  return hook;
}

export function setPlatformSpecUtils(h: PlatformSpecUtils): void {
  hook = h;
}
