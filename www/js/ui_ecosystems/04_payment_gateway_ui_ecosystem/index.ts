// The headless two-step payment gateway widget for a host that embeds the gateway: step 1 picks
// the rail, the amount and a saved account or method and never asks for the bank reference;
// step 2 shows only the chosen method's fields. It checks references and card numbers, keeps one
// checkout session and answers every view with a plain record. It draws and sends nothing by
// itself, and nothing in the app imports it. Amounts are the host's own: a missing amount is 0.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../../../src/config/canonicalEndpoints.ts';
import { ORVAN_SETTINGS } from '../../../src/config/settings.ts';
import { RECONCILIATION_FIELD_NAMES } from '../../../src/math/paymentCompletionRules.ts';
import { RAIL_CODES } from '../../../src/math/railCodes.ts';
import { finiteNumberOr, isRecord, recordOrEmpty, scalarText } from '../../../src/math/valueReaders.ts';
import {
  roundedToTwoDecimals,
  type IntentBreakdownLine,
  type UniversalPaymentIntent,
} from '../../../src/types/universalPaymentIntent.ts';

export const OPERATION_RAILS = [
  'CARRIL_A_CUOTA_CREDITO',
  'CARRIL_C_DEPOSITO_INVERSION',
  'SALIDA_LIQUIDACION_DIRECTA_BS',
] as const;

/** Fixed settings of the widget. */
export const GATEWAY_WIDGET_SETTINGS = Object.freeze({
  siteHost: ORVAN_SETTINGS.kadmirPublicPortalHost,
  cipherSuite: 'ORVAN-QMV-512-TRANSIT-V4',
  bdvQaServerUrl: 'https://conciliacion-qa.bdv.com.ve:444/getMovement',
  bdvProdServerUrl: 'https://conciliacion.bdv.com.ve/getMovement',
});

export const BOTTOM_SHEET_TAXONOMY = Object.freeze({
  ASYNC_VERIFYING_SHEET: {
    title: 'Tu pago está siendo verificado',
    message: 'Tu pago está siendo verificado por el banco. Te notificaremos apenas esté listo.',
    primaryButton: 'Entendido',
    formCleared: false,
  },
  INCORRECT_DATA_RETRY_SHEET: {
    title: 'No se pudo comprobar el pago',
    message: 'No se pudo comprobar el pago. Revisa los datos e inténtalo de nuevo.',
    primaryButton: 'Reintentar',
    formCleared: false,
  },
  USER_CANCELLED_EXTERNAL_SHEET: {
    title: 'No pudimos validar tu pago',
    message: 'No pudimos validar tu pago: Cancelaste el proceso de pago.',
    primaryButton: 'Reintentar',
    formCleared: false,
  },
} as const);
export type BottomSheetKind = keyof typeof BOTTOM_SHEET_TAXONOMY;

export const GUIDED_RECONCILIATION_PROMPTS = Object.freeze([
  '¿Pagaste al banco receptor seleccionado?',
  '¿Pagaste el monto exacto en Bs?',
  '¿Hiciste el pago con tu número registrado?',
  'Ingresa o pega el número de confirmación ([ Pegar ])',
  '¿Qué banco usaste? (Banca Nacional)',
  '¿Qué día hiciste el pago? (Hoy / Ayer / Anteayer / Otra fecha)',
  'Confirma los datos del pago (Editar por fila)',
  'Estamos verificando tu pago con cédula por el monto indicado',
] as const);

const REFERENCE_STEP = 4;
const SUMMARY_STEP = 7;
const ONE_TAP_METHOD = 'orvan_gateway_attempt_one_tap_ya_pague';
const DEFAULT_RAIL = RAIL_CODES.pagoMovil;
const DEFAULT_BANK = '0102';
/** Step 1 opens at this amount when the host gives none (or zero). */
const STEP1_DEFAULT_AMOUNT_USD = 100;

/** The corporate channel as the widget reads it; the fallback when the store has none. */
export interface WidgetCorporateChannel {
  rif: string;
  phone: string;
  phone_display: string;
  bank_code: string;
  hydrated: boolean;
  [member: string]: unknown;
}

export interface GatewayCheckoutSession {
  paymentIntent: UniversalPaymentIntent | Record<string, unknown>;
  activeRail: string;
  wizardStep: number;
  cardStage: 1;
  onSettlementCallback: unknown;
}

