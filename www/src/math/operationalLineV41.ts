// Operational line rules V4.1: the 7x7 mercantile rates, the line's schedule with its flat
// service fee, the triple lock, the marginal participation quote and the pocket quotes.
// This family rounds half away from zero with a small nudge and must not share rounding
// with roundExactCents: the two give different cents for values such as 10.075.

import { type CreditLevelNumber, PROGRESSIVE_LEVEL_LIMITS } from './moneyRules.ts';
import {
  _getHydratedBusinessMatrix,
  _getHydratedFxOracle,
  clamp,
  codeText,
  deepFreeze,
  numberOr,
  readNumber,
} from './ruleInputs.ts';
import { isRecord } from './valueReaders.ts';

// ---------------------------------------------------------------------------------------
// Records

export type ParticipationCycleDays = 30 | 60 | 90 | 180;
/**
 * A quote settles on USD unless the request says USDT, in any letter case.
 */
export type ParticipationAsset = 'USD' | 'USDT';

/**
 * In each built-in row biweeklyPct is the sum of mercantilePct and platformFeePct, for example
 * 10.5 = 0.5 + 10.0, and maxQuincenas is twice maxMonths. Nothing checks this at run time, so
 * change the fields of a row together.
 */
export interface MercantileRateRow {
  readonly name: string;
  readonly minUsd: number;
  readonly maxUsd: number;
  /**
   * Added once for each sublevel above the first: the limit is minUsd + (sublevel - 1) * stepUsd.
   */
  readonly stepUsd: number;
  readonly maxMonths: number;
  readonly maxQuincenas: number;
  readonly biweeklyPct: number;
  readonly mercantilePct: number;
  /**
   * The schedule reports this percentage but does not compute the platform's cents from it; those
   * come from a subtraction.
   */
  readonly platformFeePct: number;
  readonly minScore: number;
  readonly minIrPct: number;
  readonly minStreak: number;
}

/** One tranche of a plan table: lower amount, upper amount, monthly rate in percent. */
export type ParticipationTranche = readonly [lowerUsd: number, upperUsd: number, monthlyRatePct: number];
/**
 * Must stay at three tranches in ascending order, because the quote pairs rates with its own fixed
 * bounds by position and ignores the amounts written here.
 */
export type ParticipationPlanTranches = readonly [
  ParticipationTranche,
  ParticipationTranche,
  ParticipationTranche,
];

export interface MercantileLegalContract {
  readonly code: string;
  readonly version: 'v4.1';
  readonly title: string;
  readonly summary: string;
  readonly checkboxLabel: string;
}

export type MercantileLegalContractKey =
  'DOC_1_LEGAL_NOTICE' | 'DOC_2_OPERATIONAL_LINE' | 'DOC_3_PARTICIPATION_ACCOUNTS';

/**
 * interestPartUsd and serviceTotalUsd carry the same amount under two names, so adding both counts
 * the fee twice. The 4102 and 4101 amounts are the split of that one fee.
 */
export interface OperationalLineRow {
  readonly number: number;
  readonly installmentUsd: number;
  readonly principalPartUsd: number;
  readonly interestPartUsd: number;
  readonly serviceTotalUsd: number;
  readonly mercantileRemuneration4102Usd: number;
  readonly platformFee4101Usd: number;
  /**
   * Principal still owed after this instalment; service fees of later instalments are not part of
   * it.
   */
  readonly remainingBalanceUsd: number;
}

/**
 * The literal false on authoritative marks the result as an estimate in its very type, so no code
 * can build one of these claiming otherwise without a type error.
 */
export interface OperationalLineSchedule {
  readonly authoritative: false;
  readonly level: number;
  readonly sublevel: number;
  readonly levelName: string;
  readonly principalUsd: number;
  /**
   * Principal minus the sum of all shares. It comes out as 0 because the last share is computed as
   * whatever is still unpaid.
   */
  readonly principalDriftUsd: number;
  readonly quincenasCount: number;
  readonly monthsEquivalent: number;
  readonly biweeklyRatePct: number;
  readonly monthlyEquivalentPct: number;
  readonly mercantileBiweeklyPct: number;
  readonly platformBiweeklyPct: number;
  readonly fixedInstallmentUsd: number;
  /**
   * May differ from fixedInstallmentUsd by the cents that an even split leaves over.
   */
  readonly lastInstallmentUsd: number;
  /**
   * The same figure as totalServiceUsd; only one of them belongs in a sum with the principal.
   */
  readonly totalInterestUsd: number;
  readonly totalServiceUsd: number;
  readonly totalPayableUsd: number;
  readonly schedule: readonly OperationalLineRow[];
}

export interface CupoLiquidationQuote {
  readonly cupoUsd: number;
  readonly feeUsd: number;
  readonly netUsd: number;
  /**
   * Rounded to four decimals before use, so netVes can be recomputed from the figures shown here.
   */
  readonly bcvRateVes: number;
  readonly netVes: number;
  readonly rateApplied: 'TASA_OFICIAL_BCV_EXACTA';
}

/**
 * Values arrive unchecked and are read by evaluateTripleLockV41. Leaving a field out is not
 * neutral: an absent reputation counts as 85 and an absent promotion date as 15 days, which meets
 * the window.
 */
export interface TripleLockRequest {
  readonly level?: unknown;
  readonly sublevel?: unknown;
  readonly punctualRepaid2xUsd?: unknown;
  readonly orvanScore?: unknown;
  readonly reputationIrPct?: unknown;
  readonly onTimeStreak?: unknown;
  readonly hasUnpaidOverdue?: boolean;
  readonly lateCountLast90d?: unknown;
  readonly daysSinceLastPromotion?: unknown;
}

