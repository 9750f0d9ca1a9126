// The payment wizard's own fields as every session starts them, and the Zelle notice, which the credit
// screen shows too: both come with start-up, the wizard itself with the gateway's chunk.
import type { OrvanAppShape } from '../appShape.ts';
import { WIZARD_CONTEXTS } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { PaymentWizardState } from './paymentWizardShape.ts';
import { resetBinancePayRail } from './binancePayRailShape.ts';
import { resetCardRail } from './cardRailShape.ts';
import { resetContingencyReceipt } from './contingencyReceiptShape.ts';
import { DIRECT_DEBIT_TIMERS, resetDirectDebitRail } from './directDebitRailShape.ts';
import { resetPagoMovilRail } from './pagoMovilRailShape.ts';

/** The method the store starts with and every session end returns to. */
export const INITIAL_GATEWAY_METHOD = RAIL_CODES.pagoMovil;

export function initialPaymentWizardState(): PaymentWizardState {
  return { _gatewayWizardStep: 1, _gatewayWizardContext: WIZARD_CONTEXTS.none, _draftRecargaAmt: '' };
}

export const ZELLE_SOON_TITLE = 'Zelle · Pronto disponible';
export const ZELLE_SOON_TEXT =
  'El riel Zelle corporativo estará habilitado muy pronto. Por favor utiliza Pago Móvil, Débito Inmediato, Binance Pay, OKX o Tarjetas';

export function showZelleSoon(app: OrvanAppShape): void {
  app.showToast(ZELLE_SOON_TITLE, ZELLE_SOON_TEXT, 'emerald');
}

/** The store's method as every session starts it; start-up may set it without the chunk. */
export function forgetGatewayMethod(): void {
  SessionStore.selectedGatewayMethod = INITIAL_GATEWAY_METHOD;
}

/** Stops the direct-debit countdown. */
export function stopDirectDebitCountdown(app: OrvanAppShape): void {
  DIRECT_DEBIT_TIMERS.cancel(app, 'otpCountdown');
}

/** The wizard and its rails as every session starts them: a new payment starts from nothing. */
export function resetPaymentWizardFields(app: OrvanAppShape): void {
  stopDirectDebitCountdown(app);
  Object.assign(app, initialPaymentWizardState());
  resetPagoMovilRail(app);
  resetDirectDebitRail(app);
  resetCardRail(app);
  resetBinancePayRail(app);
  resetContingencyReceipt(app);
  forgetGatewayMethod();
}
