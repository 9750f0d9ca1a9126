// Money helpers and credit rules. Every result here is a preview for the screens and for
// the checks made before a backend call; the backend computes and books the real figures.
// The operational line rules keep a rounding family of their own on purpose (see
// operationalLineV41.ts): the two must never call each other.

import {
  _getHydratedBusinessMatrix,
  _getHydratedFxOracle,
  clamp,
  codeText,
  deepFreeze,
  numberOr,
  readNumber,
} from './ruleInputs.ts';
import { isRecord, primitiveText, recordOrEmpty } from './valueReaders.ts';

// ---------------------------------------------------------------------------------------
// Records

/** One row of a term risk curve; a backend row is handed back as sent, extra members too. */
export interface TermRiskBand {
  readonly bandId: string;
  /**
   * Both bounds are inclusive when getRiskBandForQuincenas tests a row. The built-in rows join
   * without a gap from 1 to 24, which is the range quincenasIn allows.
   */
  readonly minQuincenas: number;
  readonly maxQuincenas: number;
  readonly maxMonths: number;
  readonly annualTnaPct: number;
  readonly biweeklyRatePct: number;
  /**
   * The fraction that the schedule and the spread check calculate with, 0.025 for 2.5 %. Both
   * derive their percentages from it, so changing a row's biweeklyRatePct or annualTnaPct alone
   * does not change a computed amount.
   */
  readonly biweeklyRateDec: number;
  readonly riskLabel: string;
  /**
   * Keeps undeclared members readable as unknown, which evaluateInvestorVsLoanSpread relies on
   * when it looks for `biweeklyRate`.
   */
  readonly [member: string]: unknown;
}

/**
 * The period percentages cover the whole term, not a year: annual rate × days / 360, so 24 % over
 * 60 days is 4 %.
 */
export interface InvestorFixedTermPlan {
  readonly days: number;
  readonly quincenas: number;
  readonly code: string;
  readonly investorTnaPct: number;
  readonly investorPeriodPct: number;
  readonly appLoanTnaPct: number;
  readonly appLoanPeriodPct: number;
}

/**
 * Sublevel s has the limit minUsd + (s - 1) × stepUsd, so the seventh must land on maxUsd: 1400 +
 * 6 × 150 = 2300. The limit calculation does not read maxUsd, so the three numbers have to be
 * changed together.
 */
export interface ProgressiveLevelLimit {
  readonly minUsd: number;
  readonly maxUsd: number;
  readonly stepUsd: number;
}

export interface CountryCurrencyRow {
  readonly countryCode: string;
  readonly countryName: string;
  readonly currencyCode: string;
  readonly symbol: string;
  /**
   * Units of the currency for one US dollar, such as 4180 for COP, and not the dollar value of one
   * unit.
   */
  readonly rateToUsd: number;
  readonly flag: string;
  readonly regulator: string;
}

export interface CountryCurrencyConfig extends CountryCurrencyRow {
  readonly authoritative: false;
}

/**
 * The decimal part carries its own comma, so joining the two strings gives the full text again:
 * "1.234" and ",50".
 */
export interface MoneyParts {
  readonly intPart: string;
  readonly decPart: string;
}

export interface FlatInterestScheduleRow {
  readonly number: number;
  readonly installmentUsd: number;
  readonly principalPartUsd: number;
  readonly interestPartUsd: number;
  /**
   * Principal still owed after this row; interest is not part of it.
   */
  readonly remainingBalanceUsd: number;
}

/** Result of the flat-interest schedule; the empty form (no principal) has no `authoritative`. */
export interface FlatInterestSchedule {
  readonly authoritative?: false;
  readonly principalUsd: number;
  readonly quincenasCount: number;
  readonly monthsEquivalent: number;
  readonly annualTnaPct: number;
  readonly biweeklyRatePct: number;
  readonly riskBand: TermRiskBand;
  /**
   * The total divided by the count and rounded. The last row may differ by some cents, so take the
   * amounts actually due from `schedule`.
   */
  readonly fixedInstallmentUsd: number;
  readonly totalPayableUsd: number;
  readonly totalInterestUsd: number;
  readonly schedule: readonly FlatInterestScheduleRow[];
}

/**
 * The two BCV-based rates hold one and the same value, and so do the two bolivar amounts. The
 * members with literal types are constants of the quote, not results of a calculation.
 */
export interface VesSettlementQuote {
  readonly amountUsd: number;
  readonly bcvRateVes: number;
  readonly usdtReplacementRateVes: number;
  readonly convenientSettlementRateVes: number;
  readonly appliedRateSource: 'TASA_OFICIAL_BCV';
  readonly oracleRateLockTtlSeconds: 900;
  readonly amountVes: number;
  readonly amountVesAtBcvOnly: number;
  readonly fxLossMitigatedVes: 0;
  readonly repurchasedUsdUsdt: number;
  readonly fxLossUsd: 0;
  readonly zeroFxLossGuaranteed: true;
  readonly authoritative: false;
}

export interface SpreadGuardResult {
  readonly capitalUsd: number;
  readonly termDays: FixedTermDays;
  readonly equivalentQuincenas: number;
  readonly appLoanTnaPct: number;
  readonly appLoanPeriodPct: number;
  readonly appLoanInterestUsd: number;
  readonly investorTnaPct: number;
  readonly investorPeriodPct: number;
  readonly investorYieldUsd: number;
  readonly investorMaturityTotalUsd: number;
  readonly netSpreadTnaPct: number;
  readonly netSpreadPeriodPct: number;
  readonly appGrossSpreadUsd: number;
  readonly netPlatformProfitUsd: number;
  readonly wasCappedBySpreadGuard: boolean;
  readonly isPositiveSpread: boolean;
  readonly spreadPositiveGuaranteed: boolean;
}

