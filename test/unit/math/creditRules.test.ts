/*
 * Pins the arithmetic of loans, investments, credit levels and currency quotes. Most calls are
 * pure functions of their arguments, but some fall back to a SessionStore on globalThis for the
 * BCV rate or the business matrix. Tests that need that fallback publish a small fake store first,
 * and the hook removes it after each test, so the others see no store at all. Expected figures are
 * written out by hand, which makes rounding, clamping and the treatment of missing input part of
 * what is fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  COUNTRY_CURRENCY_CATALOG,
  DEFAULT_TERM_RISK_CURVE,
  assertNotCreditFunded,
  calculateFrenchAmortization,
  calculateLoanInstallmentVesSettlement,
  calculateUvcInstallment,
  computeFairSpreadQuote,
  evaluateDefaultPenalty,
  evaluateInvestorVsLoanSpread,
  evaluateSublevelAdvancement,
  getConvenientLoanSettlementRateVes,
  getCountryCurrencyConfig,
  getRiskBandForQuincenas,
  getSublevelAdvancementRequirement,
  getTierLimitFromList,
  instantWithdrawalFeeUsd,
  quoteCreditLiquidationVes,
  quoteInvestmentWithdrawalVes,
} from '../../../www/src/math/moneyRules.ts';

/**
 * The member is optional so that the type checker accepts deleting it.
 */
type StoreHolder = { SessionStore?: unknown };

/**
 * Publishing replaces the whole previous store; nothing is merged, so a second call within one
 * test drops the rates of the first.
 */
function publishStore(store: Record<string, unknown>): void {
  (globalThis as StoreHolder).SessionStore = store;
}

/**
 * Mimics the one store method through which the rates are read. As in a store that has not loaded
 * yet, a BCV rate of 0 gives hydrated false.
 */
function storeWithRates(bcvRate: number, usdtRate = 0): Record<string, unknown> {
  return {
    getHydratedFxOracle: () => ({ bcvRate, usdtRate, settlementRateVes: bcvRate, hydrated: bcvRate > 0 }),
  };
}

// Without this, a published rate would leak into later tests that expect 0 when no store exists.
afterEach(() => {
  delete (globalThis as StoreHolder).SessionStore;
});

describe('term risk curve', () => {
  // The count is cut to its whole part and held between 1 and 24, so 4.9 stays in the band ending
  // at 4 and 25 takes the last band. Text that is not a number counts as the shortest term.
  it.each([
    [0, 'TRAMO_CORTO_N1'],
    [0.5, 'TRAMO_CORTO_N1'],
    [-3, 'TRAMO_CORTO_N1'],
    ['x', 'TRAMO_CORTO_N1'],
    [4, 'TRAMO_CORTO_N1'],
    [4.9, 'TRAMO_CORTO_N1'],
    [5, 'TRAMO_MEDIO_N2_N3'],
    ['8', 'TRAMO_MEDIO_N2_N3'],
    [9, 'TRAMO_INTERMEDIO_N4_N6'],
    [14, 'TRAMO_INTERMEDIO_N4_N6'],
    [15, 'TRAMO_LARGO_N7'],
    [24, 'TRAMO_LARGO_N7'],
    [25, 'TRAMO_LARGO_N7'],
  ])('%j quincenas fall in %s', (count, bandId) => {
    expect(getRiskBandForQuincenas(count).bandId).toBe(bandId);
  });

  it('hands a backend band back whole, extra members included', () => {
    const band = { bandId: 'B', minQuincenas: '1', maxQuincenas: '24', biweeklyRateDec: 0.01, note: 'kept' };
    // toBe demands the same object, so the band is not rebuilt, and bounds given as text still
    // match.
    expect(getRiskBandForQuincenas(6, [band])).toBe(band);
  });

  it('uses the business matrix curve only when no curve is given', () => {
    const matrixBand = { bandId: 'MATRIX', minQuincenas: 5, maxQuincenas: 8, biweeklyRateDec: 0.02 };
    publishStore({ businessMatrixConfig: { term_risk_curve: [matrixBand] }, ...storeWithRates(0) });
    // An empty list and a value that is no list both count as no curve given.
    expect(getRiskBandForQuincenas(6, [])).toBe(matrixBand);
    expect(getRiskBandForQuincenas(6, 'not a list')).toBe(matrixBand);
    // The matrix covers only 5-8: other counts take the built-in band.
    expect(getRiskBandForQuincenas(2)).toBe(DEFAULT_TERM_RISK_CURVE[0]);
    const given = { bandId: 'GIVEN', minQuincenas: 1, maxQuincenas: 24 };
    expect(getRiskBandForQuincenas(6, [given])).toBe(given);
  });

  it('skips bands without bounds and rows that are not records', () => {
    const curve = [null, 'x', { bandId: 'NO_BOUNDS' }, { bandId: 'OK', minQuincenas: 9, maxQuincenas: 24 }];
    // The one usable band covers 9 to 24. A count of 3 lies outside it and gets the built-in band
    // instead of the nearest row of the list.
    expect(getRiskBandForQuincenas(3, curve)).toBe(DEFAULT_TERM_RISK_CURVE[0]);
    expect(getRiskBandForQuincenas(10, curve).bandId).toBe('OK');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(DEFAULT_TERM_RISK_CURVE)).toBe(true);
    // Object.isFrozen looks at one level only, so the row is checked apart from the list.
    expect(Object.isFrozen(DEFAULT_TERM_RISK_CURVE[0])).toBe(true);
  });
});

