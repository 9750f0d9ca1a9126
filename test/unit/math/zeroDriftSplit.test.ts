/*
 * Checks how a purchase is divided into a downpayment, set by the user's level, and instalments
 * that add up exactly to the financed rest. Fixed examples pin the figures, a second table pins
 * how odd inputs are brought into range, and a sweep confirms the sum over a wide grid of totals,
 * levels and counts.
 */
import { describe, expect, it } from 'vitest';
import { computeZeroDriftSplit } from '../../../www/src/math/zeroDriftSplit.ts';

describe('purchase split', () => {
  // Instalments are cut down to the cent and the last one takes the remainder. At level 1, 50 of
  // 100 USD is financed: 50 / 3 gives 16.66 twice, and 50 - 33.32 leaves 16.68.
  it.each([
    ['100 USD, level 1', 100, 1, 3, 50, [16.66, 16.66, 16.68]],
    ['100 USD, level 3', 100, 3, 3, 40, [20, 20, 20]],
    ['100 USD, level 7', 100, 7, 3, 20, [26.66, 26.66, 26.68]],
    ['100 USD, level 2, 12 instalments', 100, 2, 12, 45, [...Array<number>(11).fill(4.58), 4.62]],
    ['0.5 USD counts as 1.00', 0.5, 1, 3, 0.5, [0.16, 0.16, 0.18]],
    ['a count of 1 is the whole financed principal', 80, 4, 1, 28, [52]],
  ])('%s', (_label, total, level, count, downpayment, instalments) => {
    const split = computeZeroDriftSplit(total, level, count);
    expect(split.downpayment_usd).toBe(downpayment);
    expect(split.installments_usd).toEqual(instalments);
    expect(split.rounding_drift_usd).toBe(0);
    expect(split.zero_drift_verified).toBe(true);
    expect(split.authoritative).toBe(false);
  });

  // Zero, missing and unreadable inputs take a default, while negative or too large ones go to the
  // nearest bound: a count of 0 becomes 3, but -3 becomes 1 and 13 becomes 12. A level of 3.8 is
  // cut to 3.
  it.each([
    ['total 0', [0, 1, 3], { total_usd: 100 }],
    ['total missing', [undefined, 1, 3], { total_usd: 100 }],
    ['total not a number', ['abc', 1, 3], { total_usd: 100 }],
    ['negative total', [-40, 1, 3], { total_usd: 1 }],
    ['level 0', [100, 0, 3], { user_level: 1, downpayment_pct: 50 }],
    ['level missing', [100, undefined, 3], { user_level: 1, downpayment_pct: 50 }],
    ['level not a number', [100, 'x', 3], { user_level: 1 }],
    ['level 9', [100, 9, 3], { user_level: 7, downpayment_pct: 20 }],
    ['level 3.8', [100, 3.8, 3], { user_level: 3, downpayment_pct: 40 }],
    ['count 0', [100, 1, 0], { installments_count: 3 }],
    ['count missing', [100, 1, undefined], { installments_count: 3 }],
    ['negative count', [100, 1, -3], { installments_count: 1 }],
    ['count 13', [100, 1, 13], { installments_count: 12 }],
    ['count as text', [100, 1, '6'], { installments_count: 6 }],
  ])('bounds: %s', (_label, [total, level, count], expected) => {
    expect(computeZeroDriftSplit(total, level, count)).toMatchObject(expected);
  });

  it('every whole-cent total from 1.00 to 200.00, every level and count adds up with no drift', () => {
    // The loops make 1,671,684 splits, so failures are collected as total/level/count and compared
    // once at the end, which also names each failing combination.
    const faults: string[] = [];
    for (let cents = 100; cents <= 20_000; cents++) {
      const total = cents / 100;
      for (let level = 1; level <= 7; level++) {
        for (let count = 1; count <= 12; count++) {
          const split = computeZeroDriftSplit(total, level, count);
          const base = split.installments_usd[0] ?? 0;
          const last = split.installments_usd[count - 1] ?? 0;
          // Summed in whole cents, because adding the decimal amounts directly could bring in
          // floating-point error that isn't in the split.
          const sumCents = split.installments_usd.reduce((sum, x) => sum + Math.round(x * 100), 0);
          if (
            split.installments_usd.length !== count ||
            sumCents !== Math.round(split.financed_principal_usd * 100) ||
            last < base ||
            split.rounding_drift_usd !== 0 ||
            !split.zero_drift_verified
          ) {
            faults.push(`${total}/${level}/${count}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
