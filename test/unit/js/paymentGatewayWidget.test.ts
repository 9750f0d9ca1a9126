/*
 * Checks the payment gateway widget as an object whose methods return plain descriptors: intents,
 * step states, verdicts, views and the active checkout session. Amounts start as host options, are
 * turned into bolívares with the rate of the host or of a global store, and are then shown by the
 * views through the session. The widget keeps that session between calls and looks up the store
 * when asked, so both are reset around each test. The last test reads the source tree to see who
 * refers to the widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A `typeof import` is a type only and loads nothing, so the module first runs in `beforeEach`.
 */
type WidgetModule = typeof import('../../../www/js/ui_ecosystems/04_payment_gateway_ui_ecosystem/index.ts');
let mod: WidgetModule;
let widget: WidgetModule['OrvanPaymentGateway2StepWidget'];

beforeEach(async () => {
  // Clears the module cache, so the import gives a new widget with no active session. Without it,
  // a checkout opened in one test would supply amounts to the next.
  vi.resetModules();
  mod = await import('../../../www/js/ui_ecosystems/04_payment_gateway_ui_ecosystem/index.ts');
  widget = mod.OrvanPaymentGateway2StepWidget;
});
afterEach(() => {
  // Tests that never call `store` rely on there being no store at all, so a leftover one would
  // change their amounts.
  delete (globalThis as Record<string, unknown>).SessionStore;
});

/**
 * Installs the global that the widget reads for its rate and corporate channel. It may be called
 * after the import, because the widget looks the store up at the time of use. Fields in `channel`
 * replace the defaults.
 */
function store(bcvRate: number, channel: Record<string, unknown> = {}): void {
  (globalThis as Record<string, unknown>).SessionStore = {
    getHydratedFxOracle: () => ({ bcvRate }),
    getCorporatePaymentChannel: () => ({
      rif: 'J-40000000-1',
      phone: '04141234567',
      phone_display: '0414-1234567',
      bank_code: '0102',
      hydrated: true,
      ...channel,
    }),
  };
}

describe('widget module', () => {
  it('exports one object under every name, the default included', async () => {
    // Imported through the same module cache as `mod`, so `toBe` can demand the very same object
    // and not merely an equal copy.
    const reexport = await import('../../../www/js/ui_ecosystems/04_payment_gateway_ui/index.ts');
    for (const alias of [
      mod.OrvanUniversalPaymentGatewayFrontendSDK,
      mod.OrvanPaymentGatewayUiEcosystem,
      mod.OrvanTwoStepGatewayFlowController,
      mod.PaymentGatewayUiEcosystemView,
      mod.default,
      reexport.default,
      reexport.OrvanPaymentGateway2StepWidget,
    ]) {
      expect(alias).toBe(widget);
    }
    expect(widget.activeCheckoutSession).toBeNull();
  });

  it('without a store the channel is the fallback and corporate texts are empty', () => {
    // `hydrated: false` marks the fallback, so a caller can tell it from a real channel although
    // the bank code is filled in.
    expect(widget._getHydratedCorporateChannel()).toEqual({
      rif: '',
      phone: '',
      phone_display: '',
      bank_code: '0102',
      hydrated: false,
    });
    expect([widget.corporateRif, widget.corporatePhone, widget.corporatePhoneDisplay]).toEqual(['', '', '']);
  });
});

