// Rules of the payment rails: the check of a bank reference, the reference found in clipboard
// text, the corporate receiving accounts, the direct-debit payer and key checks, the card number
// and security-data checks, the OKX figures and the references the rails make themselves. Pure:
// callers pass the texts, lists and random source.
import { finiteNumberOr, isRecord, listOrEmpty, scalarText } from './valueReaders.ts';

// ---------------------------------------------------------------------------------------------
// Bank references.

export const REFERENCE_ERRORS = {
  REFERENCE_CANNOT_BE_A_PHONE_NUMBER: 'El número de confirmación no es un número de teléfono',
  REFERENCE_CANNOT_BE_A_BANK_ACCOUNT: 'El número de confirmación no es un número de cuenta bancaria',
  REFERENCE_INVALID_LENGTH_OR_FORMAT: 'El número de confirmación debe tener entre 6 y 22 dígitos numéricos.',
} as const;
export type ReferenceErrorCode = keyof typeof REFERENCE_ERRORS;

export type ReferenceCheckResult =
  | { valid: true; normalized_reference: string }
  | { valid: false; error_code: ReferenceErrorCode; message: string };

const MOBILE_NUMBER = /^(?:\+?58)?0?4(?:12|14|16|24|26)\d{7}$/;
const BANK_ACCOUNT =
  /^01(?:02|04|05|08|14|15|28|34|37|38|46|51|56|57|63|66|68|69|71|72|73|74|75|77|78|91)\d{16}$/;
const REFERENCE_DIGITS = /^\d{6,22}$/;

function refused(code: ReferenceErrorCode): ReferenceCheckResult {
  return { valid: false, error_code: code, message: REFERENCE_ERRORS[code] };
}

/** A reference must be 6 to 22 digits and neither a mobile number nor a bank account number. */
export function validateReferenceSemantic(rawRef: unknown): ReferenceCheckResult {
  const cleaned = scalarText(rawRef).trim().replace(/[\s-]/g, '');
  if (MOBILE_NUMBER.test(cleaned)) return refused('REFERENCE_CANNOT_BE_A_PHONE_NUMBER');
  if (BANK_ACCOUNT.test(cleaned)) return refused('REFERENCE_CANNOT_BE_A_BANK_ACCOUNT');
  if (!REFERENCE_DIGITS.test(cleaned)) return refused('REFERENCE_INVALID_LENGTH_OR_FORMAT');
  return { valid: true, normalized_reference: cleaned };
}

const CLIPBOARD_RUN = /(?<![A-Za-z0-9_])\d{6,14}(?![A-Za-z0-9_])/g;
const CLIPBOARD_MOBILE = /^0?4(?:12|14|16|24|26)\d{7}$/;
const CLIPBOARD_DATE = /^(?:19|20)\d{6}$/;
const PASTED_REFERENCE_DIGITS = 12;

/**
 * The reference in clipboard text: the first run of 6 to 14 digits standing alone that is
 * neither a mobile number nor an eight-digit date, cut to its last 12 digits; empty when none.
 */
export function clipboardReferenceCandidate(text: unknown): string {
  for (const match of scalarText(text).matchAll(CLIPBOARD_RUN)) {
    const run = match[0];
    if (CLIPBOARD_MOBILE.test(run) || CLIPBOARD_DATE.test(run)) continue;
    return run.slice(-PASTED_REFERENCE_DIGITS);
  }
  return '';
}

/** A whole number from 100000 to 999998 of the given random source, as text. */
export function sixRandomDigits(random: () => number): string {
  return String(Math.floor(100000 + Math.min(random(), 1 - Number.EPSILON) * 899999));
}

// ---------------------------------------------------------------------------------------------
// Corporate receiving accounts.

export interface CorporateReceivingAccount {
  bank_code: string;
  bank_name: string;
  rif: string;
  phone: string;
  phone_display: string;
  status: string;
  badge: string;
}

/** The corporate Pago Móvil channel as the receiving accounts fall back on it. */
export interface ReceivingChannel {
  rif: string;
  phone: string;
  phoneDisplay: string;
  bankCode: string;
  bankName: string;
}

export const OPERATIONAL_STATUS = 'OPERATIONAL';
export const DEFAULT_RECEIVING_BANK_CODE = '0102';

const FIXED_RECEIVING_ACCOUNTS = [
  ['0102', 'Banco de Venezuela (BDV)', OPERATIONAL_STATUS, '100% Operativo · Acreditación Directa'],
  ['0191', 'BNC Banco Nacional de Crédito', OPERATIONAL_STATUS, '99.9% Operativo · Switch Directo'],
  ['0169', 'R4 Banco Microfinanciero', OPERATIONAL_STATUS, '99.8% Operativo · Conecta R4'],
  ['0105', 'Banco Mercantil', 'INTERMITTENT', '⚠️ Intermitencia Temporal (64%)'],
] as const;

