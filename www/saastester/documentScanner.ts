// The documents module: eight kinds of document, the focus bar that starts a capture by itself,
// and the service's verdict as result cards. A verdict never makes the scanner send the same
// document again while it stays in view: the capture lock holds until the kind changes, the
// holder is reset or the bar falls to 0.
import './modules.css';
import { consoleWindow } from './consoleGlobals.ts';
import { byId, setText } from './dom.ts';
import {
  analyzeLiveVideoFrameMetrics,
  cropExactFrameToBase64,
  extractCompleteDocumentOcrDualScope,
  type LiveFrameMetrics,
} from './frameCrops.ts';
import {
  cloudCapturedProfile,
  getActiveHolderCedula,
  getAnchor,
  resetProcessAnchor5D,
  updateProcessAnchorFromOcrResult,
} from './holder.ts';
import { button, el, ensure, fieldCard, setPercent, setToneBadge } from './moduleDom.ts';
import { documentScanState } from './consoleModules.ts';
import { errorMessageOf, isRecord, scalarText, type JsonRecord } from './readers.ts';
import { callFrappeCloudEndpoint, OCR_METHOD_PATH } from './serviceClient.ts';
import { showCloudToast } from './toast.ts';

/**
 * The order here is the order of the buttons that mountDocumentScanner builds, and each key is
 * also part of a button id such as `docBtn-RIF`. DOCUMENT_SPECS and DOC_TYPE_CLOUD_MAP are typed
 * over these keys, so a new kind does not compile until both have an entry for it.
 */
export const DOCUMENT_TYPE_KEYS = [
  'CEDULA',
  'PASAPORTE',
  'RIF',
  'LICENCIA',
  'CERTIFICADO',
  'TITULO',
  'CONSTANCIA',
  'CERTIFICACION_INGRESOS_FCCPV',
] as const;
export type DocumentTypeKey = (typeof DOCUMENT_TYPE_KEYS)[number];

/**
 * What one kind changes on the screen. The sizes are CSS lengths written straight into inline
 * styles by selectDocumentType, so each needs its unit.
 */
interface DocumentSpec {
  caption: string;
  label: string;
  badge: string;
  /**
   * selectDocumentType sets a minimum height beside this one, 240px for CEDULA and 395px for the
   * others. On a viewport 600px high, `56vh` is 336px, so the 395px minimum decides.
   */
  stageHeight: string;
  frameWidth: string;
  frameHeight: string;
  subtitle: string;
  /**
   * Cards shown from the selection until the first outcome replaces them; they describe the kind
   * and hold nothing read from a document.
   */
  genericFields: readonly { k: string; v: string }[];
}

const CERTIFICADO_SITE = 'certificadomedicovial.com.ve';

export const DOCUMENT_SPECS: Readonly<Record<DocumentTypeKey, DocumentSpec>> = Object.freeze({
  CEDULA: {
    caption: 'Cédula',
    label: 'Cédula de Identidad',
    badge: 'CÉDULA OFICIAL · SOLO CÉDULA',
    stageHeight: '285px',
    frameWidth: '94%',
    frameHeight: '220px',
    subtitle:
      'Valida exclusivamente la estructura de la Cédula de Identidad Venezolana (Anverso y Reverso SAIME)',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Cédula de Identidad (Rechaza Pasaporte/RIF/Licencia)' },
      { k: 'Extracción Estructural', v: 'Cédula V/E · RIF V- · Apellidos · Nombres · F. Nacimiento' },
    ],
  },
  PASAPORTE: {
    caption: 'Pasaporte',
    label: 'Pasaporte Biométrico',
    badge: 'FORMATO AMPLIO · SOLO PASAPORTE',
    stageHeight: '62vh',
    frameWidth: '96%',
    frameHeight: '88%',
    subtitle:
      'Valida exclusivamente Pasaporte / Prórroga: extrae Pasaporte N°, Cédula, Nombres, Apellidos y Zona de Lectura',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Pasaporte / Prórroga Oficial (Rechaza Cédula/RIF)' },
      { k: 'Extracción Estructural', v: 'Pasaporte N° · Cédula N° · Apellidos · Nombres · Fechas' },
    ],
  },
  RIF: {
    caption: 'RIF SENIAT',
    label: 'Comprobante RIF SENIAT',
    badge: 'FORMATO AMPLIO · SOLO RIF SENIAT',
    stageHeight: '62vh',
    frameWidth: '96%',
    frameHeight: '88%',
    subtitle: 'Valida exclusivamente la estructura del Comprobante Digital RIF SENIAT (V/E/J/G)',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Comprobante RIF SENIAT (Rechaza otros documentos)' },
      { k: 'Validación Fiscal', v: 'RIF Personal (V/E) o Jurídico (J/G) verificado en línea' },
    ],
  },
  LICENCIA: {
    caption: 'Licencia',
    label: 'Licencia INTT',
    badge: 'FORMATO AMPLIO · SOLO LICENCIA',
    stageHeight: '56vh',
    frameWidth: '94%',
    frameHeight: '84%',
    subtitle: 'Valida exclusivamente la Licencia para Conducir INTT (Anverso QR y Reverso Multilingüe)',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Licencia para Conducir INTT (Grado 2° a 5°)' },
      { k: 'Extracción Estructural', v: 'C.I · Apellidos · Nombres · Grado · Nro Verificación' },
    ],
  },
  CERTIFICADO: {
    caption: 'Cert. Médico',
    label: 'Certificado Médico Vial',
    badge: 'FORMATO AMPLIO · SOLO CERT. MÉDICO',
    stageHeight: '56vh',
    frameWidth: '94%',
    frameHeight: '84%',
    subtitle: `Valida exclusivamente el Certificado Médico Vial (Colegio de Médicos / ${CERTIFICADO_SITE})`,
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Certificado Médico Vial (Anverso y Reverso DACOV)' },
      { k: 'Extracción Estructural', v: 'Serial N°-E · C.I · Ciudadano(a) · Grupo Sanguíneo · Vence' },
    ],
  },
  TITULO: {
    caption: 'Título Univ.',
    label: 'Título Universitario',
    badge: 'FORMATO AMPLIO · SOLO TÍTULO',
    stageHeight: '62vh',
    frameWidth: '96%',
    frameHeight: '88%',
    subtitle: 'Valida exclusivamente Títulos Universitarios Oficiales en Formato Amplio',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Título Universitario Oficial' },
      { k: 'Validación', v: 'Verificación estructural universitaria en línea' },
    ],
  },
  CONSTANCIA: {
    caption: 'Constancia Legal',
    label: 'Constancia Legal / Ingresos',
    badge: 'FORMATO AMPLIO · SOLO CONSTANCIA',
    stageHeight: '62vh',
    frameWidth: '96%',
    frameHeight: '88%',
    subtitle:
      'Valida exclusivamente Constancias de Trabajo, Certificaciones de Ingresos o Residencia en Formato Amplio',
    genericFields: [
      { k: 'Sección Exclusiva', v: 'Constancia de Trabajo / Certificación de Ingresos' },
      { k: 'Validación', v: 'Verificación estructural de documento en línea' },
    ],
  },
  CERTIFICACION_INGRESOS_FCCPV: {
    caption: 'Certificación de Ingresos (CPC)',
    label: 'Certificación de Ingresos (CPC)',
    badge: 'HOJA CARTA VERTICAL (3:4) · PAPEL DE SEGURIDAD',
    stageHeight: '64vh',
    frameWidth: '78%',
    frameHeight: '90%',
    subtitle:
      'Encuadre la planilla vertical completa del Contador Público Colegiado (anverso con N° AP y escudo central, o reverso)',
    genericFields: [
      { k: 'Papel de seguridad verificado', v: 'Planilla oficial del Colegio de Contadores Públicos' },
      {
        k: 'Datos verificados',
        v: 'Nº de planilla · Ingresos mensuales certificados · Contador Público Colegiado',
      },
    ],
  },
});

