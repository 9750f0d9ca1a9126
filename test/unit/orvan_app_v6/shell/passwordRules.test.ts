// Password policy, strength score and new-password check, plus the e-mail test of sign-in.
import { describe, expect, it } from 'vitest';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import {
  evaluatePasswordStrength,
  NEW_PASSWORD_MESSAGES,
  PASSWORD_WARNINGS,
  validateNewPassword,
  validatePasswordPolicy,
  type PasswordContext,
} from '../../../../www/orvan_app_v6/shell/passwordRules.ts';

/**
 * The warning texts come from the module itself, so rewording one does not break the tables below.
 */
const { common, identity, repeat, sequence } = PASSWORD_WARNINGS;
const NO_CTX: PasswordContext = { username: '', email: '' };

describe('basic password policy', () => {
  it.each([
    ['Abcdef1!', { valid: true }],
    ['Abc1!', { valid: false, minLen: false }],
    ['abcdef1!', { valid: false, hasUpper: false }],
    ['ABCDEF1!', { valid: false, hasLower: false }],
    ['Abcdefg!', { valid: false, hasDigit: false }],
    ['Abcdefg1', { valid: false, hasSpecial: false }],
    ['Abcdef1 ', { valid: false, hasSpecial: false }],
    ['Abcdefé1', { valid: true, hasSpecial: true }],
    ['Ábcdefg1', { valid: false, hasUpper: false, hasSpecial: true }],
  ])('%s', (pw, expected) => {
    // toMatchObject compares just the fields a row lists, so each refused row names the rule it
    // breaks. The letter classes are plain A to Z: "é" counts as a special character, and "Á"
    // counts as special but not as a capital. A space is not special.
    expect(validatePasswordPolicy(pw)).toMatchObject(expected);
  });

  it('treats a missing value as an empty password', () => {
    // toEqual checks the complete result here, so each rule must be reported as failed and none
    // may be left out.
    expect(validatePasswordPolicy(undefined)).toEqual({
      valid: false,
      minLen: false,
      hasUpper: false,
      hasLower: false,
      hasDigit: false,
      hasSpecial: false,
    });
  });
});

