// Amounts and file names as the documents write them.
import { describe, expect, it } from 'vitest';
import { safeFileName, twoDecimals } from '../../../../www/src/math/financialMath/documentText.ts';

describe('two decimals', () => {
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [-12.5, '-12.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [-2e22, '-20000000000000000000000.00'],
    ['36.456', '36.46'],
    [Number.NaN, '0.00'],
    [Number.NEGATIVE_INFINITY, '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('safe file names', () => {
  it.each([
    ['ORVAN_X_Ana_DOC-1.pdf', 'ORVAN_X_Ana_DOC-1.pdf'],
    ['../../sdcard/a b.pdf', '.._.._sdcard_a_b.pdf'],
    ['..', 'ORVAN_documento'],
    ['', 'ORVAN_documento'],
    ['a\u0000b/c\\d:e*.xls', 'a_b_c_d_e_.xls'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(251)}.pdf`],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(safeFileName(name)).toMatch(/^[A-Za-z0-9._-]{1,255}$/);
  });
});
