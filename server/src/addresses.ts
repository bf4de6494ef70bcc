import os from 'node:os';

/** The addresses a browser can open the sandbox at: this machine first, then its network. */
export interface OpenAddresses {
  local: string;
  /** Addresses of this machine on its networks, for a phone on the same Wi-Fi. */
  network: string[];
}

const allInterfaces = new Set(['0.0.0.0', '::', '']);

/**
 * The addresses to print for a server listening on `host`: on all interfaces, every external
 * IPv4 address of the machine (the ones a phone on the same network can reach); on one address,
 * that address alone.
 */
export function openAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): OpenAddresses {
  const local = `http://localhost:${port}`;
  if (!allInterfaces.has(host)) {
    const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';
    const named = host.includes(':') ? `[${host}]` : host;
    return { local, network: loopback ? [] : [`http://${named}:${port}`] };
  }
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
  return { local, network: [...new Set(network)] };
}
