// The payment wizard's amount, rate and prefill rules, the step and screen of a method, and the
// Binance order number.
import { describe, expect, it } from 'vitest';
import {
  binancePrepayId,
  livePreviewAmountUsd,
  livePreviewRate,
  payerPrefill,
  step2ScreenFor,
  vesAtRate,
  wizardAmountUsd,
  wizardContextOf,
  wizardMethodOf,
  wizardStepOf,
  type PayerDrafts,
} from '../../../www/src/math/paymentWizardRules.ts';

// Two readers meet the same text with different answers here. The draft reader turns whatever it
// can't use into the default of 50, so '1.2.3' becomes 50, while the live preview keeps that case
// apart as NaN. Changing one reader must not silently change the other.
describe('amount', () => {
  it.each([
    ['', 50],
    ['0', 50],
    ['0,00', 50],
    ['1.2.3', 50],
    ['.', 50],
    [undefined, 50],
    [0, 50],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    ['7', 7],
    [75.3, 75.3],
    // No bound.
    ['100000,12', 100000.12],
  ])('reads the draft %j as %s USD', (draft, amount) => {
    expect(wizardAmountUsd(draft)).toBe(amount);
  });

  // An empty or zero field previews as 50, but text that can't be read gives NaN instead of a
  // figure. Matching NaN works because toBe compares with Object.is, for which NaN equals itself.
  it.each([
    // What "Continuar" will pay: an empty or zero field goes on as 50.
    ['', 50],
    ['0', 50],
    ['12,50', 12.5],
    ['12.5', 12.5],
    [undefined, 50],
    ['1.2.3', Number.NaN],
    ['12,345', Number.NaN],
  ])('previews the typed %j as %s USD', (text, amount) => {
    expect(livePreviewAmountUsd(text)).toBe(amount);
  });
});

describe('rates', () => {
  // Bolívares are rounded to the cent with halves going up: 12.5 × 142.85 = 1785.625 becomes
  // 1785.63. A missing rate gives 0, not NaN.
  it.each([
    [50, 142.85, 7142.5],
    [12.5, 142.85, 1785.63],
    [82.5, 142.85, 11785.13],
    [50, 0, 0],
    [50, undefined, 0],
    [0, 142.85, 0],
  ])('%s USD at %s Bs. is Bs. %s', (usd, rate, ves) => {
    expect(vesAtRate(usd, rate)).toBe(ves);
  });

  // BCV wins when it is positive, then USDT, and with neither usable the rate is 0. Negative rates
  // count as unusable.
  it.each([
    [142.85, 168.4, 142.85],
    [0, 168.4, 168.4],
    [undefined, undefined, 0],
    [-1, -2, 0],
  ])('the live preview takes BCV %s, USDT %s as %s', (bcv, usdt, rate) => {
    expect(livePreviewRate(bcv, usdt)).toBe(rate);
  });
});

describe('steps and screens', () => {
  // Numeric text is accepted, but 4 goes back to step 1 and is not clamped to 3.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    ['3', 3],
    [4, 1],
    ['x', 1],
  ])('step %j counts as %i', (value, step) => {
    expect(wizardStepOf(value)).toBe(step);
  });

  // ZELLE_CORP shows that a method whose name has no OKX in it can still land on the OKX screen.
  it.each([
    ['DEBITO_C2P', 'DIRECT_DEBIT'],
    ['PAGO_MOVIL_P2C', 'PAGO_MOVIL'],
    ['TARJETA_NACIONAL', 'CARD'],
    ['TARJETA_INTL', 'CARD'],
    ['BINANCE_USDT', 'BINANCE'],
    ['USDT_OKX', 'OKX'],
    ['OKX_USDT', 'OKX'],
    ['ZELLE_CORP', 'OKX'],
  ])('%s draws the %s screen', (method, screen) => {
    expect(step2ScreenFor(method)).toBe(screen);
  });

  it('reads an empty method as direct debit', () => {
    expect(wizardMethodOf('')).toBe('DEBITO_C2P');
    expect(wizardMethodOf(undefined)).toBe('DEBITO_C2P');
    expect(wizardMethodOf('BINANCE_USDT')).toBe('BINANCE_USDT');
  });

  // The context must match exactly, case included. An object that merely holds the context isn't
  // unwrapped and runs as RECARGA.
  it.each([
    ['PAGAR_CUOTA_GATEWAY', 'PAGAR_CUOTA_GATEWAY'],
    ['RECARGA', 'RECARGA'],
    ['pagar_cuota_gateway', 'RECARGA'],
    ['', 'RECARGA'],
    [undefined, 'RECARGA'],
    [{ context: 'PAGAR_CUOTA_GATEWAY' }, 'RECARGA'],
  ])('a step-2 entry for context %j runs as %s', (given, context) => {
    expect(wizardContextOf(given)).toBe(context);
  });

  // The random source is passed in, so the number is predictable. The rows fit 100000 plus the
  // floor of random × 899999: for 0.5 that is 449999.5, floored to 449999, giving 549999.
  it.each([
    [0, 'BP-ORVAN-100000'],
    [0.5, 'BP-ORVAN-549999'],
    [0.9999999999, 'BP-ORVAN-999998'],
  ])('draws order number %s as %s', (random, id) => {
    expect(binancePrepayId(() => random)).toBe(id);
  });
});

describe('payer prefill', () => {
  const none: PayerDrafts = { bank: '', docType: '', docNum: '', phonePrefix: '', phoneNum: '' };
  // The document number loses its punctuation and leading zeros, so ' v-0012.345.678 ' gives V and
  // 12345678. The phone number is the last seven digits; '12345' has too few and leaves it empty.
  // A prefix that isn't recognised, as with '+58 414', becomes 0412.
  it.each([
    [
      'the holder’s cédula and phone',
      { cedula: ' v-0012.345.678 ', phone: '0414-123.4567' },
      { bankCode: '0102', docType: 'V', docNum: '12345678', phonePrefix: '0414', phoneNum: '1234567' },
    ],
    [
      'type E and a prefix outside the list',
      { cedula: 'E8765432', phone: '+58 414 7654321' },
      { bankCode: '0102', docType: 'E', docNum: '8765432', phonePrefix: '0412', phoneNum: '7654321' },
    ],
    [
      'a cédula without a letter and a short phone',
      { cedula: '1234567', phone: '12345' },
      { bankCode: '0102', docType: 'V', docNum: '1234567', phonePrefix: '0412', phoneNum: '' },
    ],
    ['no holder', null, { bankCode: '0102', docType: 'V', docNum: '', phonePrefix: '0412', phoneNum: '' }],
  ])('derives from %s', (_case, holder, expected) => {
    expect(payerPrefill(none, holder, '0102')).toEqual(expected);
  });

  // A typed number stays as it is: '0099' keeps the zeros that a profile number would lose.
  it('keeps every typed draft over the profile', () => {
    const drafts: PayerDrafts = {
      bank: '0134',
      docType: 'J',
      docNum: '0099',
      phonePrefix: '0426',
      phoneNum: '7000000',
    };
    expect(payerPrefill(drafts, { cedula: 'V12345678', phone: '04141234567' }, '0102')).toEqual({
      bankCode: '0134',
      docType: 'J',
      docNum: '0099',
      phonePrefix: '0426',
      phoneNum: '7000000',
    });
  });
});
