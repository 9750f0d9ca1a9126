// The institutional PDF 1.4 writer: statements, agreements, contracts and invoices, every byte
// composed here as text. One flat list of lines is cut into pages of 46, each drawn by one
// uncompressed stream in Helvetica and Helvetica-Bold on US Letter, then a classic xref table.
// Pure: it reads only its options, the clock and the public portal address.
import { ORVAN_CANONICAL_ENDPOINTS } from '../../config/canonicalEndpoints.ts';
import type { MovementRecord } from '../../types/records.ts';
import {
  givenText,
  listOrEmpty,
  numberOrNaN,
  recordOrEmpty,
  scalarText,
  textOrEmpty,
} from '../valueReaders.ts';
import {
  alphanumericOnly,
  base64OfLatin1Steps,
  clockCode,
  fileSlug,
  runToEnd,
  safeFileName,
  twoDecimals,
  utcStamp,
} from './documentText.ts';

export interface PdfSection {
  heading: string;
  body: string;
}

export type PdfFontSize = 12 | 10 | 9 | 8 | 7.5 | 7;

/** One line of layout, its text as composed (before sanitising). */
export interface PdfLine {
  bold: boolean;
  size: PdfFontSize;
  text: string;
}

/** Every field optional; a field that is set, even to "" or 0, is used as given. */
export interface InstitutionalPdfOptions {
  /**
   * Lets the option readers look a field up by its name and accepts members not listed here.
   */
  [member: string]: unknown;
  docType?: string;
  docTitle?: string;
  docSubtitle?: string;
  contractId?: string;
  docCode?: string;
  holderName?: string;
  holderCedula?: string;
  holderRif?: string;
  holderPhone?: string;
  holderEmail?: string;
  holderAddress?: string;
  holderLevel?: string;
  countryCurrency?: string;
  holderCountryCurrency?: string;
  amountUsd?: number;
  termDays?: number;
  yieldUsd?: number;
  maturityTotalUsd?: number;
  extraClauses?: readonly string[];
  editedNotes?: string;
  sections?: readonly PdfSection[];
  movements?: readonly MovementRecord[];
  signatureHash?: string;
}

export interface InstitutionalPdfDocument {
  fileName: string;
  rawPdfString: string;
  base64: string;
  /**
   * The same string as `base64`, under a second name.
   */
  base64Pdf: string;
  dataUri: string;
  byteLength: number;
  pageCount: number;
  docCode: string;
  docTitle: string;
  /** A label; no digest is computed anywhere. */
  sha256Seal: string;
  clauses: PdfSection[];
  /**
   * The very lines the pages were drawn from, in order, so cutting them every 46 lines gives the
   * page breaks.
   */
  previewLines: PdfLine[];
  /** The options exactly as passed, for regeneration. */
  sourceOpts: InstitutionalPdfOptions;
}

/**
 * The source of `PdfDocType`: a code added here also needs a title in `DEFAULT_TITLES` and a case
 * in `builtInSections`, or the types no longer check.
 */
export const PDF_DOC_TYPES = [
  'LEGAL_NOTICE_V41',
  'CREDIT_MASTER',
  'AML_POLICY',
  'CARD_TERMS',
  'PRIVACY_ISO',
  'INVESTMENT_CONTRACT',
  'ACCOUNT_STATEMENT_MOVEMENTS',
] as const;
export type PdfDocType = (typeof PDF_DOC_TYPES)[number];

