// Amounts and file names as the documents write them.
import { describe, expect, it, vi } from 'vitest';
import {
  base64OfLatin1Steps,
  runToEnd,
  safeFileName,
  twoDecimals,
  utf8Base64Writer,
} from '../../../../www/src/math/financialMath/documentText.ts';

describe('two decimals', () => {
  // Rounding follows the stored binary value: 1.005 and 2.675 lie slightly below their decimal
  // form and go down, while 0.125 is an exact tie and goes away from zero. A negative that rounds
  // to nothing loses its sign. From 1e21 on, plain toFixed would switch to exponent notation, so
  // those rows demand written-out digits.
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [-12.5, '-12.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [-2e22, '-20000000000000000000000.00'],
    ['36.456', '36.46'],
    [Number.NaN, '0.00'],
    [Number.NEGATIVE_INFINITY, '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('safe file names', () => {
  // Characters outside the permitted set become "_" one for one, and a name of dots alone takes
  // the fallback. The long name is cut in its stem, 251 + 4 = 255 characters, so the extension
  // survives.
  it.each([
    ['ORVAN_X_Ana_DOC-1.pdf', 'ORVAN_X_Ana_DOC-1.pdf'],
    ['../../sdcard/a b.pdf', '.._.._sdcard_a_b.pdf'],
    ['..', 'ORVAN_documento'],
    ['', 'ORVAN_documento'],
    ['a\u0000b/c\\d:e*.xls', 'a_b_c_d_e_.xls'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(251)}.pdf`],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(safeFileName(name)).toMatch(/^[A-Za-z0-9._-]{1,255}$/);
  });
});

describe('base64 written in steps', () => {
  // One step is 786,432 characters: texts that cross it, with a character of four UTF-8 bytes (a
  // surrogate pair) and of two bytes right at the boundary, and byte counts not a multiple of 3.
  const STEP = 3 * 0x40000;
  // In the first long text the emoji's high surrogate is the last unit of slice one and its
  // partner opens slice two.
  const texts = {
    empty: '',
    short: 'Pago ñandú 😀',
    'a pair across the step': `${'a'.repeat(STEP - 1)}😀${'b'.repeat(10)}`,
    'two-byte letters over two steps': 'ñ'.repeat(STEP * 2 + 1),
    'a pair at the very end': `${'c'.repeat(STEP)}😀`,
  };

  it.each(Object.entries(texts))('gives the same UTF-8 base64 as the whole at once: %s', (_case, text) => {
    const writer = utf8Base64Writer();
    for (let start = 0; start < text.length; start += STEP) writer.write(text.slice(start, start + STEP));
    expect(writer.end()).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  // A surrogate without its partner becomes U+FFFD, as Buffer writes it, but only once the next
  // non-empty piece or end() shows that no partner follows. Bytes left over from a group of three
  // must carry over as well: the ñ case has 2 + 4 + 1 + 6 = 13 bytes, and padding may appear only
  // at the end.
  it.each([
    ['a pair split between two pieces', ['a\uD83D', '\uDE00b']],
    ['a high surrogate alone, then empty pieces, then its partner', ['\uD83D', '', '', '\uDE00']],
    ['a high surrogate that no partner follows', ['x\uD83D', 'y']],
    ['a high surrogate alone at the very end', ['z', '\uD83D']],
    ['two-byte letters that straddle the groups of three', ['ñ', 'ññ', 'a', 'ñññ', '']],
    ['no pieces at all', []],
  ])('writes pieces as the whole text at once: %s', (_case, pieces) => {
    const writer = utf8Base64Writer();
    for (const piece of pieces) writer.write(piece);
    expect(writer.end()).toBe(Buffer.from(pieces.join(''), 'utf8').toString('base64'));
  });

  it('gives the same Latin-1 base64 as the whole at once', () => {
    // In Latin-1 é is one byte, so the 1,572,878 characters give as many bytes and run just past
    // two steps.
    const text = `%PDF-1.4\n${'x\u00e9'.repeat(STEP)}%%EOF`;
    expect(runToEnd(base64OfLatin1Steps(text))).toBe(Buffer.from(text, 'latin1').toString('base64'));
  });

  it('pauses between slices, so a long text is never encoded in one go', () => {
    const steps = base64OfLatin1Steps('z'.repeat(STEP * 3));
    let pauses = 0;
    // Each next() that isn't done counts as one pause, so three full slices give three.
    while (steps.next().done !== true) pauses += 1;
    expect(pauses).toBe(3);
  });

  it("writes the same bytes through the platform's toBase64 as by hand", async () => {
    const proto = Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string };
    const had = Object.hasOwn(proto, 'toBase64');
    if (!had)
      proto.toBase64 = function (this: Uint8Array) {
        return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
      };
    try {
      // The module has to be loaded again with toBase64 in place, because a choice made while it
      // loads would otherwise stay as it was.
      vi.resetModules();
      const fresh = await import('../../../../www/src/math/financialMath/documentText.ts');
      const bytes = new TextEncoder().encode(texts['a pair across the step']);
      expect(fresh.base64OfBytes(bytes)).toBe(fresh.base64OfBytesByHand(bytes));
      expect(fresh.base64OfBytes(new Uint8Array(0))).toBe('');
    } finally {
      // Only a method added here is removed; a native one must stay for whatever runs next.
      if (!had) delete proto.toBase64;
    }
  });
});
