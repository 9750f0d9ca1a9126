// The payment wizard's frame: its state, the moves between its steps and contexts, the step-1
// screen (amount and method) and the choice of each method's step-2 screen, which each rail
// draws itself.
import { installmentsTotalUsd, selectedInStoreOrder } from '../../src/math/installmentRules.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { bankEntryFor, DEFAULT_BANK_CODE } from '../../src/math/paymentCatalogues.ts';
import {
  binancePrepayId,
  livePreviewAmountUsd,
  livePreviewRate,
  payerPrefill,
  step2ScreenFor,
  vesAtRate,
  WIZARD_CONTEXTS,
  wizardAmountUsd,
  wizardContextOf,
  wizardMethodOf,
  wizardStepOf,
  type Step2Screen,
} from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import {
  isUnreadableAmount,
  UNREADABLE_AMOUNT_TEXT,
  UNREADABLE_AMOUNT_TITLE,
} from '../../src/math/typedAmount.ts';
import { scalarText } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, QuickModalDrawer } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import { drawBinancePayScreen } from './binancePayRail.ts';
import { drawCardScreen } from './cardRail.ts';
import { drawDirectDebitScreen } from './directDebitRail.ts';
import { drawInstallmentPicker } from './installmentPicker.ts';
import { drawOkxScreen } from './okxRail.ts';
import { drawGuidedVerification, drawPagoMovilScreen } from './pagoMovilRail.ts';
import { methodRow } from './paymentCatalogues.ts';
import { stopDirectDebitCountdown, type Step2Drawer, type Step2Frame } from './step2Frame.ts';
import type { PaymentWizardMembers } from './paymentWizardShape.ts';
import { startBinanceOrder } from './binancePayRailShape.ts';
import { showCardStage1 } from './cardRailShape.ts';
import { showDirectDebitPayerStep } from './directDebitRailShape.ts';
import { forgetSettledPagoMovilReferences } from './pagoMovilRailShape.ts';
import {
  forgetGatewayMethod,
  initialPaymentWizardState,
  resetPaymentWizardFields,
  showZelleSoon,
} from './paymentWizardState.ts';

/** The rail sub-state every entry into step 2 starts from, with a fresh Binance order number. */
function enterStep2(app: OrvanAppShape): void {
  app._gatewayWizardStep = 2;
  showDirectDebitPayerStep(app, true);
  showCardStage1(app);
  startBinanceOrder(app, binancePrepayId(Math.random));
  forgetSettledPagoMovilReferences(app);
}

/**
 * The instalment hand-over: the chosen method's step 2 in the instalment context with the
 * total fixed. The rail sub-state starts afresh here too, so no order number or retry state
 * of an earlier attempt is reused.
 */
export function handOverToWizardStep2(app: OrvanAppShape, method: string, totalUsd: number): void {
  SessionStore.selectedGatewayMethod = method;
  app._gatewayWizardContext = WIZARD_CONTEXTS.instalments;
  app._draftRecargaAmt = totalUsd;
  enterStep2(app);
  app.openQuickModal('RECARGA');
}

// ---------------------------------------------------------------------------------------------
// Step 1.

const STEP1_TITLE = 'Métodos de pago · Paso 1 de 2';

/** The footer's two figures: what "Continuar" pays, or a dash for a text that is no amount. */
function footerFigures(amountUsd: number, rate: number): [string, string] {
  if (Number.isNaN(amountUsd)) return ['$—', 'Bs.—'];
  return [`$${formatMoney(amountUsd)}`, `Bs.${formatMoney(vesAtRate(amountUsd, rate))}`];
}

/** The refusal under the field while it holds a text that is no amount; empty otherwise. */
function amountHint(text: unknown): string {
  return isUnreadableAmount(text) ? UNREADABLE_AMOUNT_TEXT : '';
}

