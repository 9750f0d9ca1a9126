// The authenticator key URI of a registration (RFC 6238 TOTP, SHA-1, 6 digits, 30 s) and the
// local key made when the enrolment request fails outright.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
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

const sameText = (a: unknown, b: unknown): boolean => {
  const left = textOrEmpty(a).trim().toLowerCase();
  return left !== '' && left === textOrEmpty(b).trim().toLowerCase();
};

/**
 * The wizard's authenticator key URI, only while the account it enrolled is the signed-in
 * holder: a wizard run for another account in this page never pairs this holder's phone.
 */
export function wizardKeyUriForSignedInHolder(): string {
  const wizard = SessionStore.acidWizard;
  const user = SessionStore.user;
  const uri = textOrEmpty(wizard?.otpauthUri);
  if (uri === '' || !user || !SessionStore.authenticated) return '';
  const step1 = wizard.step1;
  const sameAccount =
    sameText(step1?.username, user.userName) ||
    sameText(step1?.username, user.username) ||
    sameText(step1?.email, user.email);
  return sameAccount ? uri : '';
}
