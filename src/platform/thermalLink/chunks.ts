/** Serial ports take a block at a time; small enough for the printers' input buffers. */
export const SERIAL_CHUNK = 1024;
/** A BLE write without response carries at most the link's MTU less 3; 23 is the smallest MTU. */
export const BLE_MIN_CHUNK = 20;

/** Writes `bytes` in order, in pieces no larger than `size`, each after the one before. */
export async function writeInChunks(bytes: Uint8Array, size: number, write: (chunk: Uint8Array) => Promise<unknown>): Promise<void> {
  const step = Math.max(1, Math.floor(size));
  for (let start = 0; start < bytes.length; start += step) {
    await write(bytes.subarray(start, Math.min(bytes.length, start + step)));
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, for the phone's Bluetooth modules, which take text. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}
