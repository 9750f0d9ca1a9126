// Seam for the account-product handlers that the page's markup calls (credit
// liquidation, participations, support desk, inbox, dossier, security settings). The accrual
// ticker works already, since the screen needs it; the others do nothing until their flow is
// built. The account-product work replaces them.
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { AccountProductMembers } from './accountProductsSeamShape.ts';

const ACCRUAL_TICK_MS = 1000;
const DEFAULT_TNA_PCT = 18;
const SECONDS_PER_YEAR = 365 * 86400;

/** The accrued value of every participation after `elapsedSeconds` (at least 1). */
export function accruedParticipationValue(
  investments: readonly Record<string, unknown>[],
  elapsedSeconds: number,
): number {
  const seconds = Math.max(1, elapsedSeconds);
  return investments.reduce((sum, inv) => {
    const tna = finiteNumberOr(inv.tnaPct, DEFAULT_TNA_PCT);
    return (
      sum +
      finiteNumberOr(inv.yieldUsd, 0) +
      ((finiteNumberOr(inv.capitalUsd, 0) * tna) / 100 / SECONDS_PER_YEAR) * seconds
    );
  }, 0);
}

export const accountProductsSeamFlow: OrvanAppFlow<AccountProductMembers> = {
  name: 'accountProductsSeam',
  build: () =>
    ({
      liquidateCreditToBank(this: OrvanAppShape, _amountUsd?: unknown): void {},
      refreshCreditWithdrawModal(this: OrvanAppShape): void {},
      confirmCreditWithdraw(this: OrvanAppShape): void {},
      startContinuousAccrualStreamTicker(this: OrvanAppShape): void {
        if (this._accrualTickerId) return;
        const startedAt = Date.now();
        this._accrualTickerId = setInterval(() => {
          const investments = SessionStore.investments;
          if (!SessionStore.authenticated || !Array.isArray(investments) || investments.length === 0) return;
          const value = accruedParticipationValue(investments, (Date.now() - startedAt) / 1000);
          const counter = document.getElementById('plazo-live-stream-counter');
          if (counter) counter.textContent = `+$${value.toFixed(8)} USD`;
        }, ACCRUAL_TICK_MS);
      },

      createFixedTermInvestment(this: OrvanAppShape): void {},
      executeVaultQrPayment(this: OrvanAppShape): void {},
    }) satisfies AccountProductMembers,
};