export interface HostIntentOptions {
  paymentScope?: unknown;
  amountUsd?: unknown;
  oracleRateVes?: unknown;
  merchantId?: unknown;
  orderId?: unknown;
  operationRail?: unknown;
  breakdownLines?: unknown;
  cedulaRif?: unknown;
  phone?: unknown;
  fullName?: unknown;
  receivingBank?: unknown;
}

export type ReferenceVerdict =
  | { valid: true; error_code: null; normalized_reference: string }
  | {
      valid: false;
      error_code:
        | 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'
        | 'REFERENCE_CANNOT_BE_A_BANK_ACCOUNT'
        | 'REFERENCE_INVALID_LENGTH_OR_FORMAT';
      message: string;
    };

export type CardNetwork = 'VISA' | 'MASTERCARD' | 'MAESTRO';

export type CardVerdict =
  | {
      status: 'APPROVED_STAGE_1';
      stage2_unlocked: true;
      network: CardNetwork;
      network_badge: string;
      ui_banner: string;
    }
  | {
      status: 'REJECTED_STAGE_1';
      stage2_unlocked: false;
      error_code: 'INCOMPATIBLE_OR_INVALID_CARD_PAN';
      ui_banner: 'Tarjeta no compatible / Tarjeta inválida';
    };

const VENEZUELAN_MOBILE = /^(?:\+?58)?0?4(?:12|14|16|24|26)\d{7}$/;
const VENEZUELAN_ACCOUNT =
  /^01(?:02|04|05|08|14|15|28|34|37|38|46|51|56|57|63|66|68|69|71|72|73|74|75|77|78|91)\d{16}$/;
const REFERENCE_DIGITS = /^\d{6,22}$/;
const MAESTRO_PREFIXES: ReadonlySet<string> = new Set(['50', '56', '57', '58', '63', '67']);

/** Text of an option, else the fallback when it is absent or empty. */
function optionText(value: unknown, fallback: string): string {
  return scalarText(value) || fallback;
}

/** Two decimals with a decimal point and no grouping; a missing amount is 0. */
function twoDecimals(value: unknown): string {
  return finiteNumberOr(value, 0).toFixed(2);
}

/** A step or stage argument: the number given, 1 when it is missing or 0. */
function positionOrOne(value: unknown): number {
  const n = finiteNumberOr(value, 0);
  return n === 0 ? 1 : n;
}

function globalStore(): Record<string, unknown> | undefined {
  const store: unknown = (globalThis as Record<string, unknown>).SessionStore;
  return isRecord(store) ? store : undefined;
}

function storeBcvRate(): number {
  try {
    const read = globalStore()?.getHydratedFxOracle;
    if (typeof read !== 'function') return 0;
    return finiteNumberOr(recordOrEmpty((read as () => unknown)()).bcvRate, 0);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'gw04_get_fx_oracle');
    return 0;
  }
}

function fallbackChannel(): WidgetCorporateChannel {
  return { rif: '', phone: '', phone_display: '', bank_code: DEFAULT_BANK, hydrated: false };
}

