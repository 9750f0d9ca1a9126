// The SENIAT modulus-11 check digit of a Venezuelan fiscal registration number (RIF), and
// whether a RIF belongs to a cédula. Pure: any text goes in, nothing throws.
import { textOrEmptyNoThrow } from '../valueReaders.ts';

export const RIF_PREFIX_WEIGHTS = { V: 4, E: 8, J: 12, P: 16, G: 20 } as const;
export type RifPrefix = keyof typeof RIF_PREFIX_WEIGHTS;

/** Weights of the eight body digits, first to last. */
const BODY_WEIGHTS = [3, 2, 7, 6, 5, 4, 3, 2] as const;
const BODY_LENGTH = 8;
const MIN_DIGITS = 7;
const MAX_DIGITS = 9;

/** A RIF the check could read. */
export interface RifCheckFull {
  valid: boolean;
  mod11Ok: boolean;
  cedMatch: boolean;
  expectedDigit: number;
  normalizedRif: string;
}

/** A text the check cannot use: no digit to compare, no cédula to match. */
export interface RifCheckShort {
  valid: false;
  normalizedRif: string;
}

export type RifCheck = RifCheckFull | RifCheckShort;

function isRifPrefix(value: string): value is RifPrefix {
  return Object.hasOwn(RIF_PREFIX_WEIGHTS, value);
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

/** The check digit of a prefix and an 8-digit body. */
function checkDigitOf(prefix: RifPrefix, body: string): number {
  let sum: number = RIF_PREFIX_WEIGHTS[prefix];
  BODY_WEIGHTS.forEach((weight, index) => {
    sum += Number(body[index]) * weight;
  });
  const r = 11 - (sum % 11);
  return r >= 10 ? 0 : r;
}

export function verifyVenezuelanRifMod11(rifText: unknown, cedulaText: unknown = ''): RifCheck {
  const cleaned = textOrEmptyNoThrow(rifText)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  if (cleaned === '') return { valid: false, normalizedRif: '' };

  const first = cleaned.charAt(0);
  const prefix: RifPrefix = isRifPrefix(first) ? first : 'V';
  const digits = digitsOf(cleaned);
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) {
    return { valid: false, normalizedRif: cleaned };
  }

  const body =
    digits.length === MAX_DIGITS ? digits.slice(0, BODY_LENGTH) : digits.padStart(BODY_LENGTH, '0');
  const expectedDigit = checkDigitOf(prefix, body);
  const givenDigit = digits.length === MAX_DIGITS ? Number(digits.charAt(BODY_LENGTH)) : expectedDigit;
  const mod11Ok = givenDigit === expectedDigit;

  const cedulaDigits = digitsOf(textOrEmptyNoThrow(cedulaText));
  const cedMatch =
    cedulaDigits === '' ||
    digits.includes(cedulaDigits) ||
    withoutLeadingZeros(body) === withoutLeadingZeros(cedulaDigits);

  return {
    valid: mod11Ok && cedMatch,
    mod11Ok,
    cedMatch,
    expectedDigit,
    normalizedRif: `${prefix}-${body}-${givenDigit}`,
  };
}

/** The check digit the wizard writes: the computed one, 0 where the check yields none. */
export function expectedRifDigit(rifText: string): number {
  const check = verifyVenezuelanRifMod11(rifText);
  return 'expectedDigit' in check ? check.expectedDigit : 0;
}

/**
 * RIF digits built from a base (a cédula, or RIF digits without their check digit): a base
 * shorter than the 8-digit body is zero-padded to it first, so the result carries exactly one
 * check digit and reads back as complete. Empty for an empty base.
 */
export function rifDigitsFromBase(prefix: string, base: string): string {
  const digits = digitsOf(base);
  if (digits === '') return '';
  const body = digits.length < BODY_LENGTH ? digits.padStart(BODY_LENGTH, '0') : digits;
  // Only a letter may stand in front: a digit there would be read as part of the body.
  const letter = /^[A-Za-z]$/.test(prefix) ? prefix : '';
  return `${body}${expectedRifDigit(`${letter}${body}`)}`;
}
