/*
 * Asks the host whether permissions are granted and opens the iOS settings screen, over a channel
 * of its own. Off iOS a whole list of kinds goes out by index, while iOS is asked about one kind
 * by name. Both replies must be booleans, or the call rejects with a TypeError.
 */
import { isIOS, platform } from '../../platform/platform';
import { expectBool } from './appcommonutils';

const CHANNEL = 'CID_Permission';

function call(method: string, args: Record<string, unknown>): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args);
}

/** A permission kind, sent to the host by its index. */
export class PermissionType {
  static readonly PT_CAMERA = new PermissionType(2, 'camera');

  private constructor(
    readonly index: number,
    readonly iosName: string,
  ) {}
}

/** The only code that names "CID_Permission". */
export class PermissionUtils {
  /** Whether every listed permission is granted. */
  static async checkPermission(types: readonly PermissionType[]): Promise<boolean> {
    // Must come before the iOS branch, which reads types[0].
    if (types.length === 0) throw new RangeError('checkPermission: no permission asked for');
    // On iOS only the first entry of the list is asked about.
    if (isIOS()) return PermissionUtils.iOSCheckPermission(types[0]);
    return expectBool(await call('checkPermission', { permissionlist: types.map((t) => t.index) }), 'checkPermission');
  }

  static async iOSCheckPermission(type: PermissionType = PermissionType.PT_CAMERA): Promise<boolean> {
    return expectBool(await call('iOSCheckPermission', { permissionType: type.iosName }), 'iOSCheckPermission');
  }

  static async iOSGotoPermissionSetting({ showTipDialog = false }: { showTipDialog?: boolean } = {}): Promise<boolean> {
    return expectBool(
      await call('iOSGotoPermissionSetting', { tips: '提示', message: '打开权限设置界面', showTipDialog }),
      'iOSGotoPermissionSetting',
    );
  }
}