/**
 * At level 7, sublevel 7 the next step equals the current one, so nextLimitUsd is then the same as
 * currentLimitUsd.
 */
export interface AdvancementRequirement {
  readonly level: number;
  readonly sublevel: number;
  readonly currentLimitUsd: number;
  readonly nextLevel: number;
  readonly nextSublevel: number;
  readonly nextLimitUsd: number;
  readonly multiplier: 2;
  readonly requiredRepaidUsd: number;
}

/**
 * sublevelRepaidUsd is what was already accumulated on the sublevel, and newRepaidPrincipalUsd is
 * added to it. Sending a total that already includes the new payment would count it twice.
 */
export interface SublevelAdvancementRequest {
  readonly level?: unknown;
  readonly sublevel?: unknown;
  readonly sublevelRepaidUsd?: unknown;
  readonly newRepaidPrincipalUsd?: unknown;
  readonly levelsList?: unknown;
}

/**
 * The previous level and sublevel repeat the request without the 1 to 7 limits, while the new ones
 * start from the limited values. Use `advanced` or `advancedCount` to learn whether a step was
 * climbed, not a comparison of the two pairs.
 */
export interface SublevelAdvancementResult {
  readonly previousLevel: number;
  readonly previousSublevel: number;
  readonly newLevel: number;
  readonly newSublevel: number;
  readonly advanced: boolean;
  readonly advancedCount: number;
  readonly sublevelRepaidUsd: number;
  readonly requiredRepaidUsd: number;
  readonly remainingToAdvanceUsd: number;
  readonly newCreditLimitUsd: number;
  readonly sublevelXpPct: number;
}

export interface DefaultPenaltyRequest {
  readonly level?: unknown;
  readonly sublevel?: unknown;
  readonly orvanScore?: unknown;
}

/**
 * Most members are replacement values, but newDefaultCountDelta is an increment to add to the
 * stored count.
 */
export interface DefaultPenaltyResult {
  readonly newLevel: number;
  readonly newSublevel: 1;
  readonly newCreditLimitUsd: number;
  readonly newOrvanScore: number;
  readonly newOnTimeStreak: 0;
  readonly newDefaultCountDelta: 1;
  readonly newSublevelRepaidUsd: 0;
  readonly newSublevelXpPct: 0;
  readonly reputationLabel: 'CONSTRUYENDO REPUTACIÓN';
  readonly reputationCode: 'BUILDING';
}

export interface FairSpreadQuote {
  readonly pRefVes: number;
  readonly investorEntryRateVes: number;
  readonly walletEntryRateVes: number;
  readonly investorExitRateVes: number;
  readonly bcvRateVes: number;
}

export interface InvestmentWithdrawalVesQuote {
  readonly feeUsdt: number;
  readonly vesToBank: number;
  readonly etaSeconds: 15;
}

export interface CreditLiquidationVesQuote {
  readonly feeUsd: number;
  readonly vesToBank: number;
  readonly poolUsdtCommitted: number;
  readonly internalVesBalanceCreated: false;
}

export interface UvcInstallmentQuote {
  readonly quincenas: number;
  readonly tnaPct: 60;
  readonly cuotaUsd: number;
  readonly cuotaVes: number;
  readonly totalUsd: number;
}

/**
 * Also the exact key set of OFFICIAL_INVESTOR_FIXED_TERM_PLANS, so a lookup by this type finds a
 * plan. A new term needs a plan row and a change in fixedTermDays.
 */
export type FixedTermDays = 30 | 60 | 90 | 180;
export type CreditLevelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7;

// ---------------------------------------------------------------------------------------
// Built-in tables

export const DEFAULT_TERM_RISK_CURVE = deepFreeze([
  {
    bandId: 'TRAMO_CORTO_N1',
    minQuincenas: 1,
    maxQuincenas: 4,
    maxMonths: 2.0,
    annualTnaPct: 60.0,
    biweeklyRatePct: 2.5,
    biweeklyRateDec: 0.025,
    riskLabel: 'Riesgo Base Corto Plazo (≤ 2 Meses)',
  },
  {
    bandId: 'TRAMO_MEDIO_N2_N3',
    minQuincenas: 5,
    maxQuincenas: 8,
    maxMonths: 4.0,
    annualTnaPct: 66.0,
    biweeklyRatePct: 2.75,
    biweeklyRateDec: 0.0275,
    riskLabel: 'Prima de Riesgo Plazo Medio (2.5 a 4 Meses)',
  },
  {
    bandId: 'TRAMO_INTERMEDIO_N4_N6',
    minQuincenas: 9,
    maxQuincenas: 14,
    maxMonths: 7.0,
    annualTnaPct: 72.0,
    biweeklyRatePct: 3.0,
    biweeklyRateDec: 0.03,
    riskLabel: 'Prima de Riesgo Plazo Extendido (4.5 a 7 Meses)',
  },
  {
    bandId: 'TRAMO_LARGO_N7',
    minQuincenas: 15,
    maxQuincenas: 24,
    maxMonths: 12.0,
    annualTnaPct: 78.0,
    biweeklyRatePct: 3.25,
    biweeklyRateDec: 0.0325,
    riskLabel: 'Prima de Riesgo Largo Plazo Cumbre (7.5 a 12 Meses)',
  },
] as const satisfies readonly TermRiskBand[]);

/**
 * evaluateInvestorVsLoanSpread takes only investorTnaPct from here, as the rate used when none is
 * requested. It prices the loan side from the risk curve instead of the appLoan members.
 */