export type ScoreBandV41 =
  'Excelente Superior' | 'Excelente' | 'Regular' | 'Bajo observación' | 'Restringido';
export type ReputationLabelV41 =
  'Ejemplar' | 'Confiable' | 'En formación' | 'Bajo observación' | 'Restringido';

export interface TripleLockVerdict {
  readonly level: number;
  readonly sublevel: number;
  readonly levelName: string;
  readonly currentLimitUsd: number;
  readonly required2xUsd: number;
  readonly punctualRepaid2xUsd: number;
  /**
   * For display. Rounding can show 100 before the lock opens: 499.99 repaid of 500 gives 99.998,
   * shown as 100, while lock1Consumption2xOk is still false.
   */
  readonly progress2xPct: number;
  readonly lock1Consumption2xOk: boolean;
  readonly orvanScore: number;
  readonly requiredScoreMin: number;
  readonly scoreBand: ScoreBandV41;
  readonly lock2ScoreOk: boolean;
  readonly reputationIrPct: number;
  readonly requiredIrMinPct: number;
  readonly reputationLabel: ReputationLabelV41;
  readonly onTimeStreak: number;
  readonly requiredStreakMin: number;
  readonly lock3ReputationOk: boolean;
  readonly daysSinceLastPromotion: number;
  readonly minDaysBetweenPromotions: 15;
  readonly promotionWindow15dOk: boolean;
  /**
   * True when the three locks and the 15-day window all hold; each has its own flag above so a
   * screen can tell which one is missing.
   */
  readonly canAdvance: boolean;
}

export interface TrancheBreakdownEntry {
  readonly tramo: 1 | 2 | 3;
  readonly sliceAmount: number;
  readonly monthlyRatePct: number;
}

/**
 * All effective rates come from one unrounded blended monthly rate, so recomputing one from
 * another rounded field can differ in the last digit.
 */
export interface ParticipationQuote {
  readonly authoritative: false;
  readonly asset: ParticipationAsset;
  readonly cycleDays: ParticipationCycleDays;
  readonly principal: number;
  readonly previousActiveUsd: number;
  readonly effectiveMonthlyRatePct: number;
  readonly effectiveCycleRatePct: number;
  /**
   * Twelve times the monthly rate, without compounding.
   */
  readonly effectiveAnnualizedPct: number;
  readonly estimatedYield: number;
  readonly estimatedTotalAtClose: number;
  readonly trancheBreakdown: readonly TrancheBreakdownEntry[];
  /**
   * Reports whether the blended monthly rate is at most 10. It is a flag on the quote, not a
   * condition for getting one.
   */
  readonly strictCap10PctMonthlyVerified: boolean;
  readonly modifiesIrOr2xLock: false;
}

/**
 * The unit of amount depends on the operation: bolívares for the two recharges, USD or USDT units
 * for the others.
 */
export interface FourPocketRequest {
  readonly operation?: unknown;
  readonly sourcePocket?: unknown;
  readonly amount?: unknown;
  readonly bcvRateVes?: unknown;
  readonly p2pLote500Ves?: unknown;
  readonly completedCycleDays?: unknown;
  readonly forActiveInstallment?: boolean;
  readonly network?: unknown;
  readonly hasCompletedCycleOrNativeUsdt?: boolean;
}

export interface RechargeVesToUsdQuote {
  readonly authoritative: false;
  readonly rateVes: number;
  readonly ttlSeconds: 300;
  readonly usdCredited: number;
}

export interface SettleUsdToVesQuote {
  readonly authoritative: false;
  readonly feeUsd: number;
  readonly netUsd: number;
  readonly vesSentToBank: number;
}

export interface RechargeVesToUsdtQuote {
  readonly authoritative: false;
  readonly rateVes: number;
  readonly ttlSeconds: 120;
  readonly usdtCredited: number;
  readonly backToBackMirrorOrder: true;
}

export interface ConvertUsdtToUsdQuote {
  readonly authoritative: false;
  readonly usdCredited: number;
  readonly feePct: 0 | 0.5;
}

export interface UsdtSendQuote {
  readonly authoritative: false;
  readonly totalFeeUsdt: number;
  readonly netUsdtSent: number;
  readonly earlyExitAntiExchangeApplied: boolean;
}

/**
 * The members share no field that names the operation, so a caller has to narrow the result by the
 * operation it asked for or by a field found in one member, such as usdtCredited.
 */
export type FourPocketQuote =
  | RechargeVesToUsdQuote
  | SettleUsdToVesQuote
  | RechargeVesToUsdtQuote
  | ConvertUsdtToUsdQuote
  | UsdtSendQuote;

export type SotV41ErrorCode =
  | 'CUPO_TO_PARTICIPATION_FORBIDDEN'
  | 'MIN_PARTICIPATION_20'
  | 'PARTICIPATION_IDENTITY_CAP_EXCEEDED'
  | 'CUPO_TO_USDT_FORBIDDEN'
  | 'CUPO_SELF_PAYMENT_FORBIDDEN'
  | 'USD_TO_USDT_FORBIDDEN';

/** A refused move or quote: the message is "<code>: <text>" and is shown to the holder. */
export interface SotV41Error extends Error {
  /**
   * Lets callers branch on the reason without parsing the message.
   */
  readonly code: SotV41ErrorCode;
}

// ---------------------------------------------------------------------------------------
// Built-in tables

