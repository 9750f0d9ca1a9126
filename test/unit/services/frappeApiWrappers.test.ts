/*
 * Checks that each backend wrapper of the client turns its arguments into one callMethod call with
 * the right method name, body and reread flag, and hands back the result unchanged. The cases are
 * rows of two tables, one for session and account calls and one for money calls, run by a single
 * parameterised test. The clock, the id generator, the live rates and the corporate phone are
 * fixed before each test, so bodies that depend on them can be compared exactly. Another test
 * compares the tables with the functions the client declares, so a new wrapper needs a row. The
 * last two look at what a row cannot show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrappeApiClient, type LiveFxRates } from '../../../www/src/services/frappeApiClient.ts';
import type { BackendResult, MethodBody } from '../../../www/src/types/backend.ts';

/**
 * Half a second past a whole second on purpose of the comparison: dividing by 1000 gives
 * 1760000000.5, so rounding to the nearest second would give 1760000001 and fail, while cutting
 * the fraction gives NOW_SEC.
 */
const NOW_MS = 1_760_000_000_500;
/**
 * The stamp expected in client_unix_sec of the registration payload. One row passes 5 as the
 * caller's own stamp and still expects this value, so the wrapper's clock must win over the record
 * it is given.
 */
const NOW_SEC = 1_760_000_000;
/**
 * Returned by the mocked id generator, so finding it in a body means that the wrapper made the id
 * itself. The payment, receipt and withdrawal rows without an id expect it; the rows that pass T-1
 * or N-1 expect their own value to go through.
 */
const FRESH_UUID = '01900000-0000-7000-8000-000000000000';
const OK: BackendResult = { status: 'SUCCESS' };
/**
 * The shape the rate lookup has when no rate was found: zeros and an empty date, not null or an
 * error.
 */
const NO_RATES: LiveFxRates = { bcvRate: 0, bcvExact4Dec: 0, fechaValor: '', binanceRate: 0 };
/**
 * The two official rates differ on purpose of the comparison, 36.12 against 36.1235. The oracle
 * row expects 36.1235 in both client_bcv_rate and client_bcv_exact_4dec, so sending the shorter
 * figure in either field fails.
 */
const LIVE_RATES: LiveFxRates = {
  bcvRate: 36.12,
  bcvExact4Dec: 36.1235,
  fechaValor: '2027-01-04',
  binanceRate: 40,
};

/**
 * The call is a function and not a promise, because the tables are built while the file loads: it
 * must run later, inside the test, once the clock and the mocks are in place. The order of keys in
 * the body counts as well as their values. The last member is the third argument of callMethod,
 * which is true for many calls that change data but not for all of them: changePassword and
 * savePaymentAccount expect false.
 */
type Row = [
  name: string,
  call: () => Promise<BackendResult>,
  method: string,
  body: MethodBody,
  reread: boolean,
];

/**
 * Rows have to call the client through this one-letter name, since the coverage test finds the
 * wrapper by searching the source of each row for it. The session rows also set the trimming
 * rules: identifiers and one-time codes lose their outer blanks, and TOTP secrets lose inner ones
 * too and become upper case, while passwords and ticket subjects go out as typed. Where a record
 * may use snake-case or camel-case names, either spelling has to reach the same field.
 */
const C = FrappeApiClient;

