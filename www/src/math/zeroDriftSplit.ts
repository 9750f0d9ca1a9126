// Split of a merchant purchase into a down payment that depends on the holder's credit level
// and equal biweekly instalments, the last one absorbing the rounding. A client-side quote: the
// server's figures prevail.

/** Down-payment share of a purchase by credit level. */
export const DOWNPAYMENT_BY_LEVEL = Object.freeze({
  1: 0.5,
  2: 0.45,
  3: 0.4,
  4: 0.35,
  5: 0.3,
  6: 0.25,
  7: 0.2,
} as const);
export type SplitLevel = keyof typeof DOWNPAYMENT_BY_LEVEL;

export interface ZeroDriftSplit {
  authoritative: false;
  total_usd: number;
  user_level: SplitLevel;
  downpayment_pct: number;
  downpayment_usd: number;
  financed_principal_usd: number;
  installments_count: number;
  installments_usd: number[];
  rounding_drift_usd: number;
  zero_drift_verified: boolean;
}

const DEFAULT_TOTAL_USD = 100;
const DEFAULT_INSTALLMENTS = 3;
const MAX_INSTALLMENTS = 12;

/** Times 100, nearest whole number with halves upward, divided by 100. */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The leading integer part of a number or numeric text; NaN when there is none. */
function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return typeof value === 'string' ? parseInt(value, 10) : Number.NaN;
}

function wholeWithin(value: unknown, fallback: number, max: number): number {
  const n = leadingInteger(value);
  const given = Number.isNaN(n) || n === 0 ? fallback : n;
  return Math.min(max, Math.max(1, given));
}

function splitLevel(value: unknown): SplitLevel {
  const level = wholeWithin(value, 1, 7);
  switch (level) {
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
    case 6:
    case 7:
      return level;
    default:
      return 1;
  }
}

export function computeZeroDriftSplit(
  totalUsd: unknown,
  userLevel: unknown,
  installmentsCount: unknown,
): ZeroDriftSplit {
  const given = typeof totalUsd === 'number' ? totalUsd : Number(totalUsd ?? Number.NaN);
  const total = cents(Math.max(1, !Number.isFinite(given) || given === 0 ? DEFAULT_TOTAL_USD : given));
  const level = splitLevel(userLevel);
  const share = DOWNPAYMENT_BY_LEVEL[level];
  const count = wholeWithin(installmentsCount, DEFAULT_INSTALLMENTS, MAX_INSTALLMENTS);

  const downpayment = cents(total * share);
  const financed = cents(total - downpayment);
  const base = Math.floor((financed / count) * 100) / 100;
  const installments: number[] = [];
  let running = 0;
  for (let i = 0; i < count - 1; i++) {
    installments.push(base);
    running = cents(running + base);
  }
  const last = Math.max(base, cents(financed - running));
  installments.push(last);
  // `+ 0` turns a negative zero into zero.
  const drift = cents(total - cents(downpayment + running + last)) + 0;
  return {
    authoritative: false,
    total_usd: total,
    user_level: level,
    downpayment_pct: Math.round(share * 100),
    downpayment_usd: downpayment,
    financed_principal_usd: financed,
    installments_count: count,
    installments_usd: installments,
    rounding_drift_usd: drift,
    zero_drift_verified: drift === 0,
  };
}