// A level's limits are the progressive limits of the credit rules; the terms and rates are this table's.
export const MERCANTILE_7X7_RATES_V41 = deepFreeze({
  1: {
    name: 'Apertura',
    ...PROGRESSIVE_LEVEL_LIMITS[1],
    maxMonths: 2,
    maxQuincenas: 4,
    biweeklyPct: 10.5,
    mercantilePct: 0.5,
    platformFeePct: 10.0,
    minScore: 750,
    minIrPct: 85.0,
    minStreak: 4,
  },
  2: {
    name: 'Impulso',
    ...PROGRESSIVE_LEVEL_LIMITS[2],
    maxMonths: 3,
    maxQuincenas: 6,
    biweeklyPct: 9.5,
    mercantilePct: 0.5,
    platformFeePct: 9.0,
    minScore: 750,
    minIrPct: 85.0,
    minStreak: 4,
  },
  3: {
    name: 'Expansión',
    ...PROGRESSIVE_LEVEL_LIMITS[3],
    maxMonths: 4,
    maxQuincenas: 8,
    biweeklyPct: 9.0,
    mercantilePct: 0.5,
    platformFeePct: 8.5,
    minScore: 750,
    minIrPct: 88.0,
    minStreak: 6,
  },
  4: {
    name: 'Consolidación',
    ...PROGRESSIVE_LEVEL_LIMITS[4],
    maxMonths: 5,
    maxQuincenas: 10,
    biweeklyPct: 8.25,
    mercantilePct: 0.5,
    platformFeePct: 7.75,
    minScore: 780,
    minIrPct: 90.0,
    minStreak: 6,
  },
  5: {
    name: 'Patrimonio',
    ...PROGRESSIVE_LEVEL_LIMITS[5],
    maxMonths: 6,
    maxQuincenas: 12,
    biweeklyPct: 7.75,
    mercantilePct: 0.5,
    platformFeePct: 7.25,
    minScore: 830,
    minIrPct: 92.0,
    minStreak: 8,
  },
  6: {
    name: 'Corporativo',
    ...PROGRESSIVE_LEVEL_LIMITS[6],
    maxMonths: 9,
    maxQuincenas: 18,
    biweeklyPct: 7.0,
    mercantilePct: 0.5,
    platformFeePct: 6.5,
    minScore: 900,
    minIrPct: 95.0,
    minStreak: 10,
  },
  7: {
    name: 'Cumbre',
    ...PROGRESSIVE_LEVEL_LIMITS[7],
    maxMonths: 12,
    maxQuincenas: 24,
    biweeklyPct: 6.5,
    mercantilePct: 0.5,
    platformFeePct: 6.0,
    minScore: 940,
    minIrPct: 96.0,
    minStreak: 12,
  },
} as const satisfies Readonly<Record<CreditLevelNumber, MercantileRateRow>>);

/**
 * Monthly percentages, not rates for the whole cycle: 90 days at 9.5 earns 28.5 percent on the
 * first tranche. Rates rise with the cycle and fall with the tranche. The lower bounds of 500.01
 * and 2500.01 are for reading; the calculation uses touching bounds of 500 and 2500.
 */
export const PARTICIPATION_PLANS_USD_V41 = deepFreeze({
  30: [
    [20, 500, 8.5],
    [500.01, 2500, 5.5],
    [2500.01, 25000, 4.0],
  ],
  60: [
    [20, 500, 9.0],
    [500.01, 2500, 6.0],
    [2500.01, 25000, 4.25],
  ],
  90: [
    [20, 500, 9.5],
    [500.01, 2500, 6.5],
    [2500.01, 25000, 4.6],
  ],
  180: [
    [20, 500, 10.0],
    [500.01, 2500, 7.0],
    [2500.01, 25000, 5.0],
  ],
} as const satisfies Readonly<Record<ParticipationCycleDays, ParticipationPlanTranches>>);

/**
 * Same shape and bounds as the USD table, with a lower rate in every cell. Both tables are indexed
 * by the same cycle keys, so a new cycle has to be added to both and to cycleDaysIn.
 */
export const PARTICIPATION_PLANS_USDT_V41 = deepFreeze({
  30: [
    [20, 500, 6.5],
    [500.01, 2500, 4.5],
    [2500.01, 25000, 3.0],
  ],
  60: [
    [20, 500, 7.0],
    [500.01, 2500, 4.75],
    [2500.01, 25000, 3.25],
  ],
  90: [
    [20, 500, 7.5],
    [500.01, 2500, 5.0],
    [2500.01, 25000, 3.5],
  ],
  180: [
    [20, 500, 8.0],
    [500.01, 2500, 5.5],
    [2500.01, 25000, 3.75],
  ],
} as const satisfies Readonly<Record<ParticipationCycleDays, ParticipationPlanTranches>>);

/**
 * The third summary spells out the 20 and 25,000 dollar limits as text, so it has to change along
 * with the constants the quote enforces.
 */
export const MERCANTILE_LEGAL_CONTRACTS_V41 = deepFreeze({
  DOC_1_LEGAL_NOTICE: {
    code: 'ORVAN-LEG-01-V41',
    version: 'v4.1',
    title: 'Aviso Legal',
    summary:
      'Condiciones generales de uso de la plataforma mercantil privada, tratamiento de datos del titular y alcance de los servicios.',
    checkboxLabel: 'He leído y acepto el Aviso Legal.',
  },
  DOC_2_OPERATIONAL_LINE: {
    code: 'ORVAN-LEG-02-V41',
    version: 'v4.1',
    title: 'Contrato de Línea Operativa',
    summary:
      'Activación y desembolso del Cupo Comercial, cuotas quincenales con tarifa de servicio fija y liquidación al banco nacional del titular a tasa oficial BCV.',
    checkboxLabel: 'He leído y acepto el Contrato de Línea Operativa.',
  },
  DOC_3_PARTICIPATION_ACCOUNTS: {
    code: 'ORVAN-LEG-03-V41',
    version: 'v4.1',
    title: 'Contrato de Cuentas de Participación',
    summary:
      'Planes de participación a plazo fijo por tramos marginales, aporte mínimo de $20,00 y saldo acumulado por titular acotado a $25.000,00.',
    checkboxLabel: 'He leído y acepto el Contrato de Cuentas de Participación.',
  },
} as const satisfies Readonly<Record<MercantileLegalContractKey, MercantileLegalContract>>);

