// Every address the client talks to, the client's trace ids, and the diagnostics ring where
// caught errors are recorded. Loaded before every other module; depends only on settings.
import { ORVAN_SETTINGS } from './settings.ts';

const HTTPS = 'https://';

export const ORVAN_CANONICAL_ENDPOINTS = Object.freeze({
  KADMIR_CLOUD_HOST: ORVAN_SETTINGS.kadmirCloudHost,
  TARNIX_CLOUD_HOST: ORVAN_SETTINGS.tarnixCloudHost,
  KADMIR_CLOUD_BASE: HTTPS + ORVAN_SETTINGS.kadmirCloudHost,
  TARNIX_CLOUD_BASE: HTTPS + ORVAN_SETTINGS.tarnixCloudHost,
  KADMIR_PUBLIC_PORTAL: HTTPS + ORVAN_SETTINGS.kadmirPublicPortalHost,
  TARNIX_PUBLIC_PORTAL: HTTPS + ORVAN_SETTINGS.tarnixPublicPortalHost,
  HOLDING_PUBLIC_PORTAL: HTTPS + ORVAN_SETTINGS.holdingPublicPortalHost,
  OCR_9513_METHOD: '/api/method/orvan_tarnix_cloud_ocr_9513',
  BIO_9515_METHOD: '/api/method/orvan_tarnix_cloud_bio_9515',
  UMBREK_9517_METHOD: '/api/method/orvan_tarnix_cloud_umbrek_9517',
  TELEMETRY_METHOD: '/api/method/orvan_tarnix_cloud_telemetry_analytics',
  BOOTSTRAP_METHOD: '/api/method/orvan_get_bootstrap_config',
  GATEWAY_WEBHOOK_METHOD: '/api/method/orvan_gateway_webhook_receiver',
  CPANEL_ADMIN_METHOD: '/api/method/orvan_cpanel_admin_action',
} as const);

export type OrvanEndpointKey = keyof typeof ORVAN_CANONICAL_ENDPOINTS;

/**
 * Address of `subPath` on the table entry `endpointKey`. Only an https override replaces the
 * table base; an unknown key or an empty entry falls back to the main cloud base.
 */
export function resolveOrvanEndpoint(
  endpointKey: string,
  subPath: string = '',
  runtimeBaseOverride = '',
): string {
  const override = String(runtimeBaseOverride ?? '')
    .trim()
    .replace(/\/+$/, '');
  let base: string;
  if (override.startsWith(HTTPS)) {
    base = override;
  } else {
    const key = String(endpointKey);
    const entry = Object.hasOwn(ORVAN_CANONICAL_ENDPOINTS, key)
      ? ORVAN_CANONICAL_ENDPOINTS[key as OrvanEndpointKey]
      : '';
    base = entry || ORVAN_CANONICAL_ENDPOINTS.KADMIR_CLOUD_BASE;
  }
  const path = String(subPath ?? '');
  if (path === '') return base;
  return base + (path.startsWith('/') ? path : '/' + path);
}

function randomBytesOrClockBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  try {
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  } catch {
    // No secure source: a weak but well-formed id is better than none.
    const now = Date.now();
    for (let i = 0; i < count; i++) bytes[i] = (now + 37 * i) % 256;
    return bytes;
  }
}

/** A UUID version 7 (48 bits of time, 74 random bits), lower-case canonical form. */
export function generateClientTraceUuidV7(): string {
  const clock = Date.now().toString(16).padStart(12, '0').slice(-12);
  const random = Array.from(randomBytesOrClockBytes(10), (b) => b.toString(16).padStart(2, '0')).join('');
  const variant = ((parseInt(random.slice(4, 6), 16) & 0x3f) | 0x80).toString(16).padStart(2, '0');
  return (
    `${clock.slice(0, 8)}-${clock.slice(8, 12)}-7${random.slice(0, 3)}-` +
    `${variant}${random.slice(6, 8)}-${random.slice(8, 20)}`
  );
}

/** One entry of the diagnostics ring: no message, stack or payload is ever kept. */
export interface DiagnosticEntry {
  readonly trace_uuid_v7: string;
  readonly ts_iso: string;
  readonly context: string;
  readonly error_name: string;
}

export const DIAGNOSTICS_RING_GLOBAL = '__ORVAN_STRUCTURED_DIAG_RING__';
export const DIAGNOSTICS_RING_SIZE = 256;
export const DIAGNOSTICS_CONTEXT_MAX = 120;
export const DIAGNOSTICS_DEFAULT_CONTEXT = 'UI_RUNTIME';

function errorNameOf(err: unknown): string {
  try {
    if ((typeof err === 'object' && err !== null) || typeof err === 'function') {
      const name: unknown = (err as { name?: unknown }).name;
      if (err instanceof Error) {
        // A subclass that never set its own name still reports its class.
        const className = err.constructor?.name;
        if (name === 'Error' && typeof className === 'string' && className !== '') return className;
      }
      if (typeof name === 'string' && name !== '') return name;
    }
  } catch {
    // A hostile getter: fall through to the kind.
  }
  return err === null ? 'object' : typeof err;
}

/** The ring as it stands now (oldest first); empty before the first report. */
export function readDiagnosticsRing(): readonly DiagnosticEntry[] {
  const ring: unknown = (globalThis as Record<string, unknown>)[DIAGNOSTICS_RING_GLOBAL];
  return Array.isArray(ring) ? (ring as DiagnosticEntry[]) : [];
}

/** Records a caught error (name and place only) and returns its trace id. Never fails. */
export function reportStructuredClientDiagnostic(
  err: unknown,
  context: string = DIAGNOSTICS_DEFAULT_CONTEXT,
): string {
  const traceId = generateClientTraceUuidV7();
  try {
    const label = context === undefined || context === null ? '' : String(context);
    const entry: DiagnosticEntry = Object.freeze({
      trace_uuid_v7: traceId,
      ts_iso: new Date().toISOString(),
      context: label === '' ? DIAGNOSTICS_DEFAULT_CONTEXT : label.slice(0, DIAGNOSTICS_CONTEXT_MAX),
      error_name: errorNameOf(err),
    });
    const scope = globalThis as Record<string, unknown>;
    let ring = scope[DIAGNOSTICS_RING_GLOBAL];
    if (!Array.isArray(ring)) {
      ring = [];
      scope[DIAGNOSTICS_RING_GLOBAL] = ring;
    }
    const list = ring as DiagnosticEntry[];
    list.push(entry);
    if (list.length > DIAGNOSTICS_RING_SIZE) list.splice(0, list.length - DIAGNOSTICS_RING_SIZE);
  } catch {
    // Recording must never be the thing that fails.
  }
  return traceId;
}

Object.assign(globalThis, {
  ORVAN_CANONICAL_ENDPOINTS,
  resolveOrvanEndpoint,
  reportStructuredClientDiagnostic,
});
