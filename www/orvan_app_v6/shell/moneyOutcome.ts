// What every money flow does when its answer was lost after sending, and when a success answer
// carries a portfolio the store cannot take. A lost answer is not a failure: the server may have
// acted, so the app reloads the portfolio, reads from it whether the operation took effect and
// tells the holder; a try of the same operation carries the same idempotency key meanwhile.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import type { SessionScope } from '../sessionScope.ts';
import { finiteNumberOr, scalarText } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { isOutcomeUnconfirmed, settleUnconfirmedOperation } from '../../src/services/frappeApiCore.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { MovementRecord } from '../../src/types/records.ts';
import type { OrvanAppShape } from '../appShape.ts';

export { isOutcomeUnconfirmed };

/** What the reloaded portfolio says of the operation: done, not done, or nothing either way. */
export type SettledOutcome = 'done' | 'notDone' | 'unknown';

/**
 * Taken before the request goes: reads the reloaded store and says whether the operation took
 * effect; undefined when the portfolio cannot tell.
 */
export type EffectCheck = () => boolean | undefined;

const CLEARING_HOLD = 'IN_CLEARING_HOLD';
/** Two USD figures closer than this are the same amount. */
const SAME_AMOUNT_USD = 0.01;

export const OUTCOME_TEXTS = {
  checkingTitle: 'Verificando resultado',
  checking:
    'La conexión se interrumpió después del envío. Consultamos al servidor si la operación se procesó.',
  doneTitle: 'Operación confirmada',
  done: 'el servidor la procesó y tu saldo ya lo refleja.',
  notDoneTitle: 'Operación no procesada',
  notDone: 'el servidor no la registró y no se movió dinero. Puedes reintentarla con seguridad.',
  unknownTitle: 'Resultado sin confirmar',
  unknown:
    'no pudimos confirmar el resultado. Revisa tus movimientos antes de reintentar: repetir la misma operación no la cobra dos veces.',
} as const;

/** A movement's identity: its id, else its uuid, else its reference, else all it holds. */
function movementKey(movement: MovementRecord): string {
  return (
    scalarText(movement.id) ||
    scalarText(movement.uuid) ||
    scalarText(movement.reference) ||
    JSON.stringify(movement)
  );
}

function movementAmountUsd(movement: MovementRecord): number {
  return finiteNumberOr(movement.amountUsd ?? movement.amount, Number.NaN);
}

/**
 * The operation shows as a movement not listed before, of its USD amount, signed as it moves the
 * wallet (positive for money in, negative for money out).
 */
export function movementAppears(signedAmountUsd: number): EffectCheck {
  const known = new Set(SessionStore.movements.map(movementKey));
  return () => {
    const fresh = SessionStore.movements.filter((movement) => !known.has(movementKey(movement)));
    return fresh.some(
      (movement) => Math.abs(movementAmountUsd(movement) - signedAmountUsd) <= SAME_AMOUNT_USD,
    );
  };
}

/**
 * The instalments show as paid, held in clearing, or gone from the unpaid list in the reloaded
 * portfolio.
 */
export function instalmentsPaid(ids: readonly string[]): EffectCheck {
  return () => {
    if (ids.length === 0) return undefined;
    const open = SessionStore.installments.filter((inst) => !inst.paid && inst.status !== CLEARING_HOLD);
    const unpaid = new Set(open.map((inst) => inst.id));
    return ids.every((id) => !unpaid.has(id));
  };
}

/** A figure of the store moved by the amount, in its sign's direction. */
export function figureMoves(read: () => number, signedChange: number): EffectCheck {
  const before = read();
  return () => {
    const after = read();
    if (!Number.isFinite(before) || !Number.isFinite(after)) return undefined;
    return signedChange >= 0
      ? after - before >= signedChange - SAME_AMOUNT_USD
      : before - after >= -signedChange - SAME_AMOUNT_USD;
  };
}

/** The first check that can tell decides. */
export function eitherShows(...checks: EffectCheck[]): EffectCheck {
  return () => {
    let answer: boolean | undefined;
    for (const check of checks) {
      const shown = check();
      if (shown === true) return true;
      if (shown === false) answer = false;
    }
    return answer;
  };
}

/** False when the portfolio could not be loaded or the session ended meanwhile. */
async function reloadPortfolio(scope: SessionScope, context: DiagnosticContext): Promise<boolean> {
  try {
    const portfolio = await FrappeApiClient.getPortfolioState();
    if (!scope.live()) return false;
    return portfolio.status === 'SUCCESS' && SessionStore.hydrateFromBackend(portfolio);
  } catch (err) {
    // A failure of a session that has ended is nobody's to record.
    if (scope.live()) reportFlowDiagnostic(err, `${context}.reload`);
    return false;
  }
}

function rendered(app: OrvanAppShape, context: DiagnosticContext): void {
  try {
    app.renderAll();
  } catch (err) {
    reportFlowDiagnostic(err, `${context}.render`);
  }
}

export interface UnconfirmedOperation {
  /** The operation as the toast names it: "Retiro de $10,00 USD". */
  subject: string;
  tookEffect: EffectCheck;
  /** Diagnostics label of the flow: "orvan_app_v6.<method>". */
  context: DiagnosticContext;
}

/**
 * Settles an operation whose answer was lost: reloads the portfolio, reads the outcome from it
 * and tells the holder. Resolves to what it learnt ('unknown' also when the session ended).
 */
export async function settleUnconfirmedOutcome(
  app: OrvanAppShape,
  lost: BackendResult,
  scope: SessionScope,
  operation: UnconfirmedOperation,
): Promise<SettledOutcome> {
  app.showToast(OUTCOME_TEXTS.checkingTitle, OUTCOME_TEXTS.checking, 'info');
  const loaded = await reloadPortfolio(scope, operation.context);
  // Resolves rather than stops, so a caller outside a scoped step can read the outcome too.
  if (!scope.live()) return 'unknown';
  let shown: boolean | undefined;
  if (loaded) {
    rendered(app, operation.context);
    try {
      shown = operation.tookEffect();
    } catch (err) {
      reportFlowDiagnostic(err, `${operation.context}.settle`);
    }
  }
  if (shown === true) {
    // Known now: a later operation of the same kind is a new one with a key of its own.
    settleUnconfirmedOperation(lost);
    app.showToast(OUTCOME_TEXTS.doneTitle, `${operation.subject}: ${OUTCOME_TEXTS.done}`, 'emerald');
    return 'done';
  }
  if (shown === false) {
    app.showToast(OUTCOME_TEXTS.notDoneTitle, `${operation.subject}: ${OUTCOME_TEXTS.notDone}`, 'info');
    return 'notDone';
  }
  app.showToast(OUTCOME_TEXTS.unknownTitle, `${operation.subject}: ${OUTCOME_TEXTS.unknown}`, 'info');
  return 'unknown';
}

/**
 * Loads a success answer's portfolio. One the store refuses (recorded by the store) is followed
 * by a fresh portfolio; either way the operation stays the success its own status says.
 */
export async function loadSuccessAnswer(
  answer: BackendResult,
  scope: SessionScope,
  context: DiagnosticContext,
): Promise<void> {
  try {
    if (SessionStore.hydrateFromBackend(answer)) return;
  } catch (err) {
    reportFlowDiagnostic(err, `${context}.load`);
  }
  await reloadPortfolio(scope, context);
}