/**
 * The satisfies clause makes a code without a text a compile error. Two texts repeat the
 * participation minimum and cap in words and do not follow the constants.
 */
const SOT_V41_ERROR_TEXTS = {
  CUPO_TO_PARTICIPATION_FORBIDDEN:
    'El Cupo Comercial Desembolsado no puede destinarse a suscribir Planes de Participación.',
  MIN_PARTICIPATION_20: 'El aporte mínimo por participación es de $20,00.',
  PARTICIPATION_IDENTITY_CAP_EXCEEDED:
    'El saldo acumulado en autoservicio por titular está acotado a $25.000,00.',
  CUPO_TO_USDT_FORBIDDEN:
    'El Cupo Comercial Desembolsado solo puede liquidarse al banco nacional del titular o usarse en consumo autorizado.',
  CUPO_SELF_PAYMENT_FORBIDDEN: 'El Cupo Comercial no puede autopagar sus propias cuotas.',
  USD_TO_USDT_FORBIDDEN:
    'La conversión Unidades USD -> Unidades USDT está bloqueada por regla operativa anti-arbitraje.',
} as const satisfies Readonly<Record<SotV41ErrorCode, string>>;

// Fixed whatever a replaced plan table says about its own bounds.
const TRANCHE_BOUNDS = [
  [0, 500],
  [500, 2500],
  [2500, 25000],
] as const;
/**
 * Applies to the new amount by itself, after rounding to cents, not to the holder's total.
 */
const PARTICIPATION_MIN_USD = 20;
/**
 * Applies to the active balance plus the new amount. It equals the top of the last tranche, so an
 * accepted amount is fully covered by the tranches; raising one without the other would leave a
 * part that earns nothing.
 */
const PARTICIPATION_HOLDER_CAP_USD = 25000;
/**
 * The verdict type carries the literal 15, so a change here also needs a change to
 * minDaysBetweenPromotions.
 */
const MIN_DAYS_BETWEEN_PROMOTIONS = 15;

// ---------------------------------------------------------------------------------------
// Rounding family V4.1 (private: the other money rules round differently)

// Lets a value held just below a boundary reach it.
const NUDGE = 0.000000001;

/**
 * Works on the absolute value and puts the sign back, so -1.005 gives -1.01 just as 1.005 gives
 * 1.01. In binary 1.005 * 100 falls just under 100.5, and the nudge lifts it over. Adding 0 at the
 * end turns a negative zero into plain zero. NaN and infinities become 0.
 */
function roundHalfUp2V41(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return (Math.sign(value) * Math.floor(Math.abs(value) * 100 + 0.5 + NUDGE)) / 100 + 0;
}

/**
 * The same rule at four decimals, used for exchange rates and effective percentages.
 */
function roundHalfUp4V41(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return (Math.sign(value) * Math.floor(Math.abs(value) * 10000 + 0.5 + NUDGE)) / 10000 + 0;
}

/**
 * Cuts down to cents instead of rounding. The nudge matters here too: 0.29 * 100 is held as
 * 28.999999999999996 and would otherwise drop to 0.28. Negative values move away from zero, so
 * -1.001 gives -1.01.
 */
function floor2DecV41(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.floor(value * 100 + NUDGE) / 100 + 0;
}

/**
 * SotV41Error has a readonly code, so the error is built through a writable type and returned
 * under the readonly one.
 */
function _makeSotV41Error(code: SotV41ErrorCode, text: string): SotV41Error {
  const error = new Error(`${code}: ${text}`) as Error & { code: SotV41ErrorCode };
  error.code = code;
  return error;
}

/**
 * The never return type tells the compiler that nothing after a call runs, so callers need no
 * return of their own.
 */
function refuse(code: SotV41ErrorCode): never {
  throw _makeSotV41Error(code, SOT_V41_ERROR_TEXTS[code]);
}

// ---------------------------------------------------------------------------------------
// Operational line schedule

function levelV41(value: unknown): CreditLevelNumber {
  // Serves both levels and sublevels, as each runs from 1 to 7. Fractions are cut and out-of-range
  // values pulled in: 3.9 becomes 3, 9 becomes 7 and 0 becomes 1.
  return clamp(Math.floor(numberOr(value, 1)), 1, 7) as CreditLevelNumber;
}

/**
 * The part of a rate row that a replaced matrix can change for the schedule. Limits and promotion
 * requirements are not in it.
 */
interface ScheduleRates {
  readonly name: string;
  readonly maxQuincenas: number;
  readonly biweeklyPct: number;
  readonly mercantilePct: number;
  readonly platformFeePct: number;
}

/** The matrix's row for the level when it carries what the schedule needs, else the built-in row. */
function scheduleRatesFor(level: CreditLevelNumber): ScheduleRates {
  // Read on each call, so a matrix that is loaded later takes effect on the next schedule.
  const replaced = _getHydratedBusinessMatrix()?.mercantile_7x7_rates;
  const entry = isRecord(replaced) ? replaced[String(level)] : undefined;
  if (isRecord(entry)) {
    const rates = {
      name: typeof entry.name === 'string' ? entry.name : '',
      maxQuincenas: readNumber(entry.maxQuincenas),
      biweeklyPct: readNumber(entry.biweeklyPct),
      mercantilePct: readNumber(entry.mercantilePct),
      platformFeePct: readNumber(entry.platformFeePct),
    };
    // All or nothing: one unusable field rejects the entry, so replaced and built-in rates are not
    // mixed in one schedule. The test for at least 1 also rejects NaN and keeps the instalment
    // count, which is a divisor, from reaching zero.
    const usable =
      typeof entry.name === 'string' &&
      rates.maxQuincenas >= 1 &&
      Number.isFinite(rates.biweeklyPct) &&
      Number.isFinite(rates.mercantilePct) &&
      Number.isFinite(rates.platformFeePct);
    if (usable) return rates;
  }
  return MERCANTILE_7X7_RATES_V41[level];
}

