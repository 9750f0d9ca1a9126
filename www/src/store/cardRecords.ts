// Card and USDT address normalisation for the session store. The backend may describe both
// cards, one, or none; the screens always need a complete record per modality, so every gap is
// filled with a stable display placeholder derived from the holder id. Pure functions only.

import { stringOrNumberText } from '../math/valueReaders.ts';
import type { CardModality, CardRecord, UsdtAddressBook, UsdtNetwork, WireRecord } from '../types/records.ts';

/**
 * Turns whatever card data the backend sends into full card records, and makes up card numbers,
 * codes and USDT addresses from the holder id where it sends none. buildModalityCards builds a
 * placeholder per modality, then passes the backend's single card through normalizeCardObject with
 * that placeholder as the fallback. There the sanitizers choose between the sent value and the
 * fallback, and modalityFace puts the members fixed by the modality on top. Neither clock nor
 * randomness takes part, so the same id gives the same placeholders on each call.
 */
export const USDT_NETWORKS = ['TRC-20', 'BEP-20', 'ERC-20'] as const satisfies readonly UsdtNetwork[];

/** What the modality fixes, whatever the backend says. */
export const CARD_MODALITY_CONSTANTS = {
  VIRTUAL: {
    modalityLabel: 'TARJETA VIRTUAL CORPORATIVA',
    brand: 'VISA',
    replacementFeeUsd: 5.0,
    placeholderPrefix: '411152',
    placeholderExpiry: '09/29',
  },
  FISICA: {
    modalityLabel: 'TARJETA FÍSICA METAL',
    brand: 'MASTERCARD',
    replacementFeeUsd: 7.0,
    placeholderPrefix: '541275',
    placeholderExpiry: '11/30',
  },
} as const satisfies Record<
  CardModality,
  {
    modalityLabel: CardRecord['modalityLabel'];
    brand: CardRecord['brand'];
    replacementFeeUsd: number;
    placeholderPrefix: string;
    placeholderExpiry: string;
  }
>;

/** Seed used when the holder has no id at all. */
const DEFAULT_CARD_SEED = '20260001';
const CVV_PAD_DIGIT = '0';
const CVV_FIXED_PLACEHOLDER = '000';
const DEFAULT_EXPIRY = '09/29';

function digitsOf(value: unknown): string {
  return stringOrNumberText(value).replace(/\D+/g, '');
}

