// The movements workbook: the holder's movements as an XML Spreadsheet 2003 file (one XML text
// that spreadsheet programs open as .xls). Pure: it reads its options, the clock and, when no
// rate is given, the store's FX view through the rule inputs.
import type { MovementRecord } from '../../types/records.ts';
import { _getHydratedFxOracle } from '../ruleInputs.ts';
import { listOrEmpty, numberOrNaN, recordOrEmpty, scalarText, textOrEmpty } from '../valueReaders.ts';
import {
  clockCode,
  fileSlug,
  runToEnd,
  safeFileName,
  twoDecimals,
  utcStamp,
  utf8Base64Writer,
  type Utf8Base64Writer,
} from './documentText.ts';

/** Every field optional; an unset field takes its default. */
export interface MovementsWorkbookOptions {
  [member: string]: unknown;
  holderName?: string;
  holderCedula?: string;
  holderLevel?: string;
  walletBalanceUsd?: number;
  usdtBalance?: number;
  bcvRate?: number;
  movements?: readonly MovementRecord[];
}

export interface MovementsWorkbook {
  fileName: string;
  rawContent: string;
  base64: string;
  dataUri: string;
}

const HEADER_TEXTS = [
  'ID / REFERENCIA',
  'FECHA Y HORA',
  'TIPO DE OPERACION',
  'DESCRIPCION DETALLADA',
  'MONTO (USD)',
  'EQUIVALENTE (BS)',
  'TASA BCV APLICADA',
] as const;

const TEXT_CELL = '      <Cell ss:StyleID="Cell"><Data ss:Type="String">';
const NUMBER_CELL = '      <Cell ss:StyleID="Cell"><Data ss:Type="Number">';
const CELL_END = '</Data></Cell>';