describe('flat-interest schedule', () => {
  it('charges simple interest and puts the residual cents in the last row', () => {
    // The interest is 100 × 2.5 % × 3 = 7.50 and the instalment 107.50 / 3 = 35.83. The yearly
    // rate is 24 times the one per quincena, so 60.
    const result = calculateFrenchAmortization(100, 3);
    expect(result).toMatchObject({
      authoritative: false,
      principalUsd: 100,
      quincenasCount: 3,
      monthsEquivalent: 1.5,
      annualTnaPct: 60,
      biweeklyRatePct: 2.5,
      fixedInstallmentUsd: 35.83,
      totalPayableUsd: 107.5,
      totalInterestUsd: 7.5,
    });
    expect(result.riskBand.bandId).toBe('TRAMO_CORTO_N1');
    // Two rows of 33.33 leave 33.34 for the last one, whose instalment becomes 35.84. The rows
    // therefore add up to exactly 100 of principal and 107.50 in all, and the balance ends at 0.
    expect(result.schedule).toEqual([
      {
        number: 1,
        installmentUsd: 35.83,
        principalPartUsd: 33.33,
        interestPartUsd: 2.5,
        remainingBalanceUsd: 66.67,
      },
      {
        number: 2,
        installmentUsd: 35.83,
        principalPartUsd: 33.33,
        interestPartUsd: 2.5,
        remainingBalanceUsd: 33.34,
      },
      {
        number: 3,
        installmentUsd: 35.84,
        principalPartUsd: 33.34,
        interestPartUsd: 2.5,
        remainingBalanceUsd: 0,
      },
    ]);
  });

  it('gives the empty form without authoritative for no principal', () => {
    const result = calculateFrenchAmortization(0, 6);
    // Band and rates still follow from the 6 quincenas (2.75 × 24 = 66), so a form without an
    // amount can show them.
    expect(result).toEqual({
      principalUsd: 0,
      quincenasCount: 6,
      monthsEquivalent: 3,
      annualTnaPct: 66,
      biweeklyRatePct: 2.75,
      riskBand: DEFAULT_TERM_RISK_CURVE[1],
      fixedInstallmentUsd: 0,
      totalPayableUsd: 0,
      totalInterestUsd: 0,
      schedule: [],
    });
    expect(calculateFrenchAmortization(-50).schedule).toEqual([]);
  });

  it('takes a positive rate or a curve as third argument', () => {
    expect(calculateFrenchAmortization(100, 1).schedule).toEqual([
      {
        number: 1,
        installmentUsd: 102.5,
        principalPartUsd: 100,
        interestPartUsd: 2.5,
        remainingBalanceUsd: 0,
      },
    ]);
    // A number is the fraction charged per quincena: 0.05 gives 5 %, 120 % a year and 100 + 2 × 5
    // = 110. The band is still chosen by the count and keeps its own id.
    const byRate = calculateFrenchAmortization(100, 2, 0.05);
    expect(byRate).toMatchObject({ annualTnaPct: 120, biweeklyRatePct: 5, totalPayableUsd: 110 });
    expect(byRate.riskBand.bandId).toBe('TRAMO_CORTO_N1');
    const byCurve = calculateFrenchAmortization(100, 2, [
      { bandId: 'C', minQuincenas: 1, maxQuincenas: 24, biweeklyRateDec: 0.04 },
    ]);
    expect(byCurve).toMatchObject({ biweeklyRatePct: 4, totalInterestUsd: 8 });
    // A rate that is not positive is ignored, and the 2.5 % of the band applies.
    expect(calculateFrenchAmortization(100, 2, -1).biweeklyRatePct).toBe(2.5);
  });
});