export const OFFICIAL_INVESTOR_FIXED_TERM_PLANS = deepFreeze({
  30: {
    days: 30,
    quincenas: 2,
    code: 'PLAN_30D',
    investorTnaPct: 18.0,
    investorPeriodPct: 1.5,
    appLoanTnaPct: 60.0,
    appLoanPeriodPct: 5.0,
  },
  60: {
    days: 60,
    quincenas: 4,
    code: 'PLAN_60D',
    investorTnaPct: 24.0,
    investorPeriodPct: 4.0,
    appLoanTnaPct: 60.0,
    appLoanPeriodPct: 10.0,
  },
  90: {
    days: 90,
    quincenas: 6,
    code: 'PLAN_90D',
    investorTnaPct: 30.0,
    investorPeriodPct: 7.5,
    appLoanTnaPct: 60.0,
    appLoanPeriodPct: 15.0,
  },
  180: {
    days: 180,
    quincenas: 12,
    code: 'PLAN_180D',
    investorTnaPct: 36.0,
    investorPeriodPct: 18.0,
    appLoanTnaPct: 60.0,
    appLoanPeriodPct: 30.0,
  },
} as const satisfies Readonly<Record<FixedTermDays, InvestorFixedTermPlan>>);

/**
 * Each level starts above the previous level's maximum, so climbing from x.7 to the next level's
 * first sublevel raises the limit, for example from 160 to 200.
 */
export const PROGRESSIVE_LEVEL_LIMITS = deepFreeze({
  1: { minUsd: 100, maxUsd: 160, stepUsd: 10 },
  2: { minUsd: 200, maxUsd: 500, stepUsd: 50 },
  3: { minUsd: 600, maxUsd: 1200, stepUsd: 100 },
  4: { minUsd: 1400, maxUsd: 2300, stepUsd: 150 },
  5: { minUsd: 2600, maxUsd: 3800, stepUsd: 200 },
  6: { minUsd: 4200, maxUsd: 6000, stepUsd: 300 },
  7: { minUsd: 6400, maxUsd: 7000, stepUsd: 100 },
} as const satisfies Readonly<Record<CreditLevelNumber, ProgressiveLevelLimit>>);

/**
 * Venezuela has to stay the first row, because getCountryCurrencyConfig falls back to index 0 for
 * an unknown code. Its rate of 0 is replaced there by the BCV rate when that is positive.
 */
export const COUNTRY_CURRENCY_CATALOG = deepFreeze([
  {
    countryCode: 'VE',
    countryName: 'Venezuela',
    currencyCode: 'VES',
    symbol: 'Bs.',
    rateToUsd: 0,
    flag: '🇻🇪',
    regulator: 'SUDEBAN / UNIF',
  },
  {
    countryCode: 'CO',
    countryName: 'Colombia',
    currencyCode: 'COP',
    symbol: 'COP$',
    rateToUsd: 4180.0,
    flag: '🇨🇴',
    regulator: 'SFC / UIAF',
  },
  {
    countryCode: 'MX',
    countryName: 'México',
    currencyCode: 'MXN',
    symbol: 'MX$',
    rateToUsd: 19.85,
    flag: '🇲🇽',
    regulator: 'CNBV / UIF',
  },
  {
    countryCode: 'AR',
    countryName: 'Argentina',
    currencyCode: 'ARS',
    symbol: 'AR$',
    rateToUsd: 1095.0,
    flag: '🇦🇷',
    regulator: 'BCRA / UIF',
  },
  {
    countryCode: 'BR',
    countryName: 'Brasil',
    currencyCode: 'BRL',
    symbol: 'R$',
    rateToUsd: 5.65,
    flag: '🇧🇷',
    regulator: 'BACEN / COAF',
  },
  {
    countryCode: 'PE',
    countryName: 'Perú',
    currencyCode: 'PEN',
    symbol: 'S/',
    rateToUsd: 3.76,
    flag: '🇵🇪',
    regulator: 'SBS / UIF',
  },
  {
    countryCode: 'CL',
    countryName: 'Chile',
    currencyCode: 'CLP',
    symbol: 'CLP$',
    rateToUsd: 955.0,
    flag: '🇨🇱',
    regulator: 'CMF / UAF',
  },
  {
    countryCode: 'PA',
    countryName: 'Panamá',
    currencyCode: 'USD',
    symbol: 'US$',
    rateToUsd: 1.0,
    flag: '🇵🇦',
    regulator: 'SBP / UAF',
  },
  {
    countryCode: 'EC',
    countryName: 'Ecuador',
    currencyCode: 'USD',
    symbol: 'US$',
    rateToUsd: 1.0,
    flag: '🇪🇨',
    regulator: 'SB / UAFE',
  },
  {
    countryCode: 'US',
    countryName: 'Estados Unidos',
    currencyCode: 'USD',
    symbol: 'US$',
    rateToUsd: 1.0,
    flag: '🇺🇸',
    regulator: 'FinCEN / OFAC',
  },
  {
    countryCode: 'ES',
    countryName: 'España (UE)',
    currencyCode: 'EUR',
    symbol: '€',
    rateToUsd: 0.92,
    flag: '🇪🇸',
    regulator: 'SEPBLAC / BCE',
  },
] as const satisfies readonly CountryCurrencyRow[]);

// ---------------------------------------------------------------------------------------
// Rounding and display

/**
 * Cents, halves toward plus infinity after a nudge of one machine epsilon; the held double
 * decides, so 1.005 gives 1.01 but 10.075 (held just below the half) gives 10.07.
 */
export function roundExactCents(value: unknown): number {
  const n = typeof value === 'number' ? value : readNumber(value);
  // NaN and both infinities become 0, so a caller cannot tell an unusable input from a real zero
  // by the result.
  if (!Number.isFinite(n)) return 0;
  // `+ 0` turns a negative zero into zero.
  return Math.round((n + Number.EPSILON) * 100) / 100 + 0;
}

