/*
 * Checks the V4.1 rules for the credit line, the participation plans and the four currency
 * pockets, with amounts that can be worked out by hand. The functions return quotes, and inputs
 * outside the rules are either brought into range or refused with an error code. Some rates can
 * come from a SessionStore on the global object, so tests that need one publish it first and a
 * hook removes it after each test. Rates the caller passes in need no store. Several tables sit on
 * a boundary and just beside it, because a rounding or comparison slip shows there first.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  MERCANTILE_7X7_RATES_V41,
  MERCANTILE_LEGAL_CONTRACTS_V41,
  PARTICIPATION_PLANS_USDT_V41,
  PARTICIPATION_PLANS_USD_V41,
  calculateOperationalLineScheduleV41,
  evaluateTripleLockV41,
  quoteCupoLiquidationVesV41,
  quoteMarginalParticipationV41,
  quoteTrimonedaFourPocketV41,
  type FourPocketRequest,
} from '../../../www/src/math/operationalLineV41.ts';

type StoreHolder = { SessionStore?: unknown };

/**
 * The rules look the store up on globalThis, so publishing means setting that property. A second
 * call replaces the whole store, it does not merge.
 */
function publishStore(store: Record<string, unknown>): void {
  (globalThis as StoreHolder).SessionStore = store;
}

/**
 * Gives the FX view as a function, the form in which the rules read it. The USDT rate defaults to
 * 0, which stands for a missing rate.
 */
function fxStore(bcvRate: number, usdtRate = 0): Record<string, unknown> {
  return { getHydratedFxOracle: () => ({ bcvRate, usdtRate, hydrated: bcvRate > 0 }) };
}

