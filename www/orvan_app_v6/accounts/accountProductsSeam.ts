// Seam for the account-product handlers that the page's markup calls (cards, credit line,
// participations, support desk, inbox, dossier, documents, security settings). The instalment
// selection, the pay entry points and the accrual ticker work already, since the screens need
// them; the others do nothing until their flow is built. The account-product work replaces them.
import { formatMoney } from '../../src/math/moneyRules.ts';
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
import { callBridge } from '../../src/services/androidBridge.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { AccountProductMembers } from './accountProductsSeamShape.ts';
import { paintCardModality } from '../shell/renderPass.ts';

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

/**
 * The selection after a tap on an instalment: the unpaid instalments of its loan up to it (or
 * the unpaid list up to it when it has no loan); an id that names no unpaid instalment selects
 * the first unpaid one. Tapping a selected instalment selects the same run again.
 */
export function sequentialSelectionWithinLoan(
  unpaid: readonly { id: string; loanId: string; number: number }[],
  clickedId: unknown,
): Set<string> {
  const clicked = unpaid.find((inst) => inst.id === String(clickedId));
  if (!clicked) return new Set(unpaid.slice(0, 1).map((inst) => inst.id));
  if (clicked.loanId !== '') {
    return new Set(
      unpaid
        .filter((inst) => inst.loanId === clicked.loanId && inst.number <= clicked.number)
        .map((inst) => inst.id),
    );
  }
  return new Set(unpaid.slice(0, unpaid.indexOf(clicked) + 1).map((inst) => inst.id));
}

function unpaidNow() {
  return SessionStore.installments.filter((inst) => !inst.paid);
}

export const accountProductsSeamFlow: OrvanAppFlow<AccountProductMembers> = {
  name: 'accountProductsSeam',
  build: () =>
    ({
      setCardModality(this: OrvanAppShape, modality: string = 'VIRTUAL', skipRender: boolean = false): void {
        const chosen = modality === 'FISICA' ? 'FISICA' : 'VIRTUAL';
        const changed = SessionStore.activeCardModality !== chosen;
        this.activeCardModality = chosen;
        SessionStore.activeCardModality = chosen;
        const card = SessionStore.cardsByModality[chosen];
        if (card) SessionStore.card = card;
        paintCardModality(chosen, changed && !skipRender);
        if (!skipRender) this.renderAll();
      },
      toggleRevealCardDetails(this: OrvanAppShape): void {},
      openCardOptionsModal(this: OrvanAppShape): void {},
      saveCardOptionsModal(this: OrvanAppShape): void {},
      executeCardTransactionFromUi(this: OrvanAppShape): void {},
      requestCardReplacement(this: OrvanAppShape): void {},
      liquidateCreditToBank(this: OrvanAppShape, _amountUsd?: unknown): void {},
      refreshCreditWithdrawModal(this: OrvanAppShape): void {},
      confirmCreditWithdraw(this: OrvanAppShape): void {},
      disburseSimulatedCredit(this: OrvanAppShape): void {},
      selectAllOltaInstallments(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) return;
        const selection = SessionStore.selectedInstallmentIds;
        const allSelected = unpaid.every((inst) => selection.has(inst.id));
        SessionStore.selectedInstallmentIds = new Set(
          (allSelected ? unpaid.slice(0, 1) : unpaid).map((inst) => inst.id),
        );
        SessionStore.creditScheduleExpanded = true;
        this.renderAll();
      },

      toggleInstallmentSelection(this: OrvanAppShape, id: unknown): void {
        this._selectSequentialInstallmentsWithinLoan(id);
        this.renderAll();
      },

      _selectSequentialInstallmentsWithinLoan(this: OrvanAppShape, clickedId: unknown): void {
        SessionStore.selectedInstallmentIds = sequentialSelectionWithinLoan(unpaidNow(), clickedId);
      },

      payFromCreditDropdown(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) {
          this.showToast('Sin cuotas pendientes', 'Su línea operativa se encuentra 100% al día.', 'emerald');
          return;
        }
        if (SessionStore.selectedInstallmentIds.size === 0)
          SessionStore.selectedInstallmentIds.add(unpaid[0].id);
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      paySelectedInstallments(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) {
          this.showToast('Sin cuotas pendientes', 'Su línea operativa se encuentra 100% al día.', 'emerald');
          return;
        }
        const selection = SessionStore.selectedInstallmentIds;
        if (selection.size === 0) {
          this._selectSequentialInstallmentsWithinLoan(unpaid[0].id);
        } else {
          // Close the gaps: every unpaid instalment of the first selected loan up to the highest selected.
          const anchor = unpaid.find((inst) => selection.has(inst.id));
          if (anchor) {
            const sameLoan = unpaid.filter((inst) => inst.loanId === anchor.loanId);
            const bound = Math.max(
              ...sameLoan.filter((inst) => selection.has(inst.id)).map((inst) => inst.number),
            );
            for (const inst of sameLoan) if (inst.number <= bound) selection.add(inst.id);
          }
        }
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      scheduleInstallmentsInNativeCalendar(this: OrvanAppShape): boolean {
        const next = unpaidNow()[0];
        if (!next) {
          this.showToast(
            'Sin cuotas pendientes',
            'No tienes vencimientos pendientes por agendar.',
            'emerald',
          );
          return false;
        }
        const amountText = `$${formatMoney(next.totalUsd)} USD`;
        callBridge(
          'OrvanAndroidBridge',
          'scheduleNativeCalendarInstallmentReminder',
          [`Cuota ${next.number} DUVOVAZEVOZI`, amountText, next.dueIso || next.dueDate],
          undefined,
          'orvan_app_v6.scheduleInstallmentsInNativeCalendar.bridge',
        );
        this.showToast(
          '📅 Recordatorio de Calendario Activado',
          `Cuota ${next.number} · ${amountText} · ${next.dueDate}`,
          'emerald',
        );
        return true;
      },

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
      downloadInvestmentContractPdf(this: OrvanAppShape, _certId?: unknown): void {},
      downloadLegalAgreementPdf(this: OrvanAppShape, _code?: unknown): void {},
      exportUserMovementsPdf(this: OrvanAppShape): void {},
      exportUserMovementsExcel(this: OrvanAppShape): void {},
      executeVaultQrPayment(this: OrvanAppShape): void {},
      submitProfileAndKycUpdate(this: OrvanAppShape): void {},
      changeUserPassword(this: OrvanAppShape): void {},
      toggleTotp2FAStatus(this: OrvanAppShape): void {},
      toggleBiometricStatus(this: OrvanAppShape): void {},
      openRepairTotpPanel(this: OrvanAppShape, _forceNew: boolean = false): void {},
      openRepairBiometricPanel(this: OrvanAppShape): void {},
      confirmRepairTotp2FA(this: OrvanAppShape): void {},
      confirmRepairBiometricHardware(this: OrvanAppShape): void {},
      // The link never navigates by itself.
      openOtpAuthExternal(this: OrvanAppShape, _event: Event | null, _uri: string): boolean {
        return false;
      },
    }) satisfies AccountProductMembers,
};
