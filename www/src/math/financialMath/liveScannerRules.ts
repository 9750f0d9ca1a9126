// Rules of the live camera scanner that need no page: which mode and document type a slot
// gets, the frame layout per type, the focus measure of a work frame, how the on-screen guide
// maps onto the video, how a reading's text names the document, when a capture retries, and
// how an approved identity reply fills the wizard's identity fields.
import { isRecord, textOrEmpty } from '../valueReaders.ts';
import { keepsTypedEnye } from './kycIntakeRules.ts';
import { expectedRifDigit } from './rifCheck.ts';

export const LIVE_SCANNER_MODES = [
  'DOCUMENT_RECT_FRAME',
  'FACE_360_OVAL_ANTI_LENS',
  'IRIS_CONCENTRIC_BURST',
] as const;
export type LiveScannerMode = (typeof LIVE_SCANNER_MODES)[number];

export const DOC_SCANNER_TYPES = [
  'CEDULA',
  'PASAPORTE',
  'RIF',
  'CERTIFICACION_INGRESOS',
  'CERTIFICACION_INGRESOS_FCCPV',
] as const;
export type DocScannerType = (typeof DOC_SCANNER_TYPES)[number];
/** What the type buttons may ask for: the stored types, and the work letter. */
export type DocScannerChoice = DocScannerType | 'CONSTANCIA';

export const PROFILE_SLOT_PREFIX = 'profile_';
export const SELFIE_SLOT = 'selfieDataUri';

export const LIVE_SCANNER_TIMING = Object.freeze({
  loopMs: 180,
  face360StepMs: 220,
  face360CaptureMs: 180,
  focusStep: 20,
  readyStreakToCapture: 8,
  nativeGlassesEveryTicks: 3,
});

export const WORK_SURFACE = Object.freeze({ width: 240, height: 160 });

/** The slot key without the dossier prefix. */
export function bareSlot(fieldKey: string): string {
  return fieldKey.startsWith(PROFILE_SLOT_PREFIX) ? fieldKey.slice(PROFILE_SLOT_PREFIX.length) : fieldKey;
}

export function isLiveScannerMode(value: unknown): value is LiveScannerMode {
  return typeof value === 'string' && (LIVE_SCANNER_MODES as readonly string[]).includes(value);
}

export function scannerModeFor(fieldKey: string, modeOverride: string): LiveScannerMode {
  if (modeOverride === 'IRIS_CONCENTRIC_BURST') return 'IRIS_CONCENTRIC_BURST';
  if (fieldKey.includes(SELFIE_SLOT) || modeOverride === 'FACE_360_OVAL_ANTI_LENS') {
    return 'FACE_360_OVAL_ANTI_LENS';
  }
  return 'DOCUMENT_RECT_FRAME';
}

export function initialDocTypeFor(fieldKey: string): DocScannerType {
  switch (bareSlot(fieldKey)) {
    case 'rifDoc':
      return 'RIF';
    case 'incomeCert':
      return 'CERTIFICACION_INGRESOS_FCCPV';
    default:
      return 'CEDULA';
  }
}

export type DocTypeChoiceOutcome =
  | { readonly kind: 'accepted'; readonly type: DocScannerType }
  | { readonly kind: 'refusedWithToast' }
  | { readonly kind: 'ignored' };

const CHOICES_BY_SLOT: Readonly<Record<string, readonly DocScannerChoice[]>> = Object.freeze({
  idCardPhoto: ['CEDULA', 'PASAPORTE'],
  rifDoc: ['RIF'],
  incomeCert: ['CONSTANCIA', 'CERTIFICACION_INGRESOS', 'CERTIFICACION_INGRESOS_FCCPV'],
});

function isChoice(value: string): value is DocScannerChoice {
  return value === 'CONSTANCIA' || (DOC_SCANNER_TYPES as readonly string[]).includes(value);
}

/** A type button's choice on the slot: the work letter is stored as an income certificate. */
export function docTypeChoice(fieldKey: string, choice: string): DocTypeChoiceOutcome {
  const slot = bareSlot(fieldKey);
  const allowed = Object.hasOwn(CHOICES_BY_SLOT, slot) ? CHOICES_BY_SLOT[slot] : undefined;
  const known = isChoice(choice);
  if (allowed !== undefined && !(known && allowed.includes(choice))) {
    return slot === 'idCardPhoto' ? { kind: 'refusedWithToast' } : { kind: 'ignored' };
  }
  if (!known) return { kind: 'ignored' };
  return { kind: 'accepted', type: choice === 'CONSTANCIA' ? 'CERTIFICACION_INGRESOS' : choice };
}