describe('bolivar settlement', () => {
  // The rate is rounded to cents, and anything negative or unreadable becomes 0. The 99 passed as
  // the second rate must not show up in any result.
  it.each([
    [36.456, 36.46],
    ['36.5', 36.5],
    [0, 0],
    [-10, 0],
    ['abc', 0],
  ])('a given BCV rate of %j settles at %d without a store', (rate, expected) => {
    expect(getConvenientLoanSettlementRateVes(rate, 99)).toBe(expected);
  });

  it('falls back to the store FX view, never to the USDT rate', () => {
    publishStore(storeWithRates(40.123, 55));
    // The argument of 0 counts as missing, so the store's 40.123 is used, rounded to 40.12.
    expect(getConvenientLoanSettlementRateVes(0, 60)).toBe(40.12);
    expect(getConvenientLoanSettlementRateVes(36.5)).toBe(36.5);
    publishStore(storeWithRates(0, 55));
    // With no BCV rate the answer is 0 although two USDT rates are at hand. Callers have to treat
    // 0 as no rate.
    expect(getConvenientLoanSettlementRateVes(0, 60)).toBe(0);
    // A bcvRate placed directly on the store is not read; the rate must come through
    // getHydratedFxOracle.
    publishStore({ bcvRate: 36 });
    expect(getConvenientLoanSettlementRateVes()).toBe(0);
  });

  it('quotes an instalment at the BCV rate and only reports the USDT rate', () => {
    // 10 × 36.5 = 365. The USDT rate of 40 appears in its own member and leaves the amounts alone,
    // which is why both bolivar amounts agree and the loss members are 0.
    expect(calculateLoanInstallmentVesSettlement(10, 36.5, 40)).toEqual({
      amountUsd: 10,
      bcvRateVes: 36.5,
      usdtReplacementRateVes: 40,
      convenientSettlementRateVes: 36.5,
      appliedRateSource: 'TASA_OFICIAL_BCV',
      oracleRateLockTtlSeconds: 900,
      amountVes: 365,
      amountVesAtBcvOnly: 365,
      fxLossMitigatedVes: 0,
      repurchasedUsdUsdt: 10,
      fxLossUsd: 0,
      zeroFxLossGuaranteed: true,
      authoritative: false,
    });
  });

  it('reads missing rates from the store and gives 0 Bs. without any rate', () => {
    expect(calculateLoanInstallmentVesSettlement(25)).toMatchObject({
      amountUsd: 25,
      bcvRateVes: 0,
      amountVes: 0,
    });
    // Both rates come from the store: the BCV rate gives 2 × 36.5 = 73, and the other is merely
    // reported.
    publishStore(storeWithRates(36.5, 41.2));
    expect(calculateLoanInstallmentVesSettlement(2)).toMatchObject({
      amountVes: 73,
      usdtReplacementRateVes: 41.2,
    });
    expect(calculateLoanInstallmentVesSettlement(-4, 36.5).amountUsd).toBe(0);
  });

  it('lets the held binary value decide a product ending in half a cent', () => {
    // 0.5 × 20.15 is held as 10.07499…, so it rounds down.
    expect(calculateLoanInstallmentVesSettlement(0.5, 20.15).amountVes).toBe(10.07);
  });
});