describe('intent builder', () => {
  it.each([
    ['no amount and no rate', {}, { amount_usd: 0, amount_ves: 0, host_customization_mode: 'PROXIMA_CUOTA' }],
    ['scope TODO', { paymentScope: 'TODO', amountUsd: 10 }, { host_customization_mode: 'TODO_EL_CREDITO' }],
    ['scope todo in lower case', { paymentScope: 'todo' }, { host_customization_mode: 'PROXIMA_CUOTA' }],
    ['the host rate first', { amountUsd: 10, oracleRateVes: 40.123 }, { amount_ves: 401.23 }],
    ['else the store rate', { amountUsd: 3 }, { amount_ves: 109.5 }],
  ])('%s', (label, options, expected) => {
    // The label decides whether a store exists, so renaming the first case would give it a rate
    // and defeat its purpose.
    if (label !== 'no amount and no rate') store(36.5);
    expect(widget.buildHostUniversalPaymentIntent(options)).toMatchObject(expected);
  });

  it('fills the defaults and reads neither profile nor channel', () => {
    store(36.5);
    // `toEqual` compares the whole object, so an added field fails here too. The amount is 2 ×
    // 36.5 = 73, repeated in the single breakdown line, and the rate lock of 900 seconds is 15
    // minutes.
    expect(widget.buildHostUniversalPaymentIntent({ amountUsd: 2 })).toEqual({
      merchant_id: 'ORVAN_FINANCE_MAIN',
      order_id: 'ORD-UVC-2026-001',
      operation_rail: 'CARRIL_A_CUOTA_CREDITO',
      host_customization_mode: 'PROXIMA_CUOTA',
      con_este_pago_cubres_header: 'CON ESTE PAGO CUBRES',
      amount_usd: 2,
      amount_ves: 73,
      oracle_rate_lock_ttl_seconds: 900,
      breakdown_lines: [{ concept: 'Próxima Cuota Operativa', amount_usd: 2, amount_ves: 73 }],
      payer_prefill: { cedula_rif: '', phone: '', full_name: 'Titular Verificado' },
      preferred_receiving_bank: '0102',
    });
  });
});

describe('step states', () => {
  it('step 1 never asks for the bank reference', () => {
    // Called without options to pin the defaults; the flag records that the reference belongs to
    // step 2.
    expect(widget.buildStep1State()).toEqual({
      step: 1,
      siteHost: 'www.duvovazevozi.com',
      railCode: 'CARRIL_A_CUOTA_CREDITO',
      amountUsd: 100,
      methodCode: 'PAGO_MOVIL_P2C_BDV_MDU006',
      savedAccountId: null,
      asksForBankReferenceInStep1: false,
    });
  });

  // Zero, as a number or as text, and text that is no number all open at the default of 100;
  // numeric text is converted, so '12.5' gives 12.5.
  it.each([
    [{ amountUsd: 0 }, 100],
    [{ amountUsd: '0' }, 100],
    [{ amountUsd: 'nada' }, 100],
    [{ amountUsd: 25 }, 25],
    [{ amountUsd: '12.5' }, 12.5],
  ])('step 1 of %j opens at %d USD', (config, amount) => {
    expect(widget.buildStep1State(config).amountUsd).toBe(amount);
  });

  // The method is checked before the rail: the first case also carries the payout rail and still
  // becomes a C2P debit. Both codes match in lower case. Whatever fits neither gets the seven
  // fields of a mobile payment.
  it.each([
    [
      'a C2P method',
      { methodCode: 'debito_c2p', railCode: 'SALIDA_LIQUIDACION_DIRECTA_BS' },
      'C2P_DIRECT_DEBIT',
      ['claveDinamicaOtp'],
    ],
    [
      'a direct payout',
      { methodCode: 'X', railCode: 'salida_liquidacion_directa_bs' },
      'INSTANT_WITHDRAWAL_UNDER_15S',
      ['totp2faCode'],
    ],
    [
      'anything else',
      { methodCode: '', railCode: '' },
      'P2C_BDV_MDU006_7_FIELDS',
      [
        'cedulaPagador',
        'telefonoPagador',
        'telefonoDestino',
        'referencia',
        'fechaPago',
        'importe',
        'bancoOrigen',
      ],
    ],
  ])('step 2 for %s', (_label, step1, mode, fields) => {
    store(1);
    const result = widget.buildStep2Fields(step1, { cedulaPagador: 'V1', telefonoPagador: '0414' });
    expect(result).toMatchObject({ step: 2, mode, visibleFields: fields });
    // The saved account names no bank, so `bancoOrigen` is filled with 0102.
    expect(result.autofilledFromSavedAccount).toMatchObject({
      cedulaPagador: 'V1',
      telefonoPagador: '0414',
      bancoOrigen: '0102',
    });
    // The receiving phone is prefilled only in the mode that shows its field; elsewhere the key
    // must be absent, not just undefined.
    expect('telefonoDestino' in result.autofilledFromSavedAccount).toBe(mode === 'P2C_BDV_MDU006_7_FIELDS');
  });

  it('mount marks an element and refuses anything else', () => {
    const el = document.createElement('div');
    expect(widget.mount(null)).toBe(false);
    expect(widget.mount(el)).toBe(true);
    expect(el.getAttribute('data-orvan-step-mode')).toBe('2_STEPS_DYNAMIC_MDU006');
    expect(el.getAttribute('data-orvan-universal-gateway')).toBe('DECOUPLED_MULTI_MERCHANT_9516');
    // Mounting only sets attributes. It draws nothing, so the host remains responsible for the
    // content of the element.
    expect(el.childNodes).toHaveLength(0);
  });
});