/**
 * Equal principal shares plus a service fee that is a flat share of the whole principal in
 * every instalment; the last share takes the cents the cut-down split left over.
 */
export function calculateOperationalLineScheduleV41(
  principalUsd: unknown,
  quincenasCount: unknown = 4,
  level: unknown = 1,
  sublevel: unknown = 1,
): OperationalLineSchedule {
  // The level picks the rates. The sublevel is only echoed in the result, and the principal is not
  // compared with the limits of either.
  const lvl = levelV41(level);
  const sub = levelV41(sublevel);
  const row = scheduleRatesFor(lvl);
  // A count above the level's maximum is shortened without an error: six instalments asked for at
  // level 1 become four. Callers should read quincenasCount from the result.
  const n = clamp(Math.floor(numberOr(quincenasCount, 4)), 1, Math.floor(row.maxQuincenas));
  const principal = roundHalfUp2V41(Math.max(0, numberOr(principalUsd, 0)));

  // Cut down so that the earlier shares cannot add up to more than the principal. For 100 over 3
  // the share is 33.33, which leaves 33.34 for the last.
  const baseShare = floor2DecV41(principal / n);
  // Based on the original principal, not the falling balance, which keeps the fee equal in every
  // instalment. At level 1, 100 USD over 3 pays 10.50 each time: instalments of 43.83, 43.83 and
  // 43.84, in total 131.50.
  const serviceEach = roundHalfUp2V41((principal * row.biweeklyPct) / 100);
  const mercantileEach = roundHalfUp2V41((principal * row.mercantilePct) / 100);
  // Subtracted rather than computed from its own percentage, so that the two parts add up to the
  // fee. At level 1 a principal of 10.63 has a fee of 1.12 and a mercantile part of 0.05, leaving
  // 1.07; 10 percent on its own would give 1.06 and lose a cent.
  const platformEach = roundHalfUp2V41(serviceEach - mercantileEach);

  const schedule: OperationalLineRow[] = [];
  let repaid = 0;
  let remaining = principal;
  for (let k = 1; k <= n; k += 1) {
    // Depends on repaid holding exactly the earlier shares, so this line must come before the
    // update below.
    const share = k < n ? baseShare : roundHalfUp2V41(principal - repaid);
    // Rounding the running sums at every step keeps binary errors from building up over as many as
    // 24 instalments.
    repaid = roundHalfUp2V41(repaid + share);
    remaining = roundHalfUp2V41(Math.max(0, remaining - share));
    schedule.push({
      number: k,
      installmentUsd: roundHalfUp2V41(share + serviceEach),
      principalPartUsd: share,
      interestPartUsd: serviceEach,
      serviceTotalUsd: serviceEach,
      mercantileRemuneration4102Usd: mercantileEach,
      platformFee4101Usd: platformEach,
      remainingBalanceUsd: remaining,
    });
  }

  // Multiplies the already rounded fee, so the total matches the sum of the rows; a percentage of
  // the principal taken over all instalments could differ by cents.
  const totalService = roundHalfUp2V41(serviceEach * n);
  return {
    authoritative: false,
    level: lvl,
    sublevel: sub,
    levelName: row.name,
    principalUsd: principal,
    principalDriftUsd: roundHalfUp2V41(principal - repaid),
    quincenasCount: n,
    monthsEquivalent: roundHalfUp2V41(n / 2),
    biweeklyRatePct: row.biweeklyPct,
    monthlyEquivalentPct: roundHalfUp2V41(row.biweeklyPct * 2),
    mercantileBiweeklyPct: row.mercantilePct,
    platformBiweeklyPct: row.platformFeePct,
    fixedInstallmentUsd: schedule[0]?.installmentUsd ?? 0,
    lastInstallmentUsd: schedule[schedule.length - 1]?.installmentUsd ?? 0,
    totalInterestUsd: totalService,
    totalServiceUsd: totalService,
    totalPayableUsd: roundHalfUp2V41(principal + totalService),
    schedule,
  };
}

/** Disbursed cupo paid out to the holder's bank: 1.50 % fee, at least 0.50 USD, at the BCV rate. */
export function quoteCupoLiquidationVesV41(cupoUsd: unknown, bcvRateVes: unknown): CupoLiquidationQuote {
  // Negative amounts count as zero, and a zero amount pays no fee, not even the minimum.
  const usd = roundHalfUp2V41(Math.max(0, numberOr(cupoUsd, 0)));
  const rate = roundHalfUp4V41(Math.max(0, numberOr(bcvRateVes, 0)));
  // The minimum decides for small amounts: 20 USD would owe 0.30 and pays 0.50, while 100 USD pays
  // 1.50.
  const fee = usd > 0 ? Math.max(0.5, roundHalfUp2V41(usd * 0.015)) : 0;
  // When the amount is below the minimum fee, the net stops at zero while feeUsd still shows 0.50.
  const net = roundHalfUp2V41(Math.max(0, usd - fee));
  return {
    cupoUsd: usd,
    feeUsd: fee,
    netUsd: net,
    bcvRateVes: rate,
    netVes: roundHalfUp2V41(net * rate),
    rateApplied: 'TASA_OFICIAL_BCV_EXACTA',
  };
}

// ---------------------------------------------------------------------------------------
// Triple lock