const DEFAULT_TITLES = {
  LEGAL_NOTICE_V41: 'AVISO LEGAL MERCANTIL Y TERMINOS DE PLATAFORMA TECNOLOGICA (CLAUSULA ESCUDO)',
  CREDIT_MASTER: 'CONTRATO DE AFILIACION TECNOLOGICA Y LINEA OPERATIVA COMERCIAL (7 CLAUSULAS)',
  AML_POLICY: 'DECLARACION JURADA DE CUMPLIMIENTO AML / CFT / OFAC Y ORIGEN DE FONDOS',
  CARD_TERMS: 'CONTRATO DE EMISION Y USO DE TARJETA OPERATIVA ORVAN (VIRTUAL Y FISICA)',
  PRIVACY_ISO: 'ACUERDO DE RESGUARDO CRIPTOGRAFICO, BIOMETRIA Y PROTECCION DE DATOS',
  INVESTMENT_CONTRACT: 'CONTRATO PRIVADO DE CUENTAS EN PARTICIPACION NO ACCIONARIA (ARTS. 359-364 C.COM.)',
  ACCOUNT_STATEMENT_MOVEMENTS: 'ESTADO DE CUENTA OPERATIVO E HISTORIAL CERTIFICADO DE OPERACIONES',
} as const satisfies Record<PdfDocType, string>;

const FALLBACK_TITLE = 'DOCUMENTO MERCANTIL OFICIAL DUVOVAZEVOZI';
const DEFAULT_SUBTITLE = 'DIVISION TECNOLOGICA DE LINEAS OPERATIVAS Y PARTICIPACION COMERCIAL';
const DEFAULT_PAIR = 'VE|VES';
const EXTRA_HEADING = 'CLAUSULAS ESPECIALES Y CONDICIONES PARTICULARES DEL TITULAR';
const ANNEX_HEADING = 'ANEXO PERSONALIZADO / OBSERVACION EDITADA EN EL DOCUMENTO (EDITOR DOCUMENTAL PDF)';
const BRAND_LINE = 'DUVOVAZEVOZI · ECOSISTEMA TECNOLOGICO, LINEAS OPERATIVAS & PARTICIPACION';
const BANNER = 'DUVOVAZEVOZI - DOCUMENTO OFICIAL PERSONALIZADO E INTRANSFERIBLE';
const TABLE_HEADER = `FECHA / HORA${' '.repeat(10)}| CONCEPTO / OPERACION${' '.repeat(26)}| MONTO USD${' '.repeat(4)}| EQUIV. BS`;
const RULE_EQ = '='.repeat(90);
const RULE_DASH = '-'.repeat(90);
/**
 * Counted in characters of the composed text, not in measured width, though Helvetica is
 * proportional. The backslashes added later by sanitising do not count.
 */
const WRAP_WIDTH = 88;
/**
 * A fixed count rather than a measured height, so it must fit the sizes in use. Even 46 lines at
 * size 9 step down 14 points each and end at 714 − 45 · 14 = 84, well above the footer at 26; a
 * larger size or count has to keep that room.
 */
const LINES_PER_PAGE = 46;
const FIRST_LINE_Y = 714;
/**
 * Makes a new object each time, because the lines are handed out in `previewLines` and a change to
 * one must not show in the others.
 */
const spacer = (): PdfLine => ({ bold: false, size: 7, text: ' ' });

function isPdfDocType(code: string): code is PdfDocType {
  return (PDF_DOC_TYPES as readonly string[]).includes(code);
}

/** A text option: unset gives the default, anything set its text form. */
function textOption(options: InstitutionalPdfOptions, name: string, fallback: string): string {
  const value = options[name];
  return value === undefined ? fallback : textOrEmpty(value);
}

/** A number option: unset gives the default. */
function numberOption(options: InstitutionalPdfOptions, name: string, fallback: number): unknown {
  // Passed on unconverted; the clause text formats it later, so an amount that is not a finite
  // number prints as 0.00 instead of failing here.
  const value = options[name];
  return value === undefined ? fallback : value;
}