describe('investor versus loan spread', () => {
  // A quincena is 15 days, and a period rate is the yearly rate × quincenas / 24: for 90 days 66 ×
  // 6 / 24 = 16.5 for the loan and 30 × 6 / 24 = 7.5 for the investor. On a capital of 100 the
  // percentages and the USD figures are the same numbers.
  it.each([
    [30, 2, 60, 5, 18, 1.5, 5, 1.5],
    [60, 4, 60, 10, 24, 4, 10, 4],
    [90, 6, 66, 16.5, 30, 7.5, 16.5, 7.5],
    [180, 12, 72, 36, 36, 18, 36, 18],
  ])('%d days on 100 USD', (days, q, loanTna, loanPeriod, invTna, invPeriod, loanInterest, invYield) => {
    const result = evaluateInvestorVsLoanSpread(100, days);
    expect(result).toMatchObject({
      termDays: days,
      equivalentQuincenas: q,
      appLoanTnaPct: loanTna,
      appLoanPeriodPct: loanPeriod,
      investorTnaPct: invTna,
      investorPeriodPct: invPeriod,
      appLoanInterestUsd: loanInterest,
      investorYieldUsd: invYield,
      wasCappedBySpreadGuard: false,
      isPositiveSpread: true,
      spreadPositiveGuaranteed: true,
    });
    expect(result.netPlatformProfitUsd).toBe(result.appGrossSpreadUsd);
  });

  it('treats other terms as 90 days and caps a greedy request at 36 %', () => {
    expect(evaluateInvestorVsLoanSpread(100, 45).termDays).toBe(90);
    // At 36 % a year, 6 quincenas yield 100 × 36 × 6 / 2400 = 9, hence 109 at maturity.
    expect(evaluateInvestorVsLoanSpread(100, 90, 40)).toMatchObject({
      investorTnaPct: 36,
      wasCappedBySpreadGuard: true,
      isPositiveSpread: true,
      investorMaturityTotalUsd: 109,
    });
  });

  it('keeps the investor under 60 % of a lower loan rate', () => {
    // 50 / 2400 per quincena makes 50 % a year. The investor may get 60 % of that, so 30, which is
    // also the usual 90-day rate; the first call therefore counts as not capped, while the request
    // for 35 is cut.
    const curve = [{ bandId: 'LOW', minQuincenas: 1, maxQuincenas: 24, biweeklyRateDec: 50 / 2400 }];
    expect(evaluateInvestorVsLoanSpread(100, 90, undefined, curve)).toMatchObject({
      appLoanTnaPct: 50,
      investorTnaPct: 30,
      wasCappedBySpreadGuard: false,
    });
    expect(evaluateInvestorVsLoanSpread(100, 90, 35, curve)).toMatchObject({
      investorTnaPct: 30,
      wasCappedBySpreadGuard: true,
    });
    // A band without biweeklyRateDec is read through biweeklyRate: 0.03 × 24 is 72 % a year.
    const legacy = [{ bandId: 'OLD', minQuincenas: 1, maxQuincenas: 24, biweeklyRate: 0.03 }];
    expect(evaluateInvestorVsLoanSpread(100, 30, undefined, legacy).appLoanTnaPct).toBe(72);
  });

  it('reports no positive spread on a capital of 0', () => {
    expect(evaluateInvestorVsLoanSpread(0, 90)).toMatchObject({ capitalUsd: 0, isPositiveSpread: false });
  });
});