export interface DocFrameLayout {
  readonly stageHeightPx: number;
  readonly frameWidthPct: number;
  readonly frameHeightPx: number;
  readonly instruction: string;
}

export const DOC_SCANNER_LAYOUT = Object.freeze({
  CEDULA: {
    stageHeightPx: 285,
    frameWidthPct: 93,
    frameHeightPx: 222,
    instruction: 'Encuadre la Cédula de Identidad Venezolana (SAIME) dentro del recuadro',
  },
  PASAPORTE: {
    stageHeightPx: 350,
    frameWidthPct: 96,
    frameHeightPx: 295,
    instruction: 'Encuadre la Hoja de Datos del Pasaporte / Prórroga completa',
  },
  RIF: {
    stageHeightPx: 380,
    frameWidthPct: 96,
    frameHeightPx: 328,
    instruction: 'Encuadre el Comprobante Digital RIF SENIAT completo (Formato Grande)',
  },
  CERTIFICACION_INGRESOS: {
    stageHeightPx: 390,
    frameWidthPct: 96,
    frameHeightPx: 338,
    instruction: 'Encuadre la Constancia de Trabajo completa dentro del recuadro',
  },
  CERTIFICACION_INGRESOS_FCCPV: {
    stageHeightPx: 405,
    frameWidthPct: 78,
    frameHeightPx: 356,
    instruction:
      'Encuadre la Certificación de Ingresos (CPC) vertical completa con serial N° AP y escudo central',
  },
} as const satisfies Record<DocScannerType, DocFrameLayout>);

export const FACE_STAGE_HEIGHT_PX = 260;

export interface FocusMeasure {
  readonly sharpness: number;
  readonly edgeSharePct: number;
}

export const FOCUS_GOOD = Object.freeze({ sharpness: 85, edgeSharePct: 4.2, edgeStep: 24 });

/**
 * Sharpness and edge share of the work surface's inner window, every second pixel both ways:
 * g is the luminance step to the right neighbour plus the one to the pixel below.
 */
export function measureWorkFrameFocus(data: ArrayLike<number>, width: number): FocusMeasure {
  let squares = 0;
  let edges = 0;
  let samples = 0;
  const lum = (p: number): number => 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  for (let y = 24; y <= 134; y += 2) {
    for (let x = 28; x <= 210; x += 2) {
      const p = (y * width + x) * 4;
      const l = lum(p);
      const g = Math.abs(l - lum(p + 4)) + Math.abs(l - lum(p + width * 4));
      squares += g * g;
      if (g > FOCUS_GOOD.edgeStep) edges++;
      samples++;
    }
  }
  return { sharpness: squares / samples, edgeSharePct: (100 * edges) / samples };
}

