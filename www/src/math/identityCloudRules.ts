// Rules of the identity cloud's wire: unwrapping a reply, the shield's local verdict and event
// parts, the telemetry ring's entries and bound, the reading of a document check, and the size
// an image is sent at.
import type {
  CloudDocumentIdentity,
  LocalShieldVerdict,
  SaasTelemetryEntry,
} from '../types/identityCloud.ts';
import { isRecord, recordOrEmpty, textOrEmpty, truthyText } from './valueReaders.ts';

export const NATIVE_BRIDGE_ERROR_STATUS = 'NATIVE_TLS_BRIDGE_ERROR';
export const SHIELD_SERVICE_CODE = 'ORVAN_UMBREK_XDR_9517';
export const SHIELD_DEFAULT_PORT = '9517';
export const SHIELD_PAYLOAD_MAX_CHARS = 2000;
export const TELEMETRY_RING_SIZE = 80;
export const TELEMETRY_DEFAULT_LATENCY_MS = 12;
export const TENANT_ID = 'ORVAN_FINANCE';
export const DOCUMENT_APPROVED_STATUS = 'VERIFIED_6_LAYERS_OK';
/** Long side, in pixels, of an image sent to the cloud. */
export const CLOUD_IMAGE_MAX_SIDE_PX = 1600;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The reply's `message` when present and not empty, else the whole reply. */
export function unwrapCloudReply(reply: Record<string, unknown>): unknown {
  return given(reply.message) ? reply.message : reply;
}

/** Whether a reply is the native route's stand-in for no answer. */
export function isNativeBridgeErrorReply(reply: unknown): boolean {
  return isRecord(reply) && reply.status === NATIVE_BRIDGE_ERROR_STATUS;
}

// ---------------------------------------------------------------------------------------------
// Shield.

export interface ShieldFlags {
  glasses_detected?: unknown;
  slot_mismatch?: unknown;
  [flag: string]: unknown;
}

export interface ShieldEventParts {
  servicePort: string;
  inspectPayload: string;
  glassesDetected: boolean;
  slotMismatch: boolean;
}

