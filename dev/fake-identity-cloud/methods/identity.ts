// Document, biometric and shield methods of the identity cloud, as the app's onboarding and the
// test console call them. The document check answers wrapped in `message`, the biometric and
// shield methods answer bare, as services of both kinds exist; tests switch either with
// cloud.override. Each method approves a well-formed request over a real picture or template and
// refuses a flat picture, an incomplete template, a touch ledger short of five, and a one-to-one
// check of a holder never enrolled.
import { judgePicture } from '../pictures.ts';
import {
  DEMO_DOCUMENT_IDENTITY,
  enrolmentOf,
  holderKey,
  irisDistance,
  nextRecordCode,
  rememberEnrolment,
  faceSimilarity,
} from '../records.ts';
import type { CloudBody, FakeIdentityCloud } from '../service.ts';

export { isWholeJpegDataUri } from '../pictures.ts';

export const IDENTITY_CLOUD_PATHS = Object.freeze({
  ocr: '/api/method/orvan_tarnix_cloud_ocr_9513',
  bio: '/api/method/orvan_tarnix_cloud_bio_9515',
  shield: '/api/method/orvan_tarnix_cloud_umbrek_9517',
});

/** A face matches its template from this cosine similarity on. */
const FACE_MATCH_SIMILARITY = 0.92;
/** An iris matches its template up to this share of differing bits. */
const IRIS_MATCH_DISTANCE = 0.32;

/**
 * Spaces around the value are kept here, so callers that need them gone trim the result
 * themselves.
 */
function text(body: CloudBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value : '';
}

/**
 * One entry that is not a finite number rejects the whole list. An empty list passes, so the
 * caller must check the length.
 */
function numbers(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return value as number[];
}

/** A template, not a constant: at least 64 numbers that are not all one value. */
function faceTemplate(body: CloudBody): number[] | null {
  // The second name is read only when the first holds no list of numbers; an empty first list does
  // not fall back and fails the length check.
  const vector = numbers(body.face_512d_vector) ?? numbers(body.face_descriptor_512d);
  if (!vector || vector.length < 64) return null;
  return Math.max(...vector) - Math.min(...vector) > 1e-6 ? vector : null;
}

function irisTemplate(body: CloudBody): string | null {
  // Lower-cased so that the same code in capitals is stored alike and its digits are not counted
  // as distinct below.
  const code = (text(body, 'iris_2048bit_code_hex') || text(body, 'iris_code_512hex')).toLowerCase();
  // 128 hex digits are 512 bits, the shortest code accepted.
  if (code.length < 128 || !/^[0-9a-f]+$/.test(code)) return null;
  // A code that repeats a single digit, such as all "f", carries no reading and is refused.
  return new Set(code).size > 1 ? code : null;
}

/**
 * Refusals still travel as HTTP 200, because the service sets another status only for an object
 * with both `status` and `json`. Members in `extra` come last and would replace the ones above.
 */
const refusal = (status: string, reason: string, extra: CloudBody = {}): CloudBody => ({
  status,
  valid: false,
  verified: false,
  matched: false,
  rejection_reason: reason,
  ...extra,
});

/** No cédula to compare with: none sent, or the placeholder of an unknown holder. */
const NO_CEDULA = 'V-00000000';

