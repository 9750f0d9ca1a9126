/*
 * Tests the input rules of the payment rails: bank references, receiving accounts, direct debit,
 * cards and the OKX figures. Refusals are checked by their code, so the cases also fix which rule
 * answers first when an input breaks more than one. Many inputs sit on either side of a limit, or
 * carry separators that have to be ignored. The functions work on plain values, and randomness is
 * passed in as a function, which makes the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  cardDetailsRefusal,
  checkCardNumber,
  clipboardReferenceCandidate,
  corporateReceivingAccounts,
  directDebitCountdownText,
  directDebitKeyVerdict,
  directDebitPayerRefusal,
  okxFigures,
  selectedReceivingAccount,
  sixRandomDigits,
  validateReferenceSemantic,
} from '../../../www/src/math/paymentRailRules.ts';

describe('bank reference check', () => {
  // The phone rule has to come before the length rule: 4141234567 has ten digits and would pass as
  // a reference. Separators and the 58 prefix do not hide a phone. Twenty digits count as an
  // account when they open with a listed bank code such as 0102. A letter refuses the text instead
  // of being dropped.
  it.each([
    ['04141234567', 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['4141234567', 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['+584141234567', 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['584261234567', 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['0414-123 45 67', 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['01021234567890123456', 'REFERENCE_CANNOT_BE_A_BANK_ACCOUNT'],
    ['01911234567890123456', 'REFERENCE_CANNOT_BE_A_BANK_ACCOUNT'],
    ['12345', 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    ['12345678901234567890123', 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    ['12a456', 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    ['', 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
  ])('refuses %j as %s', (raw, code) => {
    expect(validateReferenceSemantic(raw)).toMatchObject({ valid: false, error_code: code });
  });

  // Blanks and hyphens are removed before the length is judged, so 12-34 56 just reaches the
  // minimum of six digits, and the normalised form is what comes back.
  it.each([
    ['12-34 56', '123456'],
    ['84920144', '84920144'],
    // 20 digits that open with an unlisted bank code are no account number.
    ['01991234567890123456', '01991234567890123456'],
    ['0413123456', '0413123456'],
  ])('accepts %j as %s', (raw, normalized) => {
    expect(validateReferenceSemantic(raw)).toEqual({ valid: true, normalized_reference: normalized });
  });
});

describe('reference found in clipboard text', () => {
  // Phones, dates and account numbers are passed over, leaving 84920144 in the first text. Digits
  // attached to letters are no candidate either, so ABC123456 loses to 654321. Thirteen digits are
  // cut to the last twelve. An empty result means that nothing suitable was found.
  it.each([
    ['Pago a 04141234567 ref 84920144 del 20260115', '84920144'],
    ['fecha 20260115', ''],
    ['Ref: 1234567890123', '234567890123'],
    ['cuenta 01021234567890123456', ''],
    ['ABC123456 y 654321', '654321'],
    ['', ''],
  ])('%j gives %j', (text, reference) => {
    expect(clipboardReferenceCandidate(text)).toBe(reference);
  });
});

describe('references the rails make', () => {
  // The results match 100000 plus the whole part of r × 899999: 0.5 gives 449999, hence 549999.
  // The first digit is never zero, so the text keeps six digits, and 999999 stays out of reach
  // while r is below 1.
  it.each([
    [0, '100000'],
    [0.5, '549999'],
    [0.999999999, '999998'],
  ])('random %d gives %s', (r, digits) => {
    expect(sixRandomDigits(() => r)).toBe(digits);
  });
});

describe('corporate receiving accounts', () => {
  // Bank 0134 is not among the four fixed accounts, so when it appears in a result it was filled
  // in from here.
  const corp = {
    rif: 'J-1',
    phone: '04241234567',
    phoneDisplay: '0424-1234567',
    bankCode: '0134',
    bankName: 'Banesco',
  };

  it('without a server list gives the four fixed accounts with the corporate RIF and phone', () => {
    const accounts = corporateReceivingAccounts(undefined, corp);
    expect(accounts.map((a) => [a.bank_code, a.status])).toEqual([
      ['0102', 'OPERATIONAL'],
      ['0191', 'OPERATIONAL'],
      ['0169', 'OPERATIONAL'],
      ['0105', 'INTERMITTENT'],
    ]);
    expect(accounts.every((a) => a.rif === 'J-1' && a.phone_display === '0424-1234567')).toBe(true);
    // An empty server list is treated like a missing one; otherwise there would be no account to
    // choose.
    expect(corporateReceivingAccounts([], corp)).toHaveLength(4);
  });

  // Corporate phones are emptied so that only the server's values can fill the phone fields. The
  // first account derives both forms from 0412-765.4321: digits alone, and the display with a
  // hyphen after the fourth digit.
  it('fills what a server account lacks and falls back to the first account for an unknown choice', () => {
    const accounts = corporateReceivingAccounts(
      [{ bank_code: '0172', phone: '0412-765.4321' }, { phone_display: 'Línea fija' }],
      { ...corp, phone: '', phoneDisplay: '' },
    );
    expect(accounts[0]).toEqual({
      bank_code: '0172',
      bank_name: 'Banesco',
      rif: 'J-1',
      phone: '04127654321',
      phone_display: '0412-7654321',
      status: 'OPERATIONAL',
      badge: 'Operativo · Acreditación Directa',
    });
    // A display text without a phone is kept as it is, and the phone stays empty instead of being
    // read from that text.
    expect(accounts[1]).toMatchObject({ bank_code: '0134', phone: '', phone_display: 'Línea fija' });
    // Bank 0105 belongs to the fixed accounts but not to this list, so the choice falls back to
    // the first entry, 0172.
    expect(selectedReceivingAccount(accounts, '0105')?.bank_code).toBe('0172');
    expect(selectedReceivingAccount(accounts, '0134')?.bank_code).toBe('0134');
  });
});

describe('direct debit', () => {
  const payer = {
    bankCode: '0102',
    docType: 'V',
    docNum: '12345678',
    phonePrefix: '0414',
    phoneNum: '1234567',
  };

  // The document's length is judged before its holder: 1234 differs from the stored cédula too,
  // yet is refused as too short. Five digits are enough to reach the comparison, which ignores
  // leading zeros, so 012.345.678 equals 12345678. A stored cédula without digits turns the
  // comparison off.
  it.each([
    ['a 4-digit document', { docNum: '1234' }, 'V-12345678', 'DOCUMENT_REQUIRED'],
    ['the holder with a zero after the letter', { docNum: '12345678' }, 'V-012.345.678', undefined],
    ['another holder of 7 digits', { docNum: '7654321' }, 'V-12345678', 'OTHER_HOLDER'],
    ['another holder of 5 digits', { docNum: '54321' }, 'V-12345678', 'OTHER_HOLDER'],
    ['any document when the stored cédula has no digits', { docNum: '54321' }, '', undefined],
    ['a 6-digit phone', { phoneNum: '123456' }, 'V-12345678', 'PHONE_INVALID'],
  ])('%s', (_case, change, cedula, refusal) => {
    expect(directDebitPayerRefusal({ ...payer, ...change }, cedula)).toBe(refusal);
  });

  // A key needs exactly eight digits. All zeros and all nines have that length but are caught as
  // failure codes, so only the last case is sent.
  it.each([
    ['1234567', 'INCOMPLETE'],
    ['123456789', 'INCOMPLETE'],
    ['00000000', 'FAILURE_CODE'],
    ['99999999', 'FAILURE_CODE'],
    ['12345678', 'SEND'],
  ])('key %s is %s', (code, verdict) => {
    expect(directDebitKeyVerdict(code)).toBe(verdict);
  });

  // Only undefined starts at 57. Zero must not be mistaken for a missing value, because it is the
  // state that allows a new code; seconds below ten are padded to two digits.
  it.each([
    [undefined, 'Podrás solicitar otro código en 0:57'],
    [57, 'Podrás solicitar otro código en 0:57'],
    [5, 'Podrás solicitar otro código en 0:05'],
    [0, 'Puedes solicitar un nuevo código ahora'],
  ])('countdown %j reads %j', (seconds, text) => {
    expect(directDebitCountdownText(seconds)).toBe(text);
  });
});

describe('card number check', () => {
  // Length is checked first, then the opening digits, then the Luhn sum. 0494123456789012 would
  // fail Luhn as well but is refused for its opening digits, and 378282246310005 passes Luhn and
  // is still refused. Raising the last digit of 4111111111111111 by one moves the sum from 30 to
  // 31, no longer a multiple of ten.
  it.each([
    ['4111111111111111', { ok: true, brand: 'VISA', masked: '**** **** **** 1111' }],
    // 15 digits that pass the Luhn check.
    ['411111111111116', { ok: true, brand: 'VISA' }],
    ['5555555555554444', { ok: true, brand: 'MASTERCARD' }],
    ['2223003122003222', { ok: true, brand: 'MASTERCARD' }],
    ['6011111111111117', { ok: true, brand: 'MAESTRO NACIONAL' }],
    ['41111111111111', { ok: false, refusal: 'LENGTH' }],
    ['0494123456789012', { ok: false, refusal: 'BIN' }],
    ['378282246310005', { ok: false, refusal: 'BIN' }],
    ['4111111111111112', { ok: false, refusal: 'LUHN' }],
  ])('%s', (digits, result) => {
    expect(checkCardNumber(digits)).toMatchObject(result);
  });

  // Passes every check of the second stage, so a refusal below comes from the one field that the
  // case replaces.
  const good = { holder: 'Ana Pérez', document: '12345678', expiry: '08/28', cvv: '123' };
  // The name is measured without its outer blanks, so two letters stay too few. The document
  // counts digits only: V-1.234 has four and fails, V-12.345 has five and passes. The expiry needs
  // two digits, a slash and two digits. A blank inside the code is ignored, a letter is not.
  it.each([
    ['a two-letter name with blanks', { holder: '  Al  ' }, 'HOLDER'],
    ['a document of 4 digits', { document: 'V-1.234' }, 'DOCUMENT'],
    ['a document typed V-12.345', { document: 'V-12.345' }, undefined],
    ['expiry 13/99', { expiry: '13/99' }, undefined],
    ['expiry 8/28', { expiry: '8/28' }, 'EXPIRY'],
    ['expiry 0828', { expiry: '0828' }, 'EXPIRY'],
    ['expiry 08-28', { expiry: '08-28' }, 'EXPIRY'],
    ['a code 12 3', { cvv: '12 3' }, undefined],
    ['a code 12a', { cvv: '12a' }, 'CVV'],
    ['a code of 5 digits', { cvv: '12345' }, 'CVV'],
  ])('stage 2 with %s', (_case, change, refusal) => {
    expect(cardDetailsRefusal({ ...good, ...change })).toBe(refusal);
  });
});

describe('OKX figures', () => {
  // The spread is 0,35 % and the fee 0,5 % of the amount, each rounded to cents: for 50 USD, 0,175
  // becomes 0,18 and the fee is 0,25, which makes 50,43. With instalments both are zero and the
  // total equals the amount.
  it.each([
    [50, false, [0.18, 0.25, 50.43]],
    [100, false, [0.35, 0.5, 100.85]],
    [50, true, [0, 0, 50]],
  ])('%d USD (instalments %s)', (amount, instalments, [spread, fee, total]) => {
    expect(okxFigures(amount, instalments)).toMatchObject({ spread, fee, total });
  });
});
