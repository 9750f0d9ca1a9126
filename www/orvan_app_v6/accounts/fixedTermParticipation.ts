// Fixed-term participations: the subscription behind its five checks and the strict gate, and
// the live accrual counter that ticks every second for the page's life.
import { sessionScoped } from '../sessionScope.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  accrualCounterText,
  accruedParticipationValue,
  checkParticipationSubscription,
} from '../../src/math/participationRules.ts';
import { errorMessageOrText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import { flowTimers } from '../flowTimers.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, StateOf } from '../appShape.ts';
import type { FixedTermParticipationMembers } from './fixedTermParticipationShape.ts';
import {
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Labels the loading of a success answer and the settling of an unconfirmed one; the request
 * itself runs under the separate subscribeRequest entry.
 */
const SUBSCRIBE_CONTEXT = ACCOUNTS_DIAGNOSTICS.createFixedTermInvestment;

/**
 * Sets only how often the counter is redrawn. The value comes from the clock, so a late tick adds
 * no error.
 */
const ACCRUAL_TICK_MS = 1000;
/** The live accrual counter runs for the holder signed in. */
const PARTICIPATION_TIMERS = flowTimers('fixedTermParticipation', { accrual: 'session' } as const);
/**
 * Finds the button by the exact text of its onclick attribute. If the markup or the member's name
 * changes, this must change with it, or setSubscribeBusy finds nothing and does nothing.
 */
const SUBSCRIBE_SELECTOR = '#screen-plazo [onclick="OrvanApp.createFixedTermInvestment()"]';

/** At a session end a subscription still on its way is dropped. */
function forgetParticipationWork(): void {
  setSubscribeBusy(false);
}

/**
 * Does nothing when the screen has no such button, so the _participationBusy flag is the real
 * guard against a second request and the button only shows it.
 */
function setSubscribeBusy(busy: boolean): void {
  const button = document.querySelector(SUBSCRIBE_SELECTOR);
  if (!(button instanceof HTMLButtonElement)) return;
  button.disabled = busy;
  button.setAttribute('aria-busy', busy ? 'true' : 'false');
}

/**
 * The figures fixed when the checks passed. The gate answers later, and subscribe reads these
 * instead of the simulator, so the amount the holder confirmed is the amount sent.
 */
interface Subscription {
  capital: number;
  term: number;
  estimatedYield: number;
}

async function subscribe(
  app: OrvanAppShape,
  sub: Subscription,
  code: string,
  signature: string,
): Promise<void> {
  // Tested again because the gate answers later than the first test. No await stands between this
  // test and the assignment, so two confirmed gates cannot both send.
  if (app._participationBusy) return;
  app._participationBusy = true;
  setSubscribeBusy(true);
  const term = String(sub.term);
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.subscribeRequest,
    async (scope) => {
      // Prepared before the request goes out and used only if its outcome stays unconfirmed. The
      // sign is negative because the capital leaves the wallet: 500 is looked for as -500.
      const subscribedCheck = movementAppears(-sub.capital);
      const answer = await scope.step(
        FrappeApiClient.createInvestment(sub.capital, sub.term, true, true, code, signature),
      );
      // Must come before the status test: an unconfirmed answer is no refusal, and calling it one
      // could lead the holder to subscribe twice.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Participación de $${formatMoney(sub.capital)} USD a ${term} días`,
          tookEffect: subscribedCheck,
          context: SUBSCRIBE_CONTEXT,
        });
        return;
      }
      if (answer.status !== 'SUCCESS') {
        app.showToast('No se pudo suscribir la participación', textOrEmpty(answer.message), 'danger');
        return;
      }
      // Subscribed, as the answer's own status says, whatever its portfolio holds.
      await scope.step(loadSuccessAnswer(answer, scope, SUBSCRIBE_CONTEXT));
      // Drawn after the answer is loaded, so the screens show the portfolio with the new
      // participation.
      app.renderAll();
      const capital = formatMoney(sub.capital);
      app.showToast(
        `Participación Suscrita ($${capital} USD)`,
        `Ciclo operativo de ${term} días bajo Cuentas en Participación no accionaria (+$${formatMoney(sub.estimatedYield)} USD estimados).`,
        'emerald',
      );
      app.emitOmnichannelNotification(
        `Participación Operativa Suscrita ($${capital} USD)`,
        `Contrato privado de Cuentas en Participación activo por ${term} días (sin custodia pasiva).`,
        'INVERSION',
        true,
        'PARTICIPACIÓN OPERATIVA DUVOVAZEVOZI',
      );
    },
    {
      failed: (err) => {
        app.showToast('No se pudo suscribir la participación', errorMessageOrText(err), 'danger');
      },
      // The returns above leave the flag and the button set and rely on this to release both.
      settled: () => {
        app._participationBusy = false;
        setSubscribeBusy(false);
      },
    },
  );
}

