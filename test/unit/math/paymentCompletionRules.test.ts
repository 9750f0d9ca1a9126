// The completion's pure rules: the reconciliation fields built from a rail's reference, the
// masking of the bank's dynamic key on the receipt, and the bolivar amount the filing sends.
import { describe, expect, it } from 'vitest';
import {
  alphanumericCedula,
  contingencyFilingFields,
  contingencyImporte,
  dynamicKeyOf,
  fullFormTopUpRate,
  receiptReferenceFor,
  referenciaOf,
  topUpRate,
  utcDateIso,
} from '../../../www/src/math/paymentCompletionRules.ts';

// Both functions first drop everything but digits. The referencia keeps the last 12 and pads with
// zeros on the left to at least 6; the key keeps the first 8 without padding. Twenty digits
// therefore give 901234567890 and 12345678, while 123 gives 000123 and 123.
describe('reference normalisation', () => {
  it.each([
    ['OKX-004512', '004512', '004512'],
    ['123', '000123', '123'],
    ['CARD-1234-567890', '1234567890', '12345678'],
    ['12345678901234567890', '901234567890', '12345678'],
    ['ABC', '000000', ''],
    ['', '000000', ''],
    ['BP-ORVAN-654321', '654321', '654321'],
  ])('%j gives referencia %j and key %j', (reference, referencia, key) => {
    expect(referenciaOf(reference)).toBe(referencia);
    expect(dynamicKeyOf(reference)).toBe(key);
  });

  // Separators and blanks go, but the letter keeps its case; the contingency fields further down
  // are what turn a lower-case v into V.
  it.each([
    ['V-12.345.678', 'V12345678'],
    [' e 9.876.543 ', 'e9876543'],
    ['J-50123456-7', 'J501234567'],
    [undefined, ''],
  ])('cédula %j goes as %j', (cedula, wire) => {
    expect(alphanumericCedula(cedula)).toBe(wire);
  });

  it('takes the UTC date, one day ahead late in the evening west of UTC', () => {
    // Month 0 is January. 01:30 UTC on the 2nd is still 21:30 on the 1st at UTC-4, yet the result
    // is the 2nd.
    expect(utcDateIso(Date.UTC(2027, 0, 2, 1, 30))).toBe('2027-01-02');
  });
});

// For direct debit the rail's own value is the dynamic key, so at most its last four digits may be
// shown. The backend reference is compared by digits, which is why 8765-4321 is masked too.
describe('the reference a receipt shows', () => {
  it.each([
    ['another rail keeps the backend reference', 'PAGO_MOVIL_P2C', 'TX-9', '123456', 'TX-9'],
    ['another rail without one keeps its own', 'PAGO_MOVIL_P2C', '', '123456', '123456'],
    ['direct debit takes the backend reference', 'DEBITO_C2P', 'TX-9', '87654321', 'TX-9'],
    ['direct debit without one masks the key', 'DEBITO_C2P', '', '87654321', '••••4321'],
    ['a backend reference equal to the key is masked', 'DEBITO_C2P', '87654321', '87654321', '••••4321'],
    ['so is one that holds only its digits', 'DEBITO_C2P', '8765-4321', '87654321', '••••4321'],
  ])('%s', (_name, method, backend, rail, shown) => {
    expect(receiptReferenceFor(method, backend, rail)).toBe(shown);
  });
});

// A comma marks decimals, and so does a dot followed by one digit. A lone dot before three digits,
// as in 1.234, gives an empty result, as do zero, negative and non-numeric texts.
describe('the filing amount', () => {
  it.each([
    ['1.234,50', '1234.50'],
    ['0,1', '0.10'],
    ['7142.5', '7142.50'],
    ['1.234', ''],
    ['0', ''],
    ['0,00', ''],
    ['-1', ''],
    ['abc', ''],
  ])('the filing sends %j as %j', (text, wire) => {
    expect(contingencyImporte(text)).toBe(wire);
  });
});

describe('contingency filing values', () => {
  // Blank-only input counts as empty, so a bank of one space becomes 0102. The reference keeps its
  // leading zeros: its digits 001234 already reach six.
  it('normalises what was typed, with the corporate phone and bank 0102 when empty', () => {
    expect(
      contingencyFilingFields(
        {
          cedula: ' v12345678 ',
          telefonoPagador: '0414-123.45.67',
          telefonoDestino: '',
          referencia: 'Ref 00-1234',
          fecha: ' 2027-01-01 ',
          importe: '1.234,50',
          banco: ' ',
        },
        '0424-1234567',
      ),
    ).toEqual({
      cedulaPagador: 'V12345678',
      telefonoPagador: '04141234567',
      telefonoDestino: '04241234567',
      referencia: '001234',
      fechaPago: '2027-01-01',
      importe: '1234.50',
      bancoOrigen: '0102',
    });
  });
});

// The two functions differ in preference: the completion takes BCV first, the full form USDT
// first. Each falls back to the other rate when its own is not positive, and NaN with -1 leaves 0.
describe('rates', () => {
  it.each([
    [142.85, 150, 142.85, 150],
    [0, 150, 150, 150],
    [142.85, 0, 142.85, 142.85],
    [0, 0, 0, 0],
    [Number.NaN, -1, 0, 0],
  ])('BCV %d and USDT %d: completion %d, full form %d', (bcv, usdt, completion, fullForm) => {
    expect(topUpRate(bcv, usdt)).toBe(completion);
    expect(fullFormTopUpRate(bcv, usdt)).toBe(fullForm);
  });
});
