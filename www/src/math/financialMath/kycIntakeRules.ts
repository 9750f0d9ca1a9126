// The rules of the KYC intake that need no page: slot keys and their document types, the
// metadata that comes with a document (and which of it a caller may set), the pixel audit's
// merge into it, the identity cloud's reply read into it, the refusal codes and reasons, the
// filed labels, and the automatic filling of the wizard's phase-2 identity from a document.
import type { AcidWizardStep2, ProcessAnchor5D } from '../../types/records.ts';
import { finiteNumberOr, isRecord, recordOrEmpty, textOrEmpty } from '../valueReaders.ts';
import type { OcrReport } from './documentChecks.ts';
import type { PixelAudit } from './frameRouter.ts';
import type { KycFileAcceptance } from './kycFileFirewall.ts';
import { expectedRifDigit } from './rifCheck.ts';

/**
 * A key with this prefix belongs to the dossier, and plainSlotKey strips it, so "profile_rifDoc"
 * and "rifDoc" get the same document type.
 */
export const PROFILE_PREFIX = 'profile_';

/**
 * The keys here define KycSlot and decide what isKycSlot accepts. A slot added here also needs an
 * entry in KYC_SLOT_LABELS, or that table no longer compiles.
 */
export const KYC_SLOT_DOCUMENT_TYPES = {
  idCardPhoto: 'CEDULA',
  rifDoc: 'RIF',
  incomeCert: 'INCOME',
  selfieDataUri: 'SELFIE',
} as const;
export type KycSlot = keyof typeof KYC_SLOT_DOCUMENT_TYPES;

export const KYC_SLOT_LABELS = {
  idCardPhoto: 'Documento de Identidad (Cédula / Pasaporte)',
  rifDoc: 'RIF Fiscal SENIAT',
  incomeCert: 'Certificación de Ingresos',
  selfieDataUri: 'Selfie Biométrica',
} as const satisfies Record<KycSlot, string>;

/**
 * Checks own properties only, so a key such as "toString" is not mistaken for a slot through the
 * prototype.
 */
const isKycSlot = (key: string): key is KycSlot => Object.hasOwn(KYC_SLOT_DOCUMENT_TYPES, key);

export const isDossierKey = (key: string): boolean => key.startsWith(PROFILE_PREFIX);
export const isSelfieKey = (key: string): boolean => key.includes('selfieDataUri');
export const plainSlotKey = (key: string): string =>
  isDossierKey(key) ? key.slice(PROFILE_PREFIX.length) : key;

/** The document type the verdict is given for a key, prefix or not. */
export function documentTypeForKey(key: string): string {
  const plain = plainSlotKey(key);
  // A key outside the four slots falls back to its own name in capitals: "profile_other" gives
  // "OTHER".
  return isKycSlot(plain) ? KYC_SLOT_DOCUMENT_TYPES[plain] : plain.toUpperCase();
}

export function slotLabelOf(key: string): string {
  // The key is looked up as given, without stripping the prefix, so anything but a plain slot name
  // comes back unchanged.
  return isKycSlot(key) ? KYC_SLOT_LABELS[key] : key;
}

// ---------------------------------------------------------------------------------------------
// The metadata.

/** Recognised identity, six texts. */
export interface ExtractedFields {
  nombres: string;
  apellidos: string;
  cedula_rif: string;
  numero_pasaporte: string;
  rif: string;
  fecha_nacimiento: string;
}

export interface NativeOcrMeta {
  /**
   * Members not declared below survive the copies and merges. Even the declared ones may hold a
   * value of another type, because readNativeOcrMeta does not check them; hence the readers and
   * the strict "=== true" tests further down.
   */
  [member: string]: unknown;
  nativeOcrExecuted?: boolean;
  extractedText?: string;
  extractedFields?: ExtractedFields;
  cloudOcrVerified?: boolean;
  crossVectorRejected?: boolean;
  crossVectorReason?: string;
  cloudRejectionReason?: string;
  mrzChecksumFailed?: boolean;
  laplacianVariance?: number;
  glareRatio?: number;
  aspectRatio?: number;
  hasGlasses?: boolean;
  glassesDetected?: boolean;
  objectType?: string;
}

