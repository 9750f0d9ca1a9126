// Readers for values of unknown shape (wire answers, bridge replies, inline handler arguments).
// Each name says what it gives back for a value that is not of the expected kind.

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else a new empty one. */
export function recordOrEmpty(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value when it is an array, else a new empty one. */
export function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** Absent (undefined, null) is the empty text; any other value its ordinary text form. */
export function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Records may reach here as they are; their own text form is wanted.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return typeof value === 'string' ? value : String(value);
}

/** Like textOrEmpty, for reports that must never fail: a value with no text form (a symbol, a
 *  record whose toString throws or is missing) is the empty text instead of an error. */
export function textOrEmptyNoThrow(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return `${value as string}`;
  } catch {
    return '';
  }
}

/** A string as it is; anything else is the empty text. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A string as it is, a finite number in text form (0 is "0"); anything else, booleans
 *  included, is the empty text. */
export function stringOrNumberText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Text of a scalar: a string as it is, a finite number or a boolean in text form (0 is "0");
 *  anything else (absent, NaN, records, arrays) is the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Text of a primitive: like scalarText, but NaN and the infinities keep their text form
 *  ("NaN"), so a bad figure still shows in a message. */
export function primitiveText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return scalarText(value);
}

/** Text of a value that counts only when truthy: absent, "", 0, NaN and false are the empty
 *  text, so a zero never stands in for a missing field. */
export function truthyText(value: unknown): string {
  if (!value) return '';
  return typeof value === 'string' ? value : textOrEmpty(value);
}

/** A number from a number or from numeric text (trimmed, not blank); NaN otherwise. */
export function numberOrNaN(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** A finite number from a number or numeric text; anything else is the fallback. */
export function finiteNumberOr(value: unknown, fallback = 0): number {
  const n = numberOrNaN(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The message of a caught error; a thrown non-error in its text form. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : textOrEmpty(error);
}

/** The message of a caught error; an error with an empty message, or a thrown non-error, in
 *  its text form (an empty TypeError reads "TypeError"). */
export function errorMessageOrText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : textOrEmpty(error);
}

/** Text of a scalar that counts only when given: absent, "", 0, NaN, records and arrays are the
 *  empty text, so neither a zero nor an empty field stands in for a missing one. */
export function givenText(value: unknown): string {
  return value === 0 ? '' : scalarText(value);
}
