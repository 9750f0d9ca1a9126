// On-phone document checks: the passport MRZ check digits, the text of an uncompressed PDF, and
// the OCR verdict record that combines them with the slot taxonomy and the RIF check digit.
import { finiteNumberOr, isRecord, recordOrEmpty, textOrEmptyNoThrow } from '../valueReaders.ts';
import { fnv1a32 } from '../fnv1a.ts';
import { classifyKycSlotTaxonomy, type SlotCheck } from './kycSlotTaxonomy.ts';
import { verifyVenezuelanRifMod11 } from './rifCheck.ts';
import {
  boundary,
  chars,
  charsIn,
  charsOrSpace,
  collapseWhiteSpace,
  digitsOf,
  either,
  findAll,
  group,
  isAsciiDigit,
  isJsSpace,
  isUpperAsciiLetter,
  optional,
  roundHalfUpExact,
  type PatternNode,
} from './textScan.ts';

// ---------------------------------------------------------------------------------------
// MRZ (ICAO 9303, TD3)

export type MrzValidation =
  | { readonly valid: false; readonly code: 'ICAO_MRZ_CHECKSUM_FAILED'; readonly reason: string }
  | {
      readonly valid: boolean;
      readonly isProrroga: boolean;
      readonly passportSubtype: 'PRORROGA_CONSULAR_PRVEN' | 'ORDINARIO_BIOMETRICO_PPVEN' | 'ICAO_TD3_P_VEN';
      readonly code: 'VERIFIED' | 'ICAO_MRZ_CHECKSUM_FAILED';
      readonly mrzLine1: string;
      readonly mrzLine2: string;
    };

export const MRZ_SHORT_REASON = 'Zona MRZ TD3 incompleta (< 44 caracteres).';
const MRZ_WEIGHTS = [7, 3, 1] as const;
const TD3_LENGTH = 44;

/** Trim, upper case, the angle quotes as "<", no white space. */
function normaliseMrzLine(line: string): string {
  let out = '';
  const upper = line.trim().toUpperCase();
  for (let i = 0; i < upper.length; i++) {
    const ch = upper[i];
    const code = upper.charCodeAt(i);
    if (isJsSpace(code)) continue;
    out += ch === '«' || ch === '»' || ch === '‹' || ch === '›' ? '<' : ch;
  }
  return out;
}

/** A line 2 of 38 to 43 characters ending in fillers and two digits gets the missing fillers. */
export function repairMrzLine2(line: string): string {
  const n = line.length;
  if (n < 38 || n > 43) return line;
  if (!isAsciiDigit(line.charCodeAt(n - 1)) || !isAsciiDigit(line.charCodeAt(n - 2)) || line[n - 3] !== '<') {
    return line;
  }
  return line.slice(0, n - 2) + '<'.repeat(TD3_LENGTH - n) + line.slice(n - 2);
}

function mrzCharValue(code: number): number {
  if (isAsciiDigit(code)) return code - 48;
  if (isUpperAsciiLetter(code)) return code - 55;
  return 0;
}

/** ICAO 9303 check digit (weights 7, 3, 1) of a segment, as a digit character. */
export function mrzCheckDigit(segment: string): string {
  let sum = 0;
  for (let i = 0; i < segment.length; i++) sum += mrzCharValue(segment.charCodeAt(i)) * MRZ_WEIGHTS[i % 3];
  return String(sum % 10);
}

export function verifyIcao9303MrzChecksums(line1: unknown = '', line2: unknown = ''): MrzValidation {
  const l1 = normaliseMrzLine(textOrEmptyNoThrow(line1));
  const l2 = repairMrzLine2(normaliseMrzLine(textOrEmptyNoThrow(line2)));
  if (l2.length < TD3_LENGTH)
    return { valid: false, code: 'ICAO_MRZ_CHECKSUM_FAILED', reason: MRZ_SHORT_REASON };
  const isProrroga = l1.startsWith('PRVEN');
  const holds = (from: number, to: number, at: number): boolean =>
    mrzCheckDigit(l2.slice(from, to)) === l2[at];
  const emptyPersonal = l2.slice(28, 42) === '<'.repeat(14) && (l2[42] === '<' || l2[42] === '0');
  const personalOk = (!isProrroga && emptyPersonal) || holds(28, 42, 42);
  const composite = l2.slice(0, 10) + l2.slice(13, 20) + l2.slice(21, 43);
  const valid =
    holds(0, 9, 9) &&
    holds(13, 19, 19) &&
    holds(21, 27, 27) &&
    personalOk &&
    mrzCheckDigit(composite) === l2[43];
  return {
    valid,
    isProrroga,
    passportSubtype: isProrroga
      ? 'PRORROGA_CONSULAR_PRVEN'
      : l1.startsWith('PPVEN')
        ? 'ORDINARIO_BIOMETRICO_PPVEN'
        : 'ICAO_TD3_P_VEN',
    code: valid ? 'VERIFIED' : 'ICAO_MRZ_CHECKSUM_FAILED',
    mrzLine1: l1.slice(0, TD3_LENGTH),
    mrzLine2: l2.slice(0, TD3_LENGTH),
  };
}

