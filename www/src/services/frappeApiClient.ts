// One static member per backend method, plus the live exchange-rate read. Each wrapper only
// shapes its body: prefix, envelope, transport, offline block, de-duplication, telemetry and
// the portfolio re-read all belong to `callMethod`. Wrappers never log their arguments: many
// carry passwords, authenticator codes, card data or fingerprint signatures.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { ORVAN_SETTINGS } from '../config/settings.ts';
import { RAIL_CODES } from '../math/railCodes.ts';
import { listOrEmpty, recordOrEmpty, truthyText } from '../math/valueReaders.ts';
import type { BackendResult, MethodBody } from '../types/backend.ts';
import { bridgeHas, callBridge } from './androidBridge.ts';
import {
  _outboxQueue,
  flushInteractionOutboxWithBackoff,
  installGlobalErrorTelemetry,
  isOutboxFlushing,
  logAppErrorAndTechDebt,
  syncThinClientInteractionOutbox,
} from './errorTelemetry.ts';
import {
  FrappeApiClientCore,
  getNativeRateVaultValue,
  OrvanNativeHttp,
  setNativeRateVaultValue,
  type NativeRateVaultKey,
} from './frappeApiCore.ts';

/** What `fetchLiveDolarApiRates` resolves to; 0 means unknown. */
export interface LiveFxRates {
  /**
   * The same rate as bcvExact4Dec rounded to two decimals: 36.45678 gives 36.46 here and 36.4568
   * there.
   */
  bcvRate: number;
  /**
   * Rounded to four decimals from the unrounded rate, not from bcvRate, so the two roundings do
   * not add up. This is the figure getBcvOracle prefers.
   */
  bcvExact4Dec: number;
  /**
   * Filled from the shell alone, by push or by bridge answer. The two public services do not set
   * it, so it can be empty beside a valid rate.
   */
  fechaValor: string;
  /**
   * The parallel-market rate at two decimals; the shell's figure wins over one found in the public
   * list.
   */
  binanceRate: number;
}

/** Caller records whose members the wrappers read; anything else in them is ignored. */
export type WrapperPayload = Record<string, unknown>;

/** Where the shell's pushed rates are kept in the client's memory vault. */
export const NATIVE_RATE_KEYS = Object.freeze({
  bcvExact4Dec: 'nativeBcvExact4Dec',
  binanceRate: 'nativeBinanceRate',
  fechaValor: 'nativeFechaValor',
} as const satisfies Record<string, NativeRateVaultKey>);

/**
 * Milliseconds for one attempt. A source whose native read fails goes on to the web read, so the
 * two limits can add up for that source: 4000 + 1800 = 5800.
 */
export const RATE_READ_TIMEOUTS_MS = Object.freeze({ native: 4000, web: 1800 } as const);

/**
 * Joined to its configured base by serviceUrl, so the leading slash has to stay.
 */
const USD_RATES_PATH = '/v6/latest/USD';
/**
 * Its answer may be a bare list or a record holding one; dollarRateItems accepts both.
 */
const VE_DOLLAR_RATES_PATH = '/v1/dolares';
/**
 * The native GET can deliver valid JSON that only reports its own failure. readRateSource compares
 * `status` with this text to tell such an answer from real rates.
 */
const NATIVE_BRIDGE_ERROR_STATUS = 'NATIVE_TLS_BRIDGE_ERROR';
/**
 * Used when the caller gives no channel list. It is copied before sending, so changes to a body
 * cannot alter these defaults.
 */
const DEFAULT_NOTIFICATION_CHANNELS = ['SMS', 'WHATSAPP', 'EMAIL', 'PUSH'] as const;
/**
 * Shared by the positional and the record form of executeCardTransaction, so both name the same
 * merchant when none is given.
 */
const DEFAULT_CARD_MERCHANT = 'Comercio Internacional POS/Web';

// ---- body value forms ----

function trimmed(value: unknown): string {
  // For identifiers and typed codes, where outer blanks are noise. Passwords do not go through
  // here, because a blank may be part of them.
  return truthyText(value).trim();
}

/** Authenticator keys: trimmed, upper-cased, inner blanks removed. */
function normalisedSecret(value: unknown): string {
  // A key typed in groups is matched as one word: ' ab cd 12 ' becomes 'ABCD12'.
  return trimmed(value).toUpperCase().replace(/\s+/g, '');
}

/**
 * Tests truthiness and does not parse, so the texts 'false' and '0' both give true, while
 * undefined and null give false.
 */
function flag(value: unknown): boolean {
  return Boolean(value);
}

