// Rules of the gateway completion: the reconciliation fields built from a rail's reference and
// the holder's profile, the rates and amounts of each context, the contingency filing values and
// the bolivar amount a holder types in the es-VE form. Pure: callers pass every value.
import { bcmathRoundUpDime } from './moneyRules.ts';
import { RAIL_CODES } from './railCodes.ts';
import { readEsVeAmount } from './typedAmount.ts';
import { finiteNumberOr, scalarText } from './valueReaders.ts';

export const CONTINGENCY_STATUS = 'CONTINGENCY_VERIFICATION_REQUIRED';
export const SETTLED_CANONICAL_STATUS = 'SETTLED_BANK_VERIFIED_1000';
export const FRESH_FUNDING = 'FRESH_FUNDING';
export const CREDIT_INSTALLMENT = 'CREDIT_INSTALLMENT';

const REFERENCE_MIN_DIGITS = 6;
const REFERENCE_MAX_DIGITS = 12;
const DYNAMIC_KEY_DIGITS = 8;
const MASK_VISIBLE_DIGITS = 4;
const RANDOM_REFERENCE_MIN = 100_000;
const RANDOM_REFERENCE_MAX = 999_998;

export function digitsOnly(value: unknown): string {
  return scalarText(value).replace(/\D/g, '');
}

/** A cédula as the bank wants it: ASCII letters and digits only (V-12.345.678 is V12345678). */
export function alphanumericCedula(value: unknown): string {
  return scalarText(value).replace(/[^A-Za-z0-9]/g, '');
}

/** The reference's digits, padded on the left with zeros to 6, then its last 12. */
export function referenciaOf(reference: unknown): string {
  return digitsOnly(reference).padStart(REFERENCE_MIN_DIGITS, '0').slice(-REFERENCE_MAX_DIGITS);
}

/** The bank key a top-up sends: the reference's first 8 digits (all when fewer). */
export function dynamicKeyOf(reference: unknown): string {
  return digitsOnly(reference).slice(0, DYNAMIC_KEY_DIGITS);
}

/** A reference the client draws itself: a whole number from 100000 to 999998, as text. */
export function randomReference(random: () => number): string {
  const span = RANDOM_REFERENCE_MAX - RANDOM_REFERENCE_MIN + 1;
  return String(RANDOM_REFERENCE_MIN + Math.min(span - 1, Math.floor(random() * span)));
}

/** The date "YYYY-MM-DD" in UTC, whatever the phone's time zone. */
export function utcDateIso(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** Two decimals with a point and no grouping, as the wire and the bank want amounts. */
export function wireAmount(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The top-up's rate: the BCV rate, else the USDT rate, else 0. */
export function topUpRate(bcvRate: unknown, usdtRate: unknown): number {
  const bcv = finiteNumberOr(bcvRate, 0);
  if (bcv > 0) return bcv;
  const usdt = finiteNumberOr(usdtRate, 0);
  return usdt > 0 ? usdt : 0;
}

/** The full-form reconciliation's top-up rate: the USDT rate first, else the BCV rate. */
export function fullFormTopUpRate(bcvRate: unknown, usdtRate: unknown): number {
  const usdt = finiteNumberOr(usdtRate, 0);
  if (usdt > 0) return usdt;
  const bcv = finiteNumberOr(bcvRate, 0);
  return bcv > 0 ? bcv : 0;
}

/** Bolivars of an amount at a rate, in cents. */
export function vesOf(amountUsd: number, rate: number): number {
  return bcmathRoundUpDime(amountUsd * rate);
}

/** The bank's key shown only by its last four digits ("••••5678"). */
export function maskedDynamicKey(key: unknown): string {
  const digits = digitsOnly(key);
  return `••••${digits.slice(-MASK_VISIBLE_DIGITS)}`;
}

/**
 * The reference a receipt may show. For direct debit the rail's reference is the bank's dynamic
 * key, which must never reach the receipt: the backend's reference stands in, else the masked
 * key, and a backend reference equal to the key is masked too.
 */
export function receiptReferenceFor(method: string, backendReference: string, railReference: string): string {
  if (method !== RAIL_CODES.directDebit) return backendReference || railReference;
  const keyDigits = digitsOnly(railReference);
  const backendIsKey =
    backendReference !== '' &&
    (backendReference === railReference || (keyDigits !== '' && digitsOnly(backendReference) === keyDigits));
  if (backendReference !== '' && !backendIsKey) return backendReference;
  return maskedDynamicKey(railReference);
}

/** The es-VE amount as the filing sends it ("1234.50"), or empty when it is not above 0. */
export function contingencyImporte(text: unknown): string {
  const value = readEsVeAmount(text);
  return Number.isFinite(value) && value > 0 ? wireAmount(value) : '';
}

/** The text the server's receipt check and the filing compare the attached file with. */
export function receiptExtractedText(referencia: string, importe: string, telefonoDestino: string): string {
  return `COMPROBANTE PAGO MOVIL REFERENCIA ${referencia} IMPORTE BS ${importe} TELEFONO DESTINO ${telefonoDestino}`;
}

/** The seven bank reconciliation fields, as texts. */
export interface ReconciliationFields {
  cedulaPagador: string;
  telefonoPagador: string;
  telefonoDestino: string;
  referencia: string;
  fechaPago: string;
  importe: string;
  bancoOrigen: string;
}

export const RECONCILIATION_FIELD_NAMES = [
  'cedulaPagador',
  'telefonoPagador',
  'telefonoDestino',
  'referencia',
  'fechaPago',
  'importe',
  'bancoOrigen',
] as const satisfies readonly (keyof ReconciliationFields)[];

/** The fields a contingency answer preloads; members missing or not text are empty. */
export function preloadedFields(value: unknown): Partial<ReconciliationFields> {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const fields: Partial<ReconciliationFields> = {};
  for (const name of RECONCILIATION_FIELD_NAMES) {
    const text = scalarText((record as Record<string, unknown>)[name]);
    if (text !== '') fields[name] = text;
  }
  return fields;
}

/** What the holder typed into the contingency form, as read from its fields. */
export interface ContingencyFormInput {
  cedula: string;
  telefonoPagador: string;
  telefonoDestino: string;
  referencia: string;
  fecha: string;
  importe: string;
  banco: string;
}

/** The filing's seven values; `importe` is empty when the amount is not a number above 0. */
export function contingencyFilingFields(
  input: ContingencyFormInput,
  corporatePhone: string,
): ReconciliationFields {
  return {
    cedulaPagador: input.cedula.trim().toUpperCase(),
    telefonoPagador: digitsOnly(input.telefonoPagador),
    telefonoDestino: digitsOnly(input.telefonoDestino) || digitsOnly(corporatePhone),
    referencia: digitsOnly(input.referencia),
    fechaPago: input.fecha.trim(),
    importe: contingencyImporte(input.importe),
    bancoOrigen: input.banco.trim() || '0102',
  };
}

/** "Pago de <n> cuota(s) operativas (<list>)" for the instalments paid. */
export function instalmentConcept(count: number, numbers: readonly number[]): string {
  const list = numbers.length > 0 ? numbers.map((n) => `Cuota #${n}`).join(', ') : 'Cuota Operativa';
  return `Pago de ${count} cuota(s) operativas (${list})`;
}