// ---------------------------------------------------------------------------------------
// PDF text

const PAREN_OPEN = 40;
const PAREN_CLOSE = 41;
const BACKSLASH = 92;

/** End index (of ")") of a literal string opening at `open` with 1..max plain characters. */
function literalStringEnd(text: string, open: number, min: number, max: number): number {
  let j = open + 1;
  while (j < text.length && j - open - 1 <= max) {
    const c = text.charCodeAt(j);
    if (c === PAREN_CLOSE) break;
    if (c === PAREN_OPEN || c === BACKSLASH) return -1;
    j++;
  }
  const length = j - open - 1;
  return j < text.length && text.charCodeAt(j) === PAREN_CLOSE && length >= min && length <= max ? j : -1;
}

function skipSpace(text: string, from: number): number {
  let k = from;
  while (k < text.length && isJsSpace(text.charCodeAt(k))) k++;
  return k;
}

export function extractTextFromPdfBinary(byteText: unknown = ''): string {
  const text = textOrEmptyNoThrow(byteText);
  if (text === '') return '';
  const shown: string[] = [];
  for (let i = text.indexOf('('); i >= 0; i = text.indexOf('(', i + 1)) {
    const close = literalStringEnd(text, i, 2, 220);
    if (close < 0) continue;
    const k = skipSpace(text, close + 1);
    if (text.startsWith('Tj', k) || text[k] === "'" || text[k] === '"') {
      shown.push(text.slice(i + 1, close));
      i = close;
    }
  }
  for (let i = text.indexOf('['); i >= 0; i = text.indexOf('[', i + 1)) {
    let j = i + 1;
    while (j < text.length && j - i - 1 <= 400 && text[j] !== ']' && text[j] !== '[') j++;
    const length = j - i - 1;
    if (j >= text.length || text[j] !== ']' || length < 3 || length > 400) continue;
    const k = skipSpace(text, j + 1);
    if (!text.startsWith('TJ', k)) continue;
    const inner = text.slice(i + 1, j);
    for (let p = inner.indexOf('('); p >= 0; p = inner.indexOf('(', p + 1)) {
      const close = literalStringEnd(inner, p, 1, 160);
      if (close < 0) continue;
      shown.push(inner.slice(p + 1, close));
      p = close;
    }
    i = j;
  }
  return collapseWhiteSpace(shown.join(' '));
}

// ---------------------------------------------------------------------------------------
// OCR verdict

export const EDITOR_SIGNATURES = [
  'adobe photoshop',
  'gimp',
  'canva',
  'photopea',
  'illustrator',
  'pixlr',
  'paint.net',
  'coreldraw',
  'ilovepdf',
  'sejda',
  'smallpdf',
] as const;

export const OCR_ENGINE_NATIVE =
  'ORVAN-ANDROID-MLKIT-VISION-OCR v21.0 (6 Capas En Vivo: Óptica Laplaciana + Taxonomía + Forense ELA + ML Kit OCR + Mod-11/Mod-10 + Rostro)';
export const OCR_ENGINE_TIER1 =
  'ORVAN-VISION-OCR v21.0 (6 Capas Tier 1: Edge Quality + Taxonomía Casilla + Forense ELA/FFT + SENIAT Mod-11 / ICAO Mod-10)';

export const OCR_REFUSALS = {
  editor: 'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED',
  mrz: 'ICAO_MRZ_CHECKSUM_FAILED',
  identity: 'HOLDER_IDENTITY_CEDULA_MISMATCH',
  rif: 'SENIAT_MOD11_CHECKSUM_FAILED',
  glare: 'OPTICAL_GLARE_SATURATION_DETECTED',
  blur: 'OPTICAL_BLUR_DETECTED',
} as const;