/** Converted as given; not numeric becomes null (what JSON would send anyway). */
function num(value: unknown): number | null {
  // Number() turns null and empty text into 0 but undefined into NaN. So '' is sent as 0, while
  // undefined or '12,5' is sent as null.
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * For amounts and rates where 0 stands for unknown. A decimal comma is not understood: '36,50'
 * gives 0, '36.50' gives 36.5. Negative numbers pass, so callers that need a positive value test
 * for it.
 */
function numOrZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The first value that is not empty (absent, empty text, zero, false). */
function firstOf(...values: unknown[]): unknown {
  // Lets a wrapper accept several spellings of one member, in order of preference. A zero or an
  // empty text is passed over in favour of the next spelling. The result is undefined when nothing
  // fits, which is why callers add `?? ''` or convert it.
  return values.find(Boolean);
}

/**
 * Works on the decimal text of the number. roundTo(36.456, 2) reads '36.456e2' as 3645.6, rounds
 * it to 3646, then reads '3646e-2' as 36.46.
 */
function roundTo(value: number, decimals: number): number {
  // NaN and infinities become 0, the value that means unknown in the rates.
  if (!Number.isFinite(value) || value === 0) return 0;
  // Decimal shift through the exponent avoids binary drift (1.005 rounds to 1.01).
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
}

/**
 * A page opened from a file address makes no web rate request in readRateSource and depends on the
 * shell for its rates.
 */
function pageIsFileAddress(): boolean {
  try {
    // The optional chaining covers environments that have no location object; the comparison then
    // gives false.
    return globalThis.location?.protocol === 'file:';
  } catch {
    return false;
  }
}

/** The Pago Móvil receiving phone of the corporate channel, digits only, from the global store. */
function corporatePagoMovilPhone(): string {
  // Fallback for `telefonoDestino` in the two payment wrappers that carry it. The lookup runs only
  // when the caller gave no number, and an empty result still lets the payment request go out.
  try {
    const store = (
      globalThis as { SessionStore?: { getCorporatePaymentChannel?: (code: string) => unknown } }
    ).SessionStore;
    // Covers both a page without the store and a store without this method. Neither is reported as
    // an error.
    if (typeof store?.getCorporatePaymentChannel !== 'function') return '';
    const channel = recordOrEmpty(store.getCorporatePaymentChannel(RAIL_CODES.pagoMovil));
    // Everything but digits goes, including blanks, dashes and a leading plus sign.
    return truthyText(channel.phone).replace(/\D/g, '');
  } catch (err) {
    // A throwing store must not stop the payment call that asked for the phone, so the error is
    // reported and the number left empty.
    reportStructuredClientDiagnostic(err, 'frappe_corporate_channel_read');
    return '';
  }
}

// ---- live exchange rates ----

function parseRatesRecord(raw: unknown): WrapperPayload {
  // The shell may push JSON text or a ready object. Blank text counts as an empty record, since
  // JSON.parse would throw on it. Malformed text does throw, and storeNativeExchangeRates catches
  // it.
  if (typeof raw === 'string') return raw.trim() ? recordOrEmpty(JSON.parse(raw)) : {};
  return recordOrEmpty(raw);
}

/**
 * The exact rate wins when it is present and not zero, otherwise the plain one is used. The choice
 * is made before conversion, so a non-empty exact value that is not numeric gives 0 without trying
 * the other. Callers treat 0 as no rate.
 */
function bcvValueOf(rates: WrapperPayload): number {
  return numOrZero(firstOf(rates.bcv_rate_exact_4dec, rates.bcv_rate));
}

/**
 * The shell's pushed rates: kept in the memory vault for the next rate read. Installed as
 * `onNativeExchangeRatesUpdated` when the page has none.
 */
export function storeNativeExchangeRates(raw: unknown): void {
  // Each of the three values is stored on its own and only when usable, so a partial push leaves
  // the other stored values as they were.
  try {
    const rates = parseRatesRecord(raw);
    const bcv = bcvValueOf(rates);
    // Stored as text with all the decimals received; rounding waits until fetchLiveDolarApiRates
    // builds its result.
    if (bcv > 0) setNativeRateVaultValue(NATIVE_RATE_KEYS.bcvExact4Dec, String(bcv));
    const binance = numOrZero(rates.binance_rate);
    // Rounded before storing, because fetchLiveDolarApiRates returns the stored parallel rate
    // without rounding it again. 41.237 is kept as '41.24'.
    if (binance > 0) setNativeRateVaultValue(NATIVE_RATE_KEYS.binanceRate, binance.toFixed(2));
    const fecha = truthyText(rates.fecha_valor);
    if (fecha) setNativeRateVaultValue(NATIVE_RATE_KEYS.fechaValor, fecha);
  } catch (err) {
    // The shell calls this function from outside, so a bad push is reported here and does not
    // throw back into that call.
    reportStructuredClientDiagnostic(err, 'frappe_native_rates_cb');
  }
}

/**
 * Runs at every rate read. After the first installation the slot is filled, so later runs change
 * nothing.
 */
function installNativeRatesCallback(): void {
  const scope = globalThis as { onNativeExchangeRatesUpdated?: unknown };
  // Only undefined and null count as free. A handler the page has set itself stays in place, and
  // its pushes then do not pass through storeNativeExchangeRates.
  if (scope.onNativeExchangeRatesUpdated === undefined || scope.onNativeExchangeRatesUpdated === null) {
    scope.onNativeExchangeRatesUpdated = storeNativeExchangeRates;
  }
}

/** One public rate source: native GET when the shell offers it, else one bounded web GET. */
async function readRateSource(url: string): Promise<unknown> {
  // The native route is tried first whenever the bridge offers it. A thrown error, an empty answer
  // or a reported bridge failure falls through to the web route below.
  if (bridgeHas('OrvanAndroidBridge', 'cloudGetJson')) {
    try {
      const bridge = (globalThis as Record<string, unknown>).OrvanAndroidBridge;
      // Awaiting inside the try matters: a rejected read lands in the catch and the web route
      // still gets its turn.
      const raw = await OrvanNativeHttp.get(bridge, url, RATE_READ_TIMEOUTS_MS.native);
      const parsed: unknown = JSON.parse(raw);
      // JSON `null` is valid but useless, so it is refused together with the bridge's own failure
      // record. A list has no such status and is returned as it is.
      if (parsed && recordOrEmpty(parsed).status !== NATIVE_BRIDGE_ERROR_STATUS) return parsed;
    } catch (err) {
      // Reported but not rethrown, so that execution goes on to the web attempt.
      reportStructuredClientDiagnostic(err, 'frappe_native_http_get_oracle');
    }
  }
  // Reached only after the native route gave nothing. The undefined result is read by the caller
  // as an empty answer.
  if (pageIsFileAddress()) return undefined;
  // Where AbortController does not exist, the request goes out without a signal and without the
  // timer.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), RATE_READ_TIMEOUTS_MS.web) : undefined;
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller?.signal,
    });
    // An error page could still hold JSON, so any status outside 200 to 299 is dropped before the
    // body is read.
    if (!response.ok) return undefined;
    // The await keeps body reading inside the try: a parse failure is caught, and the abort timer
    // still covers a body that arrives slowly.
    return (await response.json()) as unknown;
  } catch {
    // A slow, failed or non-JSON source simply contributes nothing.
    return undefined;
  } finally {
    // Runs on each way out of the try, so no timer is left to abort a request that has already
    // ended.
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Trailing slashes of the configured base are cut, so 'base', 'base/' and 'base//' all give the
 * same address once the path is added.
 */
function serviceUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

/**
 * Accepts a bare list or a record with the list under `value`, so the caller can loop without
 * checking the shape.
 */
function dollarRateItems(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const wrapped = recordOrEmpty(answer).value;
  return listOrEmpty(wrapped);
}

// ---- the client ----

export class FrappeApiClient extends FrappeApiClientCore {
  // Error telemetry and the interaction outbox (installed when their module loads)
  static readonly logAppErrorAndTechDebt = logAppErrorAndTechDebt;
  /**
   * These members are references to the module's own functions, so a call through the class and a
   * direct call run the same code.
   */
  static readonly installGlobalErrorTelemetry = installGlobalErrorTelemetry;
  static readonly syncThinClientInteractionOutbox = syncThinClientInteractionOutbox;
  static readonly flushInteractionOutboxWithBackoff = flushInteractionOutboxWithBackoff;
  /**
   * The same queue object the telemetry module uses, not a copy. A change made through the class
   * is a change to the real queue.
   */
  static readonly _outboxQueue = _outboxQueue;
  /**
   * A getter, because a plain static field would keep the value from the moment the class was
   * loaded and miss later flushes.
   */
  static get _outboxFlushing(): boolean {
    return isOutboxFlushing();
  }

  // Session, security and account

  static login(
    identifier: string,
    password: string,
    biometricAuth = false,
    biometricSignature = '',
  ): Promise<BackendResult> {
    // The identifier is trimmed, but the password is sent without trimming, since a leading or
    // trailing blank may belong to it.
    return this.callMethod(
      'login',
      {
        identifier: trimmed(identifier),
        password: truthyText(password),
        biometric_auth: flag(biometricAuth),
        biometric_signature: truthyText(biometricSignature),
      },
      true,
    );
  }

  static getBootstrapConfig(): Promise<BackendResult> {
    return this.callMethod('get_bootstrap_config', {}, false);
  }

  /** Not called by any screen. The local session ends first, so no token travels. */
  static resetDatabaseZero(): Promise<BackendResult> {
    this.setSessionToken('');
    return this.callMethod('reset_database_zero', {}, false);
  }

  static initTotpEnrollment(
    username = '',
    email = '',
    existingSecret = '',
    forceNew = false,
  ): Promise<BackendResult> {
    // An existing key is normalised exactly as in the later verification calls, so grouping blanks
    // or lower case do not make it look like a different key.
    return this.callMethod(
      'init_totp_enrollment',
      {
        username: trimmed(username),
        email: trimmed(email),
        totp_secret: normalisedSecret(existingSecret),
        force_new: flag(forceNew),
      },
      false,
    );
  }

  static verifyTotpCode(totpSecret: string, totpCode: string, identifier = ''): Promise<BackendResult> {
    // Six wrappers share this backend method, and `sub_action` alone tells their requests apart. A
    // wrong value there would run a different operation with a similar body.
    return this.callMethod(
      'verify_totp_code',
      {
        sub_action: 'VERIFY',
        totp_secret: normalisedSecret(totpSecret),
        totp_code: trimmed(totpCode),
        identifier: trimmed(identifier),
      },
      false,
    );
  }

  static setTotpStatus(enabled: boolean, totpCode = '', identifier = ''): Promise<BackendResult> {
    // Only the code travels here, not the authenticator key, unlike in verifyTotpCode.
    return this.callMethod(
      'verify_totp_code',
      {
        sub_action: 'SET_TOTP_STATUS',
        totp_enabled: flag(enabled),
        totp_code: trimmed(totpCode),
        identifier: trimmed(identifier),
      },
      false,
    );
  }

  static initRepairTotp(forceNew = false, identifier = ''): Promise<BackendResult> {
    // First half of the repair: no code is sent yet. confirmRepairTotp then sends a key together
    // with a code.
    return this.callMethod(
      'verify_totp_code',
      { sub_action: 'REPAIR_INIT', force_new: flag(forceNew), identifier: trimmed(identifier) },
      false,
    );
  }

  static confirmRepairTotp(totpSecret: string, totpCode: string, identifier = ''): Promise<BackendResult> {
    // Key and code go in the same request, so the caller has to keep the key until the user has
    // typed a code.
    return this.callMethod(
      'verify_totp_code',
      {
        sub_action: 'REPAIR_CONFIRM',
        totp_secret: normalisedSecret(totpSecret),
        totp_code: trimmed(totpCode),
        identifier: trimmed(identifier),
      },
      false,
    );
  }

  static setBiometricStatus(
    enabled: boolean,
    biometricSignature = '',
    identifier = '',
  ): Promise<BackendResult> {
    return this.callMethod(
      'verify_totp_code',
      {
        sub_action: 'SET_BIOMETRIC_STATUS',
        biometric_enabled: flag(enabled),
        biometric_signature: trimmed(biometricSignature),
        identifier: trimmed(identifier),
      },
      false,
    );
  }

  static repairBiometricEnrollment(biometricSignature: string, identifier = ''): Promise<BackendResult> {
    return this.callMethod(
      'verify_totp_code',
      {
        sub_action: 'REPAIR_BIOMETRIC',
        biometric_signature: trimmed(biometricSignature),
        identifier: trimmed(identifier),
      },
      false,
    );
  }

  static subscribeServerEvents(sinceEventId = '', userId = ''): Promise<BackendResult> {
    // One request with one answer. Nothing here keeps a connection open or repeats the call, so
    // the caller has to ask again with a later event id.
    return this.callMethod(
      'subscribe_server_events',
      { since_event_id: trimmed(sinceEventId), user_id: trimmed(userId) },
      false,
    );
  }

  /**
   * The members are nested under `payload` instead of being spread into the body as in the other
   * wrappers. Apart from the time stamp they pass unchanged, without trimming or default values.
   */
  static registerAcidWizard(payload?: WrapperPayload): Promise<BackendResult> {
    // The wizard's own stamp is replaced by a fresh one, always last.
    const { client_unix_sec: _callerStamp, ...members } = recordOrEmpty(payload);
    // Date.now() counts milliseconds and the member holds whole seconds, rounded down:
    // 1700000000999 becomes 1700000000.
    return this.callMethod(
      'register_acid_wizard',
      { payload: { ...members, client_unix_sec: Math.floor(Date.now() / 1000) } },
      true,
    );
  }

  static recoverPassword2FA(
    identifier: string,
    totpCode: string,
    newPassword: string,
  ): Promise<BackendResult> {
    // Identifier and code are trimmed, the new password is not. Trimming it would store a password
    // different from the one the user typed.
    return this.callMethod(
      'recover_password_2fa',
      {
        identifier: trimmed(identifier),
        totp_code: trimmed(totpCode),
        new_password: truthyText(newPassword),
      },
      false,
    );
  }

  static createSupportTicket(
    category: string,
    priority: string,
    subject: string,
    description: string,
  ): Promise<BackendResult> {
    return this.callMethod(
      'create_support_ticket',
      {
        category: truthyText(category),
        priority: truthyText(priority),
        subject: truthyText(subject),
        description: truthyText(description),
      },
      true,
    );
  }

  static replySupportTicket(ticketId: string | number, replyText: string): Promise<BackendResult> {
    // The id may be a number or text and is sent as text in both cases.
    return this.callMethod(
      'reply_support_ticket',
      { ticket_id: truthyText(ticketId), text: truthyText(replyText) },
      true,
    );
  }

  static changePassword(currentPassword: string, newPassword: string): Promise<BackendResult> {
    return this.callMethod(
      'change_password',
      { current_password: truthyText(currentPassword), new_password: truthyText(newPassword) },
      false,
    );
  }

  static manageNotifications(
    action: string,
    channel = 'NOTIFICATIONS',
    targetId: string | number = '',
    title = '',
    body = '',
  ): Promise<BackendResult> {
    // An empty action does not mean do nothing: it becomes MARK_ALL_READ. Callers that want
    // another operation must name it.
    return this.callMethod(
      'manage_notifications',
      {
        action: truthyText(action) || 'MARK_ALL_READ',
        channel: truthyText(channel) || 'NOTIFICATIONS',
        target_id: truthyText(targetId),
        title: truthyText(title),
        body: truthyText(body),
      },
      true,
    );
  }

  static updateProfileAndKyc(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // An explicit type wins. Otherwise the first document present decides, in the order identity
    // card, RIF, income certificate. A record with only `rifDocStatus` gives 'RIF', and
    // `doc_data_uri` below falls back to that same member. With none of them the type is empty
    // text.
    const docType =
      firstOf(p.docType, p.doc_type) ??
      (p.idCardPhotoStatus ? 'CEDULA' : p.rifDocStatus ? 'RIF' : p.incomeCertStatus ? 'INCOME' : '');
    // The members ending in `Status` are sent as the document data itself, in the `_data_uri`
    // fields. Members that are absent go out as empty text, so the body has the same shape for
    // each call.
    return this.callMethod(
      'update_profile_and_kyc',
      {
        phone: 'phone' in p ? truthyText(p.phone) : '',
        address: 'address' in p ? truthyText(p.address) : '',
        selfie_data_uri: firstOf(p.selfieDataUri, p.selfie_data_uri) ?? '',
        id_card_data_uri: firstOf(p.idCardPhotoStatus, p.id_card_data_uri) ?? '',
        rif_data_uri: firstOf(p.rifDocStatus, p.rif_data_uri) ?? '',
        income_cert_data_uri: firstOf(p.incomeCertStatus, p.income_cert_data_uri) ?? '',
        doc_type: docType,
        doc_data_uri:
          firstOf(p.docDataUri, p.doc_data_uri, p.idCardPhotoStatus, p.rifDocStatus, p.incomeCertStatus) ??
          '',
        ocr_hash: firstOf(p.ocrHash, p.ocr_hash) ?? '',
        first_names: firstOf(p.firstNames, p.attemptedNombres, p.first_names) ?? '',
        last_names: firstOf(p.lastNames, p.last_names) ?? '',
        cedula_rif: firstOf(p.cedulaRif, p.attemptedCedula, p.cedula_rif) ?? '',
        country_currency: firstOf(p.countryCurrency, p.country_currency) ?? '',
        agent_approved: flag(p.agentApproved),
      },
      true,
    );
  }

  static verifyDocumentRealtime(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // Each member takes the first non-empty spelling. Slot and file name have defaults; the image
    // and the holder's data have none and go out empty when missing.
    return this.callMethod(
      'verify_document_realtime',
      {
        slot_id: truthyText(firstOf(p.slotId, p.slot_id, p.docType)) || 'SLOT_CEDULA_VE',
        filename: truthyText(firstOf(p.fileName, p.filename)) || 'documento.jpg',
        file_base64: truthyText(firstOf(p.dataUrl, p.fileBase64, p.file_base64)),
        extracted_text: truthyText(firstOf(p.extractedText, p.extracted_text)),
        holder_full_name: truthyText(firstOf(p.holderFullName, p.expectedName)),
        holder_cedula: truthyText(firstOf(p.holderCedula, p.expectedCedula)),
        holder_rif: truthyText(firstOf(p.holderRif, p.expectedRif)),
      },
      false,
    );
  }

  /** Not called by any screen. */
  static dispatchMultichannelNotification(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // Anything but an array selects the default channels. An empty array is still an array and is
    // sent as it is.
    return this.callMethod(
      'dispatch_multichannel_notification',
      {
        channels: Array.isArray(p.channels) ? p.channels : [...DEFAULT_NOTIFICATION_CHANNELS],
        category: truthyText(p.category) || 'INFORMACION',
        subject: truthyText(p.subject) || 'Notificación Institucional DUVOVAZEVOZI',
        message: truthyText(p.message),
        recipient_phone: truthyText(p.recipientPhone),
        recipient_email: truthyText(p.recipientEmail),
        token_code: truthyText(p.tokenCode),
      },
      true,
    );
  }

  // Money operations and the FX oracle

  static async getBcvOracle(forceRefresh = false): Promise<BackendResult> {
    // The rates are read before the backend is asked, even without forceRefresh, which is only
    // passed on. Failed sources give zeros instead of an error, so the backend call still takes
    // place.
    const live = await this.fetchLiveDolarApiRates();
    // Both client rate members carry this one number. With 36.4568 and 36.46 available, both send
    // 36.4568.
    const clientRate = live.bcvExact4Dec || live.bcvRate || 0;
    return this.callMethod(
      'get_bcv_oracle',
      {
        force_refresh: flag(forceRefresh),
        client_bcv_rate: clientRate,
        client_bcv_exact_4dec: clientRate,
        client_fecha_valor: live.fechaValor || '',
        client_binance_rate: live.binanceRate,
      },
      false,
    );
  }

  /** Its one handler is never reached from a screen. */
  static walletOperation(
    opType: string,
    amountUsd: number | string,
    totpCode = '',
    biometricSignature = '',
  ): Promise<BackendResult> {
    // An amount that cannot be read is sent as null, which the backend can tell apart from a real
    // 0. Totals read with numOrZero elsewhere lose that difference.
    return this.callMethod(
      'wallet_operation',
      {
        op_type: opType,
        amount_usd: num(amountUsd),
        totp_code: trimmed(totpCode),
        biometric_signature: trimmed(biometricSignature),
      },
      true,
    );
  }

  static revealCard(totpCode = '', biometricSignature = '', modality = 'VIRTUAL'): Promise<BackendResult> {
    return this.callMethod(
      'reveal_card',
      {
        totp_code: trimmed(totpCode),
        biometric_signature: trimmed(biometricSignature),
        modality: truthyText(modality) || 'VIRTUAL',
      },
      false,
    );
  }

  /** Raw card authorisation; not called by any screen. */
  static authorizeCardExternal(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // Blanks between the digit groups of the card number are removed, while the other two card
    // fields are only trimmed at the ends.
    return this.callMethod(
      'card_authorize',
      {
        pan: truthyText(p.pan).replace(/\s+/g, ''),
        cvv: trimmed(p.cvv),
        expiry: trimmed(p.expiry),
        amount_usd: numOrZero(firstOf(p.amountUsd, p.amount_usd)),
        merchant: truthyText(p.merchant) || 'Comercio Externo POS/Web',
        channel: truthyText(p.channel) || 'ONLINE',
        processor_key: truthyText(firstOf(p.processorKey, p.processor_key)),
      },
      true,
    );
  }

  static disburseCreditFrench(
    principalUsd: number | string,
    quincenas: number | string,
    totpCode = '',
    forceLiquidityQueue = false,
    biometricSignature = '',
  ): Promise<BackendResult> {
    // Principal and number of instalments are converted separately, so one unreadable value
    // becomes null without affecting the other.
    return this.callMethod(
      'disburse_credit_french',
      {
        principal_usd: num(principalUsd),
        quincenas: num(quincenas),
        totp_code: trimmed(totpCode),
        biometric_signature: trimmed(biometricSignature),
        force_liquidity_queue: flag(forceLiquidityQueue),
      },
      true,
    );
  }

  static payInstallmentsFrench(
    installmentIds: unknown,
    gatewayMethod: string = RAIL_CODES.walletVault,
    referenceDigits: string | number = '',
    extraOpts: WrapperPayload = {},
  ): Promise<BackendResult> {
    const opts = recordOrEmpty(extraOpts);
    // The members sent every time are set here. The optional ones are added below only when they
    // hold a usable value, so the backend sees them as absent and not as zero or empty.
    const body: MethodBody = {
      installment_ids: listOrEmpty(installmentIds),
      gateway_method: truthyText(gatewayMethod) || RAIL_CODES.walletVault,
      reference_digits: truthyText(referenceDigits),
      funding_source: firstOf(opts.fundingSource, opts.funding_source) ?? 'FRESH',
    };
    // A missing amount becomes NaN, and NaN > 0 is false, so the same test drops absent,
    // unreadable, zero and negative amounts.
    const amountVesPaid = Number(opts.amountVesPaid);
    if (amountVesPaid > 0) body.amount_ves_paid = amountVesPaid;
    // Sent only when the caller has fixed a positive rate for this payment; it is not filled in
    // from the live rates.
    const bcvRateLocked = Number(opts.bcvRateLocked);
    if (bcvRateLocked > 0) body.bcv_rate_locked = bcvRateLocked;
    const contractId = truthyText(opts.contractId);
    if (contractId) body.contract_id = contractId;
    const envelopeL1 = truthyText(opts.envelopeL1);
    if (envelopeL1) body.envelope_l1 = envelopeL1;
    return this.callMethod('pay_installments_french', body, true);
  }

  static createInvestment(
    capitalUsd: number | string,
    termDays: number | string,
    autoReinvest = true,
    creditBacking = true,
    totpCode = '',
    biometricSignature = '',
  ): Promise<BackendResult> {
    // The two options default to true only when the argument is left out. An explicit null is
    // converted to false.
    return this.callMethod(
      'create_investment',
      {
        capital_usd: num(capitalUsd),
        term_days: num(termDays),
        auto_reinvest: flag(autoReinvest),
        credit_backing: flag(creditBacking),
        totp_code: trimmed(totpCode),
        biometric_signature: trimmed(biometricSignature),
      },
      true,
    );
  }

  static updateCardOptions(
    frozen: boolean,
    onlinePurchases: boolean,
    cancelled: boolean,
    modality = 'VIRTUAL',
  ): Promise<BackendResult> {
    // All three switches are sent on every call, and a missing one becomes false. To change one,
    // the caller must pass the current state of the other two.
    return this.callMethod(
      'update_card_options',
      {
        frozen: flag(frozen),
        online_purchases: flag(onlinePurchases),
        cancelled: flag(cancelled),
        modality: truthyText(modality) || 'VIRTUAL',
      },
      true,
    );
  }

  /** Not called by any screen. */
  static getFairRateQuote(retailFirstAskVes: number | string = 0): Promise<BackendResult> {
    return this.callMethod(
      'get_fair_rate_quote',
      { retail_first_ask_ves: numOrZero(retailFirstAskVes) },
      false,
    );
  }

  static liquidateCreditToBankVes(amountUsd: number | string): Promise<BackendResult> {
    return this.callMethod('liquidate_credit_to_bank_ves', { amount_usd: num(amountUsd) }, true);
  }

  /** Not called by any screen. */
  static withdrawInvestmentInstant(amountUsdt: number | string, rail = 'VES_BANK'): Promise<BackendResult> {
    return this.callMethod(
      'withdraw_investment_instant',
      { amount_usdt: num(amountUsdt), rail: truthyText(rail) },
      true,
    );
  }

  static replaceCardLuhn(modality = 'VIRTUAL', feeUsd?: number | string): Promise<BackendResult> {
    const cardModality = truthyText(modality) || 'VIRTUAL';
    // An absent fee becomes NaN and takes the default below, and so does 0. The default is 7 for
    // exactly 'FISICA' and 5 for any other modality, so a caller cannot request a free replacement
    // by passing 0.
    const fee = Number(feeUsd);
    return this.callMethod(
      'replace_card_luhn',
      {
        modality: cardModality,
        replacement_fee_usd: Number.isFinite(fee) && fee !== 0 ? fee : cardModality === 'FISICA' ? 7 : 5,
      },
      true,
    );
  }

  /** Not called by any screen; sends the reconciliation method itself. */
  static reconcilePaymentGateway(payload: WrapperPayload = {}): Promise<BackendResult> {
    return this.conciliateBankPaymentMdu006(payload);
  }

  static conciliateBankPaymentMdu006(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    const installmentIds = firstOf(p.installmentIds, p.installment_ids);
    // Also the source of `importe` when the caller gives no text for it: 1234.5 is sent as
    // '1234.50'. A zero amount leaves `importe` empty instead of sending '0.00'.
    const amountVes = numOrZero(p.amountVes);
    // A caller that repeats a payment should pass its first `traceUuidV7` again, because a fresh
    // one is generated whenever it is missing. The receiving phone is looked up in the store only
    // if the record has none.
    return this.callMethod(
      'conciliate_bank_payment_mdu006',
      {
        gateway_method: truthyText(firstOf(p.gatewayMethod, p.gateway_method)) || RAIL_CODES.pagoMovil,
        purpose: truthyText(p.purpose) || 'FRESH_FUNDING',
        installment_ids: listOrEmpty(installmentIds),
        contract_id: truthyText(firstOf(p.contractId, p.contract_id)),
        bcv_rate_locked: numOrZero(firstOf(p.bcvRateLocked, p.bcv_rate_locked)),
        concentrator_bank_code: truthyText(p.concentratorBankCode) || '0102',
        cedulaPagador: truthyText(firstOf(p.cedulaPagador, p.originCedula)),
        telefonoPagador: truthyText(firstOf(p.telefonoPagador, p.originPhone)),
        telefonoDestino: truthyText(p.telefonoDestino) || corporatePagoMovilPhone(),
        referencia: truthyText(firstOf(p.referencia, p.referenceDigits)),
        fechaPago: truthyText(p.fechaPago),
        importe: truthyText(p.importe) || (amountVes !== 0 ? amountVes.toFixed(2) : ''),
        bancoOrigen: truthyText(firstOf(p.bancoOrigen, p.bankCode)) || '0102',
        c2p_dynamic_key: truthyText(p.c2pDynamicKey),
        amount_usd: numOrZero(p.amountUsd),
        amount_ves: amountVes,
        trace_uuid_v7: truthyText(p.traceUuidV7) || this.generateUuidV7(),
      },
      true,
    );
  }

  static submitContingencyPaymentReceipt(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    const installmentIds = firstOf(p.installmentIds, p.installment_ids);
    // Unlike conciliateBankPaymentMdu006, `importe` is not derived from an amount here: the
    // caller's text is sent, or empty text. The trace id is kept when given, so the receipt can
    // carry the id of the earlier attempt.
    return this.callMethod(
      'submit_contingency_payment_receipt',
      {
        intent_id: truthyText(firstOf(p.intentId, p.intent_id)),
        trace_uuid_v7: truthyText(firstOf(p.traceUuidV7, p.trace_uuid_v7)) || this.generateUuidV7(),
        purpose: truthyText(p.purpose) || 'FRESH_FUNDING',
        installment_ids: listOrEmpty(installmentIds),
        contract_id: truthyText(firstOf(p.contractId, p.contract_id)),
        bcv_rate_locked: numOrZero(firstOf(p.bcvRateLocked, p.bcv_rate_locked)),
        cedulaPagador: truthyText(p.cedulaPagador),
        telefonoPagador: truthyText(p.telefonoPagador),
        telefonoDestino: truthyText(p.telefonoDestino) || corporatePagoMovilPhone(),
        referencia: truthyText(p.referencia),
        fechaPago: truthyText(p.fechaPago),
        importe: truthyText(p.importe),
        bancoOrigen: truthyText(p.bancoOrigen) || '0102',
        amount_usd: numOrZero(p.amountUsd),
        filename: truthyText(p.filename) || 'comprobante_pago_movil.jpg',
        receipt_base64: truthyText(firstOf(p.receiptBase64, p.fileBase64)),
        extracted_text: truthyText(p.extractedText),
      },
      true,
    );
  }

  /** Asks the backend to e-mail a digital receipt; the receipt itself is not sent. */
  static sendReceiptByEmail(email: string, receiptNumber: string, reference: string): Promise<BackendResult> {
    return this.callMethod(
      'gateway_send_receipt_by_email',
      {
        email: truthyText(email).trim(),
        receipt_number: truthyText(receiptNumber),
        reference: truthyText(reference),
      },
      false,
    );
  }

  static getSavedPaymentAccounts(methodCode = ''): Promise<BackendResult> {
    return this.callMethod('get_saved_payment_accounts', { method_code: truthyText(methodCode) }, false);
  }

  static savePaymentAccount(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // Method, bank code, document type and phone prefix have defaults. The document and phone
    // numbers do not, so a missing one goes out as empty text.
    return this.callMethod(
      'save_payment_account',
      {
        method_code: truthyText(firstOf(p.methodCode, p.method_code)) || RAIL_CODES.pagoMovil,
        alias_label: truthyText(firstOf(p.aliasLabel, p.alias_label)),
        bank_code: truthyText(firstOf(p.bankCode, p.bank_code)) || '0102',
        bank_name: truthyText(firstOf(p.bankName, p.bank_name)),
        doc_type: truthyText(firstOf(p.docType, p.doc_type)) || 'V',
        doc_number: truthyText(firstOf(p.docNumber, p.doc_number)),
        phone_prefix: truthyText(firstOf(p.phonePrefix, p.phone_prefix)) || '0412',
        phone_number: truthyText(firstOf(p.phoneNumber, p.phone_number)),
      },
      false,
    );
  }

  /** Not called by any screen. */
  static runContingencyBankAutoHealer(): Promise<BackendResult> {
    return this.callMethod('run_contingency_bank_auto_healer', {}, false);
  }

  static usdtCryptoWalletOperation(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // Only the camelCase names are read, so a record with `amount_usdt` sends an amount of 0.
    // Without `opType` the request is a deposit check.
    return this.callMethod(
      'usdt_crypto_wallet_op',
      {
        op_type: truthyText(p.opType) || 'DEPOSIT_VERIFY',
        network: truthyText(p.network) || 'TRC-20',
        amount_usdt: numOrZero(p.amountUsdt),
        tx_hash: truthyText(p.txHash),
        destination_address: truthyText(p.destinationAddress),
        totp_code: truthyText(p.totpCode),
      },
      true,
    );
  }

  /** Positional form (modality, amount, merchant) or one record. */
  static executeCardTransaction(
    modalityOrPayload: string | WrapperPayload = {},
    amountUsdArg: number | string = 0,
    merchantArg = '',
  ): Promise<BackendResult> {
    // These defaults hold for both call forms. Null or an array matches neither branch below, so
    // the request then goes out with them and an amount of 0.
    let modality = 'VIRTUAL';
    let amountUsd = 0;
    let merchant = DEFAULT_CARD_MERCHANT;
    let isOnline = true;
    let cardFrozen = false;
    // Text as the first argument selects the positional form. It has no way to set the online or
    // frozen switch, so those keep true and false.
    if (typeof modalityOrPayload === 'string') {
      modality = modalityOrPayload;
      amountUsd = numOrZero(amountUsdArg);
      merchant = truthyText(merchantArg) || DEFAULT_CARD_MERCHANT;
    } else if (
      modalityOrPayload !== null &&
      typeof modalityOrPayload === 'object' &&
      !Array.isArray(modalityOrPayload)
    ) {
      const p = modalityOrPayload;
      modality = truthyText(p.modality) || 'VIRTUAL';
      amountUsd = numOrZero(firstOf(p.amountUsd, p.amount_usd));
      merchant = truthyText(p.merchant) || DEFAULT_CARD_MERCHANT;
      // Presence decides, not value: a record without the member counts as online, while one with
      // `isOnline: undefined` counts as not online.
      isOnline = 'isOnline' in p ? flag(p.isOnline) : true;
      cardFrozen = flag(p.cardFrozen);
    }
    return this.callMethod(
      'execute_card_transaction',
      { amount_usd: amountUsd, merchant, modality, is_online: isOnline, card_frozen: cardFrozen },
      true,
    );
  }

  static automatedWithdrawal(payload: WrapperPayload = {}): Promise<BackendResult> {
    const p = recordOrEmpty(payload);
    // A missing amount becomes 0 and missing destination fields become empty text; nothing is
    // refused at this point.
    return this.callMethod(
      'automated_withdrawal',
      {
        amount_usd: numOrZero(firstOf(p.amountUsd, p.amount_usd)),
        currency: truthyText(p.currency) || 'USD',
        gateway_method: truthyText(firstOf(p.gatewayMethod, p.gateway_method)) || 'PAGO_MOVIL',
        destination_account: truthyText(firstOf(p.destinationAccount, p.destination_account)),
        // The bank the holder chose for the payout; the backend routes the money by it.
        destination_bank: truthyText(firstOf(p.destinationBank, p.destination_bank)),
        // Also the envelope's idempotency key: a caller's nonce merges repeats, a fresh one never does.
        idempotency_nonce:
          truthyText(firstOf(p.idempotencyNonce, p.idempotency_nonce)) || this.generateUuidV7(),
      },
      true,
    );
  }

  static triggerDefaultPenalty(): Promise<BackendResult> {
    return this.callMethod('trigger_default_penalty', {}, true);
  }

  /**
   * The shell's rates first, then the two public services side by side; never rejects.
   * Any source that fails or is too slow gives nothing, so the worst case is all zeros.
   */
  static async fetchLiveDolarApiRates(): Promise<LiveFxRates> {
    // Starts from the last pushed values, so a rate is at hand even if the bridge and both
    // services give nothing. The vault holds text, hence the conversion.
    let bcvDirect = numOrZero(getNativeRateVaultValue(NATIVE_RATE_KEYS.bcvExact4Dec));
    let parallel = numOrZero(getNativeRateVaultValue(NATIVE_RATE_KEYS.binanceRate));
    let fechaValor = getNativeRateVaultValue(NATIVE_RATE_KEYS.fechaValor);

    // Placed after the vault has been read, so a push arriving from now on serves a later call and
    // not this one.
    installNativeRatesCallback();

    if (bridgeHas('OrvanAndroidBridge', 'fetchExchangeRatesJson')) {
      try {
        const raw = callBridge(
          'OrvanAndroidBridge',
          'fetchExchangeRatesJson',
          [],
          '',
          'frappe_fetch_native_rates',
        );
        // An empty bridge answer is read as '{}', which yields no rates; JSON.parse on empty text
        // would throw and be reported as an error.
        const rates = recordOrEmpty(JSON.parse(truthyText(raw) || '{}'));
        const bcv = bcvValueOf(rates);
        // A positive rate from the bridge replaces the pushed one; zero or an unreadable value
        // leaves the pushed rate standing.
        if (bcv > 0) bcvDirect = bcv;
        const binance = numOrZero(rates.binance_rate);
        if (binance > 0) parallel = roundTo(binance, 2);
        const fecha = truthyText(rates.fecha_valor);
        if (fecha) fechaValor = fecha;
      } catch (err) {
        // Whatever was taken from the vault, or already read from this answer, stays in use.
        reportStructuredClientDiagnostic(err, 'frappe_fetch_native_rates');
      }
    }

    let usdBaseVes = 0;
    let official = 0;
    // The services are skipped only when an official rate is known and the page is a file. On such
    // a page without a rate they are still tried, since the native route may reach them.
    if (!(bcvDirect > 0 && pageIsFileAddress())) {
      // Both reads start together, so the wait is that of the slower one, not the sum.
      // readRateSource turns failed requests into undefined, so one bad source does not discard
      // the other's answer.
      const [usdAnswer, dollarAnswer] = await Promise.all([
        readRateSource(serviceUrl(ORVAN_SETTINGS.usdRatesBaseUrl, USD_RATES_PATH)),
        readRateSource(serviceUrl(ORVAN_SETTINGS.veDollarRatesBaseUrl, VE_DOLLAR_RATES_PATH)),
      ]);
      // Last resort for the official rate: the VES figure in the table based on one US dollar. A
      // missing table or entry gives 0.
      usdBaseVes = numOrZero(recordOrEmpty(recordOrEmpty(usdAnswer).rates).VES);
      for (const entry of dollarRateItems(dollarAnswer)) {
        const item = recordOrEmpty(entry);
        const source = truthyText(item.fuente).toLowerCase();
        const value = numOrZero(firstOf(item.promedio, item.precio));
        // An entry without a positive price must not overwrite a good rate found earlier in the
        // list.
        if (value <= 0) continue;
        // The last valid official entry wins, but the first valid parallel one does, because
        // `parallel` is then above 0. A parallel rate from the shell therefore also blocks the
        // list's value.
        if (source === 'oficial') official = value;
        else if ((source === 'paralelo' || source === 'binance') && !(parallel > 0))
          parallel = roundTo(value, 2);
      }
    }

    // Order of preference: shell, official list entry, dollar table, then 0. With no shell rate,
    // an official 36.5 and a table value of 36.9, the result is 36.5.
    const bcv = bcvDirect > 0 ? bcvDirect : official > 0 ? official : usdBaseVes > 0 ? usdBaseVes : 0;
    return {
      bcvRate: roundTo(bcv, 2),
      bcvExact4Dec: roundTo(bcv, 4),
      fechaValor,
      binanceRate: parallel,
    };
  }
}

/**
 * A second name for the same class, not an instance, so static state is shared whichever name is
 * imported.
 */
export { FrappeApiClient as frappeApiClient };