export function isGoodFocusFrame(m: FocusMeasure): boolean {
  return m.sharpness >= FOCUS_GOOD.sharpness && m.edgeSharePct >= FOCUS_GOOD.edgeSharePct;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the video shown under the guide frame, for a video scaled to cover its stage
 * (centred, overflow cut off); the whole video without a stage or a frame.
 */
export function videoRectUnderFrame(
  videoWidth: number,
  videoHeight: number,
  stage: ScreenRect | null,
  frame: ScreenRect | null,
): VideoRect {
  if (!stage || !frame) return { x: 0, y: 0, width: videoWidth, height: videoHeight };
  const stageW = Math.max(1, stage.width);
  const stageH = Math.max(1, stage.height);
  const s = Math.max(stageW / videoWidth, stageH / videoHeight);
  const ox = (videoWidth * s - stageW) / 2;
  const oy = (videoHeight * s - stageH) / 2;
  const x = Math.max(0, Math.floor((frame.left - stage.left + ox) / s));
  const y = Math.max(0, Math.floor((frame.top - stage.top + oy) / s));
  return {
    x,
    y,
    width: Math.min(videoWidth - x, Math.max(1, Math.floor(frame.width / s))),
    height: Math.min(videoHeight - y, Math.max(1, Math.floor(frame.height / s))),
  };
}

/** The exact crop's source: the default share of the video, fitted to the guide when shown. */
export function exactCropSourceRect(
  videoWidth: number,
  videoHeight: number,
  stage: ScreenRect | null,
  frame: ScreenRect | null,
): VideoRect {
  const fallback: VideoRect = {
    x: Math.floor(0.05 * videoWidth),
    y: Math.floor(0.08 * videoHeight),
    width: Math.floor(0.9 * videoWidth),
    height: Math.floor(0.84 * videoHeight),
  };
  if (!stage || !frame || stage.width < 1 || stage.height < 1 || frame.width < 1 || frame.height < 1) {
    return fallback;
  }
  const fitted = videoRectUnderFrame(videoWidth, videoHeight, stage, frame);
  return fitted.width >= 1 && fitted.height >= 1 && fitted.x < videoWidth && fitted.y < videoHeight
    ? fitted
    : fallback;
}

/** Output size of the exact crop: at most 2560 px wide, at least 320 by 200. */
export function exactCropOutputSize(width: number, height: number): { width: number; height: number } {
  const scale = width > 2560 ? 2560 / width : 1;
  return {
    width: Math.max(320, Math.round(width * scale)),
    height: Math.max(200, Math.round(height * scale)),
  };
}

/** The centred square of a video frame. */
export function centredSquare(videoWidth: number, videoHeight: number): VideoRect {
  const side = Math.min(videoWidth, videoHeight);
  return {
    x: Math.max(0, Math.round((videoWidth - side) / 2)),
    y: Math.max(0, Math.round((videoHeight - side) / 2)),
    width: side,
    height: side,
  };
}

const PASSPORT_PATTERNS: readonly RegExp[] = [
  /PASAPORTE|PASSPORT|PASMOFTE|PASPORTE|PASAPORT|PRORROGA/i,
  /P[<RPO0][A-Z]{3}/i,
  /PPVEN|PRVEN/i,
  /[A-Z]{2,}<<[A-Z]{2,}/i,
  /\d{7,9}[\d<]VEN\d{6}/i,
];
const CEDULA_PATTERNS: readonly RegExp[] = [
  /CEDULA\s*DE\s*I/i,
  /SAIME\s+AL\s+SERVICIO/i,
  /F\.\s*NACIMIENTO/i,
  /EDO\.\s*CIVIL/i,
];
const PASSPORT_MARKS = /<<|PPVEN|PRVEN|P<VEN/i;

export type IdentityReading = 'PASAPORTE' | 'CEDULA' | 'UNKNOWN';

/** What an identity document's reading names it; guillemets read as the MRZ filler. */
export function identityDocumentReading(text: string): IdentityReading {
  const mrz = text.replace(/[«»‹›]/g, '<');
  if (PASSPORT_PATTERNS.some((p) => p.test(mrz))) return 'PASAPORTE';
  if (CEDULA_PATTERNS.some((p) => p.test(mrz)) && !PASSPORT_MARKS.test(mrz)) return 'CEDULA';
  return 'UNKNOWN';
}

/** The type the capture is sent and filed as. */
export function effectiveDocumentType(
  fieldKey: string,
  selected: DocScannerType,
  text: string,
): DocScannerType {
  switch (bareSlot(fieldKey)) {
    case 'idCardPhoto': {
      const reading = identityDocumentReading(text);
      return reading === 'UNKNOWN' ? selected : reading;
    }
    case 'rifDoc':
      return 'RIF';
    case 'incomeCert':
      return selected === 'CERTIFICACION_INGRESOS_FCCPV' ? selected : 'CERTIFICACION_INGRESOS';
    default:
      return selected;
  }
}

/** Slot type of the local taxonomy. */
export function taxonomySlotType(fieldKey: string): 'CEDULA' | 'RIF' | 'INCOME' | 'SELFIE' {
  switch (bareSlot(fieldKey)) {
    case 'rifDoc':
      return 'RIF';
    case 'incomeCert':
      return 'INCOME';
    case SELFIE_SLOT:
      return 'SELFIE';
    default:
      return 'CEDULA';
  }
}

export function cloudAspectRatio(type: DocScannerType): number {
  switch (type) {
    case 'CEDULA':
      return 1.586;
    case 'CERTIFICACION_INGRESOS_FCCPV':
      return 0.7727;
    case 'PASAPORTE':
    case 'RIF':
    case 'CERTIFICACION_INGRESOS':
      return 1.42;
  }
}

export const CLOUD_STATUS = Object.freeze({
  approved: 'VERIFIED_6_LAYERS_OK',
  divergence: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
  slotMismatch: 'REJECTED_DOCUMENT_SLOT_MISMATCH',
  mrzFailed: 'ICAO_9303_MRZ_CHECKSUM_FAILED',
});

const WRONG_DOCUMENT_WORDS = /LICENCIA|INTT|CERTIFICADO\s+MEDICO|TITULO|RESIDENCIA/i;

export interface CaptureVerdict {
  readonly divergence: boolean;
  readonly cloudApproved: boolean;
  readonly cloudStatus: string;
  readonly localValid: boolean;
  readonly localCode: string;
  readonly text: string;
}

export function isExplicitWrongDocument(v: CaptureVerdict): boolean {
  if (v.divergence || v.cloudStatus === CLOUD_STATUS.slotMismatch) return true;
  return !v.cloudApproved && v.localCode === 'DOCUMENT_SLOT_MISMATCH' && WRONG_DOCUMENT_WORDS.test(v.text);
}

export type CaptureDecision = 'confirmDivergence' | 'refocus' | 'handOff';

export interface RetryBudget {
  /** Divergences of automatic captures in a row, this one counted. */
  readonly crossVectorHits: number;
  readonly autoRefocusCount: number;
}

/** Whether a capture stays open for a retry or is handed off; manual captures never retry. */
export function captureDecision(v: CaptureVerdict, isAuto: boolean, budget: RetryBudget): CaptureDecision {
  if (v.divergence && isAuto && budget.crossVectorHits < 2) return 'confirmDivergence';
  if (
    !v.cloudApproved &&
    !v.localValid &&
    !isExplicitWrongDocument(v) &&
    isAuto &&
    budget.autoRefocusCount < 2
  ) {
    return 'refocus';
  }
  return 'handOff';
}

/** The identity fields a cloud-approved identity scan writes into the wizard's phase 2. */
export interface Phase2IdentityPatch {
  cedulaPrefix?: string;
  cedulaDigits?: string;
  cedula?: string;
  rifPrefix?: string;
  rifDigits?: string;
  rif?: string;
  numeroPasaporte?: string;
  nombres?: string;
  apellidos?: string;
}

export interface Phase2Now {
  readonly cedulaPrefix?: unknown;
  readonly cedulaDigits?: unknown;
  readonly rifDigits?: unknown;
  readonly nombres?: unknown;
  readonly apellidos?: unknown;
}

function keptName(current: string, replied: string): string {
  return keepsTypedEnye(current, replied) ? current : replied;
}

/** The phase-2 fields an approved reply's identity fills; see the wizard's identity rules. */
export function phase2IdentityPatch(step2: Phase2Now, fields: Record<string, unknown>): Phase2IdentityPatch {
  const patch: Phase2IdentityPatch = {};
  const cedula = textOrEmpty(fields.cedula).trim();
  const validCedula = cedula !== '' && !['VERIFICADO', 'N/A', 'V-00000000'].includes(cedula.toUpperCase());
  const passport = textOrEmpty(fields.numero_pasaporte).trim();
  const validPassport = passport !== '' && !['VERIFICADO', 'N/A'].includes(passport.toUpperCase());
  const heldDigits = textOrEmpty(step2.cedulaDigits);
  const holdsNational =
    heldDigits !== '' && heldDigits !== '00000000' && ['V', 'E'].includes(textOrEmpty(step2.cedulaPrefix));
  const raw = validCedula ? cedula : !holdsNational && validPassport ? `P-${passport}` : '';
  const identity = raw.toUpperCase().replace(/[^VEJP0-9]/g, '');
  if (identity.length >= 6) {
    const first = identity.charAt(0);
    const prefix = ['V', 'E', 'J', 'P'].includes(first) ? first : 'V';
    const digits = identity.replace(/\D/g, '');
    if (digits.length >= 6) {
      patch.cedulaPrefix = prefix;
      patch.cedulaDigits = digits;
      patch.cedula = `${prefix}-${digits}`;
      if (prefix === 'V' || prefix === 'E') {
        const check = expectedRifDigit(`${prefix}-${digits}`);
        patch.rifPrefix = prefix;
        patch.rifDigits = `${digits}${check}`;
        patch.rif = `${prefix}-${digits}-${check}`;
      } else if (textOrEmpty(step2.rifDigits) === '') {
        const eight = digits.slice(0, 8);
        const check = expectedRifDigit(`V-${eight}`);
        patch.rifPrefix = 'V';
        patch.rifDigits = `${eight}${check}`;
        patch.rif = `V-${eight}-${check}`;
      }
    }
  }
  if (validPassport) patch.numeroPasaporte = passport;
  for (const name of ['nombres', 'apellidos'] as const) {
    if (!Object.hasOwn(fields, name)) continue;
    const replied = textOrEmpty(fields[name]).trim();
    // An empty answer never wipes a name the holder typed.
    if (replied === '' || replied === 'VERIFICADO EN DOCUMENTO') continue;
    patch[name] = keptName(textOrEmpty(step2[name]), replied);
  }
  return patch;
}

/** The identity a reply read: `extracted_fields`, else `holder_identity`, else the reply. */
export function replyIdentityFields(reply: Record<string, unknown> | null): Record<string, unknown> {
  if (!reply) return {};
  if (isRecord(reply.extracted_fields)) return reply.extracted_fields;
  if (isRecord(reply.holder_identity)) return reply.holder_identity;
  return reply;
}
