// Does a filed document's recognised text fit the KYC slot it was filed into? Text only; the
// pixels are judged by the frame analysers and the OCR verdict.
import { finiteNumberOr, recordOrEmpty, textOrEmptyNoThrow } from '../valueReaders.ts';
import { KYC_GLASSES_REFUSAL_TEXT } from './glassesRefusal.ts';
import {
  boundary,
  chars,
  charsIn,
  charsOrSpace,
  containsAny,
  containsWholeWord,
  countWords,
  either,
  findFirst,
  isAsciiDigit,
  isJsSpace,
  isNonZeroDigit,
  isUpperAsciiLetter,
  isWordBoundary,
  optional,
  type PatternNode,
} from './textScan.ts';

/**
 * On acceptance `code` is SLOT_MATCH_OK and `reason` is empty; on refusal both come from one
 * SLOT_REFUSALS pair, so callers should branch on `valid` or `code` and only display `reason`.
 */
export interface SlotCheck {
  readonly valid: boolean;
  readonly code: string;
  readonly reason: string;
}

export const SLOT_MATCH_OK = 'SLOT_MATCH_OK';

export { KYC_GLASSES_REFUSAL_TEXT };

// ---------------------------------------------------------------------------------------
// Fraktur normalisation

const FRAKTUR_CAPITALS: ReadonlyMap<number, string> = (() => {
  const map = new Map<number, string>();
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // The bold Fraktur capitals sit in one unbroken run of 26 code points, so the offset from A is
  // enough: 0x1d56c + 2 is C.
  for (let i = 0; i < 26; i++) map.set(0x1d56c + i, letters[i]);
  // Plain Fraktur has gaps in its main block: C, H, I, R and Z live among the older letterlike
  // symbols, so they are listed singly, along with A and B.
  const plain: readonly (readonly [number, string])[] = [
    [0x1d504, 'A'],
    [0x1d505, 'B'],
    [0x212d, 'C'],
    [0x210c, 'H'],
    [0x2111, 'I'],
    [0x211c, 'R'],
    [0x2128, 'Z'],
  ];
  for (const [code, letter] of plain) map.set(code, letter);
  // Each run covers a stretch between those gaps and gives the code point of its first letter. For
  // example 0x1d50d + 3 is the fourth letter of "JKLMNOPQ", M.
  const runs: readonly (readonly [number, string])[] = [
    [0x1d507, 'DEFG'],
    [0x1d50d, 'JKLMNOPQ'],
    [0x1d516, 'STUVWXY'],
  ];
  for (const [start, run] of runs) for (let i = 0; i < run.length; i++) map.set(start + i, run[i]);
  return map;
})();

// Literal words with fixed alternatives only: nothing here can backtrack.
const FRAKTUR_REPAIRS: readonly (readonly [RegExp, string])[] = [
  [/\b3ngenier([oa])\b/gi, 'Ingenier$1'],
  [/\bJngenier([oa])\b/gi, 'Ingenier$1'],
  [/\bIluBtre\b/gi, 'Ilustre'],
  [/\bRep[uú]b1ica\b/gi, 'Republica'],
  [/\bUniverBidad\b/gi, 'Universidad'],
  [/\bT[ií]tu1o\b/gi, 'Titulo'],
];

/**
 * Replaces Fraktur capitals with A to Z, then repairs a few fixed misreadings. It must run before
 * prepareSlotText, because NFD leaves these compatibility letters alone and they would never equal
 * the plain capitals in the word lists. Small Fraktur letters pass through unchanged.
 */
export function normalizeGothicFrakturText(rawText?: unknown): string {
  const text = textOrEmptyNoThrow(rawText);
  let mapped = '';
  // Start of the stretch not yet copied to `mapped`. Ordinary characters are copied in whole
  // slices, when a replacement interrupts them or at the end.
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i) ?? 0;
    if (code <= 0xffff) {
      // The few Fraktur capitals below 0x10000 all fall within this range, so other ordinary
      // characters skip the map lookup.
      if (code >= 0x2100 && code <= 0x212d && FRAKTUR_CAPITALS.has(code)) {
        mapped += text.slice(plainFrom, i) + (FRAKTUR_CAPITALS.get(code) ?? '');
        plainFrom = i + 1;
      }
      continue;
    }
    const letter = FRAKTUR_CAPITALS.get(code);
    if (letter !== undefined) {
      mapped += text.slice(plainFrom, i) + letter;
      // Characters above 0xffff take two UTF-16 units, so the next slice starts two positions on;
      // one position would leave half a surrogate pair in the output.
      plainFrom = i + 2;
    }
    // Steps over the second half of the surrogate pair, whether or not the character was replaced.
    i++;
  }
  // Copies the tail after the last replacement. When nothing was replaced, `plainFrom` is still 0
  // and this is the whole text.
  mapped += text.slice(plainFrom);
  let repaired = mapped;
  // The repairs ignore case and write a fixed casing, which prepareSlotText later raises to
  // capitals: "Títu1o" becomes "Titulo" here and "TITULO" there.
  for (const [pattern, replacement] of FRAKTUR_REPAIRS) repaired = repaired.replace(pattern, replacement);
  return repaired;
}