function scoreBandFor(score: number): ScoreBandV41 {
  // Tested from the highest down, each threshold included in its band. The band is a label and
  // does not decide the lock: at level 7 a score of 900 is in the top band yet misses the required
  // 940.
  if (score >= 850) return 'Excelente Superior';
  if (score >= 750) return 'Excelente';
  if (score >= 650) return 'Regular';
  if (score >= 500) return 'Bajo observación';
  return 'Restringido';
}

/**
 * The two best labels also need a streak of 4, so a reputation of 97 with a streak of 2 is still
 * 'En formación'. The level's own requirements play no part here.
 */
function reputationLabelFor(ir: number, streak: number): ReputationLabelV41 {
  if (ir >= 95 && streak >= 4) return 'Ejemplar';
  if (ir >= 85 && streak >= 4) return 'Confiable';
  if (ir >= 65) return 'En formación';
  if (ir >= 40) return 'Bajo observación';
  return 'Restringido';
}

/**
 * Separates a field that was left out from one that was sent with an unusable value; 0, false and
 * empty text count as present.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Whether the holder may rise one sublevel: twice the limit repaid on time, the level's
 * score, the level's reputation, and 15 days since the last promotion. Always the built-in rows.
 */
export function evaluateTripleLockV41(request: TripleLockRequest = {}): TripleLockVerdict {
  const lvl = levelV41(request.level);
  const sub = levelV41(request.sublevel);
  const row = MERCANTILE_7X7_RATES_V41[lvl];
  // Sublevel 1 gets the level's minimum and sublevel 7 the minimum plus six steps.
  const limit = row.minUsd + (sub - 1) * row.stepUsd;
  const required = roundHalfUp2V41(limit * 2);
  const repaid = roundHalfUp2V41(Math.max(0, numberOr(request.punctualRepaid2xUsd, 0)));
  // A single overdue debt closes both the score lock and the reputation lock, whatever the figures
  // are.
  const overdue = request.hasUnpaidOverdue === true;

  // The small tolerance absorbs binary noise and is far below a cent, so a missing cent still
  // keeps the lock closed.
  const lock1 = repaid + 0.000001 >= required;

  // Cut, not rounded, so 749.9 does not reach 750. The fallback of 750 meets levels 1 to 3 and
  // fails from level 4 up, where 780 or more is required.
  const score = Math.floor(numberOr(request.orvanScore, 750));
  const lock2 = score >= row.minScore && !overdue;

  // An absent reputation starts at 85, but one that reads as NaN drops to 0 in the next step, so
  // bad data cannot pass for the default.
  const irRead = isAbsent(request.reputationIrPct) ? 85.0 : readNumber(request.reputationIrPct);
  // Rounded before the comparison, so 84.996 counts as 85.00 and meets level 1.
  const ir = Number.isNaN(irRead) ? 0 : clamp(roundHalfUp2V41(irRead), 0, 100);
  const streak = Math.max(0, Math.floor(numberOr(request.onTimeStreak, 0)));
  // The floors of 85 here and 4 below change nothing with the present rows, whose lowest values
  // are exactly those. They would hold the line if a row were lowered.
  const requiredIr = Math.max(85, row.minIrPct);
  const requiredStreak = Math.max(4, row.minStreak);
  const lateCount = numberOr(request.lateCountLast90d, 0);
  // One late payment in the last 90 days is tolerated; the second closes the lock.
  const lock3 = ir >= requiredIr && streak >= requiredStreak && lateCount < 2 && !overdue;

  // A holder with no recorded promotion is treated as having just completed the wait. A value that
  // reads as NaN fails the comparison below and blocks the promotion.
  const days = isAbsent(request.daysSinceLastPromotion)
    ? MIN_DAYS_BETWEEN_PROMOTIONS
    : readNumber(request.daysSinceLastPromotion);
  const windowOk = days >= MIN_DAYS_BETWEEN_PROMOTIONS;

  return {
    level: lvl,
    sublevel: sub,
    levelName: row.name,
    currentLimitUsd: limit,
    required2xUsd: required,
    punctualRepaid2xUsd: repaid,
    progress2xPct: required > 0 ? Math.min(100, roundHalfUp2V41((repaid / required) * 100)) : 0,
    lock1Consumption2xOk: lock1,
    orvanScore: score,
    requiredScoreMin: row.minScore,
    scoreBand: scoreBandFor(score),
    lock2ScoreOk: lock2,
    reputationIrPct: ir,
    requiredIrMinPct: requiredIr,
    reputationLabel: reputationLabelFor(ir, streak),
    onTimeStreak: streak,
    requiredStreakMin: requiredStreak,
    lock3ReputationOk: lock3,
    daysSinceLastPromotion: days,
    minDaysBetweenPromotions: MIN_DAYS_BETWEEN_PROMOTIONS,
    promotionWindow15dOk: windowOk,
    canAdvance: lock1 && lock2 && lock3 && windowOk,
  };
}

// ---------------------------------------------------------------------------------------
// Marginal participation quote

function cycleDaysIn(value: unknown): ParticipationCycleDays {
  // Any other length is quoted as 90 days instead of being refused, so 45 becomes 90; the quote's
  // cycleDays shows which cycle was used.
  const days = readNumber(value);
  return days === 30 || days === 60 || days === 90 || days === 180 ? days : 90;
}

/** The three monthly rates of a replaced table entry, when it has three usable triples. */
function replacedRates(entry: unknown): readonly [number, number, number] | undefined {
  // Reads only the third item of the first three triples. Their bounds are ignored, and a single
  // unusable rate discards the whole entry so that the built-in rates apply.
  if (!Array.isArray(entry) || entry.length < 3) return undefined;
  const rates = (entry as readonly unknown[])
    .slice(0, 3)
    .map((triple) => (Array.isArray(triple) ? readNumber((triple as readonly unknown[])[2]) : Number.NaN));
  // The NaN defaults satisfy the compiler about possibly missing items and fail the finite test if
  // one really is missing.
  const [r1 = Number.NaN, r2 = Number.NaN, r3 = Number.NaN] = rates;
  return Number.isFinite(r1) && Number.isFinite(r2) && Number.isFinite(r3) ? [r1, r2, r3] : undefined;
}

