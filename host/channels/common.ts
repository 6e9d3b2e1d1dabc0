/*
 * Answers the module's basic questions about app folder, version, debug flag and device, using the
 * host's configuration.
 */
import type { SubstituteHost } from '../substitutehost';

export function registerCommonChannel(host: SubstituteHost): void {
  const c = host.config;
  host.channels.register('CID_Common', {
    getAppRootPath: async () => {
      // The folder exists before its path is handed out.
      await host.files.mkdirs(host.appRoot);
      return host.appRoot;
    },
    getVersion: () => ({ versionName: c.version.name, versionCode: Number(c.version.code) }),
    isDebug: () => c.isDebug,
    getDeviceBrand: () => c.deviceBrand,
    getManufacturer: () => c.manufacturer,
  });
}
