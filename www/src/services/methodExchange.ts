// The method exchange: the request envelope, the offline refusal of money operations, the
// in-flight merge and the idempotency key kept per operation, the sealing, the native route then
// the web route, the unwrap of the answer, the session capture, the report of rejected calls and
// the portfolio re-read. An answer that comes back after its session ended reaches nobody.
import { reportStructuredClientDiagnostic, resolveOrvanEndpoint } from '../config/canonicalEndpoints.ts';
import { PLACEHOLDER_DEVICE_LABEL, TRANSIT_PAGE_KEY_PREFIX } from '../config/cipherConstants.ts';
import { isRecord, primitiveText, recordOrEmpty } from '../math/valueReaders.ts';
import type {
  BackendResult,
  MethodBody,
  RequestPayload,
  StepUpProof,
  TransitHeaderRecord,
} from '../types/backend.ts';
import { bridgeHas, bridgeText, getBridgeFunction, getBridgeObject } from './androidBridge.ts';
import { attachRequestEnvelopes } from './cryptoVault512.ts';
import { sessionGeneration, vaultGet, vaultSet } from './memoryVault.ts';
import { NATIVE_HTTP_TIMEOUT_MS, OrvanNativeHttp } from './nativeHttpRoute.ts';
import { nextTask } from '../ui/taskTiming.ts';

export const MUTATION_MERGE_WINDOW_MS = 1800;

/**
 * The backend client the exchange serves. The exchange calls back through it (base address,
 * token, step-up proof, ids, session capture, telemetry, re-read), so a caller that replaces one
 * of its members sees the exchange use the replacement.
 */
export interface ExchangeClient {
  readonly _inFlightMutations: Map<string, Promise<BackendResult>>;
  readonly FINANCIAL_MUTATION_METHODS: ReadonlySet<string>;
  getBaseUrl(): string;
  getSessionToken(): string;
  setSessionToken(token: string): void;
  setAuthenticatedIdentity(userId: string, username?: string): void;
  getActiveStepUpProof(): StepUpProof | null;
  generateUuidV7(): string;
  generateW3CTraceparent(): string;
  callMethod(methodName: string, body?: MethodBody, hydratePortfolioAfter?: boolean): Promise<BackendResult>;
  getPortfolioState(): Promise<BackendResult>;
  logPilotTelemetry(
    moduleName?: string,
    severity?: string,
    errorCode?: string,
    errorMessage?: string,
    endpointOrView?: string,
    actorHint?: string,
  ): Promise<void>;
}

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

