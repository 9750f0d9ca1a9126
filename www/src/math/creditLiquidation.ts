// The client's preview of a liquidation of disbursed credit to the holder's bank in bolivars:
// a management fee of 0.50 % with a floor of 0.10 USD, at the day's BCV rate. The backend
// applies the same rule and reports what it really sent.
import { roundExactCents } from './moneyRules.ts';
import { typedAmountValue, UNREADABLE_AMOUNT_TEXT, UNREADABLE_AMOUNT_TITLE } from './typedAmount.ts';
import { numberOrNaN } from './valueReaders.ts';

export const LIQUIDATION_FEE_RATE = 0.005;
export const LIQUIDATION_MIN_FEE_USD = 0.1;

export interface CreditWithdrawQuote {
  /** USD that may be liquidated (the disbursed credit). */
  readonly avail: number;
  /** The requested USD, in cents. */
  readonly amt: number;
  /** Bolivars per USD; 0 while no rate is known. */
  readonly rate: number;
  readonly fee: number;
  /** USD the holder receives before conversion. */
  readonly net: number;
  readonly grossVes: number;
  readonly feeVes: number;
  /** Bolivars to the bank, in cents. */
  readonly netVes: number;
  readonly valid: boolean;
}

function amountOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = numberOrNaN(value);
  return Number.isFinite(n) ? n : 0;
}

/** The quote of `amountUsd` (a number or numeric text; empty counts as 0). */
export function getCreditWithdrawQuote(
  amountUsd: unknown,
  availUsd: unknown,
  bcvRate: unknown,
): CreditWithdrawQuote {
  const avail = amountOf(availUsd);
  const amt = roundExactCents(amountOf(amountUsd));
  const rate = amountOf(bcvRate);
  const fee = amt > 0 ? roundExactCents(Math.max(LIQUIDATION_MIN_FEE_USD, amt * LIQUIDATION_FEE_RATE)) : 0;
  const net = roundExactCents(Math.max(0, amt - fee));
  return {
    avail,
    amt,
    rate,
    fee,
    net,
    grossVes: amt * rate,
    feeVes: fee * rate,
    netVes: roundExactCents(net * rate),
    valid: amt > 0 && amt <= avail && rate > 0,
  };
}

/** The amount field read the es-VE way: empty counts as 0, a text that is no amount is NaN. */
export function liquidationAmountOf(fieldText: string): number {
  return typedAmountValue(fieldText);
}

/**
 * The summary's red line: a text that is no amount first, then the cap, then the missing rate;
 * nothing otherwise.
 */
export function creditWithdrawErrorText(quote: CreditWithdrawQuote, unreadable = false): string {
  if (unreadable) return `${UNREADABLE_AMOUNT_TITLE}. ${UNREADABLE_AMOUNT_TEXT}`;
  if (quote.amt > quote.avail) return 'El monto supera tu cupo disponible para liquidar.';
  if (quote.rate <= 0) return 'La tasa del día no está disponible. Intenta en unos segundos.';
  return '';
}

/** Whether the fee takes the whole amount: the holder would be charged for receiving nothing. */
export function liquidationLeavesNothing(quote: CreditWithdrawQuote): boolean {
  return quote.net <= 0 || quote.netVes <= 0;
}
