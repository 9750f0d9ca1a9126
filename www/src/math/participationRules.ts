// The checks a fixed-term participation passes before the holder is asked to confirm it, and
// the live accrual of the participations held. Own funds only: activated credit never backs one.
import { bcmathRoundUpDime, evaluateInvestorVsLoanSpread, formatMoney } from './moneyRules.ts';
import { quoteMarginalParticipationV41, type ParticipationQuote } from './operationalLineV41.ts';
import { errorMessageOrText, finiteNumberOr, isRecord } from './valueReaders.ts';

export const PARTICIPATION_MIN_CAPITAL_USD = 20;
export const PARTICIPATION_HOLDER_CAP_USD = 25_000;
export const DEFAULT_PLAN_TNA_PCT = 18;
export const DEFAULT_PLAN_PERIOD_PCT = 4.5;
const SECONDS_PER_YEAR = 365 * 86400;

export interface FixedTermPlan {
  readonly days: unknown;
  readonly tnaPct: unknown;
  readonly periodPct: unknown;
}

export interface ParticipationRequest {
  /** The simulator's amount. */
  readonly capitalUsd: unknown;
  /** The simulator's term in days, as it is. */
  readonly termDays: unknown;
  /** The bootstrap configuration's plans, keyed by the term in days as text. */
  readonly plans: Readonly<Record<string, unknown>>;
  readonly termRiskCurve: unknown;
  readonly investments: readonly { readonly capitalUsd?: unknown }[];
  readonly walletBalanceUsd: unknown;
}

export type ParticipationCheck =
  | { readonly ok: false; readonly title: string; readonly subtitle: string }
  | {
      readonly ok: true;
      readonly capital: number;
      readonly existing: number;
      readonly quote: ParticipationQuote;
    };

/** The plan of a term; a term the configuration lacks gets 18 % a year. */
export function fixedTermPlanFor(plans: Readonly<Record<string, unknown>>, termDays: unknown): FixedTermPlan {
  const plan = plans[String(termDays)];
  if (isRecord(plan)) return { days: plan.days, tnaPct: plan.tnaPct, periodPct: plan.periodPct };
  return { days: termDays, tnaPct: DEFAULT_PLAN_TNA_PCT, periodPct: DEFAULT_PLAN_PERIOD_PCT };
}

/** The five checks in their order; the first that fails names itself for the holder. */
export function checkParticipationSubscription(request: ParticipationRequest): ParticipationCheck {
  const capital = finiteNumberOr(request.capitalUsd, 0);
  const term = request.termDays;
  const plan = fixedTermPlanFor(request.plans, term);
  const existing = heldParticipationCapital(request.investments);
  if (capital < PARTICIPATION_MIN_CAPITAL_USD) {
    return {
      ok: false,
      title: 'Aporte mínimo operativo',
      subtitle: 'El aporte mínimo por participación operativa es de $20,00 USD.',
    };
  }
  if (existing + capital > PARTICIPATION_HOLDER_CAP_USD) {
    return {
      ok: false,
      title: 'Tope acumulado alcanzado',
      subtitle: `Tope máximo acumulado de $25.000,00 USD por titular (activo actual: $${formatMoney(existing)} USD).`,
    };
  }
  let quote: ParticipationQuote;
  try {
    quote = quoteMarginalParticipationV41(capital, term, 'USD', existing, 'BAL_USD');
  } catch (err) {
    return { ok: false, title: 'Validación de Participación', subtitle: errorMessageOrText(err) };
  }
  const balance = finiteNumberOr(request.walletBalanceUsd, 0);
  if (capital > balance) {
    return {
      ok: false,
      title: 'Requiere saldo propio disponible',
      subtitle: `Tu saldo propio disponible es $${formatMoney(balance)} USD. El cupo operativo activado no puede destinarse a participación: recarga tu cuenta en Bs., USD o USDT.`,
    };
  }
  const spread = evaluateInvestorVsLoanSpread(capital, term, plan.tnaPct, request.termRiskCurve);
  if (!spread.isPositiveSpread || !quote.strictCap10PctMonthlyVerified) {
    return {
      ok: false,
      title: 'Validación de Tramo Operativo',
      subtitle:
        'La participación estimada debe mantenerse dentro de la escala marginal operativa (hasta 10% mensual).',
    };
  }
  return { ok: true, capital, existing, quote };
}

