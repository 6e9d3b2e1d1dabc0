import os from 'node:os';
import type { NetAddress, NetworkInterfacesPort } from '../../src/platform/httpserverport';

// The device's network interfaces. By default the substitute host plays a phone whose Wi-Fi is
// "wlan0" at 127.0.0.2: reachable from this machine only, and apart from the PC stand-in on
// 127.0.0.1. "none" plays a phone without Wi-Fi; "system" takes this machine's own interfaces,
// so a real PC on the LAN can reach the phone's servers.

export interface InterfaceEntry {
  name: string;
  address: string;
  family: string | number;
  internal: boolean;
}

/** IPv4 addresses only, without loopback and link-local (169.254.0.0/16) ones, in the given order. */
export function usableIPv4(entries: InterfaceEntry[]): NetAddress[] {
  return entries
    .filter((e) => (e.family === 'IPv4' || e.family === 4) && !e.internal && !e.address.startsWith('169.254.'))
    .map((e) => ({ name: e.name, address: e.address }));
}

function systemEntries(): InterfaceEntry[] {
  const out: InterfaceEntry[] = [];
  for (const [name, list] of Object.entries(os.networkInterfaces())) {
    for (const a of list ?? []) out.push({ name, address: a.address, family: a.family, internal: a.internal });
  }
  return out;
}

/**
 * The setting's value: "system", "none", or a list of "name=address" separated by commas
 * (the simulated device's own interfaces, none of them loopback to it).
 */
export function parseNetSetting(setting: string): InterfaceEntry[] | 'system' {
  const s = setting.trim();
  if (s === 'system') return 'system';
  if (s === 'none' || s === '') return [];
  return s.split(',').map((item) => {
    const eq = item.indexOf('=');
    const name = eq > 0 ? item.slice(0, eq).trim() : '';
    const address = eq > 0 ? item.slice(eq + 1).trim() : '';
    if (!name || !/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) throw new Error(`bad network interface "${item}": want name=IPv4`);
    return { name, address, family: 'IPv4', internal: false };
  });
}

export class NodeNetInterfaces implements NetworkInterfacesPort {
  private source: InterfaceEntry[] | 'system';

  constructor(setting: string) {
    this.source = parseNetSetting(setting);
  }

  /** Plays another network from now on (tests: Wi-Fi off, another address). */
  use(setting: string): void {
    this.source = parseNetSetting(setting);
  }

  async ipv4Addresses(): Promise<NetAddress[]> {
    return usableIPv4(this.source === 'system' ? systemEntries() : this.source);
  }
}
