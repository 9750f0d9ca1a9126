/*
 * Checks the RIF check digit through the full result of verifyVenezuelanRifMod11 and through its
 * short form for texts it cannot read as a RIF.
 */
import { describe, expect, it } from 'vitest';

import { verifyVenezuelanRifMod11 } from '../../../../www/src/math/financialMath/rifCheckDigit.ts';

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
    // toMatchObject lets a row name just the fields it is about, so the row for 'J-1234567' pins
    // the digit 3 and the padded body without saying anything about cedMatch.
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
    // toEqual is stricter here: a defined mod11Ok, cedMatch or expectedDigit in the short form
    // would fail the row.
    expect(result).toEqual({ valid: false, normalizedRif: normalized });
  });
});
