// Methods only the test console calls: the health ping, which names the holder the service has on
// record (one a test or the demo set, else the holder the ping names when something of theirs is
// enrolled), and the filing of a five-step dossier.
import { enrolmentOf, nextRecordCode, rememberEnrolment } from '../records.ts';
import type { CloudBody, FakeIdentityCloud } from '../service.ts';

export const HEALTH_PING_PATH = '/api/method/orvan_tarnix_cloud_health_ping';
export const REGISTER_5_STEPS_PATH = '/api/method/orvan_tarnix_cloud_register_user_5steps';

/** The holder the fake service reports as enrolled, as the console reads it. */
export interface ConsoleEnrolledProfile {
  cedula?: string;
  nombres?: string;
  apellidos?: string;
  fecha_nacimiento?: string;
  rif?: string;
  /**
   * The type admits 0 and 1 beside booleans for a profile set by hand; profileOnRecord writes
   * booleans.
   */
  has_cedula?: boolean | number;
  has_fingerprint?: boolean | number;
  has_face_512d?: boolean | number;
  has_iris_2048bit?: boolean | number;
}

/**
 * Keyed weakly by the fake, so a holder set on one fake never shows on another, and the entry does
 * not keep a discarded fake in memory.
 */
const enrolledProfiles = new WeakMap<FakeIdentityCloud, ConsoleEnrolledProfile>();

/** Sets (or with undefined clears) the holder the health ping reports. */
export function setConsoleEnrolledProfile(
  cloud: FakeIdentityCloud,
  profile: ConsoleEnrolledProfile | undefined,
): void {
  // Any object counts as set, even an empty one, and then hides the holder on record until it is
  // cleared.
  if (profile) enrolledProfiles.set(cloud, profile);
  else enrolledProfiles.delete(cloud);
}

/**
 * Anything but a string reads as '', so a cédula sent as a number counts as missing.
 */
function text(body: CloudBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Builds the profile from what the other methods enrolled. The has_ flags tell only whether a part
 * is stored, and has_cedula turns true once a dossier is filed.
 */
function profileOnRecord(cloud: FakeIdentityCloud, cedula: string): ConsoleEnrolledProfile | undefined {
  const enrolment = cedula === '' ? undefined : enrolmentOf(cloud, cedula);
  if (!enrolment) return undefined;
  // A holder with biometrics but no dossier yet has no names to report, so the loop below reads an
  // empty object.
  const dossier = enrolment.dossier ?? {};
  const profile: ConsoleEnrolledProfile = {
    cedula: cedula.toUpperCase(),
    has_cedula: enrolment.dossier !== undefined,
    has_fingerprint: enrolment.fingerprintKeyHash !== undefined,
    has_face_512d: enrolment.face !== undefined,
    has_iris_2048bit: enrolment.iris !== undefined,
  };
  // Blank members are left out of the profile, not sent as ''.
  for (const member of ['nombres', 'apellidos', 'fecha_nacimiento', 'rif'] as const) {
    const value = text(dossier, member);
    if (value !== '') profile[member] = value;
  }
  return profile;
}

export function healthPingAnswer(cloud: FakeIdentityCloud, body: CloudBody): unknown {
  const profile = enrolledProfiles.get(cloud) ?? profileOnRecord(cloud, text(body, 'cedula'));
  const message: Record<string, unknown> = {
    status: 'ONLINE_FRAPPE_CLOUD_OK',
    service: 'orvantarnix-fake',
    echo_idempotency_key: typeof body.idempotency_key === 'string' ? body.idempotency_key : '',
  };
  // Copied so that the answer does not share the stored object. Without a holder the member is
  // absent, not null.
  if (profile) message.enrolled_profile = { ...profile };
  return { message };
}

// Texts that stand where a value is unknown: a dossier carrying one is not filed.
const PLACEHOLDERS = [
  'VERIFICADO',
  'VERIFICADO EN DOCUMENTO',
  'TITULAR',
  'ACTIVO',
  'N/A',
  'TEE-5TOUCH-VERIFIED',
  'FACE360-LIDAR-VERIFIED',
  'IRIS2048-GABOR-VERIFIED',
];

const DOSSIER_MEMBERS = Object.freeze({
  cedula: 'la cédula',
  rif: 'el RIF',
  nombres: 'los nombres',
  apellidos: 'los apellidos',
  fecha_nacimiento: 'la fecha de nacimiento',
  fp_pub_key_hash: 'la huella',
  face_lidar_mesh_hash: 'el rostro',
  iris_2048bit_code_hex: 'el iris',
});

function registerDossier(cloud: FakeIdentityCloud, body: CloudBody): CloudBody {
  // Labels keep the order of DOSSIER_MEMBERS, which the refusal text follows. Values are
  // upper-cased first, so " n/a " counts as missing too.
  const missing: string[] = Object.entries(DOSSIER_MEMBERS)
    .filter(([member]) => {
      const value = text(body, member);
      return value === '' || PLACEHOLDERS.includes(value.toUpperCase());
    })
    .map(([, label]) => label);
  const cedula = text(body, 'cedula');
  const enrolment = cedula === '' ? undefined : enrolmentOf(cloud, cedula);
  // Enrolments are checked only once the dossier itself is complete, so one refusal never mixes
  // the two kinds of gap. The fingerprint hash must equal the enrolled one; for face and iris an
  // enrolled template must exist.
  if (missing.length === 0) {
    if (enrolment?.fingerprintKeyHash !== text(body, 'fp_pub_key_hash')) missing.push('la huella registrada');
    if (!enrolment?.face) missing.push('el rostro registrado');
    if (!enrolment?.iris) missing.push('el iris registrado');
  }
  if (missing.length > 0)
    return {
      status: 'DOSSIER_INCOMPLETE_REJECTED',
      valid: false,
      rejection_reason: `El expediente no se registró: falta ${missing.join(', ')} del titular.`,
    };
  // Taken after the refusals, so a rejected dossier uses up no serial. The serial is shared by all
  // kinds: after FP-0001, FACE-0002 and IRIS-0003 comes EXP-0004.
  const code = nextRecordCode(cloud, 'EXP');
  // Merged into the holder's record, so the templates stay; filing again replaces the earlier
  // dossier.
  rememberEnrolment(cloud, cedula, {
    dossier: { ...body },
    titular: `${text(body, 'nombres')} ${text(body, 'apellidos')}`,
  });
  return { status: 'DOSSIER_REGISTERED_5STEPS_OK', valid: true, dossier_code: code };
}

/**
 * Call once per fake, since registering a path twice throws. The handlers use the fake that passes
 * itself in with the call.
 */
export function registerConsoleMethods(cloud: FakeIdentityCloud): void {
  cloud.register(HEALTH_PING_PATH, (body, _request, self) => healthPingAnswer(self, body));
  cloud.register(REGISTER_5_STEPS_PATH, (body, _request, self) => registerDossier(self, body));
}
