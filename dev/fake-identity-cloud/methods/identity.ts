// Document, biometric and shield methods the app's onboarding calls. The document check answers
// wrapped in `message`, the biometric and shield methods answer bare, as services of both kinds
// exist; tests switch either with cloud.override.
import type { CloudBody, FakeIdentityCloud } from '../service.ts';

export const IDENTITY_CLOUD_PATHS = Object.freeze({
  ocr: '/api/method/orvan_tarnix_cloud_ocr_9513',
  bio: '/api/method/orvan_tarnix_cloud_bio_9515',
  shield: '/api/method/orvan_tarnix_cloud_umbrek_9517',
});

const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/** Whether the text is a whole JPEG: its data decodes and runs from start to end marker. */
export function isWholeJpegDataUri(value: unknown): boolean {
  if (typeof value !== 'string' || !value.startsWith(JPEG_DATA_URI_PREFIX)) return false;
  const data = value.slice(JPEG_DATA_URI_PREFIX.length);
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return false;
  const bytes = Buffer.from(data, 'base64');
  return (
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

function text(body: CloudBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value : '';
}

function documentCheck(body: CloudBody): unknown {
  if (!isWholeJpegDataUri(body.image_base64)) {
    return {
      message: {
        status: 'IMAGE_NOT_DECODABLE',
        valid: false,
        rejection_reason: 'La imagen recibida está incompleta o no es JPEG.',
      },
    };
  }
  const cedula = text(body, 'holder_cedula');
  return {
    message: {
      status: 'VERIFIED_6_LAYERS_OK',
      valid: true,
      detected_document_type: text(body, 'document_type'),
      extracted_fields: {
        nombres: 'VERIFICADO EN DOCUMENTO',
        apellidos: 'VERIFICADO EN DOCUMENTO',
        cedula: cedula === '' ? 'V-00000000' : cedula,
        rif: 'N/A',
        numero_pasaporte: 'N/A',
        fecha_nacimiento: 'N/A',
      },
    },
  };
}

function biometricCheck(body: CloudBody): unknown {
  const modality = text(body, 'modality');
  if (modality === 'FINGERPRINT_5TOUCH') {
    const complete = body.touches_completed === 5 && text(body, 'keystore_pub_sha256') !== '';
    return {
      status: complete ? 'FINGERPRINT_5TOUCH_ENROLLED_DRY_RUN' : 'FINGERPRINT_5TOUCH_INCOMPLETE',
      valid: complete,
      modality,
    };
  }
  return { status: 'FACE_360_VERIFIED_DRY_RUN', valid: true, modality };
}

function shieldCheck(body: CloudBody): unknown {
  const glasses = body.glasses_detected === true;
  const mismatch = body.slot_mismatch === true;
  return {
    verified: !glasses && !mismatch,
    status: glasses
      ? 'ISOLATE_PERIOCULAR_LENS_OCCLUSION'
      : mismatch
        ? 'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION'
        : 'ALLOW_VERIFIED_5D_SHIELD',
    service_code: 'ORVAN_UMBREK_XDR_9517',
    event_type: text(body, 'event_type'),
  };
}

export function registerIdentityMethods(cloud: FakeIdentityCloud): void {
  cloud.register(IDENTITY_CLOUD_PATHS.ocr, documentCheck);
  cloud.register(IDENTITY_CLOUD_PATHS.bio, biometricCheck);
  cloud.register(IDENTITY_CLOUD_PATHS.shield, shieldCheck);
}
