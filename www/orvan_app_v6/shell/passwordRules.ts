// Password rules without the page: the basic policy every typed password must pass (sign-in
// included, so older passwords still work), the stricter check for new passwords, and the
// strength score behind the meters.
import { stringOrEmpty } from '../../src/math/valueReaders.ts';

/** The basic policy: length and four character classes. */
export interface PasswordPolicyResult {
  valid: boolean;
  minLen: boolean;
  hasUpper: boolean;
  hasLower: boolean;
  hasDigit: boolean;
  hasSpecial: boolean;
}

/** The identity a new password must not contain. */
export interface PasswordContext {
  username: string;
  email: string;
}

export type StrengthLevelKey = 0 | 1 | 2 | 3 | 4 | 5;

export interface StrengthLevel {
  key: StrengthLevelKey;
  label: string;
  color: string;
  pct: number;
}

export interface PasswordStrengthResult extends StrengthLevel {
  points: number;
  policy: PasswordPolicyResult;
  isCommon: boolean;
  containsIdentity: boolean;
  warnings: string[];
  /** Policy met, not common, no identity; the points do not decide it. */
  ok: boolean;
}

export interface NewPasswordCheck {
  ok: boolean;
  message: string;
}

export const MIN_PASSWORD_LENGTH = 7;

/** Base words a password's letters may not spell (nor start with, plus up to 3 letters). */
export const COMMON_PASSWORD_BASES = [
  'password',
  'passw',
  'qwerty',
  'qwertyuiop',
  'asdfgh',
  'admin',
  'orvan',
  'duvovazevozi',
  'orvankadmir',
  'venezuela',
  'contrasena',
  'clave',
  'abcdef',
  'letmein',
  'welcome',
  'iloveyou',
  'dragon',
  'monkey',
  'banco',
  'dinero',
  'master',
  'login',
  'usuario',
  'secret',
] as const;

/** Runs that cost a point, in any letter case. */
export const PASSWORD_SEQUENCES = [
  '012',
  '123',
  '234',
  '345',
  '456',
  '567',
  '678',
  '789',
  'abc',
  'bcd',
  'cde',
  'def',
  'qwe',
  'wer',
  'ert',
  'asd',
  'sdf',
] as const;

const COMMON_EXTRA_LETTERS = 3;
const IDENTITY_MIN_LENGTH = 3;

export const STRENGTH_LEVELS = [
  { key: 0, label: 'Sin clave', color: '#CBD5E1', pct: 0 },
  { key: 1, label: 'Muy débil', color: '#DC2626', pct: 20 },
  { key: 2, label: 'Débil', color: '#EA580C', pct: 40 },
  { key: 3, label: 'Media', color: '#CA8A04', pct: 65 },
  { key: 4, label: 'Fuerte', color: '#059669', pct: 85 },
  { key: 5, label: 'Muy fuerte', color: '#047857', pct: 100 },
] as const satisfies readonly StrengthLevel[];

export const PASSWORD_WARNINGS = {
  common: 'Clave demasiado común o predecible.',
  identity: 'No uses tu usuario o correo dentro de la clave.',
  repeat: 'Evita caracteres repetidos (aaa, 111).',
  sequence: 'Evita secuencias (123, abc, qwe).',
} as const;

export const NEW_PASSWORD_MESSAGES = {
  policy: 'Debe tener mínimo 7 caracteres e incluir mayúscula, minúscula, número y carácter especial.',
  common: 'La clave es demasiado común o predecible. Elige una más segura.',
  identity: 'La clave no puede contener tu usuario o la parte local de tu correo.',
} as const;

export const EMPTY_PASSWORD_CONTEXT: PasswordContext = Object.freeze({ username: '', email: '' });

/** Characters, not UTF-16 units: an emoji counts once. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

export function validatePasswordPolicy(pw: unknown): PasswordPolicyResult {
  const text = stringOrEmpty(pw);
  const minLen = characterCount(text) >= MIN_PASSWORD_LENGTH;
  const hasUpper = /[A-Z]/.test(text);
  const hasLower = /[a-z]/.test(text);
  const hasDigit = /[0-9]/.test(text);
  // Anything but an ASCII letter, a digit or white space; accented letters count here.
  const hasSpecial = /[^A-Za-z0-9\s]/u.test(text);
  return {
    valid: minLen && hasUpper && hasLower && hasDigit && hasSpecial,
    minLen,
    hasUpper,
    hasLower,
    hasDigit,
    hasSpecial,
  };
}

/** The password's ASCII letters in small case; digits, symbols and accented letters drop out. */
function lettersOnly(text: string): string {
  return text.toLowerCase().replace(/[^a-z]/g, '');
}