// ---------------------------------------------------------------------------------------
// Word lists

export const COMMERCIAL_GARBAGE = [
  'FACTURA',
  'NOTA DE ENTREGA',
  'INGREDIENTES',
  'CONTENIDO NETO',
  'HECHO EN VENEZUELA',
  'SUBTOTAL',
  'TOTAL A PAGAR',
] as const;

/**
 * Headers that can anchor a text as an identity document for rule I9. Garbled spellings such as
 * PASMOFTE stand beside PASAPORTE; dropping one removes the anchor from texts that carry only that
 * form. As in the other lists, entries must be in capitals without accents, since they are
 * compared with prepared text.
 */
export const STRICT_ID_OR_PASSPORT_HEADERS = [
  'CEDULA DE IDENTIDAD',
  'CEDULA DE IDE',
  'CEDULA',
  'IDENTIDAD',
  'SAIME',
  'ONIDEX',
  'DIEX',
  'SERVICIO DEL PUEBLO',
  'REPUBLICA BOLIVARIANA',
  'BOLIVARIANA DE VENEZUELA',
  'EXTRANJERO',
  'PASAPORTE',
  'PASSPORT',
  'PASMOFTE',
  'PASPORTE',
  'PASAPORT',
  'PRORROGA',
  'SURNAMES',
  'GIVEN NAMES',
  'IDVEN',
  'P<VEN',
  'PPVEN',
  'PRVEN',
] as const;

/**
 * Second half of the I9 test: once a header anchor is found, one of these fields or an identity
 * number must also be present.
 */
export const FIELD_ANCHORS = [
  'APELLIDO',
  'NOMBRE',
  'NACIMIENTO',
  'DIRECTOR',
  'ESTADO CIVIL',
  'EDO. CIVIL',
  'EDO.CIVIL',
  'VENEZOLANO',
  'VENEZOLANA',
  'EXTRANJERO',
  'RESIDENTE',
  'TRANSEUNTE',
  'CONDICION',
  'PROFESION',
  'EXPEDICION',
  'VENCIMIENTO',
  'NACIONALIDAD',
  'FIRMA',
  'SEXO',
  'SOLTERO',
  'SOLTERA',
  'CASADO',
  'CASADA',
  'DIVORCIADO',
  'VIUDO',
  'SURNAME',
  'GIVEN',
  'BIRTH',
  'PAPEL MONEDA',
  'BANDA HOLOGRAFICA',
] as const;

/**
 * Used for the RIF slot by R4, separately from COMMERCIAL_GARBAGE, which serves the identity slot
 * through I7. Changing one list does not alter the other rule.
 */
export const INVOICE_TOKENS = [
  'FACTURA',
  'NOTA DE ENTREGA',
  'SUBTOTAL',
  'TOTAL A PAGAR',
  'IVA 16',
  'TICKET DE CAJA',
] as const;

/**
 * R6 requires at least one of these. Several hits still add a single point to its score.
 */
export const SENIAT_HEADERS = [
  'SENIAT',
  'REGISTRO UNICO DE INFORMACION FISCAL',
  'REGISTRO UNICO',
  'SERVICIO NACIONAL INTEGRADO',
  'ADMINISTRACION ADUANERA',
  'COMPROBANTE DIGITAL RIF',
  'COMPROBANTE DIGITAL',
  'INFORMACION FISCAL',
] as const;

/**
 * Worth one point in the R6 score however many match, and never sufficient without a SENIAT
 * header.
 */
export const FISCAL_FIELDS = [
  'DOMICILIO FISCAL',
  'DOMICILIO',
  'CONTRIBUYENTE',
  'INSCRIPCION',
  'ACTUALIZACION',
  'VENCIMIENTO',
  'FIRMA AUTORIZADA',
  'FISCAL',
  'TRIBUTARIA',
  'RAZON SOCIAL',
  'CONDICION',
] as const;

/**
 * N6 refuses an unverified income document that has none of these, whatever pay details it
 * contains.
 */
export const CERT_HEADERS = [
  'CERTIFICACION DE INGRESOS',
  'ATESTIGUAMIENTO DE INGRESOS',
  'ATESTIGUAMIENTO',
  'RELACION DE INGRESOS',
  'INFORME DE PREPARACION',
  'CONSTANCIA DE TRABAJO',
  'CONSTANCIA LABORAL',
  'CARTA DE TRABAJO',
  'CERTIFICACION LABORAL',
  'CONTADOR PUBLICO',
  'COLEGIO DE CONTADORES',
  'RECIBO DE PAGO',
  'RECIBO DE NOMINA',
] as const;

/**
 * N6 counts how many different entries occur, not how often. Nested entries count separately:
 * "DEVENGANDO" also contains "DEVENGA" and so scores two, while "SUELDO" written three times
 * scores one. Adding or removing a nested entry therefore shifts the count.
 */
