/*
 * Checks the card builders and sanitisers with fixed inputs, using a Luhn check written here so
 * that generated numbers are not judged by the code that made them. Placeholder cards play two
 * parts: they are tested themselves, and they supply the fallback record for the normaliser cases.
 * Several expected placeholder numbers are rebuilt through computeLuhnCheckDigit, so a failure in
 * the first group can also show up in the later ones.
 */
import { describe, expect, it } from 'vitest';
import {
  buildModalityCards,
  buildUsdtAddresses,
  computeLuhnCheckDigit,
  formatPan16,
  normalizeCardObject,
  sanitizeCvv3,
  sanitizeExpiry,
} from '../../../www/src/store/cardRecords.ts';

/** Independent ISO/IEC 7812 check. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  // Counting starts at the right, so index 0 is the check digit and stays undoubled. Subtracting 9
  // equals adding the two digits of the product: 8 gives 16, then 7.
  [...digits].reverse().forEach((char, index) => {
    let digit = Number(char);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  });
  return sum % 10 === 0;
}

describe('computeLuhnCheckDigit', () => {
  it.each(['411152123456789', '541275000000000', '000000000000000', '799273987130000'])(
    '%s is completed to a valid 16-digit number',
    (prefix) => {
      const pan = computeLuhnCheckDigit(prefix);
      expect(pan).toMatch(/^\d{16}$/);
      expect(pan.startsWith(prefix)).toBe(true);
      expect(passesLuhn(pan)).toBe(true);
    },
  );

  it('pads an empty input with 4s, uses only the first 15 digits and ignores non-digits', () => {
    // Fifteen 4s give eight doubled digits (8 × 8 = 64) and seven plain ones (28); the sum of 92
    // needs a check digit of 8 to reach 100.
    expect(computeLuhnCheckDigit('')).toBe('4444444444444448');
    expect(computeLuhnCheckDigit('4111521234567899999')).toBe(computeLuhnCheckDigit('411152123456789'));
    // Separators must go before the cut to 15: the first 15 characters here hold just 12 digits,
    // which would be padded with 4s and give another number.
    expect(computeLuhnCheckDigit('4111 5212 3456 789')).toBe(computeLuhnCheckDigit('411152123456789'));
  });
});

describe('card field sanitisers', () => {
  // After trimming, the shape of two digits, slash, two digits decides: 13/99 passes, while 9/29
  // is replaced by the fallback rather than padded to 09/29.
  it.each([
    ['13/99', '13/99'],
    [' 08/27 ', '08/27'],
    ['9/29', '11/30'],
    ['09-29', '11/30'],
    ['0929', '11/30'],
    [undefined, '11/30'],
  ])('expiry %j over fallback 11/30 gives %s', (candidate, expected) => {
    expect(sanitizeExpiry(candidate, '11/30')).toBe(expected);
  });

  it('expiry without any fallback is 09/29', () => {
    expect(sanitizeExpiry('bad')).toBe('09/29');
  });

  // A candidate of the wrong length is replaced, not cut or padded. Padding applies to the
  // fallback, so 7 becomes 007 and a missing one 000.
  it.each([
    ['123', '999', '123'],
    ['12', '999', '999'],
    ['1234', '7', '007'],
    [undefined, undefined, '000'],
  ])('cvv %j over %j gives %s', (candidate, fallback, expected) => {
    expect(sanitizeCvv3(candidate, fallback)).toBe(expected);
  });

  it('formats 16 digits in groups and leaves other lengths bare', () => {
    expect(formatPan16('4111521234567890')).toBe('4111 5212 3456 7890');
    expect(formatPan16('41115212345')).toBe('41115212345');
  });
});

describe('normalizeCardObject', () => {
  const fallback = buildModalityCards(null, 'USR-0042').VIRTUAL;

  // The first number has a Luhn sum of 31 and is still kept, because a sent number is judged by
  // its length. The fallback steps in for the 15-digit one.
  it.each([
    ['a 16-digit number that fails Luhn is kept', { pan: '4111111111111112' }, '4111111111111112'],
    ['a 15-digit number takes the fallback', { pan: '411111111111111' }, fallback.pan],
    [
      'a number given only formatted is accepted',
      { panFormatted: '4000 1234 5678 9010' },
      '4000123456789010',
    ],
    ['pan_full is read after pan', { pan: '', pan_full: '4000123456789028' }, '4000123456789028'],
  ])('%s', (_label, raw, expectedPan) => {
    const card = normalizeCardObject(raw, fallback, 'VIRTUAL');
    expect(card.pan).toBe(expectedPan);
    expect(card.panFormatted).toBe(formatPan16(expectedPan));
    expect(card.panMasked).toBe(`•••• •••• •••• ${expectedPan.slice(-4)}`);
  });

  it.each([
    ['frozen member wins over status', { frozen: false, status: 'FROZEN' }, { frozen: false }],
    ['status compared in any case', { status: 'frozen' }, { frozen: true }],
    ['legacy Frozen member', { Frozen: 1 }, { frozen: true }],
    ['cancelled from status', { status: 'Cancelled' }, { cancelled: true, frozen: false }],
    ['online purchases default to allowed', {}, { onlinePurchases: true }],
    ['textual false is false', { onlinePurchases: 'false' }, { onlinePurchases: false }],
  ])('%s', (_label, raw, expected) => {
    // The fallback flags are set opposite to the expected defaults. An empty record giving
    // onlinePurchases true therefore proves that the default does not come from the fallback.
    const lockedFallback = { ...fallback, frozen: true, onlinePurchases: false, cancelled: true };
    expect(normalizeCardObject(raw, lockedFallback, 'VIRTUAL')).toMatchObject(expected);
  });

  it('passes backend members through but fixes modality, brand, label and fee', () => {
    // The modality argument decides over the record's own modality, and a sent fee of 0 still
    // comes out as 7.
    const card = normalizeCardObject(
      { card_id: 'C-1', brand: 'AMEX', modality: 'VIRTUAL', replacementFeeUsd: 0 },
      buildModalityCards(null, '1').FISICA,
      'FISICA',
    );
    expect(card).toMatchObject({
      card_id: 'C-1',
      modality: 'FISICA',
      brand: 'MASTERCARD',
      provider: 'MASTERCARD',
      modalityLabel: 'TARJETA FÍSICA METAL',
      replacementFeeUsd: 7,
    });
  });
});

describe('buildModalityCards', () => {
  // One sign of the physical card is enough, be it modality, brand or provider; the second row
  // lands in FISICA although its modality says VIRTUAL.
  it.each([
    ['VISA brand with FISICA modality', { brand: 'VISA', modality: 'FISICA' }, 'FISICA'],
    ['VIRTUAL modality with MASTERCARD brand', { modality: 'VIRTUAL', brand: 'MASTERCARD' }, 'FISICA'],
    ['MASTERCARD provider only', { provider: 'mastercard' }, 'FISICA'],
    ['no modality, brand or provider', { pan: '4000123456789010' }, 'VIRTUAL'],
  ])('%s goes to %s', (_label, baseCard, modality) => {
    const cards = buildModalityCards({ ...baseCard, pan: '4000123456789010' }, 'USR-0042');
    const bare = buildModalityCards(null, 'USR-0042');
    const other = modality === 'FISICA' ? 'VIRTUAL' : 'FISICA';
    expect(cards[modality as 'FISICA' | 'VIRTUAL'].pan).toBe('4000123456789010');
    // The slot the base card does not fill must equal the plain placeholder for the same user id,
    // so nothing leaks from one card to the other.
    expect(cards[other]).toEqual(bare[other]);
  });

  it('builds valid placeholders with the modality prefixes, expiries and distinct codes', () => {
    const { VIRTUAL, FISICA } = buildModalityCards(undefined, 'USR-DEMO-0001');
    expect(VIRTUAL.pan.startsWith('411152')).toBe(true);
    expect(FISICA.pan.startsWith('541275')).toBe(true);
    expect(passesLuhn(VIRTUAL.pan) && passesLuhn(FISICA.pan)).toBe(true);
    expect([VIRTUAL.expiry, FISICA.expiry]).toEqual(['09/29', '11/30']);
    expect([VIRTUAL.replacementFeeUsd, FISICA.replacementFeeUsd]).toEqual([5, 7]);
    expect(VIRTUAL.cvv).toMatch(/^\d{3}$/);
    expect(FISICA.cvv).toMatch(/^\d{3}$/);
  });

  it('seeds from the first 9 digits of the user id, padding with 7', () => {
    // Both ids reduce to the seed 123456789: letters are dropped and the tenth digit of the second
    // id is ignored.
    expect(buildModalityCards(null, 'A123456789').VIRTUAL.pan).toBe(
      buildModalityCards(null, 'B1234567890').VIRTUAL.pan,
    );
    expect(buildModalityCards(null, 'no-digits').VIRTUAL.pan).toBe(computeLuhnCheckDigit('411152777777777'));
    // FISICA seed: 777777777 + 318429 = 778096206.
    expect(buildModalityCards(null, 'no-digits').FISICA.pan).toBe(computeLuhnCheckDigit('541275778096206'));
    expect(buildModalityCards(null, '12').VIRTUAL.pan).toBe(computeLuhnCheckDigit('411152127777777'));
  });
});

describe('buildUsdtAddresses', () => {
  it('cuts a long seed per network', () => {
    const addresses = buildUsdtAddresses('ABCDEFGHIJKLMNOPQRST'); // 40 hex characters
    // The seed is cut to 28 hex characters here, the first 14 letters, and to 32 for BEP-20.
    expect(addresses['TRC-20']).toBe(`TOrvan${'4142434445464748494A4B4C4D4E'}`);
    expect(addresses['BEP-20']).toHaveLength('0xOrvanBep'.length + 32);
    expect(addresses['ERC-20'].startsWith('0xOrvanErc41424344')).toBe(true);
  });

  it('pads a short seed with 9A4F and reads an empty id as ORVAN', () => {
    // "ORVAN" → 4F 52 56 41 4E.
    expect(buildUsdtAddresses('')['TRC-20']).toBe('TOrvan4F5256414E9A4F9A4F9A4F9A4F9A');
    expect(buildUsdtAddresses(undefined)).toEqual(buildUsdtAddresses('ORVAN'));
    expect(buildUsdtAddresses('ORVAN')['BEP-20']).toBe('0xOrvanBep4F5256414E9A4F9A4F9A4F9A4F9A');
  });
});
