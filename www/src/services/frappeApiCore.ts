// The client's only road to the backend: the static client the method wrappers extend, over the
// memory vault (`memoryVault.ts`), the native HTTP route through the shell (`nativeHttpRoute.ts`)
// and the method exchange (`methodExchange.ts`); here also the saved login identifier, the base
// address, the identifier texts and the telemetry record. Nothing of the session is ever written
// to storage, logged or put into a diagnostics entry.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../config/canonicalEndpoints.ts';
import type { BackendResult, MethodBody, PilotTelemetryRecord, StepUpProof } from '../types/backend.ts';
import { bridgeHas, bridgeText, callBridge, callBridgeText, getBridgeObject } from './androidBridge.ts';
import {
  activeStepUpProof,
  endVaultSession,
  heldTokenIdleExpired,
  purgeLegacySessionStorage,
  sessionActivityStampMs,
  sessionGeneration,
  setVaultEntry,
  storeIdentity,
  storeSessionToken,
  storeStepUpProof,
  vaultEntry,
  vaultGet,
  vaultSet,
} from './memoryVault.ts';
import {
  answeredWithHttpError,
  clientMadeResult,
  FINANCIAL_MUTATION_METHOD_NAMES,
  isFilePage,
  readDeviceMeta,
  startCall,
} from './methodExchange.ts';
import { OrvanNativeHttp } from './nativeHttpRoute.ts';

export {
  getNativeRateVaultValue,
  INTRO_SHOWN_FLAG,
  SESSION_IDLE_LIMIT_MS,
  setNativeRateVaultValue,
  STEP_UP_PROOF_TTL_MS,
  type NativeRateVaultKey,
} from './memoryVault.ts';
export {
  CLIENT_MADE_RESULTS,
  clientMadeResult,
  FAILED_SIGN_IN_ACTOR,
  FINANCIAL_MUTATION_METHOD_NAMES,
  isOutcomeUnconfirmed,
  MUTATION_MERGE_WINDOW_MS,
  operationIdentity,
  ORPHANED_SESSION_END_REASON,
  settleUnconfirmedOperation,
  type ClientMadeResultKind,
} from './methodExchange.ts';
export {
  __onOrvanNativeHttpResult,
  NATIVE_HTTP_ERROR_RECORD,
  NATIVE_HTTP_TIMEOUT_MS,
  OrvanNativeHttp,
  type OrvanNativeHttpRoute,
} from './nativeHttpRoute.ts';

export const FRAPPE_CLOUD_PROD_URL: string = ORVAN_CANONICAL_ENDPOINTS.KADMIR_CLOUD_BASE;

export const TELEMETRY_NATIVE_TIMEOUT_MS = 6000;
export const SAVED_LOGIN_IDENTIFIER_KEY = 'orvan_saved_login_identifier';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  try {
    globalThis.crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** Static members only; never instantiated. The method wrappers extend it. */
export class FrappeApiClientCore {
  /** Pending result of each financial mutation, by merge key, until 1800 ms after it settled. */
  static readonly _inFlightMutations = new Map<string, Promise<BackendResult>>();
  static readonly FINANCIAL_MUTATION_METHODS: ReadonlySet<string> = new Set<string>(
    FINANCIAL_MUTATION_METHOD_NAMES,
  );

  static purgeBrowserPersistentStorage(): void {
    purgeLegacySessionStorage();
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
    return vaultEntry(String(key));
  }

  /** Absent or empty text deletes the flag; 0 and false are kept as "0" and "false". */
  static setEphemeralFlag(key: string, value?: string | number | boolean | null): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    setVaultEntry(String(key), value === undefined || value === null ? '' : String(value));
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
    if (FrappeApiClientCore.getSessionToken() !== '') vaultSet('lastActivityMs', String(Date.now()));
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
    if (text !== '') storeSessionToken(text);
    else endVaultSession();
  }

  /**
   * Ends whatever session the client holds and opens the generation of the sign-in about to
   * be sent; returns it, for the caller to compare once the answer is in.
   */
  static beginSignIn(): number {
    FrappeApiClientCore.setSessionToken('');
    return sessionGeneration();
  }

  /** Whether the answer this result came from had an HTTP error status (web route only). */
  static answeredWithHttpError(result: BackendResult): boolean {
    return answeredWithHttpError(result);
  }

  /** Epoch ms of the held token's last activity, 0 without a token: its own idle clock. */
  static getSessionActivityStampMs(): number {
    return sessionActivityStampMs();
  }

  /** The current session generation (see `beginSignIn` and `setSessionToken`). */
  static getSessionGeneration(): number {
    return sessionGeneration();
  }

  /** Whether no sign-in and no session end happened since `generation` was read. */
  static isCurrentSessionGeneration(generation: number): boolean {
    return generation === sessionGeneration();
  }

  /** Each value is stored only when non-empty. */
  static setAuthenticatedIdentity(userId: string, username: string = ''): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    storeIdentity(bridgeText(userId), bridgeText(username));
  }

  /** The signed-in identity as stored; reading it changes nothing (telemetry tags records with it). */
  static getAuthenticatedIdentity(): { userId: string; username: string } {
    return { userId: vaultGet('authenticatedUserId'), username: vaultGet('authenticatedUsername') };
  }

  static setStepUpProof(totpCode: string = '', biometricSignature: string = ''): void {
    FrappeApiClientCore.purgeBrowserPersistentStorage();
    storeStepUpProof(bridgeText(totpCode).trim(), bridgeText(biometricSignature).trim());
  }

  /** The proof while at most 45000 ms old; not consumed by use. */
  static getActiveStepUpProof(): StepUpProof | null {
    return activeStepUpProof();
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
      return startCall(FrappeApiClientCore, methodName, body, hydratePortfolioAfter);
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