/**
 * What only the identity cloud's own answer may set: the live scanner's in-page hand-off
 * carries them from its cloud call; from the shell or any caller of the global callback they
 * would be a claim of approval nobody made, so they are dropped there.
 */
export const CLOUD_META_FIELDS = [
  'cloudOcrVerified',
  'crossVectorRejected',
  'crossVectorReason',
  'cloudRejectionReason',
  'mrzChecksumFailed',
  'extractedFields',
] as const;

/** The metadata from the callback's fourth argument; null when none came. */
export function readNativeOcrMeta(given: unknown, fromScanner: boolean): NativeOcrMeta | null {
  let record: Record<string, unknown> | null = null;
  // Copied because the cloud fields are deleted from the record below, and the caller's own object
  // must not lose them. The parsed JSON needs no copy, since nobody else holds it.
  if (isRecord(given)) record = { ...given };
  else if (typeof given === 'string' && given.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(given);
      record = isRecord(parsed) ? parsed : null;
    } catch {
      record = null;
    }
  }
  if (!record) return null;
  // Runs after both forms have met in one record, so JSON text loses the cloud fields just as an
  // object does.
  if (!fromScanner) for (const field of CLOUD_META_FIELDS) delete record[field];
  return record;
}

/** The metadata holds the phone's or the cloud's reading of the text. */
function hasNativeReading(meta: NativeOcrMeta): boolean {
  return (
    meta.nativeOcrExecuted === true ||
    meta.cloudOcrVerified === true ||
    textOrEmpty(meta.extractedText) !== ''
  );
}

const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * Treats zero like a missing measurement: both yield the fallback.
 */
const nonZero = (value: unknown, fallback: number): number => {
  const n = finiteNumberOr(value, 0);
  return n === 0 ? fallback : n;
};

/** A new metadata record: the old fields plus the six the audit completes. */
export function mergePixelAudit(meta: NativeOcrMeta | null, audit: PixelAudit): NativeOcrMeta {
  const old: NativeOcrMeta = meta ?? {};
  // With a native reading, sharpness is the larger of the two scores, a missing or zero one
  // counting as 95: old 60 and audit 80 give 80, but no old score and audit 80 give 95. Glare
  // ignores the audit: a missing value becomes 0.02 and a higher one is capped, so 0.3 becomes
  // 0.04. Without a native reading, an old value that is present wins and the audit fills the
  // gaps.
  const native = hasNativeReading(old);
  return {
    ...old,
    laplacianVariance: native
      ? Math.max(nonZero(old.laplacianVariance, 95), nonZero(audit.sharpnessScore, 95))
      : present(old.laplacianVariance)
        ? finiteNumberOr(old.laplacianVariance, audit.sharpnessScore)
        : audit.sharpnessScore,
    glareRatio: native
      ? Math.min(present(old.glareRatio) ? finiteNumberOr(old.glareRatio, 0.02) : 0.02, 0.04)
      : present(old.glareRatio)
        ? finiteNumberOr(old.glareRatio, audit.glareRatio)
        : audit.glareRatio,
    aspectRatio: present(old.aspectRatio)
      ? finiteNumberOr(old.aspectRatio, audit.aspectRatio)
      : audit.aspectRatio,
    hasGlasses: old.hasGlasses === true || audit.glassesDetected,
    glassesDetected: old.glassesDetected === true || audit.glassesDetected,
    objectType: textOrEmpty(old.objectType) || audit.objectType,
  };
}

// ---------------------------------------------------------------------------------------------
// The identity cloud's document check.

const PASSPORT_WORDS = /PASAPORTE|PASSPORT|PASMOFTE|PASPORTE|PASAPORT|PRORROGA|PPVEN|PRVEN/i;
/**
 * Shapes of a passport's machine-readable lines, found anywhere in the text: "P<VEN",
 * "GARCIA<<MARIA", or a run of digits followed by VEN and six more digits. One match is enough.
 */
const PASSPORT_SHAPES = [
  /P[<RPO0][A-Za-z]{3}/,
  /[A-Za-z]{2,}<<[A-Za-z]{2,}/,
  /\d{7,9}[\d<]VEN\d{6}/,
] as const;