/** The first 15 digits of the input (padded with 4s) followed by their Luhn check digit. */
export function computeLuhnCheckDigit(prefix15: unknown): string {
  const body = digitsOf(prefix15).slice(0, 15).padEnd(15, '4');
  let sum = 0;
  for (let position = 0; position < 15; position += 1) {
    let digit = Number(body[14 - position]);
    // Doubling starts at the rightmost body digit because the check digit will stand to its right.
    // A 7 doubles to 14, and 14 - 9 = 5 equals the sum of its two digits.
    if (position % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // For the body 411152202600017 the sum is 35, so the check digit is 5. The outer % 10 turns 10
  // into 0 when the sum already ends in 0. The result is the whole 16-digit number, not the check
  // digit alone.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * A number is accepted on its length alone, once separators are stripped; its Luhn digit is not
 * tested. Only when neither argument has 16 digits is a number rebuilt from the fallback's digits.
 */
export function sanitizePan16(candidate: unknown, fallback16: unknown): string {
  const own = digitsOf(candidate);
  if (own.length === 16) return own;
  const fallback = digitsOf(fallback16);
  if (fallback.length === 16) return fallback;
  return computeLuhnCheckDigit(fallback);
}

export function formatPan16(pan16: unknown): string {
  const digits = digitsOf(pan16);
  return digits.length === 16 ? (digits.match(/\d{4}/g) ?? []).join(' ') : digits;
}

/**
 * The candidate must have exactly three digits, while the fallback is made to fit: '7' becomes
 * '007' and '12345' becomes '345'.
 */
export function sanitizeCvv3(candidate: unknown, fallback3?: unknown): string {
  const own = digitsOf(candidate);
  if (own.length === 3) return own;
  const fallback = digitsOf(fallback3);
  if (fallback === '') return CVV_FIXED_PLACEHOLDER;
  return fallback.padStart(3, CVV_PAD_DIGIT).slice(-3);
}

/**
 * Only the candidate is tested for the NN/NN shape. A non-empty fallback is returned as it stands,
 * so callers must pass one already in that shape.
 */
export function sanitizeExpiry(candidate: unknown, fallbackExp?: unknown): string {
  const own = stringOrNumberText(candidate).trim();
  if (/^\d{2}\/\d{2}$/.test(own)) return own;
  const fallback = stringOrNumberText(fallbackExp);
  return fallback !== '' ? fallback : DEFAULT_EXPIRY;
}

function maskPan(pan16: string): string {
  return `•••• •••• •••• ${pan16.slice(-4)}`;
}

function firstNonEmpty(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && stringOrNumberText(value) !== '');
}

/** Booleans as the wire writes them: textual "false"/"0" count as false. */
export function wireBoolean(value: unknown): boolean {
  if (typeof value === 'string') {
    const lowered = value.trim().toLowerCase();
    // ' FALSE ' and blank text are false; any other text, 'no' included, is true.
    return lowered !== '' && lowered !== 'false' && lowered !== '0';
  }
  return Boolean(value);
}

/**
 * Null counts as present, so a sent `frozen: null` reads as false and the status is not consulted.
 */
function isPresent(record: WireRecord, member: string): boolean {
  return record[member] !== undefined;
}

export function normalizeCardObject(
  raw: WireRecord | null | undefined,
  fallbackCard: CardRecord,
  modality: string,
): CardRecord {
  const target: CardModality = modality === 'FISICA' ? 'FISICA' : 'VIRTUAL';
  const input: WireRecord = raw ?? {};
  // Only the first non-empty member reaches the sanitizer. If it is masked or too short, the
  // fallback's number is used, not the next member.
  const pan = sanitizePan16(
    firstNonEmpty(input.pan, input.pan_full, input.panFormatted, input.pan_formatted),
    fallbackCard.pan,
  );
  const status = stringOrNumberText(input.status).toUpperCase();
  let frozen: boolean;
  if (isPresent(input, 'frozen')) frozen = wireBoolean(input.frozen);
  else if (isPresent(input, 'Frozen')) frozen = wireBoolean(input.Frozen);
  else frozen = status === 'FROZEN';
  const cancelled = isPresent(input, 'cancelled') ? wireBoolean(input.cancelled) : status === 'CANCELLED';
  const onlinePurchases = isPresent(input, 'onlinePurchases') ? wireBoolean(input.onlinePurchases) : true;
  // Later spreads win. Extra backend members survive, but the modality's members and the cleaned
  // values must come after `input`, or the raw ones would replace them.
  return {
    ...fallbackCard,
    ...input,
    ...modalityFace(target, pan),
    expiry: sanitizeExpiry(input.expiry, fallbackCard.expiry),
    cvv: sanitizeCvv3(input.cvv, fallbackCard.cvv),
    frozen,
    onlinePurchases,
    cancelled,
  };
}

/** The members a card takes from its modality and its number. */
function modalityFace(modality: CardModality, pan: string) {
  const fixed = CARD_MODALITY_CONSTANTS[modality];
  return {
    modality,
    modalityLabel: fixed.modalityLabel,
    replacementFeeUsd: fixed.replacementFeeUsd,
    provider: fixed.brand,
    brand: fixed.brand,
    pan,
    panFormatted: formatPan16(pan),
    panMasked: maskPan(pan),
  };
}

function placeholderCard(modality: CardModality, pan: string, cvv: string): CardRecord {
  return {
    ...modalityFace(modality, pan),
    expiry: CARD_MODALITY_CONSTANTS[modality].placeholderExpiry,
    cvv,
    frozen: false,
    onlinePurchases: true,
    cancelled: false,
  };
}

/** Which modality the backend's single card describes. */
export function modalityOfBackendCard(card: WireRecord | null | undefined): CardModality {
  if (!card) return 'VIRTUAL';
  const modalityText = stringOrNumberText(firstNonEmpty(card.modality, card.brand)).toUpperCase();
  const brandText = stringOrNumberText(firstNonEmpty(card.brand, card.provider)).toUpperCase();
  // Either sign is enough: a card whose modality says VIRTUAL still becomes FISICA when its brand
  // is MASTERCARD.
  return modalityText.includes('FISICA') || brandText === 'MASTERCARD' ? 'FISICA' : 'VIRTUAL';
}

export function buildModalityCards(
  baseCard: WireRecord | null | undefined,
  userId: unknown,
): Record<CardModality, CardRecord> {
  // The default seed replaces a missing id only. An id without digits, such as 'abc', ends up as
  // nine 7s.
  const source =
    userId === undefined || userId === null || stringOrNumberText(userId) === '' ? DEFAULT_CARD_SEED : userId;
  const seed = digitsOf(source).padEnd(9, '7').slice(0, 9);
  // Keeps the two card numbers on different digits: 202600017 becomes 202918446. Number() drops
  // leading zeros, so '000000001' gives 318430, padded to '888318430'; the slice cuts a sum that
  // has grown to ten digits.
  const physicalSeed = String(Number(seed) + 318429)
    .padStart(9, '8')
    .slice(0, 9);
  // Display-only codes; each modality draws on different seed digits.
  const virtualCvv = `${seed[2]}${seed[5]}${seed[8]}`;
  // Seed 202600017 gives 207 for the virtual card and 001 for the physical one.
  const physicalCvv = `${seed[1]}${seed[4]}${seed[7]}`;
  const cards: Record<CardModality, CardRecord> = {
    VIRTUAL: placeholderCard(
      'VIRTUAL',
      computeLuhnCheckDigit(CARD_MODALITY_CONSTANTS.VIRTUAL.placeholderPrefix + seed),
      virtualCvv,
    ),
    FISICA: placeholderCard(
      'FISICA',
      computeLuhnCheckDigit(CARD_MODALITY_CONSTANTS.FISICA.placeholderPrefix + physicalSeed),
      physicalCvv,
    ),
  };
  if (baseCard) {
    const modality = modalityOfBackendCard(baseCard);
    cards[modality] = normalizeCardObject(baseCard, cards[modality], modality);
  }
  return cards;
}

/**
 * Writes the id as hexadecimal character codes, so 'A1' starts the seed with 4131. Short seeds are
 * filled to 28 characters; only ids long enough to exceed that make the two 32-character slices
 * longer than the first one. These are display texts, not addresses that can receive funds.
 */
export function buildUsdtAddresses(userId: unknown): UsdtAddressBook {
  const source = stringOrNumberText(userId) !== '' ? stringOrNumberText(userId) : 'ORVAN';
  let seed = '';
  for (let index = 0; index < source.length; index += 1) {
    seed += source.charCodeAt(index).toString(16);
  }
  seed = seed.toUpperCase();
  if (seed.length < 28) seed = (seed + '9A4F'.repeat(7)).slice(0, 28);
  return {
    'TRC-20': `TOrvan${seed.slice(0, 28)}`,
    'BEP-20': `0xOrvanBep${seed.slice(0, 32)}`,
    'ERC-20': `0xOrvanErc${seed.slice(0, 32)}`,
  };
}
