// The figures a receipt or a toast prints after a money operation: the server's where it gives
// them, both currencies from that one source, and the client's quote with a note to check the
// movements where a server figure cannot be a real amount.
import { bcmathRoundUpDime } from './moneyRules.ts';
import { numberOrNaN } from './valueReaders.ts';

/** No single operation of a holder moves more than this. */
export const MAX_PLAUSIBLE_USD = 10_000_000;
/** No exchange rate the platform quotes reaches this many bolivars per dollar. */
export const MAX_PLAUSIBLE_RATE_VES = 1_000_000;
const MAX_PLAUSIBLE_VES = MAX_PLAUSIBLE_USD * MAX_PLAUSIBLE_RATE_VES;

/** What a receipt or a toast adds when it prints the quote instead of a server figure. */
export const CHECK_MOVEMENTS_NOTE =
  'Monto según la cotización: revisa tus movimientos para confirmar el importe.';

export interface SettledFigures {
  amountUsd: number;
  amountVes: number;
  rateVes: number;
  /** A server figure could not be printed: these are the quote's, and the holder should check. */
  checkMovements: boolean;
}

export interface QuotedFigures {
  amountUsd: number;
  amountVes: number;
  rateVes: number;
}

/** The figures as the server gave them; an absent one is left out. */
export interface ServerFigures {
  amountUsd?: unknown;
  amountVes?: unknown;
  rateVes?: unknown;
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A figure that can be printed as an amount: finite, not negative and of a plausible size. */
export function plausibleAmount(value: unknown, max: number): number | undefined {
  const n = numberOrNaN(value);
  return Number.isFinite(n) && n >= 0 && n <= max ? n : undefined;
}

/**
 * The server's USD amount, its Bs. amount (else the USD amount at its rate, else at the quoted
 * rate) and its rate; the quote, marked, when any figure the server gave is no real amount.
 */
export function settledFigures(quote: QuotedFigures, server: ServerFigures): SettledFigures {
  const usd = plausibleAmount(server.amountUsd, MAX_PLAUSIBLE_USD);
  const ves = plausibleAmount(server.amountVes, MAX_PLAUSIBLE_VES);
  const givenRate = plausibleAmount(server.rateVes, MAX_PLAUSIBLE_RATE_VES);
  const rate = givenRate !== undefined && givenRate > 0 ? givenRate : undefined;
  const odd =
    (isGiven(server.amountUsd) && usd === undefined) ||
    (isGiven(server.amountVes) && ves === undefined) ||
    (isGiven(server.rateVes) && rate === undefined);
  if (odd) return { ...quote, checkMovements: true };
  if (usd === undefined && ves === undefined && rate === undefined)
    return { ...quote, checkMovements: false };
  const amountUsd = usd ?? quote.amountUsd;
  const rateVes = rate ?? quote.rateVes;
  return {
    amountUsd,
    amountVes: ves ?? bcmathRoundUpDime(amountUsd * rateVes),
    rateVes,
    checkMovements: false,
  };
}

/** The text followed by the note to check the movements, when the figures are the quote's. */
export function withCheckNote(text: string, figures: Pick<SettledFigures, 'checkMovements'>): string {
  return figures.checkMovements ? `${text} · ${CHECK_MOVEMENTS_NOTE}` : text;
}