// Session, security and account
const sessionRows: Row[] = [
  [
    'login by password keeps blanks in the password',
    () => C.login('  ana@x.ve ', ' pa ss '),
    'login',
    { identifier: 'ana@x.ve', password: ' pa ss ', biometric_auth: false, biometric_signature: '' },
    true,
  ],
  [
    'login by fingerprint',
    () => C.login('V123', '', true, 'SIG'),
    'login',
    { identifier: 'V123', password: '', biometric_auth: true, biometric_signature: 'SIG' },
    true,
  ],
  ['getBootstrapConfig', () => C.getBootstrapConfig(), 'get_bootstrap_config', {}, false],
  ['resetDatabaseZero', () => C.resetDatabaseZero(), 'reset_database_zero', {}, false],
  [
    'initTotpEnrollment normalises the key',
    () => C.initTotpEnrollment(' ana ', ' a@x.ve ', ' jbsw y3dp\tehpk ', 1 as unknown as boolean),
    'init_totp_enrollment',
    { username: 'ana', email: 'a@x.ve', totp_secret: 'JBSWY3DPEHPK', force_new: true },
    false,
  ],
  [
    'initTotpEnrollment defaults',
    () => C.initTotpEnrollment(),
    'init_totp_enrollment',
    { username: '', email: '', totp_secret: '', force_new: false },
    false,
  ],
  [
    'verifyTotpCode',
    () => C.verifyTotpCode('abcd efgh', ' 123 456 ', ' u1 '),
    'verify_totp_code',
    { sub_action: 'VERIFY', totp_secret: 'ABCDEFGH', totp_code: '123 456', identifier: 'u1' },
    false,
  ],
  [
    'setTotpStatus',
    () => C.setTotpStatus(true, ' 123456 ', 'u1'),
    'verify_totp_code',
    { sub_action: 'SET_TOTP_STATUS', totp_enabled: true, totp_code: '123456', identifier: 'u1' },
    false,
  ],
  [
    'initRepairTotp',
    () => C.initRepairTotp(true, ' u1'),
    'verify_totp_code',
    { sub_action: 'REPAIR_INIT', force_new: true, identifier: 'u1' },
    false,
  ],
  [
    'confirmRepairTotp',
    () => C.confirmRepairTotp(' ab cd ', '654321 ', ''),
    'verify_totp_code',
    { sub_action: 'REPAIR_CONFIRM', totp_secret: 'ABCD', totp_code: '654321', identifier: '' },
    false,
  ],
  [
    'setBiometricStatus',
    () => C.setBiometricStatus(false, ' SIG ', 'u1'),
    'verify_totp_code',
    {
      sub_action: 'SET_BIOMETRIC_STATUS',
      biometric_enabled: false,
      biometric_signature: 'SIG',
      identifier: 'u1',
    },
    false,
  ],
  [
    'repairBiometricEnrollment',
    () => C.repairBiometricEnrollment(' SIG ', 'u1'),
    'verify_totp_code',
    { sub_action: 'REPAIR_BIOMETRIC', biometric_signature: 'SIG', identifier: 'u1' },
    false,
  ],
  [
    'subscribeServerEvents',
    () => C.subscribeServerEvents(' EVT-9 ', ' u1 '),
    'subscribe_server_events',
    { since_event_id: 'EVT-9', user_id: 'u1' },
    false,
  ],
  [
    'registerAcidWizard replaces the caller stamp with a fresh one',
    () => C.registerAcidWizard({ client_unix_sec: 5, username: 'ana', cedula: 'V1' }),
    'register_acid_wizard',
    { payload: { username: 'ana', cedula: 'V1', client_unix_sec: NOW_SEC } },
    true,
  ],
  [
    'registerAcidWizard without a record',
    () => C.registerAcidWizard(),
    'register_acid_wizard',
    { payload: { client_unix_sec: NOW_SEC } },
    true,
  ],
  [
    'recoverPassword2FA keeps the password as typed',
    () => C.recoverPassword2FA(' ana ', ' 123456 ', ' N3w pass '),
    'recover_password_2fa',
    { identifier: 'ana', totp_code: '123456', new_password: ' N3w pass ' },
    false,
  ],
  [
    'createSupportTicket',
    () => C.createSupportTicket('PAGOS', 'ALTA', ' Asunto ', 'Detalle'),
    'create_support_ticket',
    { category: 'PAGOS', priority: 'ALTA', subject: ' Asunto ', description: 'Detalle' },
    true,
  ],
  [
    'replySupportTicket',
    () => C.replySupportTicket(42, 'hola'),
    'reply_support_ticket',
    { ticket_id: '42', text: 'hola' },
    true,
  ],
  [
    'changePassword',
    () => C.changePassword(' old ', 'new '),
    'change_password',
    { current_password: ' old ', new_password: 'new ' },
    false,
  ],
  [
    'manageNotifications fills empty action and channel',
    () => C.manageNotifications('', ''),
    'manage_notifications',
    { action: 'MARK_ALL_READ', channel: 'NOTIFICATIONS', target_id: '', title: '', body: '' },
    true,
  ],
  [
    'manageNotifications EMIT',
    () => C.manageNotifications('EMIT', 'MESSAGES', 'N-1', 'T', 'B'),
    'manage_notifications',
    { action: 'EMIT', channel: 'MESSAGES', target_id: 'N-1', title: 'T', body: 'B' },
    true,
  ],
  [
    'updateProfileAndKyc with only a RIF document',
    () =>
      C.updateProfileAndKyc({
        phone: 4121234567,
        rifDocStatus: 'data:rif',
        attemptedNombres: 'Ana',
        attemptedCedula: 'V1',
      }),
    'update_profile_and_kyc',
    {
      phone: '4121234567',
      address: '',
      selfie_data_uri: '',
      id_card_data_uri: '',
      rif_data_uri: 'data:rif',
      income_cert_data_uri: '',
      doc_type: 'RIF',
      doc_data_uri: 'data:rif',
      ocr_hash: '',
      first_names: 'Ana',
      last_names: '',
      cedula_rif: 'V1',
      country_currency: '',
      agent_approved: false,
    },
    true,
  ],
  [
    'updateProfileAndKyc prefers the camel-case members and an explicit type',
    () =>
      C.updateProfileAndKyc({
        address: 'Caracas',
        selfieDataUri: 'data:selfie',
        idCardPhotoStatus: 'data:id',
        incomeCertStatus: 'data:inc',
        doc_type: 'PASAPORTE',
        docDataUri: 'data:doc',
        ocr_hash: 'h',
        firstNames: 'Ana',
        attemptedNombres: 'X',
        last_names: 'Rivas',
        cedulaRif: 'V2',
        countryCurrency: 'VES',
        agentApproved: 'yes',
      }),
    'update_profile_and_kyc',
    {
      phone: '',
      address: 'Caracas',
      selfie_data_uri: 'data:selfie',
      id_card_data_uri: 'data:id',
      rif_data_uri: '',
      income_cert_data_uri: 'data:inc',
      doc_type: 'PASAPORTE',
      doc_data_uri: 'data:doc',
      ocr_hash: 'h',
      first_names: 'Ana',
      last_names: 'Rivas',
      cedula_rif: 'V2',
      country_currency: 'VES',
      agent_approved: true,
    },
    true,
  ],
  [
    'verifyDocumentRealtime with only a document type',
    () => C.verifyDocumentRealtime({ docType: 'SLOT_RIF' }),
    'verify_document_realtime',
    {
      slot_id: 'SLOT_RIF',
      filename: 'documento.jpg',
      file_base64: '',
      extracted_text: '',
      holder_full_name: '',
      holder_cedula: '',
      holder_rif: '',
    },
    false,
  ],
  [
    'verifyDocumentRealtime with nothing',
    () => C.verifyDocumentRealtime(),
    'verify_document_realtime',
    {
      slot_id: 'SLOT_CEDULA_VE',
      filename: 'documento.jpg',
      file_base64: '',
      extracted_text: '',
      holder_full_name: '',
      holder_cedula: '',
      holder_rif: '',
    },
    false,
  ],
  [
    'verifyDocumentRealtime full',
    () =>
      C.verifyDocumentRealtime({
        slot_id: 'S',
        fileName: 'r.jpg',
        fileBase64: 'data:x',
        extracted_text: 'T',
        expectedName: 'Ana',
        holderCedula: 'V1',
        expectedRif: 'J1',
      }),
    'verify_document_realtime',
    {
      slot_id: 'S',
      filename: 'r.jpg',
      file_base64: 'data:x',
      extracted_text: 'T',
      holder_full_name: 'Ana',
      holder_cedula: 'V1',
      holder_rif: 'J1',
    },
    false,
  ],
  [
    'dispatchMultichannelNotification defaults',
    () => C.dispatchMultichannelNotification({ channels: 'SMS' }),
    'dispatch_multichannel_notification',
    {
      channels: ['SMS', 'WHATSAPP', 'EMAIL', 'PUSH'],
      category: 'INFORMACION',
      subject: 'Notificación Institucional DUVOVAZEVOZI',
      message: '',
      recipient_phone: '',
      recipient_email: '',
      token_code: '',
    },
    true,
  ],
  [
    'dispatchMultichannelNotification given',
    () =>
      C.dispatchMultichannelNotification({
        channels: ['EMAIL'],
        category: 'ALERTA',
        subject: 'S',
        message: 'M',
        recipientPhone: 584121234567,
        recipientEmail: 'a@x.ve',
        tokenCode: 'T',
      }),
    'dispatch_multichannel_notification',
    {
      channels: ['EMAIL'],
      category: 'ALERTA',
      subject: 'S',
      message: 'M',
      recipient_phone: '584121234567',
      recipient_email: 'a@x.ve',
      token_code: 'T',
    },
    true,
  ],
];

