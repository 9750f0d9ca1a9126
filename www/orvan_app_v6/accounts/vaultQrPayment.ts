// The instant payment to another holder's vault from the vault QR modal's pay tab: the payout
// rail BOVEDA_QR_P2P in USD, behind the step-up gate, with no fee.
import { sessionScoped } from '../sessionScope.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { checkVaultPayment, VAULT_BANK, VAULT_RAIL } from '../../src/math/treasuryRules.ts';
import { errorMessageOrText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, StateOf } from '../appShape.ts';
import type { VaultQrPaymentMembers } from './vaultQrPaymentShape.ts';
import { fieldText } from '../shell/formFields.ts';
import {
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * A tap turns the two fields of the pay tab into a fixed payment record, closes the modal and
 * hands the record to the security gate. Once the gate lets it through, the sender raises the busy
 * flag, requests the withdrawal and tells an unconfirmed answer from a rejected and a successful
 * one. The flag is raised at sending, not at the tap, so it is tested in both places.
 */
const VAULT_PAYMENT_CONTEXT = ACCOUNTS_DIAGNOSTICS.executeVaultQrPayment;

/**
 * Fixed before the gate opens, so the recipient and amount named in the gate's text are the ones
 * sent.
 */
interface VaultPayment {
  recipient: string;
  amount: number;
  nonce: string;
}

async function sendVaultPayment(app: OrvanAppShape, payment: VaultPayment): Promise<void> {
  // The test at the tap cannot see a payment still waiting at the gate, so a second one could
  // arrive here while the first is being sent; it is dropped.
  if (app._vaultPaymentBusy) return;
  app._vaultPaymentBusy = true;
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.executeVaultQrPaymentRequest,
    async (scope) => {
      // Prepared before the request, with a negative amount because money leaves: a payment of 25
      // looks for a movement of -25.
      const paidCheck = movementAppears(-payment.amount);
      const answer = await scope.step(
        FrappeApiClient.automatedWithdrawal({
          amountUsd: payment.amount,
          currency: 'USD',
          gatewayMethod: VAULT_RAIL,
          destinationAccount: payment.recipient,
          destinationBank: VAULT_BANK,
          idempotencyNonce: payment.nonce,
        }),
      );
      // Tested ahead of the status, or a payment whose outcome is unknown would be shown as
      // rejected and might be paid again.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Pago QR de $${formatMoney(payment.amount)} USD a ${payment.recipient}`,
          tookEffect: paidCheck,
          context: VAULT_PAYMENT_CONTEXT,
        });
        return;
      }
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Pago QR Rechazado',
          textOrEmpty(answer.message) || 'Verifique destinatario y saldo disponible.',
          'danger',
        );
        return;
      }
      // Paid, as the answer's own status says, whatever its portfolio holds.
      await scope.step(loadSuccessAnswer(answer, scope, VAULT_PAYMENT_CONTEXT));
      // Follows the loading of the answer, so that the screens are drawn from the store as it
      // stands after the payment.
      app.renderAll();
      app.showToast(
        `Pago QR Enviado ($${formatMoney(payment.amount)} USD)`,
        `Liquidación instantánea a ${payment.recipient} (0% comisión).`,
        'emerald',
      );
    },
    {
      failed: (err) => {
        app.showToast('Pago QR Rechazado', errorMessageOrText(err), 'danger');
      },
      // Neither early return above lowers the flag; without this, later taps would be ignored.
      settled: () => {
        app._vaultPaymentBusy = false;
      },
    },
  );
}

export const vaultQrPaymentFlow: OrvanAppFlow<VaultQrPaymentMembers> = {
  name: 'vaultQrPayment',
  state: (): StateOf<VaultQrPaymentMembers> => ({ _vaultPaymentBusy: false }),
  build: () =>
    ({
      executeVaultQrPayment(this: OrvanAppShape): void {
        const user = SessionStore.user;
        // One payment at a time: a tap while one is on its way sends nothing.
        if (!SessionStore.authenticated || !user || this._vaultPaymentBusy) return;
        const recipient = fieldText('vault-qr-dest-id').trim();
        // The amount is checked against the balance held in the store at this moment. The server
        // still has its say, and its refusal arrives as a status other than SUCCESS.
        const check = checkVaultPayment(recipient, fieldText('vault-qr-pay-amt'), user.walletBalanceUsd);
        if (!check.ok) {
          this.showToast(check.title, check.subtitle, 'danger');
          return;
        }
        // The nonce is made once per accepted tap and travels with the record, so running the same
        // payment again would carry the same nonce, while a new tap gets a new one.
        const payment: VaultPayment = {
          recipient,
          amount: check.amount,
          nonce: FrappeApiClient.generateUuidV7(),
        };
        this.closeQuickModal();
        this.requireSecurityGate(
          `Pago Instantáneo Bóveda QR ($${formatMoney(check.amount)} USD a ${recipient} · 0% Comisión)`,
          () => sendVaultPayment(this, payment),
          false,
        );
      },
    }) satisfies BuiltMembers<VaultQrPaymentMembers>,
};
