/*
 * Pins the rules for bank cards: how a modality is read, which card data may be taken from a loose
 * record, and when a charge is refused. A patch holds just the fields that passed validation; it
 * is merged into a card record, and companion functions note the earlier values and tell whether
 * the record still matches the patch. The charge checks run in a fixed order and the first that
 * fails supplies the title and subtitle. Amount fields are read in the es-VE notation before they
 * reach those checks.
 */
import { describe, expect, it } from 'vitest';
import {
  cardDataOf,
  cardDataPatch,
  cardModalityOf,
  chargeAmountOf,
  chargeRefusal,
  holdsCardData,
  replacementTitle,
  type ChargeCheckInput,
} from '../../../www/src/math/cardRules.ts';
import { buildModalityCards } from '../../../www/src/store/cardRecords.ts';

describe('card modality', () => {
  // Only the exact text FISICA counts as physical. Other case, a leading blank, a missing value or
  // another type all give VIRTUAL.
  it.each([
    ['FISICA', 'FISICA'],
    ['fisica', 'VIRTUAL'],
    [' FISICA', 'VIRTUAL'],
    ['VIRTUAL', 'VIRTUAL'],
    [undefined, 'VIRTUAL'],
    [7, 'VIRTUAL'],
  ])('%j is %s', (given, expected) => {
    expect(cardModalityOf(given)).toBe(expected);
  });

  it('titles the replacement with its fee', () => {
    expect(replacementTitle('FISICA')).toBe('Tarjeta Física ($7,00 USD)');
    expect(replacementTitle('VIRTUAL')).toBe('Tarjeta Virtual ($5,00 USD)');
  });
});

describe('card data taken from a reveal or a replacement', () => {
  // All three forms come from the same 16 digits, so a source that holds any one of them must
  // yield this whole set.
  const full = {
    pan: '4111521202600017',
    panFormatted: '4111 5212 0260 0017',
    panMasked: '•••• •••• •••• 0017',
  };
  // The number is looked up in pan, then panFormatted, then pan_formatted, and blanks or hyphens
  // are dropped. Anything but 16 digits yields none of the three forms rather than a partial one.
  // The CVV and the expiry are trimmed and must then match three digits and MM/YY; a field that
  // fails is left out, so merging the patch cannot overwrite a good value with a bad one.
  it.each<[string, Record<string, unknown>, object]>([
    ['all three number forms from the digits', { pan: '4111521202600017' }, full],
    ['the number from panFormatted when pan is absent', { panFormatted: '4111 5212 0260 0017' }, full],
    ['the number from pan_formatted last', { pan_formatted: '4111-5212-0260-0017' }, full],
    [
      'pan wins over the formatted forms',
      { pan: '4111521202600017', panFormatted: '5412 0000 0000 0000' },
      full,
    ],
    ['no number with 15 digits', { pan: '411152120260001' }, {}],
    ['no number with 17 digits', { pan: '41115212026000170' }, {}],
    ['a CVV of exactly three digits', { cvv: ' 417 ' }, { cvv: '417' }],
    ['a CVV given as a number', { cvv: 902 }, { cvv: '902' }],
    ['no CVV of four digits', { cvv: '4170' }, {}],
    ['the expiry trimmed', { expiry: ' 08/29 ' }, { expiry: '08/29' }],
    ['no expiry in another form', { expiry: '8/29' }, {}],
    ['no expiry with a four-digit year', { expiry: '08/2029' }, {}],
  ])('%s', (_name, source, expected) => {
    expect(cardDataPatch(source)).toEqual(expected);
  });

  it('takes nothing from a non-record', () => {
    // The digits alone would be a valid number, but a bare text is not a record and gives an empty
    // patch.
    expect(cardDataPatch('4111521202600017')).toEqual({});
    expect(cardDataPatch(null)).toEqual({});
  });

  it('notes what a record held and tells whether it still holds the patch', () => {
    const card = buildModalityCards(null, 'SEED-1').VIRTUAL;
    // The values are copied now because Object.assign below changes the card in place.
    const original = { pan: card.pan, cvv: card.cvv };
    const patch = cardDataPatch({ pan: '4111521202600017', cvv: '417' });
    // The earlier values must be read before the merge. The result covers the keys of the patch,
    // so it has no expiry here, and assigning it back would restore the card.
    const before = cardDataOf(card, patch);
    expect(before).toEqual({
      pan: original.pan,
      panFormatted: card.panFormatted,
      panMasked: card.panMasked,
      cvv: original.cvv,
    });
    Object.assign(card, patch);
    expect(holdsCardData(card, patch)).toBe(true);
    // A single differing field is enough for the record to count as no longer holding the patch.
    card.cvv = '000';
    expect(holdsCardData(card, patch)).toBe(false);
  });
});

