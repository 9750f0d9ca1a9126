// The RIF check digit: the published vectors, every prefix weight, short bodies padded with
// zeros, the cédula match, and texts of any kind that never make it throw.
import { describe, expect, it } from 'vitest';
import {
  rifDigitsFromBase,
  verifyVenezuelanRifMod11,
} from '../../../../www/src/math/financialMath/rifCheck.ts';

describe('verifyVenezuelanRifMod11', () => {
  it.each([
    // text, cédula, expected digit, normalized, mod11Ok, cedMatch
    ['V-12345678', '', 1, 'V-12345678-1', true, true],
    ['V-12345678-1', '', 1, 'V-12345678-1', true, true],
    ['V-12345678-2', '', 1, 'V-12345678-2', false, true],
    ['J-1234567', '', 3, 'J-01234567-3', true, true],
    ['v 12.345.678', '', 1, 'V-12345678-1', true, true],
    // The remainders 11 and 10 both give 0.
    ['V-1234567', '', 0, 'V-01234567-0', true, true],
    ['V-00000004', '', 0, 'V-00000004-0', true, true],
    // A first character that is no prefix is weighted as V.
    ['X-12345678', '', 1, 'V-12345678-1', true, true],
    ['12345678', '', 1, 'V-12345678-1', true, true],
    // The cédula belongs to the RIF as a run of its digits, or once leading zeros are dropped.
    ['V-12345678-1', 'V-12345678', 1, 'V-12345678-1', true, true],
    ['V-12345678-1', 'E-87654321', 1, 'V-12345678-1', true, false],
    ['V-01234567-0', '1234567', 0, 'V-01234567-0', true, true],
    ['V-00123456-7', '000123456', 7, 'V-00123456-7', true, true],
    ['V-12345678-2', 'V-12345678', 1, 'V-12345678-2', false, true],
  ])('%s with cédula "%s"', (rif, cedula, expectedDigit, normalizedRif, mod11Ok, cedMatch) => {
    expect(verifyVenezuelanRifMod11(rif, cedula)).toEqual({
      valid: mod11Ok && cedMatch,
      mod11Ok,
      cedMatch,
      expectedDigit,
      normalizedRif,
    });
  });

  it.each([
    ['V', 1],
    ['E', 8],
    ['J', 4],
    ['P', 0],
    ['G', 7],
  ])('weighs the prefix %s', (prefix, digit) => {
    expect(verifyVenezuelanRifMod11(`${prefix}12345678`)).toMatchObject({
      expectedDigit: digit,
      normalizedRif: `${prefix}-12345678-${digit}`,
    });
  });

  it.each([
    ['an empty text', '', ''],
    ['six digits', 'V-123456', 'V123456'],
    ['ten digits', 'V-1234567890', 'V1234567890'],
    ['letters only', 'rif', 'RIF'],
    ['digits the check does not read', 'V-１２３４５６７８', 'V'],
  ])('gives the short form for %s', (_case, rif, normalizedRif) => {
    expect(verifyVenezuelanRifMod11(rif)).toEqual({ valid: false, normalizedRif });
  });

  const throwing = {
    toString(): string {
      throw new Error('no text');
    },
  };
  it.each<[string, unknown, unknown]>([
    ['markup', '<img src=x onerror=alert(1)>V-12345678', ''],
    ['control characters', 'V\u0000-1234\u202e5678\n', 'V\u0000'],
    ['a very long text', 'V'.repeat(200_000) + '12345678', '9'.repeat(100_000)],
    ['no text at all', undefined, null],
    ['a number', 12345678, 12345678],
    ['a record without a text form', throwing, throwing],
    ['a symbol', Symbol('rif'), Symbol('cedula')],
    ['a lone surrogate', '\uD800V-12345678', '\uDFFF'],
  ])('never throws on %s', (_case, rif, cedula) => {
    const result = verifyVenezuelanRifMod11(rif, cedula);
    expect(typeof result.valid).toBe('boolean');
    expect(typeof result.normalizedRif).toBe('string');
  });
});

describe('rifDigitsFromBase', () => {
  it.each([
    ['V', '12345678', '123456781'],
    ['E', '12345678', '123456788'],
    ['J', '12345678', '123456784'],
    // Short cédulas are padded to the 8-digit body: one check digit, never two.
    ['V', '1234567', '012345670'],
    ['V', '123456', '001234567'],
    // Longer bases keep the check the RIF rule gives them: none for 10 digits.
    ['V', '1234567890', '12345678900'],
    ['V', '', ''],
    // Only a letter counts as prefix; a digit in its place would join the body.
    ['7', '12345678', '123456781'],
    ['', '12345678', '123456781'],
  ])('prefix "%s" and base "%s" give %s', (prefix, base, digits) => {
    expect(rifDigitsFromBase(prefix, base)).toBe(digits);
  });

  it('reads its own result back as a complete RIF with a valid check digit', () => {
    for (const cedula of ['123456', '1234567', '12345678', '7654321']) {
      const digits = rifDigitsFromBase('V', cedula);
      expect(verifyVenezuelanRifMod11(`V${digits}`, cedula)).toMatchObject({ valid: true });
    }
  });
});

describe('RIF check digit', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['V-12345678', '', { expectedDigit: 1, normalizedRif: 'V-12345678-1', mod11Ok: true, valid: true }],
    ['V-12345678-2', '', { expectedDigit: 1, normalizedRif: 'V-12345678-2', mod11Ok: false, valid: false }],
    ['J-1234567', '', { expectedDigit: 3, normalizedRif: 'J-01234567-3', mod11Ok: true }],
    ['v 12.345.678 1', '', { normalizedRif: 'V-12345678-1', mod11Ok: true }],
    // Not one of the five prefixes: weighted as V.
    ['X12345678', '', { expectedDigit: 1, normalizedRif: 'V-12345678-1' }],
    ['V-12345678-1', 'V-12345678', { cedMatch: true, valid: true }],
    ['V-12345678-1', 'E-87654321', { cedMatch: false, valid: false }],
    ['V-01234567-0', '1234567', { cedMatch: true }],
  ])('%s with cédula "%s"', (rif, cedula, expected) => {
    expect(verifyVenezuelanRifMod11(rif, cedula)).toMatchObject(expected);
  });

  it.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    ['V-1234567890', 'V1234567890'],
    ['V-123456', 'V123456'],
    ['\u0000\ud800', ''],
  ])('gives the short form for %j', (rif, normalized) => {
    const result = verifyVenezuelanRifMod11(rif);
    expect(result).toEqual({ valid: false, normalizedRif: normalized });
  });
});
