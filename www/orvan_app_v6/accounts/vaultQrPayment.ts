// The instant payment to another holder's vault from the vault QR modal's pay tab: the payout
// rail BOVEDA_QR_P2P in USD, behind the step-up gate, with no fee.
import { reportStructuredClientDiagnostic } from '../../src/config/canonicalEndpoints.ts';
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

const VAULT_PAYMENT_CONTEXT = 'orvan_app_v6.executeVaultQrPayment';

interface VaultPayment {
  recipient: string;
  amount: number;
  nonce: string;
}

async function sendVaultPayment(app: OrvanAppShape, payment: VaultPayment): Promise<void> {
  if (app._vaultPaymentBusy) return;
  const mark = FrappeApiClient.getSessionGeneration();
  app._vaultPaymentBusy = true;
  try {
    const paidCheck = movementAppears(-payment.amount);
    const answer = await FrappeApiClient.automatedWithdrawal({
      amountUsd: payment.amount,
      currency: 'USD',
      gatewayMethod: VAULT_RAIL,
      destinationAccount: payment.recipient,
      destinationBank: VAULT_BANK,
      idempotencyNonce: payment.nonce,
    });
    if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
    if (isOutcomeUnconfirmed(answer)) {
      await settleUnconfirmedOutcome(app, answer, mark, {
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
    await loadSuccessAnswer(answer, mark, VAULT_PAYMENT_CONTEXT);
    if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
    app.renderAll();
    app.showToast(
      `Pago QR Enviado ($${formatMoney(payment.amount)} USD)`,
      `Liquidación instantánea a ${payment.recipient} (0% comisión).`,
      'emerald',
    );
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_app_v6.executeVaultQrPayment.request');
    if (FrappeApiClient.isCurrentSessionGeneration(mark)) {
      app.showToast('Pago QR Rechazado', errorMessageOrText(err), 'danger');
    }
  } finally {
    if (FrappeApiClient.isCurrentSessionGeneration(mark)) app._vaultPaymentBusy = false;
  }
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
        const check = checkVaultPayment(recipient, fieldText('vault-qr-pay-amt'), user.walletBalanceUsd);
        if (!check.ok) {
          this.showToast(check.title, check.subtitle, 'danger');
          return;
        }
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