function isCommonPassword(text: string): boolean {
  if (text === '') return false;
  const letters = lettersOnly(text);
  return COMMON_PASSWORD_BASES.some(
    (base) =>
      letters === base || (letters.startsWith(base) && letters.length - base.length <= COMMON_EXTRA_LETTERS),
  );
}

function identityParts(ctx: PasswordContext): string[] {
  const username = stringOrEmpty(ctx.username).toLowerCase().trim();
  const localPart = (stringOrEmpty(ctx.email).split('@')[0] ?? '').toLowerCase().trim();
  return [username, localPart].filter((part) => part.length >= IDENTITY_MIN_LENGTH);
}

function containsIdentity(text: string, ctx: PasswordContext): boolean {
  const lower = text.toLowerCase();
  return identityParts(ctx).some((part) => lower.includes(part));
}

function levelFor(text: string, points: number): StrengthLevel {
  if (text === '') return STRENGTH_LEVELS[0];
  if (points <= 1) return STRENGTH_LEVELS[1];
  if (points === 2) return STRENGTH_LEVELS[2];
  if (points <= 4) return STRENGTH_LEVELS[3];
  if (points === 5) return STRENGTH_LEVELS[4];
  return STRENGTH_LEVELS[5];
}

function normalisedContext(ctx: Partial<PasswordContext> | null | undefined): PasswordContext {
  return { username: stringOrEmpty(ctx?.username), email: stringOrEmpty(ctx?.email) };
}

export function evaluatePasswordStrength(
  pw: unknown,
  ctx?: Partial<PasswordContext> | null,
): PasswordStrengthResult {
  const text = stringOrEmpty(pw);
  const context = normalisedContext(ctx);
  const policy = validatePasswordPolicy(text);
  const isCommon = isCommonPassword(text);
  const identity = containsIdentity(text, context);
  const repeat = /(.)\1\1/u.test(text);
  const lower = text.toLowerCase();
  const sequence = PASSWORD_SEQUENCES.some((run) => lower.includes(run));
  const classes = [policy.hasUpper, policy.hasLower, policy.hasDigit, policy.hasSpecial].filter(
    Boolean,
  ).length;
  const length = characterCount(text);

  let points =
    (length >= 7 ? 1 : 0) +
    (length >= 10 ? 1 : 0) +
    (length >= 14 ? 1 : 0) +
    Math.max(0, classes - 1) -
    (repeat ? 1 : 0) -
    (sequence ? 1 : 0) -
    (identity ? 2 : 0);
  if (isCommon) points = 0;
  if (!policy.valid) points = Math.min(points, 2);
  if (text === '') points = 0;
  points = Math.min(6, Math.max(0, points));

  const warnings: string[] = [];
  if (text !== '') {
    if (isCommon) warnings.push(PASSWORD_WARNINGS.common);
    if (identity) warnings.push(PASSWORD_WARNINGS.identity);
    if (repeat) warnings.push(PASSWORD_WARNINGS.repeat);
    if (sequence) warnings.push(PASSWORD_WARNINGS.sequence);
  }

  return {
    ...levelFor(text, points),
    points,
    policy,
    isCommon,
    containsIdentity: identity,
    warnings,
    ok: policy.valid && !isCommon && !identity,
  };
}

/** The stricter check for a new password; the first failing rule gives the message. */
export function validateNewPassword(pw: unknown, ctx?: Partial<PasswordContext> | null): NewPasswordCheck {
  const strength = evaluatePasswordStrength(pw, ctx);
  if (!strength.policy.valid) return { ok: false, message: NEW_PASSWORD_MESSAGES.policy };
  if (strength.isCommon) return { ok: false, message: NEW_PASSWORD_MESSAGES.common };
  if (strength.containsIdentity) return { ok: false, message: NEW_PASSWORD_MESSAGES.identity };
  return { ok: true, message: '' };
}