export const ECON_FIELDS = [
  'INGRESO MENSUAL',
  'INGRESOS MENSUALES',
  'PROMEDIO MENSUAL',
  'INGRESO',
  'SUELDO',
  'SALARIO',
  'HONORARIOS PROFESIONALES',
  'HONORARIO',
  'REMUNERACION',
  'DEVENGA',
  'DEVENGANDO',
  'PERCIBE',
  'CARGO',
  'CPC',
  'C.P.C',
  'BOLIVARES',
  'USD',
  'DOLARES',
  'NOMINA',
  'LIBRE EJERCICIO',
  'PRESTA SUS SERVICIOS',
  'LABORANDO',
  'RECURSOS HUMANOS',
  'TALENTO HUMANO',
] as const;

/**
 * Any of these cancels N3 and N4, because an income certificate may quote the holder's identity
 * card or RIF.
 */
const INCOME_WORDS = [
  'CERTIFICACION DE INGRESOS',
  'CONSTANCIA DE TRABAJO',
  'CARTA DE TRABAJO',
  'CONTADOR PUBLICO',
] as const;
/**
 * Any of these cancels I5, I6 and I7. Rules I1 to I4 do not consult the list.
 */
const ID_PRESENT = ['CEDULA DE IDENTIDAD', 'SAIME'] as const;

// ---------------------------------------------------------------------------------------
// Patterns (all linear: bounded repetitions only)

const SEP_DASH_DOT_SPACE = charsOrSpace('-.');
const SEP_DOT_SPACE = charsOrSpace('.');
const DOT = charsIn('.');
/**
 * With one argument the count is exact: digits(8) means eight digits, digits(6, 8) means six to
 * eight.
 */
const digits = (min: number, max = min): PatternNode => chars(isAsciiDigit, min, max);

/** A or N and eight digits, or M, an optional separator and six to eight digits; whole word. */
export const PASSPORT_NUMBER: readonly PatternNode[] = [
  boundary,
  either(
    [chars(charsIn('AN'), 1), digits(8)],
    [chars(charsIn('M'), 1), optional(chars(SEP_DASH_DOT_SPACE, 1)), digits(6, 8)],
  ),
  boundary,
];

/**
 * Both V-12.345.678 and V12345678 fit: a letter, one or two digits, then two groups of three, for
 * seven or eight digits in all. Each separator is at most one character.
 */
const ID_NUMBER_LETTER: readonly PatternNode[] = [
  boundary,
  chars(charsIn('VE'), 1),
  optional(chars(SEP_DASH_DOT_SPACE, 1)),
  digits(1, 2),
  optional(chars(SEP_DOT_SPACE, 1)),
  digits(3),
  optional(chars(SEP_DOT_SPACE, 1)),
  digits(3),
  boundary,
];
/**
 * Without the letter the separators become mandatory, so 12.345.678 fits here and 12345678 is left
 * to ID_NUMBER_PLAIN.
 */
const ID_NUMBER_GROUPED: readonly PatternNode[] = [
  boundary,
  digits(1, 2),
  chars(SEP_DOT_SPACE, 1),
  digits(3),
  chars(SEP_DOT_SPACE, 1),
  digits(3),
  boundary,
];
/**
 * One non-zero digit plus six to eight more gives seven to nine digits. A number with a leading
 * zero cannot match from its second digit, because there is no word boundary there.
 */
const ID_NUMBER_PLAIN: readonly PatternNode[] = [boundary, chars(isNonZeroDigit, 1), digits(6, 8), boundary];

/**
 * Accepts J-12345678-9, J-12.345.678-9 and the same without the final digit. Only the shape is
 * tested; the last digit is not checked against the others.
 */
const RIF_NUMBER: readonly PatternNode[] = [
  boundary,
  chars(charsIn('VEJPG'), 1),
  optional(chars(SEP_DASH_DOT_SPACE, 1)),
  either(
    [digits(1, 2), optional(chars(DOT, 1)), digits(3), optional(chars(DOT, 1)), digits(3)],
    [digits(7, 9)],
  ),
  optional(optional(chars(SEP_DASH_DOT_SPACE, 1)), digits(1)),
  boundary,
];

/**
 * Nine digits, white space, six digits, as in "123456789 012345". The space run may be unbounded
 * because space and digits never overlap, which leaves one way to split it. Only I4 uses this.
 */
const STICKER_NUMBER: readonly PatternNode[] = [
  boundary,
  digits(9),
  chars(isJsSpace, 1, Infinity),
  digits(6),
  boundary,
];

/**
 * `first` describes the characters a match can begin with, so it must cover every opening
 * character of the pattern. Change the two together, or real matches may be passed over.
 */
function has(text: string, pattern: readonly PatternNode[], first: (c: number) => boolean): boolean {
  return findFirst(text, pattern, first) !== undefined;
}