// Money operations and the FX oracle
const moneyRows: Row[] = [
  [
    'getBcvOracle with live rates',
    () => C.getBcvOracle(true),
    'get_bcv_oracle',
    {
      force_refresh: true,
      client_bcv_rate: 36.1235,
      client_bcv_exact_4dec: 36.1235,
      client_fecha_valor: '2027-01-04',
      client_binance_rate: 40,
    },
    false,
  ],
  [
    'walletOperation',
    () => C.walletOperation('WITHDRAW', '12.5', ' 123456 ', ' SIG '),
    'wallet_operation',
    { op_type: 'WITHDRAW', amount_usd: 12.5, totp_code: '123456', biometric_signature: 'SIG' },
    true,
  ],
  [
    'walletOperation with a non-numeric amount sends null',
    () => C.walletOperation('X', 'abc'),
    'wallet_operation',
    { op_type: 'X', amount_usd: null, totp_code: '', biometric_signature: '' },
    true,
  ],
  [
    'revealCard',
    () => C.revealCard(' 123456 ', '', ''),
    'reveal_card',
    { totp_code: '123456', biometric_signature: '', modality: 'VIRTUAL' },
    false,
  ],
  [
    'authorizeCardExternal',
    () =>
      C.authorizeCardExternal({
        pan: ' 4111 1111\t1111 1111 ',
        cvv: ' 123 ',
        expiry: ' 12/29 ',
        amount_usd: '9.5',
      }),
    'card_authorize',
    {
      pan: '4111111111111111',
      cvv: '123',
      expiry: '12/29',
      amount_usd: 9.5,
      merchant: 'Comercio Externo POS/Web',
      channel: 'ONLINE',
      processor_key: '',
    },
    true,
  ],
  [
    'disburseCreditFrench',
    () => C.disburseCreditFrench(300, '6', ' 1 ', true, ' S '),
    'disburse_credit_french',
    {
      principal_usd: 300,
      quincenas: 6,
      totp_code: '1',
      biometric_signature: 'S',
      force_liquidity_queue: true,
    },
    true,
  ],
  [
    'payInstallmentsFrench with every option',
    () =>
      C.payInstallmentsFrench(['I-1', 'I-2'], 'PAGO_MOVIL_P2C', 123456, {
        funding_source: 'WALLET',
        amountVesPaid: '3650.2',
        bcvRateLocked: 36.5,
        contractId: 'LN-1',
        envelopeL1: 'ENV',
      }),
    'pay_installments_french',
    {
      installment_ids: ['I-1', 'I-2'],
      gateway_method: 'PAGO_MOVIL_P2C',
      reference_digits: '123456',
      funding_source: 'WALLET',
      amount_ves_paid: 3650.2,
      bcv_rate_locked: 36.5,
      contract_id: 'LN-1',
      envelope_l1: 'ENV',
    },
    true,
  ],
  [
    'payInstallmentsFrench omits zero and empty options',
    () => C.payInstallmentsFrench('I-1', '', '', { amountVesPaid: 0, bcvRateLocked: -1 }),
    'pay_installments_french',
    { installment_ids: [], gateway_method: 'BOVEDA_USD', reference_digits: '', funding_source: 'FRESH' },
    true,
  ],
  [
    'createInvestment',
    () => C.createInvestment(100, 90, false, 0 as unknown as boolean, '1', '2'),
    'create_investment',
    {
      capital_usd: 100,
      term_days: 90,
      auto_reinvest: false,
      credit_backing: false,
      totp_code: '1',
      biometric_signature: '2',
    },
    true,
  ],
  [
    'createInvestment defaults',
    () => C.createInvestment('50', '30'),
    'create_investment',
    {
      capital_usd: 50,
      term_days: 30,
      auto_reinvest: true,
      credit_backing: true,
      totp_code: '',
      biometric_signature: '',
    },
    true,
  ],
  [
    'updateCardOptions',
    () => C.updateCardOptions(true, false, false, 'FISICA'),
    'update_card_options',
    { frozen: true, online_purchases: false, cancelled: false, modality: 'FISICA' },
    true,
  ],
  [
    'getFairRateQuote non-numeric',
    () => C.getFairRateQuote('n/a'),
    'get_fair_rate_quote',
    { retail_first_ask_ves: 0 },
    false,
  ],
  [
    'liquidateCreditToBankVes',
    () => C.liquidateCreditToBankVes('75'),
    'liquidate_credit_to_bank_ves',
    { amount_usd: 75 },
    true,
  ],
  [
    'withdrawInvestmentInstant',
    () => C.withdrawInvestmentInstant(20),
    'withdraw_investment_instant',
    { amount_usdt: 20, rail: 'VES_BANK' },
    true,
  ],
  [
    'replaceCardLuhn FISICA without a fee sends 7',
    () => C.replaceCardLuhn('FISICA'),
    'replace_card_luhn',
    { modality: 'FISICA', replacement_fee_usd: 7 },
    true,
  ],
  [
    'replaceCardLuhn FISICA with a fee of 5',
    () => C.replaceCardLuhn('FISICA', 5),
    'replace_card_luhn',
    { modality: 'FISICA', replacement_fee_usd: 5 },
    true,
  ],
  [
    'replaceCardLuhn default modality and fee',
    () => C.replaceCardLuhn('', 0),
    'replace_card_luhn',
    { modality: 'VIRTUAL', replacement_fee_usd: 5 },
    true,
  ],
  [
    'conciliateBankPaymentMdu006 defaults, corporate phone, importe from amountVes',
    () => C.conciliateBankPaymentMdu006({ amountVes: 123.4, referenceDigits: '998877', originCedula: 'V1' }),
    'conciliate_bank_payment_mdu006',
    {
      gateway_method: 'PAGO_MOVIL_P2C',
      purpose: 'FRESH_FUNDING',
      installment_ids: [],
      contract_id: '',
      bcv_rate_locked: 0,
      concentrator_bank_code: '0102',
      cedulaPagador: 'V1',
      telefonoPagador: '',
      telefonoDestino: '04141234567',
      referencia: '998877',
      fechaPago: '',
      importe: '123.40',
      bancoOrigen: '0102',
      c2p_dynamic_key: '',
      amount_usd: 0,
      amount_ves: 123.4,
      trace_uuid_v7: FRESH_UUID,
    },
    true,
  ],
  [
    'reconcilePaymentGateway sends the reconciliation body',
    () =>
      C.reconcilePaymentGateway({
        gateway_method: 'C2P',
        purpose: 'CREDIT_INSTALLMENT',
        installment_ids: ['I-1'],
        contractId: 'LN-1',
        bcv_rate_locked: '36.5',
        concentratorBankCode: '0105',
        cedulaPagador: 'V2',
        originCedula: 'V9',
        telefonoPagador: '04120000000',
        telefonoDestino: '04249999999',
        referencia: '1',
        fechaPago: '2027-01-04',
        importe: '10,00',
        bankCode: '0134',
        c2pDynamicKey: '12345678',
        amountUsd: '2',
        amountVes: 73,
        traceUuidV7: 'T-1',
      }),
    'conciliate_bank_payment_mdu006',
    {
      gateway_method: 'C2P',
      purpose: 'CREDIT_INSTALLMENT',
      installment_ids: ['I-1'],
      contract_id: 'LN-1',
      bcv_rate_locked: 36.5,
      concentrator_bank_code: '0105',
      cedulaPagador: 'V2',
      telefonoPagador: '04120000000',
      telefonoDestino: '04249999999',
      referencia: '1',
      fechaPago: '2027-01-04',
      importe: '10,00',
      bancoOrigen: '0134',
      c2p_dynamic_key: '12345678',
      amount_usd: 2,
      amount_ves: 73,
      trace_uuid_v7: 'T-1',
    },
    true,
  ],
  [
    'submitContingencyPaymentReceipt',
    () =>
      C.submitContingencyPaymentReceipt({
        intent_id: 'PI-1',
        installmentIds: ['I-1'],
        fileBase64: 'data:r',
        amountUsd: 3,
      }),
    'submit_contingency_payment_receipt',
    {
      intent_id: 'PI-1',
      trace_uuid_v7: FRESH_UUID,
      purpose: 'FRESH_FUNDING',
      installment_ids: ['I-1'],
      contract_id: '',
      bcv_rate_locked: 0,
      cedulaPagador: '',
      telefonoPagador: '',
      telefonoDestino: '04141234567',
      referencia: '',
      fechaPago: '',
      importe: '',
      bancoOrigen: '0102',
      amount_usd: 3,
      filename: 'comprobante_pago_movil.jpg',
      receipt_base64: 'data:r',
      extracted_text: '',
    },
    true,
  ],
  [
    'sendReceiptByEmail trims the address',
    () => C.sendReceiptByEmail('  ana@x.ve ', '163416', 'REF-9'),
    'gateway_send_receipt_by_email',
    { email: 'ana@x.ve', receipt_number: '163416', reference: 'REF-9' },
    false,
  ],
  [
    'getSavedPaymentAccounts',
    () => C.getSavedPaymentAccounts('C2P'),
    'get_saved_payment_accounts',
    { method_code: 'C2P' },
    false,
  ],
  [
    'savePaymentAccount defaults',
    () => C.savePaymentAccount({ doc_number: '123', phoneNumber: '1234567' }),
    'save_payment_account',
    {
      method_code: 'PAGO_MOVIL_P2C',
      alias_label: '',
      bank_code: '0102',
      bank_name: '',
      doc_type: 'V',
      doc_number: '123',
      phone_prefix: '0412',
      phone_number: '1234567',
    },
    false,
  ],
  [
    'runContingencyBankAutoHealer',
    () => C.runContingencyBankAutoHealer(),
    'run_contingency_bank_auto_healer',
    {},
    false,
  ],
  [
    'usdtCryptoWalletOperation defaults keep the code untrimmed',
    () => C.usdtCryptoWalletOperation({ amountUsdt: '5', totpCode: ' 123456 ' }),
    'usdt_crypto_wallet_op',
    {
      op_type: 'DEPOSIT_VERIFY',
      network: 'TRC-20',
      amount_usdt: 5,
      tx_hash: '',
      destination_address: '',
      totp_code: ' 123456 ',
    },
    true,
  ],
  [
    'executeCardTransaction positional',
    () => C.executeCardTransaction('FISICA', 12, ''),
    'execute_card_transaction',
    {
      amount_usd: 12,
      merchant: 'Comercio Internacional POS/Web',
      modality: 'FISICA',
      is_online: true,
      card_frozen: false,
    },
    true,
  ],
  [
    'executeCardTransaction record',
    () => C.executeCardTransaction({ amount_usd: '8', merchant: 'Tienda', isOnline: false, cardFrozen: 1 }),
    'execute_card_transaction',
    { amount_usd: 8, merchant: 'Tienda', modality: 'VIRTUAL', is_online: false, card_frozen: true },
    true,
  ],
  [
    'executeCardTransaction neither form',
    () => C.executeCardTransaction(7 as unknown as string),
    'execute_card_transaction',
    {
      amount_usd: 0,
      merchant: 'Comercio Internacional POS/Web',
      modality: 'VIRTUAL',
      is_online: true,
      card_frozen: false,
    },
    true,
  ],
  [
    'automatedWithdrawal without a nonce gets a fresh one',
    () => C.automatedWithdrawal({ amountUsd: 20, destinationAccount: '0102-1', destinationBank: '0134' }),
    'automated_withdrawal',
    {
      amount_usd: 20,
      currency: 'USD',
      gateway_method: 'PAGO_MOVIL',
      destination_account: '0102-1',
      destination_bank: '0134',
      idempotency_nonce: FRESH_UUID,
    },
    true,
  ],
  [
    'automatedWithdrawal with its own nonce',
    () =>
      C.automatedWithdrawal({
        amount_usd: '4',
        currency: 'USDT',
        gateway_method: 'VAULT_QR',
        destination_bank: 'ORVAN_VAULT',
        idempotency_nonce: 'N-1',
      }),
    'automated_withdrawal',
    {
      amount_usd: 4,
      currency: 'USDT',
      gateway_method: 'VAULT_QR',
      destination_account: '',
      destination_bank: 'ORVAN_VAULT',
      idempotency_nonce: 'N-1',
    },
    true,
  ],
  ['triggerDefaultPenalty', () => C.triggerDefaultPenalty(), 'trigger_default_penalty', {}, true],
];