// Characters XML 1.0 does not allow at all: C0 controls but tab, line feed and carriage
// return; U+FFFE and U+FFFF; a surrogate half without its partner.
const XML_FORBIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text for a cell: forbidden characters dropped, then &, <, > and " as references. */
function cellText(value: unknown): string {
  return textOrEmpty(value)
    .replace(XML_FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The first value that is present and not empty, as text. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = scalarText(value);
    if (text !== '') return text;
  }
  return '';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function textOption(options: MovementsWorkbookOptions, name: string, fallback: string): string {
  const value = options[name];
  return value === undefined ? fallback : textOrEmpty(value);
}

function effectiveRate(given: unknown): number {
  const rate = numberOrNaN(given);
  if (rate > 0) return rate;
  const stored = _getHydratedFxOracle().bcvRate;
  return stored > 0 ? stored : 0;
}

function infoRow(text: string): string {
  return `<Row><Cell ss:StyleID="Meta"><Data ss:Type="String">${text}</Data></Cell></Row>`;
}

/** The workbook of one option record; synchronous, with no failure path. */
export function generateMovementsExcelDocument(options: MovementsWorkbookOptions = {}): MovementsWorkbook {
  return runToEnd(movementsWorkbookSteps(options));
}

/**
 * The text so far with the next lines added, as if every line had been joined at once: each
 * piece holds at least one line, and a newline goes between two pieces.
 */
function writePiece(writer: Utf8Base64Writer, text: string, lines: readonly string[]): string {
  const piece = (text === '' ? '' : '\n') + lines.join('\n');
  writer.write(piece);
  return text + piece;
}

/** Rows written between two pauses of a sliced write. */
const ROWS_PER_STEP = 250;

/**
 * The same workbook, written in steps: the generator pauses every few hundred rows, each step
 * writing its rows' text and base64, so that a caller can let the page draw in between.
 */
export function* movementsWorkbookSteps(
  options: MovementsWorkbookOptions = {},
): Generator<void, MovementsWorkbook> {
  const opts = recordOrEmpty(options) as MovementsWorkbookOptions;
  const nowMs = Date.now();
  const issued = utcStamp(nowMs);
  const rate = effectiveRate(opts.bcvRate);
  const rateText = twoDecimals(rate);
  const holderName = textOption(opts, 'holderName', 'TITULAR VERIFICADO');
  // The text and its base64 are written a step's rows at a time and kept as concatenations of
  // those pieces: one join over every line, or one copy of the whole text or base64 into a flat
  // string, held the page for 35 to 60 ms at 20,000 rows.
  const writer = utf8Base64Writer();
  let rawContent = '';
  let lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<?mso-application progid="Excel.Sheet"?>',
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
    '<Styles>',
    '    <Style ss:ID="Header"><Font ss:Bold="1" ss:Color="#FFFFFF"/><Interior ss:Color="#0A1628" ss:Pattern="Solid"/></Style>',
    '    <Style ss:ID="Title"><Font ss:Bold="1" ss:Size="12" ss:Color="#0A1628"/></Style>',
    '    <Style ss:ID="Meta"><Font ss:Bold="1" ss:Color="#059669"/></Style>',
    '    <Style ss:ID="Cell"><Font ss:Size="10"/></Style>',
    '  </Styles>',
    '<Worksheet ss:Name="Movimientos_DuvovAzevozi">',
    '<Table>',
    '<Row><Cell ss:StyleID="Title"><Data ss:Type="String">DUVOVAZEVOZI - ESTADO DE CUENTA Y MOVIMIENTOS CERTIFICADOS</Data></Cell></Row>',
    infoRow(
      `Titular: ${cellText(holderName)} | Cedula: ${cellText(textOption(opts, 'holderCedula', 'PENDIENTE'))} | Nivel: ${cellText(textOption(opts, 'holderLevel', '1.1'))} | Emision: ${issued}`,
    ),
    infoRow(
      `Saldo Boveda USD: $${twoDecimals(opts.walletBalanceUsd)} | Saldo Unidades USDT: ${twoDecimals(opts.usdtBalance)} USDT | Tasa BCV: Bs. ${rateText}`,
    ),
    '<Row></Row>',
    '<Row>',
    ...HEADER_TEXTS.map(
      (header) => `    <Cell ss:StyleID="Header"><Data ss:Type="String">${header}${CELL_END}`,
    ),
    '  </Row>',
  ];
  const movements = listOrEmpty(opts.movements);
  for (let index = 0; index < movements.length; index++) {
    if (index % ROWS_PER_STEP === ROWS_PER_STEP - 1) {
      rawContent = writePiece(writer, rawContent, lines);
      lines = [];
      yield;
    }
    const movement = recordOrEmpty(movements[index]);
    const usdGiven = isAbsent(movement.amountUsd) ? movement.amount : movement.amountUsd;
    const usd = isAbsent(usdGiven) ? 0 : numberOrNaN(usdGiven);
    const ves = isAbsent(movement.amountVes) ? Math.abs(usd) * rate : numberOrNaN(movement.amountVes);
    lines.push(
      '<Row>',
      TEXT_CELL +
        cellText(firstText(movement.id, movement.uuid, movement.reference) || `MOV-${index + 1}`) +
        CELL_END,
      TEXT_CELL + cellText(firstText(movement.date, movement.time) || issued) + CELL_END,
      TEXT_CELL + cellText(firstText(movement.type, movement.category) || 'OPERACION') + CELL_END,
      TEXT_CELL +
        cellText(firstText(movement.title, movement.description) || 'Movimiento certificado en servidor') +
        CELL_END,
      NUMBER_CELL + twoDecimals(usd) + CELL_END,
      NUMBER_CELL + twoDecimals(ves) + CELL_END,
      NUMBER_CELL + rateText + CELL_END,
      '    </Row>',
    );
  }
  lines.push('</Table>', '</Worksheet>', '</Workbook>');
  rawContent = writePiece(writer, rawContent, lines);
  const base64 = writer.end();
  return {
    fileName: safeFileName(
      `ORVAN_Movimientos_${fileSlug(holderName || 'Titular', 20)}_${clockCode(nowMs)}.xls`,
    ),
    rawContent,
    base64,
    dataUri: `data:application/vnd.ms-excel;base64,${base64}`,
  };
}
