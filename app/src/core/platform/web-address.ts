/**
 * Addresses published by the server are opened only when they are http or https: anything
 * else (javascript:, file:, intent: and the like) could run code or reach into the device.
 * Read with a pattern because React Native's `URL` does not parse the scheme.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(url);
}