/** Cents for sums and conversions before display; 0 for anything not positive. */
export function bcmathRoundUpDime(value: unknown): number {
  const n = typeof value === 'number' ? value : readNumber(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Despite the name, this goes to the nearest cent, neither upward nor to a tenth: 1.234 gives
  // 1.23.
  return roundExactCents(n);
}

// Only es-VE gives "1.234,50": "es" leaves four-digit numbers ungrouped and "es-419" swaps
// the marks. One formatter per decimal count, built once.
const MONEY_FORMATTERS = new Map<number, Intl.NumberFormat>();

function moneyFormatter(decimals: number): Intl.NumberFormat {
  let formatter = MONEY_FORMATTERS.get(decimals);
  if (formatter === undefined) {
    // Equal minimum and maximum digits fix the number of decimals. A count outside the range Intl
    // accepts throws a RangeError here, before anything is put in the cache.
    formatter = new Intl.NumberFormat('es-VE', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: 'always',
    });
    MONEY_FORMATTERS.set(decimals, formatter);
  }
  return formatter;
}

/** es-VE text of an amount without currency mark; callers pass 2 or 0 decimals. */
export function formatMoney(value?: unknown, decimals = 2): string {
  // These values are shown as zero, so a missing balance reads "0,00". Negative zero also equals 0
  // in this test and is therefore printed without a minus sign.
  const empty =
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value));
  return moneyFormatter(decimals).format(empty ? 0 : readNumber(value));
}

/** The integer and decimal parts of the two-decimal money text, for the balance display. */
export function splitMoneyParts(value?: unknown): MoneyParts {
  // Splitting on the comma works because es-VE uses it for decimals and the dot for groups: 1234.5
  // becomes "1.234,50", then "1.234" and "50". A different locale in moneyFormatter would break
  // this.
  const pieces = formatMoney(value, 2).split(',');
  const intPiece = pieces[0] ?? '';
  const decPiece = pieces[1];
  return {
    intPart: intPiece === '' ? '0' : intPiece,
    decPart: decPiece === undefined ? ',00' : `,${decPiece}`,
  };
}

// ---------------------------------------------------------------------------------------
// Term risk curve and the flat schedule

function quincenasIn(value: unknown): number {
  // The count must be whole before a band is looked up, because the built-in ranges are whole
  // numbers and 4.5 would fall between two of them. 8.9 becomes 8, 0.5 becomes 1 and 30 becomes
  // 24.
  return clamp(Math.floor(numberOr(value, 4)), 1, 24);
}

/**
 * Turns an empty array into undefined so that a `??` chain moves on to the next source; an empty
 * array by itself would stop the chain.
 */
function nonEmptyList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as readonly unknown[]) : undefined;
}

/**
 * Takes the bands by position and repeats their upper bounds 4, 8 and 14, so reordering
 * DEFAULT_TERM_RISK_CURVE or moving a bound there needs the same change here.
 */
function builtInBandFor(n: number): TermRiskBand {
  const [short, medium, intermediate, long] = DEFAULT_TERM_RISK_CURVE;
  if (n <= 4) return short;
  if (n <= 8) return medium;
  if (n <= 14) return intermediate;
  return long;
}

/**
 * The band pricing a line of `quincenasCount` instalments: from the given curve, else the
 * business matrix's curve, else the built-in one; uncovered counts take the built-in band.
 */
export function getRiskBandForQuincenas(quincenasCount: unknown = 4, termRiskCurve?: unknown): TermRiskBand {
  const n = quincenasIn(quincenasCount);
  // The first non-empty list is used as a whole. Counts it does not cover go to the built-in
  // bands, not to the next list in this chain.
  const curve =
    nonEmptyList(termRiskCurve) ??
    nonEmptyList(_getHydratedBusinessMatrix()?.term_risk_curve) ??
    DEFAULT_TERM_RISK_CURVE;
  for (const band of curve) {
    if (!isRecord(band)) continue;
    const low = readNumber(band.minQuincenas);
    const high = readNumber(band.maxQuincenas);
    // The first matching row wins, so order decides between overlapping bands. A bound that reads
    // as NaN makes the comparison false and the row is passed over. The cast checks nothing, which
    // is why callers still read the rate through numberOr.
    if (low <= n && n <= high) return band as TermRiskBand;
  }
  return builtInBandFor(n);
}

/**
 * Simple interest on the whole principal for every quincena (no annuity, despite the name);
 * the last row absorbs the residual cents.
 */
