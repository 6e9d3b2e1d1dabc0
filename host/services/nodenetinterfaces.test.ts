/*
 * Checks which device addresses count as usable IPv4 ones, both from a hand-built interface list
 * and from a "name=IPv4" setting that stands in for the real interfaces.
 */
import { describe, expect, it } from 'vitest';
import { NodeNetInterfaces, parseNetSetting, usableIPv4 } from './nodenetinterfaces';

describe('the device network interfaces', () => {
  it('keep the IPv4 addresses in order and leave out loopback, link-local and IPv6 ones', () => {
    const phone = [
      { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
      { name: 'wlan0', address: 'fe80::1', family: 'IPv6', internal: false },
      { name: 'wlan0', address: '169.254.10.2', family: 'IPv4', internal: false },
      { name: 'rmnet0', address: '10.20.0.5', family: 4, internal: false },
      { name: 'wlan0', address: '192.168.1.23', family: 'IPv4', internal: false },
    ];
    expect(usableIPv4(phone)).toEqual([
      { name: 'rmnet0', address: '10.20.0.5' },
      { name: 'wlan0', address: '192.168.1.23' },
    ]);
    // The first three entries are loopback, IPv6 and link-local, so nothing is left and the result
    // is an empty list, not an error.
    expect(usableIPv4(phone.slice(0, 3))).toEqual([]);
  });

  // Loopback addresses named in a setting are kept, unlike those in an interface list, and "none"
  // means no interfaces.
  it.each([
    ['wlan0=127.0.0.2', [{ name: 'wlan0', address: '127.0.0.2' }]],
    [
      'wlan0=127.9.0.1, eth0=192.168.0.4',
      [
        { name: 'wlan0', address: '127.9.0.1' },
        { name: 'eth0', address: '192.168.0.4' },
      ],
    ],
    ['none', []],
  ])('play the setting %s', async (setting, want) => {
    expect(await new NodeNetInterfaces(setting).ipv4Addresses()).toEqual(want);
  });

  it('refuse a setting that names no IPv4 address', () => {
    expect(() => parseNetSetting('wlan0=fe80::1')).toThrow(/name=IPv4/);
    expect(() => parseNetSetting('127.0.0.2')).toThrow(/name=IPv4/);
  });
});
