/*
 * Checks openAddresses against a made-up interface table, so the results do not depend on the
 * network of the machine that runs the tests.
 */
import assert from 'node:assert/strict';
import type os from 'node:os';
import { describe, it } from 'node:test';

import { openAddresses } from './addresses';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

/**
 * docker0 repeats the address of wlan0, so the three external IPv4 entries must come out as two.
 * The loopback and IPv6 entries must not be listed.
 */
const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
  docker0: [entry('192.168.1.20', 'IPv4')],
};

describe('the addresses printed at start', () => {
  it('lists the network addresses a phone can open next to localhost', () => {
    const cases: [host: string, network: string[]][] = [
      ['0.0.0.0', ['http://192.168.1.20:8787', 'http://10.0.0.5:8787']],
      ['::', ['http://192.168.1.20:8787', 'http://10.0.0.5:8787']],
      ['127.0.0.1', []],
      ['localhost', []],
      ['10.0.0.5', ['http://10.0.0.5:8787']],
      ['fd00::7', ['http://[fd00::7]:8787']],
    ];
    // The host doubles as the assertion message, so a failure names its case. An IPv6 host must
    // come back in brackets, or its colons would run into the port.
    for (const [host, network] of cases) {
      assert.deepEqual(
        openAddresses(host, 8787, machine),
        { local: 'http://localhost:8787', network },
        host,
      );
    }
  });

  it('lists none for a machine that is on no network', () => {
    assert.deepEqual(openAddresses('0.0.0.0', 9000, { lo: machine.lo }).network, []);
  });
});