export const fixedTermParticipationFlow: OrvanAppFlow<FixedTermParticipationMembers> = {
  name: 'fixedTermParticipation',
  state: (): StateOf<FixedTermParticipationMembers> => ({
    _participationBusy: false,
    _continuousAccrualBaseEpoch: 0,
  }),
  forget: forgetParticipationWork,
  timers: PARTICIPATION_TIMERS,
  build: () =>
    ({
      createFixedTermInvestment(this: OrvanAppShape): void {
        if (this._participationBusy) return;
        // Judges the simulator's present amount and term against the plans, existing
        // participations and balance. Nothing is sent from here; a refusal ends with its own
        // toast.
        const check = checkParticipationSubscription({
          capitalUsd: SessionStore.simInvestAmountUsd,
          termDays: SessionStore.simInvestDays,
          plans: SessionStore.fixedTermPlans,
          termRiskCurve: SessionStore.termRiskCurve,
          investments: Array.isArray(SessionStore.investments) ? SessionStore.investments : [],
          walletBalanceUsd: SessionStore.user?.walletBalanceUsd,
        });
        if (!check.ok) {
          this.showToast(check.title, check.subtitle, 'danger');
          return;
        }
        const term = SessionStore.simInvestDays;
        // Takes the capital the check returned, not the simulator's raw amount.
        const sub: Subscription = {
          capital: check.capital,
          term,
          estimatedYield: check.quote.estimatedYield,
        };
        this.requireSecurityGate(
          `Suscribir Participación Operativa (${term} días · $${formatMoney(check.capital)} USD · hasta ${formatMoney(check.quote.effectiveMonthlyRatePct)}%/mes)`,
          (code, signature) => subscribe(this, sub, code, signature),
          true,
        );
      },

      startContinuousAccrualStreamTicker(this: OrvanAppShape): void {
        // A second start keeps the first base. Resetting it would send the elapsed time, and with
        // it the counter, back to zero.
        if (PARTICIPATION_TIMERS.running(this, 'accrual')) return;
        this._continuousAccrualBaseEpoch = Date.now() / 1000;
        PARTICIPATION_TIMERS.every(this, 'accrual', ACCRUAL_TICK_MS, () => {
          const investments = SessionStore.investments;
          // The timer keeps ticking while there is nothing to show, and the base does not move:
          // participations that arrive 90 seconds after the start are first drawn with 90 seconds
          // elapsed.
          if (!SessionStore.authenticated || !Array.isArray(investments) || investments.length === 0) return;
          // Seconds with fractions: a base of 1000.25 and a clock at 1060.75 give 60.5.
          const elapsed = Date.now() / 1000 - this._continuousAccrualBaseEpoch;
          const counter = document.getElementById('plazo-live-stream-counter');
          if (counter)
            counter.textContent = accrualCounterText(accruedParticipationValue(investments, elapsed));
        });
      },
    }) satisfies BuiltMembers<FixedTermParticipationMembers>,
};