export function calculateFrenchAmortization(
  principalUsd: unknown,
  quincenasCount: unknown = 4,
  biweeklyRateOrCurve?: unknown,
): FlatInterestSchedule {
  const principal = roundExactCents(principalUsd);
  const n = quincenasIn(quincenasCount);
  // A list in the third argument selects the band. With a plain number the band still comes from
  // the matrix or the built-in curve, so `riskBand` may show another rate than the one applied.
  const band = getRiskBandForQuincenas(
    n,
    Array.isArray(biweeklyRateOrCurve) ? biweeklyRateOrCurve : undefined,
  );
  // The third argument is either a curve or a rate. NaN stands for "no rate given", since it fails
  // the `> 0` test below just as zero and negative rates do.
  const givenRate = Array.isArray(biweeklyRateOrCurve) ? Number.NaN : readNumber(biweeklyRateOrCurve);
  const rate = givenRate > 0 ? givenRate : numberOr(band.biweeklyRateDec, 0.025);
  // A year counts 24 quincenas: 0.0275 × 24 × 100 = 66.
  const annualTnaPct = roundExactCents(rate * 24 * 100);
  const biweeklyRatePct = roundExactCents(rate * 100);
  const monthsEquivalent = roundExactCents(n / 2);

  // A principal that is negative or rounds to 0.00 ends here with an empty schedule, but the rates
  // and the band are still filled in for display.
  if (principal <= 0) {
    return {
      principalUsd: 0,
      quincenasCount: n,
      monthsEquivalent,
      annualTnaPct,
      biweeklyRatePct,
      riskBand: band,
      fixedInstallmentUsd: 0,
      totalPayableUsd: 0,
      totalInterestUsd: 0,
      schedule: [],
    };
  }

  // Interest is charged on the full principal for each quincena and does not fall as capital is
  // repaid: 100 × 0.025 × 4 = 10.
  const totalInterest = roundExactCents(principal * rate * n);
  const totalPayable = roundExactCents(principal + totalInterest);
  const nominalInstallment = roundExactCents(totalPayable / n);
  const baseCapital = roundExactCents(principal / n);
  const baseInterest = roundExactCents(totalInterest / n);

  const schedule: FlatInterestScheduleRow[] = [];
  let capitalSum = 0;
  let interestSum = 0;
  let remaining = principal;
  for (let k = 1; k <= n; k += 1) {
    let capitalPart: number;
    let interestPart: number;
    if (k < n) {
      capitalPart = baseCapital;
      interestPart = baseInterest;
      // Rounding the running sums at each step keeps binary drift out of the remainder that the
      // last row is built from.
      capitalSum = roundExactCents(capitalSum + capitalPart);
      interestSum = roundExactCents(interestSum + interestPart);
    } else {
      // The last row takes what the equal parts left over. For 100 in 3 quincenas at 2.5 % the
      // capital parts are 33.33, 33.33 and 33.34 with 2.50 interest each, so the rows are 35.83,
      // 35.83 and 35.84, and together 107.50. With one quincena this branch carries the whole
      // loan.
      capitalPart = roundExactCents(Math.max(0, principal - capitalSum));
      interestPart = roundExactCents(Math.max(0, totalInterest - interestSum));
    }
    remaining = roundExactCents(Math.max(0, remaining - capitalPart));
    schedule.push({
      number: k,
      installmentUsd: roundExactCents(capitalPart + interestPart),
      principalPartUsd: capitalPart,
      interestPartUsd: interestPart,
      remainingBalanceUsd: remaining,
    });
  }

  return {
    authoritative: false,
    principalUsd: principal,
    quincenasCount: n,
    monthsEquivalent,
    annualTnaPct,
    biweeklyRatePct,
    riskBand: band,
    fixedInstallmentUsd: nominalInstallment,
    totalPayableUsd: totalPayable,
    totalInterestUsd: totalInterest,
    schedule,
  };
}

// ---------------------------------------------------------------------------------------
// Bolivar settlement

/**
 * Loans settle at the official BCV rate only: the given rate, else the store's FX view,
 * else 0. The USDT rate is accepted for the callers' sake and never used.
 */
export function getConvenientLoanSettlementRateVes(bcvRate: unknown = 0, _usdtRate: unknown = 0): number {
  // A rate that is negative or rounds to 0.00 counts as not given, and the stored rate is used in
  // its place.
  const given = roundExactCents(Math.max(0, numberOr(bcvRate, 0)));
  if (given > 0) return given;
  return roundExactCents(Math.max(0, numberOr(_getHydratedFxOracle().bcvRate, 0)));
}

/** Bolivars due for an instalment owed in USD, at the BCV rate; the USDT rate is only reported. */
export function calculateLoanInstallmentVesSettlement(
  amountUsd: unknown = 0,
  bcvRate: unknown = 0,
  usdtRate: unknown = 0,
): VesSettlementQuote {
  const usd = roundExactCents(Math.max(0, numberOr(amountUsd, 0)));
  const rate = getConvenientLoanSettlementRateVes(bcvRate, usdtRate);
  const usdt = roundExactCents(Math.max(0, numberOr(usdtRate, numberOr(_getHydratedFxOracle().usdtRate, 0))));
  // The dollars are rounded to cents before the conversion, so the result matches the amountUsd
  // shown beside it. If no BCV rate is known this is 0, which means that the rate is missing and
  // not that nothing is due.
  const amountVes = roundExactCents(usd * rate);
  return {
    amountUsd: usd,
    bcvRateVes: rate,
    usdtReplacementRateVes: usdt,
    convenientSettlementRateVes: rate,
    appliedRateSource: 'TASA_OFICIAL_BCV',
    oracleRateLockTtlSeconds: 900,
    amountVes,
    amountVesAtBcvOnly: amountVes,
    fxLossMitigatedVes: 0,
    repurchasedUsdUsdt: usd,
    fxLossUsd: 0,
    zeroFxLossGuaranteed: true,
    authoritative: false,
  };
}

// ---------------------------------------------------------------------------------------
// Investor versus loan spread

function fixedTermDays(value: unknown): FixedTermDays {
  // Only the four exact terms are accepted; any other value becomes 90 and not the nearest term,
  // so 45 and 170 both give 90.
  const days = readNumber(value);
  return days === 30 || days === 60 || days === 90 || days === 180 ? days : 90;
}

