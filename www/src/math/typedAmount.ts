// Amounts as holders in Venezuela type them: the comma is the decimal mark and points group
// thousands ("1.234,56"); a lone point is read as a decimal point only where it cannot be a
// thousands group ("12.5"). Every amount field of the app reads through here, so no field
// drops a separator or takes "12,50" for 1250.
import { formatMoney } from './moneyRules.ts';
import { scalarText } from './valueReaders.ts';

/**
 * A typed amount: with a comma, points group thousands and the comma is the decimal mark
 * ("1.234,50" is 1234.5); without one, a plain number with a point. At most two decimals:
 * "1.234" is refused rather than taken for 1,23 when 1234 was meant. Blanks around are
 * ignored; anything else is NaN.
 */
export function readEsVeAmount(text: unknown): number {
  const raw = scalarText(text).trim();
  if (raw.includes(',')) {
    if (!/^(\d{1,3}(\.\d{3})*|\d+),\d{0,2}$/.test(raw)) return Number.NaN;
    return Number(raw.replace(/\./g, '').replace(',', '.'));
  }
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) return Number.NaN;
  return Number(raw);
}

/** The field's text as an amount: blank counts as 0, a text that is no amount is NaN. */
export function typedAmountValue(text: unknown): number {
  return scalarText(text).trim() === '' ? 0 : readEsVeAmount(text);
}

/** Whether the field holds something that is not an amount (blank is not unreadable). */
export function isUnreadableAmount(text: unknown): boolean {
  return Number.isNaN(typedAmountValue(text));
}

export const UNREADABLE_AMOUNT_TITLE = 'Monto no reconocido';
export const UNREADABLE_AMOUNT_TEXT =
  'Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.';

/**
 * The line under an amount field that says what the app understood: "Monto leído: $12,50 USD",
 * the refusal for a text it cannot read, or nothing while the field is blank.
 */
export function typedAmountEcho(text: unknown, symbol: string, unit: string): string {
  if (scalarText(text).trim() === '') return '';
  const value = readEsVeAmount(text);
  if (Number.isNaN(value)) return `${UNREADABLE_AMOUNT_TITLE}. ${UNREADABLE_AMOUNT_TEXT}`;
  return `Monto leído: ${symbol}${formatMoney(value)}${unit === '' ? '' : ` ${unit}`}`;
}

const POINT_MONEY = /(\$|Bs\.\s?|₮\s?)(\d{1,3}(?:,\d{3})+|\d+)\.(\d{2})(?![\d.,])/g;
const POINT_PERCENT = /(?<![\d.,])(\d+)\.(\d{2})%/g;

/**
 * A text from the server with amounts written the point way ("$28.88", "$1,234.50", "0.00%")
 * rewritten the es-VE way ("$28,88", "$1.234,50", "0,00%"). Only a currency mark or a percent
 * sign next to exactly two decimals counts as an amount; anything else is left as sent.
 */
export function esVeAmountsInText(text: string): string {
  return text
    .replace(POINT_MONEY, (_all, mark: string, whole: string, cents: string) => {
      return `${mark}${formatMoney(Number(`${whole.replace(/,/g, '')}.${cents}`))}`;
    })
    .replace(
      POINT_PERCENT,
      (_all, whole: string, cents: string) => `${formatMoney(Number(`${whole}.${cents}`))}%`,
    );
}
