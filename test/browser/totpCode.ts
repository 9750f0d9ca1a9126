// Authenticator codes for the tests (RFC 6238: SHA-1, 6 digits, 30 s steps).
import { createHmac } from 'node:crypto';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_MS = 30_000;

/**
 * Each character gives five bits. The joined string is cut into groups of eight, and leftover bits
 * that fill no byte are dropped.
 */
function base32Key(secret: string): Buffer {
  const bits = [...secret.replace(/[\s=]/g, '').toUpperCase()]
    .map((ch) => {
      const value = BASE32.indexOf(ch);
      if (value < 0) throw new Error(`not a base32 key: ${secret}`);
      return value.toString(2).padStart(5, '0');
    })
    .join('');
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
}

/** The code a base32 key shows at `nowMs`. */
export function totpCode(secret: string, nowMs: number = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / STEP_MS)));
  const digest = createHmac('sha1', base32Key(secret)).update(counter).digest();
  // The last byte's low four bits pick an offset of 0 to 15, so four bytes always fit the 20-byte
  // digest.
  const offset = digest[digest.length - 1] & 0x0f;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}
