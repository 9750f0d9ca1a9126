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
  const existing = bcmathRoundUpDime(
    request.investments.reduce((sum, inv) => sum + finiteNumberOr(inv.capitalUsd, 0), 0),
  );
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

/** The live counter's text: plain decimals, eight of them, not the money format. */
export function accrualCounterText(value: number): string {
  return `+$${value.toFixed(8)} USD`;
}