function trancheRatesFor(
  asset: ParticipationAsset,
  days: ParticipationCycleDays,
): readonly [number, number, number] {
  // The fallback works per asset and per cycle: a matrix that replaces just the 30-day USD plan
  // leaves the other cycles on the built-in table.
  const member = asset === 'USDT' ? 'participation_plans_usdt' : 'participation_plans_usd';
  const plans = _getHydratedBusinessMatrix()?.[member];
  const fromMatrix = isRecord(plans) ? replacedRates(plans[String(days)]) : undefined;
  if (fromMatrix !== undefined) return fromMatrix;
  const [[, , r1], [, , r2], [, , r3]] = (
    asset === 'USDT' ? PARTICIPATION_PLANS_USDT_V41 : PARTICIPATION_PLANS_USD_V41
  )[days];
  return [r1, r2, r3];
}

/**
 * Each slice of a new participation earns the monthly rate of the tranche it falls in,
 * counted from what the holder already has active. Raises a coded error when refused.
 */
export function quoteMarginalParticipationV41(
  amount: unknown,
  cycleDays: unknown = 90,
  asset: unknown = 'USD',
  existingActiveForHolder: unknown = 0,
  fundingPocket: unknown = 'BAL_USD',
): ParticipationQuote {
  // Comes before the amount checks, so disbursed cupo is refused for its origin even when the
  // amount is also too small.
  if (codeText(fundingPocket, 'BAL_USD') === 'BAL_USD_CUPO') refuse('CUPO_TO_PARTICIPATION_FORBIDDEN');
  const quotedAsset: ParticipationAsset =
    typeof asset === 'string' && asset.toUpperCase() === 'USDT' ? 'USDT' : 'USD';
  const days = cycleDaysIn(cycleDays);
  // The limits below are tested on the rounded amount, so 19.995 becomes 20.00 and is accepted.
  const principal = roundHalfUp2V41(numberOr(amount, 0));
  const previous = roundHalfUp2V41(Math.max(0, numberOr(existingActiveForHolder, 0)));

  if (principal < PARTICIPATION_MIN_USD) refuse('MIN_PARTICIPATION_20');
  // The participation occupies the stretch from previous to end on the scale of the holder's
  // balance. Ending exactly at 25,000 is allowed.
  const end = roundHalfUp2V41(previous + principal);
  if (end > PARTICIPATION_HOLDER_CAP_USD) refuse('PARTICIPATION_IDENTITY_CAP_EXCEEDED');

  const rates = trancheRatesFor(quotedAsset, days);
  const breakdown: TrancheBreakdownEntry[] = [];
  let weighted = 0;
  // Example for USD over 90 days with 400 active and 300 new: the stretch 400 to 700 puts 100 in
  // the first tranche at 9.5 and 200 in the second at 6.5. The weighted sum is 950 + 1300 = 2250,
  // a blended rate of 7.5.
  TRANCHE_BOUNDS.forEach(([lower, upper], index) => {
    const overlap = Math.min(end, upper) - Math.max(previous, lower);
    // Tranches that the stretch does not touch give zero or a negative overlap and are left out of
    // the breakdown, so it may hold fewer than three entries.
    if (overlap <= 0) return;
    const slice = roundHalfUp2V41(overlap);
    const rate = rates[index as 0 | 1 | 2];
    weighted += slice * rate;
    breakdown.push({ tramo: (index + 1) as 1 | 2 | 3, sliceAmount: slice, monthlyRatePct: rate });
  });

  // The minimum checked above guarantees that the divisor is at least 20.
  const raw = weighted / principal;
  // The 3000 is 100 for the percentage times 30 days for a month. With 300 at 7.5 over 90 days the
  // yield is 67.50.
  const estimatedYield = roundHalfUp2V41((principal * raw * days) / 3000);
  return {
    authoritative: false,
    asset: quotedAsset,
    cycleDays: days,
    principal,
    previousActiveUsd: previous,
    effectiveMonthlyRatePct: roundHalfUp4V41(raw),
    effectiveCycleRatePct: roundHalfUp2V41((raw * days) / 30),
    effectiveAnnualizedPct: roundHalfUp4V41(raw * 12),
    estimatedYield,
    estimatedTotalAtClose: roundHalfUp2V41(principal + estimatedYield),
    trancheBreakdown: breakdown,
    strictCap10PctMonthlyVerified: raw <= 10.0 + NUDGE,
    modifiesIrOr2xLock: false,
  };
}

// ---------------------------------------------------------------------------------------
// Four-pocket quotes

const CUPO_TO_PARTICIPATION_OPS: readonly string[] = [
  'SUBSCRIBE_PARTICIPATION',
  'CREATE_INVESTMENT',
  'PARTICIPATION',
];
/**
 * These lists hold operation names that are refused only when paired with a certain source pocket.
 * CONVERT_TO_USDT is also in the USD list, so the source decides which error the holder sees.
 */
const CUPO_TO_USDT_OPS: readonly string[] = ['BUY_USDT', 'CONVERT_TO_USDT', 'BAL_USDT'];
const CUPO_SELF_PAY_OPS: readonly string[] = ['PAY_INSTALLMENT', 'SELF_PAY'];
const USD_TO_USDT_OPS: readonly string[] = ['BAL_USDT', 'CONVERT_TO_USDT', 'USD_TO_USDT'];

