// Two reporting channels that run without any screen asking for them: uncaught errors and
// unhandled rejections go to the admin-action method as application errors, and button presses
// go through a bounded in-memory outbox as low-severity flight-recorder records. Neither ever
// fails towards its caller; a failure ends at most in the diagnostics ring.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { textOrEmptyNoThrow } from '../math/valueReaders.ts';
import type { BackendResult } from '../types/backend.ts';
import { FrappeApiClientCore } from './frappeApiCore.ts';

const TELEMETRY_METHOD = 'orvan_cpanel_admin_action';
const INSTALLED_FLAG = '__orvanErrorTelemetryInstalled';

export const OUTBOX_CAPACITY = 250;
export const REJECTION_STACK_MAX = 280;

const OUTBOX_LIMITS = Object.freeze({ eventType: 64, screenOrComponent: 80, actionDetail: 240 } as const);

const APP_ERROR_DEFAULTS = Object.freeze({
  module_name: 'APP_RUNTIME',
  error_code: 'ERR_APP_RUNTIME',
  severity: 'HIGH',
  error_message: 'Error no controlado en cliente',
  stack_trace: '',
  remediation_plan: 'Revisar traza en cPanel Módulo 10 y aplicar parche correctivo.',
} as const);

const UNCAUGHT_ERROR_REPORT = Object.freeze({
  moduleName: 'WINDOW_ONERROR',
  errorCode: 'ERR_UNCAUGHT_EXCEPTION',
  severity: 'HIGH',
  fallbackMessage: 'Excepción no controlada en el cliente',
} as const);

const UNHANDLED_REJECTION_REPORT = Object.freeze({
  moduleName: 'PROMISE_REJECTION',
  errorCode: 'ERR_UNHANDLED_REJECTION',
  severity: 'MEDIUM',
  fallbackMessage: 'Promesa rechazada no controlada',
  fallbackStack: 'Fallo asíncrono sin traza de pila disponible',
} as const);

/** What callers hand to `logAppErrorAndTechDebt`; the camel-case spelling wins when both are given. */
export interface AppErrorReportInput {
  moduleName?: unknown;
  module_name?: unknown;
  errorCode?: unknown;
  error_code?: unknown;
  severity?: unknown;
  errorMessage?: unknown;
  error_message?: unknown;
  stackTrace?: unknown;
  stack_trace?: unknown;
  remediationPlan?: unknown;
  remediation_plan?: unknown;
}

/** The body given to the admin-action method, members in this order. */
export interface AppErrorReportBody {
  [member: string]: string;
  action: 'LOG_APP_ERROR_AND_TECH_DEBT';
  module_name: string;
  error_code: string;
  severity: string;
  error_message: string;
  stack_trace: string;
  remediation_plan: string;
}

/** One queued interaction record, fields in this order. */
export interface OutboxItem {
  idempotency_key: string;
  traceparent: string;
  event_type: string;
  screen_or_component: string;
  action_detail: string;
  user_id: string;
}

export type OutboxFlushResult =
  | { status: 'IDLE'; pending: number }
  | { status: 'DEFERRED_OFFLINE'; pending: number }
  | { status: 'FLUSHED'; delivered: number; pending: number };

/** Oldest first; mutated in place only, so a reference handed out stays the live queue. */
export const _outboxQueue: OutboxItem[] = [];
let outboxFlushing = false;

/** True exactly while a flush runs. */
export function isOutboxFlushing(): boolean {
  return outboxFlushing;
}

// ---------------------------------------------------------------------------------------------
// Text helpers.

/** Non-empty text of the first value that has one, else the default. */
function textOrDefault(defaultText: string, ...values: unknown[]): string {
  for (const value of values) {
    const text = textOrEmptyNoThrow(value);
    if (text !== '') return text;
  }
  return defaultText;
}

/** At most `max` code units, never ending in half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

const REDACTED = '[REDACTED]';
/** `name=value`, `name: value` and `"name":"value"` forms of secrets that an error text may quote. */
const LABELLED_SECRET =
  /\b((?:session[_-]?token|access[_-]?token|token|password|passwd|totp[_-]?code|biometric[_-]?signature|cvv|cvc)["']?\s*[:=]\s*["']?)([^\s"'&,;}\]]+)/gi;
const BEARER_SECRET = /\b(bearer\s+)([A-Za-z0-9._~+/=-]+)/gi;
const DIGIT_RUN = /\b\d(?:[ -]?\d){12,18}\b/g;

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Error texts can quote anything the failing code held. The held session token is removed
 * wherever it appears; labelled secrets and card-like numbers are masked too.
 */
