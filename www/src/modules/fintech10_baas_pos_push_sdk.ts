// The point-of-sale and push module, loaded by the page before the controller: the allied
// merchants of the business configuration, the operating-system notification with its web
// fallback, the one-time request for 120 Hz rendering and push synchronisation, the purchase
// split, and a plain JSON call of the main cloud. It reaches the session store through its
// global, since the store loads after this module.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../config/canonicalEndpoints.ts';
import { computeZeroDriftSplit, type ZeroDriftSplit } from '../math/zeroDriftSplit.ts';
import { isRecord, listOrEmpty, scalarText } from '../math/valueReaders.ts';
import { bridgeText, getBridgeFunction } from '../services/androidBridge.ts';

export interface AlliedMerchant {
  merchant_id: string;
  merchant_name: string;
  merchant_rif: string;
  category: string;
  max_installments: number;
  mdr_consumer_pct: number;
}

/** What the plain call resolves to: the answer record, or the local fallback. */
export type PlainCloudAnswer = Record<string, unknown>;

export const PLAIN_CLOUD_CALL_TIMEOUT_MS = 15_000;
const DEFAULT_MAX_INSTALLMENTS = 4;

let alliedMerchantCache: readonly AlliedMerchant[] = Object.freeze([]);

function alliedMerchantFrom(entry: Record<string, unknown>, position: number): AlliedMerchant {
  const maxInstallments = Number(entry.max_installments);
  const mdr = Number(entry.mdr_consumer_pct);
  return {
    merchant_id: scalarText(entry.merchant_id) || `MER-ALLY-${position}`,
    merchant_name: scalarText(entry.merchant_name),
    merchant_rif: scalarText(entry.merchant_rif),
    category: scalarText(entry.category) || 'COMERCIO_ALIADO',
    max_installments: Math.max(
      1,
      Number.isFinite(maxInstallments) && maxInstallments !== 0 ? maxInstallments : DEFAULT_MAX_INSTALLMENTS,
    ),
    mdr_consumer_pct: Number.isFinite(mdr) ? mdr : 0,
  };
}

/** Rebuilds the cache from a server list (its object entries); anything else keeps the cache. */
export function hydrateAlliedMerchants(serverCatalog: unknown): readonly AlliedMerchant[] {
  if (!Array.isArray(serverCatalog)) return alliedMerchantCache;
  const kept = (serverCatalog as unknown[]).filter(isRecord);
  alliedMerchantCache = Object.freeze(kept.map((entry, index) => alliedMerchantFrom(entry, index + 1)));
  return alliedMerchantCache;
}

export function getAlliedMerchants(): readonly AlliedMerchant[] {
  try {
    const store: unknown = (globalThis as Record<string, unknown>).SessionStore;
    const config = isRecord(store) ? store.businessMatrixConfig : undefined;
    const listed = isRecord(config) ? listOrEmpty(config.allied_merchants) : [];
    if (listed.length > 0) return hydrateAlliedMerchants(listed);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'fintech10_allied_merchants');
  }
  return alliedMerchantCache;
}

/** A shell answer read as JSON: text is parsed, any other value returned as it is. */
function readShellAnswer(answer: unknown): unknown {
  return typeof answer === 'string' ? (JSON.parse(answer) as unknown) : answer;
}

export function triggerNativeOsPushNotification(
  title?: unknown,
  body?: unknown,
  category?: unknown,
  referenceId?: unknown,
): unknown {
  const titleText = scalarText(title) || 'ORVAN FINANCE';
  const bodyText = scalarText(body);
  const categoryText = scalarText(category) || 'FINTECH_ALERT';
  const reference = scalarText(referenceId) || `REF-${Date.now()}`;
  const native = getBridgeFunction('OrvanAndroidBridge', 'dispatchNativeOsPushNotification');
  if (native) {
    try {
      return readShellAnswer(native(titleText, bodyText, categoryText, reference));
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'fintech10_native_push');
    }
  }
  try {
    if (typeof Notification === 'function' && Notification.permission === 'granted') {
      new Notification(titleText, { body: bodyText });
    }
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'fintech10_web_notification');
  }
  return {
    status: 'WEB_NOTIFICATION_DISPATCHED',
    title: titleText,
    body: bodyText,
    category: categoryText,
    reference_id: reference,
  };
}

