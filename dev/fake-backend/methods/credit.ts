// Fake answers for the credit line: disbursement in biweekly instalments, their payment,
// liquidation of the disbursed balance to a bank and the default penalty. Activation, payment,
// liquidation and penalty answer through their test switches (refusal, server error, slow). Not
// part of the product.
import { formatMoney } from '../../../www/src/math/moneyRules.ts';
import { RAIL_CODES } from '../../../www/src/math/railCodes.ts';
import type { WireRecord } from '../../../www/src/types/records.ts';
import type { FakeBackend, Handler } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import { STEP_UP_REFUSED, stepUpPassed } from './security.ts';
import {
  addMovement,
  amount,
  bcvRate,
  cents,
  eightDigits,
  error,
  holderOnly,
  isoNow,
  pushEvent,
  setWalletUsd,
  str,
  user,
  uuid,
  walletUsd,
  withPortfolio,
} from './shared.ts';

/**
 * Moves a credit line through its life on the shared state. Disbursement writes the instalment
 * rows and raises both the used principal and the disbursed balance. Paying rows marks them paid
 * and lowers the used principal, while liquidation lowers only the disbursed balance, so the two
 * figures drift apart by design of these handlers. The penalty raises the total of overdue rows,
 * and a later payment charges that raised total. Refusals return before the handlers change
 * balances or instalments.
 */
const CREDIT_BIWEEKLY_RATE = 0.025;
// The client's preview rule: 0.50 % with a floor of 0.10 USD.
const LIQUIDATION_FEE_RATE = 0.005;
/**
 * The floor decides below 20 USD, where 0.50 % would come to less than 0.10.
 */
const LIQUIDATION_MIN_FEE_USD = 0.1;
/**
 * Applied to the instalment's whole total, interest included, and once per instalment.
 */
const PENALTY_RATE = 0.05;