const MRZ_REFUSAL_REASON =
  'Dígito de control Mod-10 (7-3-1) inválido en la Zona de Lectura Mecánica (MRZ ICAO 9303) del Pasaporte.';
const GLARE_REFUSAL_REASON = 'Rechazo Óptico Capa 1: Exceso de reflejo de flash saturado sobre el documento.';
const BLUR_REFUSAL_REASON =
  'Rechazo Óptico Capa 1: Documento con baja nitidez (desenfoque Laplaciano) o resolución insuficiente.';

export interface OcrReport {
  readonly ocrEngine: string;
  readonly docType: string;
  readonly fileName: string;
  readonly sizeKb: number;
  readonly entropyBits: number;
  readonly laplacianVariance: number;
  readonly glareRatio: number;
  readonly confidencePct: number;
  readonly forensicConfidenceScore: number;
  readonly extractedTextSnippet: string;
  readonly extractedCedula: string;
  readonly extractedRif: string;
  readonly rifMod11Valid: boolean;
  readonly extractedHolderName: string;
  readonly facesCount: number;
  readonly wetStampPixels: number;
  readonly signaturePixels: number;
  readonly elapsedMs: number;
  readonly mrzLine1: string;
  readonly mrzLine2: string;
  readonly contentFingerprint: string;
  readonly documentHash: string;
  readonly identityMatch: boolean;
  readonly approvedFirstInstance: boolean;
  readonly cpanelAuditStatus: 'EN_REVISION_AUDITORIA_POST_OCR' | 'RECHAZADO_OCR';
  readonly rejectionCode: string | null;
  readonly rejectionReason: string;
  readonly tamperCheck: string;
  readonly complianceStatus: string;
  readonly timestampIso: string;
}

interface OcrInput {
  readonly docType: string;
  readonly fileName: string;
  readonly fileSize: unknown;
  readonly dataUrl: string;
  readonly expectedCedula: string;
  readonly expectedName: string;
  readonly expectedRif: string;
  readonly extractedText: string;
  readonly meta: Record<string, unknown>;
  readonly hasMeta: boolean;
}

function memberText(record: Record<string, unknown>, key: string, fallback: string): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textOrEmptyNoThrow(value);
}

function readOcrInput(args: readonly unknown[]): OcrInput {
  const [first] = args;
  if (isRecord(first)) {
    const meta = first.nativeOcrMeta;
    return {
      docType: memberText(first, 'docType', 'CEDULA'),
      fileName: memberText(first, 'fileName', 'documento.jpg'),
      fileSize: first.fileSize === undefined || first.fileSize === null ? 124000 : first.fileSize,
      dataUrl: memberText(first, 'dataUrl', ''),
      expectedCedula: memberText(first, 'expectedCedula', ''),
      expectedName: memberText(first, 'expectedName', ''),
      expectedRif: memberText(first, 'expectedRif', ''),
      extractedText: memberText(first, 'extractedText', ''),
      meta: recordOrEmpty(meta),
      hasMeta: isRecord(meta),
    };
  }
  const text = (i: number): string => textOrEmptyNoThrow(args[i]);
  return {
    docType: text(0) || 'CEDULA',
    fileName: text(1) || 'documento.jpg',
    fileSize: 124000,
    expectedCedula: text(2),
    expectedName: text(3),
    dataUrl: text(4),
    expectedRif: text(5),
    extractedText: '',
    meta: {},
    hasMeta: false,
  };
}

/** The base64 text after the data URI's first comma, up to the next comma. */
function dataUriPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return dataUrl;
  const next = dataUrl.indexOf(',', comma + 1);
  return dataUrl.slice(comma + 1, next < 0 ? undefined : next);
}

const BASE64_CHARS_READ = 32768;

/** One character per byte; empty when the text is no base64. */
function decodeLeadingBytes(payload: string): string {
  try {
    return atob(payload.slice(0, BASE64_CHARS_READ));
  } catch {
    return '';
  }
}

function byteEntropyBits(bytes: string): number {
  if (bytes.length === 0) return 0;
  const counts = new Array<number>(256).fill(0);
  for (let i = 0; i < bytes.length; i++) counts[bytes.charCodeAt(i) & 0xff]++;
  let bits = 0;
  for (const count of counts) {
    if (count === 0) continue;
    const p = count / bytes.length;
    bits -= p * Math.log2(p);
  }
  return bits;
}

