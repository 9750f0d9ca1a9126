// The instalment picker (kind PAGAR_CUOTA_GATEWAY): the unpaid instalments as chips, the
// selection's totals in USD and in Bs. at the BCV rate, the method rows with the wallet balance
// first, and "Continuar", which pays or hands over to the wizard. Its controls run the
// instalment operations of the credit line.
import {
  installmentNumberOf,
  installmentsTotalUsd,
  selectedInStoreOrder,
} from '../../src/math/installmentRules.ts';
import { calculateLoanInstallmentVesSettlement, formatMoney } from '../../src/math/moneyRules.ts';
import { walletBalanceMethodRow } from '../../src/math/paymentCatalogues.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { InstallmentRecord } from '../../src/types/records.ts';
import type { QuickModalDrawer } from '../appShape.ts';
import { jsArg, safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import { methodRow } from './paymentCatalogues.ts';

export function pickerTitle(selectedCount: number): string {
  return `Pagar Cuota(s) (${selectedCount} ${selectedCount > 1 ? 'seleccionadas' : 'seleccionada'})`;
}

function chip(inst: InstallmentRecord, selected: boolean): SafeMarkup {
  return safeHtml`<button type="button" class="installment-chip${selected ? ' is-selected' : ''}"
 data-installment-id="${inst.id}" aria-pressed="${selected ? 'true' : 'false'}"
 onclick="OrvanApp.toggleInstallmentInModal('${jsArg(inst.id)}')"
>${selected ? '✓ ' : ''}Q${installmentNumberOf(inst)} ($${formatMoney(finiteNumberOr(inst.totalUsd, 0))})</button>`;
}

function quickPick(label: string, selectAll: boolean, highlight: string | null): SafeMarkup {
  // The highlight comes from the caller's table of two tones.
  const tone = highlight === null ? safeHtml`` : safeHtml` style="--quick-pick-tone:${highlight};"`;
  return safeHtml`<button type="button" class="btn installment-quick-pick${highlight === null ? '' : ' is-active'}"${tone}
 onclick="OrvanApp.selectAllInstallmentsInModal(${selectAll ? 'true' : 'false'})">${label}</button>`;
}

/** Kind PAGAR_CUOTA_GATEWAY. Drawing selects the first unpaid instalment when nothing is. */
export const drawInstallmentPicker: QuickModalDrawer = (app, titleEl, bodyEl) => {
  const unpaid = SessionStore.installments.filter((inst) => !inst.paid);
  const selection = SessionStore.selectedInstallmentIds;
  if (selection.size === 0 && unpaid.length > 0) selection.add(unpaid[0].id);
  const selected = selectedInStoreOrder(unpaid, selection);
  const totalUsd = installmentsTotalUsd(selected);
  const settlement = calculateLoanInstallmentVesSettlement(
    totalUsd,
    SessionStore.bcvRate,
    SessionStore.usdtRate,
  );
  const method = app.selectedInstallmentGatewayMethod || RAIL_CODES.walletBalance;
  const everySelected = unpaid.length > 1 && unpaid.every((inst) => selection.has(inst.id));
  const busy = app._installmentPaymentBusy;

  titleEl.textContent = pickerTitle(selected.length);
  const picked = selected.map((inst) => `Cuota #${installmentNumberOf(inst)}`).join(', ');
  const rows = [
    walletBalanceMethodRow(SessionStore.user?.walletBalanceUsd),
    ...app.getTamselPaymentMethodsCatalog(),
  ].map((row) => methodRow(row, method, 'setInstallmentGatewayMethod'));
  const pickOne = quickPick('1 Cuota', false, selected.length === 1 ? '#10B981' : null);
  const pickAll = quickPick(`Todas (${unpaid.length})`, true, everySelected ? '#D4AF37' : null);
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack installment-picker">
<div class="card-navy stack"><span class="caption installment-picker-heading">SELECCIONA LAS CUOTAS A ABONAR</span>
<div class="row-between installment-picker-summary"><span
 class="installment-picked mono">${picked} ($${formatMoney(totalUsd)} USD)</span>
<span class="row installment-quick-picks">${pickOne}${pickAll}</span></div></div>
<div class="row installment-chips">${unpaid.map((inst) => chip(inst, selection.has(inst.id)))}</div>
<div class="row-between card installment-picker-rates"><span>Tasa: Bs. ${formatMoney(settlement.convenientSettlementRateVes)}/USD</span><span
 class="mono">Total: $${formatMoney(totalUsd)} · Bs. ${formatMoney(settlement.amountVes)}</span></div>
<span class="caption">Métodos de pago</span>
<div class="stack tamsel-method-list">${rows}</div>
<div class="stack installment-picker-footer">
<div class="row-between"><span class="caption">Total a pagar</span><span class="mono"><span
 class="installment-picker-usd">$${formatMoney(totalUsd)}</span> <span
 class="installment-picker-ves muted">Bs.${formatMoney(settlement.amountVes)}</span></span></div>
<button type="button" id="installment-picker-continue" class="btn btn-primary btn-block"${busy ? safeHtml` disabled aria-busy="true"` : safeHtml``}
 onclick="OrvanApp.executeInstallmentPaymentWithGateway()">Continuar</button></div>
</div>`,
  );
};