function drawStepOne(app: OrvanAppShape, titleEl: HTMLElement, bodyEl: HTMLElement, method: string): void {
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

// ---------------------------------------------------------------------------------------------
// Step 2.

/** Each rail's step-2 screen. */
export const STEP2_SCREEN_DRAWERS = {
  DIRECT_DEBIT: drawDirectDebitScreen,
  PAGO_MOVIL: drawPagoMovilScreen,
  CARD: drawCardScreen,
  BINANCE: drawBinancePayScreen,
  OKX: drawOkxScreen,
} as const satisfies Record<Step2Screen, Step2Drawer>;

/**
 * In the instalment context the amount is the selected instalments' total as the store holds it
 * now: a penalty applied after the hand-over changes what the backend charges, so it changes
 * what the screen asks for too.
 */
function currentInstalmentTotal(app: OrvanAppShape): void {
  if (app._gatewayWizardContext !== WIZARD_CONTEXTS.instalments) return;
  const unpaid = SessionStore.installments.filter((inst) => !inst.paid);
  const total = installmentsTotalUsd(selectedInStoreOrder(unpaid, SessionStore.selectedInstallmentIds));
  if (total > 0) app._draftRecargaAmt = total;
}

function step2Frame(app: OrvanAppShape, method: string): Step2Frame {
  currentInstalmentTotal(app);
  const amountUsd = wizardAmountUsd(app._draftRecargaAmt);
  const prefill = payerPrefill(
    {
      bank: app._draftGatewayBank,
      docType: app._draftDocType,
      docNum: app._draftDocNum,
      phonePrefix: app._draftPhonePrefix,
      phoneNum: app._draftPhoneNum,
    },
    SessionStore.user,
    DEFAULT_BANK_CODE,
  );
  return {
    method,
    amountUsd,
    vesPreview: vesAtRate(amountUsd, SessionStore.bcvRate),
    prefill,
    bank: bankEntryFor(prefill.bankCode),
  };
}

/** Kind RECARGA: step 1, or the method's step-2 screen at steps 2 and 3. */
const drawPaymentWizard: QuickModalDrawer = (app, titleEl, bodyEl) => {
  const method = wizardMethodOf(SessionStore.selectedGatewayMethod);
  SessionStore.selectedGatewayMethod = method;
  if (wizardStepOf(app._gatewayWizardStep) === 1) {
    drawStepOne(app, titleEl, bodyEl, method);
    return;
  }
  STEP2_SCREEN_DRAWERS[step2ScreenFor(method)](app, step2Frame(app, method), titleEl, bodyEl);
};

/** The drawers of the wizard's two kinds, for the quick modal's kind table. */
export const PAYMENT_WIZARD_KIND_DRAWERS = {
  RECARGA: drawPaymentWizard,
  PAGAR_CUOTA_GATEWAY: drawInstallmentPicker,
  BROVIK_GUIDED_WIZARD: drawGuidedVerification,
} as const satisfies Record<string, QuickModalDrawer>;

function setFigure(id: string, text: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  if (el instanceof HTMLInputElement) el.value = text;
  else el.textContent = text;
}

export const paymentWizardFlow: OrvanAppFlow<PaymentWizardMembers> = {
  name: 'paymentWizard',
  state: initialPaymentWizardState,
  // The rails' fields come fresh with their own flows; the store's method goes back here.
  forget: forgetGatewayMethod,
  build: () =>
    ({
      setGatewayMethod(this: OrvanAppShape, method?: unknown): void {
        const code = scalarText(method);
        if (code === RAIL_CODES.zelle) {
          showZelleSoon(this);
          return;
        }
        SessionStore.selectedGatewayMethod = wizardMethodOf(code);
        this._gatewayWizardStep = 1;
        showDirectDebitPayerStep(this, false);
        showCardStage1(this);
        this.openQuickModal('RECARGA');
      },

      proceedToGatewayStep2(this: OrvanAppShape, forContext: unknown = WIZARD_CONTEXTS.topUp): void {
        if (wizardMethodOf(SessionStore.selectedGatewayMethod) === RAIL_CODES.zelle) {
          showZelleSoon(this);
          return;
        }
        if (isUnreadableAmount(this._draftRecargaAmt)) {
          this.showToast(UNREADABLE_AMOUNT_TITLE, UNREADABLE_AMOUNT_TEXT, 'danger');
          return;
        }
        this._gatewayWizardContext = wizardContextOf(forContext);
        enterStep2(this);
        this.openQuickModal('RECARGA');
      },

      backToGatewayStep1(this: OrvanAppShape): void {
        stopDirectDebitCountdown(this);
        this._gatewayWizardStep = 1;
        this.openQuickModal(
          this._gatewayWizardContext === WIZARD_CONTEXTS.instalments ? 'PAGAR_CUOTA_GATEWAY' : 'RECARGA',
        );
      },

      updateGatewayVesPreview(this: OrvanAppShape, usdText?: unknown): void {
        const amount = livePreviewAmountUsd(usdText);
        const oracle = SessionStore.getHydratedFxOracle();
        const rate = livePreviewRate(oracle.bcvRate, oracle.usdtRate);
        const [usdFigure, vesFigure] = footerFigures(amount, rate);
        setFigure('gateway-usd-total-pill', usdFigure);
        setFigure('gateway-ves-equivalent', vesFigure);
        setFigure('gateway-amount-hint', amountHint(usdText));
        if (!Number.isNaN(amount)) setFigure('mdu006-importe-ves', vesAtRate(amount, rate).toFixed(2));
      },

      getCurrentGatewayVesAmount(this: OrvanAppShape): number {
        return vesAtRate(wizardAmountUsd(this._draftRecargaAmt), SessionStore.getHydratedFxOracle().bcvRate);
      },

      resetPaymentWizardState(this: OrvanAppShape): void {
        resetPaymentWizardFields(this);
      },
    }) satisfies BuiltMembers<PaymentWizardMembers>,
};