/** The investor's rate stays below the loan rate of the same term: at most 36 % TNA and 60 % of it. */
export function evaluateInvestorVsLoanSpread(
  capitalUsd: unknown = 100,
  termDays: unknown = 90,
  requestedInvestorTnaPct?: unknown,
  termRiskCurve?: unknown,
): SpreadGuardResult {
  const capital = roundExactCents(Math.max(0, numberOr(capitalUsd, 0)));
  const days = fixedTermDays(termDays);
  // A quincena counts as 15 days, so the four terms give 2, 4, 6 and 12.
  const q = Math.max(2, Math.round(days / 15));
  const band = getRiskBandForQuincenas(q, termRiskCurve);
  // Rows without a usable biweeklyRateDec may carry the fraction as `biweeklyRate`; 0.025 is the
  // last resort.
  const loanRate = numberOr(band.biweeklyRateDec, numberOr(band.biweeklyRate, 0.025));
  const appLoanTnaPct = roundExactCents(loanRate * 24 * 100);
  const appLoanPeriodPct = roundExactCents(loanRate * q * 100);

  const asked = readNumber(requestedInvestorTnaPct);
  // Zero, a negative number or NaN means no request, and the official rate of the term applies.
  const requested = asked > 0 ? asked : OFFICIAL_INVESTOR_FIXED_TERM_PLANS[days].investorTnaPct;
  // With a loan at 60 % both limits meet at 36. Dearer loans stay at 36, since 66 × 0.6 = 39.6,
  // while a loan at 48 % lowers the ceiling to 28.8.
  const ceiling = roundExactCents(Math.min(36.0, appLoanTnaPct * 0.6));
  const wasCapped = requested > ceiling || requested >= appLoanTnaPct;

  const investorTnaPct = roundExactCents(Math.min(requested, ceiling));
  // Uses a 360-day year, in line with 24 quincenas of 15 days. With 100 over 90 days and the
  // built-in curve, the loan costs 66 % a year or 16.5 % for the term, the investor gets 30 % or
  // 7.5 %, and the spread is 16.50 - 7.50 = 9.00.
  const investorPeriodPct = roundExactCents((investorTnaPct * days) / 360);
  const appLoanInterestUsd = roundExactCents((capital * appLoanPeriodPct) / 100);
  const investorYieldUsd = roundExactCents((capital * investorPeriodPct) / 100);
  const appGrossSpreadUsd = roundExactCents(Math.max(0, appLoanInterestUsd - investorYieldUsd));
  // The amounts must differ after rounding to cents as well as the rates, so a capital of 0 is
  // reported as not positive.
  const isPositiveSpread = investorTnaPct < appLoanTnaPct && investorYieldUsd < appLoanInterestUsd;

  return {
    capitalUsd: capital,
    termDays: days,
    equivalentQuincenas: q,
    appLoanTnaPct,
    appLoanPeriodPct,
    appLoanInterestUsd,
    investorTnaPct,
    investorPeriodPct,
    investorYieldUsd,
    investorMaturityTotalUsd: roundExactCents(capital + investorYieldUsd),
    netSpreadTnaPct: roundExactCents(appLoanTnaPct - investorTnaPct),
    netSpreadPeriodPct: roundExactCents(appLoanPeriodPct - investorPeriodPct),
    appGrossSpreadUsd,
    netPlatformProfitUsd: appGrossSpreadUsd,
    wasCappedBySpreadGuard: wasCapped,
    isPositiveSpread,
    spreadPositiveGuaranteed: isPositiveSpread,
  };
}

// ---------------------------------------------------------------------------------------
// Level limits and advancement

function levelIn(value: unknown): number {
  // Serves levels and sublevels, as both run from 1 to 7. It does not round: 2.5 stays 2.5, and
  // getTierLimitFromList treats such a level differently from a whole one.
  return clamp(numberOr(value, 1), 1, 7);
}

/**
 * Credit limit of level.sublevel. A whole level always uses the built-in limits, so the
 * bootstrap `levels_7x7` list never changes a whole level's limit.
 */
export function getTierLimitFromList(levelsList: unknown, level: unknown, sublevel: unknown = 1): number {
  const lvl = levelIn(level);
  const s = levelIn(sublevel);
  if (Number.isInteger(lvl)) {
    const row = PROGRESSIVE_LEVEL_LIMITS[lvl as CreditLevelNumber];
    // Level 4, sublevel 3 gives 1400 + 2 × 150 = 1700. The row exists because the level was
    // already limited to 1 to 7.
    return row.minUsd + (s - 1) * row.stepUsd;
  }
  // Reached only by fractional levels. Without a list the limit is a flat 100 whatever the
  // sublevel.
  const list = nonEmptyList(levelsList);
  if (list === undefined) return 100;
  // An exact level match is needed; otherwise the first entry of the list supplies the numbers.
  const entry = list.find((item) => isRecord(item) && readNumber(item.level) === lvl) ?? list[0];
  const row = recordOrEmpty(entry);
  return numberOr(row.minUsd, 100) + (s - 1) * numberOr(row.stepUsd, 10);
}

interface LevelStep {
  readonly level: number;
  readonly sublevel: number;
}

/**
 * 3.6 leads to 3.7, and 3.7 to 4.1. The top step 7.7 returns itself, which
 * evaluateSublevelAdvancement uses as its sign to stop.
 */
function nextStep(level: number, sublevel: number): LevelStep {
  if (sublevel < 7) return { level, sublevel: sublevel + 1 };
  if (level < 7) return { level: level + 1, sublevel: 1 };
  return { level, sublevel };
}

/**
 * Expects a level and sublevel already limited by levelIn. At 2.3 the limit is 300, the next limit
 * is 350 and 600 must be repaid.
 */
function requirementAt(levelsList: unknown, level: number, sublevel: number): AdvancementRequirement {
  const currentLimitUsd = getTierLimitFromList(levelsList, level, sublevel);
  const next = nextStep(level, sublevel);
  return {
    level,
    sublevel,
    currentLimitUsd,
    nextLevel: next.level,
    nextSublevel: next.sublevel,
    nextLimitUsd: getTierLimitFromList(levelsList, next.level, next.sublevel),
    multiplier: 2,
    requiredRepaidUsd: roundExactCents(currentLimitUsd * 2),
  };
}