export function enableNative120HzAndPushSync(): unknown {
  const configure = getBridgeFunction('OrvanAndroidBridge', 'configureHardware120HzAndPushSync');
  if (configure) {
    try {
      return JSON.parse(bridgeText(configure(true))) as unknown;
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'fintech10_enable_120hz');
    }
  }
  return { status: 'WEB_RAF_120HZ_READY', hardware_accelerated: true };
}

export function computeZeroDriftSplitClient(
  totalUsd?: unknown,
  userLevel?: unknown,
  installmentsCount?: unknown,
): ZeroDriftSplit {
  return computeZeroDriftSplit(totalUsd, userLevel, installmentsCount);
}

function localFallback(payload: PlainCloudAnswer): PlainCloudAnswer {
  return { status: 'LOCAL_FALLBACK_OK', payload };
}

/**
 * Posts the payload as plain JSON to the named method of the main cloud (no prefix, envelope,
 * token or proof). Never rejects: a refused, failed, late or unreadable answer gives the local
 * fallback, which callers must not take for success.
 */
export async function callOrvanKadmirCloudOrLocal(
  methodName: unknown,
  payload?: unknown,
): Promise<PlainCloudAnswer> {
  const body: PlainCloudAnswer = isRecord(payload) ? payload : {};
  const url = resolveOrvanEndpoint(
    'KADMIR_CLOUD_BASE',
    `/api/method/${encodeURIComponent(scalarText(methodName))}`,
  );
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLAIN_CLOUD_CALL_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) return localFallback(body);
    const answer: unknown = await response.json();
    const chosen = isRecord(answer) && answer.message ? answer.message : answer;
    return isRecord(chosen) ? chosen : localFallback(body);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'fintech10_cloud_rpc_fallback');
    return localFallback(body);
  } finally {
    clearTimeout(timer);
  }
}

export interface OrvanFintech10BaaSPosPushSDKObject {
  readonly version: '10.0.0-ADR018';
  readonly cloudOrigin: string;
  readonly merchants: readonly AlliedMerchant[];
  readonly hydrateAlliedMerchants: typeof hydrateAlliedMerchants;
  readonly getAlliedMerchants: typeof getAlliedMerchants;
  readonly triggerNativeOsPushNotification: typeof triggerNativeOsPushNotification;
  readonly enableNative120HzAndPushSync: typeof enableNative120HzAndPushSync;
  readonly computeZeroDriftSplitClient: typeof computeZeroDriftSplitClient;
  readonly callOrvanKadmirCloudOrLocal: typeof callOrvanKadmirCloudOrLocal;
}

export const OrvanFintech10BaaSPosPushSDK: OrvanFintech10BaaSPosPushSDKObject = Object.freeze({
  version: '10.0.0-ADR018',
  cloudOrigin: ORVAN_CANONICAL_ENDPOINTS.KADMIR_CLOUD_BASE,
  get merchants(): readonly AlliedMerchant[] {
    return getAlliedMerchants();
  },
  hydrateAlliedMerchants,
  getAlliedMerchants,
  triggerNativeOsPushNotification,
  enableNative120HzAndPushSync,
  computeZeroDriftSplitClient,
  callOrvanKadmirCloudOrLocal,
});

export default OrvanFintech10BaaSPosPushSDK;

(globalThis as Record<string, unknown>).OrvanFintech10BaaSPosPushSDK = OrvanFintech10BaaSPosPushSDK;
enableNative120HzAndPushSync();
