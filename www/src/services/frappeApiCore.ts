// The client's only road to the backend: the memory vault (session token, identity, step-up
// proof, session generation, run flags), the native HTTP route through the shell, and the method
// exchange with its envelope, offline refusal, in-flight merge, transports, unwrap and session
// capture. Nothing of the session is ever written to storage, logged or put into a diagnostics
// entry.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../config/canonicalEndpoints.ts';
import { PLACEHOLDER_DEVICE_LABEL, TRANSIT_PAGE_KEY_PREFIX } from '../config/cipherConstants.ts';
import { isRecord, primitiveText, recordOrEmpty } from '../math/valueReaders.ts';
import type {
  BackendResult,
  MethodBody,
  PilotTelemetryRecord,
  RequestPayload,
  StepUpProof,
  TransitHeaderRecord,
} from '../types/backend.ts';
import {
  bridgeHas,
  bridgeText,
  callBridge,
  callBridgeText,
  getBridgeFunction,
  getBridgeObject,
  type ShellBridge,
} from './androidBridge.ts';
import { attachRequestEnvelopes } from './cryptoVault512.ts';

export const FRAPPE_CLOUD_PROD_URL: string = ORVAN_CANONICAL_ENDPOINTS.KADMIR_CLOUD_BASE;

export const SESSION_IDLE_LIMIT_MS = 300_000;
export const STEP_UP_PROOF_TTL_MS = 45_000;
export const MUTATION_MERGE_WINDOW_MS = 1800;
export const NATIVE_HTTP_TIMEOUT_MS = 9000;
export const TELEMETRY_NATIVE_TIMEOUT_MS = 6000;
export const SAVED_LOGIN_IDENTIFIER_KEY = 'orvan_saved_login_identifier';
/** What the native route answers whenever no real answer came. */
export const NATIVE_HTTP_ERROR_RECORD = '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}';

const METHOD_PREFIX = 'orvan_';
const TELEMETRY_METHOD = 'orvan_cpanel_admin_action';
/** Methods whose answer opens a session: sent without a token, yet they belong to one. */
const SIGN_IN_METHOD = 'orvan_login';
const SESSION_OPENING_METHODS = [SIGN_IN_METHOD, 'orvan_register_acid_wizard'] as const;
/** The reason sent when a session opened by an answer nobody waits for any more is ended. */
export const ORPHANED_SESSION_END_REASON = 'USER_LOGOUT';
/**
 * The actor of a refused sign-in: what was typed may be a password put into the wrong field, so
 * the record carries no character of it.
 */
export const FAILED_SIGN_IN_ACTOR = '•••';
/** Keys an older build wrote; removed whenever the vault is touched, never written. */
const LEGACY_SESSION_STORAGE_KEYS = ['orvan_session_token', 'sessionToken'] as const;
/** Rejections of these are routine or would loop; they are not reported. */
const TELEMETRY_EXEMPT_METHODS: ReadonlySet<string> = new Set([
  TELEMETRY_METHOD,
  'orvan_subscribe_server_events',
  'orvan_get_portfolio_state',
]);

export const FINANCIAL_MUTATION_METHOD_NAMES = [
  'orvan_wallet_operation',
  'orvan_execute_card_transaction',
  'orvan_automated_withdrawal',
  'orvan_disburse_credit_french',
  'orvan_pay_installments_french',
  'orvan_create_investment',
  'orvan_reconcile_payment_gateway',
  'orvan_conciliate_bank_payment_mdu006',
  'orvan_submit_contingency_payment_receipt',
  'orvan_usdt_crypto_wallet_op',
  'orvan_liquidate_credit_to_bank_ves',
  'orvan_withdraw_investment_instant',
] as const;

/** Results the client makes itself. */
export const CLIENT_MADE_RESULTS = Object.freeze({
  OFFLINE_MUTATION_BLOCKED_ACID: {
    status: 'ERROR',
    code: 'OFFLINE_MUTATION_BLOCKED_ACID',
    message:
      'Sin conexión a Internet verificada. Ninguna compra, recarga o retiro se procesa sin confirmación previa del servidor.',
  },
  NETWORK_INTERRUPTED_ROLLBACK_ACID: {
    status: 'ERROR',
    code: 'NETWORK_INTERRUPTED_ROLLBACK_ACID',
    message: 'Conexión interrumpida: Operación cancelada automáticamente para proteger tu saldo.',
  },
  OUTCOME_UNCONFIRMED: {
    status: 'UNCONFIRMED',
    code: 'MUTATION_OUTCOME_UNCONFIRMED',
    message: 'La conexión se interrumpió después del envío: el resultado de la operación no está confirmado.',
  },
  INVALID_BACKEND_ANSWER: {
    status: 'ERROR',
    code: 'INVALID_BACKEND_ANSWER',
    message: 'Respuesta inválida del servidor. Intenta de nuevo.',
  },
  UNAUTHENTICATED: { status: 'UNAUTHENTICATED' },
  SESSION_DESTROYED: { status: 'SESSION_DESTROYED' },
} as const);

export type ClientMadeResultKind = keyof typeof CLIENT_MADE_RESULTS;

/**
 * Whether a money request went out and its answer was lost (no answer, or one that is no result
 * record): the server may have acted, so it is neither a failure nor a success.
 */
export function isOutcomeUnconfirmed(result: unknown): boolean {
  return isRecord(result) && result.code === CLIENT_MADE_RESULTS.OUTCOME_UNCONFIRMED.code;
}

