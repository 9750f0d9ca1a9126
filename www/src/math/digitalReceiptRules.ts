// Rules of the digital receipt: its number, the defaults of what an opener passes, the offline
// contingency code, the verification pattern (a QR look-alike that encodes nothing), the share
// line and the PDF notes. Pure: callers pass the clock, the rates and the profile values.
import { fnv1a32 } from './fnv1a.ts';
import { bcmathRoundUpDime, formatMoney } from './moneyRules.ts';
import { numberOrNaN, scalarText } from './valueReaders.ts';

/** The same on every device: 14 ASCII upper-case letters and hyphens, ending in a hyphen. */
export const RECEIPT_OFFLINE_CODE_PREFIX = 'ORVAN-OFFLINE-';
export const FIRST_RECEIPT_COUNTER = 163415;
const HOUR_MS = 3_600_000;
const CODE_MODULUS = 100_000_000;
const RANDOM_REFERENCE_MIN = 100_000;
const RANDOM_REFERENCE_MAX = 999_998;

export const RECEIPT_DEFAULTS = Object.freeze({
  amountUsd: 50,
  methodTitle: 'Pago móvil interbancario',
  concept: 'Recarga / Abono en ORVAN FINANCE',
  spreadFeeLabel: '0,00% Spread · 0,00% Comisión',
} as const);

/** The counter after one more opening. */
export function nextReceiptCounter(current: unknown): number {
  const n = numberOrNaN(current);
  return (Number.isFinite(n) ? n : FIRST_RECEIPT_COUNTER) + 1;
}

/** Whole hours since the Unix epoch by the given clock. */
export function hourWindowOf(nowMs: number): number {
  return Math.floor(nowMs / HOUR_MS);
}

/** The 8-digit offline code of a receipt number and reference within one UTC hour. */
export function offlineCode8(hourWindow: number, seqNum: string, reference: string): string {
  const seed = `${RECEIPT_OFFLINE_CODE_PREFIX}${hourWindow}|ORD-${seqNum}|${reference}|PAID`;
  return String(fnv1a32(seed) % CODE_MODULUS).padStart(8, '0');
}

/** The effective values of a receipt after the defaults. */
export interface ReceiptValues {
  amountUsd: number;
  amountVes: number;
  rateVes: number;
  methodTitle: string;
  reference: string;
  qrSignedToken: string;
  concept: string;
  spreadFeeLabel: string;
}

/** A number that was given: a finite number or numeric text; 0 counts as given. */
function givenNumber(value: unknown): number | undefined {
  const n = numberOrNaN(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The receipt's values: a default stands in only for a field that is absent (an empty text
 * counts as absent); a 0 amount or rate stays 0.
 */
export function receiptValues(
  options: Record<string, unknown>,
  oracleBcvRate: number,
  random: () => number,
): ReceiptValues {
  const amountUsd = givenNumber(options.amountUsd) ?? RECEIPT_DEFAULTS.amountUsd;
  const rateVes = givenNumber(options.rateVes) ?? (oracleBcvRate > 0 ? oracleBcvRate : 0);
  const amountVes = givenNumber(options.amountVes) ?? bcmathRoundUpDime(amountUsd * rateVes);
  const span = RANDOM_REFERENCE_MAX - RANDOM_REFERENCE_MIN + 1;
  const drawn = String(RANDOM_REFERENCE_MIN + Math.min(span - 1, Math.floor(random() * span)));
  return {
    amountUsd,
    amountVes,
    rateVes,
    methodTitle: scalarText(options.methodTitle) || RECEIPT_DEFAULTS.methodTitle,
    reference: scalarText(options.reference) || drawn,
    qrSignedToken: scalarText(options.qrSignedToken),
    concept: scalarText(options.concept) || RECEIPT_DEFAULTS.concept,
    spreadFeeLabel: scalarText(options.spreadFeeLabel) || RECEIPT_DEFAULTS.spreadFeeLabel,
  };
}

/** Date and time as the receipt shows them: es-VE, two-digit day and month, 12-hour clock. */
export function receiptDateText(date: Date): string {
  return date.toLocaleString('es-VE', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}

export const PATTERN_SIZE = 21;

/** Corner blocks where the finder marks go, and the centre block of the emblem. */
function isReserved(row: number, col: number): boolean {
  const top = row <= 7;
  const bottom = row >= 13;
  const left = col <= 7;
  const right = col >= 13;
  if ((top && left) || (top && right) || (bottom && left)) return true;
  return row >= 8 && row <= 12 && col >= 8 && col <= 12;
}

export function patternSeed(
  qrSignedToken: string,
  seqNum: string,
  reference: string,
  code: string,
  amountVes: number,
): string {
  const ves = (Number.isFinite(amountVes) ? amountVes : 0).toFixed(2);
  return `${qrSignedToken}|FAC-${seqNum}|REF-${reference}|OFF-${code}|VES-${ves}`;
}

/** The dark cells of the pattern, row by row, as [row, column]. */
export function patternDarkCells(seed: string): [number, number][] {
  let state = fnv1a32(seed);
  const dark: [number, number][] = [];
  for (let row = 0; row < PATTERN_SIZE; row++) {
    for (let col = 0; col < PATTERN_SIZE; col++) {
      if (isReserved(row, col)) continue;
      if (row === 6 || col === 6) {
        if ((row + col) % 2 === 0) dark.push([row, col]);
        continue;
      }
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      if ((state >>> ((row + col) % 16)) & 1) dark.push([row, col]);
    }
  }
  return dark;
}

/** Top-left corner of a dark cell in the 120 by 120 view box, with two decimals. */
export function patternCellOrigin(row: number, col: number): { x: string; y: string } {
  return { x: (6 + col * 5.14).toFixed(2), y: (6 + row * 5.14).toFixed(2) };
}

export function receiptShareText(seqNum: string, values: ReceiptValues, rif: string): string {
  const base = `Comprobante ORVAN FINANCE #${seqNum} | Monto: Bs. ${formatMoney(values.amountVes)} ($${formatMoney(values.amountUsd)} USD) | Ref: #${values.reference}`;
  return rif ? `${base} | RIF: ${rif}` : base;
}

export function receiptPdfNotes(seqNum: string, values: ReceiptValues, rif: string, phone: string): string {
  const base = `FACTURA DIGITAL #${seqNum} | MÉTODO: ${values.methodTitle} | REF: #${values.reference} | MONTO BS: ${formatMoney(values.amountVes)} | RECIBE: ORVAN FINANCE`;
  const corporate = [rif ? `RIF ${rif}` : '', phone ? `TEL ${phone}` : ''].filter(Boolean).join(' ');
  return corporate ? `${base} ${corporate}` : base;
}

/** The verify action's elapsed time: at least 0.8 ms, to two decimals. */
export function verifyElapsedMs(startMs: number, endMs: number): number {
  return Math.max(0.8, Math.round((endMs - startMs) * 100) / 100);
}