export interface ParticipationView {
  shownAmount: number;
  remaining: number;
  overCap: boolean;
  quote: ParticipationQuote;
}

/**
 * The one quote of the simulator's amount and term on top of what the holder already has: the
 * simulator, the subscription's toast, the model contract and the fake backend's booking all
 * read it, so no two of them promise different figures. A quote the rules refuse falls back to
 * the minimum from a zero position.
 */
export function participationView(
  amountUsd: unknown,
  days: unknown,
  totalCapital: number,
): ParticipationView {
  const amount = bcmathRoundUpDime(amountUsd);
  const remaining = Math.max(0, bcmathRoundUpDime(PARTICIPATION_HOLDER_CAP_USD - totalCapital));
  const shownAmount = Math.min(PARTICIPATION_HOLDER_CAP_USD, Math.max(PARTICIPATION_MIN_CAPITAL_USD, amount));
  const roomLeft = remaining >= PARTICIPATION_MIN_CAPITAL_USD;
  const quotedAmount = roomLeft ? Math.min(shownAmount, remaining) : PARTICIPATION_MIN_CAPITAL_USD;
  const previous = roomLeft ? totalCapital : 0;
  let quote: ParticipationQuote;
  try {
    quote = quoteMarginalParticipationV41(quotedAmount, days, 'USD', previous, 'BAL_USD');
  } catch {
    quote = quoteMarginalParticipationV41(PARTICIPATION_MIN_CAPITAL_USD, days, 'USD', 0, 'BAL_USD');
  }
  return {
    shownAmount,
    remaining,
    overCap: totalCapital + shownAmount > PARTICIPATION_HOLDER_CAP_USD,
    quote,
  };
}

/** The capital of the participations held, in cents. */
export function heldParticipationCapital(investments: readonly { readonly capitalUsd?: unknown }[]): number {
  return bcmathRoundUpDime(investments.reduce((sum, inv) => sum + finiteNumberOr(inv.capitalUsd, 0), 0));
}

/**
 * A held participation's estimated yield at the close: its booked total at the close less its
 * capital, which is what the contract promises; the yield credited so far where either is missing.
 */
export function estimatedParticipationYield(inv: {
  readonly capitalUsd?: unknown;
  readonly maturityTotalUsd?: unknown;
  readonly yieldUsd?: unknown;
}): number {
  const capital = finiteNumberOr(inv.capitalUsd, Number.NaN);
  const total = finiteNumberOr(inv.maturityTotalUsd, Number.NaN);
  if (Number.isFinite(capital) && Number.isFinite(total))
    return bcmathRoundUpDime(Math.max(0, total - capital));
  return finiteNumberOr(inv.yieldUsd, 0);
}

/** The accrued value of every participation `elapsedSeconds` (at least 1) after the ticker began. */
export function accruedParticipationValue(
  investments: readonly {
    readonly capitalUsd?: unknown;
    readonly yieldUsd?: unknown;
    readonly tnaPct?: unknown;
  }[],
  elapsedSeconds: number,
): number {
  const seconds = Math.max(1, elapsedSeconds);
  return investments.reduce((sum, inv) => {
    // A rate of 0 is a rate the backend left out, not a participation that earns nothing.
    const tna = finiteNumberOr(inv.tnaPct, 0) || DEFAULT_PLAN_TNA_PCT;
    return (
      sum +
      finiteNumberOr(inv.yieldUsd, 0) +
      ((finiteNumberOr(inv.capitalUsd, 0) * tna) / 100 / SECONDS_PER_YEAR) * seconds
    );
  }, 0);
}

/** The live counter's text: eight decimals, written the es-VE way as every amount is. */
export function accrualCounterText(value: number): string {
  return `+$${formatMoney(value, 8)} USD`;
}
