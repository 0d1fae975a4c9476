// The machine's own addresses are asked of the system once per refresh period,
// however many requests come, and a new LAN address is picked up after it.
import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownAddresses } from '../../hub/http/network';

const iface = (address: string, internal = false) => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4' as const,
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});

afterEach(() => vi.restoreAllMocks());

describe('own addresses', () => {
  it('lists the interfaces once per period and picks up a new address after it', () => {
    let interfaces: ReturnType<typeof os.networkInterfaces> = { lo: [iface('127.0.0.1', true)], eth0: [iface('192.168.1.20')] };
    const listing = vi.spyOn(os, 'networkInterfaces').mockImplementation(() => interfaces);
    let clock = 0;
    const addresses = ownAddresses(() => clock, 2000);
    for (let i = 0; i < 1000; i++) {
      expect(addresses.lanIp()).toBe('192.168.1.20');
      expect(addresses.hostNames().has('192.168.1.20')).toBe(true);
    }
    expect(listing).toHaveBeenCalledTimes(2); // once for the LAN address, once for the host names
    interfaces = { lo: [iface('127.0.0.1', true)], wlan0: [iface('10.0.0.7')] };
    clock = 1999;
    expect(addresses.lanIp()).toBe('192.168.1.20');
    clock = 2000;
    expect(addresses.lanIp()).toBe('10.0.0.7');
    expect(addresses.hostNames().has('10.0.0.7')).toBe(true);
    expect(addresses.hostNames().has('192.168.1.20')).toBe(false);
  });

  it.each([
    ['no external interface', { lo: [iface('127.0.0.1', true)] }, 'localhost'],
    ['the first external one in the system order', { a: [iface('127.0.0.1', true)], b: [iface('10.1.1.1')], c: [iface('10.2.2.2')] }, '10.1.1.1'],
  ])('LAN address with %s', (_label, interfaces, expected) => {
    vi.spyOn(os, 'networkInterfaces').mockReturnValue(interfaces);
    expect(ownAddresses().lanIp()).toBe(expected);
  });
});