export function isFilePage(): boolean {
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

export interface DeviceMeta {
  macId: string;
  model: string;
}

/** One guard for both members: a failure leaves both empty. */
export function readDeviceMeta(label: string): DeviceMeta {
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

// ---------------------------------------------------------------------------------------------
// One exchange: envelope, sealing, route, answer.

interface ExchangeInput {
  /** The client the request is sent for; the exchange calls back through it. */
  client: ExchangeClient;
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
function ensureTransitKey(client: ExchangeClient): string {
  let key = vaultGet('ephemeralTransitSessionKey');
  if (key === '') {
    key = TRANSIT_PAGE_KEY_PREFIX + client.generateUuidV7();
    vaultSet('ephemeralTransitSessionKey', key);
  }
  return key;
}

async function sealPayload(input: ExchangeInput): Promise<TransitHeaderRecord | undefined> {
  try {
    const transitKey = ensureTransitKey(input.client);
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

/** An answer this long (a portfolio with thousands of movements) is parsed in a task of its own. */
const LARGE_ANSWER_CHARS = 512 * 1024;

/** The shell's own record for "no answer came" (its timeout, a TLS failure, an empty reply). */
function isNativeNoAnswer(raw: string): boolean {
  // A whole portfolio is parsed once, by the reader of the answer; only a text that can be
  // the shell's record (a few members, never a long history) is searched and parsed here.
  if (raw.length >= LARGE_ANSWER_CHARS || !raw.includes(NATIVE_NO_ANSWER_STATUS)) return false;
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

/** Whether the answer this result came from had an HTTP error status (web route only). */
export function answeredWithHttpError(result: BackendResult): boolean {
  return _httpErrorResults.has(result);
}

/**
 * A session-opening answer that came after its session was over may still have opened a session
 * on the server: it is ended there, as a sign-out ends one.
 */
function endOrphanedSession(input: ExchangeInput, text: string): void {
  if (!(SESSION_OPENING_METHODS as readonly string[]).includes(input.fullName)) return;
  const token = primitiveText(readAnswerRecord(text)?.session_token);
  if (token === '') return;
  input.client
    .callMethod('destroy_session', { session_token: token, reason: ORPHANED_SESSION_END_REASON }, false)
    .catch((err: unknown) => reportStructuredClientDiagnostic(err, 'frappe_destroy_orphaned_session'));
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
    void input.client
      .logPilotTelemetry(
        input.fullName.toUpperCase(),
        input.isMutation ? 'HIGH' : 'MEDIUM',
        primitiveText(result.code) || 'API_VALIDATION_OR_BUSINESS_REJECTION',
        primitiveText(result.message) || 'Respuesta de rechazo de negocio en API',
        '/api/method/' + input.fullName,
        actor,
      )
      .catch((err: unknown) => reportStructuredClientDiagnostic(err, 'frappe_pilot_telemetry_reject'));
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_pilot_telemetry_reject');
  }
}

/** Whether the session the request was sent under is still the current one. */
function sentUnderCurrentSession(input: ExchangeInput): boolean {
  return input.generation === sessionGeneration();
}

async function exchange(input: ExchangeInput): Promise<BackendResult> {
  const headers = await sealPayload(input);

  let received: ReceivedAnswer | undefined;
  try {
    received = await sendPayload(input, headers);
  } catch {
    received = undefined;
  }
  let result: BackendResult | undefined;
  if (received !== undefined) {
    result = readAnswerRecord(received.text);
    // A long history takes a task to parse: whatever the caller does with it (the store's load,
    // the screens drawn from it) runs in the next one, so no task holds both.
    if (received.text.length >= LARGE_ANSWER_CHARS) await nextTask();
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

  if (!result) return clientMadeResult(input.isMutation ? 'OUTCOME_UNCONFIRMED' : 'INVALID_BACKEND_ANSWER');
  if (received.httpStatus >= 400) _httpErrorResults.add(result);

  const user: unknown = result.user;
  // A public request answered after a sign-in or a session end still gives its result, but
  // neither a token nor an identity comes from it.
  if (current) {
    const newToken = primitiveText(result.session_token);
    if (newToken !== '') input.client.setSessionToken(newToken);
    if (isRecord(user)) {
      const userId = primitiveText(user.user_id);
      const username = primitiveText(user.username);
      if (userId !== '' || username !== '') input.client.setAuthenticatedIdentity(userId, username);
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
    const portfolio = await input.client.getPortfolioState();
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
    if (generation === sessionGeneration()) _unsettledOperationKeys.set(operation, { key, generation });
    _unconfirmedOperations.set(result, { operation, key });
    return;
  }
  if (_unsettledOperationKeys.get(operation)?.key === key) _unsettledOperationKeys.delete(operation);
}

/** Builds, sends and reads one backend method for `client`; resolves to a result record. */
export function startCall(
  client: ExchangeClient,
  methodName: string,
  body: unknown,
  hydratePortfolioAfter: boolean,
): Promise<BackendResult> {
  const baseUrl = client.getBaseUrl();
  const name = bridgeText(methodName);
  const fullName = name.startsWith(METHOD_PREFIX) ? name : METHOD_PREFIX + name;
  const endpoint = resolveOrvanEndpoint('KADMIR_CLOUD_BASE', '/api/method/' + fullName, baseUrl);
  let methodBody: MethodBody = recordOrEmpty(body);
  const isMutation = client.FINANCIAL_MUTATION_METHODS.has(fullName);

  if (isMutation && isReportedOffline()) {
    return Promise.resolve(clientMadeResult('OFFLINE_MUTATION_BLOCKED_ACID'));
  }
  // Read first: an idle-expired token ends its session here, before the generation is taken.
  const token = client.getSessionToken();
  const generation = sessionGeneration();
  const callerKey = firstNonEmptyText(
    methodBody.idempotency_key,
    methodBody.idempotency_nonce,
    methodBody.nonce,
  );
  const operation = isMutation ? operationIdentity(fullName, methodBody) : '';
  const keptKey = operation !== '' ? keptOperationKey(operation, generation) : '';
  if (keptKey !== '' && keptKey !== callerKey) methodBody = bodyWithKey(methodBody, keptKey);
  const idempotencyKey = keptKey || callerKey || client.generateUuidV7();
  // Merged only within one session: a repeat after a sign-in is a request of its own.
  const mergeKey = isMutation ? `${generation}::${fullName}::${JSON.stringify(methodBody)}` : '';
  if (isMutation) {
    const pending = client._inFlightMutations.get(mergeKey);
    if (pending) return pending;
  }

  const device = readDeviceMeta('frappe_call_hw_meta');
  // Telemetry never carries a step-up proof.
  const proof = fullName === TELEMETRY_METHOD ? null : client.getActiveStepUpProof();
  const traceparent = firstNonEmptyText(methodBody.traceparent) || client.generateW3CTraceparent();
  const payload = buildRequestPayload(methodBody, idempotencyKey, traceparent, device, proof, token);

  const pending = guardedExchange({
    client,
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
    client._inFlightMutations.set(mergeKey, pending);
    const release = (): void => {
      setTimeout(() => {
        if (client._inFlightMutations.get(mergeKey) === pending) client._inFlightMutations.delete(mergeKey);
      }, MUTATION_MERGE_WINDOW_MS);
    };
    void pending.then(release, release);
  }
  return pending;
}
