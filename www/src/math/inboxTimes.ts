// The times the inbox and the support chat show. A backend keeps a time stamp (ISO 8601, with its
// offset); the holder reads it in Caracas time, es-VE, and a fresh notice as a time that moves
// ("hace 5 min"). A time the backend already wrote for people is shown as it came.

import { stringOrNumberText } from './valueReaders.ts';

export const CARACAS_TIME_ZONE = 'America/Caracas';

const ISO_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** The instant of an ISO 8601 time stamp with its offset, else null (a display text). */
export function stampMs(time: string): number | null {
  if (!ISO_STAMP.test(time.trim())) return null;
  const ms = Date.parse(time.trim());
  return Number.isFinite(ms) ? ms : null;
}

const CARACAS_DATE_TIME = new Intl.DateTimeFormat('es-VE', {
  timeZone: CARACAS_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** An instant as a date and time in Caracas, es-VE ("01/01/2027, 02:53 p. m."). */
export function caracasDateTimeText(ms: number): string {
  return CARACAS_DATE_TIME.format(ms);
}

const RELATIVE = new Intl.RelativeTimeFormat('es-VE', { numeric: 'always', style: 'short' });
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago an instant was: "Ahora" within the minute, "hace N min" within the hour, "hace N h"
 * within the day, then the Caracas date and time. An instant ahead of the clock reads "Ahora".
 */
export function relativeTimeText(ms: number, nowMs: number): string {
  const ago = nowMs - ms;
  if (ago < MINUTE_MS) return 'Ahora';
  if (ago < HOUR_MS) return RELATIVE.format(-Math.floor(ago / MINUTE_MS), 'minute');
  if (ago < DAY_MS) return RELATIVE.format(-Math.floor(ago / HOUR_MS), 'hour');
  return caracasDateTimeText(ms);
}

/** A notification's or message's time: a stamp as the time since, a display text as it came. */
export function inboxTimeText(time: unknown, nowMs: number): string {
  const text = stringOrNumberText(time);
  const ms = stampMs(text);
  return ms === null ? text : relativeTimeText(ms, nowMs);
}

/** A chat message's time: a stamp as the Caracas date and time, a display text as it came. */
export function chatTimeText(time: unknown): string {
  const text = stringOrNumberText(time);
  const ms = stampMs(text);
  return ms === null ? text : caracasDateTimeText(ms);
}