/** Two or more letters, "<<", two or more letters: needs only two on each side. */
function hasNameFillerRun(text: string): boolean {
  let at = text.indexOf('<<');
  while (at >= 0) {
    // Two characters must exist before the filler. "GARCIA<<JUAN" passes, while "AB<<<CD" fails at
    // both overlapping positions because one neighbour is always another "<".
    if (
      at >= 2 &&
      isUpperAsciiLetter(text.charCodeAt(at - 1)) &&
      isUpperAsciiLetter(text.charCodeAt(at - 2)) &&
      isUpperAsciiLetter(text.charCodeAt(at + 2)) &&
      isUpperAsciiLetter(text.charCodeAt(at + 3))
    ) {
      return true;
    }
    at = text.indexOf('<<', at + 1);
  }
  return false;
}

/** "P", one of `kinds`, three letters A to Z, anywhere. */
function hasPassportLineStart(text: string, kinds: string): boolean {
  let at = text.indexOf('P');
  while (at >= 0) {
    // At the end of the text there is no next character. The substitute '\0' is in none of the
    // `kinds` passed, whereas an empty string would count as included in any string.
    if (
      kinds.includes(text[at + 1] ?? '\0') &&
      isUpperAsciiLetter(text.charCodeAt(at + 2)) &&
      isUpperAsciiLetter(text.charCodeAt(at + 3)) &&
      isUpperAsciiLetter(text.charCodeAt(at + 4))
    ) {
      return true;
    }
    at = text.indexOf('P', at + 1);
  }
  return false;
}

/** "MPPS" as a word, with an optional point after each of its first three letters. */
function hasMppsWord(text: string): boolean {
  let at = text.indexOf('M');
  while (at >= 0) {
    // The M must start a word, so the same letters at the end of a longer word do not count.
    if (isWordBoundary(text, at)) {
      let p = at + 1;
      let ok = true;
      for (const letter of 'PPS') {
        // A point can never be the letter that follows, so taking it when present is exact.
        if (text[p] === '.') p++;
        if (text[p] !== letter) {
          ok = false;
          break;
        }
        p++;
      }
      // For "M.P.P.S" the loop ends with `p` at 7, just past the S. The second boundary check
      // rejects a longer word that merely begins with these letters.
      if (ok && isWordBoundary(text, p)) return true;
    }
    at = text.indexOf('M', at + 1);
  }
  return false;
}

// ---------------------------------------------------------------------------------------
// Preparation

/** NFD, combining accents U+0300..U+036F dropped, full upper case, trimmed. */
export function prepareSlotText(text: string): string {
  // Decomposition has to come first: it splits "é" into "e" plus a combining accent, which the
  // next step can then remove. "Cédula" becomes "CEDULA", and "Ñ" becomes "N", so list entries
  // must be spelled that way.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .trim();
}

interface SlotContext {
  /**
   * Prepared recognised text alone. Rules about length, field scores and commercial wording read
   * this one, so a file name cannot influence them.
   */
  readonly ocr: string;
  /**
   * What the keyword rules read; it includes the file name only when native OCR did not run.
   */
  readonly combined: string;
  /**
   * Either the reported count or an estimate, so it can be fractional.
   */
  readonly lines: number;
  readonly faces: number;
  readonly pdf: boolean;
  readonly cloudVerified: boolean;
  readonly nativeRan: boolean;
  readonly glasses: boolean;
}

function buildContext(fileName: unknown, extractedText: unknown, nativeMeta: unknown): SlotContext {
  const meta = recordOrEmpty(nativeMeta);
  // Flags count only when they are exactly `true`; values such as 1 or "true" are treated as
  // unset.
  const nativeRan = meta.nativeOcrExecuted === true;
  const name = textOrEmptyNoThrow(fileName);
  const ocr = prepareSlotText(normalizeGothicFrakturText(extractedText));
  const file = prepareSlotText(name);
  // Once native OCR has run, the file name is ignored, so renaming a file can neither satisfy nor
  // trigger a keyword rule. Otherwise the name is joined in front, and trimming removes the spare
  // space when either part is empty.
  const combined = nativeRan ? ocr : `${file} ${ocr}`.trim();
  const givenLines = finiteNumberOr(meta.ocrLinesCount, 0);
  // A reported count of 0 is treated like a missing one. The estimate is then a quarter of the
  // word count with a floor of 2: twenty words give 5, three words give 2, and empty text gives 0.
  const lines = givenLines !== 0 ? givenLines : ocr !== '' ? Math.max(2, countWords(ocr) / 4) : 0;
  return {
    ocr,
    combined,
    lines,
    faces: finiteNumberOr(meta.facesCount, 0),
    pdf: meta.isPdf === true || name.toLowerCase().endsWith('.pdf'),
    cloudVerified: meta.cloudOcrVerified === true,
    nativeRan,
    glasses: meta.hasGlasses === true || meta.glassesDetected === true,
  };
}

// ---------------------------------------------------------------------------------------
// Detectors

export function isDriverLicenseDoc(text: string): boolean {
  return (
    containsAny(text, [
      'LICENCIA PARA CONDUCIR',
      'LICENCIA DE CONDUCIR',
      'TRANSPORTE TERRESTRE',
      'INSTITUTO NACIONAL DE TRANSPORTE',
      'DRIVING LICENCE',
      "DRIVER'S LICENSE",
      'PERMIS DE CONDUIRE',
      'PATENTE DI GUIDA',
      'FUHRERSCHEIN',
      'BOND BLANCO Y PLASTIFICADO',
    ]) || containsWholeWord(text, 'INTT')
  );
}