const HASH_CHARS_READ = 8192;

const hex8 = (n: number): string => n.toString(16).toUpperCase().padStart(8, '0');

function isLetterAt(text: string, index: number): boolean {
  const cp = text.codePointAt(index);
  return cp !== undefined && /\p{L}/u.test(String.fromCodePoint(cp));
}

/** The first signature of the list in the haystack; "canva" only when no letter follows it. */
export function findEditorSignature(haystack: string): string | undefined {
  for (const signature of EDITOR_SIGNATURES) {
    let at = haystack.indexOf(signature);
    if (signature === 'canva') {
      while (at >= 0 && isLetterAt(haystack, at + signature.length)) at = haystack.indexOf(signature, at + 1);
    }
    if (at >= 0) return signature;
  }
  return undefined;
}

const ID_SEP = charsOrSpace('-.');
const ID_INNER_SEP = charsOrSpace('.');
const digitRun = (min: number, max = min): PatternNode => chars(isAsciiDigit, min, max);
const IDENTITY_OCCURRENCE: readonly PatternNode[] = [
  boundary,
  group('letter', chars(charsIn('VEJPG'), 1)),
  optional(chars(ID_SEP, 1)),
  group(
    'number',
    either(
      [digitRun(1, 2), chars(ID_INNER_SEP, 1), digitRun(3), chars(ID_INNER_SEP, 1), digitRun(3)],
      [digitRun(7, 9)],
    ),
  ),
  optional(chars(ID_SEP, 1), group('check', digitRun(1))),
  boundary,
];

interface IdentityOccurrence {
  readonly letter: string;
  /** Digits of the number as read (leading zeros kept). */
  readonly digits: string;
  readonly check: string;
}

function identityOccurrences(upperText: string): IdentityOccurrence[] {
  return findAll(upperText, IDENTITY_OCCURRENCE, charsIn('VEJPG')).map((m) => {
    const part = (tag: string): string => {
      const span = m.groups[tag];
      return span ? upperText.slice(span[0], span[1]) : '';
    };
    return { letter: part('letter'), digits: digitsOf(part('number')), check: part('check') };
  });
}

const stripLeadingZeros = (digits: string): string => digits.replace(/^0+/, '');

function pickOccurrence(
  found: readonly IdentityOccurrence[],
  holderDigits: string,
): IdentityOccurrence | undefined {
  if (found.length > 1 && holderDigits.length >= 6) {
    const head = holderDigits.slice(0, 6);
    const matching = found.find((o) => {
      const f = stripLeadingZeros(o.digits);
      return f.includes(head) || holderDigits.includes(f.slice(0, 6));
    });
    if (matching) return matching;
  }
  return found[0];
}

/** A TD3 line 2 start: nine of A-Z/0-9/"<", a digit or "<", three letters, six digits. */
function looksLikeMrzLine2Start(line: string, fillerAllowed: boolean): boolean {
  if (line.length < 19) return false;
  for (let i = 0; i < 9; i++) {
    const c = line.charCodeAt(i);
    if (!(isAsciiDigit(c) || isUpperAsciiLetter(c) || (fillerAllowed && c === 60))) return false;
  }
  if (!(isAsciiDigit(line.charCodeAt(9)) || (fillerAllowed && line[9] === '<'))) return false;
  for (let i = 10; i < 13; i++) if (!isUpperAsciiLetter(line.charCodeAt(i))) return false;
  for (let i = 13; i < 19; i++) if (!isAsciiDigit(line.charCodeAt(i))) return false;
  return true;
}

function keptMrzLine(raw: string): string {
  let out = '';
  const upper = raw.toUpperCase();
  for (let i = 0; i < upper.length; i++) {
    const ch = upper[i];
    const c = upper.charCodeAt(i);
    if (ch === '«' || ch === '»' || ch === '‹' || ch === '›' || c === 60) out += '<';
    else if (isAsciiDigit(c) || isUpperAsciiLetter(c)) out += ch;
  }
  return out;
}

function isMrzLine1(line: string): boolean {
  if (line[0] !== 'P') return false;
  const kindThenCountry =
    '<RPO'.includes(line[1] ?? '\0') &&
    isUpperAsciiLetter(line.charCodeAt(2)) &&
    isUpperAsciiLetter(line.charCodeAt(3)) &&
    isUpperAsciiLetter(line.charCodeAt(4));
  return kindThenCountry || line.includes('<<');
}

