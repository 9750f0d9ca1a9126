/*
 * Pins the quote for turning disbursed credit into bolivars and the texts built around it. The
 * field text is parsed first, the number goes into the quote with the available credit and the
 * rate, and the error line and the nothing-left check then read that quote. A quote is returned
 * even for unusable input, with its valid member telling whether it may be used.
 */
import { describe, expect, it } from 'vitest';
import {
  creditWithdrawErrorText,
  getCreditWithdrawQuote,
  liquidationAmountOf,
  liquidationLeavesNothing,
} from '../../../www/src/math/creditLiquidation.ts';

// The fee is half a percent, at least 0.10, and rounded to cents: 555.55 gives 2.77775, so 2.78.
// The net stops at 0 when the fee is larger than the amount, and the quote stays valid. An invalid
// quote can still carry figures, as with 500.01 of 500.
describe('getCreditWithdrawQuote', () => {
  // amount, available, rate → fee, net, netVes, valid
  it.each([
    ['the minimum fee under 20 USD', 10, 500, 40, 0.1, 9.9, 396, true],
    ['half a percent at 100 USD', 100, 500, 40, 0.5, 99.5, 3980, true],
    ['half a percent rounded half up', 555.55, 600, 1, 2.78, 552.77, 552.77, true],
    ['an amount the fee takes whole', 0.05, 500, 40, 0.1, 0, 0, true],
    ['the whole available amount', 500, 500, 40, 2.5, 497.5, 19900, true],
    ['one cent above the available amount', 500.01, 500, 40, 2.5, 497.51, 19900.4, false],
    ['no rate yet', 10, 500, 0, 0.1, 9.9, 0, false],
    ['an amount of 0', 0, 500, 40, 0, 0, 0, false],
    ['a negative amount', -5, 500, 40, 0, 0, 0, false],
    ['no disbursed credit', 10, 0, 40, 0.1, 9.9, 396, false],
  ])('%s', (_case, amount, avail, rate, fee, net, netVes, valid) => {
    expect(getCreditWithdrawQuote(amount, avail, rate)).toMatchObject({ fee, net, netVes, valid });
  });

  it('reads numeric text, counts empty and non-numbers as 0, and keeps the Bs. figures unrounded but the net', () => {
    expect(getCreditWithdrawQuote('12.345', 100, 40)).toMatchObject({ amt: 12.35, fee: 0.1, net: 12.25 });
    expect(getCreditWithdrawQuote('', 100, 40)).toMatchObject({ amt: 0, valid: false });
    expect(getCreditWithdrawQuote('abc', 100, 40)).toMatchObject({ amt: 0, valid: false });
    expect(getCreditWithdrawQuote(10, undefined, undefined)).toMatchObject({ avail: 0, rate: 0 });
    // The net in bolivars is 9.91 × 36.333 = 360.06003, rounded to 360.06.
    const quote = getCreditWithdrawQuote(10.01, 100, 36.333);
    expect(quote.grossVes).toBeCloseTo(10.01 * 36.333, 10);
    expect(quote.feeVes).toBeCloseTo(0.1 * 36.333, 10);
    expect(quote.netVes).toBe(360.06);
  });
});

describe('the summary around the quote', () => {
  it('reads the field the es-VE way, an empty field as 0 and a text that is no amount as nothing', () => {
    expect(liquidationAmountOf('5,5')).toBe(5.5);
    expect(getCreditWithdrawQuote(liquidationAmountOf('1.234,56'), 2000, 40).amt).toBe(1234.56);
    expect(liquidationAmountOf('  ')).toBe(0);
    // Three decimals could be a thousands group: refused rather than guessed.
    const unreadable = getCreditWithdrawQuote(liquidationAmountOf('12,345'), 100, 40);
    expect(unreadable).toMatchObject({ amt: 0, valid: false });
    // The table below shows an empty error line for an amount of 0. Here the call also passes
    // true, and the text that could not be read gets its own message.
    expect(creditWithdrawErrorText(unreadable, true)).toBe(
      'Monto no reconocido. Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    );
  });

  // The cap is checked before the rate, so the first row, which breaks both, names the cap.
  it.each([
    ['above the cap, even with no rate', 600, 500, 0, 'El monto supera tu cupo disponible para liquidar.'],
    ['no rate', 10, 500, 0, 'La tasa del día no está disponible. Intenta en unos segundos.'],
    ['an amount of 0', 0, 500, 40, ''],
    ['a valid amount', 10, 500, 40, ''],
  ])('error line: %s', (_case, amount, avail, rate, text) => {
    expect(creditWithdrawErrorText(getCreditWithdrawQuote(amount, avail, rate))).toBe(text);
  });

  // Up to 0.10 the minimum fee takes the whole amount; 0.11 leaves 0.01 USD, or 0.40 Bs. at a rate
  // of 40.
  it.each([
    [0.05, true],
    [0.1, true],
    [0.11, false],
  ])('a liquidation of %s USD leaves nothing to send: %s', (amount, nothing) => {
    expect(liquidationLeavesNothing(getCreditWithdrawQuote(amount, 500, 40))).toBe(nothing);
  });
});