/**
 * The kind's name in the request. Replies are compared with these names, not with the page's keys:
 * verifiedDocumentCards tests for PASAPORTE and CERTIFICACION_INGRESOS_FCCPV, which are spelt
 * alike on both sides, while CEDULA travels as CEDULA_VE.
 */
export const DOC_TYPE_CLOUD_MAP: Readonly<Record<DocumentTypeKey, string>> = Object.freeze({
  CEDULA: 'CEDULA_VE',
  PASAPORTE: 'PASAPORTE',
  RIF: 'RIF_SENIAT',
  LICENCIA: 'LICENCIA_INTT',
  CERTIFICADO: 'CERTIFICADO_MEDICO',
  TITULO: 'TITULO_UNIVERSITARIO',
  CONSTANCIA: 'CONSTANCIA_RESIDENCIA',
  CERTIFICACION_INGRESOS_FCCPV: 'CERTIFICACION_INGRESOS_FCCPV',
});

export const FRAME_STATE_CLASSES = ['frame-scanning', 'frame-verified', 'frame-error'] as const;
type FrameState = (typeof FRAME_STATE_CLASSES)[number];

const VIDEO_ID = 'docLiveVideo';
const FRAME_ID = 'docCaptureFrame';
/**
 * Not enough alone: the reply must also carry `valid` strictly equal to true, otherwise it ends in
 * reject.
 */
const APPROVED_STATUS = 'VERIFIED_6_LAYERS_OK';
const MISMATCH_STATUS = 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED';
/**
 * Leads to a quiet second try in an automatic capture only; after a tap the same status is shown
 * as a refusal with its own badge.
 */
const REFOCUS_STATUS = 'INCOMPLETE_DATA_EXTRACTION_REFOCUS';
const SLOT_MISMATCH_STATUS = 'REJECTED_DOCUMENT_SLOT_MISMATCH';
/**
 * Inclusive: 35 fibres let an automatic capture go on with little text, 34 do not.
 */
const FCCPV_FIBRE_THRESHOLD = 35;

/**
 * Keyed by the reply's `paper_state`; a state not listed here is shown as "Verificada".
 */
const PAPER_STATES: Readonly<Record<string, string>> = Object.freeze({
  ISSUED_WITH_INCOME_DATA: 'Emitida con ingresos certificados',
  AUTHENTIC_BLANK_SECURITY_SHEET: 'Planilla oficial en blanco verificada',
  AUTHENTIC_REVERSE_SECURITY_SHEET: 'Reverso de planilla oficial verificado',
  ISSUED_INCOME_ANNEX_SCHEDULE_OR_NOTES: 'Relación de ingresos verificada',
});

/**
 * Its keys are the members approve copies into the profile, and each value is the filler that must
 * not overwrite what is there. With `nombres` equal to "VERIFICADO EN DOCUMENTO", the name from an
 * earlier document stays. The comparison is exact and per member.
 */
