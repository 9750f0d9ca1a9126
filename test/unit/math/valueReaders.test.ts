/*
 * Checks the small readers that turn unknown values into text, numbers, records or lists without
 * throwing. They differ in what they let through, so the tables run one value through several
 * readers side by side and show where they part.
 */
import { describe, expect, it } from 'vitest';
import {
  errorMessageOf,
  finiteNumberOr,
  isRecord,
  listOrEmpty,
  numberOrNaN,
  recordOrEmpty,
  scalarText,
  stringOrNumberText,
  textOrEmpty,
  truthyText,
} from '../../../www/src/math/valueReaders.ts';

describe('value readers', () => {
  // Zero and false tell the four readers apart: textOrEmpty empties only null and undefined here,
  // scalarText also drops objects and non-finite numbers, truthyText drops 0 and false, and
  // stringOrNumberText drops booleans.
  it.each([
    ['undefined', undefined, '', '', '', ''],
    ['null', null, '', '', '', ''],
    ['zero', 0, '0', '0', '', '0'],
    ['NaN', Number.NaN, 'NaN', '', '', ''],
    ['infinity', Number.POSITIVE_INFINITY, 'Infinity', '', 'Infinity', ''],
    ['false', false, 'false', 'false', '', ''],
    ['true', true, 'true', 'true', 'true', ''],
    ['text', ' a ', ' a ', ' a ', ' a ', ' a '],
    ['empty text', '', '', '', '', ''],
    ['blank text', '  ', '  ', '  ', '  ', '  '],
    ['number', 12.5, '12.5', '12.5', '12.5', '12.5'],
    ['record', { a: 1 }, '[object Object]', '', '[object Object]', ''],
    ['array', [1, 2], '1,2', '', '1,2', ''],
  ])('reads %s as text', (_name, value, ordinary, scalar, truthy, stringOrNumber) => {
    expect(textOrEmpty(value)).toBe(ordinary);
    expect(scalarText(value)).toBe(scalar);
    expect(truthyText(value)).toBe(truthy);
    expect(stringOrNumberText(value)).toBe(stringOrNumber);
  });

  // Number() alone would turn '', null and true into 0, 0 and 1; here they are NaN. Infinity
  // passes the raw reader but not the finite one.
  it.each([
    [3, 3, 3],
    [' 4.5 ', 4.5, 4.5],
    ['', Number.NaN, 7],
    ['  ', Number.NaN, 7],
    ['1,5', Number.NaN, 7],
    [null, Number.NaN, 7],
    [true, Number.NaN, 7],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 7],
  ])('reads %j as a number', (value, raw, withFallback) => {
    expect(numberOrNaN(value)).toBe(raw);
    expect(finiteNumberOr(value, 7)).toBe(withFallback);
  });

  it('tells records and lists apart and gives fresh empties', () => {
    expect(isRecord({})).toBe(true);
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
    const record = { a: 1 };
    expect(recordOrEmpty(record)).toBe(record);
    expect(recordOrEmpty([1])).toEqual({});
    // Two calls must not share one empty object, or a write to the first would show up in the
    // second.
    expect(recordOrEmpty('x')).not.toBe(recordOrEmpty('x'));
    expect(listOrEmpty([1])).toEqual([1]);
    expect(listOrEmpty({ length: 1 })).toEqual([]);
  });

  it('reads the message of what was thrown', () => {
    expect(errorMessageOf(new TypeError('bad'))).toBe('bad');
    expect(errorMessageOf('plain')).toBe('plain');
    expect(errorMessageOf(undefined)).toBe('');
  });
});
