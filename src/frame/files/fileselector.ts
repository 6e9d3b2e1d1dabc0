import { platform } from '../../platform/platform';
import { BaseLogUtils } from '../logging/baselogutils';
import { AppPathMgr } from './apppathmgr';

/** The host's device picture picker ("CID_SelectFile"). */
export class FileSelector {
  /**
   * The paths of the chosen pictures, copied by the host into the cache folder. A failed call or
   * a reply that is no list of paths counts as nothing chosen: callers only look for an empty list.
   */
  static async selectPic(maxCount: number): Promise<string[]> {
    try {
      const reply = await platform().host.invoke('CID_SelectFile', 'selectPics', {
        MaxImgSelectNumber_Key: String(maxCount),
        ImportDirKey: await AppPathMgr.getAppCachePath(),
      });
      if (!Array.isArray(reply)) return [];
      return reply.filter((p): p is string => typeof p === 'string' && p.length > 0);
    } catch (e) {
      BaseLogUtils.e('', `selectPics: ${(e as Error)?.message ?? e}`);
      return [];
    }
  }
}
