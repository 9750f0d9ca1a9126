/*
 * Pins how amounts are rounded to cents, shown with a decimal comma and split into a whole and a
 * decimal part. Rounding for calculation and rounding for display are separate rules that differ
 * on some half cents, and the tables keep both as they are. The last test checks the timestamp of
 * the AML screening, which must not follow the local zone either.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { evaluateAmlTransactionRisk } from '../../../www/src/math/amlScreening.ts';
import {
  bcmathRoundUpDime,
  formatMoney,
  roundExactCents,
  splitMoneyParts,
} from '../../../www/src/math/moneyRules.ts';

// The money helpers must not depend on the phone's time zone: the whole suite runs once in
// UTC and once in Caracas (UTC-4). Node applies an assignment to process.env.TZ at once.
describe.each([
  { zone: 'UTC', offsetMinutes: 0 },
  { zone: 'America/Caracas', offsetMinutes: 240 },
])('money helpers with TZ=$zone', ({ zone, offsetMinutes }) => {
  // Saved before the hook changes it, so that later tests get their zone back.
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset has to be deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('really runs in the zone', () => {
    // getTimezoneOffset counts minutes behind UTC, so Caracas gives a positive 240. Without this
    // check the suite could run twice in one zone and still pass.
    expect(new Date(Date.UTC(2024, 0, 15, 3, 30)).getTimezoneOffset()).toBe(offsetMinutes);
  });

  // Halves do not all move alike: 1.005 rises to 1.01, 10.075 gives 10.07, and -0.125 goes to
  // -0.12. Text must be a plain decimal number, so '1,5' and '0x10' count as 0.
  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [-0.125, -0.12],
    [10.075, 10.07],
    [12.345, 12.35],
    [2.675, 2.68],
    ['36.456', 36.46],
    [' 7.1 ', 7.1],
    [0, 0],
    [-0.001, 0],
    ['abc', 0],
    ['1,5', 0],
    ['0x10', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [undefined, 0],
    [null, 0],
  ])('roundExactCents(%j) is %d', (input, expected) => {
    expect(roundExactCents(input)).toBe(expected);
  });

  it('roundExactCents never yields a negative zero', () => {
    expect(Object.is(roundExactCents(-0.004), 0)).toBe(true);
  });

  // The result is a whole cent, not a dime: 12.345 gives 12.35 and 0.004 gives 0. Negative and
  // infinite amounts become 0.
  it.each([
    [-5, 0],
    [0, 0],
    [0.004, 0],
    [0.005, 0.01],
    [12.345, 12.35],
    ['99.999', 100],
    ['', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('bcmathRoundUpDime(%j) is %d', (input, expected) => {
    expect(bcmathRoundUpDime(input)).toBe(expected);
  });

  // Here halves move away from zero, so -0.125 shows as -0,13. Missing values and the number NaN
  // show as zero, but unreadable text shows as NaN.
  it.each([
    [undefined, 2, '0,00'],
    [null, 2, '0,00'],
    ['', 2, '0,00'],
    [Number.NaN, 2, '0,00'],
    [0, 2, '0,00'],
    [999.99, 2, '999,99'],
    [1000, 2, '1.000,00'],
    [1234.5, 2, '1.234,50'],
    [25000, 2, '25.000,00'],
    [1234567.891, 2, '1.234.567,89'],
    [-12.5, 2, '-12,50'],
    [-1000, 2, '-1.000,00'],
    [1.005, 2, '1,01'],
    [10.075, 2, '10,08'],
    [-0.125, 2, '-0,13'],
    [-0.001, 2, '-0,00'],
    ['1500.4', 2, '1.500,40'],
    ['abc', 2, 'NaN'],
    [Number.POSITIVE_INFINITY, 2, '∞'],
    [999.5, 0, '1.000'],
    [0.5, 0, '1'],
    [1234, 0, '1.234'],
  ])('formatMoney(%j, %d) is %s', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected);
  });

  it('formatMoney shows the half cent that roundExactCents drops', () => {
    expect(roundExactCents(10.075)).toBe(10.07);
    expect(formatMoney(10.075)).toBe('10,08');
  });

  it('formatMoney builds one formatter per decimal count, not one per call', () => {
    // These two calls create the formatters for 2 and 0 decimals before the spy is set, so a later
    // construction can only come from a repeated call.
    formatMoney(1);
    formatMoney(1, 0);
    const spy = vi.spyOn(Intl, 'NumberFormat');
    for (let i = 0; i < 5; i += 1) {
      formatMoney(i * 1000.5);
      formatMoney(i, 0);
    }
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    [0, '0', ',00'],
    [undefined, '0', ',00'],
    [1000, '1.000', ',00'],
    [12.5, '12', ',50'],
    [-1234.56, '-1.234', ',56'],
    [1234567.8, '1.234.567', ',80'],
  ])('splitMoneyParts(%j) gives %s and %s', (value, intPart, decPart) => {
    expect(splitMoneyParts(value)).toEqual({ intPart, decPart });
  });

  it('stamps the AML screening in UTC whatever the zone', () => {
    // Only Date is faked, which leaves real timers to the test runner.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T02:30:00.000Z'));
    expect(evaluateAmlTransactionRisk({}).evaluatedAtIso).toBe('2024-05-01T02:30:00.000Z');
  });
});