/** The first value that is neither missing, empty nor zero, as text. */
function firstGivenText(...values: unknown[]): string {
  for (const value of values) {
    const text = givenText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The first amount that is a finite non-zero number; else 0. */
function firstGivenAmount(...values: unknown[]): number {
  // Zero counts as not given, so amountUsd 0 with amount 25 gives 25; a negative amount is kept
  // with its sign.
  for (const value of values) {
    const n = numberOrNaN(value);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return 0;
}

// What each character outside the plain set becomes: Spanish letters fold, the three string
// delimiters are escaped, anything else outside printable ASCII is one space per code unit.
const REPLACEMENTS: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  Á: 'A',
  É: 'E',
  Í: 'I',
  Ó: 'O',
  Ú: 'U',
  ñ: 'n',
  Ñ: 'N',
  ü: 'u',
  Ü: 'U',
  '\\': '\\\\',
  '(': '\\(',
  ')': '\\)',
};
/**
 * The ranges leave out 0x28, 0x29 and 0x5C, the parentheses and the backslash, so that these reach
 * the replacement table along with everything outside printable ASCII. Because the text is
 * replaced in a single pass, a backslash just added is not escaped again: "Núñez (1)" becomes
 * "Nunez \(1\)".
 */
const NOT_PLAIN = /[^\x20-\x27\x2A-\x5B\x5D-\x7E]/g;

/** Text fit to stand inside a PDF literal string: printable ASCII, backslash and parentheses escaped. */
function sanitizePdfText(value: unknown): string {
  // One pass per code unit; a surrogate half is never a key, so it becomes a space.
  return textOrEmpty(value).replace(NOT_PLAIN, (char) => REPLACEMENTS[char] ?? ' ');
}

/** Greedy wrap at `maxChars` per paragraph; an over-long word stands alone, unbroken. */
function wrapTextLines(text: string, maxChars: number): string[] {
  // With `maxChars` 10, "uno dos tres cuatro" gives "uno dos", "tres", "cuatro": adding "tres" to
  // the first line would make 7 + 1 + 4 = 12, and "cuatro" to the second 4 + 1 + 6 = 11. Runs of
  // white space shrink to one space.
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '');
    // A blank paragraph stays as an empty line, so blank lines in a body keep their gap; an empty
    // body likewise gives one empty line.
    if (words.length === 0) {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of words) {
      if (line === '') line = word;
      else if (line.length + 1 + word.length <= maxChars) line += ` ${word}`;
      else {
        lines.push(line);
        line = word;
      }
    }
    // The line still being filled is pushed here; it holds at least one word, since blank
    // paragraphs have already left the loop.
    lines.push(line);
  }
  return lines;
}

/**
 * The options after their defaults, resolved once, so that clauses, header, table and footer show
 * the same values. The four figures stay `unknown` until they are formatted.
 */
interface Effective {
  docType: string;
  code: string;
  title: string;
  seal: string;
  pair: string;
  name: string;
  cedula: string;
  rif: string;
  address: string;
  level: string;
  amountUsd: unknown;
  termDays: unknown;
  yieldUsd: unknown;
  maturityTotalUsd: unknown;
  movements: Record<string, unknown>[];
}

/**
 * Builds a new array on each call, which `sectionsOf` relies on when it pushes the extra and annex
 * sections onto it.
 */