describe('validators', () => {
  // Separators do not hide a phone or an account number. Twenty digits alone do not make an
  // account: the number starting with 0102 is refused and the one starting with 0199 is accepted.
  // Five digits are too few and 23 too many.
  it.each([
    ['0414-123 45 67', false, 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['+58 424 1234567', false, 'REFERENCE_CANNOT_BE_A_PHONE_NUMBER'],
    ['0102-0123-45-0000012345', false, 'REFERENCE_CANNOT_BE_A_BANK_ACCOUNT'],
    ['01990123450000012345', true, null],
    ['12345', false, 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    ['1'.repeat(23), false, 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    ['12A456', false, 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    [undefined, false, 'REFERENCE_INVALID_LENGTH_OR_FORMAT'],
    [' 00123456 ', true, null],
  ])('reference %j: valid %s (%s)', (raw, valid, code) => {
    const verdict = widget.validateReferenceSemanticClient(raw);
    expect(verdict).toMatchObject({ valid, error_code: code });
    // Testing `valid` first narrows the type, as only an accepted verdict carries the reference.
    // It stays text, so the leading zeros of 00123456 survive the trimming.
    if (verdict.valid) expect(verdict.normalized_reference).toBe(String(raw).trim());
  });

  // A card needs a known network, a fitting length and a correct Luhn sum. The number starting
  // with 6011 has a valid sum of 10 but no accepted network; the 15-digit one has a valid sum of
  // 30 but the wrong length for its prefix. Changing the last digit of the first card from 1 to 2
  // makes the sum 31, so it fails.
  it.each([
    ['4111 1111 1111 1111', 'VISA'],
    ['2221000000000009', 'MASTERCARD'],
    ['5555555555554444', 'MASTERCARD'],
    ['6304000000000000', 'MAESTRO'],
    ['6011000000000004', null],
    ['411111111111116', null],
    ['4111111111111111111', null],
    ['4111111111111112', null],
  ])('card %s gives %s', (pan, network) => {
    const verdict = widget.validateStage1CardPanClient(pan);
    if (network) {
      // An exact comparison: an approval carries no error code, and a refusal names no network and
      // keeps the second stage locked.
      expect(verdict).toEqual({
        status: 'APPROVED_STAGE_1',
        stage2_unlocked: true,
        network,
        network_badge: `[${network}]`,
        ui_banner: `Tarjeta ${network} compatible verificada`,
      });
    } else {
      expect(verdict).toEqual({
        status: 'REJECTED_STAGE_1',
        stage2_unlocked: false,
        error_code: 'INCOMPATIBLE_OR_INVALID_CARD_PAN',
        ui_banner: 'Tarjeta no compatible / Tarjeta inválida',
      });
    }
  });
});

describe('checkout session and descriptors', () => {
  it('keeps a host intent with an id and its rail; a builder intent gives the defaults', () => {
    const hostIntent = { payment_intent_id: 'UPI-7', active_payment_rail: 'DEBITO_C2P', amount_usd: 9 };
    const session = widget.openUniversalGatewayCheckout(hostIntent, 'cb');
    expect(session).toMatchObject({ activeRail: 'DEBITO_C2P', wizardStep: 0, cardStage: 1 });
    // An intent that has an id is kept by reference, not rebuilt, so the host and the session
    // share one object.
    expect(session.paymentIntent).toBe(hostIntent);
    // A built intent has no `payment_intent_id`, so opening it treats it as builder options. Its
    // `amount_usd` is not the `amountUsd` that the builder reads, so the 80 dollars and the scope
    // are replaced by defaults.
    const built = widget.buildHostUniversalPaymentIntent({ amountUsd: 80, paymentScope: 'TODO' });
    const again = widget.openCheckoutModal(built);
    expect(again.paymentIntent).toMatchObject({
      amount_usd: 0,
      host_customization_mode: 'PROXIMA_CUOTA',
      order_id: 'ORD-UVC-2026-001',
    });
    // A second opening replaces the active session instead of stacking on the first.
    expect(widget.activeCheckoutSession).toBe(again);
  });

  it('a rail switch opens a session when none is active and upper-cases the rail', () => {
    // No checkout was opened in this test, so the switch has to create the session before it can
    // change its rail.
    expect(widget.switchGatewayRailInPlace('okx_pay_usdt')).toMatchObject({
      status: 'HOT_SWAP_RAIL_COMPLETED',
      activeRail: 'OKX_PAY_USDT',
      intentPreserved: true,
    });
    expect(widget.activeCheckoutSession?.activeRail).toBe('OKX_PAY_USDT');
    expect(widget.switchGatewayRailInPlace('').activeRail).toBe('PAGO_MOVIL_P2C');
  });

  it('with no known amount every descriptor shows 0, never an invented one', async () => {
    // There is neither a store nor a session at this point, and each view must still return a
    // descriptor instead of throwing.
    expect(widget.renderInPlaceDirectDebitC2PView().payButtonLabel).toBe('Pagar Bs. 0.00');
    expect(widget.renderPagoMovilOneTapView().exact_amount_ves).toBe(0);
    expect(widget.renderGatewayMethodCatalog().sticky_footer).toEqual({ total_usd: 0, total_ves: 0 });
    expect(widget.renderDirectDebit2ModalFlow('2b').primaryButton).toBe('Validar y Pagar Bs. 0.00');
    expect(widget.renderBinancePayMerchantModal().amountUsdt).toBe('0.00');
    // An amount passed directly is used even when the session knows none.
    expect(widget.renderOkxPayModal(35).amountUsdt).toBe('35.00');
    const caller = vi.fn().mockResolvedValue({ status: 'PENDING' });
    await widget.triggerOneTapYaPagueReconciliation(caller);
    // The first argument of the caller is the method name and the second is the body, hence index
    // 1. An unknown amount is sent as text with two decimals.
    expect(caller.mock.calls[0]?.[1]).toMatchObject({ exact_amount_ves: '0.00' });
  });

  it('the catalogue shows the channel RIF in the Pago Móvil pill and the host amounts in the footer', () => {
    store(40);
    widget.openUniversalGatewayCheckout({ amountUsd: 12.5 });
    const catalog = widget.renderGatewayMethodCatalog();
    // The order is asserted too, because the next check takes the Pago Móvil entry by its
    // position.
    expect(catalog.methods.map((m) => m.code)).toEqual([
      'PAGO_MOVIL_P2C',
      'DEBITO_C2P',
      'BINANCE_PAY_USDT',
      'OKX_PAY_USDT',
      'TARJETA_NACIONAL',
      'TARJETA_INTERNACIONAL',
      'ZELLE_CORP',
    ]);
    expect(catalog.methods[0]?.pill).toBe('Instantáneo Bs. · RIF J-40000000-1');
    // 12.5 × 40 = 500, worked out when the checkout was opened and then shown alike in the footer
    // and on the debit button.
    expect(catalog.sticky_footer).toEqual({ total_usd: 12.5, total_ves: 500 });
    // The view shows the display form of the phone with its dash, whereas the request of the
    // one-tap check sends the plain digits.
    expect(widget.renderPagoMovilOneTapView().corporate_phone).toBe('0414-1234567');
    expect(widget.renderInPlaceDirectDebitC2PView().payButtonLabel).toBe('Pagar Bs. 500.00');
  });

  it('the one-tap body carries the intent and the channel; the guided answer opens step 1', async () => {
    store(10);
    // With an id present, this intent is used as given: its 1234.5 bolívares are sent without
    // applying the store's rate of 10, and its bank 0105 wins over the channel's 0102. The
    // destination phone still comes from the channel.
    widget.openUniversalGatewayCheckout({
      payment_intent_id: 'UPI-9',
      amount_ves: 1234.5,
      payer_prefill: { cedula_rif: 'V12', phone: '0414' },
      preferred_receiving_bank: '0105',
    });
    const caller = vi.fn().mockResolvedValue({ status: 'LAUNCH_GUIDED_WIZARD' });
    const result = await widget.triggerOneTapYaPagueReconciliation(caller);
    expect(caller).toHaveBeenCalledWith('orvan_gateway_attempt_one_tap_ya_pague', {
      payment_intent_id: 'UPI-9',
      session_cedula: 'V12',
      registered_phone: '0414',
      exact_amount_ves: '1234.5',
      destination_bank_code: '0105',
      destination_phone: '04141234567',
    });
    // The bank's answer moves the wizard: this status opens the guided view and also stores step 1
    // in the session, so the view and the session must agree.
    expect(result).toMatchObject({ view: 'GUIDED_RECONCILIATION_WIZARD', stepIndex: 1 });
    expect(widget.activeCheckoutSession?.wizardStep).toBe(1);
  });

  it('without a caller the one-tap opens a default session and sends nothing', async () => {
    // The caller is the only way out to the backend. Without one the method still returns the
    // endpoint and the waiting sheet, so a host can show progress and make the call itself.
    const result = await widget.triggerOneTapYaPagueReconciliation();
    expect(result).toMatchObject({
      status: 'VERIFICATION_TRIGGERED',
      rpcEndpoint: 'orvan_gateway_attempt_one_tap_ya_pague',
      verifyingSheet: { sheetType: 'ASYNC_VERIFYING_SHEET', title: 'Tu pago está siendo verificado' },
    });
    expect(widget.activeCheckoutSession).not.toBeNull();
  });

  // The flags are, in order, the paste button, the guard against phone and account numbers, and
  // the editable summary. Step 4 takes the reference, so it has the first two; step 7 only
  // confirms data. A step with no entry of its own, such as 9, gets the general prompt.
  it.each([
    [4, 'Ingresa o pega el número de confirmación ([ Pegar ])', [true, true, false]],
    [7, 'Confirma los datos del pago (Editar por fila)', [false, false, true]],
    [9, '¿Pagaste al banco receptor seleccionado?', [false, false, false]],
    [0, '¿Pagaste al banco receptor seleccionado?', [false, false, false]],
  ])('guided step %s', (step, prompt, flags) => {
    widget.openUniversalGatewayCheckout({});
    const view = widget.renderGuidedReconciliationWizardStep(step);
    expect(view.prompt).toBe(prompt);
    expect([
      view.pasteButtonEnabled,
      view.antiPhoneAndBankAccountGuardActive,
      view.editableSummaryRows,
    ]).toEqual(flags);
    // Step 0 is stored as 1, but 9 is stored unchanged: the session has a lower bound here and no
    // matching upper one.
    expect(widget.activeCheckoutSession?.wizardStep).toBe(step === 0 ? 1 : step);
  });

  it('card view stages and the status sheets', () => {
    // Stages are brought into the range 1 to 2, so 3 becomes 2 and 0 becomes 1. The card number is
    // hidden in stage 2, and a validation result exists only when a number was passed.
    expect(widget.renderTwoStageCardView(3)).toMatchObject({ stage: 2, panInputHidden: true });
    expect(widget.renderTwoStageCardView(0)).toMatchObject({ stage: 1, validationResult: null });
    expect(widget.renderTwoStageCardView(1, '4111111111111111').validationResult).toMatchObject({
      network: 'VISA',
    });
    // An unknown status keeps its own name as the sheet type but borrows the texts of the
    // verifying sheet. The details come back unchanged and the form is not cleared, so the user
    // loses nothing already typed.
    expect(widget.renderGatewayStatusBottomSheet('NOPE', { a: 1 })).toEqual({
      sheetType: 'NOPE',
      title: 'Tu pago está siendo verificado',
      message: 'Tu pago está siendo verificado por el banco. Te notificaremos apenas esté listo.',
      primaryButton: 'Entendido',
      formCleared: false,
      preservedDetails: { a: 1 },
    });
    expect(widget.renderGatewayStatusBottomSheet('USER_CANCELLED_EXTERNAL_SHEET').primaryButton).toBe(
      'Reintentar',
    );
  });
});

describe('wiring', () => {
  // Looks for the folder name in the text of each .ts and .html file under www, so even a mention
  // in a comment counts. The trailing slash keeps names that merely begin the same way from
  // matching. A new importer fails this test until the expected list is changed on purpose.
  it('no module of the app imports the widget; only its re-export names it', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const www = path.resolve(import.meta.dirname, '../../../www');
    const importers = (fs.readdirSync(www, { recursive: true }) as string[])
      .filter((file) => /\.(ts|html)$/.test(file))
      .filter((file) =>
        fs.readFileSync(path.resolve(www, file), 'utf8').includes('04_payment_gateway_ui_ecosystem/'),
      )
      .map((file) => path.relative(www, path.resolve(www, file)));
    expect(importers).toEqual(['js/ui_ecosystems/04_payment_gateway_ui/index.ts']);
  });
});