function jsonTextOrEmpty(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * The second argument is either a meta record (its JSON text is the payload, its members the
 * flags) or a port, with the payload text and the flags beside it.
 */
export function shieldEventParts(
  servicePortOrMeta: unknown,
  inspectPayload: unknown,
  extraFlags: unknown,
): ShieldEventParts {
  if (isRecord(servicePortOrMeta)) {
    const meta = servicePortOrMeta;
    return {
      servicePort: truthyText(meta.service_port) || truthyText(meta.saas_port) || SHIELD_DEFAULT_PORT,
      inspectPayload: jsonTextOrEmpty(meta).slice(0, SHIELD_PAYLOAD_MAX_CHARS),
      glassesDetected: Boolean(meta.glasses_detected),
      slotMismatch: Boolean(meta.slot_mismatch),
    };
  }
  const flags: ShieldFlags = recordOrEmpty(extraFlags);
  return {
    servicePort: truthyText(servicePortOrMeta) || SHIELD_DEFAULT_PORT,
    inspectPayload: textOrEmpty(inspectPayload).slice(0, SHIELD_PAYLOAD_MAX_CHARS),
    glassesDetected: Boolean(flags.glasses_detected),
    slotMismatch: Boolean(flags.slot_mismatch),
  };
}

/** Eyeglasses outrank a slot mismatch; neither flag lets the event pass. */
export function localShieldVerdict(glassesDetected: boolean, slotMismatch: boolean): LocalShieldVerdict {
  let status: LocalShieldVerdict['status'] = 'ALLOW_VERIFIED_5D_SHIELD';
  if (glassesDetected) status = 'ISOLATE_PERIOCULAR_LENS_OCCLUSION';
  else if (slotMismatch) status = 'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION';
  return { verified: !glassesDetected && !slotMismatch, status, service_code: SHIELD_SERVICE_CODE };
}

/**
 * The verdict a shield reply gives: its `message` (else the whole reply) when the reply has a
 * `message` or a `status`; null when it has neither, which keeps the local verdict.
 */
export function shieldVerdictFromReply(reply: Record<string, unknown>): Record<string, unknown> | null {
  if (!given(reply.message) && !given(reply.status)) return null;
  const verdict = unwrapCloudReply(reply);
  return isRecord(verdict) ? verdict : reply;
}

// ---------------------------------------------------------------------------------------------
// Telemetry ring.

function latencyOf(value: unknown): number {
  const ms = Number(value);
  // Zero counts as missing.
  return Number.isFinite(ms) && ms !== 0 ? Math.max(1, ms) : TELEMETRY_DEFAULT_LATENCY_MS;
}

/** One ring entry from a meta record alone, or from a code, a status, a latency and details. */
export function saasTelemetryEntry(
  serviceCodeOrMeta: unknown,
  status: unknown,
  latencyMs: unknown,
  details: unknown,
  nowIso: string,
): SaasTelemetryEntry {
  if (isRecord(serviceCodeOrMeta)) {
    const meta = serviceCodeOrMeta;
    return {
      timestamp_utc: nowIso,
      tenant_id: TENANT_ID,
      service_code: `ORVAN_SAAS_${truthyText(meta.saas_port) || 'HUB'}`,
      status: truthyText(meta.status) || 'OK',
      latency_ms: latencyOf(meta.latency_ms),
      details: meta,
    };
  }
  return {
    timestamp_utc: nowIso,
    tenant_id: TENANT_ID,
    service_code: truthyText(serviceCodeOrMeta) || 'ORVAN_SAAS_HUB',
    status: truthyText(status) || 'OK',
    latency_ms: latencyOf(latencyMs),
    details: recordOrEmpty(details),
  };
}

/** Appends in place, dropping the oldest beyond the ring's size. */
export function appendToTelemetryRing(ring: SaasTelemetryEntry[], entry: SaasTelemetryEntry): void {
  ring.push(entry);
  if (ring.length > TELEMETRY_RING_SIZE) ring.splice(0, ring.length - TELEMETRY_RING_SIZE);
}

// ---------------------------------------------------------------------------------------------
// Document check replies.

/** Approved only with the passing status and `valid` exactly true. */
export function isDocumentOcrApproved(result: unknown): boolean {
  const r = recordOrEmpty(result);
  return r.status === DOCUMENT_APPROVED_STATUS && r.valid === true;
}

const NAME_PLACEHOLDERS: readonly string[] = ['VERIFICADO EN DOCUMENTO'];
const NUMBER_PLACEHOLDERS: readonly string[] = ['VERIFICADO', 'N/A', 'V-00000000'];

function identityText(value: unknown, placeholders: readonly string[]): string {
  const text = textOrEmpty(value).trim();
  return placeholders.includes(text.toUpperCase()) ? '' : text;
}

/**
 * The identity the service read: from `extracted_fields`, else `holder_identity`, else the
 * result itself; a placeholder reads as empty.
 */
export function documentOcrIdentity(result: unknown): CloudDocumentIdentity {
  const r = recordOrEmpty(result);
  const source = isRecord(r.extracted_fields)
    ? r.extracted_fields
    : isRecord(r.holder_identity)
      ? r.holder_identity
      : r;
  return {
    nombres: identityText(source.nombres, NAME_PLACEHOLDERS),
    apellidos: identityText(source.apellidos, NAME_PLACEHOLDERS),
    cedula: identityText(source.cedula, NUMBER_PLACEHOLDERS),
    rif: identityText(source.rif, NUMBER_PLACEHOLDERS),
    numero_pasaporte: identityText(source.numero_pasaporte, NUMBER_PLACEHOLDERS),
    fecha_nacimiento: identityText(source.fecha_nacimiento, NUMBER_PLACEHOLDERS),
  };
}

/** The kind of document the service recognised, or empty. */
export function detectedCloudDocumentType(result: unknown): string {
  const r = recordOrEmpty(result);
  return truthyText(r.detected_document_type) || truthyText(r.detected_type);
}

/** The refusal text for the holder: `rejection_reason`, else `error`. */
export function documentOcrRefusalText(result: unknown): string {
  const r = recordOrEmpty(result);
  return truthyText(r.rejection_reason) || truthyText(r.error);
}

// ---------------------------------------------------------------------------------------------
// Images.

/** The size an image is sent at: its own, or scaled down so its long side is the limit. */
export function cloudImageSize(
  width: number,
  height: number,
  maxSide: number = CLOUD_IMAGE_MAX_SIDE_PX,
): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const long = Math.max(w, h);
  if (long <= maxSide) return { width: w, height: h };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
