// Rules of the credit line's instalments: which unpaid instalments a tap selects, the totals of a
// selection, the activation amount, the level text and the calendar's due date. Pure: the
// callers pass the unpaid list in store order and the current selection.
import { bcmathRoundUpDime } from './moneyRules.ts';
import { finiteNumberOr, scalarText } from './valueReaders.ts';

/** What the rules read of an unpaid instalment. */
export interface InstallmentRun {
  readonly id: string;
  readonly loanId: string;
  readonly number: number;
  readonly totalUsd: number;
  readonly [member: string]: unknown;
}

const DAY_MS = 86_400_000;
/** Days after today a reminder is dated when the instalment names no due date. */
export const CALENDAR_FALLBACK_DAYS = 14;
/** Smallest activation when more than this is available. */
export const MIN_ACTIVATION_USD = 10;
/** Limit shown when the profile carries none. */
export const DEFAULT_CREDIT_LIMIT_USD = 100;

/** The loan an instalment belongs to: its loanId, else the wire's loan_id, else empty. */
export function loanKeyOf(inst: InstallmentRun): string {
  return scalarText(inst.loanId) || scalarText(inst.loan_id);
}

/** The instalment's position in its loan; missing or 0 counts as 1. */
export function installmentNumberOf(inst: InstallmentRun): number {
  return finiteNumberOr(inst.number, 0) || 1;
}

/**
 * The selection after a tap on an instalment: the unpaid instalments of its loan up to it (or
 * the unpaid list up to it when it has no loan); an id that names no unpaid instalment selects
 * the first unpaid one. Tapping a selected instalment selects the same run again.
 */
export function sequentialSelectionWithinLoan(
  unpaid: readonly InstallmentRun[],
  clickedId: unknown,
): Set<string> {
  const id = scalarText(clickedId);
  const clicked = unpaid.find((inst) => inst.id === id);
  if (!clicked) return new Set(unpaid.slice(0, 1).map((inst) => inst.id));
  const loan = loanKeyOf(clicked);
  if (loan !== '') {
    const bound = installmentNumberOf(clicked);
    return new Set(
      unpaid
        .filter((inst) => loanKeyOf(inst) === loan && installmentNumberOf(inst) <= bound)
        .map((inst) => inst.id),
    );
  }
  return new Set(unpaid.slice(0, unpaid.indexOf(clicked) + 1).map((inst) => inst.id));
}

/**
 * The selection before paying: the loan of the first selected unpaid instalment (store order)
 * has its gaps closed up to its highest selected number; other loans' picks stay as they are.
 * An empty selection becomes the run of the first unpaid instalment.
 */
export function closeSelectionGaps(
  unpaid: readonly InstallmentRun[],
  selection: ReadonlySet<string>,
): Set<string> {
  if (selection.size === 0) return sequentialSelectionWithinLoan(unpaid, unpaid[0]?.id);
  const next = new Set(selection);
  const anchor = unpaid.find((inst) => selection.has(inst.id));
  if (!anchor) return next;
  const loan = loanKeyOf(anchor);
  const sameLoan = unpaid.filter((inst) => loanKeyOf(inst) === loan);
  const bound = Math.max(
    ...sameLoan.filter((inst) => selection.has(inst.id)).map((inst) => installmentNumberOf(inst)),
  );
  for (const inst of sameLoan) if (installmentNumberOf(inst) <= bound) next.add(inst.id);
  return next;
}

/** The selected unpaid instalments, in store order. */
export function selectedInStoreOrder<T extends InstallmentRun>(
  unpaid: readonly T[],
  selection: ReadonlySet<string>,
): T[] {
  return unpaid.filter((inst) => selection.has(inst.id));
}

/** The sum due of the instalments, in cents; 0 for none. */
export function installmentsTotalUsd(list: readonly InstallmentRun[]): number {
  return bcmathRoundUpDime(list.reduce((sum, inst) => sum + finiteNumberOr(inst.totalUsd, 0), 0));
}

/**
 * The amount an activation asks for: the simulator amount, at least 10, never above what is
 * available; the whole available credit when the simulator holds nothing.
 */
export function creditActivationAmount(availableUsd: number, simulatorUsd: unknown): number {
  const simulated = finiteNumberOr(simulatorUsd, 0);
  const wanted = simulated > 0 ? Math.max(MIN_ACTIVATION_USD, simulated) : availableUsd;
  return Math.min(availableUsd, wanted);
}

/** "1 Cuota" or "<n> Cuotas". */
export function installmentCountLabel(count: number): string {
  return count === 1 ? '1 Cuota' : `${count} Cuotas`;
}

function levelPart(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '1';
}

/** The level as "<level>.<sublevel>", each 1 when missing. */
export function creditLevelText(level: unknown, sublevel: unknown): string {
  return `${levelPart(level)}.${levelPart(sublevel)}`;
}

/** The reminder's date: the instalment's own, else the UTC date 14 days from now. */
export function calendarDueDate(dueIso: unknown, nowMs: number): string {
  const own = scalarText(dueIso);
  if (own !== '') return own;
  return new Date(nowMs + CALENDAR_FALLBACK_DAYS * DAY_MS).toISOString().slice(0, 10);
}

/** The amount the calendar receives: the plain decimal text of the number, "0" without one. */
export function calendarAmountText(totalUsd: unknown): string {
  return typeof totalUsd === 'number' && Number.isFinite(totalUsd) ? String(totalUsd) : '0';
}

/** The wallet payment's own reference: "GW-" and the clock in base 36, upper case. */
export function walletPaymentReference(nowMs: number): string {
  return `GW-${nowMs.toString(36).toUpperCase()}`;
}
