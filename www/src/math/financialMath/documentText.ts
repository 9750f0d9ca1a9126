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

/** Standard base64 (RFC 4648, "=" padding, no line breaks) of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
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