/** Rising one sublevel takes repaying twice the current limit. Accepts the list first or last. */
export function getSublevelAdvancementRequirement(
  levelsList: readonly unknown[],
  level?: unknown,
  sublevel?: unknown,
): AdvancementRequirement;
export function getSublevelAdvancementRequirement(
  level?: unknown,
  sublevel?: unknown,
  levelsList?: unknown,
): AdvancementRequirement;
export function getSublevelAdvancementRequirement(
  first: unknown = 1,
  second: unknown = 1,
  third?: unknown,
): AdvancementRequirement {
  // Only a real array in first place shifts the other arguments. An undefined list passed first
  // takes the default 1 and is read as the level, so callers without a list must use the
  // level-first form.
  const listFirst = Array.isArray(first);
  const levelsList = listFirst ? first : third;
  const level = listFirst ? second : first;
  const sublevel = listFirst ? third : second;
  return requirementAt(levelsList, levelIn(level), levelIn(sublevel));
}

/** Applies a repayment to the current sublevel; a surplus carries over, climbing several steps. */
export function evaluateSublevelAdvancement(
  request: SublevelAdvancementRequest = {},
): SublevelAdvancementResult {
  const { levelsList } = request;
  let level = levelIn(request.level);
  let sublevel = levelIn(request.sublevel);
  // Each amount is floored at 0 separately, so a negative new payment cannot reduce what was
  // already repaid.
  let repaid = roundExactCents(
    Math.max(0, numberOr(request.sublevelRepaidUsd, 0)) +
      Math.max(0, numberOr(request.newRepaidPrincipalUsd, 0)),
  );
  let steps = 0;
  for (;;) {
    // Read again on each pass, because the limit and with it the required amount grow with each
    // step. The loop ends when the money no longer covers a step or at 7.7, at most 48 climbs from
    // 1.1.
    const required = requirementAt(levelsList, level, sublevel).requiredRepaidUsd;
    // The small margin lets a sum that misses the target only by floating-point error still count
    // as reached.
    if (repaid + 0.000001 < required) break;
    const next = nextStep(level, sublevel);
    if (next.level === level && next.sublevel === sublevel) {
      // The top step: nothing to climb, the surplus is not kept.
      repaid = required;
      break;
    }
    // Only the price of the step is used up. From 1.1 with 450 repaid, 200 is taken and 250 left;
    // 1.2 takes 220 and leaves 30; 1.3 needs 240, so the climb stops there after two steps.
    repaid = roundExactCents(Math.max(0, repaid - required));
    steps += 1;
    level = next.level;
    sublevel = next.sublevel;
  }
  const final = requirementAt(levelsList, level, sublevel);
  const needed = final.requiredRepaidUsd;
  // In the 450 example this is 30 / 240, rounded to 13. The value is for display: 99.6 % is shown
  // as 100 while remainingToAdvanceUsd is still above zero. At the top step it is 100, because
  // `repaid` was set to the required amount.
  const progress = needed > 0 ? Math.min(100, Math.round((repaid / needed) * 100)) : 100;
  return {
    previousLevel: numberOr(request.level, 1),
    previousSublevel: numberOr(request.sublevel, 1),
    newLevel: level,
    newSublevel: sublevel,
    advanced: steps > 0,
    advancedCount: steps,
    sublevelRepaidUsd: repaid,
    requiredRepaidUsd: needed,
    remainingToAdvanceUsd: roundExactCents(Math.max(0, needed - repaid)),
    newCreditLimitUsd: final.currentLimitUsd,
    sublevelXpPct: progress,
  };
}

/** A default drops one level to its first sublevel and takes 120 points (never below 300). */
export function evaluateDefaultPenalty(request: DefaultPenaltyRequest = {}): DefaultPenaltyResult {
  // Level 1 has nowhere to drop and stays at 1; level 4 goes to 3, where the first sublevel has a
  // limit of 600.
  const newLevel = Math.max(1, levelIn(request.level) - 1);
  // A missing score counts as 650 and gives 530, while 400 stops at 300. A score already below 300
  // is lifted to 300 by the same floor.
  const newOrvanScore = Math.max(300, Math.round(numberOr(request.orvanScore, 650) - 120));
  return {
    newLevel,
    newSublevel: 1,
    newCreditLimitUsd: getTierLimitFromList(undefined, newLevel, 1),
    newOrvanScore,
    newOnTimeStreak: 0,
    newDefaultCountDelta: 1,
    newSublevelRepaidUsd: 0,
    newSublevelXpPct: 0,
    reputationLabel: 'CONSTRUYENDO REPUTACIÓN',
    reputationCode: 'BUILDING',
  };
}

// ---------------------------------------------------------------------------------------
// Country catalogue

/** A copy of the catalogue row (Venezuela when unknown); the bolivar rate is the BCV rate. */
export function getCountryCurrencyConfig(countryCode: unknown = 'VE'): CountryCurrencyConfig {
  const code = codeText(countryCode === '' ? 'VE' : countryCode, 'VE');
  const row =
    COUNTRY_CURRENCY_CATALOG.find((item) => item.countryCode === code) ?? COUNTRY_CURRENCY_CATALOG[0];
  // Spreading the row returns a new object, so callers do not receive the shared frozen catalogue
  // row.
  if (row.countryCode !== 'VE') return { ...row, authoritative: false };
  const bcvRate = _getHydratedFxOracle().bcvRate;
  return { ...row, rateToUsd: bcvRate > 0 ? bcvRate : 0, authoritative: false };
}