export function registerCreditMethods(backend: FakeBackend): void {
  const registerSwitched = (name: string, handler: Handler): void =>
    backend.register(name, withOutcomeSwitch(backend, name, handler));

  registerSwitched(
    'disburse_credit_french',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      const principal = amount(payload.principal_usd);
      // Fractions are dropped before the check: 3.9 gives 3 instalments, while 0.5 gives 0 and is
      // refused.
      const quincenas = Math.trunc(amount(payload.quincenas));
      // Measured against the used principal, so paying instalments opens the line again. Rounding
      // removes floating-point residue such as 0.3 - 0.1 = 0.19999999999999998, which would refuse
      // an exact request.
      const available = cents(amount(u.creditLimitUsd) - amount(u.usedPrincipalUsd));
      if (principal <= 0 || quincenas < 1) return error('INVALID_AMOUNT', 'Monto o plazo inválido.');
      if (principal > available) return error('CREDIT_LIMIT_EXCEEDED', 'El monto supera su cupo disponible.');
      if (!stepUpPassed(state, payload) && u.totpEnabled === true) return STEP_UP_REFUSED;
      // A queued request answers SUCCESS too, but returns before any instalment, balance or
      // movement is written. Callers tell the cases apart by queued_for_liquidity.
      if (payload.force_liquidity_queue === true) {
        return withPortfolio(state, {
          status: 'SUCCESS',
          queued_for_liquidity: true,
          message: 'Solicitud en cola de liquidez.',
        });
      }
      const loanId = `LN-${Date.now()}`;
      const principalPart = cents(principal / quincenas);
      // Flat interest: each instalment carries 2.5 % of the original principal, not of what
      // remains. A principal of 100 adds 2.50 to every row.
      const interest = cents(principal * CREDIT_BIWEEKLY_RATE);
      const news: WireRecord[] = [];
      let repaid = 0;
      for (let k = 1; k <= quincenas; k++) {
        // The last instalment takes whatever rounding left over, so the parts add up to the
        // principal: 100 in three gives 33.33, 33.33 and 33.34.
        const part = k < quincenas ? principalPart : cents(principal - repaid);
        repaid = cents(repaid + part);
        // Due dates advance 15 days per row and keep only the UTC day. The remaining balance
        // counts principal alone: 66.67, 33.34 and 0 for 100 in three.
        news.push({
          installment_id: `${loanId}-Q${k}`,
          loan_id: loanId,
          installment_number: k,
          total_installments: quincenas,
          due_date: new Date(Date.now() + k * 15 * 86_400_000).toISOString().slice(0, 10),
          principal_usd: part,
          interest_usd: interest,
          total_usd: cents(part + interest),
          remaining_balance_usd: cents(principal - repaid),
          status: 'PENDING',
          paid: false,
          paid_at: '',
          moratoryInterestUsd: 0,
        });
      }
      // Appends, so the instalments of earlier loans stay in the list.
      state.portfolio.installments = [...(state.portfolio.installments ?? []), ...news];
      // Both figures rise together here, but the wallet is not credited.
      u.usedPrincipalUsd = cents(amount(u.usedPrincipalUsd) + principal);
      u.creditDisbursedBalanceUsd = cents(amount(u.creditDisbursedBalanceUsd) + principal);
      addMovement(state, 'CREDITO', `Activación de cupo en ${quincenas} quincenas`, principal);
      pushEvent(state, 'Cupo activado', `Se activaron $${formatMoney(principal)} USD.`, 'CREDITO');
      return withPortfolio(state, {
        status: 'SUCCESS',
        queued_for_liquidity: false,
        message: 'Cupo activado.',
      });
    }),
  );

  registerSwitched(
    'pay_installments_french',
    holderOnly(backend, (payload, state) => {
      // Anything other than an array becomes an empty list, which ends in NO_PENDING_INSTALLMENTS
      // below.
      const ids = Array.isArray(payload.installment_ids) ? payload.installment_ids.map(str) : [];
      const all = state.portfolio.installments ?? [];
      // Filtering the stored rows rather than the request means a repeated id is charged once, and
      // unknown or already paid ones are ignored.
      const chosen = all.filter((i) => ids.includes(str(i.installment_id ?? i.id)) && i.paid !== true);
      if (chosen.length === 0)
        return error('NO_PENDING_INSTALLMENTS', 'Seleccione al menos una cuota pendiente.');
      // The penalty is already in each instalment's total: what the screens show is what is charged.
      const total = cents(chosen.reduce((sum, i) => sum + amount(i.total_usd), 0));
      // A request without a gateway method counts as a wallet payment. Other methods skip the
      // step-up, the balance check and the debit, yet the instalments are still marked paid.
      const fromWallet = (str(payload.gateway_method) || RAIL_CODES.walletVault) === RAIL_CODES.walletVault;
      // A debit of the wallet needs the step-up proof the gate leaves on the request.
      if (fromWallet && user(state).totpEnabled === true && !stepUpPassed(state, payload))
        return STEP_UP_REFUSED;
      if (fromWallet && total > walletUsd(state))
        return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente en bóveda.');
      if (fromWallet) setWalletUsd(state, walletUsd(state) - total);
      const paidAt = isoNow();
      // The filtered list holds the same objects as the portfolio, so changing them here updates
      // the stored instalments without writing the list back.
      for (const installment of chosen)
        Object.assign(installment, { paid: true, status: 'PAID', paid_at: paidAt });
      const u = user(state);
      const principal = chosen.reduce((sum, i) => sum + amount(i.principal_usd), 0);
      // Only principal returns to the line: an instalment of 33.33 plus 2.50 interest charges
      // 35.83 but frees 33.33. The result stops at zero.
      u.usedPrincipalUsd = cents(Math.max(0, amount(u.usedPrincipalUsd) - principal));
      // Matches the requested ids, so reminders of instalments that were already paid go as well.
      state.portfolio.upcomingReminders = (state.portfolio.upcomingReminders ?? []).filter(
        (r) => !ids.includes(str(r.installmentId)),
      );
      addMovement(state, 'PAGO_CUOTA', `Pago de ${chosen.length} cuota(s)`, -total);
      // A rate locked in the request wins; a missing or zero one falls back to the current rate.
      // It affects only the bolívar figures of the answer, since the debit is in USD.
      const rate = amount(payload.bcv_rate_locked) || bcvRate(state);
      pushEvent(state, 'Cuota pagada', `Pago de $${formatMoney(total)} USD aplicado.`, 'PAGO');
      return withPortfolio(state, {
        status: 'SUCCESS',
        total_paid_usd: total,
        tx_uuid_v7: uuid(),
        qr_signed_token: `QR-${uuid()}`,
        offline_8digit_unlock_code: eightDigits(),
        expected_ves_bcv: cents(total * rate),
        bcv_rate_applied: rate,
        message: 'Pago de cuotas aplicado.',
      });
    }),
  );

  registerSwitched(
    'liquidate_credit_to_bank_ves',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      const value = amount(payload.amount_usd);
      const disbursed = amount(u.creditDisbursedBalanceUsd);
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      if (value > disbursed) return error('CUPO_NOT_AVAILABLE', 'Cupo no disponible para liquidar.');
      // Money leaves the platform: only with the proof of the strict gate.
      if (u.totpEnabled === true && !stepUpPassed(state, payload)) return STEP_UP_REFUSED;
      // 100 USD costs 0.50; 10 USD would cost 0.05 and is raised to 0.10.
      const fee = cents(Math.max(LIQUIDATION_MIN_FEE_USD, value * LIQUIDATION_FEE_RATE));
      // Because of the floor, 0.10 USD is refused, while 0.11 passes with 0.01 left to send.
      if (value <= fee) return error('NET_AMOUNT_ZERO', 'La tarifa cubre todo el monto a liquidar.');
      const rate = bcvRate(state);
      // The balance falls by the full amount and the fee comes out of what is sent: for 100 USD,
      // 99.50 is converted. The used principal stays, so the instalments are still owed.
      u.creditDisbursedBalanceUsd = cents(disbursed - value);
      addMovement(state, 'LIQUIDACION', 'Liquidación de cupo a banco', -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        ves_sent_to_bank: cents((value - fee) * rate),
        bcv_rate_ves: rate,
        fee_usd: fee,
        message: 'Liquidación enviada a su banco.',
      });
    }),
  );

  registerSwitched(
    'trigger_default_penalty',
    holderOnly(backend, (_payload, state) => {
      // Year-first dates of ten characters sort as text in calendar order, so the comparison below
      // needs no parsing.
      const today = isoNow().slice(0, 10);
      let count = 0;
      for (const installment of state.portfolio.installments ?? []) {
        const id = str(installment.installment_id ?? installment.id);
        const due = str(installment.due_date).slice(0, 10);
        // An instalment due today is not yet overdue, and one without a due date is passed over.
        // The id set keeps a second call from adding the penalty again.
        if (installment.paid === true || !due || due >= today || state.penalizedInstallmentIds.has(id))
          continue;
        // The amount due grows by the penalty, which is also named on its own.
        const penalty = cents(amount(installment.total_usd) * PENALTY_RATE);
        // On a total of 35.83 the penalty is 1.79, which makes the new total 37.62.
        installment.moratoryInterestUsd = penalty;
        installment.total_usd = cents(amount(installment.total_usd) + penalty);
        // Runs after the total is raised, so the reminder shows the amount that a payment will
        // charge.
        for (const reminder of state.portfolio.upcomingReminders ?? [])
          if (str(reminder.installmentId) === id) reminder.amountUsd = amount(installment.total_usd);
        state.penalizedInstallmentIds.add(id);
        count += 1;
      }
      // SUCCESS only when a penalty was applied: a repeat finds nothing left to penalise.
      if (count === 0) return error('NO_OVERDUE_INSTALLMENTS', 'Sin cuotas vencidas por penalizar.');
      return withPortfolio(state, {
        status: 'SUCCESS',
        penalized_count: count,
        message: 'Recargo por mora aplicado.',
      });
    }),
  );
}