describe('level limits and advancement', () => {
  // Each entry becomes two cases, the first and the seventh sublevel. Limits grow by a fixed step
  // within a level: level 3 starts at 600 and adds 100 six times to reach 1200. The const
  // assertion keeps the entries typed as tuples of numbers.
  it.each(
    (
      [
        [1, 100, 160],
        [2, 200, 500],
        [3, 600, 1200],
        [4, 1400, 2300],
        [5, 2600, 3800],
        [6, 4200, 6000],
        [7, 6400, 7000],
      ] as const
    ).flatMap(([level, first, last]) => [
      [level, 1, first],
      [level, 7, last],
    ]),
  )('level %d.%d is limited to %d USD', (level, sublevel, limit) => {
    expect(getTierLimitFromList(undefined, level, sublevel)).toBe(limit);
  });

  // Level and sublevel are both held within 1 to 7, and numeric text is accepted: level 9 counts
  // as 7, and 3.2 gives 600 + 100 = 700.
  it.each([
    [3, 4, 900],
    [0, 1, 100],
    [9, 1, 6400],
    [1, 9, 160],
    [1, 0, 100],
    ['3', '2', 700],
  ])('level %j.%j is %d USD whatever the list says', (level, sublevel, limit) => {
    // The row for level 3 would give tiny limits if it were used, so the results show that whole
    // levels ignore the list.
    const list = [{ level: 3, minUsd: 1, stepUsd: 1 }];
    expect(getTierLimitFromList(list, level, sublevel)).toBe(limit);
  });

  it('consults the list only for a level that is not whole', () => {
    expect(getTierLimitFromList([], 2.5, 3)).toBe(100);
    expect(getTierLimitFromList(undefined, 2.5, 3)).toBe(100);
    const list = [
      { level: 1.5, minUsd: 150, stepUsd: 20 },
      { level: 2.5, minUsd: 300, stepUsd: 25 },
    ];
    // The matching row gives 300 + 2 × 25 = 350.
    expect(getTierLimitFromList(list, 2.5, 3)).toBe(350);
    // No row has level 3.5, so the first one is used: 150 + 1 × 20 = 170.
    expect(getTierLimitFromList(list, 3.5, 2)).toBe(170);
    // A row without a step grows by 10 per sublevel: 500 + 2 × 10 = 520.
    expect(getTierLimitFromList([{ level: 4.5, minUsd: 500 }], 4.5, 3)).toBe(520);
  });

  // The repayment needed is twice the current limit. After sublevel 7 comes sublevel 1 of the next
  // level, and at 7.7, the top, the next position is the current one.
  it.each([
    [1, 1, 100, 200, 1, 2, 110],
    [1, 2, 110, 220, 1, 3, 120],
    [1, 7, 160, 320, 2, 1, 200],
    [6, 7, 6000, 12000, 7, 1, 6400],
    [7, 7, 7000, 14000, 7, 7, 7000],
  ])(
    '%d.%d (limit %d) needs %d to reach %d.%d at %d',
    (level, sublevel, current, required, nl, ns, nextLimit) => {
      const expected = {
        level,
        sublevel,
        currentLimitUsd: current,
        nextLevel: nl,
        nextSublevel: ns,
        nextLimitUsd: nextLimit,
        multiplier: 2,
        requiredRepaidUsd: required,
      };
      expect(getSublevelAdvancementRequirement(level, sublevel)).toEqual(expected);
      // The list may come first or last, and a leading array shifts the other arguments by one.
      // All three call forms must agree.
      expect(getSublevelAdvancementRequirement([], level, sublevel)).toEqual(expected);
      expect(getSublevelAdvancementRequirement(level, sublevel, [])).toEqual(expected);
    },
  );

  it('counts a missing level or sublevel as 1', () => {
    expect(getSublevelAdvancementRequirement()).toMatchObject({
      level: 1,
      sublevel: 1,
      requiredRepaidUsd: 200,
    });
    expect(getSublevelAdvancementRequirement([], undefined, 0)).toMatchObject({ level: 1, sublevel: 1 });
  });

  it('climbs several sublevels and carries the surplus', () => {
    // The 400 and the 30 are added to 430. Leaving 1.1 takes 200 and leaving 1.2 takes 220, so 10
    // remain at 1.3. That sublevel needs 240: 230 are missing and 10 / 240 is shown as 4 %.
    expect(evaluateSublevelAdvancement({ sublevelRepaidUsd: 400, newRepaidPrincipalUsd: 30 })).toEqual({
      previousLevel: 1,
      previousSublevel: 1,
      newLevel: 1,
      newSublevel: 3,
      advanced: true,
      advancedCount: 2,
      sublevelRepaidUsd: 10,
      requiredRepaidUsd: 240,
      remainingToAdvanceUsd: 230,
      newCreditLimitUsd: 120,
      sublevelXpPct: 4,
    });
  });

  // A sum within a tiny tolerance of the requirement counts as reached, so 199.9999995 advances
  // past 200 and leaves 0. Negative or unreadable repayments count as 0. At the top position the
  // repaid sum stops at the requirement of 14000, which is 100 %.
  it.each([
    [{ level: 1, sublevel: 7, sublevelRepaidUsd: 320 }, 2, 1, 1, 0, 0],
    [{ sublevelRepaidUsd: 150 }, 1, 1, 0, 150, 75],
    [{ sublevelRepaidUsd: 199.9999995 }, 1, 2, 1, 0, 0],
    [{ sublevelRepaidUsd: -50, newRepaidPrincipalUsd: 'x' }, 1, 1, 0, 0, 0],
    [{ level: 7, sublevel: 7, sublevelRepaidUsd: 20000 }, 7, 7, 0, 14000, 100],
  ])('advancement of %j', (request, level, sublevel, count, repaid, pct) => {
    expect(evaluateSublevelAdvancement(request)).toMatchObject({
      newLevel: level,
      newSublevel: sublevel,
      advancedCount: count,
      advanced: count > 0,
      sublevelRepaidUsd: repaid,
      sublevelXpPct: pct,
    });
  });

  it('reports the previous position as given, unclamped', () => {
    // Level 9 is reported back as the previous level, while the new position is held at 7. A
    // sublevel of 0 counts as missing and is reported as 1.
    expect(evaluateSublevelAdvancement({ level: 9, sublevel: 0 })).toMatchObject({
      previousLevel: 9,
      previousSublevel: 1,
      newLevel: 7,
      newSublevel: 1,
    });
  });

  // One level is lost, but never below 1, and level 9 counts as 7 before the drop to 6. The score
  // loses 120 and stops at 300, as 400 shows. A missing score or one of 0 is treated as 650,
  // giving 530, and 700.5 - 120 = 580.5 rounds to 581.
  it.each([
    [{}, 1, 100, 530],
    [{ level: 1, orvanScore: 700 }, 1, 100, 580],
    [{ level: 4, orvanScore: 800 }, 3, 600, 680],
    [{ level: 9, orvanScore: 400 }, 6, 4200, 300],
    [{ level: 2, orvanScore: 0 }, 1, 100, 530],
    [{ level: 3, orvanScore: 700.5 }, 2, 200, 581],
  ])('default penalty for %j', (request, level, limit, score) => {
    expect(evaluateDefaultPenalty(request)).toEqual({
      newLevel: level,
      newSublevel: 1,
      newCreditLimitUsd: limit,
      newOrvanScore: score,
      newOnTimeStreak: 0,
      newDefaultCountDelta: 1,
      newSublevelRepaidUsd: 0,
      newSublevelXpPct: 0,
      reputationLabel: 'CONSTRUYENDO REPUTACIÓN',
      reputationCode: 'BUILDING',
    });
  });
});