// The money rows above fix the fallbacks. Numeric text becomes a number, so '12.5' is sent as
// 12.5, but text that is no number gives null in walletOperation and 0 in getFairRateQuote. A list
// that arrives as a plain string is not wrapped: 'I-1' becomes an empty list. The card replacement
// fee is 7 for FISICA when none is given, 5 when 5 is given, and 5 for the default VIRTUAL with a
// fee of 0. An amount of 123.4 fills a blank importe as '123.40', while a given '10,00' is passed
// on untouched.
describe('backend method wrappers', () => {
  beforeEach(() => {
    // Only Date is faked. The wrappers need a fixed time for their stamps, while timers stay real,
    // so nothing has to be advanced by hand for a promise to settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_MS);
    // The mock sits on the client object, so it reaches wrappers that ask the client for an id. It
    // also turns the inherited generator into a property of the client itself, which the coverage
    // test has to filter out again.
    vi.spyOn(FrappeApiClient, 'generateUuidV7').mockReturnValue(FRESH_UUID);
    // The oracle wrapper awaits this lookup before it calls the backend. A fixed answer keeps the
    // network out of the test and makes the rates in the body predictable.
    vi.spyOn(FrappeApiClient, 'fetchLiveDolarApiRates').mockResolvedValue(LIVE_RATES);
    // The payment wrappers look up the corporate phone through this global. The number is written
    // with a hyphen, a dot and a blank, and the expected bodies hold its eleven digits alone, so
    // the separators must be stripped. Other channel codes answer with an empty phone, so a row
    // that expects the number also shows that the PAGO_MOVIL_P2C channel was asked. A
    // telefonoDestino given by the caller takes precedence, as the C2P row shows.
    (globalThis as Record<string, unknown>).SessionStore = {
      getCorporatePaymentChannel: (code: string) =>
        code === 'PAGO_MOVIL_P2C' ? { code, phone: '0414-123.45 67' } : { phone: '' },
    };
  });
  afterEach(() => {
    // A plain assignment to globalThis is unknown to Vitest, so neither of the two calls below
    // would undo it and the object would remain for whatever runs next.
    delete (globalThis as Record<string, unknown>).SessionStore;
    vi.useRealTimers();
    // Gives the client its real methods back. Each row expects exactly one callMethod call, so a
    // spy and its count must not carry over from the row before.
    vi.restoreAllMocks();
  });

  // Spreads both tables into one test per row, titled with the first member. The spy replaces
  // callMethod before the row's function runs, so no request is built or sent and what is examined
  // is purely the arguments the wrapper chose.
  it.each([...sessionRows, ...moneyRows])('%s', async (_name, call, method, body, reread) => {
    const callMethod = vi.spyOn(FrappeApiClient, 'callMethod').mockResolvedValue(OK);
    // Compared by identity and not by content: a wrapper that copied or reshaped the backend
    // result would fail even if the fields were equal.
    await expect(call()).resolves.toBe(OK);
    expect(callMethod).toHaveBeenCalledOnce();
    // The empty list is a fallback for the type checker, as an indexed read may be undefined. The
    // count checked just before already ensures that there is a first call.
    const [sentMethod, sentBody, sentReread] = callMethod.mock.calls[0] ?? [];
    expect(sentMethod).toBe(method);
    expect(sentBody).toEqual(body);
    // toEqual ignores both key order and keys whose value is undefined, so the names are compared
    // as well. It matters for payInstallmentsFrench: with an amount of 0 and a locked rate of -1
    // the two fields must be absent from the body, and a wrapper that set them to undefined would
    // pass the line above but fail here.
    expect(Object.keys(sentBody ?? {})).toEqual(Object.keys(body));
    // Strict comparison, so a wrapper that expects false has to pass it: leaving the argument out
    // would give undefined and fail, whatever default callMethod has.
    expect(sentReread).toBe(reread);
  });

  // Works from the client and not from a list kept by hand, so adding a wrapper without a row
  // makes this test fail. Several rows for one wrapper count once, because the names are gathered
  // in a set.
  it('covers every wrapper the client declares', () => {
    // The core is the prototype of the client, so what the client inherits can be told from what
    // it declares. The own names alone are not enough: the mocks set in beforeEach are own
    // properties too, and generateUuidV7 is dropped below because the core has that name.
    const core = Object.getPrototypeOf(FrappeApiClient) as object;
    const own = Object.getOwnPropertyNames(FrappeApiClient).filter(
      (name) => typeof (FrappeApiClient as unknown as Record<string, unknown>)[name] === 'function',
    );
    // Functions the client declares that the tables leave out on purpose. A new function of the
    // client either gets a row or is named here; otherwise it ends up in the list that must be
    // empty.
    const notWrappers = new Set([
      'fetchLiveDolarApiRates',
      'logAppErrorAndTechDebt',
      'installGlobalErrorTelemetry',
      'syncThinClientInteractionOutbox',
      'flushInteractionOutboxWithBackoff',
    ]);
    const wrappers = own.filter((name) => !(name in core) && !notWrappers.has(name));
    // Reads the source text of each row's function and takes the first name called on the client:
    // a row whose function is () => C.revealCard(...) yields revealCard. A row written in another
    // form gives undefined, which covers no wrapper, so its wrapper would be reported as
    // uncovered.
    const covered = new Set(
      [...sessionRows, ...moneyRows].map(([, call]) => /C\.(\w+)\(/.exec(call.toString())?.[1]),
    );
    // Comparing the filtered list with an empty one, and not just its length, makes a failure
    // print the names that have no row.
    expect(wrappers.filter((name) => !covered.has(name))).toEqual([]);
  });

  it('getBcvOracle with no live rate still calls the server with zeros', async () => {
    // Overrides the rates set in beforeEach for this test alone. Having no live rate must not stop
    // the call: the zeros and the empty date are sent as they are, and force_refresh falls back to
    // false because no argument is given.
    vi.spyOn(FrappeApiClient, 'fetchLiveDolarApiRates').mockResolvedValue(NO_RATES);
    const callMethod = vi.spyOn(FrappeApiClient, 'callMethod').mockResolvedValue(OK);
    await FrappeApiClient.getBcvOracle();
    expect(callMethod).toHaveBeenCalledWith(
      'get_bcv_oracle',
      {
        force_refresh: false,
        client_bcv_rate: 0,
        client_bcv_exact_4dec: 0,
        client_fecha_valor: '',
        client_binance_rate: 0,
      },
      false,
    );
  });

  // The table row for this wrapper checks the body but cannot see what happens before the call.
  // Here two mocks write to one list, so the order between them can be compared.
  it('resetDatabaseZero ends the local session before it sends', async () => {
    const order: string[] = [];
    // Records the token without storing it. The empty token is the one that ends a session, so the
    // entry expected is the bare prefix 'token:' with nothing after it.
    vi.spyOn(FrappeApiClient, 'setSessionToken').mockImplementation((token: string) => {
      order.push(`token:${token}`);
    });
    // Still resolves with a result, since the wrapper returns what callMethod gives and the test
    // awaits it.
    vi.spyOn(FrappeApiClient, 'callMethod').mockImplementation((name: string) => {
      order.push(`call:${name}`);
      return Promise.resolve(OK);
    });
    await FrappeApiClient.resetDatabaseZero();
    // The exact list fixes the order and the count together: swapping the two steps fails, and so
    // does clearing the token or sending the request twice.
    expect(order).toEqual(['token:', 'call:reset_database_zero']);
  });
});