/**
 * Returns the code of the thrown error, or undefined when nothing was thrown. A test can therefore
 * expect undefined to show that an operation was let through.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return undefined;
}

afterEach(() => {
  // Without this, the rates published by one test would change the results of the next ones, which
  // expect the built-in tables.
  delete (globalThis as StoreHolder).SessionStore;
});

describe('V4.1 tables', () => {
  it("reach each level's limit in six steps and split its fee into its two parts", () => {
    for (const level of [1, 2, 3, 4, 5, 6, 7] as const) {
      const row = MERCANTILE_7X7_RATES_V41[level];
      // A level has seven sublevels, so six steps lead from its lowest limit to its highest. A
      // changed limit or step that breaks this would leave the top sublevel off the maximum.
      expect(row.minUsd + 6 * row.stepUsd).toBe(row.maxUsd);
      // The mercantile part and the platform fee must add up to the whole fee: at level 1, 10.5
      // less 0.5 is 10. The comparison allows for binary fractions in the subtraction.
      expect(row.biweeklyPct - row.mercantilePct).toBeCloseTo(row.platformFeePct, 10);
    }
  });

  it('are frozen and complete', () => {
    // Object.isFrozen looks at one object only, so the checks here and below go down to a single
    // row and a single tranche, not just to the outer tables.
    expect(Object.isFrozen(MERCANTILE_7X7_RATES_V41[1])).toBe(true);
    expect(Object.isFrozen(PARTICIPATION_PLANS_USD_V41[90][0])).toBe(true);
    expect(Object.keys(PARTICIPATION_PLANS_USDT_V41)).toEqual(['30', '60', '90', '180']);
    expect(Object.values(MERCANTILE_LEGAL_CONTRACTS_V41).map((doc) => doc.code)).toEqual([
      'ORVAN-LEG-01-V41',
      'ORVAN-LEG-02-V41',
      'ORVAN-LEG-03-V41',
    ]);
  });
});

describe('V4.1 rounding, seen through the rules', () => {
  // A BCV rate that makes the top-up rate exactly 1 shows floor2 on the amount itself.
  const unitRate = { operation: 'RECHARGE_VES_TO_USD', bcvRateVes: 1 / 1.038 };

  // The rounding is observed in quoted amounts. rhu2 moves halves away from zero, so 10.075 gives
  // 10.08 and -0.125 gives -0.13. floor2 goes down even below zero, so -0.001 gives -0.01. 0.29 is
  // listed because 0.29 * 100 is 28.999999999999996 in binary, and a plain floor would lose a
  // cent.
  it.each([
    ['rhu2(10.075) is 10.08', () => quoteCupoLiquidationVesV41(10.075, 0).cupoUsd, 10.08],
    [
      'rhu2(-0.125) is -0.13',
      () =>
        (
          quoteTrimonedaFourPocketV41({
            operation: 'CONVERT_USDT_TO_USD',
            amount: -0.125,
            forActiveInstallment: true,
          }) as {
            usdCredited: number;
          }
        ).usdCredited,
      -0.13,
    ],
    ['rhu4(36.12345) is 36.1235', () => quoteCupoLiquidationVesV41(1, 36.12345).bcvRateVes, 36.1235],
    [
      'floor2(0.29) stays 0.29',
      () =>
        (quoteTrimonedaFourPocketV41({ ...unitRate, amount: 0.29 }) as { usdCredited: number }).usdCredited,
      0.29,
    ],
    [
      'floor2(-0.001) is -0.01',
      () =>
        (quoteTrimonedaFourPocketV41({ ...unitRate, amount: -0.001 }) as { usdCredited: number }).usdCredited,
      -0.01,
    ],
    [
      'floor2(0.999) is 0.99',
      () =>
        (quoteTrimonedaFourPocketV41({ ...unitRate, amount: 0.999 }) as { usdCredited: number }).usdCredited,
      0.99,
    ],
  ])('%s', (_label, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('operational line schedule', () => {
  it('charges a flat fee on the whole principal in every instalment', () => {
    // Each of the 4 instalments carries 100 / 4 = 25 of principal and 10.5 % of the full 100, so
    // it costs 35.5. The fee adds up to 42 and the total to 142. A quincena is half a month, which
    // makes 4 of them 2 months and the monthly rate 21 %.
    const result = calculateOperationalLineScheduleV41(100, 4, 1, 1);
    expect(result).toMatchObject({
      authoritative: false,
      level: 1,
      sublevel: 1,
      levelName: 'Apertura',
      principalUsd: 100,
      principalDriftUsd: 0,
      quincenasCount: 4,
      monthsEquivalent: 2,
      biweeklyRatePct: 10.5,
      monthlyEquivalentPct: 21,
      mercantileBiweeklyPct: 0.5,
      platformBiweeklyPct: 10,
      fixedInstallmentUsd: 35.5,
      lastInstallmentUsd: 35.5,
      totalInterestUsd: 42,
      totalServiceUsd: 42,
      totalPayableUsd: 142,
    });
    expect(result.schedule[0]).toEqual({
      number: 1,
      installmentUsd: 35.5,
      principalPartUsd: 25,
      interestPartUsd: 10.5,
      serviceTotalUsd: 10.5,
      mercantileRemuneration4102Usd: 0.5,
      platformFee4101Usd: 10,
      remainingBalanceUsd: 75,
    });
    // The balance falls by the principal part alone. The fee in each row does not shrink with it.
    expect(result.schedule.map((row) => row.remainingBalanceUsd)).toEqual([75, 50, 25, 0]);
  });

  it('puts the cut-down cents in the last principal share', () => {
    // 650 / 7 is cut down to 92.85. Six such shares make 557.10, so the seventh takes 92.90. With
    // the fee of 58.50 the instalments are 151.35 and, at the end, 151.40.
    const result = calculateOperationalLineScheduleV41(650, 7, 3);
    expect(result.schedule.map((row) => row.installmentUsd)).toEqual([
      151.35, 151.35, 151.35, 151.35, 151.35, 151.35, 151.4,
    ]);
    // Only the principal share differs in the last row: the two fee parts, 3.25 and 55.25, still
    // make 58.50.
    expect(result.schedule[6]).toMatchObject({
      principalPartUsd: 92.9,
      mercantileRemuneration4102Usd: 3.25,
      platformFee4101Usd: 55.25,
    });
    // A drift of 0 says that the shares add up to the principal to the cent, which holds because
    // the last one takes the remainder.
    expect(result).toMatchObject({
      totalServiceUsd: 409.5,
      fixedInstallmentUsd: 151.35,
      lastInstallmentUsd: 151.4,
      principalDriftUsd: 0,
    });

    // The principal is rounded before it is split. 100.005 becomes 100.01, and its extra cent
    // lands in the last share.
    const odd = calculateOperationalLineScheduleV41(100.005, 4);
    expect(odd.principalUsd).toBe(100.01);
    expect(odd.schedule.map((row) => row.principalPartUsd)).toEqual([25, 25, 25, 25.01]);
    expect(odd.principalDriftUsd).toBe(0);
  });

  // Levels are cut to whole numbers and kept within 1 to 7, and the count is limited by the level.
  // A count of 0 takes the level's maximum of 4, not 1, while 2.7 becomes 2 and the text '2.9' is
  // read as level 2.
  it.each([
    [[100, 9, 1], 1, 4],
    [[100, 0, 1], 1, 4],
    [[100, 2.7, 1], 1, 2],
    [[100, 6, 0], 1, 4],
    [[100, 30, 8], 7, 24],
    [[100, 3, '2.9'], 2, 3],
  ])('%j is quoted at level %d in %d quincenas', (args, level, count) => {
    // The cast lets the table pass text and out-of-range values that the parameter types may not
    // allow.
    const result = calculateOperationalLineScheduleV41(...(args as [unknown, unknown, unknown]));
    expect(result).toMatchObject({ level, quincenasCount: count });
    expect(result.schedule).toHaveLength(count);
  });

  // A negative principal is quoted as 0, but the schedule keeps its three rows, so a caller can
  // still rely on the length.
  it('gives rows of 0 for no principal', () => {
    const result = calculateOperationalLineScheduleV41(-20, 3, 2);
    expect(result.schedule).toHaveLength(3);
    for (const row of result.schedule) {
      expect(row).toMatchObject({
        installmentUsd: 0,
        principalPartUsd: 0,
        serviceTotalUsd: 0,
        platformFee4101Usd: 0,
      });
    }
    expect(result.totalPayableUsd).toBe(0);
  });

  it('takes a level row from the business matrix for the schedule only', () => {
    // Level 2 is complete and replaces the built-in row, while level 3 has only a name. Rows are
    // judged one by one, so the incomplete one does not make the other unusable.
    publishStore({
      businessMatrixConfig: {
        mercantile_7x7_rates: {
          2: { name: 'Impulso Plus', maxQuincenas: 8, biweeklyPct: 5, mercantilePct: 1, platformFeePct: 4 },
          3: { name: 'Broken' },
        },
      },
    });
    // 200 / 8 is 25, and 5 % of 200 is 10, which gives 35 per instalment and 80 of fees over
    // eight.
    expect(calculateOperationalLineScheduleV41(200, 8, 2)).toMatchObject({
      levelName: 'Impulso Plus',
      quincenasCount: 8,
      fixedInstallmentUsd: 35,
      totalServiceUsd: 80,
    });
    expect(calculateOperationalLineScheduleV41(100, 4, 1).levelName).toBe('Apertura');
    // A row that lacks the fee members is not usable: the built-in row stays.
    expect(calculateOperationalLineScheduleV41(600, 8, 3).levelName).toBe('Expansión');
    // The lock evaluation ignores the published name, so a changed schedule row does not alter the
    // promotion rules.
    expect(evaluateTripleLockV41({ level: 2 }).levelName).toBe('Impulso');
  });
});

describe('cupo liquidation quote', () => {
  // The fee is 1.5 % with a minimum of 0.50. On 10 USD that would be 0.15, so 0.50 applies; on 34
  // USD it is 0.51, just past the minimum. Nothing is charged on 0, and a missing rate gives 0 Bs.
  // but still a valid USD part.
  it.each([
    [0, 36.5, { feeUsd: 0, netUsd: 0, netVes: 0 }],
    [10, 36.5, { feeUsd: 0.5, netUsd: 9.5, netVes: 346.75 }],
    [34, 0, { feeUsd: 0.51, netUsd: 33.49, netVes: 0 }],
    [100, 36.5, { cupoUsd: 100, feeUsd: 1.5, netUsd: 98.5, bcvRateVes: 36.5, netVes: 3595.25 }],
    [-5, -1, { cupoUsd: 0, feeUsd: 0, bcvRateVes: 0 }],
  ])('%d USD at %d Bs.', (usd, rate, expected) => {
    expect(quoteCupoLiquidationVesV41(usd, rate)).toMatchObject({
      ...expected,
      rateApplied: 'TASA_OFICIAL_BCV_EXACTA',
    });
  });
});

describe('triple lock', () => {
  // Each lock is met here, with the 2x amount exactly at its requirement of 200, twice the limit
  // of 100. The days since the last promotion are left out, and the result below shows that they
  // then count as 15, just enough.
  const ready = {
    level: 1,
    sublevel: 1,
    punctualRepaid2xUsd: 200,
    orvanScore: 800,
    reputationIrPct: 90,
    onTimeStreak: 5,
  };

  it('lets a holder who meets every lock advance', () => {
    expect(evaluateTripleLockV41(ready)).toEqual({
      level: 1,
      sublevel: 1,
      levelName: 'Apertura',
      currentLimitUsd: 100,
      required2xUsd: 200,
      punctualRepaid2xUsd: 200,
      progress2xPct: 100,
      lock1Consumption2xOk: true,
      orvanScore: 800,
      requiredScoreMin: 750,
      scoreBand: 'Excelente',
      lock2ScoreOk: true,
      reputationIrPct: 90,
      requiredIrMinPct: 85,
      reputationLabel: 'Confiable',
      onTimeStreak: 5,
      requiredStreakMin: 4,
      lock3ReputationOk: true,
      daysSinceLastPromotion: 15,
      minDaysBetweenPromotions: 15,
      promotionWindow15dOk: true,
      canAdvance: true,
    });
  });

  // Each row changes one input of the ready holder, so a failing row points at one rule. An unpaid
  // overdue instalment closes two locks at once. A score of 0 is read as the default 750, whereas
  // 749.9 is cut down to 749 and fails. 199.999 is rounded to 200 before it is compared, so it
  // passes.
  it.each([
    [
      '150 of 200 repaid',
      { punctualRepaid2xUsd: 150 },
      { progress2xPct: 75, lock1Consumption2xOk: false, canAdvance: false },
    ],
    [
      'an unpaid overdue instalment',
      { hasUnpaidOverdue: true },
      { lock2ScoreOk: false, lock3ReputationOk: false, canAdvance: false },
    ],
    [
      'two late payments in 90 days',
      { lateCountLast90d: 2 },
      { lock2ScoreOk: true, lock3ReputationOk: false },
    ],
    ['one late payment in 90 days', { lateCountLast90d: 1 }, { lock3ReputationOk: true, canAdvance: true }],
    [
      '14 days since the last promotion',
      { daysSinceLastPromotion: 14 },
      { promotionWindow15dOk: false, canAdvance: false },
    ],
    ['a score of 0', { orvanScore: 0 }, { orvanScore: 750, lock2ScoreOk: true }],
    ['a score of 749.9', { orvanScore: 749.9 }, { orvanScore: 749, lock2ScoreOk: false }],
    ['a streak of 3', { onTimeStreak: 3 }, { lock3ReputationOk: false }],
    [
      'an IR of 84.99',
      { reputationIrPct: 84.99 },
      { lock3ReputationOk: false, reputationLabel: 'En formación' },
    ],
    [
      'repaid just under the requirement',
      { punctualRepaid2xUsd: 199.999 },
      { lock1Consumption2xOk: true, punctualRepaid2xUsd: 200 },
    ],
  ])('%s', (_label, change, expected) => {
    // The change is spread last so that it overrides the ready value of the same name.
    expect(evaluateTripleLockV41({ ...ready, ...change })).toMatchObject(expected);
  });

  it('applies the higher thresholds of a higher level', () => {
    // Level 3 at sublevel 2 has a limit of 700, so 1400 meets the 2x lock. The index is set 0.01
    // below the required 88 to leave it as the one lock that fails.
    const atThree = {
      ...ready,
      level: 3,
      sublevel: 2,
      punctualRepaid2xUsd: 1400,
      reputationIrPct: 87.99,
      onTimeStreak: 6,
    };
    expect(evaluateTripleLockV41(atThree)).toMatchObject({
      currentLimitUsd: 700,
      required2xUsd: 1400,
      lock1Consumption2xOk: true,
      requiredIrMinPct: 88,
      requiredStreakMin: 6,
      lock3ReputationOk: false,
    });
    expect(evaluateTripleLockV41({ ...atThree, reputationIrPct: 88 }).canAdvance).toBe(true);
    // Level and sublevel are limited to 7 each, which gives the highest limit in the table.
    expect(evaluateTripleLockV41({ level: 9, sublevel: 9 })).toMatchObject({
      level: 7,
      sublevel: 7,
      currentLimitUsd: 7000,
    });
  });

  // Each band includes its lower bound, so the scores come in pairs on either side of it: 750 is
  // still 'Excelente', 749 is not.
  it.each([
    [850, 'Excelente Superior'],
    [849, 'Excelente'],
    [750, 'Excelente'],
    [749, 'Regular'],
    [650, 'Regular'],
    [649, 'Bajo observación'],
    [500, 'Bajo observación'],
    [499, 'Restringido'],
  ])('score %d is in band %s', (orvanScore, scoreBand) => {
    expect(evaluateTripleLockV41({ orvanScore }).scoreBand).toBe(scoreBand);
  });

  // The two upper labels need a streak as well as an index. With 95 and a streak of 3 the holder
  // does not drop one label to 'Confiable' but two, to 'En formación', because that label also
  // needs 4. A long streak cannot make up for an index of 84.99.
  it.each([
    [95, 4, 'Ejemplar'],
    [95, 3, 'En formación'],
    [94.99, 4, 'Confiable'],
    [85, 4, 'Confiable'],
    [84.99, 9, 'En formación'],
    [65, 0, 'En formación'],
    [64.99, 0, 'Bajo observación'],
    [40, 0, 'Bajo observación'],
    [39.99, 0, 'Restringido'],
  ])('IR %d with a streak of %d is %s', (reputationIrPct, onTimeStreak, label) => {
    expect(evaluateTripleLockV41({ reputationIrPct, onTimeStreak }).reputationLabel).toBe(label);
  });

  // Only a missing index takes the default 85. A 0 stays 0, unlike the score, where 0 is replaced.
  // The value is kept within 0 to 100 and rounded to two decimals.
  it.each([
    [undefined, 85],
    [0, 0],
    ['abc', 0],
    [120, 100],
    [-5, 0],
    [85.005, 85.01],
  ])('reads an IR of %j as %d', (reputationIrPct, ir) => {
    expect(evaluateTripleLockV41({ reputationIrPct }).reputationIrPct).toBe(ir);
  });
});

describe('marginal participation quote', () => {
  // Each slice earns the rate of its own tranche. For 1000 over 90 days, 500 at 9.5 % and 500 at
  // 6.5 % give 80 a month, so the effective rate is 8 % and three months yield 240. A cycle of 45
  // days is no plan and is quoted as 90 days.
  it.each([
    [[100, 90], 9.5, 28.5, 28.5],
    [[1000, 90], 8, 24, 240],
    [[1000, 90, 'USD', 400], 6.8, 20.4, 204],
    [[3000, 60], 6.2083, 12.42, 372.5],
    [[100, 30, 'usdt'], 6.5, 6.5, 6.5],
    [[100, 45], 9.5, 28.5, 28.5],
  ])('%j earns %d %% a month', (args, monthly, cycle, yieldUsd) => {
    const quote = quoteMarginalParticipationV41(...(args as [unknown, unknown, unknown, unknown]));
    expect(quote).toMatchObject({
      authoritative: false,
      effectiveMonthlyRatePct: monthly,
      effectiveCycleRatePct: cycle,
      estimatedYield: yieldUsd,
      strictCap10PctMonthlyVerified: true,
      modifiesIrOr2xLock: false,
    });
  });

  it('reports the slices of each tranche', () => {
    // The 400 already active fills the first tranche up to 500, which leaves room for 100. The
    // other 900 go to the second, and 9.5 + 58.5 = 68 a month makes 204 over the cycle.
    expect(quoteMarginalParticipationV41(1000, 90, 'USD', 400)).toMatchObject({
      asset: 'USD',
      cycleDays: 90,
      principal: 1000,
      previousActiveUsd: 400,
      estimatedTotalAtClose: 1204,
      trancheBreakdown: [
        { tramo: 1, sliceAmount: 100, monthlyRatePct: 9.5 },
        { tramo: 2, sliceAmount: 900, monthlyRatePct: 6.5 },
      ],
    });
    expect(quoteMarginalParticipationV41(3000, 60)).toMatchObject({ effectiveAnnualizedPct: 74.5 });
    // The full 25000 reaches into the third tranche: 500, then 2000 up to 2500, then the rest.
    expect(quoteMarginalParticipationV41(25000, 90).trancheBreakdown.map((t) => t.sliceAmount)).toEqual([
      500, 2000, 22500,
    ]);
  });

  // The last row is also below the minimum of 20, yet it reports the forbidden pocket, so that
  // check comes first. The pocket name is trimmed and compared without regard to case. Unreadable
  // text counts as too small an amount.
  it.each([
    [[19.99], 'MIN_PARTICIPATION_20'],
    [[-100], 'MIN_PARTICIPATION_20'],
    [['x'], 'MIN_PARTICIPATION_20'],
    [[20, 90, 'USD', 24990.01], 'PARTICIPATION_IDENTITY_CAP_EXCEEDED'],
    [[5, 90, 'USD', 0, ' bal_usd_cupo '], 'CUPO_TO_PARTICIPATION_FORBIDDEN'],
  ])('refuses %j with %s', (args, code) => {
    expect(codeOf(() => quoteMarginalParticipationV41(...(args as [unknown])))).toBe(code);
  });

  it('accepts a position that ends exactly at the holder cap', () => {
    // 20 + 24980 is exactly 25000 and passes. The cap counts what the holder already has together
    // with the new amount.
    expect(quoteMarginalParticipationV41(20, 90, 'USD', 24980).principal).toBe(20);
    expect(codeOf(() => quoteMarginalParticipationV41(20, 90, 'USD', 24990))).toBe(
      'PARTICIPATION_IDENTITY_CAP_EXCEEDED',
    );
  });

  it('raises an error whose message carries the code and the holder text', () => {
    expect(() => quoteMarginalParticipationV41(10)).toThrow(
      'MIN_PARTICIPATION_20: El aporte mínimo por participación es de $20,00.',
    );
  });

  it('takes replaced rates but never replaced bounds from the business matrix', () => {
    // The published bounds 100, 200 and 300 differ from the built-in ones to show which are used.
    // The plan for 60 days is not a list and must not spoil the one for 90.
    publishStore({
      businessMatrixConfig: {
        participation_plans_usd: {
          90: [
            [20, 100, 12],
            [100, 200, 8],
            [200, 300, 7],
          ],
          60: 'broken',
        },
      },
    });
    // A published rate above 10 % is not cut down. It is applied, and the flag reports that the
    // cap does not hold.
    expect(quoteMarginalParticipationV41(100, 90)).toMatchObject({
      effectiveMonthlyRatePct: 12,
      strictCap10PctMonthlyVerified: false,
    });
    // With the built-in bound of 500 this is 500 at 12 % and 500 at 8 %, together 100 a month or
    // 10 %. The published bound of 100 would give a lower rate.
    expect(quoteMarginalParticipationV41(1000, 90).effectiveMonthlyRatePct).toBe(10);
    // The unusable plan falls back to the built-in 9 %, and USDT has its own table that the USD
    // plans do not touch.
    expect(quoteMarginalParticipationV41(100, 60).effectiveMonthlyRatePct).toBe(9);
    expect(quoteMarginalParticipationV41(100, 90, 'USDT').effectiveMonthlyRatePct).toBe(7.5);
  });
});

describe('four-pocket quotes', () => {
  // A top-up adds 3.8 % to the rate: 36.5 becomes 37.887, and 1000 Bs. buy 26.39 USD, rounded
  // down. Settling costs 1.5 % before a cycle, 0.5 % after 60 days and nothing after 90, and a
  // missing amount counts as 100. The network name is compared exactly: 'TRC-20' is charged 0.8
  // where 'TRC20' is charged 3.3.
  it.each<[string, FourPocketRequest, Record<string, unknown>]>([
    [
      'a top-up of 1000 Bs. to USD',
      { amount: 1000, bcvRateVes: 36.5 },
      { rateVes: 37.887, ttlSeconds: 300, usdCredited: 26.39 },
    ],
    ['a top-up without a BCV rate', { amount: 1000 }, { rateVes: 0, usdCredited: 0 }],
    [
      'settling 100 USD before a cycle',
      { operation: 'SETTLE_USD_TO_VES', bcvRateVes: 36.5 },
      { feeUsd: 1.5, netUsd: 98.5, vesSentToBank: 3595.25 },
    ],
    [
      'settling after 60 days',
      { operation: 'settle_usd_to_ves', completedCycleDays: 60, bcvRateVes: 36.5 },
      { feeUsd: 0.5, netUsd: 99.5 },
    ],
    [
      'settling after 90 days',
      { operation: 'SETTLE_USD_TO_VES', completedCycleDays: 90, bcvRateVes: 36.5 },
      { feeUsd: 0, vesSentToBank: 3650 },
    ],
    ['settling 10 USD', { operation: 'SETTLE_USD_TO_VES', amount: 10, bcvRateVes: 36.5 }, { feeUsd: 0.5 }],
    [
      'a top-up to USDT',
      { operation: 'RECHARGE_VES_TO_USDT', amount: 1000, p2pLote500Ves: 40 },
      { rateVes: 41.52, ttlSeconds: 120, usdtCredited: 24.08, backToBackMirrorOrder: true },
    ],
    ['USDT to USD', { operation: 'CONVERT_USDT_TO_USD' }, { usdCredited: 99.5, feePct: 0.5 }],
    [
      'USDT to USD for an instalment',
      { operation: 'CONVERT_USDT_TO_USD', forActiveInstallment: true },
      { usdCredited: 100, feePct: 0 },
    ],
    [
      'a TRC20 send after a cycle',
      { operation: 'SEND_USDT', network: 'TRC20' },
      { totalFeeUsdt: 3.3, netUsdtSent: 96.7, earlyExitAntiExchangeApplied: false },
    ],
    [
      'a TRC20 send before a cycle',
      { operation: 'SEND_USDT', network: 'TRC20', hasCompletedCycleOrNativeUsdt: false },
      { totalFeeUsdt: 7, netUsdtSent: 93, earlyExitAntiExchangeApplied: true },
    ],
    [
      'a "TRC-20" send',
      { operation: 'SEND_USDT', network: 'TRC-20' },
      { totalFeeUsdt: 0.8, netUsdtSent: 99.2 },
    ],
    [
      'a BEP20 send of 10',
      { operation: 'SEND_USDT', network: 'BEP20', amount: 10 },
      { totalFeeUsdt: 1, netUsdtSent: 9 },
    ],
  ])('%s', (_label, request, expected) => {
    expect(quoteTrimonedaFourPocketV41(request)).toMatchObject({ authoritative: false, ...expected });
  });

  it('reads missing rates from the store FX view', () => {
    // The amount is left out as well, so 100 Bs. at 37.887 give 2.639, which is cut down to 2.63.
    publishStore(fxStore(36.5, 40));
    expect(quoteTrimonedaFourPocketV41({})).toMatchObject({ rateVes: 37.887, usdCredited: 2.63 });
    expect(quoteTrimonedaFourPocketV41({ operation: 'RECHARGE_VES_TO_USDT' })).toMatchObject({
      rateVes: 41.52,
    });
    // Without a USDT rate in the store, the USDT top-up starts from the BCV rate, hence the same
    // 37.887 as for USD.
    publishStore(fxStore(36.5, 0));
    expect(quoteTrimonedaFourPocketV41({ operation: 'RECHARGE_VES_TO_USDT' })).toMatchObject({
      rateVes: 37.887,
    });
  });

  // An operation is refused in two ways: by a name that already states the forbidden move, or by a
  // general name together with the pocket the money comes from. The same CONVERT_TO_USDT gives a
  // different code from BAL_USD_CUPO than from BAL_USD. Both texts are trimmed and compared in
  // upper case.
  it.each([
    ['CUPO_TO_PARTICIPATION', '', 'CUPO_TO_PARTICIPATION_FORBIDDEN'],
    [' subscribe_participation ', ' bal_usd_cupo ', 'CUPO_TO_PARTICIPATION_FORBIDDEN'],
    ['CREATE_INVESTMENT', 'BAL_USD_CUPO', 'CUPO_TO_PARTICIPATION_FORBIDDEN'],
    ['CUPO_TO_USDT', '', 'CUPO_TO_USDT_FORBIDDEN'],
    ['BUY_USDT', 'BAL_USD_CUPO', 'CUPO_TO_USDT_FORBIDDEN'],
    ['CONVERT_TO_USDT', 'BAL_USD_CUPO', 'CUPO_TO_USDT_FORBIDDEN'],
    ['BAL_USDT', 'BAL_USD_CUPO', 'CUPO_TO_USDT_FORBIDDEN'],
    ['CUPO_SELF_PAYMENT', '', 'CUPO_SELF_PAYMENT_FORBIDDEN'],
    ['PAY_INSTALLMENT', 'BAL_USD_CUPO', 'CUPO_SELF_PAYMENT_FORBIDDEN'],
    ['usd_to_usdt', '', 'USD_TO_USDT_FORBIDDEN'],
    ['CONVERT_USD_TO_USDT', '', 'USD_TO_USDT_FORBIDDEN'],
    ['CONVERT_TO_USDT', 'BAL_USD', 'USD_TO_USDT_FORBIDDEN'],
    ['BAL_USDT', 'bal_usd', 'USD_TO_USDT_FORBIDDEN'],
  ])('refuses %j from %j with %s', (operation, sourcePocket, code) => {
    expect(codeOf(() => quoteTrimonedaFourPocketV41({ operation, sourcePocket }))).toBe(code);
  });

  // The counterpart to the table above: these names are refused only with certain pockets, so
  // another source must not raise a code.
  it('lets the same operations through from an allowed pocket', () => {
    expect(
      codeOf(() => quoteTrimonedaFourPocketV41({ operation: 'PAY_INSTALLMENT', sourcePocket: 'BAL_USD' })),
    ).toBeUndefined();
    expect(
      codeOf(() => quoteTrimonedaFourPocketV41({ operation: 'CONVERT_TO_USDT', sourcePocket: 'BAL_USDT' })),
    ).toBeUndefined();
  });
});