/**
 * Some operation names are refused from any source because the name itself describes the forbidden
 * move; the others depend on the pocket. Cupo rules are tested first, so their codes win where
 * several rules could match.
 */
function refuseForbiddenMove(op: string, src: string): void {
  const fromCupo = src === 'BAL_USD_CUPO';
  if (op === 'CUPO_TO_PARTICIPATION' || (fromCupo && CUPO_TO_PARTICIPATION_OPS.includes(op))) {
    refuse('CUPO_TO_PARTICIPATION_FORBIDDEN');
  }
  if (op === 'CUPO_TO_USDT' || (fromCupo && CUPO_TO_USDT_OPS.includes(op))) refuse('CUPO_TO_USDT_FORBIDDEN');
  if (op === 'CUPO_SELF_PAYMENT' || (fromCupo && CUPO_SELF_PAY_OPS.includes(op)))
    refuse('CUPO_SELF_PAYMENT_FORBIDDEN');
  if (
    op === 'CONVERT_USD_TO_USDT' ||
    op === 'USD_TO_USDT' ||
    (src === 'BAL_USD' && USD_TO_USDT_OPS.includes(op))
  ) {
    refuse('USD_TO_USDT_FORBIDDEN');
  }
}

/** Quotes a move between the holder's pockets; forbidden moves raise their coded error. */
export function quoteTrimonedaFourPocketV41(request: FourPocketRequest = {}): FourPocketQuote {
  const op = codeText(request.operation, 'RECHARGE_VES_TO_USD');
  const src = codeText(request.sourcePocket, '');
  // A missing amount gives a sample quote for 100, whereas null is treated as missing too and an
  // unusable value counts as 0.
  const amount = isAbsent(request.amount) ? 100 : numberOr(request.amount, 0);
  const fx = _getHydratedFxOracle();
  // The request's own rate comes first, then the oracle's, then 0. The P2P rate below falls back
  // to this one, so this line has to come first.
  const bcv = numberOr(request.bcvRateVes, numberOr(fx.bcvRate, 0));
  const p2p = numberOr(request.p2pLote500Ves, numberOr(fx.usdtRate, bcv));

  // Has to run before the branches: the last one accepts any operation name it does not know, so a
  // forbidden name would otherwise be quoted as a USDT send.
  refuseForbiddenMove(op, src);

  if (op === 'RECHARGE_VES_TO_USD') {
    // The holder buys at 3.8 percent above the BCV rate. At 40 the rate is 41.52, and 1000
    // bolívares give 24.084…, cut down to 24.08. A zero rate credits 0 instead of dividing by
    // zero.
    const rate = roundHalfUp4V41(bcv * 1.038);
    return {
      authoritative: false,
      rateVes: rate,
      ttlSeconds: 300,
      usdCredited: rate > 0 ? floor2DecV41(amount / rate) : 0,
    };
  }
  if (op === 'SETTLE_USD_TO_VES') {
    const usd = roundHalfUp2V41(amount);
    const cycle = numberOr(request.completedCycleDays, 0);
    // The fee falls as the completed cycle grows: none from 90 days, 0.5 percent from 60 with no
    // minimum, otherwise 1.5 percent with at least 0.50. For 200 USD that is 0, 1.00 or 3.00.
    const fee =
      cycle >= 90
        ? 0
        : cycle >= 60
          ? roundHalfUp2V41(usd * 0.005)
          : Math.max(0.5, roundHalfUp2V41(usd * 0.015));
    return {
      authoritative: false,
      feeUsd: fee,
      netUsd: roundHalfUp2V41(usd - fee),
      vesSentToBank: roundHalfUp2V41((usd - fee) * bcv),
    };
  }
  if (op === 'RECHARGE_VES_TO_USDT') {
    // The same 3.8 percent margin as the USD recharge, but on the P2P rate and with a shorter
    // validity of 120 seconds.
    const rate = roundHalfUp4V41(p2p * 1.038);
    return {
      authoritative: false,
      rateVes: rate,
      ttlSeconds: 120,
      usdtCredited: rate > 0 ? floor2DecV41(amount / rate) : 0,
      backToBackMirrorOrder: true,
    };
  }
  if (op === 'CONVERT_USDT_TO_USD') {
    const units = roundHalfUp2V41(amount);
    // Has to be exactly true. Converting to pay an active instalment is free; otherwise 0.5
    // percent is kept and the rest is cut down to cents, so 100 becomes 99.50.
    const forInstallment = request.forActiveInstallment === true;
    return {
      authoritative: false,
      usdCredited: forInstallment ? units : floor2DecV41(units * 0.995),
      feePct: forInstallment ? 0 : 0.5,
    };
  }
  // Anything else is a USDT send.
  const units = roundHalfUp2V41(amount);
  // A flat amount per network, added on top of the percentage fee; other network values add
  // nothing.
  const surcharge = request.network === 'TRC20' ? 2.5 : request.network === 'BEP20' ? 0.5 : 0;
  // Here an omitted flag works in the holder's favour: the early exit fee applies only when the
  // request says false outright.
  const completed = request.hasCompletedCycleOrNativeUsdt !== false;
  // Sending 100 over TRC20 costs 0.80 + 2.50 = 3.30 and delivers 96.70. As an early exit it costs
  // 4.50 + 2.50 = 7.00 and delivers 93.00. The 0.50 minimum belongs to the normal fee alone.
  const baseFee = completed ? Math.max(0.5, roundHalfUp2V41(units * 0.008)) : roundHalfUp2V41(units * 0.045);
  const total = roundHalfUp2V41(baseFee + surcharge);
  return {
    authoritative: false,
    totalFeeUsdt: total,
    netUsdtSent: roundHalfUp2V41(Math.max(0, units - total)),
    earlyExitAntiExchangeApplied: !completed,
  };
}
