// The identity cloud's wire records: what the onboarding flows send to its document, biometric
// and shield methods, and what they read back.
import type { FingerprintTouchEntry, ProcessAnchor5D } from './records.ts';

/** The kinds of document the OCR method checks. */
export type CloudDocumentType =
  'CEDULA' | 'PASAPORTE' | 'RIF' | 'CERTIFICACION_INGRESOS' | 'CERTIFICACION_INGRESOS_FCCPV';

/** The body of the OCR method, members in the order sent. */
export interface DocumentOcrRequest {
  document_type: CloudDocumentType;
  selected_doc_type: CloudDocumentType;
  /** The slot key without its `profile_` prefix. */
  strict_slot_key: string;
  dry_run: true;
  native_ocr_text: string;
  /** Empty when none is known or it is the placeholder "V-00000000". */
  holder_cedula: string;
  process_anchor_5d: ProcessAnchor5D | null;
  /** The whole image as a JPEG data URI, downscaled (see cloudImage.ts). */
  image_base64: string;
  laplacian_variance: number;
  edge_density_pct: number;
  aspect_ratio: number;
  /** Live scanner only. */
  fccpv_optical_forensics?: Record<string, unknown> | null;
  /** Live scanner only. */
  lidar_telemetry?: Record<string, unknown>;
}

/** The five-touch fingerprint enrolment report. */
export interface FingerprintEnrolRequest {
  modality: 'FINGERPRINT_5TOUCH';
  operation_mode: 'ENROLL';
  dry_run: true;
  touches_completed: number;
  keystore_pub_sha256: string;
  ecdsa_signature_b64: string;
  touch_ledger: FingerprintTouchEntry[];
  holder_cedula: string;
  holder_name: string;
  process_anchor_5d: ProcessAnchor5D | null;
}

/** The live scanner's face report. */
export interface FaceBiometricRequest {
  modality: 'FACE_360_LIDAR';
  dry_run: true;
  holder_cedula: string;
  holder_name: string;
  process_anchor_5d: ProcessAnchor5D | null;
  glasses_detected: boolean;
  liveness_3d_ready: boolean;
  completed_poses_count: number;
  face_descriptor_512d: number[];
  face_biohash_64hex: string;
  craniometric_residuals_32d: number[];
  iris_code_512hex: string;
  iris_mask_512hex: string;
}

export type BiometricRequest = FingerprintEnrolRequest | FaceBiometricRequest;

/** The body of the shield method. */
export interface ShieldEvent {
  tenant_id: 'ORVAN_FINANCE';
  event_type: string;
  service_port: string;
  /** At most 2000 characters. */
  inspect_payload: string;
  glasses_detected: boolean;
  slot_mismatch: boolean;
  device_hw_id: string;
}

export const SHIELD_VERDICT_STATUSES = [
  'ISOLATE_PERIOCULAR_LENS_OCCLUSION',
  'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION',
  'ALLOW_VERIFIED_5D_SHIELD',
] as const;
export type LocalShieldStatus = (typeof SHIELD_VERDICT_STATUSES)[number];

/** The shield's local verdict; one taken from the reply has whatever members the service sent. */
export interface LocalShieldVerdict {
  verified: boolean;
  status: LocalShieldStatus;
  service_code: 'ORVAN_UMBREK_XDR_9517';
}
export type ShieldVerdict = LocalShieldVerdict | Record<string, unknown>;

/** One entry of the service telemetry ring. */
export interface SaasTelemetryEntry {
  timestamp_utc: string;
  tenant_id: 'ORVAN_FINANCE';
  service_code: string;
  status: string;
  latency_ms: number;
  details: Record<string, unknown>;
}

/** The identity members of an OCR reply, as read (placeholders kept; see isIdentityPlaceholder). */
export interface CloudDocumentIdentity {
  nombres: string;
  apellidos: string;
  cedula: string;
  rif: string;
  numero_pasaporte: string;
  fecha_nacimiento: string;
}