function builtInSections(e: Effective): PdfSection[] {
  // An unknown type gets the clauses of CREDIT_MASTER, while its title falls back to
  // `FALLBACK_TITLE` and its code and file name keep the type as given.
  const docType = isPdfDocType(e.docType) ? e.docType : 'CREDIT_MASTER';
  switch (docType) {
    case 'LEGAL_NOTICE_V41':
      return [
        {
          heading: 'CLAUSULA ESCUDO: NATURALEZA ESTRICTAMENTE TECNOLOGICA Y MERCANTIL (CERO CUSTODIA)',
          body: 'DUVOVAZEVOZI es una sociedad mercantil privada de tecnologia y gestion comercial. No es un banco, ni una entidad de ahorro y prestamo, ni una casa de cambio, ni una institucion regulada por SUDEBAN o SUNAVAL; no capta depositos del publico ni ofrece custodia pasiva de dinero.',
        },
        {
          heading: 'SEGUNDA: PATRIMONIO PROPIO Y AUTONOMIA SOCIETARIA INTACTA',
          body: 'Las lineas operativas se otorgan exclusivamente con capital propio de la sociedad. Los planes de participacion se mantienen como cuentas en participacion (Arts. 359-364 del Codigo de Comercio), sin otorgar acciones, cuotas societarias ni derechos politicos.',
        },
      ];
    case 'INVESTMENT_CONTRACT':
      return [
        {
          heading: 'PRIMERA: NATURALEZA MERCANTIL DE CUENTAS EN PARTICIPACION (CERO CUSTODIA)',
          body: `Por el presente contrato privado (Arts. 359 al 364 del Codigo de Comercio), el titular ${e.name} (Cedula ${e.cedula}, RIF ${e.rif}) aporta, en calidad de aliado participante, la cantidad de $${twoDecimals(e.amountUsd)} al negocio de lineas operativas comerciales. Este contrato no constituye deposito bancario, captacion publica de fondos ni custodia pasiva.`,
        },
        {
          heading: 'SEGUNDA: CICLO OPERATIVO, ESCALA MARGINAL POR TRAMOS Y PARTICIPACION ESTIMADA',
          body: `El ciclo operativo pactado es de ${scalarText(e.termDays) || '0'} dias calendario bajo la escala marginal por tramos vigente, con techo estricto <= 10.00% mensual. La participacion estimada es de +$${twoDecimals(e.yieldUsd)}, proyectando un total estimado de $${twoDecimals(e.maturityTotalUsd)} al cierre, sujeto al desempeno real del negocio.`,
        },
        {
          heading: 'TERCERA: AUSENCIA DE CALIDAD DE ACCIONISTA Y CERO PENALIZACION REPUTACIONAL',
          body: `La aportacion no confiere acciones ni derecho a voto en la plataforma ni en su sociedad operadora (Art. 360 del Codigo de Comercio). Retirar o no renovar al cierre es un derecho libre que nunca disminuye el puntaje operativo ni la reputacion de cumplimiento del titular (Registro ${e.code}).`,
        },
      ];
    case 'ACCOUNT_STATEMENT_MOVEMENTS':
      return [
        {
          heading: 'RESUMEN OPERATIVO DE CUENTA Y OPERACIONES CONCILIADAS',
          body: `Estado operativo emitido exclusivamente para ${e.name} (${e.cedula}). Nivel Activo: ${e.level}. Saldo Operativo Disponible: $${twoDecimals(e.amountUsd)} USD. Total de movimientos certificados en este corte: ${e.movements.length}.`,
        },
      ];
    // These four types share one set of clauses; the default title and the type inside the
    // generated code and file name are what sets them apart.
    case 'CREDIT_MASTER':
    case 'AML_POLICY':
    case 'CARD_TERMS':
    case 'PRIVACY_ISO':
      return [
        {
          heading: 'PRIMERA: OBJETO, PATRIMONIO PROPIO Y DESGLOSE DE TARIFAS',
          body: `Contrato mercantil celebrado con el titular ${e.name} (Cedula ${e.cedula}, RIF ${e.rif}, Domicilio Fiscal ${e.address}). La plataforma abre una linea operativa comercial con capital propio, Nivel 1.1 = $100.00 hasta Nivel 7.7 = $7,000.00, tope 1 ano; cada quincena desglosa 0.50% de remuneracion comercial ordinaria mas la tarifa del servicio tecnologico de la plataforma.`,
        },
        {
          heading: 'SEGUNDA: TRIPLE CANDADO DE ASCENSO Y COMPENSACION MERCANTIL',
          body: 'Ascender de subnivel o de nivel exige cumplir a la vez tres condiciones: consumo pagado a tiempo de al menos el doble del limite del escalon actual, puntaje operativo minimo Excelente y reputacion de cumplimiento minima Confiable (IR >= 85% y racha de pagos puntuales). Tras una mora superior a 48 horas, el usuario autoriza la compensacion de saldos vencidos contra montos disponibles a su favor (Arts. 1.331 y siguientes del Codigo Civil).',
        },
        {
          heading: 'TERCERA: PREVENCION DE LEGITIMACION DE CAPITALES (AML/CFT/OFAC)',
          body: `El titular declara bajo juramento que todos los fondos operados en unidades USD, bolivares (${e.pair}) y unidades USDT provienen de actividades licitas, y autoriza la verificacion de titularidad uno a uno y la biometria.`,
        },
      ];
  }
}

