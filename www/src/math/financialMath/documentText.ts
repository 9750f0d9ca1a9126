// Text rules the document writers share: amounts, clock codes, file names and base64.
import { numberOrNaN, scalarText } from '../valueReaders.ts';

/**
 * Fixed two decimals rounded on the held double, ties away from zero (1.005 gives "1.00",
 * 0.125 gives "0.13"), no grouping. A value that is not a finite number is written "0.00",
 * never "NaN", and a result that rounds to zero carries no sign.
 */
export function twoDecimals(value: unknown): string {
  const n = numberOrNaN(value);
  if (!Number.isFinite(n)) return '0.00';
  // toFixed falls back to exponent form from 1e21 on; those doubles are whole numbers.
  const text = Math.abs(n) >= 1e21 ? `${BigInt(n).toString()}.00` : n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The time in milliseconds since the epoch, in base 36 with upper-case letters. */
export function clockCode(nowMs: number): string {
  return Math.trunc(nowMs).toString(36).toUpperCase();
}

/** UTC "YYYY-MM-DD HH:MM:SS". */
export function utcStamp(nowMs: number): string {
  const iso = new Date(nowMs).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** Every character other than an ASCII letter or digit becomes "_"; cut to `maxChars`. */
export function fileSlug(text: string, maxChars: number): string {
  return text.replace(/[^A-Za-z0-9]/g, '_').slice(0, maxChars);
}

/** Every character other than an ASCII letter or digit is dropped (V-12.345.678 gives V12345678). */
export function alphanumericOnly(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

const MAX_FILE_NAME = 255;

/**
 * A file name safe to hand to the shell or a download: only [A-Za-z0-9._-] (anything else
 * becomes "_", so "../" cannot leave the folder), at most 255 characters with the extension
 * kept, never empty.
 */
export function safeFileName(name: unknown, fallback = 'ORVAN_documento'): string {
  let safe = scalarText(name).replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) safe = fallback;
  if (safe.length <= MAX_FILE_NAME) return safe;
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
  return safe.slice(0, MAX_FILE_NAME - extension.length) + extension;
}

const CHUNK = 0x8000;

type ToBase64 = (this: Uint8Array) => string;

/** The platform's own encoder (`Uint8Array.prototype.toBase64`), where the engine has one. */
const platformToBase64 = (Uint8Array.prototype as unknown as { toBase64?: ToBase64 }).toBase64;

/** Standard base64 (RFC 4648, "=" padding, no line breaks) of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  if (typeof platformToBase64 === 'function') return platformToBase64.call(bytes);
  return base64OfBytesByHand(bytes);
}

/** The same text as `base64OfBytes`, through a binary string, for engines without `toBase64`. */
export function base64OfBytesByHand(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Base64 of a text whose every character is below U+0100 (one byte each). */
export function base64OfLatin1(text: string): string {
  return btoa(text);
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64OfUtf8(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text));
}

/** Characters (or bytes) encoded between two pauses of a sliced base64; a multiple of 3. */
const BASE64_STEP = 3 * 0x40000;

/** Base64 of a text handed over piece by piece. */
export interface Utf8Base64Writer {
  /** Adds the next piece of the text. */
  write(piece: string): void;
  /** The base64 of every piece written, as of the whole text at once; the writer is done. */
  end(): string;
}

/**
 * Encodes a text as its pieces come, so a caller never holds the whole text or the whole base64
 * in one flat string: the bytes of each piece, whole groups of three at a time, become base64, the
 * rest waits for the next piece, and a high surrogate at a piece's end waits for its partner. The
 * result is built by concatenation, which the engine keeps as a rope of the parts: it is copied
 * into one flat string only if and when a reader needs one, never here.
 */
export function utf8Base64Writer(): Utf8Base64Writer {
  const encoder = new TextEncoder();
  let base64 = '';
  let carry = new Uint8Array(0);
  let heldHigh = '';
  const add = (text: string): void => {
    const encoded = encoder.encode(text);
    const bytes = new Uint8Array(carry.length + encoded.length);
    bytes.set(carry);
    bytes.set(encoded, carry.length);
    const whole = bytes.length - (bytes.length % 3);
    base64 += base64OfBytes(bytes.subarray(0, whole));
    carry = bytes.slice(whole);
  };
  return {
    write(piece: string): void {
      let text = heldHigh + piece;
      heldHigh = '';
      if (/[\uD800-\uDBFF]$/.test(text)) {
        heldHigh = text.slice(-1);
        text = text.slice(0, -1);
      }
      add(text);
    },
    end(): string {
      // A high surrogate left without a partner is encoded alone, as in the whole text.
      add(heldHigh);
      heldHigh = '';
      base64 += base64OfBytes(carry);
      carry = new Uint8Array(0);
      return base64;
    },
  };
}

/** `base64OfLatin1(text)` in steps of whole groups of three characters. */
export function* base64OfLatin1Steps(text: string): Generator<void, string> {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += BASE64_STEP) {
    parts.push(btoa(text.slice(start, start + BASE64_STEP)));
    yield;
  }
  return parts.join('');
}

/** Runs a stepped writer to its end at once. */
export function runToEnd<Result>(steps: Generator<void, Result>): Result {
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return step.value;
}