/**
 * The body members that name one money operation: what it does, how much, to what. The others
 * (a trace id, a nonce, the gate's code, a reference or bank key the rail makes per try, the
 * bolivar figure at the rate of the moment) change between two tries of one operation.
 */
const OPERATION_IDENTITY_MEMBERS = {
  orvan_wallet_operation: ['op_type', 'amount_usd'],
  orvan_execute_card_transaction: ['amount_usd', 'merchant', 'modality', 'is_online'],
  orvan_automated_withdrawal: [
    'amount_usd',
    'currency',
    'gateway_method',
    'destination_account',
    'destination_bank',
  ],
  orvan_disburse_credit_french: ['principal_usd', 'quincenas', 'force_liquidity_queue'],
  orvan_pay_installments_french: ['installment_ids', 'gateway_method', 'funding_source', 'contract_id'],
  orvan_create_investment: ['capital_usd', 'term_days', 'auto_reinvest', 'credit_backing'],
  orvan_reconcile_payment_gateway: [
    'gateway_method',
    'purpose',
    'installment_ids',
    'contract_id',
    'amount_usd',
  ],
  orvan_conciliate_bank_payment_mdu006: [
    'gateway_method',
    'purpose',
    'installment_ids',
    'contract_id',
    'amount_usd',
  ],
  orvan_submit_contingency_payment_receipt: [
    'intent_id',
    'purpose',
    'installment_ids',
    'contract_id',
    'amount_usd',
    'referencia',
  ],
  orvan_usdt_crypto_wallet_op: ['op_type', 'network', 'amount_usdt', 'destination_address'],
  orvan_liquidate_credit_to_bank_ves: ['amount_usd'],
  orvan_withdraw_investment_instant: ['amount_usdt', 'rail'],
} as const satisfies Record<(typeof FINANCIAL_MUTATION_METHOD_NAMES)[number], readonly string[]>;

function isFinancialMutationName(name: string): name is keyof typeof OPERATION_IDENTITY_MEMBERS {
  return Object.hasOwn(OPERATION_IDENTITY_MEMBERS, name);
}

/** One operation's name within a session: the method and its identifying members, in a fixed order. */
export function operationIdentity(fullName: string, body: MethodBody): string {
  if (!isFinancialMutationName(fullName)) return '';
  const members = OPERATION_IDENTITY_MEMBERS[fullName].map((name) => [name, body[name] ?? null]);
  return `${fullName}::${JSON.stringify(members)}`;
}

/**
 * The idempotency key of each money operation whose outcome is not known yet, by its identity,
 * for the session it was sent in. A try of the same operation reuses the key, so a backend that
 * honours keys answers it with the first answer instead of acting twice; a definite answer, or a
 * request that never left, frees the identity, and the next try is a new operation.
 */
const _unsettledOperationKeys = new Map<string, { key: string; generation: number }>();
/** The operation each not-confirmed result stands for, so that its outcome can be settled later. */
const _unconfirmedOperations = new WeakMap<BackendResult, { operation: string; key: string }>();

/**
 * The outcome of a not-confirmed operation was learnt another way (the reloaded portfolio shows
 * it done): its key is let go, and a later operation of the same kind is a new one.
 */
export function settleUnconfirmedOperation(result: BackendResult): void {
  const entry = _unconfirmedOperations.get(result);
  if (!entry) return;
  _unconfirmedOperations.delete(result);
  if (_unsettledOperationKeys.get(entry.operation)?.key === entry.key) {
    _unsettledOperationKeys.delete(entry.operation);
  }
}

/** A fresh copy, so a caller that decorates its result cannot change the next one. */
export function clientMadeResult(kind: ClientMadeResultKind): BackendResult {
  return { ...CLIENT_MADE_RESULTS[kind] };
}

// ---------------------------------------------------------------------------------------------
// Memory vault: text values only, no inherited keys, never persisted.

type VaultKey =
  | 'sessionToken'
  | 'lastActivityMs'
  | 'authenticatedUserId'
  | 'authenticatedUsername'
  | 'ephemeralTransitSessionKey'
  | 'stepUpTotp'
  | 'stepUpBio'
  | 'stepUpAtMs'
  | NativeRateVaultKey;

const _VOLATILE_RAM_VAULT = Object.create(null) as Record<string, string | undefined>;

/**
 * The session generation: moved on by every sign-in and every session end. Each request
 * remembers the generation it was sent under; an answer that comes back under another one
 * belongs to a session that is over and is dropped. Kept beside the vault, out of reach of
 * the run flags.
 */
let _sessionGeneration = 0;

const STEP_UP_VAULT_KEYS = ['stepUpTotp', 'stepUpBio', 'stepUpAtMs'] as const;

function vaultGet(key: VaultKey): string {
  return _VOLATILE_RAM_VAULT[key] ?? '';
}

/** Whether the held token's idle limit has passed; reading it changes nothing. */
function heldTokenIdleExpired(): boolean {
  const stamp = Number(vaultGet('lastActivityMs'));
  return stamp > 0 && Date.now() - stamp >= SESSION_IDLE_LIMIT_MS;
}

/** Memory flag: "1" once the intro has played in this page. */
export const INTRO_SHOWN_FLAG = 'orvan_intro_shown_v16';

/** The shell's last pushed exchange rates, kept for the life of the page. */
export type NativeRateVaultKey = 'nativeBcvExact4Dec' | 'nativeBinanceRate' | 'nativeFechaValor';

export function getNativeRateVaultValue(key: NativeRateVaultKey): string {
  return vaultGet(key);
}

