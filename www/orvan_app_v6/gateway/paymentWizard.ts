// The payment wizard's frame: its state, the moves between its steps and contexts, and the choice
// of each method's step-2 screen, which each rail draws itself (step 1 has a module of its own).
import { installmentsTotalUsd, selectedInStoreOrder } from '../../src/math/installmentRules.ts';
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
import { drawBinancePayScreen } from './binancePayRail.ts';
import { drawCardScreen } from './cardRail.ts';
import { drawDirectDebitScreen } from './directDebitRail.ts';
import { drawInstallmentPicker } from './installmentPicker.ts';
import { drawOkxScreen } from './okxRail.ts';
import { drawGuidedVerification, drawPagoMovilScreen } from './pagoMovilRail.ts';
import { amountHint, currentWizardMethod, drawStepOne, footerFigures } from './paymentWizardStepOne.ts';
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
  const method = currentWizardMethod();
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
