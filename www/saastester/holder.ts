// The holder under test: the captured profile, the two holder fields, and the process anchor the
// service checks every later document and biometric against.
import { consoleWindow } from './consoleGlobals.ts';
import { byId, setBadge } from './dom.ts';
import { consoleModules, documentScanState } from './consoleModules.ts';
import { isRecord, scalarText, type JsonRecord } from './readers.ts';
import { showCloudToast } from './toast.ts';

/**
 * Text members are null until something is captured and '' after a reset; the readers here treat
 * both alike.
 */
export interface CloudCapturedProfile {
  registered: boolean;
  numero_pasaporte: string | null;
  nombres: string | null;
  apellidos: string | null;
  cedula: string | null;
  fecha_nacimiento: string | null;
  rif: string | null;
  fingerprint_enrolled: boolean;
  face360_enrolled: boolean;
  iris_enrolled: boolean;
}

/** The anchor's own members; a service's anchor may add more, kept as they came. */
export interface ProcessAnchor {
  process_session_id: string;
  anchor_cedula: string;
  anchor_full_name: string;
  anchor_birth_date?: string;
  anchor_rif_expected?: string;
  /**
   * Once true, a later document that is not a primary kind cannot replace the anchor; only its
   * kind is noted.
   */
  _lockedByPrimaryDoc?: boolean;
  branch_stage_verified?: string;
  [member: string]: unknown;
}

/**
 * One shared object, changed in place: importers hold this same reference, so replacing it would
 * leave them with stale data.
 */
export const cloudCapturedProfile: CloudCapturedProfile = {
  registered: false,
  numero_pasaporte: null,
  nombres: null,
  apellidos: null,
  cedula: null,
  fecha_nacimiento: null,
  rif: null,
  fingerprint_enrolled: false,
  face360_enrolled: false,
  iris_enrolled: false,
};

const HOLDER_FIELD_IDS = ['holderCedulaInputLogin', 'holderCedulaInputWorkspace'] as const;
/**
 * Compared with an upper-cased kind, so entries must be upper case.
 */
const PRIMARY_DOCUMENT_KINDS: readonly string[] = ['CEDULA_VE', 'PASAPORTE', 'CEDULA'];
const MASKED_NAME = 'VERIFICADO EN DOCUMENTO';
const MASKED_NUMBER = 'VERIFICADO';

export function getAnchor(): ProcessAnchor | null {
  // The anchor lives on the window rather than in this module, so its shape is checked at each
  // read and anything but a record counts as no anchor.
  const anchor = consoleWindow().activeProcessAnchor5D;
  return isRecord(anchor) ? anchor : null;
}

export function setAnchor(anchor: ProcessAnchor | null): void {
  consoleWindow().activeProcessAnchor5D = anchor;
}

export function isManualAnchorResetActive(): boolean {
  return consoleWindow().manualAnchorResetActive === true;
}

function setManualAnchorResetActive(active: boolean): void {
  consoleWindow().manualAnchorResetActive = active;
}

/** At load: no anchor and no reset hold. */
export function initHolderState(): void {
  setAnchor(null);
  setManualAnchorResetActive(false);
  consoleWindow().consecutiveCross5DAutoHits = 0;
}

function holderFieldValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value.trim() : '';
}

export function getActiveHolderCedula(): string {
  // The workspace field wins over the login field, and both win over the profile. The `||`
  // matters, because an empty field gives '' and must fall through to the next source.
  const picked =
    holderFieldValue('holderCedulaInputWorkspace') ||
    holderFieldValue('holderCedulaInputLogin') ||
    (cloudCapturedProfile.cedula ?? '');
  return picked.trim().toUpperCase();
}

export function syncHolderCedulaInput(newVal: unknown): void {
  const cleaned = scalarText(newVal).trim().toUpperCase();
  for (const id of HOLDER_FIELD_IDS) {
    const el = byId<HTMLInputElement>(id);
    if (el && el.value !== cleaned) el.value = cleaned;
  }
  // An empty value clears both fields but leaves the profile's cedula as it was.
  if (cleaned !== '') cloudCapturedProfile.cedula = cleaned;
}

/** A holder typed into a header field; another holder does not inherit the fingerprint enrolment. */
export function changeHolderFromField(newVal: unknown): void {
  const cleaned = scalarText(newVal).trim().toUpperCase();
  // The comparison has to come before syncHolderCedulaInput, which overwrites the stored cedula;
  // afterwards the two would always be equal. Emptying the field does not count as another holder.
  if (cleaned !== '' && cleaned !== (cloudCapturedProfile.cedula ?? ''))
    cloudCapturedProfile.fingerprint_enrolled = false;
  syncHolderCedulaInput(newVal);
}

export function showAnchorBadge(anchor: ProcessAnchor): void {
  setBadge(
    'activeAnchorStatusBadge',
    `Ancla: ${anchor.anchor_cedula} · ${anchor.anchor_full_name.slice(0, 18)}`,
    'success',
  );
}