/** Empty text removes the value. */
export function setNativeRateVaultValue(key: NativeRateVaultKey, value: string): void {
  if (value === '') delete _VOLATILE_RAM_VAULT[key];
  else _VOLATILE_RAM_VAULT[key] = value;
}

// ---------------------------------------------------------------------------------------------
// Small readers.

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) if (primitiveText(value) !== '') return primitiveText(value);
  return '';
}

/** Sets or replaces a member in place; safe for any member name. */
function putMember(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}

function isFilePage(): boolean {
  try {
    return globalThis.location?.protocol === 'file:';
  } catch {
    return false;
  }
}

function isReportedOffline(): boolean {
  try {
    return globalThis.navigator?.onLine === false;
  } catch {
    return false;
  }
}

/** Transit headers go only where they cannot leak to a foreign origin. */
function endpointTakesTransitHeaders(endpoint: string): boolean {
  let origin: string;
  try {
    origin = globalThis.location?.origin ?? '';
  } catch {
    origin = '';
  }
  return (
    (origin !== '' && origin !== 'null' && endpoint.startsWith(origin)) ||
    endpoint.includes('localhost') ||
    endpoint.includes('127.0.0.1')
  );
}

interface DeviceMeta {
  macId: string;
  model: string;
}

/** One guard for both members: a failure leaves both empty. */
function readDeviceMeta(label: string): DeviceMeta {
  try {
    const mac = getBridgeFunction('OrvanAndroidBridge', 'getHardwareDeviceMacId');
    const macId = mac ? bridgeText(mac()) : '';
    const model = getBridgeFunction('OrvanAndroidBridge', 'getDeviceModel');
    return { macId, model: model ? bridgeText(model()) : '' };
  } catch (err) {
    reportStructuredClientDiagnostic(err, label);
    return { macId: '', model: '' };
  }
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  try {
    globalThis.crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Native HTTP route: one id per request, answered once through the global callback.

type NativeSettle = (raw: unknown) => void;
const _NATIVE_HTTP_PENDING = new Map<string, NativeSettle>();
let _nativeHttpSeq = 0;

function nativeRequest(
  bridge: unknown,
  method: 'POST' | 'GET',
  url: string,
  bodyStr: string = '',
  timeoutMs: number = NATIVE_HTTP_TIMEOUT_MS,
): Promise<string> {
  return new Promise<string>((resolve) => {
    let send: unknown;
    try {
      send =
        typeof bridge === 'object' && bridge !== null ? (bridge as ShellBridge).cloudRequestAsync : undefined;
    } catch {
      send = undefined;
    }
    if (typeof send !== 'function') {
      resolve(NATIVE_HTTP_ERROR_RECORD);
      return;
    }
    _nativeHttpSeq += 1;
    const id = `h${Date.now().toString(36)}_${_nativeHttpSeq.toString(36)}`;
    const wait =
      typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) ? timeoutMs : NATIVE_HTTP_TIMEOUT_MS;
    const timer = setTimeout(() => {
      if (_NATIVE_HTTP_PENDING.delete(id)) resolve(NATIVE_HTTP_ERROR_RECORD);
    }, wait);
    _NATIVE_HTTP_PENDING.set(id, (raw) => {
      clearTimeout(timer);
      const text = bridgeText(raw);
      resolve(text === '' ? NATIVE_HTTP_ERROR_RECORD : text);
    });
    try {
      (send as (...args: unknown[]) => unknown).call(
        bridge,
        id,
        method,
        String(url),
        bodyStr === undefined || bodyStr === null ? '' : String(bodyStr),
      );
    } catch (err) {
      clearTimeout(timer);
      _NATIVE_HTTP_PENDING.delete(id);
      reportStructuredClientDiagnostic(err, 'orvan_native_http_handoff');
      resolve(NATIVE_HTTP_ERROR_RECORD);
    }
  });
}

export interface OrvanNativeHttpRoute {
  request(
    bridge: unknown,
    method: 'POST' | 'GET',
    url: string,
    bodyStr?: string,
    timeoutMs?: number,
  ): Promise<string>;
  post(bridge: unknown, url: string, bodyStr: string, timeoutMs?: number): Promise<string>;
  get(bridge: unknown, url: string, timeoutMs?: number): Promise<string>;
}

/** Resolves to the raw answer text, or the native error record; never rejects. */
export const OrvanNativeHttp: OrvanNativeHttpRoute = Object.freeze({
  request: nativeRequest,
  post: (bridge: unknown, url: string, bodyStr: string, timeoutMs?: number) =>
    nativeRequest(bridge, 'POST', url, bodyStr, timeoutMs),
  get: (bridge: unknown, url: string, timeoutMs?: number) => nativeRequest(bridge, 'GET', url, '', timeoutMs),
});

/** The shell's answer to one native request; unknown or settled ids are ignored. */
export function __onOrvanNativeHttpResult(reqId: unknown, raw: unknown): void {
  try {
    const id = bridgeText(reqId);
    const settle = _NATIVE_HTTP_PENDING.get(id);
    if (!settle) return;
    _NATIVE_HTTP_PENDING.delete(id);
    settle(raw);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_native_http_result');
  }
}

// ---------------------------------------------------------------------------------------------
// The method exchange.

interface ExchangeInput {
  payload: RequestPayload;
  fullName: string;
  endpoint: string;
  idempotencyKey: string;
  token: string;
  macId: string;
  isMutation: boolean;
  hydratePortfolioAfter: boolean;
  /** The session generation the request was sent under. */
  generation: number;
  /** Sent with a token or opening a session: its answer is dropped once that session is over. */
  belongsToSession: boolean;
  /** Set once the request is handed to a transport: from then on its fate is the server's. */
  sent: boolean;
}

function buildRequestPayload(
  body: MethodBody,
  idempotencyKey: string,
  traceparent: string,
  device: DeviceMeta,
  proof: StepUpProof | null,
  token: string,
): RequestPayload {
  const payload: RequestPayload = {
    client_unix_sec: Math.floor(Date.now() / 1000),
    idempotency_nonce: idempotencyKey,
    idempotency_key: idempotencyKey,
    traceparent,
  };
  if (device.macId !== '') payload.device_mac_id = device.macId;
  if (device.model !== '') payload.device_model = device.model;
  const userId = vaultGet('authenticatedUserId');
  const username = vaultGet('authenticatedUsername');
  if (userId !== '') payload.authenticated_user_id = userId;
  if (username !== '') payload.authenticated_username = username;
  if (proof) {
    payload.step_up_verified = '1';
    if (proof.totpCode !== '' && !isNonEmpty(body.totp_code)) payload.totp_code = proof.totpCode;
    if (proof.biometricSignature !== '' && !isNonEmpty(body.biometric_signature)) {
      payload.biometric_signature = proof.biometricSignature;
    }
  }
  // A body member of a name already present replaces it where it stands, even when empty.
  for (const [name, value] of Object.entries(body)) putMember(payload, name, value);
  if (token !== '' && !isNonEmpty(payload.session_token)) payload.session_token = token;
  return payload;
}

/** The per-page transit key, made on first need and kept until the session is wiped. */
function ensureTransitKey(): string {
  let key = vaultGet('ephemeralTransitSessionKey');
  if (key === '') {
    key = TRANSIT_PAGE_KEY_PREFIX + FrappeApiClientCore.generateUuidV7();
    _VOLATILE_RAM_VAULT.ephemeralTransitSessionKey = key;
  }
  return key;
}

async function sealPayload(input: ExchangeInput): Promise<TransitHeaderRecord | undefined> {
  try {
    const transitKey = ensureTransitKey();
    return await Promise.resolve(
      attachRequestEnvelopes(input.payload, {
        fullMethodName: input.fullName,
        transitSecret: input.token !== '' ? input.token : transitKey,
        deviceBinding: input.macId !== '' ? input.macId : PLACEHOLDER_DEVICE_LABEL,
      }),
    );
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_transit_envelope_pack');
    return undefined;
  }
}

class TransportFailure extends Error {
  override name = 'TransportFailure';
}

/** The parsed JSON text, or `undefined` when the text is no JSON at all. */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

const NATIVE_NO_ANSWER_STATUS = 'NATIVE_TLS_BRIDGE_ERROR';

/** The shell's own record for "no answer came" (its timeout, a TLS failure, an empty reply). */
function isNativeNoAnswer(raw: string): boolean {
  // A whole portfolio is parsed once, by the reader of the answer; only a text that can be
  // the shell's record is parsed here.
  if (!raw.includes(NATIVE_NO_ANSWER_STATUS)) return false;
  const parsed = parseJson(raw);
  return parsed !== undefined && isRecord(parsed.value) && parsed.value.status === NATIVE_NO_ANSWER_STATUS;
}

/** The text of an answer that came, and its HTTP status (0 when the shell's route gave no status). */
interface ReceivedAnswer {
  text: string;
  httpStatus: number;
}

/**
 * Native first when offered, then at most one web POST. Resolves to the text of the answer
 * that came, whatever it is; throws when no answer came at all.
 */
async function sendPayload(
  input: ExchangeInput,
  headers: TransitHeaderRecord | undefined,
): Promise<ReceivedAnswer> {
  const bodyText = JSON.stringify(input.payload);
  const filePage = isFilePage();
  if (bridgeHas('OrvanAndroidBridge', 'cloudPostJson')) {
    // Without the shell's request member nothing leaves by this route.
    if (bridgeHas('OrvanAndroidBridge', 'cloudRequestAsync')) input.sent = true;
    const raw = await OrvanNativeHttp.post(
      getBridgeObject('OrvanAndroidBridge'),
      input.endpoint,
      bodyText,
      NATIVE_HTTP_TIMEOUT_MS,
    );
    if (!isNativeNoAnswer(raw)) return { text: raw, httpStatus: 0 };
  }
  if (filePage) throw new TransportFailure('no route from a file page');
  const requestHeaders: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (endpointTakesTransitHeaders(input.endpoint)) {
    if (headers) for (const [name, value] of Object.entries(headers)) requestHeaders[name] = String(value);
    requestHeaders.traceparent = bridgeText(input.payload.traceparent);
    requestHeaders['Idempotency-Key'] = input.idempotencyKey;
  }
  input.sent = true;
  const response = await fetch(input.endpoint, {
    method: 'POST',
    credentials: 'omit',
    headers: requestHeaders,
    body: bodyText,
  });
  // A JSON error body is unwrapped like any other answer; the status is kept beside it only so
  // that a caller can tell a server fault from a verdict (see `answeredWithHttpError`).
  return { text: await response.text(), httpStatus: response.status };
}

/** Results whose answer came with an HTTP error status; the result itself stays as the server wrote it. */
const _httpErrorResults = new WeakSet<BackendResult>();

/**
 * A session-opening answer that came after its session was over may still have opened a session
 * on the server: it is ended there, as a sign-out ends one.
 */
function endOrphanedSession(input: ExchangeInput, text: string): void {
  if (!(SESSION_OPENING_METHODS as readonly string[]).includes(input.fullName)) return;
  const token = primitiveText(readAnswerRecord(text)?.session_token);
  if (token === '') return;
  FrappeApiClientCore.callMethod(
    'destroy_session',
    { session_token: token, reason: ORPHANED_SESSION_END_REASON },
    false,
  ).catch((err: unknown) => reportStructuredClientDiagnostic(err, 'frappe_destroy_orphaned_session'));
}

/**
 * The result record an answer's text holds: its `message` when it has one, else the whole
 * answer. Undefined when that is no record (a proxy's page, cut JSON, `null`, a list, a text):
 * callers branch on `status`, and such an answer proves nothing either way.
 */
function readAnswerRecord(text: string): BackendResult | undefined {
  const parsed = parseJson(text);
  if (parsed === undefined) return undefined;
  const answer = parsed.value;
  const unwrapped = isRecord(answer) && Object.hasOwn(answer, 'message') ? answer.message : answer;
  return isRecord(unwrapped) ? unwrapped : undefined;
}

function reportRejectedCall(input: ExchangeInput, result: BackendResult): void {
  try {
    const body = input.payload;
    const actor =
      input.fullName === SIGN_IN_METHOD
        ? FAILED_SIGN_IN_ACTOR
        : firstNonEmptyText(body.username, body.identifier, body.user_id, vaultGet('authenticatedUsername'));
    void FrappeApiClientCore.logPilotTelemetry(
      input.fullName.toUpperCase(),
      input.isMutation ? 'HIGH' : 'MEDIUM',
      primitiveText(result.code) || 'API_VALIDATION_OR_BUSINESS_REJECTION',
      primitiveText(result.message) || 'Respuesta de rechazo de negocio en API',
      '/api/method/' + input.fullName,
      actor,
    ).catch((err: unknown) => reportStructuredClientDiagnostic(err, 'frappe_pilot_telemetry_reject'));
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_pilot_telemetry_reject');
  }
}

/** Whether the session the request was sent under is still the current one. */
function sentUnderCurrentSession(input: ExchangeInput): boolean {
  return input.generation === _sessionGeneration;
}

async function exchange(input: ExchangeInput): Promise<BackendResult> {
  const headers = await sealPayload(input);

  let received: ReceivedAnswer | undefined;
  try {
    received = await sendPayload(input, headers);
  } catch {
    received = undefined;
  }
  const current = sentUnderCurrentSession(input);
  // The session this answer belongs to is over: nothing of it reaches anybody.
  if (!current && input.belongsToSession) {
    if (received) endOrphanedSession(input, received.text);
    return clientMadeResult('SESSION_DESTROYED');
  }
  // A money request that went out and came back with no answer, or with one that is no result
  // (a proxy's error page, a cut body), may have been carried out: that is no cancellation.
  if (received === undefined) {
    return clientMadeResult(
      input.isMutation && input.sent ? 'OUTCOME_UNCONFIRMED' : 'NETWORK_INTERRUPTED_ROLLBACK_ACID',
    );
  }

  const result = readAnswerRecord(received.text);
  if (!result) return clientMadeResult(input.isMutation ? 'OUTCOME_UNCONFIRMED' : 'INVALID_BACKEND_ANSWER');
  if (received.httpStatus >= 400) _httpErrorResults.add(result);

  const user: unknown = result.user;
  // A public request answered after a sign-in or a session end still gives its result, but
  // neither a token nor an identity comes from it.
  if (current) {
    const newToken = primitiveText(result.session_token);
    if (newToken !== '') FrappeApiClientCore.setSessionToken(newToken);
    if (isRecord(user)) {
      const userId = primitiveText(user.user_id);
      const username = primitiveText(user.username);
      if (userId !== '' || username !== '') FrappeApiClientCore.setAuthenticatedIdentity(userId, username);
    }
  }

  if (result.status === 'ERROR' && !TELEMETRY_EXEMPT_METHODS.has(input.fullName)) {
    reportRejectedCall(input, result);
  }

  if (
    current &&
    input.hydratePortfolioAfter &&
    result.status === 'SUCCESS' &&
    (user === undefined || user === null)
  ) {
    const portfolio = await FrappeApiClientCore.getPortfolioState();
    if (input.belongsToSession && !sentUnderCurrentSession(input)) {
      return clientMadeResult('SESSION_DESTROYED');
    }
    if (portfolio.status === 'SUCCESS') {
      const message = [result.message, portfolio.message].find(isNonEmpty) ?? '';
      return { ...result, ...portfolio, status: 'SUCCESS', message };
    }
  }
  return result;
}

async function guardedExchange(input: ExchangeInput): Promise<BackendResult> {
  try {
    return await exchange(input);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_call_method');
    return clientMadeResult(
      input.isMutation && input.sent ? 'OUTCOME_UNCONFIRMED' : 'NETWORK_INTERRUPTED_ROLLBACK_ACID',
    );
  }
}

/** The body with each idempotency member it carries set to the key. */
function bodyWithKey(body: MethodBody, key: string): MethodBody {
  const keyed: MethodBody = { ...body };
  for (const name of ['idempotency_key', 'idempotency_nonce', 'nonce'] as const) {
    if (isNonEmpty(keyed[name])) keyed[name] = key;
  }
  return keyed;
}

/** The key kept for an operation whose earlier try has no known outcome, in this session. */
function keptOperationKey(operation: string, generation: number): string {
  for (const [identity, entry] of _unsettledOperationKeys) {
    if (entry.generation !== generation) _unsettledOperationKeys.delete(identity);
  }
  return _unsettledOperationKeys.get(operation)?.key ?? '';
}

/**
 * A lost answer keeps the operation's key for its next try; a definite answer, or a request
 * that never left, ends the operation and lets the key go.
 */
function settleOperationKey(operation: string, key: string, generation: number, result: BackendResult): void {
  if (isOutcomeUnconfirmed(result)) {
    if (generation === _sessionGeneration) _unsettledOperationKeys.set(operation, { key, generation });
    _unconfirmedOperations.set(result, { operation, key });
    return;
  }
  if (_unsettledOperationKeys.get(operation)?.key === key) _unsettledOperationKeys.delete(operation);
}

function startCall(
  methodName: string,
  body: unknown,
  hydratePortfolioAfter: boolean,
): Promise<BackendResult> {
  const core = FrappeApiClientCore;
  const baseUrl = core.getBaseUrl();
  const name = bridgeText(methodName);
  const fullName = name.startsWith(METHOD_PREFIX) ? name : METHOD_PREFIX + name;
  const endpoint = resolveOrvanEndpoint('KADMIR_CLOUD_BASE', '/api/method/' + fullName, baseUrl);
  let methodBody: MethodBody = recordOrEmpty(body);
  const isMutation = core.FINANCIAL_MUTATION_METHODS.has(fullName);

  if (isMutation && isReportedOffline()) {
    return Promise.resolve(clientMadeResult('OFFLINE_MUTATION_BLOCKED_ACID'));
  }
  // Read first: an idle-expired token ends its session here, before the generation is taken.
  const token = core.getSessionToken();
  const generation = _sessionGeneration;
  const callerKey = firstNonEmptyText(
    methodBody.idempotency_key,
    methodBody.idempotency_nonce,
    methodBody.nonce,
  );
  const operation = isMutation ? operationIdentity(fullName, methodBody) : '';
  const keptKey = operation !== '' ? keptOperationKey(operation, generation) : '';
  if (keptKey !== '' && keptKey !== callerKey) methodBody = bodyWithKey(methodBody, keptKey);
  const idempotencyKey = keptKey || callerKey || core.generateUuidV7();
  // Merged only within one session: a repeat after a sign-in is a request of its own.
  const mergeKey = isMutation ? `${generation}::${fullName}::${JSON.stringify(methodBody)}` : '';
  if (isMutation) {
    const pending = core._inFlightMutations.get(mergeKey);
    if (pending) return pending;
  }

  const device = readDeviceMeta('frappe_call_hw_meta');
  // Telemetry never carries a step-up proof.
  const proof = fullName === TELEMETRY_METHOD ? null : core.getActiveStepUpProof();
  const traceparent = firstNonEmptyText(methodBody.traceparent) || core.generateW3CTraceparent();
  const payload = buildRequestPayload(methodBody, idempotencyKey, traceparent, device, proof, token);

  const pending = guardedExchange({
    payload,
    fullName,
    endpoint,
    idempotencyKey,
    token,
    macId: device.macId,
    isMutation,
    hydratePortfolioAfter,
    generation,
    belongsToSession: token !== '' || (SESSION_OPENING_METHODS as readonly string[]).includes(fullName),
    sent: false,
  });
  if (operation !== '') {
    void pending.then((result) => settleOperationKey(operation, idempotencyKey, generation, result));
  }
  if (isMutation) {
    core._inFlightMutations.set(mergeKey, pending);
    const release = (): void => {
      setTimeout(() => {
        if (core._inFlightMutations.get(mergeKey) === pending) core._inFlightMutations.delete(mergeKey);
      }, MUTATION_MERGE_WINDOW_MS);
    };
    void pending.then(release, release);
  }
  return pending;
}

// ---------------------------------------------------------------------------------------------

/** Static members only; never instantiated. The method wrappers extend it. */
export class FrappeApiClientCore {
  /** Pending result of each financial mutation, by merge key, until 1800 ms after it settled. */
  static readonly _inFlightMutations = new Map<string, Promise<BackendResult>>();
  static readonly FINANCIAL_MUTATION_METHODS: ReadonlySet<string> = new Set<string>(
    FINANCIAL_MUTATION_METHOD_NAMES,
  );

  static purgeBrowserPersistentStorage(): void {
    for (const storeName of ['localStorage', 'sessionStorage'] as const) {
      try {
        const store = globalThis[storeName] as Storage | undefined;
        if (!store) continue;
        for (const key of LEGACY_SESSION_STORAGE_KEYS) store.removeItem(key);
      } catch (err) {
        reportStructuredClientDiagnostic(err, 'frappe_purge_storage');
      }
    }
  }

  static saveAccountIdentifier(identifier: string): void {
    const text = bridgeText(identifier).trim();
    if (text === '') return;
    try {
      globalThis.localStorage?.setItem(SAVED_LOGIN_IDENTIFIER_KEY, text);
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_save_id_local');
    }
    callBridge('OrvanAndroidBridge', 'saveAccountIdentifier', [text], undefined, 'frappe_save_id_native');
  }

  static getSavedAccountIdentifier(): string {
    const fromShell = callBridgeText(
      'OrvanAndroidBridge',
      'getSavedAccountIdentifier',
      [],
      '',
      'frappe_get_saved_id_native',
    ).trim();
    if (fromShell !== '') {
      try {
        globalThis.localStorage?.setItem(SAVED_LOGIN_IDENTIFIER_KEY, fromShell);
      } catch (err) {
        reportStructuredClientDiagnostic(err, 'frappe_sync_saved_id_local');
      }
      return fromShell;
    }
    try {
      return (globalThis.localStorage?.getItem(SAVED_LOGIN_IDENTIFIER_KEY) ?? '').trim();
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_get_saved_id_local');
      return '';
    }
  }

  static getEphemeralFlag(key: string): string {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    return _VOLATILE_RAM_VAULT[String(key)] ?? '';
  }

  /** Absent or empty text deletes the flag; 0 and false are kept as "0" and "false". */
  static setEphemeralFlag(key: string, value?: string | number | boolean | null): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    if (value === undefined || value === null || value === '') delete _VOLATILE_RAM_VAULT[String(key)];
    else _VOLATILE_RAM_VAULT[String(key)] = String(value);
  }

  /** The fixed backend base; an address offered by the shell is used only when it is the same. */
  static getBaseUrl(): string {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    if (!bridgeHas('OrvanAndroidBridge', 'getBackendBaseUrl')) return FRAPPE_CLOUD_PROD_URL;
    const offered = callBridgeText(
      'OrvanAndroidBridge',
      'getBackendBaseUrl',
      [],
      '',
      'frappe_backend_base_url',
    ).replace(/\/+$/, '');
    return offered === FRAPPE_CLOUD_PROD_URL ? offered : FRAPPE_CLOUD_PROD_URL;
  }

  /** Keeps a live session alive; an idle-expired one is not revived. */
  static touchSessionActivity(): void {
    if (FrappeApiClientCore.getSessionToken() !== '') _VOLATILE_RAM_VAULT.lastActivityMs = String(Date.now());
  }

  /** The token, or empty text; the idle limit is applied here and ends the session. */
  static getSessionToken(): string {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    const token = vaultGet('sessionToken');
    if (token === '') return '';
    if (heldTokenIdleExpired()) {
      FrappeApiClientCore.setSessionToken('');
      return '';
    }
    return token;
  }

  /**
   * A token where none was live starts the session clock; one that replaces a live token keeps
   * it, since only the holder's activity moves it. Empty text ends the session: token, identity,
   * transit key and step-up proof go, and the session generation moves on (the flags stay).
   */
  static setSessionToken(token: string): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    const text = bridgeText(token);
    if (text !== '') {
      if (vaultGet('sessionToken') === '' || heldTokenIdleExpired()) {
        _VOLATILE_RAM_VAULT.lastActivityMs = String(Date.now());
      }
      _VOLATILE_RAM_VAULT.sessionToken = text;
      _VOLATILE_RAM_VAULT[INTRO_SHOWN_FLAG] = '1';
      return;
    }
    for (const key of [
      'sessionToken',
      'lastActivityMs',
      'authenticatedUserId',
      'authenticatedUsername',
      'ephemeralTransitSessionKey',
      ...STEP_UP_VAULT_KEYS,
    ] as const) {
      delete _VOLATILE_RAM_VAULT[key];
    }
    _sessionGeneration += 1;
  }

  /**
   * Ends whatever session the client holds and opens the generation of the sign-in about to
   * be sent; returns it, for the caller to compare once the answer is in.
   */
  static beginSignIn(): number {
    FrappeApiClientCore.setSessionToken('');
    return _sessionGeneration;
  }

  /** Whether the answer this result came from had an HTTP error status (web route only). */
  static answeredWithHttpError(result: BackendResult): boolean {
    return _httpErrorResults.has(result);
  }

  /** Epoch ms of the held token's last activity, 0 without a token: its own idle clock. */
  static getSessionActivityStampMs(): number {
    if (vaultGet('sessionToken') === '') return 0;
    const stamp = Number(vaultGet('lastActivityMs'));
    return Number.isFinite(stamp) && stamp > 0 ? stamp : 0;
  }

  /** The current session generation (see `beginSignIn` and `setSessionToken`). */
  static getSessionGeneration(): number {
    return _sessionGeneration;
  }

  /** Whether no sign-in and no session end happened since `generation` was read. */
  static isCurrentSessionGeneration(generation: number): boolean {
    return generation === _sessionGeneration;
  }

  /** Each value is stored only when non-empty. */
  static setAuthenticatedIdentity(userId: string, username: string = ''): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    const id = bridgeText(userId);
    const name = bridgeText(username);
    if (id !== '') _VOLATILE_RAM_VAULT.authenticatedUserId = id;
    if (name !== '') _VOLATILE_RAM_VAULT.authenticatedUsername = name;
  }

  /** The signed-in identity as stored; reading it changes nothing (telemetry tags records with it). */
  static getAuthenticatedIdentity(): { userId: string; username: string } {
    return { userId: vaultGet('authenticatedUserId'), username: vaultGet('authenticatedUsername') };
  }

  static setStepUpProof(totpCode: string = '', biometricSignature: string = ''): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    _VOLATILE_RAM_VAULT.stepUpTotp = bridgeText(totpCode).trim();
    _VOLATILE_RAM_VAULT.stepUpBio = bridgeText(biometricSignature).trim();
    _VOLATILE_RAM_VAULT.stepUpAtMs = String(Date.now());
  }

  /** The proof while at most 45000 ms old; not consumed by use. */
  static getActiveStepUpProof(): StepUpProof | null {
    const setAt = Number(vaultGet('stepUpAtMs'));
    if (
      vaultGet('stepUpAtMs') !== '' &&
      Number.isFinite(setAt) &&
      Date.now() - setAt <= STEP_UP_PROOF_TTL_MS
    ) {
      return { totpCode: vaultGet('stepUpTotp'), biometricSignature: vaultGet('stepUpBio') };
    }
    for (const key of STEP_UP_VAULT_KEYS) delete _VOLATILE_RAM_VAULT[key];
    return null;
  }

  /** UUID version 7, lower-case canonical form. */
  static generateUuidV7(): string {
    const time = Date.now().toString(16).padStart(12, '0').slice(-12);
    const r = randomBytes(10);
    const hex = (value: number, digits: number): string => value.toString(16).padStart(digits, '0');
    const group3 = hex(0x7000 | ((r[0] & 0x0f) << 8) | r[1], 4);
    const group4 = hex(0x8000 | ((r[2] & 0x3f) << 8) | r[3], 4);
    const tail = Array.from(r.subarray(4), (b) => hex(b, 2)).join('');
    return `${time.slice(0, 8)}-${time.slice(8, 12)}-${group3}-${group4}-${tail}`;
  }

  /** Kept for callers that use the older name; the value is a version 7 id. */
  static generateUuidV4(): string {
    return FrappeApiClientCore.generateUuidV7();
  }

  /** W3C trace context, version 00, flags 01. */
  static generateW3CTraceparent(): string {
    const traceId = FrappeApiClientCore.generateUuidV7().replace(/-/g, '');
    const spanId = FrappeApiClientCore.generateUuidV7().replace(/-/g, '').slice(0, 16);
    return `00-${traceId}-${spanId}-01`;
  }

  /** Sends one backend method; resolves to a result record and never rejects. */
  static callMethod(
    methodName: string,
    body: MethodBody = {},
    hydratePortfolioAfter: boolean = false,
  ): Promise<BackendResult> {
    try {
      return startCall(methodName, body, hydratePortfolioAfter);
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_call_method');
      return Promise.resolve(clientMadeResult('NETWORK_INTERRUPTED_ROLLBACK_ACID'));
    }
  }

  /** Posts one telemetry record; resolves with no value and never rejects. */
  static async logPilotTelemetry(
    moduleName: string = 'PILOT_UX_FLOW',
    severity: string = 'MEDIUM',
    errorCode: string = 'PILOT_EVENT',
    errorMessage: string = '',
    endpointOrView: string = '/app/ui',
    actorHint: string = '',
  ): Promise<void> {
    try {
      const device = readDeviceMeta('frappe_telemetry_hw_meta');
      const deviceTag =
        device.model !== '' || device.macId !== ''
          ? ` [Equipo:${device.model || 'WEB'}|MAC:${device.macId || 'N/A'}]`
          : '';
      const actor = bridgeText(actorHint);
      const actorTag = actor !== '' ? `[Titular:${actor}] ` : '';
      const endpointText = bridgeText(endpointOrView);
      const record: PilotTelemetryRecord = {
        action_type: 'LOG_APP_ERROR_AND_TECH_DEBT',
        module: (bridgeText(moduleName) || 'PILOT_UX_FLOW').slice(0, 60),
        severity: (bridgeText(severity) || 'MEDIUM').toUpperCase(),
        error_code: (bridgeText(errorCode) || 'PILOT_EVENT').slice(0, 60),
        error_message: (actorTag + bridgeText(errorMessage) + deviceTag).slice(0, 290),
        endpoint_or_view: (endpointText || '/app/ui').slice(0, 110),
        root_cause_analysis: `Capturado en vivo por Grabadora de Vuelo Piloto en ${endpointText}${deviceTag}.`,
        remediation_plan:
          'Documentado en Bitácora de Cohorte Piloto para optimización continua de UX y reglas financieras.',
      };
      const json = JSON.stringify(record);
      const url = resolveOrvanEndpoint(
        'KADMIR_CLOUD_BASE',
        ORVAN_CANONICAL_ENDPOINTS.CPANEL_ADMIN_METHOD,
        FrappeApiClientCore.getBaseUrl(),
      );
      if (bridgeHas('OrvanAndroidBridge', 'cloudPostJson')) {
        try {
          void OrvanNativeHttp.post(
            getBridgeObject('OrvanAndroidBridge'),
            url,
            json,
            TELEMETRY_NATIVE_TIMEOUT_MS,
          );
        } catch (err) {
          reportStructuredClientDiagnostic(err, 'frappe_telemetry_native_post');
        }
        return;
      }
      if (isFilePage()) return;
      await fetch(url, {
        method: 'POST',
        credentials: 'omit',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: json,
      });
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_log_pilot_telemetry');
    }
  }

  /** The holder's portfolio, or "UNAUTHENTICATED" at once without a token. */
  static async getPortfolioState(): Promise<BackendResult> {
    const token = FrappeApiClientCore.getSessionToken();
    if (token === '') return clientMadeResult('UNAUTHENTICATED');
    return FrappeApiClientCore.callMethod('get_portfolio_state', { session_token: token }, false);
  }

  /** Wipes the session here first, then asks the backend to end it while a token was live. */
  static async destroySessionOnServer(
    reason: string = 'INACTIVITY_5MIN_OR_APP_CLOSE',
  ): Promise<BackendResult> {
    const token = FrappeApiClientCore.getSessionToken();
    FrappeApiClientCore.setSessionToken('');
    if (token === '') return clientMadeResult('SESSION_DESTROYED');
    try {
      return await FrappeApiClientCore.callMethod(
        'destroy_session',
        { session_token: token, reason: bridgeText(reason) },
        false,
      );
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_destroy_session');
      return clientMadeResult('SESSION_DESTROYED');
    }
  }
}

Object.assign(globalThis, { OrvanNativeHttp, __onOrvanNativeHttpResult });
