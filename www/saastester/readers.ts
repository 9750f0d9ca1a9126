// Readers for values that come from the service or the shell. The console carries its own:
// it loads nothing of the app.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A scalar as text; anything else (a record, a list, null) as the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A flag that counts as set when it is true or a non-zero number. */
export function flagSet(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/** The reply's `message` member when present and not empty, else the whole reply. */
export function unwrapReply(reply: unknown): unknown {
  if (isRecord(reply) && reply.message) return reply.message;
  return reply;
}

/** Up to `count` random lower-case base-36 characters. */
export function randomBase36(count: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + count);
}

/** A finite number other than zero, else the fallback (an absent or zero reading means none). */
export function nonZeroOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}
