// The payment wizard's step 1 (amount and method). It comes in a chunk of its own, so that the
// wizard's first open runs only this; the rails and everything after step 1 follow in the
// gateway's chunk, fetched once this screen is shown.
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  livePreviewAmountUsd,
  vesAtRate,
  wizardAmountUsd,
  wizardMethodOf,
} from '../../src/math/paymentWizardRules.ts';
import { isUnreadableAmount, UNREADABLE_AMOUNT_TEXT } from '../../src/math/typedAmount.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppShape, QuickModalDrawer } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import { methodRow } from './paymentCatalogues.ts';

const STEP1_TITLE = 'Métodos de pago · Paso 1 de 2';

/** The footer's two figures: what "Continuar" pays, or a dash for a text that is no amount. */
export function footerFigures(amountUsd: number, rate: number): [string, string] {
  if (Number.isNaN(amountUsd)) return ['$—', 'Bs.—'];
  return [`$${formatMoney(amountUsd)}`, `Bs.${formatMoney(vesAtRate(amountUsd, rate))}`];
}

/** The refusal under the field while it holds a text that is no amount; empty otherwise. */
export function amountHint(text: unknown): string {
  return isUnreadableAmount(text) ? UNREADABLE_AMOUNT_TEXT : '';
}

export function drawStepOne(
  app: OrvanAppShape,
  titleEl: HTMLElement,
  bodyEl: HTMLElement,
  method: string,
): void {
  const draft = app._draftRecargaAmt;
  const amount = livePreviewAmountUsd(draft);
  // What the holder typed stays as typed ("12,5"); the instalment total or the default as a number.
  const fieldValue = typeof draft === 'string' && draft !== '' ? draft : String(wizardAmountUsd(draft));
  const [usdFigure, vesFigure] = footerFigures(amount, SessionStore.bcvRate);
  titleEl.textContent = STEP1_TITLE;
  const rows = app.getTamselPaymentMethodsCatalog().map((row) => methodRow(row, method, 'setGatewayMethod'));
  // A form, so that Enter (the phone keyboard's Go) in the amount field continues as the button does.
  writeMarkup(
    bodyEl,
    safeHtml`<form class="stack gateway-step1" novalidate onsubmit="event.preventDefault();OrvanApp.proceedToGatewayStep2('RECARGA')">
<div class="card-navy stack"><label class="caption" for="quick-recarga-amt">Importe a recargar ($ USD)</label>
<span class="muted gateway-bcv-rate">Tasa Oficial BCV: Bs. ${formatMoney(SessionStore.bcvRate)} / USD</span>
<input id="quick-recarga-amt" class="gateway-amount-input" type="text" inputmode="decimal" enterkeyhint="go"
 autocomplete="off" value="${fieldValue}" aria-describedby="gateway-amount-hint"
 oninput="OrvanApp._draftRecargaAmt=this.value;OrvanApp.updateGatewayVesPreview(this.value)" />
<span id="gateway-amount-hint" class="caption gateway-amount-hint" role="alert">${amountHint(draft)}</span></div>
<div class="stack tamsel-method-list">${rows}</div>
<div class="stack gateway-step1-footer">
<div class="row-between"><span class="caption">Total a pagar</span><span class="mono"><span id="gateway-usd-total-pill"
 class="gateway-usd-total">${usdFigure}</span> <span id="gateway-ves-equivalent" class="muted">${vesFigure}</span></span></div>
<button type="submit" class="btn btn-primary btn-block">Continuar</button></div>
</form>`,
  );
}

/** The store's method, made one the wizard knows. */
export function currentWizardMethod(): string {
  const method = wizardMethodOf(SessionStore.selectedGatewayMethod);
  SessionStore.selectedGatewayMethod = method;
  return method;
}

/** Kind RECARGA at step 1. */
export const drawPaymentWizardStepOne: QuickModalDrawer = (app, titleEl, bodyEl) => {
  drawStepOne(app, titleEl, bodyEl, currentWizardMethod());
};
