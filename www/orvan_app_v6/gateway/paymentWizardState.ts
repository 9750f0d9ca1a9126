// The payment wizard's fields as every session starts them, and the Zelle notice, which the credit
// screen shows too: both come with start-up, the wizard itself with the gateway's chunk.
import type { OrvanAppShape } from '../appShape.ts';
import { WIZARD_CONTEXTS } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { PaymentWizardState } from './paymentWizardShape.ts';

/** The method the store starts with and every session end returns to. */
export const INITIAL_GATEWAY_METHOD = RAIL_CODES.pagoMovil;

export function initialPaymentWizardState(): PaymentWizardState {
  return {
    _gatewayWizardStep: 1,
    _gatewayWizardContext: WIZARD_CONTEXTS.none,
    _draftRecargaAmt: '',
    _directDebitSubModal: '2A',
    _directDebitOtpCountdown: undefined,
    _directDebitTimerInterval: null,
    _directDebitFailedAttempts: 0,
    _directDebitRetryAvailable: false,
    _draftGatewayBank: '',
    _draftDocType: '',
    _draftDocNum: '',
    _draftPhonePrefix: '',
    _draftPhoneNum: '',
    _cardGatewayStage: 1,
    _draftCardPan: '',
    _validatedCardBrand: '',
    _validatedCardMasked: '',
    _binancePrepayId: '',
    _binanceCancelledWarning: '',
    _selectedReceivingBankCode: '',
    _showAvailableReceivingBanksSheet: false,
    _contingencyModalState: null,
    _contingencyReceiptBase64: '',
    _contingencyReceiptFilename: '',
    _settledPagoMovilReferences: [],
  };
}

export const ZELLE_SOON_TITLE = 'Zelle · Pronto disponible';
export const ZELLE_SOON_TEXT =
  'El riel Zelle corporativo estará habilitado muy pronto. Por favor utiliza Pago Móvil, Débito Inmediato, Binance Pay, OKX o Tarjetas';

export function showZelleSoon(app: OrvanAppShape): void {
  app.showToast(ZELLE_SOON_TITLE, ZELLE_SOON_TEXT, 'emerald');
}

/** Stops the direct-debit countdown and forgets its handle. */
export function stopDirectDebitCountdown(app: OrvanAppShape): void {
  if (app._directDebitTimerInterval !== null) clearInterval(app._directDebitTimerInterval);
  app._directDebitTimerInterval = null;
}

/** The wizard and its rails as every session starts them, with or without the gateway's chunk. */
export function resetPaymentWizardFields(app: OrvanAppShape): void {
  stopDirectDebitCountdown(app);
  Object.assign(app, initialPaymentWizardState());
  SessionStore.selectedGatewayMethod = INITIAL_GATEWAY_METHOD;
}