function scrubSecrets(text: string, heldToken: string = ''): string {
  let out = text;
  if (heldToken.length >= 8) {
    out = out.split(heldToken).join(REDACTED);
    const encoded = encodeURIComponent(heldToken);
    if (encoded !== heldToken) out = out.split(encoded).join(REDACTED);
  }
  return out
    .replace(LABELLED_SECRET, (_m, label: string) => label + REDACTED)
    .replace(BEARER_SECRET, (_m, label: string) => label + REDACTED)
    .replace(DIGIT_RUN, (run) => (passesLuhn(run.replace(/[ -]/g, '')) ? REDACTED : run));
}

/**
 * The token the next request will carry. `callMethod` reads it the same way at once, so this
 * read applies the idle limit no earlier than the report's own request would.
 */
function tokenForScrubbing(): string {
  try {
    return FrappeApiClientCore.getSessionToken();
  } catch {
    return '';
  }
}

interface AuthenticatedIdentity {
  userId: string;
  username: string;
}

type IdentityReader = () => AuthenticatedIdentity;

/** The signed-in identity held by the client's memory vault, read without touching the session. */
function readAuthenticatedIdentity(): AuthenticatedIdentity {
  const reader = (FrappeApiClientCore as unknown as { getAuthenticatedIdentity?: IdentityReader })
    .getAuthenticatedIdentity;
  if (typeof reader !== 'function') return { userId: '', username: '' };
  try {
    const identity: Partial<AuthenticatedIdentity> | null | undefined = reader.call(FrappeApiClientCore);
    return { userId: textOrEmptyNoThrow(identity?.userId), username: textOrEmptyNoThrow(identity?.username) };
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_outbox_identity');
    return { userId: '', username: '' };
  }
}

