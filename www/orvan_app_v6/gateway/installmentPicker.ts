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
  const tone = selected
    ? 'border:2px solid #10B981;background:rgba(16,185,129,0.12);color:inherit;'
    : 'border:1px solid #CBD5E1;background:transparent;color:inherit;';
  return safeHtml`<button type="button" class="installment-chip${selected ? ' is-selected' : ''}" data-installment-id="${inst.id}" aria-pressed="${selected ? 'true' : 'false'}" style="${tone}border-radius:999px;padding:6px 10px;font-size:12px;font-weight:700;" onclick="OrvanApp.toggleInstallmentInModal('${jsArg(inst.id)}')">${selected ? '✓ ' : ''}Q${installmentNumberOf(inst)} ($${formatMoney(finiteNumberOr(inst.totalUsd, 0))})</button>`;
}

function quickPick(label: string, selectAll: boolean, highlight: string | null): SafeMarkup {
  const tone =
    highlight === null
      ? 'border:1px solid #94A3B8;background:transparent;color:#fff;'
      : `border:1px solid ${highlight};background:${highlight};color:#0A1628;`;
  return safeHtml`<button type="button" class="btn installment-quick-pick${highlight === null ? '' : ' is-active'}" style="${tone}padding:4px 10px;font-size:11px;" onclick="OrvanApp.selectAllInstallmentsInModal(${selectAll ? 'true' : 'false'})">${label}</button>`;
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
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack installment-picker">
<div class="card-navy stack"><span class="caption" style="color:#D4AF37;">SELECCIONA LAS CUOTAS A ABONAR</span>
<div class="row-between" style="gap:8px;align-items:flex-start;"><span class="installment-picked mono" style="font-size:12px;">${picked} ($${formatMoney(totalUsd)} USD)</span>
<span class="row" style="gap:6px;flex:0 0 auto;">${quickPick('1 Cuota', false, selected.length === 1 ? '#10B981' : null)}${quickPick(`Todas (${unpaid.length})`, true, everySelected ? '#D4AF37' : null)}</span></div></div>
<div class="row installment-chips" style="flex-wrap:wrap;gap:6px;">${unpaid.map((inst) => chip(inst, selection.has(inst.id)))}</div>
<div class="row-between card installment-picker-rates" style="font-size:12px;"><span>Tasa: Bs. ${formatMoney(settlement.convenientSettlementRateVes)}/USD</span><span class="mono">Total: $${formatMoney(totalUsd)} · Bs. ${formatMoney(settlement.amountVes)}</span></div>
<span class="caption">Métodos de pago</span>
<div class="stack tamsel-method-list">${rows}</div>
<div class="stack installment-picker-footer" style="position:sticky;bottom:0;padding:10px 0 2px;background:var(--ledger-card-surface);">
<div class="row-between"><span class="caption">Total a pagar</span><span class="mono"><span class="installment-picker-usd" style="font-weight:800;">$${formatMoney(totalUsd)}</span> <span class="installment-picker-ves muted">Bs.${formatMoney(settlement.amountVes)}</span></span></div>
<button type="button" id="installment-picker-continue" class="btn btn-primary btn-block"${busy ? safeHtml` disabled aria-busy="true"` : safeHtml``} onclick="OrvanApp.executeInstallmentPaymentWithGateway()">Continuar</button></div>
</div>`,
  );
};