/**
 * Given sections replace the built-in ones, and then `extraClauses` is not read. Without them the
 * extra clauses are joined into one section after the built-in ones. Edited notes come last in
 * both cases, unless they are blank.
 */
function sectionsOf(options: InstitutionalPdfOptions, e: Effective): PdfSection[] {
  const given = listOrEmpty(options.sections);
  let sections: PdfSection[];
  if (given.length > 0) {
    // Each entry is copied into a new record with text members, so the annex and later changes to
    // `clauses` leave the caller's own list alone.
    sections = given.map((entry) => {
      const record = recordOrEmpty(entry);
      return { heading: textOrEmpty(record.heading), body: textOrEmpty(record.body) };
    });
  } else {
    sections = builtInSections(e);
    const extra = listOrEmpty(options.extraClauses).map(textOrEmpty);
    if (extra.length > 0) sections.push({ heading: EXTRA_HEADING, body: extra.join(' ') });
  }
  const notes = textOrEmpty(options.editedNotes).trim();
  if (notes !== '') sections.push({ heading: ANNEX_HEADING, body: notes });
  return sections;
}

/**
 * Only ever lengthens: text already at or over the width comes back whole, so a column that must
 * not overflow is cut by its caller first.
 */
function padTo(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/**
 * `position` counts from 1 and stands in for a missing date, as "#3" for the third row. Date and
 * concept are cut and padded to 20 and 43 characters, so the separators after them fall at the
 * same character in each row.
 */
function movementRow(movement: Record<string, unknown>, position: number): string {
  const date = padTo((firstGivenText(movement.date, movement.time) || `#${position}`).slice(0, 20), 20);
  const concept = padTo(
    (firstGivenText(movement.title, movement.description, movement.type) || 'Operacion').slice(0, 43),
    43,
  );
  const usd = firstGivenAmount(movement.amountUsd, movement.amount);
  // The sign goes before the dollar mark, hence the absolute value: -25.5 gives "-$25.50" padded
  // to 11, and zero gives "+$0.00". The amount is not cut, so from a million on ("+$1000000.00",
  // 12 characters) it pushes the rest of the row along.
  const amount = padTo(`${usd >= 0 ? '+' : '-'}$${twoDecimals(Math.abs(usd))}`, 11);
  const ves = twoDecimals(firstGivenAmount(movement.amountVes));
  return `${date} | ${concept} | ${amount} | Bs. ${ves}`;
}

/**
 * The order of the pushes is the order on paper, and pages are cut later without regard to
 * sections, so a heading can end one page and its body start the next. `nowMs` comes from the
 * caller so that the printed time and the generated code share one moment.
 */
function* composeLines(
  options: InstitutionalPdfOptions,
  e: Effective,
  sections: PdfSection[],
  nowMs: number,
): Generator<void, PdfLine[]> {
  const stamp = utcStamp(nowMs);
  const phone = textOption(options, 'holderPhone', '');
  const email = textOption(options, 'holderEmail', '');
  const lines: PdfLine[] = [
    { bold: true, size: 12, text: BRAND_LINE },
    {
      bold: false,
      size: 8,
      text: `${textOption(options, 'docSubtitle', DEFAULT_SUBTITLE)} | ID DOCUMENTO: ${e.code}`,
    },
    { bold: false, size: 8, text: RULE_EQ },
    { bold: true, size: 10, text: e.title },
    { bold: false, size: 8, text: `FECHA Y HORA DE EMISION: ${stamp} UTC` },
    {
      bold: true,
      size: 9,
      text: `TITULAR: ${e.name}   |   CEDULA (INMUTABLE): ${e.cedula}   |   RIF: ${e.rif}`,
    },
    {
      bold: false,
      size: 8,
      text: `DIRECCION FISCAL: ${e.address}   |   PAIS/MONEDA: ${e.pair}   |   NIVEL: ${e.level}`,
    },
  ];
  // One contact detail is enough to print the line, with N/A for the other; with neither, the line
  // is left out.
  if (phone !== '' || email !== '') {
    lines.push({
      bold: false,
      size: 8,
      text: `CONTACTO VERIFICADO: TEL ${phone || 'N/A'}   |   EMAIL: ${email || 'N/A'}`,
    });
  }
  lines.push({ bold: false, size: 8, text: RULE_DASH });
  for (const section of sections) {
    lines.push({ bold: true, size: 9, text: section.heading || 'CLAUSULA CONTRACTUAL' });
    for (const text of wrapTextLines(section.body, WRAP_WIDTH)) lines.push({ bold: false, size: 8, text });
    lines.push(spacer());
  }
  if (e.movements.length > 0) {
    lines.push(
      { bold: true, size: 9, text: 'DETALLE CRONOLOGICO DE MOVIMIENTOS Y OPERACIONES CERTIFICADAS' },
      { bold: true, size: 8, text: TABLE_HEADER },
      { bold: false, size: 8, text: RULE_DASH },
    );
    for (let index = 0; index < e.movements.length; index++) {
      // Tested before the row is added, so the first pause comes after 999 rows; 2500 movements
      // pause twice, at index 999 and 1999.
      if (index % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield;
      lines.push({ bold: false, size: 7.5, text: movementRow(e.movements[index] ?? {}, index + 1) });
    }
    lines.push(spacer());
  }
  lines.push(
    { bold: false, size: 8, text: RULE_DASH },
    { bold: true, size: 8, text: 'CERTIFICACION DIGITAL PERSONALIZADA Y SELLO CRIPTOGRAFICO SHA-256' },
    { bold: false, size: 7.5, text: `FIRMADO ELECTRONICAMENTE POR: ${e.name} (${e.cedula})` },
    { bold: false, size: 7.5, text: `SELLO FORENSE SHA-256: ${e.seal}` },
    {
      bold: false,
      size: 7.5,
      text: `REGISTRO CENTRAL: SERVIDOR DUVOVAZEVOZI CLOUD (${ORVAN_CANONICAL_ENDPOINTS.KADMIR_PUBLIC_PORTAL})`,
    },
  );
  return lines;
}

/**
 * Fills a dark bar 540 points wide with a thin gold strip beneath it, inside q/Q so that these
 * colours do not leak. BT then opens the text object that `appendPdfPageObjects` closes with ET,
 * and the last colour set here is the one the page's lines are drawn in. The banner is inserted
 * without sanitising, so it must stay ASCII, without parentheses or backslashes.
 */
const PAGE_HEAD =
  'q\n0.04 0.09 0.16 rg\n36 736 540 34 re f\n0.83 0.69 0.22 rg\n36 733 540 2.5 re f\nQ\n' +
  `BT\n/F2 10 Tf\n1 1 1 rg\n1 0 0 1 46 749 Tm\n(${BANNER}) Tj\n0.06 0.09 0.16 rg\n`;

/**
 * `length` must equal the total length of `parts`, and `offsets[n]` is where object n starts.
 * Characters stand for bytes here, which holds only while all the appended text is ASCII.
 */
interface PdfAssembly {
  parts: string[];
  offsets: number[];
  length: number;
}

function appendObject(pdf: PdfAssembly, number: number, body: string): void {
  // The offset is taken before the text is added. The header is 9 characters long, so object 1
  // starts at 9; its own text takes 49, so object 2 starts at 58.
  pdf.offsets[number] = pdf.length;
  const text = `${number} 0 obj\n${body}\nendobj\n`;
  pdf.parts.push(text);
  pdf.length += text.length;
}

/** Page `index` (1-based) of `count`: its content stream, then the page and content objects. */
function appendPdfPageObjects(
  pdf: PdfAssembly,
  pageLines: readonly PdfLine[],
  index: number,
  count: number,
  footer: string,
): void {
  let stream = PAGE_HEAD;
  let y = FIRST_LINE_Y;
  for (const line of pageLines) {
    // Sanitising happens only now, which leaves the preview lines readable. Each line sets its own
    // absolute position through Tm, so no line depends on the width or place of the one before.
    stream += `${line.bold ? '/F2' : '/F1'} ${line.size} Tf\n1 0 0 1 42 ${y} Tm\n(${sanitizePdfText(line.text)}) Tj\n`;
    // The drop follows the size of the line just drawn: after a size 12 line at 714 the next
    // baseline is 697, and after a size 8 line there it is 684.
    y -= line.size + 5;
  }
  // The footer goes in as it is, so the caller must have escaped it already.
  stream += `/F1 7 Tf\n1 0 0 1 42 26 Tm\n(Pagina ${index} de ${count} | ${footer}) Tj\nET\n`;
  // Objects 1 to 4 are the catalog, the page tree and the two fonts; each page then takes two
  // numbers. Page 1 is object 5 with its content in 6, page 3 is object 9 with its content in 10.
  const pageNumber = 5 + 2 * (index - 1);
  appendObject(
    pdf,
    pageNumber,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageNumber + 1} 0 R >>`,
  );
  // The stream ends with its own newline, which /Length counts, so `endstream` follows with no
  // separator of its own.
  appendObject(pdf, pageNumber + 1, `<< /Length ${stream.length} >>\nstream\n${stream}endstream`);
}

function* assemblePdf(
  lines: readonly PdfLine[],
  footer: string,
): Generator<void, { raw: string; pageCount: number }> {
  // 46 lines make one page and 47 make two; the lower bound of 1 keeps the page tree from being
  // empty.
  const pageCount = Math.max(1, Math.ceil(lines.length / LINES_PER_PAGE));
  const header = '%PDF-1.4\n';
  const pdf: PdfAssembly = { parts: [header], offsets: [], length: header.length };
  // The page tree is written before the pages, so their numbers are foretold here and must follow
  // the same formula as `pageNumber`.
  const kids = Array.from({ length: pageCount }, (_, i) => `${5 + 2 * i} 0 R`).join(' ');
  appendObject(pdf, 1, '<< /Type /Catalog /Pages 2 0 R >>');
  appendObject(pdf, 2, `<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`);
  appendObject(pdf, 3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  appendObject(pdf, 4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  for (let page = 1; page <= pageCount; page += 1) {
    // The pause comes before pages 20, 40 and so on; a shorter document is assembled without one.
    if (page % PAGES_PER_STEP === 0) yield;
    const start = (page - 1) * LINES_PER_PAGE;
    appendPdfPageObjects(pdf, lines.slice(start, start + LINES_PER_PAGE), page, pageCount, footer);
  }
  // One more than the highest object number, as entry 0 is the head of the free list: two pages
  // use objects 1 to 8 and give 9.
  const size = 5 + 2 * pageCount;
  // Taken before the table is built and added, since `startxref` has to point at the word "xref"
  // itself.
  const xrefAt = pdf.length;
  let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
  // The format wants entries of exactly 20 bytes: ten digits, a space, five digits, a space, the
  // letter, then a space and the newline. Dropping that last space would shift every later entry
  // for a reader that looks objects up by position.
  for (let k = 1; k < size; k += 1) xref += `${String(pdf.offsets[k]).padStart(10, '0')} 00000 n \n`;
  xref += `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`;
  pdf.parts.push(xref);
  return { raw: pdf.parts.join(''), pageCount };
}

/** The whole PDF of one option record; synchronous, with no failure path. */
export function generateInstitutionalPdfDocument(
  options: InstitutionalPdfOptions = {},
): InstitutionalPdfDocument {
  return runToEnd(institutionalPdfSteps(options));
}

/** Movement rows and pages written between two pauses of a sliced write. */
const ROWS_PER_STEP = 1000;
/**
 * Both step constants stand below the generators that read them, which works because those bodies
 * run only when called; a call made while this module is still loading, above this point, would
 * throw.
 */
const PAGES_PER_STEP = 20;

/**
 * The same PDF, written in steps: the generator pauses every so many rows and pages and between
 * the slices of its base64, so that a caller can let the page draw in between.
 */
export function* institutionalPdfSteps(
  options: InstitutionalPdfOptions = {},
): Generator<void, InstitutionalPdfDocument> {
  const opts = recordOrEmpty(options) as InstitutionalPdfOptions;
  // The clock is read once, so the generated code and the printed issue time agree even when the
  // caller waits long between steps. Two documents of one type made in the same millisecond get
  // the same generated code.
  const nowMs = Date.now();
  const docType = textOption(opts, 'docType', 'CREDIT_MASTER');
  // Here an empty text counts as unset: an empty `contractId` falls through to `docCode`, and then
  // to the generated code. A plain `textOption`, as for the holder's name, keeps the empty text.
  const code =
    textOption(opts, 'contractId', '') ||
    textOption(opts, 'docCode', '') ||
    `ORVAN-${docType}-${clockCode(nowMs)}`;
  const cedula = textOption(opts, 'holderCedula', 'V-00000000');
  // Stays empty for an unknown type, so that the title chain below moves on to the general
  // fallback.
  const titleFor = isPdfDocType(docType) ? DEFAULT_TITLES[docType] : '';
  const e: Effective = {
    docType,
    code,
    title: textOption(opts, 'docTitle', '') || titleFor || FALLBACK_TITLE,
    seal: textOption(opts, 'signatureHash', '') || `SHA256-${code}-${alphanumericOnly(cedula)}-VERIFIED`,
    pair:
      textOption(opts, 'holderCountryCurrency', '') ||
      textOption(opts, 'countryCurrency', DEFAULT_PAIR) ||
      DEFAULT_PAIR,
    name: textOption(opts, 'holderName', 'TITULAR VERIFICADO'),
    cedula,
    rif: textOption(opts, 'holderRif', 'V-00000000-0'),
    address: textOption(opts, 'holderAddress', 'Domicilio Fiscal Verificado'),
    level: textOption(opts, 'holderLevel', '1.1'),
    amountUsd: numberOption(opts, 'amountUsd', 100.0),
    termDays: numberOption(opts, 'termDays', 90),
    yieldUsd: numberOption(opts, 'yieldUsd', 4.5),
    maturityTotalUsd: numberOption(opts, 'maturityTotalUsd', 104.5),
    movements: listOrEmpty(opts.movements).map(recordOrEmpty),
  };
  // The clauses come first because the lines are composed from them; the same array is returned as
  // `clauses`.
  const clauses = sectionsOf(opts, e);
  // `yield*` hands the inner pauses on to whoever drives this generator and gives back the inner
  // return value.
  const previewLines = yield* composeLines(opts, e, clauses, nowMs);
  // Escaped here because the page writer inserts the footer unchanged; an unescaped parenthesis in
  // a name would end the PDF string early on every page.
  const footer = `Titular: ${sanitizePdfText(e.name)} (${sanitizePdfText(e.cedula)}) | Doc: ${sanitizePdfText(code)}`;
  const { raw, pageCount } = yield* assemblePdf(previewLines, footer);
  // Lets the caller breathe between joining the pages and the first base64 slice, as the encoder
  // pauses only after a slice is done.
  yield;
  // The encoder takes one byte per character, which the ASCII-only text meets; for the same reason
  // the string's length serves as `byteLength`.
  const base64 = yield* base64OfLatin1Steps(raw);
  // Each character outside ASCII letters and digits becomes its own underscore, accents included:
  // "José Pérez" gives "Jos__P_rez". An empty name uses "Titular" in the file name only.
  const slug = fileSlug(e.name || 'Titular', 24);
  return {
    fileName: safeFileName(`ORVAN_${docType}_${slug}_${code}.pdf`),
    rawPdfString: raw,
    base64,
    base64Pdf: base64,
    dataUri: `data:application/pdf;base64,${base64}`,
    byteLength: raw.length,
    pageCount,
    docCode: code,
    docTitle: e.title,
    sha256Seal: e.seal,
    clauses,
    previewLines,
    sourceOpts: options,
  };
}
