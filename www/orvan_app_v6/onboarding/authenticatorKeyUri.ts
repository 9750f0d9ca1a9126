// The authenticator key URI of a registration (RFC 6238 TOTP, SHA-1, 6 digits, 30 s) and the
// local key made when the enrolment request fails outright.
import { percentEncodeField } from '../shell/quickModalAccountKinds.ts';

export const AUTHENTICATOR_ISSUER = 'DUVOVAZEVOZI';
/** The account named where no user name is known yet. */
export const DEFAULT_AUTHENTICATOR_ACCOUNT = 'titular';
const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const LOCAL_SECRET_LENGTH = 16;

export function authenticatorKeyUri(account: string, secret: string): string {
  return (
    `otpauth://totp/${AUTHENTICATOR_ISSUER}:${percentEncodeField(account)}` +
    `?secret=${percentEncodeField(secret)}&issuer=${AUTHENTICATOR_ISSUER}&algorithm=SHA1&digits=6&period=30`
  );
}

/** The key in groups of four characters. */
export function groupSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** A 16-character Base32 key from a secure random source (each byte modulo 32). */
export function localAuthenticatorSecret(): string {
  const bytes = new Uint8Array(LOCAL_SECRET_LENGTH);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => BASE32_ALPHABET.charAt(byte % 32)).join('');
}
