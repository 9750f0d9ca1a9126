// The bodies the console posts to the biometric method, built in one place for the modules and
// the registration wizard so that their members and order cannot drift apart. A module names the
// device an enrolment was taken on; a wizard step does not.
import type { ScannerOperationMode } from './consoleModules.ts';
import { deviceHardwareId } from './consoleGlobals.ts';
import { cloudCapturedProfile, getAnchor, LAB_DEFAULT_CEDULA, profileIdentity } from './holder.ts';
import { nonZeroOr, type JsonRecord } from './readers.ts';

/** Who posts an enrolment. */
export type EnrolmentSender = 'module' | 'wizard';

const NAMES_DEVICE = { module: true, wizard: false } as const satisfies Record<EnrolmentSender, boolean>;

// Kept as the service's test contract has it: a fixed lab template, which the service must
// never accept as a holder's real fingerprint.
const FIXED_FP_TEMPLATE = Object.freeze([0.92, 0.88, 0.95, 0.84, 0.91, 0.89, 0.93, 0.87]);
/** Touches of one fingerprint enrolment. */
export const FP_ENROLMENT_TOUCHES = 5;

/** Fallbacks for radii the shell did not measure. */
const PUPIL_RADIUS_PX = 14.0;
const IRIS_RADIUS_PX = 36.0;

export interface FaceEnrolment {
  cedula: string;
  descriptor: readonly number[];
  biohash: string;
  residuals: readonly number[];
}

export interface IrisEnrolment {
  cedula: string;
  /** The analysis's radii as they came; absent or zero ones take the fallbacks. */
  pupilRadiusPx: unknown;
  irisRadiusPx: unknown;
  code: string;
  mask: unknown;
}

export interface FingerprintReading {
  keyHash: string;
  signature: string;
}

function holderHead(modality: string, cedula: string): JsonRecord {
  return { modality, operation_mode: 'ENROLL', cedula, holder_cedula: cedula, ...profileIdentity() };
}

/** The anchor, and the device for a module's enrolment; read when the body is built. */
function anchoredTail(sender: EnrolmentSender): JsonRecord {
  return {
    process_anchor_5d: getAnchor(),
    ...(NAMES_DEVICE[sender] ? { device_hw_id: deviceHardwareId() } : {}),
  };
}

export function faceEnrolmentBody(sender: EnrolmentSender, face: FaceEnrolment): JsonRecord {
  return {
    ...holderHead('FACE_360_LIDAR', face.cedula),
    glasses_detected: false,
    phases_completed: 6,
    face_detected_frames: 24,
    face_512d_vector: face.descriptor,
    face_biohash_64hex: face.biohash,
    craniometric_residuals_32d: face.residuals,
    ...anchoredTail(sender),
  };
}

export function irisEnrolmentBody(sender: EnrolmentSender, iris: IrisEnrolment): JsonRecord {
  return {
    ...holderHead('IRIS_MULTIBURST', iris.cedula),
    glasses_detected: false,
    eye_detected: true,
    burst_frames_count: 8,
    pupil_radius_px: nonZeroOr(iris.pupilRadiusPx, PUPIL_RADIUS_PX),
    iris_radius_px: nonZeroOr(iris.irisRadiusPx, IRIS_RADIUS_PX),
    iris_2048bit_code_hex: iris.code,
    iris_code_512hex: iris.code,
    iris_mask_512hex: iris.mask,
    ...anchoredTail(sender),
  };
}

/**
 * A fingerprint enrolment or one-touch verification: no `holder_cedula` and no anchor travel;
 * only the enrolment carries the lab template and names the device.
 */
export function fingerprintBody(mode: ScannerOperationMode, reading: FingerprintReading): JsonRecord {
  const body: JsonRecord = {
    modality: 'FINGERPRINT_5TOUCH',
    operation_mode: mode,
    cedula: cloudCapturedProfile.cedula || LAB_DEFAULT_CEDULA,
    ...profileIdentity(),
    touches_completed: mode === 'ENROLL' ? FP_ENROLMENT_TOUCHES : 1,
    fp_pub_key_hash: reading.keyHash,
    ecdsa_signature_hex: reading.signature,
  };
  if (mode === 'VERIFY') return body;
  return { ...body, fp_512d_vector: [...FIXED_FP_TEMPLATE], device_hw_id: deviceHardwareId() };
}