function digitsOf(value: unknown): string {
  return scalarText(value).replace(/\D/g, '');
}

function shownPhone(item: Record<string, unknown>, digits: string, corp: ReceivingChannel): string {
  const given = scalarText(item.phone_display);
  if (given) return given;
  if (digits.length === 11) return `${digits.slice(0, 4)}-${digits.slice(4)}`;
  return digits || corp.phoneDisplay || '';
}

/**
 * The accounts of the business matrix's list when it has any, else the four fixed accounts with
 * the corporate RIF and phone (never built in: they come from the corporate channel).
 */
export function corporateReceivingAccounts(
  serverList: unknown,
  corp: ReceivingChannel,
): CorporateReceivingAccount[] {
  const items = listOrEmpty(serverList).filter(isRecord);
  if (items.length === 0) {
    return FIXED_RECEIVING_ACCOUNTS.map(([bank_code, bank_name, status, badge]) => ({
      bank_code,
      bank_name,
      rif: corp.rif,
      phone: corp.phone,
      phone_display: corp.phoneDisplay,
      status,
      badge,
    }));
  }
  return items.map((item) => {
    const phone = digitsOf(item.phone) || digitsOf(corp.phone);
    return {
      bank_code: scalarText(item.bank_code) || corp.bankCode || DEFAULT_RECEIVING_BANK_CODE,
      bank_name: scalarText(item.bank_name) || corp.bankName || 'Banco Receptor Verificado',
      rif: scalarText(item.rif) || corp.rif || '',
      phone,
      phone_display: shownPhone(item, phone, corp),
      status: scalarText(item.status) || OPERATIONAL_STATUS,
      badge: scalarText(item.badge) || 'Operativo · Acreditación Directa',
    };
  });
}

/** The account with the chosen bank code (empty counts as 0102), else the first one. */
export function selectedReceivingAccount(
  accounts: readonly CorporateReceivingAccount[],
  chosenCode: unknown,
): CorporateReceivingAccount | undefined {
  const code = scalarText(chosenCode) || DEFAULT_RECEIVING_BANK_CODE;
  return accounts.find((account) => account.bank_code === code) ?? accounts[0];
}

// ---------------------------------------------------------------------------------------------
// Direct debit.

export const DIRECT_DEBIT_COUNTDOWN_SECONDS = 57;
export const DIRECT_DEBIT_FAILURE_CODES = ['00000000', '99999999'] as const;

export interface DirectDebitPayer {
  bankCode: string;
  docType: string;
  docNum: string;
  phonePrefix: string;
  phoneNum: string;
}

export type PayerRefusal = 'DOCUMENT_REQUIRED' | 'OTHER_HOLDER' | 'PHONE_INVALID';

/**
 * Why the payer data cannot be used, or undefined: a document of 5 digits or more, the holder's
 * own whenever the stored cédula has digits, and a 7-digit phone.
 */
export function directDebitPayerRefusal(
  payer: DirectDebitPayer,
  holderCedula: unknown,
): PayerRefusal | undefined {
  if (payer.docNum.length < 5) return 'DOCUMENT_REQUIRED';
  const own = digitsOf(holderCedula).replace(/^0+/, '');
  const typed = payer.docNum.replace(/^0+/, '');
  if (digitsOf(holderCedula) !== '' && typed !== own) return 'OTHER_HOLDER';
  if (!/^\d{7}$/.test(payer.phoneNum)) return 'PHONE_INVALID';
  return undefined;
}

export type DirectDebitKeyVerdict = 'INCOMPLETE' | 'FAILURE_CODE' | 'SEND';

export function directDebitKeyVerdict(code: string): DirectDebitKeyVerdict {
  if (!/^\d{8}$/.test(code)) return 'INCOMPLETE';
  return (DIRECT_DEBIT_FAILURE_CODES as readonly string[]).includes(code) ? 'FAILURE_CODE' : 'SEND';
}