describe('country currency catalogue', () => {
  it('holds eleven rows whose flags spell their codes', () => {
    // The order is pinned as well; the lookup test below reads the bolivar row at index 0.
    expect(COUNTRY_CURRENCY_CATALOG.map((row) => row.countryCode)).toEqual([
      'VE',
      'CO',
      'MX',
      'AR',
      'BR',
      'PE',
      'CL',
      'PA',
      'EC',
      'US',
      'ES',
    ]);
    for (const row of COUNTRY_CURRENCY_CATALOG) {
      // A flag is two regional indicator symbols, and spreading the text splits it by code point
      // instead of by surrogate halves. U+1F1E6 stands for A, so U+1F1FB is 21 places on and 21 +
      // 65 = 86 gives V.
      const letters = [...row.flag].map((ch) => String.fromCharCode((ch.codePointAt(0) ?? 0) - 0x1f1e6 + 65));
      expect(letters.join('')).toBe(row.countryCode);
    }
  });

  // Codes are trimmed and put in upper case. Unknown, empty and missing codes all give the VE row,
  // whose rate is 0 here because no store is published.
  it.each([
    [' co ', 'CO', 4180],
    ['mx', 'MX', 19.85],
    ['ZZ', 'VE', 0],
    [undefined, 'VE', 0],
    ['', 'VE', 0],
  ])('%j gives the %s row', (code, countryCode, rate) => {
    expect(getCountryCurrencyConfig(code)).toMatchObject({
      countryCode,
      rateToUsd: rate,
      authoritative: false,
    });
  });

  it('prices the bolivar at the BCV rate and never touches the table', () => {
    publishStore(storeWithRates(36.5));
    const config = getCountryCurrencyConfig('VE');
    expect(config).toMatchObject({ currencyCode: 'VES', rateToUsd: 36.5, authoritative: false });
    // The rate of 36.5 is put on the returned object alone. The shared catalogue row is frozen and
    // keeps its 0, so one lookup cannot affect the next.
    expect(COUNTRY_CURRENCY_CATALOG[0].rateToUsd).toBe(0);
    expect(Object.isFrozen(COUNTRY_CURRENCY_CATALOG[0])).toBe(true);
  });
});