// ---------------------------------------------------------------------------------------
// Quotes kept for the backend's parity; no screen uses them.

function ceilDime(value: number): number {
  // Round to micro-units first so that 36.10 held as 36.1000…01 stays 36.10.
  const micro = Math.round(value * 1_000_000);
  // Counts tenths and moves up to the next whole one: 36.12 is 361.2 tenths, so it becomes 362 and
  // then 36.2.
  return Math.ceil(micro / 100_000) / 10;
}

/**
 * Entry rates are raised above the reference and rounded up to a tenth, while the exit rate is
 * lowered and rounded to cents. A retail price of 100 and an API price of 99 give a reference of
 * 100, entries of 100.4 and 100.5, and an exit of 99.65.
 */
export function computeFairSpreadQuote(
  retailFirstAskVes: unknown = 0,
  apiPriceVes: unknown = 0,
  bcvRateVes: unknown = 0,
): FairSpreadQuote {
  // The API price gets 0.2 % added before the comparison, and the higher of the two prices becomes
  // the reference.
  const pRef = roundExactCents(Math.max(numberOr(retailFirstAskVes, 0), numberOr(apiPriceVes, 0) * 1.002));
  return {
    pRefVes: pRef,
    investorEntryRateVes: ceilDime(pRef * 1.0035),
    walletEntryRateVes: ceilDime(pRef * 1.005),
    investorExitRateVes: roundExactCents(pRef * 0.9965),
    bcvRateVes: roundExactCents(numberOr(bcvRateVes, 0)),
  };
}

/** 0.50 % with a minimum of 0.10, also for an amount of 0. */
export function instantWithdrawalFeeUsd(amount: unknown = 0): number {
  // The minimum applies up to an amount of 20, where 0.5 % is exactly 0.10; an amount of 100 pays
  // 0.50.
  return roundExactCents(Math.max(0.1, numberOr(amount, 0) * 0.005));
}

/**
 * The fee is taken in USDT before the conversion, so 100 at an exit rate of 40 pays out 99.50 × 40
 * = 3980 bolivars.
 */
export function quoteInvestmentWithdrawalVes(
  amountUsdt: unknown,
  quote?: Partial<FairSpreadQuote>,
): InvestmentWithdrawalVesQuote {
  const fee = instantWithdrawalFeeUsd(amountUsdt);
  return {
    feeUsdt: fee,
    vesToBank: roundExactCents((readNumber(amountUsdt) - fee) * readNumber(quote?.investorExitRateVes)),
    etaSeconds: 15,
  };
}

export function quoteCreditLiquidationVes(
  amountUsd: unknown,
  quote?: Partial<FairSpreadQuote>,
): CreditLiquidationVesQuote {
  const fee = instantWithdrawalFeeUsd(amountUsd);
  // Converts at the BCV rate, unlike the investment withdrawal above, which uses the investor exit
  // rate.
  const ves = roundExactCents((readNumber(amountUsd) - fee) * readNumber(quote?.bcvRateVes));
  // Tells how much USDT the payout ties up: 3980 bolivars at an entry rate of 50 commit 79.60.
  // Without a positive rate the result is 0 instead of a division by zero.
  const entryRate = readNumber(quote?.investorEntryRateVes);
  return {
    feeUsd: fee,
    vesToBank: ves,
    poolUsdtCommitted: entryRate > 0 ? roundExactCents(ves / entryRate) : 0,
    internalVesBalanceCreated: false,
  };
}

export function calculateUvcInstallment(
  principalUsd: unknown,
  quincenas: unknown = 4,
  bcvRateVes: unknown = 0,
): UvcInstallmentQuote {
  const p = numberOr(principalUsd, 0);
  // This quote stops at 12 quincenas, not at the 24 that quincenasIn allows, and a fraction is cut
  // off first.
  const n = clamp(numberOr(Math.trunc(readNumber(quincenas)), 1), 1, 12);
  // Three charges are rounded to cents one by one before the sum, and 0.35 is added to each
  // instalment. For 100 in 4 quincenas: 25 + 2.50 + 1.00 + 0.50 + 0.35 = 29.35. Rounding only once
  // at the end could shift the result by a cent.
  const cuota = roundExactCents(
    p / n + roundExactCents(p * 0.025) + roundExactCents((p * 0.04) / n) + roundExactCents(p * 0.005) + 0.35,
  );
  return {
    quincenas: n,
    tnaPct: 60,
    cuotaUsd: cuota,
    cuotaVes: roundExactCents(cuota * numberOr(bcvRateVes, 0)),
    totalUsd: roundExactCents(cuota * n),
  };
}

/** Credit never funds an investment, pays its own instalments or turns into bolivars internally. */
export function assertNotCreditFunded(operation: unknown, fundingSource: unknown): true {
  // The source must equal CREDIT apart from letter case; other sources pass. The function returns
  // true or throws, so callers have nothing to check in the result.
  if (primitiveText(fundingSource).toUpperCase() !== 'CREDIT') return true;
  const op = primitiveText(operation).toUpperCase();
  // Matches part of the name, and the order decides which error is raised: an operation containing
  // both INVEST and INSTALLMENT is reported as an investment.
  if (op.includes('INVEST')) throw new Error('CREDIT_TO_INVESTMENT_FORBIDDEN');
  if (op.includes('INSTALLMENT')) throw new Error('CREDIT_SELF_PAYMENT_FORBIDDEN');
  // Any other operation funded by credit ends here too, so a new operation name is refused by
  // default.
  throw new Error('INTERNAL_CREDIT_TO_VES_CONVERSION_FORBIDDEN');
}
