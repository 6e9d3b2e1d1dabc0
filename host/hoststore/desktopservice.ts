import path from 'node:path';
import { DesktopStandIn } from '../services/desktopstandin';
import type { SubstituteHost } from '../substitutehost';

/**
 * The desktop system calls for a page run as Windows or macOS: a stand-in whose folders lie in
 * the device, and an executable whose version resource carries the configured version.
 */
export function makeDesktopStandIn(host: SubstituteHost): DesktopStandIn {
  const desk = path.join(host.files.root, 'desktop');
  const exe = path.join(desk, 'Program Files', 'Orla', 'orla.exe');
  return new DesktopStandIn({
    workingDir: path.join(desk, 'work'),
    executablePath: exe,
    roamingAppData: path.join(desk, 'Users', 'user', 'AppData', 'Roaming'),
    userLangId: 0x0804,
    executables: {
      [exe]: {
        translations: [[0x0804, 0x04b0]],
        strings: { '080404b0': { ProductVersion: `${host.config.version.name}+${host.config.version.code}` } },
      },
    },
  });
}

export function registerDesktopService(host: SubstituteHost): void {
  host.services.set('desktop', makeDesktopStandIn(host));
}
