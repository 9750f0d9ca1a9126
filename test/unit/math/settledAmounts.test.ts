/*
 * Checks how a payment's final figures are chosen between the quote shown beforehand and what the
 * server reports. Plausible server figures win and gaps are filled from the quote; one implausible
 * figure brings back the whole quote and sets a flag, which then adds a note to the message.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_MOVEMENTS_NOTE,
  plausibleAmount,
  settledFigures,
  withCheckNote,
} from '../../../www/src/math/settledAmounts.ts';

const QUOTE = { amountUsd: 50, amountVes: 7142.5, rateVes: 142.85 };

describe('settled figures', () => {
  // A missing Bs. amount is recomputed from the USD that was settled: 20 × 142.85 = 2857, not the
  // quoted 7142.5.
  it.each([
    ['nothing from the server: the quote', {}, { ...QUOTE, checkMovements: false }],
    [
      "the server's USD at its own rate",
      { amountUsd: 20, rateVes: 150 },
      { amountUsd: 20, amountVes: 3000, rateVes: 150, checkMovements: false },
    ],
    [
      "the server's USD at the quoted rate when it gives none: both currencies agree",
      { amountUsd: 20 },
      { amountUsd: 20, amountVes: 2857, rateVes: 142.85, checkMovements: false },
    ],
    [
      "the server's three figures as given",
      { amountUsd: '28.88', amountVes: 4125.51, rateVes: 142.85 },
      { amountUsd: 28.88, amountVes: 4125.51, rateVes: 142.85, checkMovements: false },
    ],
  ])('%s', (_case, server, expected) => {
    expect(settledFigures(QUOTE, server)).toEqual(expected);
  });

  // A good figure beside a bad one is dropped too: 20 USD with a rate of 0 still shows the quoted
  // 50.
  it.each([
    ['a negative credit', { amountUsd: -5 }],
    ['an endless amount', { amountUsd: 1e308 }],
    ['a number that is none', { amountUsd: 'abc' }],
    ['an infinite Bs. figure', { amountUsd: 20, amountVes: Infinity }],
    ['a negative rate', { amountUsd: 20, rateVes: -5 }],
    ['a rate of 0', { amountUsd: 20, rateVes: 0 }],
  ])('%s: the quote, with the note to check the movements', (_case, server) => {
    const figures = settledFigures(QUOTE, server);
    expect(figures).toEqual({ ...QUOTE, checkMovements: true });
    expect(withCheckNote('Recarga', figures)).toBe(`Recarga · ${CHECK_MOVEMENTS_NOTE}`);
  });

  // Refusal is undefined, which keeps it distinct from a valid 0.
  it('plausible amounts: 0 and the size limit are, a cent beyond or below 0 is not', () => {
    expect(plausibleAmount(0, 100)).toBe(0);
    expect(plausibleAmount('100', 100)).toBe(100);
    expect(plausibleAmount(100.01, 100)).toBeUndefined();
    expect(plausibleAmount(-0.01, 100)).toBeUndefined();
    expect(withCheckNote('Recarga', { checkMovements: false })).toBe('Recarga');
  });
});