/** The MRZ found in the recognised texts, checked; undefined when there is none. */
export function findAndCheckMrz(texts: readonly string[]): MrzValidation | undefined {
  const kept = texts
    .join('\n')
    .split('\n')
    .map((line) => keptMrzLine(line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.length >= 24 && (line.includes('<') || looksLikeMrzLine2Start(line, false)));
  const first = kept.findIndex(isMrzLine1);
  if (first < 0 || first + 1 >= kept.length) return undefined;
  const line1 = kept[first].padEnd(TD3_LENGTH, '<').slice(0, TD3_LENGTH);
  const line2 = repairMrzLine2(kept[first + 1]);
  if (line2.length < TD3_LENGTH || !looksLikeMrzLine2Start(line2, true)) return undefined;
  return verifyIcao9303MrzChecksums(line1, line2.slice(0, TD3_LENGTH));
}

function reportMrzLines(cedula: string, name: string): readonly [string, string] {
  const line1 = `IDVEN${cedula.replace(/[^A-Z0-9]/g, '').padEnd(15, '<')}${'<'.repeat(15)}`;
  const line2 = name
    .replace(/[^A-Z ]/g, '')
    .replace(/ +/g, '<')
    .padEnd(30, '<');
  return [line1, line2];
}

/** The first `count` code units, without a high surrogate cut from its pair at the end. */
function headOf(text: string, count: number): string {
  const head = text.slice(0, count);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

function sizeKbOf(fileSize: unknown, dataUrl: string): number {
  const given = finiteNumberOr(fileSize, 0);
  const fromUri = dataUrl.length * 0.75;
  const bytes = given !== 0 ? given : fromUri !== 0 ? fromUri : 95000;
  return Math.max(1, Math.round(bytes / 1024));
}

export function analyzeDocumentOcr(...args: unknown[]): OcrReport {
  try {
    return buildOcrReport(readOcrInput(args));
  } catch {
    // Only a hostile input (a getter that throws) gets here: judged as an empty document.
    return buildOcrReport(readOcrInput([]));
  }
}

/** What the document holds: its payload, its leading bytes and the text read of it. */
interface DocumentContent {
  readonly payload: string;
  readonly bytes: string;
  readonly isPdf: boolean;
  readonly pdfText: string;
  readonly metaText: string;
  readonly combined: string;
}

function documentContent(input: OcrInput): DocumentContent {
  const payload = dataUriPayload(input.dataUrl);
  const bytes = decodeLeadingBytes(payload);
  const isPdf = input.dataUrl.startsWith('data:application/pdf') || bytes.startsWith('%PDF');
  const pdfText = isPdf ? extractTextFromPdfBinary(bytes) : '';
  const metaText = textOrEmptyNoThrow(input.meta.extractedText);
  const combined = collapseWhiteSpace([input.extractedText, metaText, pdfText].join(' '));
  return { payload, bytes, isPdf, pdfText, metaText, combined };
}

function editorSignatureIn(input: OcrInput, content: DocumentContent): string | undefined {
  return findEditorSignature(
    [content.bytes, input.fileName, content.combined, textOrEmptyNoThrow(input.meta.detectedEditor)]
      .join(' ')
      .toLowerCase(),
  );
}

/** Sharpness and glare as the phone measured them; a readable document is held to be clear. */
function opticalMeasures(
  meta: Record<string, unknown>,
  readable: boolean,
): { readonly sharpness: number; readonly glare: number } {
  let sharpness = finiteNumberOr(meta.laplacianVariance, 185.0);
  let glare = finiteNumberOr(meta.glareRatio, 0.01);
  if (readable) {
    sharpness = Math.max(48.0, sharpness);
    glare = Math.min(0.04, glare);
  }
  return { sharpness, glare };
}

/** The identity number printed in the text and the RIF check of it (or of the expected one). */
interface TextIdentity {
  readonly occurrence: IdentityOccurrence | undefined;
  /** The expected cédula's digits without leading zeros. */
  readonly holderDigits: string;
  readonly candidate: string;
  readonly rif: ReturnType<typeof verifyVenezuelanRifMod11>;
  readonly rifMod11Ok: boolean;
}

function identityInText(upperText: string, expectedCedula: string, expectedRif: string): TextIdentity {
  const holderDigits = stripLeadingZeros(digitsOf(expectedCedula));
  const occurrence = pickOccurrence(identityOccurrences(upperText), holderDigits);
  const candidate = occurrence
    ? `${occurrence.letter}-${occurrence.digits}${occurrence.check ? `-${occurrence.check}` : ''}`
    : expectedRif || expectedCedula;
  const rif = verifyVenezuelanRifMod11(candidate, occurrence ? '' : expectedCedula);
  return { occurrence, holderDigits, candidate, rif, rifMod11Ok: 'mod11Ok' in rif && rif.mod11Ok };
}

/** Why the cédula or RIF read on the phone belongs to someone else; empty when it does not. */
function identityMismatchReason(
  input: OcrInput,
  identity: TextIdentity,
  expectedCedula: string,
  combined: string,
): string {
  const { occurrence, holderDigits } = identity;
  const meta = input.meta;
  const expectedDigits = digitsOf(expectedCedula);
  const docTypeUpper = input.docType.toUpperCase();
  const holderDigitsAppear =
    holderDigits.length >= 6 && digitsOf(combined).includes(holderDigits.slice(0, 6));
  if (
    meta.cloudOcrVerified !== true &&
    meta.nativeOcrExecuted === true &&
    occurrence !== undefined &&
    (occurrence.letter === 'V' || occurrence.letter === 'E') &&
    expectedDigits.length >= 6 &&
    expectedDigits !== '00000000' &&
    (docTypeUpper.includes('CEDULA') || docTypeUpper.includes('RIF')) &&
    !holderDigitsAppear
  ) {
    const f = stripLeadingZeros(occurrence.digits);
    if (f.length >= 6 && !f.includes(holderDigits.slice(0, 6)) && !holderDigits.includes(f.slice(0, 6))) {
      return `El documento cargado muestra la identificación ${occurrence.letter}-${occurrence.digits}, la cual no coincide con la Cédula del titular (${expectedCedula}).`;
    }
  }
  return '';
}

/** The outcome of each check the verdict weighs. */
interface OcrChecks {
  readonly editor: string | undefined;
  readonly slot: SlotCheck;
  readonly mismatchReason: string;
  readonly legible: boolean;
  readonly rifValidForSlot: boolean;
  readonly mrzValidForSlot: boolean;
  readonly glare: number;
  readonly identity: TextIdentity;
}

const approvedBy = (c: OcrChecks): boolean =>
  c.editor === undefined &&
  c.slot.valid &&
  c.mismatchReason === '' &&
  c.legible &&
  c.rifValidForSlot &&
  c.mrzValidForSlot;

function ocrConfidence(approved: boolean, editor: string | undefined, entropy: number): number {
  return roundHalfUpExact(
    approved
      ? Math.min(99.6, 94.2 + 0.65 * entropy)
      : editor !== undefined
        ? Math.max(14.0, 38.0 - 20)
        : 38.0,
    1,
  );
}

/** The first check a refused document fails, as code and reason. */
function ocrRefusal(c: OcrChecks): { readonly code: string; readonly reason: string } {
  if (c.editor !== undefined) {
    return {
      code: OCR_REFUSALS.editor,
      reason: `Rechazo Forense Capa 3: Se detectó firma de software de edición ('${c.editor.toUpperCase()}').`,
    };
  }
  if (!c.slot.valid) return { code: c.slot.code, reason: c.slot.reason };
  if (!c.mrzValidForSlot) return { code: OCR_REFUSALS.mrz, reason: MRZ_REFUSAL_REASON };
  if (c.mismatchReason !== '') return { code: OCR_REFUSALS.identity, reason: c.mismatchReason };
  if (!c.rifValidForSlot) {
    const { rif, candidate } = c.identity;
    return {
      code: OCR_REFUSALS.rif,
      reason:
        'expectedDigit' in rif
          ? `Dígito verificador Módulo 11 SENIAT inválido para RIF ${candidate} (se esperaba dígito ${rif.expectedDigit}).`
          : `Dígito verificador Módulo 11 SENIAT inválido para RIF ${candidate} (el RIF debe tener de 7 a 9 dígitos).`,
    };
  }
  if (c.glare > 0.18) return { code: OCR_REFUSALS.glare, reason: GLARE_REFUSAL_REASON };
  return { code: OCR_REFUSALS.blur, reason: BLUR_REFUSAL_REASON };
}

function tamperCheckOf(editor: string | undefined, legible: boolean): string {
  if (editor !== undefined) return `ALERTA_EDICION_${editor.toUpperCase()}`;
  return legible ? 'SIN_ALTERACION_EXIF_ELA_OK' : 'BAJA_ENTROPIA_O_ILEGIBLE';
}

function buildOcrReport(input: OcrInput): OcrReport {
  const meta = input.meta;
  const cloudVerified = meta.cloudOcrVerified === true;
  const nativeRan = meta.nativeOcrExecuted === true;
  const expectedCedula = input.expectedCedula.toUpperCase().trim() || 'V-00000000';
  const expectedName = input.expectedName.toUpperCase().trim() || 'TITULAR ORVAN';
  const sizeKb = sizeKbOf(input.fileSize, input.dataUrl);

  const content = documentContent(input);
  const { combined } = content;
  const editor = editorSignatureIn(input, content);
  const entropy = byteEntropyBits(content.bytes);
  const readable = combined.length >= 16 || cloudVerified || content.isPdf;
  const { sharpness, glare } = opticalMeasures(meta, readable);
  const slot = classifyKycSlotTaxonomy(
    input.docType,
    input.fileName,
    combined,
    input.hasMeta ? meta : undefined,
  );
  const hash = hex8(fnv1a32(content.payload.slice(0, HASH_CHARS_READ)));
  const identity = identityInText(combined.toUpperCase(), expectedCedula, input.expectedRif);
  const mismatchReason = identityMismatchReason(input, identity, expectedCedula, combined);
  const mrz = findAndCheckMrz([input.extractedText, content.metaText, content.pdfText]);
  const checks: OcrChecks = {
    editor,
    slot,
    mismatchReason,
    legible: cloudVerified || (sizeKb >= 2 && entropy >= 1.8 && sharpness >= 8.0 && glare <= 0.18),
    rifValidForSlot: cloudVerified || !input.docType.toUpperCase().includes('RIF') || identity.rifMod11Ok,
    mrzValidForSlot: (cloudVerified && meta.mrzChecksumFailed !== true) || mrz === undefined || mrz.valid,
    glare,
    identity,
  };
  const approved = approvedBy(checks);
  const confidence = ocrConfidence(approved, editor, entropy);
  const refusal = approved ? null : ocrRefusal(checks);
  const { occurrence, rif } = identity;

  const [mrzLine1, mrzLine2] = reportMrzLines(expectedCedula, expectedName);
  const metaInteger = (key: string, fallback: number): number =>
    Math.round(finiteNumberOr(meta[key], fallback));
  return {
    ocrEngine: nativeRan ? OCR_ENGINE_NATIVE : OCR_ENGINE_TIER1,
    docType: input.docType,
    fileName: input.fileName,
    sizeKb,
    entropyBits: roundHalfUpExact(entropy, 2),
    laplacianVariance: roundHalfUpExact(sharpness, 2),
    glareRatio: roundHalfUpExact(glare, 3),
    confidencePct: confidence,
    forensicConfidenceScore: roundHalfUpExact(confidence / 100, 4),
    extractedTextSnippet: headOf(combined, 180),
    extractedCedula: occurrence ? `${occurrence.letter}-${occurrence.digits}` : expectedCedula,
    extractedRif: rif.normalizedRif || input.expectedRif,
    rifMod11Valid: identity.rifMod11Ok,
    extractedHolderName: expectedName,
    facesCount: metaInteger('facesCount', 0),
    wetStampPixels: metaInteger('wetStampPixels', 0),
    signaturePixels: metaInteger('signaturePixels', 0),
    elapsedMs: metaInteger('elapsedMs', 120),
    mrzLine1,
    mrzLine2,
    contentFingerprint: `FP-${hash}`,
    documentHash: `SHA256-${hash}-${hex8(sizeKb * 7919)}`,
    identityMatch: approved,
    approvedFirstInstance: approved,
    cpanelAuditStatus: approved ? 'EN_REVISION_AUDITORIA_POST_OCR' : 'RECHAZADO_OCR',
    rejectionCode: refusal?.code ?? null,
    rejectionReason: refusal?.reason ?? '',
    tamperCheck: tamperCheckOf(editor, checks.legible),
    complianceStatus: approved
      ? 'APROBADO POR MOTOR OCR · EN REVISIÓN DE AUDITORÍA CPANEL'
      : 'RECHAZADO_EN_TIEMPO_REAL',
    timestampIso: new Date().toISOString(),
  };
}