const PROFILE_MASKS = Object.freeze({
  numero_pasaporte: 'N/A',
  cedula: 'VERIFICADO',
  rif: 'VERIFICADO',
  nombres: 'VERIFICADO EN DOCUMENTO',
  apellidos: 'VERIFICADO EN DOCUMENTO',
  fecha_nacimiento: 'VERIFICADA',
} as const);

/**
 * Compares whole values without trimming or folding case, so "cedula" is not a key.
 */
export function isDocumentTypeKey(value: unknown): value is DocumentTypeKey {
  return DOCUMENT_TYPE_KEYS.some((key) => key === value);
}

/**
 * The shared state holds a plain string that other modules can write, so it is checked on each
 * read; an unknown value counts as CEDULA.
 */
function selectedKey(): DocumentTypeKey {
  const key = documentScanState.currentSelectedDocType;
  return isDocumentTypeKey(key) ? key : 'CEDULA';
}

// The lock's owner: each capture that takes the lock gets a generation, and only that capture
// frees it; an approval or a block keeps it held until the bar falls to 0.
let lockGeneration = 0;
/**
 * Tells a lock kept by a verdict from one whose request is still on its way. Both set
 * docAutoCaptureLocked, but only the first may end when the bar reaches 0; without this flag,
 * moving the document during a request would free the lock and allow a second one.
 */
let lockHeldByVerdict = false;
// A selection or a reset starts a new scan; a reply that belongs to an older scan changes nothing.
let scanSession = 0;

/**
 * Each call gives a higher number, which makes the numbers of earlier captures stale for
 * releaseLock. It also clears the verdict flag, so a caller that wants a hold must set the flag
 * afterwards.
 */
function takeLock(): number {
  lockGeneration += 1;
  documentScanState.docAutoCaptureLocked = true;
  lockHeldByVerdict = false;
  return lockGeneration;
}

/**
 * Frees the lock for its current owner alone. If capture 3 asks after the lock has passed to
 * capture 4, nothing happens; a button press passes 0 and never frees a lock that a tick took.
 */
function releaseLock(generation: number): void {
  if (generation === 0 || generation !== lockGeneration) return;
  documentScanState.docAutoCaptureLocked = false;
  lockHeldByVerdict = false;
}

/**
 * Nothing cancels this timer, not even a new selection. The generation is compared when it fires,
 * so a lock taken by a newer capture in the meantime survives.
 */
function releaseLockLater(generation: number, ms: number): void {
  setTimeout(() => releaseLock(generation), ms);
}

/** After an approval or a block: the lock stays, so the document is not sent again. */
function holdLockAfterVerdict(generation: number): void {
  // Three cases. The capture still owns the lock: it becomes a hold. The lock is free, as after a
  // tap: a new one is taken and held, so the loop does not send the document just judged. Another
  // capture owns it: nothing changes, and that capture's own outcome decides.
  if (generation !== 0 && generation === lockGeneration && documentScanState.docAutoCaptureLocked) {
    lockHeldByVerdict = true;
  } else if (!documentScanState.docAutoCaptureLocked) {
    takeLock();
    lockHeldByVerdict = true;
  }
}

/**
 * The count lives on the window, where other code can write it, so a missing, non-numeric or
 * infinite value reads as 0.
 */
