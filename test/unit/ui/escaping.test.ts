/*
 * Pins the exact output of the two escapers, including that null gives an empty text and that an
 * existing entity is escaped again.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeJsAttr } from '../../../www/src/ui/escaping.ts';

describe('escapeHtml', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12.5, '12.5'],
    [`&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    ['Año 🚀\nlínea', 'Año 🚀\nlínea'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('escapeJsAttr', () => {
  // A quote goes through both layers: a backslash for the script string, then an entity for the
  // attribute around it.
  it.each([
    ["o'brien", 'o\\&#39;brien'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\r\\nb'],
    ['\\', '\\\\'],
    ["\\'", '\\\\\\&#39;'],
    ['say "hi"', 'say \\&quot;hi\\&quot;'],
    ['nul\0end', 'nul\\u0000end'],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(escapeJsAttr(input)).toBe(expected);
  });
});
