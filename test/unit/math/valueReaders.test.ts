import { describe, expect, it } from 'vitest';
import {
  errorMessageOf,
  errorMessageOrText,
  finiteNumberOr,
  isRecord,
  listOrEmpty,
  numberOrNaN,
  primitiveText,
  recordOrEmpty,
  scalarText,
  stringOrEmpty,
  stringOrNumberText,
  textOrEmpty,
  textOrEmptyNoThrow,
  truthyText,
} from '../../../www/src/math/valueReaders.ts';

describe('value readers', () => {
  // Columns: textOrEmpty, scalarText, primitiveText, stringOrNumberText, stringOrEmpty, truthyText.
  it.each([
    ['undefined', undefined, '', '', '', '', '', ''],
    ['null', null, '', '', '', '', '', ''],
    ['zero', 0, '0', '0', '0', '0', '', ''],
    ['NaN', Number.NaN, 'NaN', '', 'NaN', '', '', ''],
    ['Infinity', Number.POSITIVE_INFINITY, 'Infinity', '', 'Infinity', '', '', 'Infinity'],
    ['false', false, 'false', 'false', 'false', '', '', ''],
    ['true', true, 'true', 'true', 'true', '', '', 'true'],
    ['bigint', 5n, '5', '5', '5', '', '', '5'],
    ['text', ' a ', ' a ', ' a ', ' a ', ' a ', ' a ', ' a '],
    ['empty text', '', '', '', '', '', '', ''],
    ['number', 12.5, '12.5', '12.5', '12.5', '12.5', '', '12.5'],
    ['record', { a: 1 }, '[object Object]', '', '', '', '', '[object Object]'],
    ['array', [1, 2], '1,2', '', '', '', '', '1,2'],
  ])('reads %s as text', (_name, value, ordinary, scalar, primitive, stringOrNumber, stringOnly, truthy) => {
    expect(textOrEmpty(value)).toBe(ordinary);
    expect(textOrEmptyNoThrow(value)).toBe(ordinary);
    expect(scalarText(value)).toBe(scalar);
    expect(primitiveText(value)).toBe(primitive);
    expect(stringOrNumberText(value)).toBe(stringOrNumber);
    expect(stringOrEmpty(value)).toBe(stringOnly);
    expect(truthyText(value)).toBe(truthy);
  });

  it('reads a value with no text form as empty text without throwing', () => {
    const throwing = {
      toString(): string {
        throw new Error('no text');
      },
    };
    for (const value of [Symbol('s'), Object.create(null) as object, throwing]) {
      expect(textOrEmptyNoThrow(value)).toBe('');
    }
    expect(() => textOrEmpty(throwing)).toThrow('no text');
  });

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
    expect(recordOrEmpty('x')).not.toBe(recordOrEmpty('x'));
    expect(listOrEmpty([1])).toEqual([1]);
    expect(listOrEmpty({ length: 1 })).toEqual([]);
  });

  it.each([
    ['an error', new TypeError('bad'), 'bad', 'bad'],
    ['an error without message', new TypeError(''), '', 'TypeError'],
    ['a text', 'plain', 'plain', 'plain'],
    ['nothing', undefined, '', ''],
  ])('reads the message of %s thrown', (_name, thrown, message, messageOrText) => {
    expect(errorMessageOf(thrown)).toBe(message);
    expect(errorMessageOrText(thrown)).toBe(messageOrText);
  });
});
