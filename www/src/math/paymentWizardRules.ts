// Rules of the payment wizard: the amount it works with, its bolivar figures, the step and the
// step-2 screen a method shows, the Binance order number and the payer data first shown in the
// payer fields. Pure: callers pass the drafts, rates and profile values.
import { bcmathRoundUpDime } from './moneyRules.ts';
import { RAIL_CODES, wizardMethodCodeOf } from './railCodes.ts';
import { isUnreadableAmount, readEsVeAmount } from './typedAmount.ts';
import { finiteNumberOr, scalarText } from './valueReaders.ts';

/** The amount the wizard uses when its draft holds none. */
export const DEFAULT_WIZARD_AMOUNT_USD = 50;

/**
 * The wizard's contexts: none yet, a top-up, or the payment of the selected instalments. Only
 * the instalment context is ever tested; any other is a top-up.
 */
export const WIZARD_CONTEXTS = { none: '', topUp: 'RECARGA', instalments: 'PAGAR_CUOTA_GATEWAY' } as const;
export type WizardContext = (typeof WIZARD_CONTEXTS)[keyof typeof WIZARD_CONTEXTS];

/** The context a caller hands in: the instalment context as it is, any other value a top-up. */
export function wizardContextOf(value: unknown): WizardContext {
  return value === WIZARD_CONTEXTS.instalments ? WIZARD_CONTEXTS.instalments : WIZARD_CONTEXTS.topUp;
}

export const WIZARD_STEPS = [1, 2, 3] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

/** The step-2 screen of each rail. */
export const STEP2_SCREENS = ['DIRECT_DEBIT', 'PAGO_MOVIL', 'CARD', 'BINANCE', 'OKX'] as const;
export type Step2Screen = (typeof STEP2_SCREENS)[number];

const PAYER_DOC_TYPES = ['V', 'E', 'J', 'P'] as const;
const OPERATOR_PREFIXES = ['0412', '0414', '0424', '0416', '0426'] as const;
const DEFAULT_DOC_TYPE = 'V';
const DEFAULT_OPERATOR_PREFIX = '0412';
const PHONE_NUMBER_DIGITS = 7;
const PREPAY_MIN = 100_000;
const PREPAY_MAX = 999_998;

/**
 * The draft as the amount the wizard pays: a number as it is (the instalment total), a text
 * read the es-VE way; empty, zero or not an amount gives 50. No other bound.
 */
export function wizardAmountUsd(draft: unknown): number {
  const n = typeof draft === 'number' ? draft : readEsVeAmount(draft);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_WIZARD_AMOUNT_USD;
}

/** Bolivars of an amount at a rate, in cents; 0 without a rate. */
export function vesAtRate(amountUsd: number, rate: unknown): number {
  return bcmathRoundUpDime(amountUsd * finiteNumberOr(rate, 0));
}

/**
 * The amount the live preview shows for the typed text: what "Continuar" will pay (50 for an
 * empty or zero field), or NaN for a text that is no amount, which step 1 refuses.
 */
export function livePreviewAmountUsd(text: unknown): number {
  return isUnreadableAmount(text) ? Number.NaN : wizardAmountUsd(text);
}

/** The live preview's rate: the BCV rate, else the USDT rate, else 0. */
export function livePreviewRate(bcvRate: unknown, usdtRate: unknown): number {
  const bcv = finiteNumberOr(bcvRate, 0);
  if (bcv > 0) return bcv;
  const usdt = finiteNumberOr(usdtRate, 0);
  return usdt > 0 ? usdt : 0;
}

/** The wizard's step; anything but 2 or 3 counts as 1. */
export function wizardStepOf(value: unknown): WizardStep {
  const n = finiteNumberOr(value, 1);
  return n === 2 || n === 3 ? n : 1;
}

/** The method a drawing works with: empty reads as direct debit. */
export function wizardMethodOf(value: unknown): string {
  return scalarText(value) || RAIL_CODES.directDebit;
}

/** Which step-2 screen a method shows; a code no rail names shows OKX. */
export function step2ScreenFor(method: string): Step2Screen {
  const code = wizardMethodCodeOf(method);
  if (code === undefined) return 'OKX';
  switch (code) {
    case RAIL_CODES.directDebit:
      return 'DIRECT_DEBIT';
    case RAIL_CODES.pagoMovil:
      return 'PAGO_MOVIL';
    case RAIL_CODES.nationalCard:
    case RAIL_CODES.internationalCard:
      return 'CARD';
    case RAIL_CODES.binancePay:
      return 'BINANCE';
    // Zelle never reaches step 2 (its row and "Continuar" refuse it); like an unknown code it
    // would show OKX.
    case RAIL_CODES.okxPay:
    case RAIL_CODES.zelle:
      return 'OKX';
  }
}

/** A Binance Pay order number: "BP-ORVAN-" and a whole number from 100000 to 999998. */
export function binancePrepayId(random: () => number): string {
  const span = PREPAY_MAX - PREPAY_MIN + 1;
  const n = PREPAY_MIN + Math.min(span - 1, Math.floor(random() * span));
  return `BP-ORVAN-${n}`;
}

/** What the payer fields start from: the drafts of the direct-debit screens. */
export interface PayerDrafts {
  bank: unknown;
  docType: unknown;
  docNum: unknown;
  phonePrefix: unknown;
  phoneNum: unknown;
}

export interface PayerPrefill {
  bankCode: string;
  docType: string;
  docNum: string;
  phonePrefix: string;
  phoneNum: string;
}

function digitsOf(value: unknown): string {
  return scalarText(value).replace(/\D/g, '');
}

/**
 * The payer data first shown: each draft when typed, else derived from the holder's cédula and
 * phone, else the defaults (bank 0102, type V, prefix 0412).
 */
export function payerPrefill(
  drafts: PayerDrafts,
  holder: { cedula?: unknown; phone?: unknown } | null | undefined,
  defaultBankCode: string,
): PayerPrefill {
  const cedula = scalarText(holder?.cedula).trim();
  const firstLetter = cedula.charAt(0).toUpperCase();
  const phoneDigits = digitsOf(holder?.phone);
  const ownPrefix = phoneDigits.slice(0, 4);
  return {
    bankCode: scalarText(drafts.bank) || defaultBankCode,
    docType:
      scalarText(drafts.docType) ||
      ((PAYER_DOC_TYPES as readonly string[]).includes(firstLetter) ? firstLetter : DEFAULT_DOC_TYPE),
    docNum: scalarText(drafts.docNum) || digitsOf(cedula).replace(/^0+/, ''),
    phonePrefix:
      scalarText(drafts.phonePrefix) ||
      ((OPERATOR_PREFIXES as readonly string[]).includes(ownPrefix) ? ownPrefix : DEFAULT_OPERATOR_PREFIX),
    phoneNum:
      scalarText(drafts.phoneNum) ||
      (phoneDigits.length >= PHONE_NUMBER_DIGITS ? phoneDigits.slice(-PHONE_NUMBER_DIGITS) : ''),
  };
}