export function cloudDocumentType(plainKey: string, recognisedText: string): string {
  // For these two slots the key alone decides; the recognised text only separates a passport from
  // a cédula under the other keys.
  if (plainKey === 'rifDoc') return 'RIF';
  if (plainKey === 'incomeCert') return 'CERTIFICACION_INGRESOS';
  // Text recognition can return angle quotes for the filler sign, and the shapes look for "<":
  // "GARCIA««MARIA" must become "GARCIA<<MARIA" to match.
  const text = recognisedText.replace(/[«»‹›]/g, '<');
  const passport = PASSPORT_WORDS.test(text) || PASSPORT_SHAPES.some((shape) => shape.test(text));
  return passport ? 'PASAPORTE' : 'CEDULA';
}

export const CROSS_VECTOR_DEFAULT_WIZARD =
  '⛔ INCIDENTE 5D: El documento escaneado NO pertenece al titular que inició el registro.';
export const CROSS_VECTOR_DEFAULT_DOSSIER =
  '⛔ INCIDENTE 5D: El documento escaneado NO pertenece al titular registrado en esta cuenta.';

export interface CloudReplyEffect {
  meta: NativeOcrMeta;
  /** The anchor the reply carries, for a wizard key only. */
  anchor: ProcessAnchor5D | null;
}

/**
 * The order of the arguments is the order of preference; an empty text passes the turn to the next
 * one.
 */
const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = textOrEmpty(value);
    if (text !== '') return text;
  }
  return '';
};

function rebuiltFields(reply: Record<string, unknown>, previous: Partial<ExtractedFields>): ExtractedFields {
  // One source is chosen whole: the first of the two nested records that exists, else the reply
  // itself. Fields are not mixed between them, so a name missing from extracted_fields is not
  // sought in holder_identity.
  const s = isRecord(reply.extracted_fields)
    ? reply.extracted_fields
    : isRecord(reply.holder_identity)
      ? reply.holder_identity
      : reply;
  const passport = textOrEmpty(s.numero_pasaporte);
  // Names, birth date and cedula_rif fall back to the earlier reading, while the passport number
  // and the RIF come from this reply alone and become empty when it has none. A reply with only
  // passport 123456789 gives cedula_rif "P-123456789", whose P fillIdentityNumber later takes as
  // the prefix.
  return {
    nombres: firstText(s.nombres, previous.nombres),
    apellidos: firstText(s.apellidos, previous.apellidos),
    cedula_rif: firstText(s.cedula, s.rif, passport !== '' ? `P-${passport}` : '', previous.cedula_rif),
    numero_pasaporte: passport,
    rif: textOrEmpty(s.rif),
    fecha_nacimiento: firstText(s.fecha_nacimiento, previous.fecha_nacimiento),
  };
}

/** The reply read into the metadata (a new record); a reply of no known form changes nothing. */
export function applyCloudReply(
  meta: NativeOcrMeta,
  reply: Record<string, unknown> | null,
  wizardKey: boolean,
): CloudReplyEffect {
  if (!reply) return { meta, anchor: null };
  // Tested before the valid flag, so this status rejects whatever the flag says. The
  // crossVectorRejected it sets makes verdictRefusal refuse even a document the report approved.
  if (reply.status === 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED') {
    return {
      meta: {
        ...meta,
        cloudOcrVerified: false,
        crossVectorRejected: true,
        crossVectorReason: firstText(reply.rejection_reason, reply.error) || CROSS_VECTOR_DEFAULT_WIZARD,
      },
      anchor: null,
    };
  }
  // Both conditions must hold. A valid reply with another status reaches the last return and
  // leaves the metadata as it was.
  if (reply.valid === true && reply.status === 'VERIFIED_6_LAYERS_OK') {
    const anchor =
      wizardKey && isRecord(reply.process_anchor_5d) ? readAnchor(reply.process_anchor_5d) : null;
    return {
      meta: {
        ...meta,
        cloudOcrVerified: true,
        extractedFields: rebuiltFields(reply, recordOrEmpty(meta.extractedFields)),
      },
      anchor,
    };
  }
  if (reply.valid === false) {
    const reason = textOrEmpty(reply.rejection_reason);
    // The reason is written only when the reply has one, so an empty text does not wipe out an
    // earlier reason. This branch alone does not refuse the document: verdictRefusal uses the
    // reason only when the report did not approve.
    return {
      meta: { ...meta, cloudOcrVerified: false, ...(reason !== '' ? { cloudRejectionReason: reason } : {}) },
      anchor: null,
    };
  }
  return { meta, anchor: null };
}

