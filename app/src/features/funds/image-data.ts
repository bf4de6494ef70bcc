import { imageTypeOf } from '@/core/platform/image-files';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; written out because phones have no Buffer. */
export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const a = bytes[at];
    const b = bytes[at + 1];
    const c = bytes[at + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    chunk +=
      alphabet[(triple >> 18) & 63] +
      alphabet[(triple >> 12) & 63] +
      (b === undefined ? '=' : alphabet[(triple >> 6) & 63]) +
      (c === undefined ? '=' : alphabet[triple & 63]);
    // Joining once at the end keeps a 2 MiB image from building a million string copies.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** A data address that an image view shows the bytes from, typed by their content. */
export function imageDataUri(bytes: Uint8Array): string {
  return `data:${imageTypeOf(bytes) ?? 'application/octet-stream'};base64,${base64(bytes)}`;
}