function isReportedOffline(): boolean {
  try {
    return globalThis.navigator?.onLine === false;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Application error reports.

export function buildAppErrorReportBody(payload: unknown, heldToken: string = ''): AppErrorReportBody {
  const p: AppErrorReportInput = typeof payload === 'object' && payload !== null ? payload : {};
  const d = APP_ERROR_DEFAULTS;
  return {
    action: 'LOG_APP_ERROR_AND_TECH_DEBT',
    module_name: textOrDefault(d.module_name, p.moduleName, p.module_name),
    error_code: textOrDefault(d.error_code, p.errorCode, p.error_code),
    severity: textOrDefault(d.severity, p.severity),
    error_message: scrubSecrets(textOrDefault(d.error_message, p.errorMessage, p.error_message), heldToken),
    stack_trace: scrubSecrets(textOrDefault(d.stack_trace, p.stackTrace, p.stack_trace), heldToken),
    remediation_plan: textOrDefault(d.remediation_plan, p.remediationPlan, p.remediation_plan),
  };
}

/**
 * Reports one application error; resolves to the admin-action result and never rejects.
 * The core exempts this method from rejected-call telemetry, so a report never causes another.
 */
export async function logAppErrorAndTechDebt(payload: unknown = {}): Promise<BackendResult> {
  try {
    const body = buildAppErrorReportBody(payload, tokenForScrubbing());
    return await FrappeApiClientCore.callMethod(TELEMETRY_METHOD, body, false);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_log_app_error');
    return { status: 'TELEMETRY_FALLBACK_LOCAL' };
  }
}

function startReport(report: AppErrorReportInput): void {
  void logAppErrorAndTechDebt(report).catch((err: unknown) =>
    reportStructuredClientDiagnostic(err, 'frappe_log_app_error'),
  );
}

export function uncaughtErrorReport(event: Partial<ErrorEvent>): AppErrorReportInput {
  const r = UNCAUGHT_ERROR_REPORT;
  const line = Number(event.lineno) || 0;
  const column = Number(event.colno) || 0;
  return {
    moduleName: r.moduleName,
    errorCode: r.errorCode,
    severity: r.severity,
    errorMessage: textOrDefault(r.fallbackMessage, event.message),
    stackTrace: `${textOrDefault('app', event.filename)}:${line}:${column}`,
  };
}

function memberText(reason: unknown, name: 'message' | 'stack'): string {
  if (typeof reason !== 'object' || reason === null) return '';
  try {
    const value = (reason as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function unhandledRejectionReport(reason: unknown): AppErrorReportInput {
  const r = UNHANDLED_REJECTION_REPORT;
  const stack = memberText(reason, 'stack');
  // Scrubbed before the cut, so a cut cannot leave a fragment of a secret behind.
  const stackTrace = stack !== '' ? cut(scrubSecrets(stack, tokenForScrubbing()), REJECTION_STACK_MAX) : '';
  return {
    moduleName: r.moduleName,
    errorCode: r.errorCode,
    severity: r.severity,
    errorMessage: textOrDefault(r.fallbackMessage, memberText(reason, 'message'), reason),
    stackTrace: stackTrace !== '' ? stackTrace : r.fallbackStack,
  };
}

function onUncaughtError(event: Event): void {
  try {
    startReport(uncaughtErrorReport(event));
  } catch (err) {
    // Thrown from here it would come back as another uncaught error.
    reportStructuredClientDiagnostic(err, 'frappe_global_error_listener');
  }
}

function onUnhandledRejection(event: Event): void {
  try {
    startReport(unhandledRejectionReport((event as PromiseRejectionEvent).reason));
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_global_rejection_listener');
  }
}

/** Installs the two page listeners once per page; later calls do nothing. */
export function installGlobalErrorTelemetry(): void {
  const scope = globalThis as typeof globalThis & Record<typeof INSTALLED_FLAG, unknown>;
  if (scope[INSTALLED_FLAG] === true) return;
  if (typeof scope.addEventListener !== 'function') return;
  scope[INSTALLED_FLAG] = true;
  scope.addEventListener('error', onUncaughtError);
  scope.addEventListener('unhandledrejection', onUnhandledRejection);
}

// ---------------------------------------------------------------------------------------------
// Interaction outbox.

function makeOutboxItem(eventType: unknown, screenOrComponent: unknown, actionDetail: unknown): OutboxItem {
  const identity = readAuthenticatedIdentity();
  return {
    idempotency_key: FrappeApiClientCore.generateUuidV7(),
    traceparent: FrappeApiClientCore.generateW3CTraceparent(),
    event_type: cut(textOrDefault('UI_INTERACTION', eventType), OUTBOX_LIMITS.eventType),
    screen_or_component: cut(textOrDefault('MAIN_APP', screenOrComponent), OUTBOX_LIMITS.screenOrComponent),
    action_detail: cut(scrubSecrets(textOrEmptyNoThrow(actionDetail)), OUTBOX_LIMITS.actionDetail),
    user_id: textOrDefault('ANONYMOUS', identity.userId, identity.username),
  };
}

function sendOutboxItem(item: OutboxItem): Promise<void> {
  return FrappeApiClientCore.logPilotTelemetry(
    'OUTBOX_' + item.event_type,
    'LOW',
    item.idempotency_key,
    `${item.screen_or_component}: ${item.action_detail} [trace:${item.traceparent}]`,
    '/outbox/' + item.screen_or_component,
    item.user_id,
  );
}

/** Sends the queue oldest first, one record at a time; single-flight, never rejects. */
export async function flushInteractionOutboxWithBackoff(): Promise<OutboxFlushResult> {
  if (outboxFlushing || _outboxQueue.length === 0) return { status: 'IDLE', pending: _outboxQueue.length };
  if (isReportedOffline()) return { status: 'DEFERRED_OFFLINE', pending: _outboxQueue.length };
  outboxFlushing = true;
  let delivered = 0;
  try {
    // Records appended while a post is awaited are sent by this same flush. Should the device
    // go offline meanwhile, the rest waits for the next "online" instead of being posted to
    // nowhere and lost.
    while (_outboxQueue.length > 0 && !isReportedOffline()) {
      const item = _outboxQueue[0];
      await sendOutboxItem(item);
      // The overflow rule may have dropped it while the post was awaited.
      const index = _outboxQueue.indexOf(item);
      if (index >= 0) _outboxQueue.splice(index, 1);
      delivered += 1;
    }
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_outbox_flush');
  } finally {
    outboxFlushing = false;
  }
  return { status: 'FLUSHED', delivered, pending: _outboxQueue.length };
}

/** Queues one interaction record (the oldest goes beyond 250) and starts a flush. */
export async function syncThinClientInteractionOutbox(
  eventType: string = 'UI_INTERACTION',
  screenOrComponent: string = 'MAIN_APP',
  actionDetail: string = '',
): Promise<OutboxFlushResult> {
  try {
    _outboxQueue.push(makeOutboxItem(eventType, screenOrComponent, actionDetail));
    while (_outboxQueue.length > OUTBOX_CAPACITY) _outboxQueue.shift();
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'frappe_outbox_enqueue');
  }
  return flushInteractionOutboxWithBackoff();
}

let onlineFlushInstalled = false;

function onNetworkBack(): void {
  flushInteractionOutboxWithBackoff().catch((err: unknown) =>
    reportStructuredClientDiagnostic(err, 'frappe_outbox_online_flush'),
  );
}

/** Flushes the outbox whenever the network returns; installed once per module. */
export function installOutboxOnlineFlush(): void {
  if (onlineFlushInstalled || typeof globalThis.addEventListener !== 'function') return;
  onlineFlushInstalled = true;
  globalThis.addEventListener('online', onNetworkBack);
}

/**
 * The members the backend client exposes as its own statics. `_outboxQueue` is the live queue;
 * `_outboxFlushing` is read through a getter so it never goes stale.
 */
export const ErrorTelemetryMembers = {
  logAppErrorAndTechDebt,
  installGlobalErrorTelemetry,
  syncThinClientInteractionOutbox,
  flushInteractionOutboxWithBackoff,
  _outboxQueue,
  get _outboxFlushing(): boolean {
    return outboxFlushing;
  },
};

installGlobalErrorTelemetry();
installOutboxOnlineFlush();