describe('quotes no screen uses', () => {
  // Without a first argument the reference is the second × 1.002: 40 gives 40.08. Entry rates add
  // 0.35 % for investors and 0.5 % for wallets, rounded up to a tenth: 36 × 1.0035 = 36.126
  // becomes 36.2. The exit rate takes off 0.35 % and is rounded to cents, so 36 gives 35.87.
  it.each([
    [
      [36, 0, 36.456],
      {
        pRefVes: 36,
        investorEntryRateVes: 36.2,
        walletEntryRateVes: 36.2,
        investorExitRateVes: 35.87,
        bcvRateVes: 36.46,
      },
    ],
    [
      [0, 40],
      {
        pRefVes: 40.08,
        investorEntryRateVes: 40.3,
        walletEntryRateVes: 40.3,
        investorExitRateVes: 39.94,
        bcvRateVes: 0,
      },
    ],
    // 200 × 1.0035 is held as 200.70000000000002: it stays at 200.7.
    [
      [200],
      {
        pRefVes: 200,
        investorEntryRateVes: 200.7,
        walletEntryRateVes: 201,
        investorExitRateVes: 199.3,
        bcvRateVes: 0,
      },
    ],
  ])('fair spread quote for %j', (args, expected) => {
    expect(computeFairSpreadQuote(...args)).toEqual(expected);
  });

  // Half a percent with a minimum of 0.10, and 20 USD is the point where both are equal. Here an
  // amount of 0 or an unreadable one still gives the minimum.
  it.each([
    [0, 0.1],
    [20, 0.1],
    [100, 0.5],
    [1000, 5],
    ['x', 0.1],
  ])('instant withdrawal fee of %j is %d', (amount, fee) => {
    expect(instantWithdrawalFeeUsd(amount)).toBe(fee);
  });

  it('quotes withdrawals to the bank from a fair spread quote', () => {
    // The fee is taken before the conversion: 99.5 × 40 = 3980.
    expect(quoteInvestmentWithdrawalVes(100, { investorExitRateVes: 40 })).toEqual({
      feeUsdt: 0.5,
      vesToBank: 3980,
      etaSeconds: 15,
    });
    // 99.5 × 36.5 = 3631.75 Bs. go to the bank, and dividing that by the entry rate of 36.6 gives
    // the 99.23 USDT committed.
    expect(quoteCreditLiquidationVes(100, { bcvRateVes: 36.5, investorEntryRateVes: 36.6 })).toEqual({
      feeUsd: 0.5,
      vesToBank: 3631.75,
      poolUsdtCommitted: 99.23,
      internalVesBalanceCreated: false,
    });
    // A missing entry rate gives 0 instead of a division by nothing.
    expect(quoteCreditLiquidationVes(100, { bcvRateVes: 36.5 }).poolUsdtCommitted).toBe(0);
    expect(quoteCreditLiquidationVes(100).vesToBank).toBe(0);
  });

  // The count is cut to its whole part and held between 1 and 12: 2.9 becomes 2, 30 becomes 12,
  // and 0 or text becomes 1. The bolivar figure comes from the rounded instalment, 29.35 × 36.5 =
  // 1071.275, shown as 1071.28, and the total is 4 × 29.35 = 117.40.
  it.each([
    [[100, 4, 36.5], { quincenas: 4, tnaPct: 60, cuotaUsd: 29.35, cuotaVes: 1071.28, totalUsd: 117.4 }],
    [[100, 0], { quincenas: 1, cuotaUsd: 107.35, cuotaVes: 0 }],
    [[100, 2.9], { quincenas: 2 }],
    [[100, 30], { quincenas: 12 }],
    [[100, 'x'], { quincenas: 1 }],
  ])('UVC instalment for %j', (args, expected) => {
    // The rows differ in length and type, so the cast gives the spread a fixed tuple. Arguments a
    // row leaves out arrive as undefined.
    expect(calculateUvcInstallment(...(args as [unknown, unknown, unknown]))).toMatchObject(expected);
  });

  // Operation and source match in any letter case. An operation that is missing gets the same
  // refusal as a conversion to bolivars, so credit is refused there too.
  it.each([
    ['CREATE_INVESTMENT', 'credit', 'CREDIT_TO_INVESTMENT_FORBIDDEN'],
    ['pay_installment', 'CREDIT', 'CREDIT_SELF_PAYMENT_FORBIDDEN'],
    ['LIQUIDATE', 'Credit', 'INTERNAL_CREDIT_TO_VES_CONVERSION_FORBIDDEN'],
    [undefined, 'CREDIT', 'INTERNAL_CREDIT_TO_VES_CONVERSION_FORBIDDEN'],
  ])('refuses %j funded by %s', (operation, source, message) => {
    // Passing an Error object compares the whole message, whereas a plain string would also match
    // as a part of a longer one.
    expect(() => assertNotCreditFunded(operation, source)).toThrow(new Error(message));
  });

  it.each([['WALLET'], [' CREDIT '], [undefined]])('allows funding from %j', (source) => {
    expect(assertNotCreditFunded('CREATE_INVESTMENT', source)).toBe(true);
  });
});
