// Fake answer for the subscription of a fixed-term participation, behind the proof of the
// strict gate and through its test switch (refusal, server error, slow). It takes the place of
// the plain answer the wallet module registers. Not part of the product.
import { quoteMarginalParticipationV41 } from '../../../www/src/math/operationalLineV41.ts';
import type { FakeBackend } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import { STEP_UP_REFUSED, stepUpPassed } from './security.ts';
import {
  addMovement,
  amount,
  error,
  holderOnly,
  isoNow,
  setWalletUsd,
  user,
  uuid,
  walletUsd,
  withPortfolio,
} from './shared.ts';

const MIN_CAPITAL_USD = 20;
const HOLDER_CAP_USD = 25_000;

export function registerParticipationMethods(backend: FakeBackend): void {
  backend.register(
    'create_investment',
    withOutcomeSwitch(
      backend,
      'create_investment',
      holderOnly(backend, (payload, state) => {
        const capital = amount(payload.capital_usd);
        const termDays = Math.trunc(amount(payload.term_days));
        if (capital < MIN_CAPITAL_USD || termDays <= 0)
          return error('INVALID_AMOUNT', 'Capital mínimo 20 USD.');
        if (user(state).totpEnabled === true && !stepUpPassed(state, payload)) return STEP_UP_REFUSED;
        const held = (state.portfolio.investments ?? []).reduce(
          (sum, inv) => sum + amount(inv.capitalUsd),
          0,
        );
        if (held + capital > HOLDER_CAP_USD)
          return error('PARTICIPATION_IDENTITY_CAP_EXCEEDED', 'Tope acumulado por titular alcanzado.');
        if (capital > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
        setWalletUsd(state, walletUsd(state) - capital);
        // Booked by the same marginal quote the client previews, on top of what is held.
        const quote = quoteMarginalParticipationV41(capital, termDays, 'USD', held, 'BAL_USD');
        state.portfolio.investments = [
          {
            id: `INV-${Date.now()}`,
            uuid: uuid(),
            termDays,
            capitalUsd: capital,
            yieldUsd: 0,
            tnaPct: quote.effectiveAnnualizedPct,
            maturityTotalUsd: quote.estimatedTotalAtClose,
            status: 'ACTIVE',
            autoReinvest: payload.auto_reinvest === true,
            startedAt: isoNow().slice(0, 10),
            maturesAt: new Date(Date.now() + termDays * 86_400_000).toISOString().slice(0, 10),
          },
          ...(state.portfolio.investments ?? []),
        ];
        addMovement(state, 'PARTICIPACION', `Suscripción Participación ${termDays} días`, -capital);
        return withPortfolio(state, { status: 'SUCCESS', message: 'Participación suscrita.' });
      }),
    ),
  );
}