function luhnPasses(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function cardNetworkOf(digits: string): CardNetwork | undefined {
  if (digits.startsWith('4')) return 'VISA';
  if (digits.length < 4) return undefined;
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'MASTERCARD';
  return MAESTRO_PREFIXES.has(digits.slice(0, 2)) ? 'MAESTRO' : undefined;
}

function intentAmounts(intent: Record<string, unknown>): { usd: number; ves: number } {
  return { usd: finiteNumberOr(intent.amount_usd, 0), ves: finiteNumberOr(intent.amount_ves, 0) };
}

export const OrvanPaymentGateway2StepWidget = {
  ecosystemId: '04_payment_gateway_ui_ecosystem',
  siteHost: GATEWAY_WIDGET_SETTINGS.siteHost,
  natTunnelPort: 9516,
  cipherSuite: GATEWAY_WIDGET_SETTINGS.cipherSuite,
  cloudBaseUrl: ORVAN_CANONICAL_ENDPOINTS.KADMIR_CLOUD_BASE,
  bdvQaServerUrl: GATEWAY_WIDGET_SETTINGS.bdvQaServerUrl,
  bdvProdServerUrl: GATEWAY_WIDGET_SETTINGS.bdvProdServerUrl,

  _getHydratedCorporateChannel(code: unknown = RAIL_CODES.pagoMovil): WidgetCorporateChannel {
    try {
      const read = globalStore()?.getCorporatePaymentChannel;
      if (typeof read !== 'function') return fallbackChannel();
      const channel: unknown = (read as (c: unknown) => unknown)(code);
      return isRecord(channel) ? (channel as WidgetCorporateChannel) : fallbackChannel();
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'gw04_get_corporate_channel');
      return fallbackChannel();
    }
  },

  get corporateRif(): string {
    return scalarText(this._getHydratedCorporateChannel(RAIL_CODES.pagoMovil).rif);
  },
  get corporatePhone(): string {
    return scalarText(this._getHydratedCorporateChannel(RAIL_CODES.pagoMovil).phone);
  },
  get corporatePhoneDisplay(): string {
    return scalarText(this._getHydratedCorporateChannel(RAIL_CODES.pagoMovil).phone_display);
  },

  resolveCloudRpcUrl(methodName: unknown): string {
    return resolveOrvanEndpoint('KADMIR_CLOUD_BASE', `/api/method/${scalarText(methodName)}`);
  },

  currentStep: 1,
  step1AskReferenceForbidden: true,
  supportedRails: OPERATION_RAILS,
  bdvMdu006MandatoryFields: RECONCILIATION_FIELD_NAMES,

  buildStep1State(config: Record<string, unknown> = {}) {
    const given = recordOrEmpty(config);
    return {
      step: 1 as const,
      siteHost: this.siteHost,
      railCode: optionText(given.railCode, 'CARRIL_A_CUOTA_CREDITO'),
      amountUsd: finiteNumberOr(given.amountUsd, 0) || STEP1_DEFAULT_AMOUNT_USD,
      methodCode: optionText(given.methodCode, RAIL_CODES.widgetPagoMovilBdv),
      savedAccountId: given.savedAccountId ? given.savedAccountId : null,
      asksForBankReferenceInStep1: false as const,
    };
  },

  buildStep2Fields(step1State: { methodCode?: unknown; railCode?: unknown }, savedAccount: unknown = {}) {
    const saved = recordOrEmpty(savedAccount);
    const method = optionText(step1State.methodCode, RAIL_CODES.widgetPagoMovilBdv).toUpperCase();
    const autofilled = {
      cedulaPagador: scalarText(saved.cedulaPagador),
      telefonoPagador: scalarText(saved.telefonoPagador),
      bancoOrigen: optionText(saved.bancoOrigen, DEFAULT_BANK),
    };
    if (method.includes('C2P')) {
      return {
        step: 2 as const,
        mode: 'C2P_DIRECT_DEBIT' as const,
        visibleFields: ['claveDinamicaOtp'],
        autofilledFromSavedAccount: autofilled,
      };
    }
    if (scalarText(step1State.railCode).toUpperCase() === 'SALIDA_LIQUIDACION_DIRECTA_BS') {
      return {
        step: 2 as const,
        mode: 'INSTANT_WITHDRAWAL_UNDER_15S' as const,
        visibleFields: ['totp2faCode'],
        slaSecondsMax: 15,
        autofilledFromSavedAccount: autofilled,
      };
    }
    return {
      step: 2 as const,
      mode: 'P2C_BDV_MDU006_7_FIELDS' as const,
      visibleFields: [...this.bdvMdu006MandatoryFields],
      autofilledFromSavedAccount: { ...autofilled, telefonoDestino: this.corporatePhone },
    };
  },

  mount(containerElement: unknown): boolean {
    if (!(containerElement instanceof Element)) return false;
    containerElement.setAttribute('data-orvan-ui-ecosystem', this.ecosystemId);
    containerElement.setAttribute('data-orvan-site-host', this.siteHost);
    containerElement.setAttribute('data-orvan-step-mode', '2_STEPS_DYNAMIC_MDU006');
    containerElement.setAttribute('data-orvan-universal-gateway', 'DECOUPLED_MULTI_MERCHANT_9516');
    return true;
  },

  buildHostUniversalPaymentIntent(options: HostIntentOptions = {}): UniversalPaymentIntent {
    const given: HostIntentOptions = recordOrEmpty(options);
    const mode = given.paymentScope === 'TODO' ? 'TODO_EL_CREDITO' : 'PROXIMA_CUOTA';
    const amountUsd = finiteNumberOr(given.amountUsd, 0);
    const hostRate = finiteNumberOr(given.oracleRateVes, 0);
    const rate = hostRate !== 0 ? hostRate : storeBcvRate();
    const amountVes = roundedToTwoDecimals(amountUsd * rate);
    const lines: IntentBreakdownLine[] = Array.isArray(given.breakdownLines)
      ? (given.breakdownLines as IntentBreakdownLine[])
      : [
          {
            concept: mode === 'TODO_EL_CREDITO' ? 'Total Línea Operativa' : 'Próxima Cuota Operativa',
            amount_usd: amountUsd,
            amount_ves: amountVes,
          },
        ];
    return {
      merchant_id: optionText(given.merchantId, 'ORVAN_FINANCE_MAIN'),
      order_id: optionText(given.orderId, 'ORD-UVC-2026-001'),
      operation_rail: optionText(given.operationRail, 'CARRIL_A_CUOTA_CREDITO'),
      host_customization_mode: mode,
      con_este_pago_cubres_header: 'CON ESTE PAGO CUBRES',
      amount_usd: amountUsd,
      amount_ves: amountVes,
      oracle_rate_lock_ttl_seconds: 900,
      breakdown_lines: lines,
      payer_prefill: {
        cedula_rif: scalarText(given.cedulaRif),
        phone: scalarText(given.phone),
        full_name: optionText(given.fullName, 'Titular Verificado'),
      },
      preferred_receiving_bank: optionText(given.receivingBank, DEFAULT_BANK),
    };
  },

  validateReferenceSemanticClient(rawReference: unknown): ReferenceVerdict {
    const cleaned = scalarText(rawReference).trim().replace(/[\s-]/g, '');
    if (VENEZUELAN_MOBILE.test(cleaned)) {
      return {
        valid: false,
        error_code: 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER',
        message: 'El número de confirmación no es un número de teléfono',
      };
    }
    if (VENEZUELAN_ACCOUNT.test(cleaned)) {
      return {
        valid: false,
        error_code: 'REFERENCE_CANNOT_BE_A_BANK_ACCOUNT',
        message: 'El número de confirmación no es un número de cuenta bancaria',
      };
    }
    if (!REFERENCE_DIGITS.test(cleaned)) {
      return {
        valid: false,
        error_code: 'REFERENCE_INVALID_LENGTH_OR_FORMAT',
        message:
          'El número de confirmación debe tener entre 6 y 22 dígitos numéricos (incluyendo ceros iniciales).',
      };
    }
    return { valid: true, error_code: null, normalized_reference: cleaned };
  },

  validateStage1CardPanClient(panRaw: unknown): CardVerdict {
    const digits = scalarText(panRaw).replace(/\D/g, '');
    const network = cardNetworkOf(digits);
    if (network && digits.length === 16 && luhnPasses(digits)) {
      return {
        status: 'APPROVED_STAGE_1',
        stage2_unlocked: true,
        network,
        network_badge: `[${network}]`,
        ui_banner: `Tarjeta ${network} compatible verificada`,
      };
    }
    return {
      status: 'REJECTED_STAGE_1',
      stage2_unlocked: false,
      error_code: 'INCOMPATIBLE_OR_INVALID_CARD_PAN',
      ui_banner: 'Tarjeta no compatible / Tarjeta inválida',
    };
  },

  bottomSheetTaxonomy: BOTTOM_SHEET_TAXONOMY,
  activeCheckoutSession: null as GatewayCheckoutSession | null,

  openCheckoutModal(
    paymentIntent: unknown = {},
    onSettlementCallback: unknown = null,
  ): GatewayCheckoutSession {
    return this.openUniversalGatewayCheckout(paymentIntent, onSettlementCallback);
  },

  openUniversalGatewayCheckout(
    paymentIntent: unknown = {},
    onSettlementCallback: unknown = null,
  ): GatewayCheckoutSession {
    const given = recordOrEmpty(paymentIntent);
    const intent = given.payment_intent_id ? given : this.buildHostUniversalPaymentIntent(given);
    const session: GatewayCheckoutSession = {
      paymentIntent: intent,
      activeRail: optionText(intent.active_payment_rail, DEFAULT_RAIL),
      wizardStep: 0,
      cardStage: 1,
      onSettlementCallback,
    };
    this.activeCheckoutSession = session;
    return session;
  },

  /** The given session's intent, else the active one's, else a default intent (no session opened). */
  _intentOf(session: unknown): Record<string, unknown> {
    const chosen = session === undefined ? this.activeCheckoutSession : session;
    if (isRecord(chosen) && isRecord(chosen.paymentIntent)) return chosen.paymentIntent;
    return { ...this.buildHostUniversalPaymentIntent({}) };
  },

  renderGatewayMethodCatalog(session?: unknown) {
    const intent = this._intentOf(session);
    const rif = this.corporateRif;
    const amounts = intentAmounts(intent);
    return {
      view: 'GATEWAY_METHOD_CATALOG' as const,
      methods: [
        {
          code: RAIL_CODES.pagoMovil,
          label: 'Pago móvil',
          pill:
            rif !== '' ? `Instantáneo Bs. · RIF ${rif}` : 'Instantáneo Bs. · Canal Corporativo Verificado',
          modalType: 'MODAL_PAGO_MOVIL_4_ROWS',
        },
        {
          code: RAIL_CODES.directDebit,
          label: 'Débito inmediato',
          pill: '2 Pasos: Solicitar código ➔ Clave dinámica',
          modalType: 'MODAL_DIRECT_DEBIT_2_STEPS',
        },
        {
          code: RAIL_CODES.widgetBinancePay,
          label: 'Binance Pay',
          pill: '0% Comisión · Binance Pay',
          modalType: 'MODAL_BINANCE_PAY_SDK',
        },
        {
          code: RAIL_CODES.widgetOkxPay,
          label: 'OKX (OKX Pay / Tarjeta OKX)',
          pill: 'USDT Instantáneo',
          modalType: 'MODAL_OKX_PAY_USDT',
        },
        {
          code: RAIL_CODES.nationalCard,
          label: 'Tarjeta nacional',
          pill: '2 Etapas · Verificación de tarjeta (Bs.)',
          modalType: 'MODAL_CARD_2_STAGES_NATIONAL',
        },
        {
          code: RAIL_CODES.widgetInternationalCard,
          label: 'Tarjeta internacional',
          pill: '2 Etapas Visa / Mastercard (USD)',
          modalType: 'MODAL_CARD_2_STAGES_INTERNATIONAL',
        },
        {
          code: RAIL_CODES.zelle,
          label: 'Zelle',
          pill: 'Pronto',
          modalType: 'MODAL_ZELLE_COMING_SOON_NOTICE',
          comingSoon: true,
        },
      ],
      breakdown_lines: Array.isArray(intent.breakdown_lines) ? (intent.breakdown_lines as unknown[]) : [],
      sticky_footer: { total_usd: amounts.usd, total_ves: amounts.ves },
    };
  },

  renderPagoMovilOneTapView(session?: unknown) {
    const intent = this._intentOf(session);
    return {
      view: 'PAGO_MOVIL_ONE_TAP_YA_PAGUE' as const,
      badge: '● Red Operativa · Cuenta actualizada',
      corporate_rif: this.corporateRif,
      corporate_phone: this.corporatePhoneDisplay,
      receiving_banks: ['0102', '0191', '0105', '0169'],
      view_available_banks_button: '🏦 Ver bancos disponibles para recargar',
      copy_all_button: '[ 📋 Copiar todos los datos ]',
      primary_cta: '✓ Ya pagué',
      exact_amount_ves: intentAmounts(intent).ves,
    };
  },

  renderDirectDebit2ModalFlow(modalStep: unknown = '2A', amountVes: unknown = 0) {
    if (scalarText(modalStep).toUpperCase() === '2A') {
      return {
        view: 'DIRECT_DEBIT_MODAL_2A_REQUEST_OTP' as const,
        visibleFields: [
          'savedAccountsSelector',
          'bancoEmisor26Sudeban',
          'tipoDocumento',
          'numeroDocumento',
          'codigoOperadora',
          'telefono7Digitos',
          'saveAccountSwitch',
        ],
        forbiddenFields: ['referencia', 'fechaPago', 'cuentaConcentradoraComercio', 'otpInput'],
        primaryButton: 'Solicitar código / Pedir clave de pago',
      };
    }
    return {
      view: 'DIRECT_DEBIT_MODAL_2B_VERIFY_OTP' as const,
      prompt:
        'Ingresa el código de seguridad (8 dígitos) que te ha enviado tu banco por SMS o notificación para confirmar el pago',
      otpDigitsRequired: 8,
      primaryButton: `Validar y Pagar Bs. ${twoDecimals(amountVes)}`,
      fallbackActionsOnFailure: ['Reintentar', 'Pasar a Verificación guiada de pago'],
    };
  },

  renderBinancePayMerchantModal(amountUsdt: unknown = 0) {
    return {
      view: 'BINANCE_PAY_MERCHANT_SDK_MODAL' as const,
      transitionBanner: 'Estamos procesando tu solicitud',
      merchantName: 'ORVAN FINANCE',
      amountUsdt: twoDecimals(amountUsdt),
      fundingSource: 'Cuenta Spot / Fondos',
      currency: 'USDT',
      confirmButton: 'Confirmar y Pagar en Binance',
    };
  },

  renderOkxPayModal(amountUsdt: unknown = 0) {
    return {
      view: 'OKX_PAY_USDT_MODAL' as const,
      methodTitle: 'OKX (OKX Pay / Tarjeta OKX)',
      badge: 'USDT Instantáneo',
      entrySpreadPct: '+0.35%',
      exitSpreadPct: '-0.35%',
      walletRechargeFeePct: '0.50%',
      amountUsdt: twoDecimals(amountUsdt),
      confirmButton: 'Confirmar Pago con OKX',
    };
  },

  renderZelleComingSoonNotice() {
    return {
      view: 'ZELLE_COMING_SOON_NOTICE' as const,
      badge: 'Pronto',
      opensPaymentForm: false,
      message:
        'El riel Zelle corporativo estará habilitado muy pronto. Por favor utiliza Pago Móvil, Débito Inmediato, Binance Pay, OKX o Tarjetas',
    };
  },

  renderPirelDigitalReceiptModal(receipt: unknown = {}) {
    return {
      view: 'PIREL_DIGITAL_RECEIPT_AND_INVOICE_MODAL' as const,
      modalDomId: 'orvan-pirel-receipt-modal',
      headerTitle: '¡Transacción exitosa!',
      transactionSeqId: optionText(recordOrEmpty(receipt).transaction_seq_id, '163416'),
      shareToReceiverButton: 'Compartir al receptor del pago',
      qrCodeIncluded: true,
      guardarTuComprobanteIncluded: true,
      emailDispatchRpc: 'orvan_gateway_send_receipt_by_email',
      downloadInvoiceButton: 'Descargar Comprobante / Factura',
      anotherPaymentLink: '¿Deseas realizar otro pago? Haz click aquí',
    };
  },

  async triggerOneTapYaPagueReconciliation(rpcCaller?: unknown): Promise<unknown> {
    const session = this.activeCheckoutSession ?? this.openUniversalGatewayCheckout({});
    const intent = recordOrEmpty(session.paymentIntent);
    const verifyingSheet = this.renderGatewayStatusBottomSheet('ASYNC_VERIFYING_SHEET', {
      intentId: intent.payment_intent_id,
    });
    if (typeof rpcCaller !== 'function') {
      return { status: 'VERIFICATION_TRIGGERED', verifyingSheet, rpcEndpoint: ONE_TAP_METHOD };
    }
    const prefill = recordOrEmpty(intent.payer_prefill);
    const amountVes = intentAmounts(intent).ves;
    const body = {
      payment_intent_id: optionText(intent.payment_intent_id, 'UPI-DEFAULT'),
      session_cedula: scalarText(prefill.cedula_rif),
      registered_phone: scalarText(prefill.phone),
      // The real amount, never an invented one: nothing known is "0.00".
      exact_amount_ves: amountVes !== 0 ? String(amountVes) : '0.00',
      destination_bank_code: optionText(intent.preferred_receiving_bank, DEFAULT_BANK),
      destination_phone: this.corporatePhone,
    };
    const answer: unknown = await (rpcCaller as (method: string, body: unknown) => unknown)(
      ONE_TAP_METHOD,
      body,
    );
    if (isRecord(answer) && answer.status === 'LAUNCH_GUIDED_WIZARD') {
      return this.renderGuidedReconciliationWizardStep(1);
    }
    return answer;
  },

  renderGuidedReconciliationWizardStep(stepIndex: unknown = 1) {
    const step = positionOrOne(stepIndex);
    if (this.activeCheckoutSession) this.activeCheckoutSession.wizardStep = step;
    const prompt =
      Number.isInteger(step) && step >= 1 && step <= 8 ? GUIDED_RECONCILIATION_PROMPTS[step - 1] : undefined;
    return {
      view: 'GUIDED_RECONCILIATION_WIZARD' as const,
      stepIndex: step,
      prompt: prompt ?? GUIDED_RECONCILIATION_PROMPTS[0],
      pasteButtonEnabled: step === REFERENCE_STEP,
      antiPhoneAndBankAccountGuardActive: step === REFERENCE_STEP,
      editableSummaryRows: step === SUMMARY_STEP,
    };
  },

  renderInPlaceDirectDebitC2PView(session?: unknown) {
    const intent = this._intentOf(session);
    return {
      view: 'IN_PLACE_DIRECT_DEBIT_C2P' as const,
      header: 'PAGA DESDE',
      savedAccountSelectorWithTrash: true,
      useAnotherAccountSwitch: 'Guardar los datos de mi cuenta',
      requestOtpButton: 'Pedir clave de pago',
      otpInputLabel: 'CLAVE DE PAGO (8 dígitos)',
      payButtonLabel: `Pagar Bs. ${twoDecimals(intentAmounts(intent).ves)}`,
      hotSwapFallbackLink: 'Prefiero pagar con pago móvil',
    };
  },

  switchGatewayRailInPlace(newRail: unknown = DEFAULT_RAIL) {
    const session = this.activeCheckoutSession ?? this.openUniversalGatewayCheckout({});
    session.activeRail = (scalarText(newRail) || DEFAULT_RAIL).toUpperCase();
    return {
      status: 'HOT_SWAP_RAIL_COMPLETED' as const,
      activeRail: session.activeRail,
      intentPreserved: true as const,
      paymentIntent: session.paymentIntent,
    };
  },

  renderTwoStageCardView(stage: unknown = 1, panRaw: unknown = '') {
    if (positionOrOne(stage) === 1) {
      const pan = scalarText(panRaw);
      return {
        view: 'TWO_STAGE_CARD_VIEW' as const,
        stage: 1 as const,
        visibleFields: ['pan16Digits'],
        validationResult: pan !== '' ? this.validateStage1CardPanClient(pan) : null,
      };
    }
    return {
      view: 'TWO_STAGE_CARD_VIEW' as const,
      stage: 2 as const,
      panInputHidden: true,
      visibleFields: ['holderName', 'docTypeAndNumber', 'expiryMmYy', 'cvvEphemeralRam'],
    };
  },

  renderGatewayStatusBottomSheet(sheetType: unknown = 'ASYNC_VERIFYING_SHEET', details: unknown = {}) {
    const kind = scalarText(sheetType);
    const entry = Object.hasOwn(BOTTOM_SHEET_TAXONOMY, kind)
      ? BOTTOM_SHEET_TAXONOMY[kind as BottomSheetKind]
      : BOTTOM_SHEET_TAXONOMY.ASYNC_VERIFYING_SHEET;
    return {
      sheetType: kind,
      title: entry.title,
      message: entry.message,
      primaryButton: entry.primaryButton,
      formCleared: entry.formCleared,
      preservedDetails: details,
    };
  },
};

export const OrvanUniversalPaymentGatewayFrontendSDK = OrvanPaymentGateway2StepWidget;
export const OrvanPaymentGatewayUiEcosystem = OrvanPaymentGateway2StepWidget;
export const OrvanTwoStepGatewayFlowController = OrvanPaymentGateway2StepWidget;
export const PaymentGatewayUiEcosystemView = OrvanPaymentGateway2StepWidget;
export default OrvanUniversalPaymentGatewayFrontendSDK;
