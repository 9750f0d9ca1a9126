/*
 * Checks how inbox notices and chat messages show their time. A stamp with an offset is parsed to
 * milliseconds and written as a relative text or a Caracas date, while other text passes through
 * unchanged. The current time is an argument, so each age is exact.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeText, inboxTimeText, relativeTimeText, stampMs } from '../../../www/src/math/inboxTimes.ts';

const STAMP = '2027-01-01T18:53:09.570Z';
const AT = Date.parse(STAMP);
const MIN = 60_000;

describe('inbox and chat times', () => {
  it('reads a stamp in Caracas time, es-VE, whatever offset it was written with', () => {
    expect(chatTimeText(STAMP)).toBe('01/01/2027, 02:53 p. m.');
    expect(chatTimeText('2027-01-01T14:53:09-04:00')).toBe('01/01/2027, 02:53 p. m.');
    // Past midnight in UTC is still the evening before in Caracas.
    expect(chatTimeText('2027-01-02T02:10:00Z')).toBe('01/01/2027, 10:10 p. m.');
  });

  // Ages are cut down to whole units, so 5 minutes and 30 seconds reads as 5 min. At 24 hours the
  // relative form ends and the full date takes over.
  it.each([
    [0, 'Ahora'],
    [59_999, 'Ahora'],
    [MIN, 'hace 1 min'],
    [5 * MIN + 30_000, 'hace 5 min'],
    [59 * MIN, 'hace 59 min'],
    [60 * MIN, 'hace 1 h'],
    [23 * 60 * MIN + 59 * MIN, 'hace 23 h'],
    [24 * 60 * MIN, '01/01/2027, 02:53 p. m.'],
    // A stamp ahead of the phone's clock is not shown as the future.
    [-10 * MIN, 'Ahora'],
  ])('a notice %i ms old reads "%s"', (ago, text) => {
    expect(relativeTimeText(AT, AT + ago)).toBe(text);
    expect(inboxTimeText(STAMP, AT + ago)).toBe(text);
  });

  // A date without its offset names no single instant, so stampMs gives null and both display
  // functions return the text itself.
  it.each([
    ['a display text a backend wrote', 'Hace 3 días'],
    ['the default of a missing time', 'Ahora'],
    ['a clock time', '14:05'],
    ['a date without its offset', '2027-01-01T18:53:09'],
    ['a day only', '2027-01-01'],
  ])('keeps %s as it came', (_label, text) => {
    expect(stampMs(text)).toBeNull();
    expect(inboxTimeText(text, AT)).toBe(text);
    expect(chatTimeText(text)).toBe(text);
  });

  it('shows a number as its text and nothing for what is no time', () => {
    expect(chatTimeText(1234)).toBe('1234');
    expect(inboxTimeText(undefined, AT)).toBe('');
    expect(chatTimeText({})).toBe('');
  });
});