/**
 * The spread comes first so that the four normalised texts replace the raw values, while other
 * members of the reply's anchor are kept.
 */
function readAnchor(record: Record<string, unknown>): ProcessAnchor5D {
  return {
    ...record,
    process_session_id: textOrEmpty(record.process_session_id),
    anchor_cedula: textOrEmpty(record.anchor_cedula),
    anchor_full_name: textOrEmpty(record.anchor_full_name),
    anchor_rif_expected: textOrEmpty(record.anchor_rif_expected),
  };
}

// ---------------------------------------------------------------------------------------------
// Verdict refusal, labels.

export const CROSS_VECTOR_CODE = 'CROSS_VECTOR_5D_IDENTITY_MISMATCH';
export const SLOT_MISMATCH_CODE = 'DOCUMENT_SLOT_MISMATCH';
export const FIREWALL_CODE = 'BINARY_FIREWALL_BLOCKED';
const GENERAL_REASON = 'Documento inválido para esta casilla.';

export interface VerdictRefusal {
  code: string;
  reason: string;
}

/** Null when the document is accepted. */
export function verdictRefusal(
  meta: NativeOcrMeta | null,
  report: OcrReport,
  dossier: boolean,
): VerdictRefusal | null {
  const m: NativeOcrMeta = meta ?? {};
  // Must stay ahead of the approval test: a document of another holder can be perfectly legible
  // and approved by the report.
  if (m.crossVectorRejected === true) {
    return {
      code: CROSS_VECTOR_CODE,
      reason:
        textOrEmpty(m.crossVectorReason) ||
        (dossier ? CROSS_VECTOR_DEFAULT_DOSSIER : CROSS_VECTOR_DEFAULT_WIZARD),
    };
  }
  if (report.approvedFirstInstance) return null;
  // The code comes from the report, but the cloud's reason, when there is one, takes precedence
  // over the report's text.
  return {
    code: report.rejectionCode || SLOT_MISMATCH_CODE,
    reason: textOrEmpty(m.cloudRejectionReason) || report.rejectionReason || GENERAL_REASON,
  };
}

/**
 * The first key is the slot that already holds the file, the second the slot being filled;
 * swapping them reverses the message.
 */
export function duplicateReason(otherKey: string, thisKey: string): string {
  return `Este archivo ya fue cargado en "${slotLabelOf(otherKey)}". Selecciona el documento auténtico correspondiente a "${slotLabelOf(thisKey)}".`;
}

const fileHead = (check: KycFileAcceptance): string =>
  `${check.fileName} (${check.sizeKb} KB · ${check.verifiedMime})`;

export function wizardSlotLabel(check: KycFileAcceptance, report: OcrReport): string {
  return `${fileHead(check)} [OCR ${report.confidencePct}% · APROBADO 1RA INSTANCIA]`;
}

export function dossierUploadLabel(check: KycFileAcceptance, report: OcrReport): string {
  return `${fileHead(check)} [Verificado ${report.confidencePct}% · APROBADO]`;
}

/** The report's time for the toast: 140 when it is zero or not a number. */
export function elapsedMsText(report: OcrReport): string {
  const ms = finiteNumberOr(report.elapsedMs, 0);
  return String(ms === 0 ? 140 : ms);
}

// ---------------------------------------------------------------------------------------------
// Automatic filling of the phase-2 identity.

const NO_VALUE = new Set(['VERIFICADO', 'N/A', 'V-00000000']);