/**
 * The phrases alone settle it; MPPS is tested separately because it may be written with points
 * between its letters.
 */
export function isMedicalCertDoc(text: string): boolean {
  return (
    containsAny(text, [
      'CERTIFICADO MEDICO',
      'MEDICINA VIAL',
      'COLEGIO DE MEDICOS',
      'FEDERACION MEDICA',
      'DACOV',
      'CHEQUEO VISUAL',
      'OBSERVACION MOTORA',
    ]) || hasMppsWord(text)
  );
}

/**
 * Needs two signs together, since a word such as UNIVERSIDAD or FOLIO can appear alone in many
 * other papers.
 */
export function isUniversityDegreeDoc(text: string): boolean {
  return (
    (text.includes('UNIVERSIDAD') && (text.includes('TITULO') || text.includes('RECTOR'))) ||
    (text.includes('TITULO DE') && text.includes('FOLIO'))
  );
}

/**
 * For rules that give one answer to all three foreign documents, R1 and N1. identityRule calls the
 * detectors one by one because each has its own refusal there.
 */
function anyDetector(text: string): boolean {
  return isDriverLicenseDoc(text) || isMedicalCertDoc(text) || isUniversityDegreeDoc(text);
}

const isIdLetter = charsIn('VE');
/**
 * Combines the opening letters of both passport number forms, A or N and M, so it must follow any
 * change to PASSPORT_NUMBER.
 */
const isPassportLetter = charsIn('ANM');
const isRifLetter = charsIn('VEJPG');

function hasPassportNumber(text: string): boolean {
  return has(text, PASSPORT_NUMBER, isPassportLetter);
}

/**
 * One sign out of four is enough: a header word, a passport number, a name filler or the start of
 * a passport line.
 */
function hasHeaderAnchor(text: string): boolean {
  return (
    containsAny(text, STRICT_ID_OR_PASSPORT_HEADERS) ||
    hasPassportNumber(text) ||
    hasNameFillerRun(text) ||
    hasPassportLineStart(text, '<RPO')
  );
}

/**
 * Accepts "P<", "PR" and "PP" line starts but not "PO", which hasHeaderAnchor does accept. A "PO"
 * line therefore anchors the document without standing in for its number.
 */
function hasIdentityNumber(text: string): boolean {
  return (
    has(text, ID_NUMBER_LETTER, isIdLetter) ||
    has(text, ID_NUMBER_GROUPED, isAsciiDigit) ||
    has(text, ID_NUMBER_PLAIN, isNonZeroDigit) ||
    hasPassportNumber(text) ||
    hasPassportLineStart(text, '<RP')
  );
}

/**
 * Needs prepared text, since the pattern's letters are capitals only.
 */
export function hasRifNumber(text: string): boolean {
  return has(text, RIF_NUMBER, isRifLetter);
}

// ---------------------------------------------------------------------------------------
// Families and rules

export const SLOT_FAMILIES = [
  { family: 'IDENTITY', keys: ['CEDULA', 'PASSPORT', 'PASAPORTE'] },
  { family: 'DRIVER_LICENSE', keys: ['LICENCIA', 'INTT', 'DRIVER'] },
  { family: 'MEDICAL', keys: ['MEDICAL', 'CERTIFICADO_MEDICO', 'MPPS'] },
  { family: 'DEGREE', keys: ['DEGREE', 'TITULO', 'UNIVERSITY'] },
  { family: 'RIF', keys: ['RIF'] },
  { family: 'INCOME', keys: ['INCOME', 'INGRESOS', 'CONSTANCIA'] },
  { family: 'SELFIE', keys: ['SELFIE'] },
] as const;

/**
 * Derived from the table, so a new row widens this type and also needs its own case in ruleFor.
 */
export type SlotFamily = (typeof SLOT_FAMILIES)[number]['family'];

/**
 * The first matching row wins, so row order settles ties: "CONSTANCIA_RIF" holds keys of two rows
 * and becomes RIF. Only case is normalised here, not accents.
 */
export function slotFamilyOf(docType: string): SlotFamily | undefined {
  const type = docType.toUpperCase();
  return SLOT_FAMILIES.find((row) => containsAny(type, row.keys))?.family;
}

/**
 * Shared by most refusals, so callers cannot tell those rules apart by code; the rule name from
 * slotRefusalRule does.
 */
const MISMATCH = 'DOCUMENT_SLOT_MISMATCH';

