// SENIAT modulus-11 check digit of a Venezuelan RIF, and whether the RIF belongs to a cédula.
import { textOrEmptyNoThrow } from '../valueReaders.ts';

/**
 * The short arm has no expectedDigit, so its presence tells a caller which arm it holds; there
 * normalizedRif is just the cleaned input.
 */
export type RifCheck =
  | {
      readonly valid: boolean;
      readonly mod11Ok: boolean;
      readonly cedMatch: boolean;
      readonly expectedDigit: number;
      readonly normalizedRif: string;
    }
  | { readonly valid: false; readonly normalizedRif: string };

export const RIF_PREFIX_WEIGHTS = { V: 4, E: 8, J: 12, P: 16, G: 20 } as const;
export const RIF_DIGIT_WEIGHTS = [3, 2, 7, 6, 5, 4, 3, 2] as const;

type RifPrefix = keyof typeof RIF_PREFIX_WEIGHTS;

function isRifPrefix(ch: string): ch is RifPrefix {
  return Object.hasOwn(RIF_PREFIX_WEIGHTS, ch);
}

function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

export function verifyVenezuelanRifMod11(rifText: unknown = '', cedulaText: unknown = ''): RifCheck {
  const cleaned = textOrEmptyNoThrow(rifText)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  if (cleaned === '') return { valid: false, normalizedRif: '' };
  const first = cleaned[0];
  // A missing or unlisted first letter is weighted as V, so bare digits are accepted.
  const prefix: RifPrefix = isRifPrefix(first) ? first : 'V';
  const digits = onlyDigits(cleaned);
  // Nine digits carry their check digit; seven or eight are a body alone, zero-padded below.
  if (digits.length < 7 || digits.length > 9) return { valid: false, normalizedRif: cleaned };
  const body = digits.length === 9 ? digits.slice(0, 8) : digits.padStart(8, '0');
  let sum: number = RIF_PREFIX_WEIGHTS[prefix];
  // V with 12345678 sums to 4 + 138 = 142; 142 % 11 is 10, so the expected digit is 1.
  for (let i = 0; i < 8; i++) sum += Number(body[i]) * RIF_DIGIT_WEIGHTS[i];
  const r = 11 - (sum % 11);
  // Remainders 1 and 0 give 10 and 11, which don't fit in one digit.
  const expectedDigit = r === 10 || r === 11 ? 0 : r;
  // With no digit given, the computed one stands in, so mod11Ok is true.
  const givenDigit = digits.length === 9 ? Number(digits[8]) : expectedDigit;
  const mod11Ok = givenDigit === expectedDigit;
  const cedDigits = onlyDigits(textOrEmptyNoThrow(cedulaText));
  // An empty cédula matches; stripping zeros lets 001234567 match body 01234567.
  const cedMatch =
    cedDigits === '' ||
    digits.includes(cedDigits) ||
    withoutLeadingZeros(body) === withoutLeadingZeros(cedDigits);
  return {
    valid: mod11Ok && cedMatch,
    mod11Ok,
    cedMatch,
    expectedDigit,
    normalizedRif: `${prefix}-${body}-${givenDigit}`,
  };
}