describe('the charge checks, in their order', () => {
  // The base passes every check, so each row changes just what it needs to trigger its refusal.
  const base: ChargeCheckInput = {
    modality: 'FISICA',
    frozen: false,
    cancelled: false,
    amountUsd: 15,
    balanceUsd: 245.8,
  };
  // The order is frozen, cancelled, amount, balance, and rows that break several rules prove it:
  // frozen, cancelled and 0 together report the frozen card. The balance itself may be spent in
  // full, 245.80 of 245.80. A missing balance counts as 0, so even 0.01 is refused.
  it.each<[string, Partial<ChargeCheckInput>, string | null, string?]>([
    ['passes within the balance', {}, null],
    ['passes at exactly the balance', { amountUsd: 245.8 }, null],
    [
      'a frozen card before a cancelled one',
      { frozen: true, cancelled: true, amountUsd: 0 },
      'Operación Rechazada · Tarjeta Congelada',
      'Su Tarjeta Física está CONGELADA (Inactiva). No se permite ninguna transacción financiera.',
    ],
    [
      'the virtual card named as such',
      { modality: 'VIRTUAL', frozen: true },
      'Operación Rechazada · Tarjeta Congelada',
      'Su Tarjeta Virtual está CONGELADA (Inactiva). No se permite ninguna transacción financiera.',
    ],
    [
      'a cancelled card before the amount',
      { cancelled: true, amountUsd: Number.NaN },
      'Operación Rechazada · Tarjeta Cancelada',
      'Solicite una reposición para volver a operar.',
    ],
    ['an amount of 0', { amountUsd: 0 }, 'Monto inválido', 'Ingrese un monto numérico mayor a $0,00 USD.'],
    ['a negative amount', { amountUsd: -3 }, 'Monto inválido'],
    ['a text', { amountUsd: Number.NaN }, 'Monto inválido'],
    ['an endless amount', { amountUsd: Number.POSITIVE_INFINITY }, 'Monto inválido'],
    [
      'more than the balance, both amounts shown',
      { amountUsd: 1250.5 },
      'Saldo Insuficiente en Cuenta Asociada',
      'Disponible en cuenta: $245,80 USD · Intento de cargo: $1.250,50 USD.',
    ],
    [
      'a missing balance counts as 0',
      { balanceUsd: undefined, amountUsd: 0.01 },
      'Saldo Insuficiente en Cuenta Asociada',
      'Disponible en cuenta: $0,00 USD · Intento de cargo: $0,01 USD.',
    ],
  ])('%s', (_name, change, title, subtitle) => {
    const refusal = chargeRefusal({ ...base, ...change });
    // An accepted charge has no refusal object, and the fallback turns its missing title into the
    // null of the table.
    expect(refusal?.title ?? null).toBe(title);
    if (subtitle !== undefined) expect(refusal?.subtitle).toBe(subtitle);
  });

  // A comma marks decimals, and a point followed by two digits does too. Empty text reads as 0 and
  // unreadable text as NaN, both of which the charge check refuses as an invalid amount.
  it.each([
    ['', 0],
    ['   ', 0],
    ['15.00', 15],
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    // Three decimals could be a thousands group: refused, not guessed.
    ['0.005', Number.NaN],
    ['abc', Number.NaN],
  ])('reads the amount field %j as %d', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(chargeAmountOf(text)).toBe(expected);
  });
});