/** A document read without the Ñ ("MUNOZ") never replaces the name typed with it ("Muñoz"). */
export function keepsTypedEnye(current: string, incoming: string): boolean {
  // Only a reading that differs by nothing but the Ñ counts: typed "Muñoz" becomes "MUNOZ" and
  // equals the incoming "Munoz", whereas "Munoz Perez" is a different name and may replace it.
  const typed = current.toUpperCase();
  return typed.includes('Ñ') && typed.replace(/Ñ/g, 'N') === incoming.toUpperCase();
}

/**
 * Writes into step2 directly. The identity document may replace a name already there; any other
 * document only fills an empty one.
 */
function fillName(
  step2: Partial<AcidWizardStep2>,
  member: 'nombres' | 'apellidos',
  given: string,
  identity: boolean,
) {
  const incoming = given.trim();
  if (incoming === '' || given === 'VERIFICADO EN DOCUMENTO') return;
  const current = textOrEmpty(step2[member]);
  if (!identity && current !== '') return;
  if (keepsTypedEnye(current, incoming)) return;
  step2[member] = incoming;
}

/**
 * Eight zeros count as no number, so a placeholder does not stop a passport from filling the
 * identity.
 */
const hasNationalCedula = (step2: Partial<AcidWizardStep2>): boolean => {
  const digits = textOrEmpty(step2.cedulaDigits);
  const prefix = textOrEmpty(step2.cedulaPrefix);
  return digits !== '' && digits !== '00000000' && (prefix === 'V' || prefix === 'E');
};

/**
 * Writes the three RIF members together so they cannot disagree. With V, 12345678 and a computed
 * check digit c, rifDigits is "12345678c" and rif is "V-12345678-c".
 */
function setRifFromBase(step2: Partial<AcidWizardStep2>, prefix: string, digits: string): void {
  const check = expectedRifDigit(`${prefix}-${digits}`);
  step2.rifPrefix = prefix;
  step2.rifDigits = `${digits}${check}`;
  step2.rif = `${prefix}-${digits}-${check}`;
}

function fillIdentityNumber(step2: Partial<AcidWizardStep2>, readings: string[], identity: boolean): void {
  // The first reading that is neither empty nor a placeholder wins, so the caller's order matters:
  // the extracted field goes before the report's cédula.
  const upper = readings.map((r) => r.toUpperCase()).find((r) => r !== '' && !NO_VALUE.has(r));
  if (upper === undefined) return;
  // Drops punctuation and other letters: "V-12.345.678" becomes "V12345678".
  const candidate = upper.replace(/[^VEJP0-9]/g, '');
  if (candidate === '') return;
  // A passport number does not displace a national cédula already entered, not even when it comes
  // from the identity slot.
  if (candidate.startsWith('P') && hasNationalCedula(step2)) return;
  const currentDigits = textOrEmpty(step2.cedulaDigits);
  if (!identity && currentDigits !== '' && currentDigits !== '00000000') return;
  const first = candidate.charAt(0);
  const prefix = 'VEJP'.includes(first) ? first : 'V';
  const digits = candidate.replace(/\D/g, '');
  // Nothing has been written up to here, so a reading that is too short leaves the earlier number
  // and its RIF intact.
  if (digits.length < 6) return;
  step2.cedulaPrefix = prefix;
  step2.cedulaDigits = digits;
  step2.cedula = `${prefix}-${digits}`;
  // For V and E the RIF follows the new cédula and replaces the earlier one. For J and P it is
  // derived only when no RIF digits exist, with prefix V and at most the first eight digits.
  if (prefix === 'V' || prefix === 'E') setRifFromBase(step2, prefix, digits);
  else if (textOrEmpty(step2.rifDigits) === '') setRifFromBase(step2, 'V', digits.slice(0, 8));
}