export function resetProcessAnchor5D(): void {
  setAnchor(null);
  // The hold stays on until updateProcessAnchorFromOcrResult receives a record or initHolderState
  // runs again.
  setManualAnchorResetActive(true);
  for (const key of [
    'cedula',
    'rif',
    'nombres',
    'apellidos',
    'fecha_nacimiento',
    'numero_pasaporte',
  ] as const)
    cloudCapturedProfile[key] = '';
  for (const id of HOLDER_FIELD_IDS) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  documentScanState.docFocusStabilityProgress = 0;
  documentScanState.docAutoCaptureLocked = false;
  consoleWindow().consecutiveCross5DAutoHits = 0;
  const frame = byId('docCaptureFrame');
  if (frame) {
    frame.classList.remove('doc-frame-scanning', 'doc-frame-verified', 'doc-frame-error');
    frame.style.borderColor = '#ffffff';
  }
  const fill = byId('docFrameProgressOverlay');
  if (fill) fill.style.height = '0%';
  setBadge('activeAnchorStatusBadge', 'Sin bloqueo · Listo nuevo titular', 'warning');
  // Selects the current document type again, once the anchor, the fields and the scan state have
  // been cleared.
  consoleModules.selectDocumentType(documentScanState.currentSelectedDocType);
  showCloudToast(
    '🔄 Comprobación de Titular Reiniciada',
    'Bloqueo liberado: ahora puedes escanear y probar documentos de otro titular.',
  );
}

/**
 * A copy of the service's record with its own data members only: a "__proto__" member (own
 * after JSON parsing) would otherwise change the copy's prototype.
 */
export function copyOwnMembers(source: JsonRecord): JsonRecord {
  const copy: JsonRecord = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue;
    // Each member is defined as an own data member instead of assigned, so no setter on a
    // prototype can run. Nested objects are shared with the source, not copied.
    Object.defineProperty(copy, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function unmaskedName(value: unknown): string {
  const text = scalarText(value);
  return text === MASKED_NAME ? '' : text;
}

function digitCount(text: string): number {
  // Separators and letters are dropped before counting: 'V-12.345.678' has 8 digits.
  return text.replace(/\D/g, '').length;
}

/**
 * Prefers the anchor the service sent; without a usable one it builds an anchor from the
 * document's own fields, and returns null when those hold no real number.
 */
function candidateAnchor(res: JsonRecord, current: ProcessAnchor | null): ProcessAnchor | null {
  const served = res.process_anchor_5d;
  if (isRecord(served) && scalarText(served.anchor_cedula) !== '') {
    const copy = copyOwnMembers(served);
    // The spread comes first so that the three text members, forced to strings, replace the raw
    // ones while any further members pass through.
    return {
      ...copy,
      process_session_id: scalarText(copy.process_session_id),
      anchor_cedula: scalarText(copy.anchor_cedula),
      anchor_full_name: scalarText(copy.anchor_full_name),
    };
  }
  const cedula = scalarText(res.cedula);
  // The mask text is not a number, and anchoring on it would tie the process to no real holder.
  if (cedula === '' || cedula === MASKED_NUMBER) return null;
  // An existing session id is carried over, so a second document continues the same process; the
  // clock supplies one only when there is none.
  return {
    process_session_id: current?.process_session_id || `PROC-5D-${Date.now()}`,
    anchor_cedula: cedula,
    anchor_full_name: `${unmaskedName(res.nombres)} ${unmaskedName(res.apellidos)}`.trim(),
    anchor_birth_date: scalarText(res.fecha_nacimiento),
    anchor_rif_expected: scalarText(res.rif),
  };
}

/** Called only with the unwrapped reply of a document the service approved. */
export function updateProcessAnchorFromOcrResult(res: unknown): void {
  // A reply that is not a record changes nothing, and the reset hold stays too.
  if (!isRecord(res)) return;
  setManualAnchorResetActive(false);
  const kind = (scalarText(res.document_type) || scalarText(res.detected_document_type)).toUpperCase();
  const primary = PRIMARY_DOCUMENT_KINDS.includes(kind);
  const current = getAnchor();
  const candidate = candidateAnchor(res, current);
  if (candidate && candidate.anchor_cedula !== '') {
    // With a locked anchor, a secondary document leaves the identity untouched. The kind is
    // written on the current anchor object itself, so no setAnchor is needed.
    if (current && current._lockedByPrimaryDoc === true && !primary) {
      if (kind !== '') current.branch_stage_verified = kind;
    } else if (primary || (!current && digitCount(candidate.anchor_cedula) >= 7)) {
      // Reached by a primary document, or by another kind when no anchor exists and the number has
      // at least seven digits. An 8-digit number from a secondary document thus starts an unlocked
      // anchor, a 5-digit one does not, and an existing unlocked anchor is replaced by primary
      // documents only.
      setAnchor({ ...candidate, _lockedByPrimaryDoc: primary || current?._lockedByPrimaryDoc === true });
    }
  }
  // Read again because the anchor may just have been replaced; if the candidate was refused, the
  // fields and badge show the one still in force.
  const anchor = getAnchor();
  if (anchor && scalarText(anchor.anchor_cedula) !== '') {
    syncHolderCedulaInput(anchor.anchor_cedula);
    showAnchorBadge(anchor);
  }
}

/** The lab console's identity when no holder is under test; the service must not match on it. */
export const LAB_DEFAULT_CEDULA = 'USER-LAB-ACTIVE';

/** The enrolled profile's identity members every enrolment carries, in their wire order. */
export function profileIdentity(): Record<string, string> {
  // Members not yet captured go out as '' instead of null, so the result has the same four keys
  // each time.
  return {
    rif: cloudCapturedProfile.rif ?? '',
    nombres: cloudCapturedProfile.nombres ?? '',
    apellidos: cloudCapturedProfile.apellidos ?? '',
    fecha_nacimiento: cloudCapturedProfile.fecha_nacimiento ?? '',
  };
}