/** The countdown line: the seconds left, the ready text at 0, 0:57 while no count is set. */
export function directDebitCountdownText(seconds: number | undefined): string {
  const left = seconds ?? DIRECT_DEBIT_COUNTDOWN_SECONDS;
  if (left <= 0) return 'Puedes solicitar un nuevo código ahora';
  return `Podrás solicitar otro código en 0:${String(left).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Cards.

export const CARD_BRANDS = ['VISA', 'MASTERCARD', 'MAESTRO NACIONAL'] as const;
export type CardBrand = (typeof CARD_BRANDS)[number];

export const CARD_NUMBER_REFUSALS = {
  LENGTH: '⛔ Tarjeta no compatible / Tarjeta inválida: El número debe tener 16 dígitos.',
  BIN: '⛔ Tarjeta no compatible / Tarjeta inválida (BIN no soportado por la red bancaria).',
  LUHN: '⛔ Tarjeta no compatible / Tarjeta inválida (Numeración de tarjeta no válida).',
} as const;
export type CardNumberRefusal = keyof typeof CARD_NUMBER_REFUSALS;

export type CardNumberCheck =
  { ok: true; brand: CardBrand; masked: string } | { ok: false; refusal: CardNumberRefusal };

/** The card field keeps at most this many digits. */
export const CARD_FIELD_DIGITS = 16;

export function cardBrandOf(firstDigit: string): CardBrand | undefined {
  switch (firstDigit) {
    case '4':
      return 'VISA';
    case '5':
    case '2':
      return 'MASTERCARD';
    case '6':
      return 'MAESTRO NACIONAL';
    default:
      return undefined;
  }
}

/** ISO/IEC 7812-1: every second digit from the right doubled (less 9 above 9); sum a multiple of 10. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function maskedCardNumber(digits: string): string {
  return `**** **** **** ${digits.slice(-4)}`;
}

/** Length 15 to 19, a first digit of 4, 5, 2 or 6, then the Luhn check; in this order. */
export function checkCardNumber(digits: string): CardNumberCheck {
  if (digits.length < 15 || digits.length > 19) return { ok: false, refusal: 'LENGTH' };
  const brand = cardBrandOf(digits.charAt(0));
  if (!brand) return { ok: false, refusal: 'BIN' };
  if (!passesLuhn(digits)) return { ok: false, refusal: 'LUHN' };
  return { ok: true, brand, masked: maskedCardNumber(digits) };
}

export const CARD_DETAIL_REFUSALS = {
  HOLDER: ['Nombre del titular requerido', 'Ingresa el nombre tal como aparece en la tarjeta.'],
  DOCUMENT: ['Documento requerido', 'Ingresa el número de documento del titular.'],
  EXPIRY: ['Vencimiento inválido', 'Usa el formato MM/AA (ej. 08/28).'],
  CVV: ['CVV requerido', 'Ingresa los 3 o 4 dígitos de seguridad de tu tarjeta.'],
} as const;
export type CardDetailRefusal = keyof typeof CARD_DETAIL_REFUSALS;

export interface CardDetails {
  holder: string;
  document: string;
  expiry: string;
  cvv: string;
}

/** The first refusal of stage 2's security data, in the order holder, document, expiry, code. */
export function cardDetailsRefusal(details: CardDetails): CardDetailRefusal | undefined {
  if (details.holder.trim().length < 3) return 'HOLDER';
  if (digitsOf(details.document).length < 5) return 'DOCUMENT';
  if (!/^\d{2}\/\d{2}$/.test(details.expiry.trim())) return 'EXPIRY';
  const cvvDigits = digitsOf(details.cvv).length;
  if (cvvDigits < 3 || cvvDigits > 4) return 'CVV';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// OKX.

export interface OkxFigures {
  spread: number;
  fee: number;
  total: number;
  spreadLabel: string;
  feeLabel: string;
}

const OKX_SPREAD_RATE = 0.0035;
const OKX_FEE_RATE = 0.005;

/** A double rounded to two decimals, halves upward, on the double's own value. */
function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Spread, fee and total of an OKX payment: none for instalments, 0.35 % and 0.50 % for a top-up. */
export function okxFigures(amountUsd: number, instalments: boolean): OkxFigures {
  if (instalments) {
    return {
      spread: 0,
      fee: 0,
      total: twoDecimals(amountUsd),
      spreadLabel: '0,00% Cuota UVC',
      feeLabel: '0,00% Cuota UVC',
    };
  }
  const spread = twoDecimals(finiteNumberOr(amountUsd * OKX_SPREAD_RATE, 0));
  const fee = twoDecimals(finiteNumberOr(amountUsd * OKX_FEE_RATE, 0));
  return {
    spread,
    fee,
    total: twoDecimals(amountUsd + spread + fee),
    spreadLabel: '+0,35% Entrada',
    feeLabel: '0,50% Recarga',
  };
}

/** The receipt's fee line of an OKX payment. */
export function okxReceiptFeeLabel(instalments: boolean): string {
  return instalments
    ? 'Tasa Oficial BCV · 0,00% Tarifa (Cuota Operativa)'
    : '0,50% Tarifa de Pasarela (Recarga de Cuenta)';
}