/** A cédula as letter and digits, so "v 12.345.678" and "V-12345678" compare equal. */
function cedulaKey(value: string): string {
  return value.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The cédula the document must belong to: the request's, else its process anchor's; '' for none. */
function expectedCedula(body: CloudBody): string {
  // The body is parsed JSON of unknown shape, so the anchor must prove to be a plain object before
  // a member is read from it.
  const anchor = body.process_anchor_5d;
  const anchored =
    typeof anchor === 'object' && anchor !== null && !Array.isArray(anchor)
      ? text(anchor as CloudBody, 'anchor_cedula')
      : '';
  // Trimmed before the choice, so a holder_cedula of spaces falls through to the anchor.
  const given = text(body, 'holder_cedula').trim() || anchored.trim();
  return cedulaKey(given) === cedulaKey(NO_CEDULA) ? '' : given;
}

/** Whether the read cédula is another person's: with no letter given, the digits decide. */
function anotherPerson(expected: string, read: string): boolean {
  const want = cedulaKey(expected);
  const got = cedulaKey(read);
  // "20456789" matches a read "V-20456789" because the letter is dropped from the read side, while
  // "E-20456789" does not.
  return /^[A-Z]/.test(want) ? want !== got : want !== got.replace(/^[A-Z]+/, '');
}

/**
 * The picture is judged before the cédula, so an unusable picture is reported as such whoever the
 * holder is. What the document says is not read from the picture: each accepted one yields
 * DEMO_DOCUMENT_IDENTITY.
 */
function documentCheck(body: CloudBody, cloud: FakeIdentityCloud): unknown {
  const verdict = judgePicture(body.image_base64);
  if (verdict === 'not-jpeg')
    return {
      message: refusal('IMAGE_NOT_DECODABLE', 'La imagen recibida está incompleta o no es JPEG.'),
    };
  if (verdict === 'flat')
    return {
      message: refusal(
        'IMAGE_WITHOUT_DOCUMENT',
        'La imagen no muestra ningún documento: está vacía o es de un solo color. Encaja el documento completo con buena luz.',
      ),
    };
  const expected = expectedCedula(body);
  // Without an expected cédula there is nothing to compare, and the document is accepted for any
  // holder.
  if (expected !== '' && anotherPerson(expected, DEMO_DOCUMENT_IDENTITY.cedula))
    return {
      message: refusal(
        'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
        'El documento escaneado pertenece a otra persona, no al titular de este proceso.',
      ),
    };
  // With neither member sent the type is '', which is echoed in the reply and gives no passport
  // number.
  const type = text(body, 'document_type') || text(body, 'selected_doc_type');
  const fields = {
    ...DEMO_DOCUMENT_IDENTITY,
    numero_pasaporte: type.startsWith('PASAPORTE') ? 'P4820571' : 'N/A',
  };
  return {
    message: {
      status: 'VERIFIED_6_LAYERS_OK',
      valid: true,
      document_type: type,
      detected_document_type: type,
      record_code: nextRecordCode(cloud, 'DOC'),
      // The app reads the identity from here; the console reads it from the reply itself.
      extracted_fields: fields,
      ...fields,
    },
  };
}

/**
 * Any operation_mode other than exactly "VERIFY" is taken as an enrolment. A verification only
 * reads the record; an enrolment writes it.
 */
function fingerprintCheck(body: CloudBody, cloud: FakeIdentityCloud): CloudBody {
  const holder = holderKey(body);
  // The app names the sensor key `keystore_pub_sha256`, the console `fp_pub_key_hash`.
  const keyHash = text(body, 'keystore_pub_sha256') || text(body, 'fp_pub_key_hash');
  if (text(body, 'operation_mode') === 'VERIFY') {
    const enrolled = enrolmentOf(cloud, holder)?.fingerprintKeyHash;
    if (!enrolled)
      return refusal(
        'FINGERPRINT_NOT_ENROLLED',
        'Este titular no tiene una huella registrada. Registra primero los 5 toques.',
      );
    // The hashes must be equal to the letter. A call without a hash ends here too, since an
    // enrolled hash is never empty.
    if (keyHash !== enrolled)
      return refusal(
        'FINGERPRINT_MISMATCH_REJECTED',
        'La huella no coincide con la registrada en el perfil.',
      );
    return {
      status: 'FINGERPRINT_1TOUCH_VERIFIED_OK',
      valid: true,
      verified: true,
      matched: true,
      cedula: holder,
      record_code: enrolmentOf(cloud, holder)?.fingerprintRecord ?? '',
    };
  }
  const ledger = body.touch_ledger;
  // The ledger is optional: left out, the touch count alone decides. Once sent, even as null, it
  // must be a list of five objects that each have a pubKeyHash.
  const ledgerShort =
    ledger !== undefined &&
    (!Array.isArray(ledger) ||
      ledger.length !== 5 ||
      !ledger.every((entry) => typeof entry === 'object' && entry !== null && 'pubKeyHash' in entry));
  // The count must be the number 5; the string "5" is refused.
  if (body.touches_completed !== 5 || keyHash === '' || ledgerShort)
    return refusal(
      'FINGERPRINT_5TOUCH_INCOMPLETE',
      'Faltan toques de la huella: apoya el dedo en el sensor las 5 veces.',
    );
  const record = nextRecordCode(cloud, 'FP');
  // Hash and record code are stored together so that a later verification returns the code of the
  // enrolment it matched. Enrolling again replaces both and leaves face and iris as they were.
  rememberEnrolment(cloud, holder, { fingerprintKeyHash: keyHash, fingerprintRecord: record });
  return { status: 'FINGERPRINT_5TOUCH_ENROLLED', valid: true, cedula: holder, record_code: record };
}

/**
 * With both names missing the joined text is a single space, which the trim empties so that
 * holder_name is used. The result may still be ''; rememberEnrolment then keeps the titular it
 * had.
 */
function titular(body: CloudBody): string {
  return `${text(body, 'nombres')} ${text(body, 'apellidos')}`.trim() || text(body, 'holder_name');
}

function faceCheck(body: CloudBody, cloud: FakeIdentityCloud): CloudBody {
  const holder = holderKey(body);
  // Checked before the mode, so a poor template is refused as incomplete even for a holder who
  // never enrolled.
  const vector = faceTemplate(body);
  if (!vector)
    return refusal(
      'FACE_TEMPLATE_INCOMPLETE',
      'No se obtuvo un rostro completo: mira de frente con buena luz y sin lentes.',
    );
  if (text(body, 'operation_mode') === 'VERIFY') {
    const enrolled = enrolmentOf(cloud, holder);
    if (!enrolled?.face)
      return refusal(
        'FACE_NOT_ENROLLED_REJECTED',
        'Este titular no tiene una plantilla facial registrada. Registra primero tu rostro 360°.',
      );
    const similarity = faceSimilarity(vector, enrolled.face);
    // A cosine can be negative, so it is raised to 0 for display: -0.2 reads "0.0" and 0.95 reads
    // "95.0".
    const pct = (Math.max(0, similarity) * 100).toFixed(1);
    // The unrounded similarity decides, so 0.9196 is refused although it is shown as "92.0".
    if (similarity < FACE_MATCH_SIMILARITY)
      return refusal('FACE_1TO1_MISMATCH_REJECTED', 'El rostro no coincide con la plantilla registrada.', {
        match_confidence_pct: pct,
      });
    return {
      status: 'FACE_1TO1_MATCH_OK',
      valid: true,
      verified: true,
      matched: true,
      match_confidence_pct: pct,
      titular: enrolled.titular || holder,
      cedula: holder,
      biohash_hamming_distance: 0,
      enrolled_record_code: enrolled.faceRecord ?? '',
    };
  }
  const record = nextRecordCode(cloud, 'FACE');
  // Built from the record code, e.g. "MESH-FACE-0002". It is returned but not stored, and gives
  // the caller a value for the dossier's face_lidar_mesh_hash.
  const mesh = `MESH-${record}`;
  rememberEnrolment(cloud, holder, { face: vector, faceRecord: record, titular: titular(body) });
  return {
    status: 'FACE_360_LIDAR_VERIFIED_OK',
    valid: true,
    cedula: holder,
    titular: titular(body) || holder,
    record_code: record,
    face_lidar_mesh_hash: mesh,
  };
}

/**
 * Follows the same steps as faceCheck, but compares by distance, where lower is better, instead of
 * by similarity.
 */
function irisCheck(body: CloudBody, cloud: FakeIdentityCloud): CloudBody {
  const holder = holderKey(body);
  const code = irisTemplate(body);
  if (!code)
    return refusal(
      'IRIS_CODE_INCOMPLETE',
      'No se obtuvo una lectura de iris completa: acércate con buena luz y sin lentes.',
    );
  if (text(body, 'operation_mode') === 'VERIFY') {
    const enrolled = enrolmentOf(cloud, holder);
    if (!enrolled?.iris)
      return refusal(
        'IRIS_NOT_ENROLLED_REJECTED',
        'Este titular no tiene una plantilla de iris registrada. Registra primero tu iris.',
      );
    const distance = irisDistance(code, enrolled.iris);
    const pct = ((1 - distance) * 100).toFixed(1);
    // The limit itself still matches. Over 512 bits, 163 differing bits (0.318) pass and 164
    // (0.3203) are refused.
    if (distance > IRIS_MATCH_DISTANCE)
      return refusal('IRIS_1TO1_MISMATCH_REJECTED', 'El iris no coincide con la plantilla registrada.', {
        match_confidence_pct: pct,
      });
    // bits_compared counts the digits both codes have, four bits each: a 512-digit code against a
    // 128-digit one gives "512".
    return {
      status: 'IRIS_1TO1_MATCH_OK',
      valid: true,
      verified: true,
      matched: true,
      match_confidence_pct: pct,
      titular: enrolled.titular || holder,
      cedula: holder,
      bits_compared: String(Math.min(code.length, enrolled.iris.length) * 4),
      enrolled_record_code: enrolled.irisRecord ?? '',
    };
  }
  const record = nextRecordCode(cloud, 'IRIS');
  // Stored lower-cased as irisTemplate returned it, which is the form later verifications are
  // compared in.
  rememberEnrolment(cloud, holder, { iris: code, irisRecord: record, titular: titular(body) });
  return {
    status: 'IRIS_MULTIBURST_VERIFIED_OK',
    valid: true,
    cedula: holder,
    titular: titular(body) || holder,
    record_code: record,
  };
}

function biometricCheck(body: CloudBody, cloud: FakeIdentityCloud): unknown {
  const modality = text(body, 'modality');
  // Face is the fallback, so a missing or unknown modality is answered by faceCheck.
  const answer =
    modality === 'FINGERPRINT_5TOUCH'
      ? fingerprintCheck(body, cloud)
      : modality === 'IRIS_MULTIBURST'
        ? irisCheck(body, cloud)
        : faceCheck(body, cloud);
  return { ...answer, modality };
}

/**
 * Only a literal true raises a flag; "true" or 1 does not. When both are raised, the status names
 * the glasses, while verified is false for either.
 */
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

/**
 * Must run once per fake, as a repeated path throws. A test changes an answer through
 * cloud.override, which is looked up before these. shieldCheck is passed as it is because it needs
 * only the body and keeps no records.
 */
export function registerIdentityMethods(cloud: FakeIdentityCloud): void {
  cloud.register(IDENTITY_CLOUD_PATHS.ocr, (body, _request, self) => documentCheck(body, self));
  cloud.register(IDENTITY_CLOUD_PATHS.bio, (body, _request, self) => biometricCheck(body, self));
  cloud.register(IDENTITY_CLOUD_PATHS.shield, shieldCheck);
}