function fillRif(step2: Partial<AcidWizardStep2>, given: string, key: string): void {
  const value = given.toUpperCase().replace(/[^VEJPG0-9]/g, '');
  const digits = value.replace(/\D/g, '');
  // The RIF of the placeholder cédula: all zeros before its check digit.
  if (digits.length > 0 && /^0*$/.test(digits.slice(0, -1))) return;
  // Only the RIF document may replace a RIF already present. For other slots that includes one
  // fillIdentityNumber has just derived from the cédula.
  if (value.length < 9 || (key !== 'rifDoc' && textOrEmpty(step2.rif) !== '')) return;
  const first = value.charAt(0);
  // A reading without a letter takes the cédula's prefix, and V when there is none.
  const prefix = 'VEJPG'.includes(first) ? first : textOrEmpty(step2.cedulaPrefix) || 'V';
  if (digits.length < 8) return;
  step2.rifPrefix = prefix;
  step2.rifDigits = digits;
  // The last digit is taken as the check digit as read, not recomputed: J123456789 gives
  // "J-12345678-9".
  step2.rif = `${prefix}-${digits.slice(0, -1)}-${digits.slice(-1)}`;
}

/**
 * A snapshot for comparing before and after the filling. The RIF is left out, so a change of RIF
 * alone does not count as naming the holder.
 */
const identityOf = (step2: Partial<AcidWizardStep2>): string =>
  [step2.nombres, step2.apellidos, step2.cedula, step2.numeroPasaporte].map(textOrEmpty).join('|');

/**
 * Steps 1 to 5 of the filling, in place; the anchor (step 6) is the caller's. Returns whether the
 * document named its holder: a real name or number was read, or a field of the identity changed.
 */
export function fillPhase2FromDocument(
  step2: Partial<AcidWizardStep2>,
  fields: Partial<ExtractedFields> | undefined,
  report: OcrReport,
  key: string,
): boolean {
  const f = recordOrEmpty(fields);
  // Must be taken before the first fill, because step2 is changed in place.
  const before = identityOf(step2);
  const realName = (value: unknown): boolean => {
    const text = textOrEmpty(value).trim();
    return text !== '' && text !== 'VERIFICADO EN DOCUMENTO' && !NO_VALUE.has(text.toUpperCase());
  };
  // Judges the readings themselves, not what was stored, so a document repeating the cédula
  // already entered still counts as naming its holder. At least six digits are required.
  const realNumber = [
    textOrEmpty(f.cedula_rif),
    report.extractedCedula,
    textOrEmpty(f.numero_pasaporte),
  ].some((r) => r.replace(/\D/g, '').length >= 6 && !NO_VALUE.has(r.trim().toUpperCase()));
  // Only this exact key gives the right to overwrite names and number; a key with the dossier
  // prefix does not match.
  const identity = key === 'idCardPhoto';
  fillName(step2, 'nombres', textOrEmpty(f.nombres), identity);
  fillName(step2, 'apellidos', textOrEmpty(f.apellidos), identity);
  fillIdentityNumber(step2, [textOrEmpty(f.cedula_rif), report.extractedCedula], identity);
  const passport = textOrEmpty(f.numero_pasaporte);
  // Unlike the names and the cédula, a real passport number is stored from any slot, even over an
  // earlier one.
  if (passport !== '' && !NO_VALUE.has(passport.toUpperCase())) step2.numeroPasaporte = passport.trim();
  // Runs after fillIdentityNumber, so a RIF document's own reading has the last word over the RIF
  // derived from the cédula.
  fillRif(step2, textOrEmpty(f.rif) || report.extractedRif, key);
  return realName(f.nombres) || realName(f.apellidos) || realNumber || identityOf(step2) !== before;
}

/** The anchor rebuilt from phase 2 after an accepted document; null when phase 2 names nobody. */
export function anchorFromPhase2(
  step2: Partial<AcidWizardStep2>,
  txId: string,
  nowMs: number,
): ProcessAnchor5D | null {
  const cedula = textOrEmpty(step2.cedula);
  const nombres = textOrEmpty(step2.nombres);
  const apellidos = textOrEmpty(step2.apellidos);
  // A cédula and at least one of the two names are required; an anchor without them could not
  // identify a holder.
  if (cedula === '' || (nombres === '' && apellidos === '')) return null;
  // An empty txId is replaced by one made from the clock value passed in: nowMs 1000 gives
  // "PROC-5D-1000". The trim below removes the space left when only one name is known.
  return {
    process_session_id: txId || `PROC-5D-${nowMs}`,
    anchor_cedula: cedula,
    anchor_full_name: `${nombres} ${apellidos}`.trim(),
    anchor_rif_expected: textOrEmpty(step2.rif),
  };
}