/** Every refusal, by rule: code and the reason shown to the holder. */
export const SLOT_REFUSALS = {
  I1: [
    MISMATCH,
    'Documento inválido para Documento de Identidad: Se detectó una Licencia para Conducir (INTT). En DuvovAzevozi solo se permite Cédula de Identidad o Pasaporte.',
  ],
  I2: [
    MISMATCH,
    'Documento inválido para Documento de Identidad: Se detectó un Certificado Médico Vial. En DuvovAzevozi solo se permite Cédula de Identidad o Pasaporte.',
  ],
  I3: [
    MISMATCH,
    'Documento inválido para Documento de Identidad: Se detectó un Título Universitario. En DuvovAzevozi solo se permite Cédula de Identidad o Pasaporte.',
  ],
  I4: [
    'PASSPORT_COVER_STICKER_NOT_BIO_PAGE',
    'Rechazo Forense Capa 2: Se detectó la etiqueta adhesiva de control en tapa trasera de pasaporte. Debe capturar la Hoja de Datos Biométricos o la Prórroga Consular (con zona MRZ de 2 líneas).',
  ],
  I5: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Cédula de Identidad o Pasaporte, pero se detectó un Comprobante RIF SENIAT.',
  ],
  I6: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Cédula de Identidad o Pasaporte, pero se detectó una Certificación de Ingresos / Constancia.',
  ],
  I7: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2 Taxonomía): Se detectó un empaque comercial o factura, no una Cédula de Identidad ni Pasaporte oficial.',
  ],
  I8: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2/4 OCR): La foto o imagen capturada es una imagen aleatoria o ilegible sin estructura de Cédula de Identidad ni Pasaporte oficial.',
  ],
  I9: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2 Taxonomía): En Documento de Identidad solo se permite Cédula de Identidad Venezolana (SAIME) o Pasaporte/Prórroga oficial.',
  ],
  L1: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Licencia para Conducir oficial del INTT (Grados 2° al 5°).',
  ],
  M1: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Certificado Médico para Conducir oficial (MPPS / FVM).',
  ],
  D1: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Título Universitario Venezolano Registrado (con Folio, Tomo y firmas de Rector/Secretario).',
  ],
  R1: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere exclusivamente el Comprobante Digital RIF SENIAT, pero se detectó una Licencia INTT, Certificado Médico o Título.',
  ],
  R2: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Comprobante Digital RIF SENIAT, pero se detectó una Cédula de Identidad o Pasaporte.',
  ],
  R3: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Comprobante RIF SENIAT, pero se detectó una Certificación de Ingresos / Constancia.',
  ],
  R4: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2 Taxonomía): Se detectó una factura o recibo comercial, no el Comprobante Digital RIF oficial del SENIAT.',
  ],
  R5: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2/4 OCR): La foto o archivo capturado es una imagen aleatoria o sin texto fiscal. Se requiere un Comprobante RIF SENIAT auténtico.',
  ],
  R6: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2 Taxonomía): La imagen o archivo cargado no es un Comprobante RIF SENIAT oficial (faltan encabezados SENIAT, campos fiscales o RIF válido).',
  ],
  N1: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Certificación de Ingresos (CPC) o Constancia de Trabajo, pero se detectó una Licencia INTT, Certificado Médico o Título.',
  ],
  N2: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Certificación de Ingresos (CPC) o Constancia de Trabajo, pero se detectó una Constancia de Residencia.',
  ],
  N3: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Certificación de Ingresos o Carta de Trabajo, pero se detectó una Cédula de Identidad o Pasaporte.',
  ],
  N4: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere Certificación de Ingresos o Carta de Trabajo, pero se detectó un Comprobante RIF SENIAT.',
  ],
  N5: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2/4 OCR): La foto o archivo capturado es una imagen aleatoria sin contenido legal. Se requiere una Certificación de Ingresos (CPC) o Constancia Laboral válida.',
  ],
  N6: [
    MISMATCH,
    'Rechazo en Tiempo Real (Capa 2 Taxonomía): El documento no es una Certificación de Ingresos (CPC) ni Constancia de Trabajo válida (faltan encabezados oficiales y datos de sueldo/remuneración/CPC).',
  ],
  S1: ['REJECTED_GLASSES_DETECTED', KYC_GLASSES_REFUSAL_TEXT],
  S2: [
    MISMATCH,
    'Documento inválido para esta casilla: La Selfie Biométrica requiere una fotografía facial (.JPG/.PNG/.WEBP), no un archivo PDF.',
  ],
  S3: [
    MISMATCH,
    'Documento inválido para esta casilla: Se requiere una Selfie Biométrica Facial en vivo, pero subió la foto de un documento impreso.',
  ],
  S4: [
    MISMATCH,
    'Rechazo Biométrico Capa 6: Se detectó un documento con texto o pantalla en lugar de una fotografía facial.',
  ],
  S5: [
    'BIOMETRIC_FACE_NOT_DETECTED',
    'Rechazo Biométrico en Tiempo Real (Capa 6): No se detectó ningún rostro humano real en la foto capturada (foto aleatoria o desenfocada). Encuadra tu rostro de frente con buena iluminación.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Tied to the keys of SLOT_REFUSALS, so a rule function cannot return a name that has no code and
 * reason.
 */
export type SlotRule = keyof typeof SLOT_REFUSALS;

/**
 * The first rule that applies decides, so order chooses the message the holder sees. Foreign
 * documents come first, then weaker signs, and the tests for thin or unstructured text come last.
 */
function identityRule(c: SlotContext): SlotRule | undefined {
  const t = c.combined;
  const idPresent = containsAny(t, ID_PRESENT);
  // I8 and I9 judge the quality of the text, so they apply only when native OCR ran and the cloud
  // check did not confirm the document.
  const unverified = c.nativeRan && !c.cloudVerified;
  if (isDriverLicenseDoc(t)) return 'I1';
  if (isMedicalCertDoc(t)) return 'I2';
  if (isUniversityDegreeDoc(t)) return 'I3';
  // Sticker signs are ignored when the text also shows machine-readable passport marks or an
  // identity card title, since the data page is then in view.
  if (
    (t.includes('CONTROLE') || t.includes('STICKER') || has(t, STICKER_NUMBER, isAsciiDigit)) &&
    !containsAny(t, ['P<VEN', 'PPVEN', 'PRVEN', '<<', 'CEDULA DE IDENTIDAD'])
  ) {
    return 'I4';
  }
  if (
    containsAny(t, [
      'SENIAT',
      'REGISTRO UNICO DE INFORMACION FISCAL',
      'COMPROBANTE DIGITAL RIF',
      'DOMICILIO FISCAL',
    ]) &&
    !idPresent
  ) {
    return 'I5';
  }
  if (
    containsAny(t, [
      'CERTIFICACION DE INGRESOS',
      'CARTA DE TRABAJO',
      'CONTADOR PUBLICO',
      'CONSTANCIA DE TRABAJO',
      'CONSTANCIA DE RESIDENCIA',
      'CONSEJO COMUNAL',
      'HACE CONSTAR',
    ]) &&
    !idPresent
  ) {
    return 'I6';
  }
  if (containsAny(c.ocr, COMMERCIAL_GARBAGE) && !idPresent) return 'I7';
  // Thirteen prepared characters are refused and fourteen go on. The line test matters only for an
  // unusual reported count, such as a negative one, because the estimate for non-empty text is at
  // least 2.
  if (unverified && (c.ocr.length < 14 || c.lines < 1)) return 'I8';
  // Needs a header anchor plus either a field word or a number. "REPUBLICA BOLIVARIANA" alone is
  // refused; adding V-12.345.678 makes it fit.
  if (
    unverified &&
    (!hasHeaderAnchor(c.ocr) || (!containsAny(c.ocr, FIELD_ANCHORS) && !hasIdentityNumber(c.ocr)))
  ) {
    return 'I9';
  }
  return undefined;
}

function rifRule(c: SlotContext): SlotRule | undefined {
  const t = c.combined;
  const unverified = c.nativeRan && !c.cloudVerified;
  if (anyDetector(t)) return 'R1';
  // Fiscal wording outweighs identity wording here, so a RIF that mentions an identity card is not
  // refused as one.
  if (
    containsAny(t, ['CEDULA DE IDENTIDAD', 'SAIME', 'DIRECTOR', 'PASAPORTE', 'P<VEN', 'PRVEN']) &&
    !containsAny(t, ['REGISTRO UNICO', 'SENIAT', 'DOMICILIO FISCAL', 'CONTRIBUYENTE'])
  ) {
    return 'R2';
  }
  if (
    containsAny(t, [
      'CERTIFICACION DE INGRESOS',
      'CARTA DE TRABAJO',
      'CONTADOR PUBLICO',
      'CONSTANCIA DE TRABAJO',
    ]) &&
    !containsAny(t, ['SENIAT', 'REGISTRO UNICO DE INFORMACION FISCAL'])
  ) {
    return 'R3';
  }
  if (
    containsAny(c.ocr, INVOICE_TOKENS) &&
    !containsAny(c.ocr, ['COMPROBANTE DIGITAL RIF', 'REGISTRO UNICO DE INFORMACION FISCAL', 'SENIAT'])
  ) {
    return 'R4';
  }
  if (unverified && (c.ocr.length < 15 || c.lines < 1)) return 'R5';
  if (unverified) {
    const header = containsAny(c.ocr, SENIAT_HEADERS);
    const score =
      (header ? 1 : 0) + (containsAny(c.ocr, FISCAL_FIELDS) ? 1 : 0) + (hasRifNumber(c.ocr) ? 1 : 0);
    // The header is mandatory and one more sign must join it. "SENIAT J-12345678-9" scores 1 + 0 +
    // 1 = 2 and fits; "DOMICILIO J-12345678-9" also scores 2 but is refused for lack of a header.
    if (!header || score < 2) return 'R6';
  }
  return undefined;
}

function incomeRule(c: SlotContext): SlotRule | undefined {
  const t = c.combined;
  const incomeWord = containsAny(t, INCOME_WORDS);
  // Wider than in the other slots: text of twelve or more characters is judged even if native OCR
  // did not run. In that case 12 to 17 characters lead to N5, 18 or more go on to N6, and shorter
  // text skips both.
  const unverified = !c.cloudVerified && (c.nativeRan || c.ocr.length >= 12);
  if (anyDetector(t)) return 'N1';
  // Unlike N3 and N4, this has no exemption for income words: residence wording refuses the
  // document even beside them.
  if (
    containsAny(t, [
      'CONSTANCIA DE RESIDENCIA',
      'CARTA DE RESIDENCIA',
      'CERTIFICADO DE RESIDENCIA',
      'CONSEJO COMUNAL',
      'JUNTA DE CONDOMINIO',
      'CONSEJO NACIONAL ELECTORAL',
    ])
  ) {
    return 'N2';
  }
  if (containsAny(t, ['CEDULA DE IDENTIDAD', 'SAIME', 'PASAPORTE', 'P<VEN', 'PRVEN']) && !incomeWord)
    return 'N3';
  if (
    containsAny(t, ['COMPROBANTE DIGITAL RIF', 'REGISTRO UNICO DE INFORMACION FISCAL', 'SENIAT']) &&
    !incomeWord
  ) {
    return 'N4';
  }
  if (unverified && (c.ocr.length < 18 || (c.nativeRan && c.lines < 1))) return 'N5';
  if (unverified) {
    const econCount = ECON_FIELDS.filter((field) => c.ocr.includes(field)).length;
    // "CERTIFICACION DE INGRESOS CPC" passes: the title is a header and contains INGRESO, and CPC
    // is the second field. The title alone has only one field and gives N6.
    if (!containsAny(c.ocr, CERT_HEADERS) || econCount < 2) return 'N6';
  }
  return undefined;
}

function selfieRule(c: SlotContext): SlotRule | undefined {
  // Glasses and PDF come from metadata or the file name, so these refusals apply even when no text
  // was recognised.
  if (c.glasses) return 'S1';
  if (c.pdf) return 'S2';
  if (
    containsAny(c.ocr, [
      'REGISTRO UNICO DE INFORMACION FISCAL',
      'COMPROBANTE DIGITAL RIF',
      'CERTIFICACION DE INGRESOS',
      'CARTA DE TRABAJO',
      'CEDULA DE IDENTIDAD',
      'SAIME',
    ])
  ) {
    return 'S3';
  }
  // With an estimated count, sixteen words give 16 / 4 = 4 lines and are refused even when short.
  // A little stray text stays below both limits.
  if (c.nativeRan && (c.lines >= 4 || c.ocr.length > 40)) return 'S4';
  // An absent face count is read as 0, so whoever sets `nativeOcrExecuted` must also supply
  // `facesCount`, or the selfie is refused.
  if (c.nativeRan && c.faces <= 0) return 'S5';
  return undefined;
}

/**
 * Licence, medical and degree slots need just one expected phrase in the combined text; the other
 * families have their own rule functions. A family without a case would fall out of the switch as
 * undefined, which means accepted.
 */
function ruleFor(family: SlotFamily, c: SlotContext): SlotRule | undefined {
  const t = c.combined;
  switch (family) {
    case 'IDENTITY':
      return identityRule(c);
    case 'DRIVER_LICENSE':
      return containsAny(t, ['INTT', 'TRANSPORTE TERRESTRE', 'LICENCIA PARA CONDUCIR', 'DRIVING LICENCE'])
        ? undefined
        : 'L1';
    case 'MEDICAL':
      return containsAny(t, ['CERTIFICADO MEDICO', 'MEDICINA VIAL', 'FEDERACION MEDICA', 'DACOV'])
        ? undefined
        : 'M1';
    case 'DEGREE':
      return containsAny(t, ['UNIVERSIDAD', 'TITULO DE', 'RECTOR', 'FOLIO']) ? undefined : 'D1';
    case 'RIF':
      return rifRule(c);
    case 'INCOME':
      return incomeRule(c);
    case 'SELFIE':
      return selfieRule(c);
  }
}

/** Which rule refuses the document, or undefined when it fits the slot. */
export function slotRefusalRule(
  docType: unknown = 'CEDULA',
  fileName: unknown = '',
  extractedText: unknown = '',
  nativeMeta?: unknown,
): SlotRule | undefined {
  // The parameter default covers only undefined; this also sends an empty type to the identity
  // rules.
  const type = textOrEmptyNoThrow(docType) || 'CEDULA';
  const family = slotFamilyOf(type);
  // A type that belongs to no family is not judged at all and counts as fitting.
  if (family === undefined) return undefined;
  return ruleFor(family, buildContext(fileName, extractedText, nativeMeta));
}

/**
 * Turns the rule name into the result given to callers. A throw while reading the inputs becomes a
 * refusal with the I9 reason, so callers receive a SlotCheck instead of an exception.
 */
export function classifyKycSlotTaxonomy(
  docType: unknown = 'CEDULA',
  fileName: unknown = '',
  extractedText: unknown = '',
  nativeMeta?: unknown,
): SlotCheck {
  try {
    const rule = slotRefusalRule(docType, fileName, extractedText, nativeMeta);
    if (rule === undefined) return { valid: true, code: SLOT_MATCH_OK, reason: '' };
    const [code, reason] = SLOT_REFUSALS[rule];
    return { valid: false, code, reason };
  } catch {
    // Only a hostile value's text form can throw here (it is read as empty): accept nothing.
    return { valid: false, code: MISMATCH, reason: SLOT_REFUSALS.I9[1] };
  }
}