// Points and key are separate scales. An empty password has key 0, and any other with 0 points has
// key 1; 2 points give key 2, 3 and 4 give key 3, 5 gives key 4 and 6 gives key 5. A repeat or a
// sequence costs one point each, so "Kp7#mZqaaa123" drops from 5 to 3, and containing the holder's
// identity costs two.
describe('password strength', () => {
  it.each([
    ['empty', '', NO_CTX, 0, 0, 'Sin clave', []],
    ['a common word under digits and symbols', 'Password1!', NO_CTX, 0, 1, 'Muy débil', [common]],
    ['a common word plus three letters', '#Dragon7!xyz', NO_CTX, 0, 1, 'Muy débil', [common]],
    ['a common word plus four letters', '#Dragon7!wxyz', NO_CTX, 5, 4, 'Fuerte', []],
    ['a common word behind accented letters', 'Banco#ÑÚñú7', NO_CTX, 0, 1, 'Muy débil', [common]],
    ['a long text failing the policy', 'zxvbnm7lkjhgf9poiuyt', NO_CTX, 2, 2, 'Débil', []],
    ['7 characters, four classes', 'Kp7#mZq', NO_CTX, 4, 3, 'Media', []],
    ['10 characters, four classes', 'Kp7#mZq2!L', NO_CTX, 5, 4, 'Fuerte', []],
    ['14 characters, four classes', 'Kp7#mZq2!Lw9xR', NO_CTX, 6, 5, 'Muy fuerte', []],
    ['a repeat and a sequence', 'Kp7#mZqaaa123', NO_CTX, 3, 3, 'Media', [repeat, sequence]],
    ['a repeat only in one letter case', 'Kp7#mZqaAa', NO_CTX, 5, 4, 'Fuerte', []],
    ['a sequence in capitals', 'Kp7#mZqQWE', NO_CTX, 4, 3, 'Media', [sequence]],
    [
      'the user name in another case',
      'MFRivas#2027x',
      { username: 'mfrivas', email: '' },
      3,
      3,
      'Media',
      [identity],
    ],
    ['a user name of 2 characters', 'Mf#Kp7qZ!w', { username: 'mf', email: '' }, 5, 4, 'Fuerte', []],
    ['a user name of 3 characters', 'xKPZ#7qw!R', { username: 'kpz', email: '' }, 3, 3, 'Media', [identity]],
    [
      'the local part of the e-mail',
      'Jose.Perez#7x',
      { username: '', email: 'jose.perez@correo.com' },
      3,
      3,
      'Media',
      [identity],
    ],
  ] as const)('%s', (_case, pw, ctx, points, key, label, warnings) => {
    // Near-misses sit side by side in the table. "Dragon" with three more letters is still a
    // common word, and with four it is not. Repeats need the same letter case, sequences and
    // identity ignore it, and a user name counts from three characters.
    const result = evaluatePasswordStrength(pw, ctx);
    expect({
      points: result.points,
      key: result.key,
      label: result.label,
      warnings: result.warnings,
    }).toEqual({
      points,
      key,
      label,
      warnings,
    });
  });

  it('decides ok by policy, common word and identity, never by the points', () => {
    expect(evaluatePasswordStrength('', NO_CTX).ok).toBe(false);
    // This password and the "MFRivas" one below both score 3 points, yet only this one is ok.
    // Repeats and sequences warn and lower the score without refusing the password.
    expect(evaluatePasswordStrength('Kp7#mZqaaa123', NO_CTX).ok).toBe(true);
    expect(evaluatePasswordStrength('Password1!', NO_CTX).ok).toBe(false);
    expect(evaluatePasswordStrength('MFRivas#2027x', { username: 'mfrivas', email: '' }).ok).toBe(false);
    // The context is left out here, so the function must also work without a user name or e-mail.
    expect(evaluatePasswordStrength('Kp7#mZq2!L').ok).toBe(true);
  });

  it('gives each level its colour and bar width', () => {
    // The passwords are ordered by key from 0 to 5, so each pair's place in the expected list is
    // the level it belongs to.
    expect(
      ['', 'Password1!', 'zxvbnm7lkjhgf9poiuyt', 'Kp7#mZq', 'Kp7#mZq2!L', 'Kp7#mZq2!Lw9xR'].map((pw) => {
        const { color, pct } = evaluatePasswordStrength(pw);
        return [color, pct];
      }),
    ).toEqual([
      ['#CBD5E1', 0],
      ['#DC2626', 20],
      ['#EA580C', 40],
      ['#CA8A04', 65],
      ['#059669', 85],
      ['#047857', 100],
    ]);
  });
});

describe('new-password check', () => {
  it.each([
    ['abc', NO_CTX, NEW_PASSWORD_MESSAGES.policy],
    ['Password1!', NO_CTX, NEW_PASSWORD_MESSAGES.common],
    ['MFRivas#2027x', { username: 'mfrivas', email: '' }, NEW_PASSWORD_MESSAGES.identity],
    [
      'Demo#Kp7qZ!',
      { username: 'demo@correo.com', email: 'demo@correo.com' },
      NEW_PASSWORD_MESSAGES.identity,
    ],
  ] as const)('refuses %s', (pw, ctx, message) => {
    // One message is returned even when a password breaks several rules: "abc" gets the policy
    // text. "Password1!" meets the policy and is stopped as a common word. In the last row the
    // part before the @, "demo", is enough for the identity refusal.
    expect(validateNewPassword(pw, ctx)).toEqual({ ok: false, message });
  });

  it('accepts a sound password with an empty message', () => {
    expect(validateNewPassword('Kp7#mZq2!L', { username: 'demo.titular', email: 'demo@x.com' })).toEqual({
      ok: true,
      message: '',
    });
  });
});

describe('e-mail format of the sign-in identifier', () => {
  const app = assembleOrvanApp();
  it.each([
    ['demo@duvovazevozi.test', true],
    ['  a.b_c%d+e-f@sub-dom.example.co  ', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b@c.com', false],
    ['a@b', false],
    ['@b.com', false],
    ['jose pérez@b.com', false],
  ])('%s → %s', (email, ok) => {
    expect(app.validateEmailFormat(email)).toBe(ok);
  });
});