function mismatchCount(): number {
  const count = consoleWindow().consecutiveCross5DAutoHits;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

function setMismatchCount(count: number): void {
  consoleWindow().consecutiveCross5DAutoHits = count;
}

/**
 * Both displays follow the clamped value. documentOpticalTick tests for exactly 0 and exactly 100,
 * and the clamp is what makes those values reachable: from 65, two steps of 20 give 85 and then
 * 100, not 105.
 */
function setFocusBar(value: number): void {
  documentScanState.docFocusStabilityProgress = Math.max(0, Math.min(100, value));
  setPercent('docFrameProgressOverlay', 'height', documentScanState.docFocusStabilityProgress);
  setPercent('docFrameBottomBarFill', 'width', documentScanState.docFocusStabilityProgress);
}

/**
 * Removes before it adds, so a class named in both lists ends up on the frame.
 */
function frameStates(add: readonly FrameState[], remove: readonly FrameState[]): void {
  const frame = byId(FRAME_ID);
  if (!frame) return;
  for (const c of remove) frame.classList.remove(c);
  for (const c of add) frame.classList.add(c);
}

function setFrameBorder(colour: string): void {
  const frame = byId(FRAME_ID);
  if (frame) frame.style.borderColor = colour;
}

function showCards(cards: readonly HTMLElement[]): void {
  byId('docResultFieldsGrid')?.replaceChildren(...cards);
}

function present(value: unknown): boolean {
  return scalarText(value) !== '';
}

/** Half-up to two decimals on the stored value, "." between thousands and "," before the cents. */
export function formatBolivares(amount: number): string {
  // The sign is set aside first so that the grouping sees digits only: -1234567.5 becomes
  // "1234567.50", then "1.234.567" and "50", and comes out as "Bs. -1.234.567,50".
  const negative = amount < 0;
  // toFixed rounds the binary value, not the decimal one typed: 1.005 is stored slightly below
  // itself and gives "1.00".
  const [whole = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  // Puts a dot where the digits that follow form whole groups of three. `\B` keeps it off the
  // front, so 123456 gives "123.456" and not ".123.456".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Bs. ${negative ? '-' : ''}${grouped},${cents}`;
}

/**
 * Blank text is caught before Number, which would turn it into 0. Text in local notation such as
 * "1.234,50" becomes NaN, and the caller then leaves the income card out.
 */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

// What a service writes where it read nothing: shown as not read, never as a verified value.
const UNREAD_VALUES: readonly string[] = [
  'VERIFICADO',
  'VERIFICADO EN DOCUMENTO',
  'VERIFICADA',
  'N/A',
  'V-00000000',
];
/**
 * The birth date is not among them: an approval that carries a date and no name or number still
 * counts as having read no identity.
 */
const IDENTITY_MEMBERS = ['cedula', 'nombres', 'apellidos', 'numero_pasaporte', 'rif'] as const;
const NOT_READ = 'No leído';

/**
 * Fillers are matched whole and in any case, so " n/a " gives an empty string. Any other text
 * comes back trimmed with its own case.
 */
function readValue(value: unknown): string {
  const text = scalarText(value).trim();
  return UNREAD_VALUES.includes(text.toUpperCase()) ? '' : text;
}

/**
 * Whether an approval read anything: one identity member with a real value, or the security
 * paper of an income certification (a blank or reverse sheet names nobody).
 */
export function documentDataRead(res: JsonRecord): boolean {
  // The first hit is enough. The paper members are tested for presence only, so a sheet with
  // `paper_state` AUTHENTIC_BLANK_SECURITY_SHEET and no name passes. A reply whose identity
  // members are all fillers and that has no paper member fails, and approvedWithoutIdentity takes
  // over.
  return (
    IDENTITY_MEMBERS.some((member) => readValue(res[member]) !== '') ||
    present(res.security_paper_serial) ||
    present(res.paper_state)
  );
}

/** The result cards of a verified document, in their order. */
export function verifiedDocumentCards(res: JsonRecord): { label: string; value: string }[] {
  const text = (member: string): string => scalarText(res[member]);
  const docType = text('document_type');
  const cards: { label: string; value: string }[] = [];
  // For members where silence still means a passed check: an empty value is shown as "VERIFICADO".
  // Members that identify the holder go through addRead instead.
  const add = (label: string, value: string): void => {
    cards.push({ label, value: value === '' ? 'VERIFICADO' : value });
  };
  // An empty value or a filler is shown as "No leído", so a card never presents a filler as the
  // holder's name or number.
  const addRead = (label: string, member: string): void => {
    cards.push({ label, value: readValue(res[member]) || NOT_READ });
  };
  cards.push({ label: 'Nº de Registro', value: text('record_code') || 'Sin número' });
  add('Sección Validada', docType);
  // A passport has this card even when its number was not read. Another kind has it only if the
  // reply brings a number other than "N/A".
  if (docType === 'PASAPORTE' || (present(res.numero_pasaporte) && text('numero_pasaporte') !== 'N/A'))
    addRead('Pasaporte N° / Passport N°', 'numero_pasaporte');
  addRead('Cédula de Identidad N°', 'cedula');
  addRead('RIF Personal / Fiscal', 'rif');
  addRead('Apellidos / Surnames', 'apellidos');
  addRead('Nombres / Given Names', 'nombres');
  addRead('Fecha de Nacimiento', 'fecha_nacimiento');
  add('Fecha de Vencimiento', text('fecha_vencimiento') || 'VIGENTE');
  // Either sign is enough. A cédula "E-12345678" with no subtype and no migratory condition gives
  // "EXTRANJERO · RESIDENTE".
  const foreigner = text('subtipo_cedula') === 'EXTRANJERO' || text('cedula').startsWith('E-');
  if (foreigner) {
    add(
      'Subtipo / Condición',
      `${text('subtipo_cedula') || 'EXTRANJERO'} · ${text('condicion_migratoria') || 'RESIDENTE'}`,
    );
    if (present(res.nacionalidad_origen)) add('Nacionalidad de Origen', text('nacionalidad_origen'));
  }
  // Front and back serials share one card; with a single serial there is no separator, and with
  // none there is no card.
  const serials = [text('serial_anverso'), text('serial_reverso')].filter((s) => s !== '');
  if (serials.length > 0) add('Serial Control SAIME', serials.join(' · '));
  if (present(res.grado_licencia)) add('Grado Licencia INTT', text('grado_licencia'));
  if (present(res.nro_verificacion)) add('N° Verificación INTT', text('nro_verificacion'));
  if (present(res.serial_certificado)) add('Serial Cert. Médico', text('serial_certificado'));
  if (present(res.grupo_sanguineo)) add('Grupo Sanguíneo', text('grupo_sanguineo'));
  if (docType === 'CERTIFICACION_INGRESOS_FCCPV') {
    add('Papel de seguridad verificado', 'Auténtico');
    if (present(res.security_paper_serial)) add('Nº de planilla', text('security_paper_serial'));
    if (present(res.paper_state))
      add('Estado de la planilla', PAPER_STATES[text('paper_state')] ?? 'Verificada');
    // Zero and unreadable amounts give no card, so a blank sheet does not claim an income of "Bs.
    // 0,00".
    const income = amountOf(res.monthly_income_ves);
    if (Number.isFinite(income) && income !== 0)
      add('Ingresos mensuales certificados', formatBolivares(income));
    if (present(res.cpc_number)) add('Contador Público Colegiado', text('cpc_number'));
  }
  add('Verificación Estructural', text('mrz_check') || 'Completada');
  if (isRecord(res.process_anchor_5d))
    add(
      'Verificación de Titular',
      scalarText(res.process_anchor_5d.continuity_status) || 'VERIFIED_CONTINUOUS_5D',
    );
  return cards;
}

function showGenericCards(key: DocumentTypeKey): void {
  showCards(DOCUMENT_SPECS[key].genericFields.map((f) => fieldCard(f.k, f.v)));
}

/**
 * Starts a fresh scan of one kind: shared state first, then buttons, stage, frame and texts. An
 * unknown kind becomes CEDULA. The holder profile and the camera are left alone, so a running loop
 * goes on with the new kind at its next tick.
 */
export function selectDocumentType(docType: string): void {
  const key: DocumentTypeKey = isDocumentTypeKey(docType) ? docType : 'CEDULA';
  const spec = DOCUMENT_SPECS[key];
  // A capture compares this number after each wait. Without the step, a late reply about a cédula
  // would paint its cards under the passport section.
  scanSession += 1;
  documentScanState.currentSelectedDocType = key;
  documentScanState.docFocusStabilityProgress = 0;
  // Written directly because a selection owns no generation. A capture still under way is dropped
  // by the session check, so it no longer needs the lock.
  documentScanState.docAutoCaptureLocked = false;
  lockHeldByVerdict = false;
  // A mismatch seen under the previous kind must not count as the first of the two that block a
  // document.
  setMismatchCount(0);
  for (const k of DOCUMENT_TYPE_KEYS) {
    byId(`docBtn-${k}`)?.classList.toggle('doc-type-selected', k === key);
  }
  const guide = byId('fccpvSecurityGuideOverlay');
  if (guide) guide.hidden = key !== 'CERTIFICACION_INGRESOS_FCCPV';
  const stage = byId('docCameraStage');
  if (stage) {
    stage.style.height = spec.stageHeight;
    stage.style.minHeight = key === 'CEDULA' ? '240px' : '395px';
  }
  const frame = byId(FRAME_ID);
  if (frame) {
    frame.style.width = spec.frameWidth;
    frame.style.height = spec.frameHeight;
    frame.classList.remove(...FRAME_STATE_CLASSES);
  }
  setPercent('docFrameProgressOverlay', 'height', 0);
  setText('docInstructionSubtitle', spec.subtitle);
  setText('docCaptureBtnLabel', `Validar ${spec.label}`);
  setText('docDimensionBadge', spec.badge);
  setToneBadge('docResultCheckBadge', 'Esperando captura', 'neutral');
  showGenericCards(key);
}

/**
 * One step of the optical loop, run every 180 ms while the camera is on. Five passing ticks take
 * the bar from 0 to 100, about 0.9 s, and then one capture starts. Without metrics nothing moves:
 * bar, texts and lock stay as they are.
 */
export function documentOpticalTick(videoElementId = VIDEO_ID): void {
  const metrics = analyzeLiveVideoFrameMetrics(videoElementId, FRAME_ID);
  if (!metrics) return;
  setText(
    'docLiveOpticalTelemetry',
    `NITIDEZ: ${Math.round(metrics.sharpness)} σ² · BORDES: ${(metrics.edgeRatio * 100).toFixed(1)}%`,
  );
  // Sharpness 24 and edge ratio 0.04 already pass, while motion must stay below 18. All three are
  // needed in the same tick.
  const passing = metrics.sharpness >= 24 && metrics.edgeRatio >= 0.04 && metrics.avgMotion < 18;
  if (passing) {
    setFocusBar(documentScanState.docFocusStabilityProgress + 20);
    frameStates(['frame-scanning'], ['frame-error']);
    setText(
      'docCloudStatusIndicator',
      `Escaneando ${selectedKey()}... (${documentScanState.docFocusStabilityProgress}%)`,
    );
  } else {
    // A failing tick takes back half of what a passing one gives, so a brief shake delays the
    // capture without starting it over: 80 falls to 70, then 90 and 100.
    setFocusBar(documentScanState.docFocusStabilityProgress - 10);
    setText(
      'docCloudStatusIndicator',
      metrics.sharpness < 24 ? 'Enfocando nitidez del texto...' : 'Encaja el documento completo sin moverlo',
    );
  }
  // The verdict's hold ends once the document has left the frame (the bar is empty again).
  if (documentScanState.docFocusStabilityProgress === 0 && lockHeldByVerdict) {
    // After an approval the bar stands at 100, so ten failing ticks, about 1.8 s, are needed to
    // get here. After a refusal it is already 0 and one failing tick is enough. A document that
    // stays well framed climbs back to 100 with the lock still held, and nothing is sent.
    documentScanState.docAutoCaptureLocked = false;
    lockHeldByVerdict = false;
  }
  if (documentScanState.docFocusStabilityProgress === 100 && !documentScanState.docAutoCaptureLocked) {
    // Taken before the capture starts and in the same turn, so the next tick already finds it. The
    // bar can stay at 100 for many ticks, and without the lock each of them would send the
    // document again.
    const generation = takeLock();
    void captureAndSendDocumentToCloud(true, generation);
  }
}

function opticalTelemetry(metrics: LiveFrameMetrics | null, linesCount: number): JsonRecord {
  return {
    laplacian_variance: metrics ? metrics.sharpness : 48.0,
    edge_density: metrics ? metrics.edgeRatio : 0.08,
    text_lines_count: linesCount,
  };
}

/**
 * Missing forensics, or a count that is not a finite number, give 0, which is below the threshold;
 * a count sent as text is not converted.
 */
function fibreCount(forensics: unknown): number {
  if (!isRecord(forensics)) return 0;
  const count = forensics.security_fibers_detected_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/**
 * Ends an approval that read something. The profile, the anchor and the cards are each fed from
 * the reply itself, and the bar keeps its value, so the hold lasts until the document has left the
 * frame.
 */
function approve(res: JsonRecord, generation: number): void {
  setMismatchCount(0);
  frameStates(['frame-verified'], ['frame-error', 'frame-scanning']);
  setFrameBorder('#10B981');
  setText('docCloudStatusIndicator', '✅ Documento Verificado');
  setToneBadge('docResultCheckBadge', '✅ DOCUMENTO VERIFICADO', 'success');
  for (const member of Object.keys(PROFILE_MASKS) as (keyof typeof PROFILE_MASKS)[]) {
    // Members that are empty or hold their filler are skipped, so a document without a passport
    // number does not erase one read earlier.
    const value = scalarText(res[member]);
    if (value !== '' && value !== PROFILE_MASKS[member]) cloudCapturedProfile[member] = value;
  }
  updateProcessAnchorFromOcrResult(res);
  showCards(verifiedDocumentCards(res).map((c) => fieldCard(c.label, c.value)));
  // Goes through readValue so that fillers stay out of the toast. Empty parts are filtered out
  // before joining, so a sheet that names nobody leaves no stray separator.
  const names = [readValue(res.nombres), readValue(res.apellidos)].filter((t) => t !== '').join(' ');
  const passport = readValue(res.numero_pasaporte);
  const number =
    scalarText(res.document_type) === 'PASAPORTE' && passport !== ''
      ? `Pasaporte N° ${passport}`
      : readValue(res.cedula);
  showCloudToast('✅ Documento Verificado', [number, names].filter((t) => t !== '').join(' · '));
  holdLockAfterVerdict(generation);
}

/** An approval that read no identity: said as it is, nothing taken into the profile. */
function approvedWithoutIdentity(generation: number): void {
  // The reply was not a mismatch, so a run of mismatches ends here as well.
  setMismatchCount(0);
  frameStates(['frame-error'], ['frame-verified', 'frame-scanning']);
  setFocusBar(0);
  setText('docCloudStatusIndicator', '⚠️ No se leyeron datos del documento');
  setToneBadge('docResultCheckBadge', '⚠️ SIN DATOS DE IDENTIDAD', 'warning');
  const reason =
    'El servicio no leyó ningún dato de identidad en la imagen. Encaja el documento completo, con buena luz, e inténtalo de nuevo.';
  // The button calls the capture as a tap does, with generation 0. It works while the hold stops
  // automatic captures.
  showCards([
    el('div', { className: 'mod-card mod-card-wide' }, [
      el('div', { className: 'mod-card-v', text: reason }),
      button('Intentar de nuevo', 'st-btn st-btn-wide', () => void captureAndSendDocumentToCloud(false)),
    ]),
  ]);
  showCloudToast('⚠️ Documento sin datos', reason, true);
  holdLockAfterVerdict(generation);
}

/** The active holder's cédula; empty for none or the unknown-holder placeholder. */
function holderCedulaToMatch(): string {
  const cedula = getActiveHolderCedula();
  return cedula === 'V-00000000' ? '' : cedula;
}

/**
 * A tap blocks at the first mismatch. An automatic capture needs two, because a reflection can
 * spoil one frame: the first raises the count to 1, keeps the frame scanning and tries again, the
 * second raises it to 2 and blocks.
 */
function holderMismatch(res: JsonRecord, isAutoTrigger: boolean, generation: number): void {
  setMismatchCount(mismatchCount() + 1);
  if (isAutoTrigger && mismatchCount() < 2) {
    frameStates(['frame-scanning'], ['frame-error', 'frame-verified']);
    // Two passing ticks bring 65 back to 100, so the confirming frame comes soon. The lock is
    // freed after 350 ms; if the bar is full earlier, the first tick after that starts the
    // capture.
    setFocusBar(65);
    setToneBadge(
      'docResultCheckBadge',
      '🔍 Confirmando lectura óptica sin reflejos (2do fotograma)...',
      'warning',
    );
    releaseLockLater(generation, 350);
    return;
  }
  // Cleared before the block is shown, so the next document scanned automatically gets its own
  // confirming frame.
  setMismatchCount(0);
  frameStates(['frame-error'], ['frame-verified', 'frame-scanning']);
  setFrameBorder('#EF4444');
  setFocusBar(0);
  const reason =
    scalarText(res.rejection_reason) ||
    scalarText(res.error) ||
    '⛔ INCIDENTE DE SEGURIDAD: El documento escaneado NO pertenece al titular que inició este proceso.';
  setToneBadge('docResultCheckBadge', '⛔ TITULAR NO COINCIDE · DOCUMENTO BLOQUEADO', 'danger');
  const incident = scalarText(res.incident_id) || 'ISOLATED';
  const kind = scalarText(res.divergence_type) || 'FOREIGN_HOLDER';
  // This card offers a holder reset instead of the retry button of the other refusals, since
  // another try with the same holder would meet the same mismatch.
  showCards([
    el('div', { className: 'mod-card mod-card-wide mod-card-blocked' }, [
      el('div', { className: 'mod-card-v', text: reason }),
      el('div', { className: 'mod-card-k', text: `Nº de Incidente: ${incident} · Motivo: ${kind}` }),
      button('🔄 Reiniciar Titular para Escanear Otro Documento', 'st-btn st-btn-wide st-btn-danger', () =>
        resetProcessAnchor5D(),
      ),
    ]),
  ]);
  showCloudToast('⛔ Titular No Coincide', reason, true);
  holdLockAfterVerdict(generation);
}

/**
 * Reached by automatic captures only. From 75 two passing ticks fill the bar again (95, then 100),
 * and the lock is freed after 320 ms, so the document is read again without a tap. Clearing the
 * count means a mismatch before this reply does not add to one after it.
 */
function refocus(generation: number): void {
  setMismatchCount(0);
  frameStates(['frame-scanning'], ['frame-error', 'frame-verified']);
  setFocusBar(75);
  setText('docCloudStatusIndicator', '🎯 Ajustando enfoque para leer todos los datos...');
  setToneBadge(
    'docResultCheckBadge',
    '🎯 Ajustando enfoque para leer todos los datos del documento...',
    'instruction',
  );
  releaseLockLater(generation, 320);
}

/**
 * Takes whatever no other branch claimed, including a reply that is not a record: `res` is then
 * null and the general texts are used.
 */
function reject(res: JsonRecord | null, generation: number): void {
  frameStates(['frame-error'], ['frame-verified', 'frame-scanning']);
  setFocusBar(0);
  const reason =
    scalarText(res?.rejection_reason) ||
    scalarText(res?.reason) ||
    'El documento capturado no coincide con la estructura de esta sección.';
  setText('docCloudStatusIndicator', '⚠️ Intentar de nuevo — Ajusta el documento en el recuadro');
  const status = scalarText(res?.status);
  setToneBadge(
    'docResultCheckBadge',
    status === SLOT_MISMATCH_STATUS
      ? '⛔ SECCIÓN DE DOCUMENTO INCORRECTA'
      : status === REFOCUS_STATUS
        ? '🔍 AJUSTE EL ENFOQUE PARA LEER LOS DATOS'
        : '⛔ DOCUMENTO NO VERIFICADO',
    'danger',
  );
  showCards([
    el('div', { className: 'mod-card mod-card-wide' }, [
      el('div', { className: 'mod-card-v', text: reason }),
      button('Intentar de nuevo', 'st-btn st-btn-wide', () => void captureAndSendDocumentToCloud(false)),
    ]),
  ]);
  showCloudToast('⛔ Documento no verificado', reason, true);
  // A refused document is not sent again while it stays in view: the next try is a tap or a new framing.
  holdLockAfterVerdict(generation);
}

/**
 * There is no verdict here, so the lock is released rather than held, and the empty bar is what
 * spaces out the tries: at least five passing ticks before the next one. Anything thrown inside
 * the capture's try block lands here, a failed text reading as well as a failed request.
 */
function connectionError(err: unknown, generation: number): void {
  frameStates(['frame-error'], []);
  setText('docCloudStatusIndicator', '⚠️ Intentar de nuevo');
  setToneBadge('docResultCheckBadge', '⚠️ Error de conexión', 'danger');
  showCloudToast('⚠️ Error de conexión', errorMessageOf(err), true);
  // Back off: the document must be framed again before the next automatic capture.
  setFocusBar(0);
  releaseLock(generation);
}

/**
 * One capture of the framed document. `generation` is the lock the tick took for it (0 for a
 * button press, which takes no lock and so frees none).
 */
export async function captureAndSendDocumentToCloud(isAutoTrigger = false, generation = 0): Promise<void> {
  // Kept before the first wait; the checks below compare it with the current number to learn
  // whether a selection came in between.
  const session = scanSession;
  // Taken first because it shows whether there is a picture at all, and it is the image sent if
  // the text reading returns none of its own. Without a picture, only a tap gets a message; an
  // automatic capture just frees its lock.
  const crop = cropExactFrameToBase64(VIDEO_ID, FRAME_ID, 2560);
  if (!crop) {
    if (!isAutoTrigger)
      showCloudToast(
        '📷 Activa primero la cámara',
        'Activa la cámara trasera y ubica el documento oficial dentro del recuadro blanco.',
        true,
      );
    releaseLock(generation);
    return;
  }
  // Fixed before the waits, so the type sent belongs to the picture that was taken.
  const key = selectedKey();
  try {
    setText('docCloudStatusIndicator', 'Verificando documento...');
    const metrics = analyzeLiveVideoFrameMetrics(VIDEO_ID, FRAME_ID);
    const ocr = await extractCompleteDocumentOcrDualScope(VIDEO_ID, FRAME_ID);
    // Leaves without freeing the lock: the selection that changed the session has already done so,
    // and by now a newer capture may own it.
    if (session !== scanSession) return;
    const fibresSeen =
      key === 'CERTIFICACION_INGRESOS_FCCPV' &&
      fibreCount(ocr.fccpvOpticalForensics) >= FCCPV_FIBRE_THRESHOLD;
    // Saves a request when an automatic frame has too little text: 3 lines and 28 characters are
    // the least that passes. The bar drops to 68, so two passing ticks (88, then 100) start
    // another capture. A tap is sent whatever was read, and so is an income sheet with enough
    // fibres.
    if (isAutoTrigger && !fibresSeen && (ocr.linesCount < 3 || ocr.text.length < 28)) {
      setFocusBar(68);
      releaseLock(generation);
      return;
    }
    setToneBadge('docResultCheckBadge', 'Verificando documento...', 'warning');
    const body: JsonRecord = {
      document_type: DOC_TYPE_CLOUD_MAP[key],
      image_base64: ocr.primaryB64 ?? crop,
      native_ocr_text: ocr.text,
      // The holder under test: the service refuses a document of anyone else.
      holder_cedula: holderCedulaToMatch(),
      process_anchor_5d: getAnchor(),
      fccpv_optical_forensics: ocr.fccpvOpticalForensics ?? null,
      optical_telemetry: opticalTelemetry(metrics, ocr.linesCount),
    };
    const reply = await callFrappeCloudEndpoint(OCR_METHOD_PATH, body);
    if (session !== scanSession) return;
    const res = isRecord(reply) ? reply : null;
    // The order matters. An approval needs both signs, a mismatch is recognised by status alone,
    // and a refocus reply is a quiet retry only for automatic captures. Everything else, an
    // unknown status included, counts as a refusal.
    if (res && res.valid === true && res.status === APPROVED_STATUS) {
      if (documentDataRead(res)) approve(res, generation);
      else approvedWithoutIdentity(generation);
    } else if (res && res.status === MISMATCH_STATUS) holderMismatch(res, isAutoTrigger, generation);
    else if (res && isAutoTrigger && res.status === REFOCUS_STATUS) refocus(generation);
    else reject(res, generation);
  } catch (err) {
    // A failure of an older scan stays silent, so it cannot empty the bar or put an error over the
    // kind now selected.
    if (session !== scanSession) return;
    connectionError(err, generation);
  }
}

/** Places the module's controls and displays around the pane's camera stage. */
export function mountDocumentScanner(): void {
  // Meant to run once: the heading, the controls and the result block are built anew on each call,
  // so a second call would double them. It selects no kind itself; sizes, the marked button and
  // the first cards come with selectDocumentType.
  const pane = byId('modulePane-documents');
  const stage = byId('docCameraStage');
  if (!pane || !stage) return;
  const head = el('div', { className: 'mod-head' }, [
    el('div', { className: 'mod-head-row' }, [
      el('span', { className: 'st-tag', text: 'ESCÁNER DE DOCUMENTOS' }),
      el('span', {
        id: 'docCloudStatusIndicator',
        className: 'mod-status st-mono',
        text: 'Auto-Escaneo Listo (0%)',
      }),
    ]),
    el('h2', { className: 'mod-title', text: 'Encaja el Documento Oficial en el Recuadro' }),
    el('p', {
      id: 'docInstructionSubtitle',
      className: 'st-text',
      text: 'Solo documentos oficiales legítimos pasan la validación OCR del servidor',
    }),
    el(
      'div',
      { className: 'doc-type-grid' },
      DOCUMENT_TYPE_KEYS.map((key) =>
        button(DOCUMENT_SPECS[key].caption, 'doc-type-btn', () => selectDocumentType(key), `docBtn-${key}`),
      ),
    ),
  ]);
  // The stage must be a direct child of the pane, otherwise insertBefore throws.
  pane.insertBefore(head, stage);
  stage.classList.add('doc-camera-stage');
  ensure(
    'docLiveOpticalTelemetry',
    () => el('div', { className: 'doc-telemetry st-mono', text: 'ENFOQUE: ESPERANDO CÁMARA' }),
    (n) => stage.append(n),
  );
  ensure(
    'docDimensionBadge',
    () => el('div', { className: 'doc-dimension-badge st-mono', text: 'CÉDULA OFICIAL' }),
    (n) => stage.append(n),
  );
  // Must exist before the guide below, which is placed inside it. The progress fill sits in the
  // frame too, and setFocusBar finds it by its id.
  const frame = ensure(
    FRAME_ID,
    () => el('div', {}, [el('div', { id: 'docFrameProgressOverlay', className: 'st-frame-fill' })]),
    (n) => stage.append(n),
  );
  // The guide takes each kind's size from the selection; the frame's default shape is dropped.
  frame.classList.remove('st-guide-document');
  frame.classList.add('st-guide-frame', 'doc-cutout-frame');
  ensure(
    'fccpvSecurityGuideOverlay',
    () =>
      el('div', { className: 'fccpv-guide' }, [
        el('div', { className: 'fccpv-guide-ap', text: 'N° AP' }),
        el('div', { className: 'fccpv-guide-shield', text: 'Escudo central' }),
      ]),
    (n) => {
      // Hidden until the income certification is selected; selectDocumentType shows and hides it
      // from then on.
      n.hidden = true;
      frame.append(n);
    },
  );
  ensure(
    'docFrameBottomBarFill',
    () => el('div', { className: 'st-bottom-bar-fill' }),
    (n) => stage.append(el('div', { className: 'st-bottom-bar' }, [n])),
  );
  // Without a controls area the buttons go to the end of the pane itself. The capture button
  // carries the id `docCaptureBtnLabel`, through which each selection rewrites its text.
  const controls = pane.querySelector('.st-pane-controls') ?? pane;
  controls.classList.add('doc-controls');
  controls.append(
    button(
      'Validar Documento Ahora',
      'st-btn st-btn-accent btn-doc-capture',
      () => void captureAndSendDocumentToCloud(false),
      'docCaptureBtnLabel',
    ),
    button(
      '🔄 Reiniciar Verificación de Titular (Probar Otro Documento / Titular)',
      'st-btn st-btn-wide st-btn-danger',
      () => resetProcessAnchor5D(),
    ),
  );
  // The result block falls back to the pane in the same way. Its grid starts empty and is filled
  // through showCards, which replaces all its cards each time.
  const body = pane.querySelector('[data-pane-body="documents"]') ?? pane;
  body.append(
    el('div', { className: 'mod-result' }, [
      el('div', { className: 'mod-head-row' }, [
        el('span', { className: 'mod-result-title', text: 'Resultado de Verificación del Documento' }),
        el('span', {
          id: 'docResultCheckBadge',
          className: 'st-badge st-tone-neutral',
          text: 'Esperando captura',
        }),
      ]),
      el('div', { id: 'docResultFieldsGrid', className: 'mod-card-grid' }),
    ]),
  );
}
