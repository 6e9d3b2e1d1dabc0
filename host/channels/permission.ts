import type { SubstituteHost } from '../substitutehost';

/** The system's permission questions: answered by the host's configuration. */
export function registerPermissionChannel(host: SubstituteHost): void {
  host.channels.register('CID_Permission', {
    checkPermission: (args) => {
      const list = args.permissionlist;
      if (!Array.isArray(list) || !list.length || !list.every((v) => Number.isInteger(v))) {
        throw new TypeError('"permissionlist" must be a list of permission indices');
      }
      return host.config.permissionsGranted;
    },
    iOSCheckPermission: (args) => {
      if (typeof args.permissionType !== 'string') throw new TypeError('"permissionType" must be a text');
      return host.config.permissionsGranted;
    },
    // The system settings screen opens; the host reports that it did.
    iOSGotoPermissionSetting: () => true,
  });
}
