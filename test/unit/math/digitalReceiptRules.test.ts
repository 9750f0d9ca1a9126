// The receipt's pure rules: the offline code over 32-bit FNV-1a (vectors worked out apart from
// the app), the defaults of what an opener passes, the number sequence and the pattern's layout.
import { describe, expect, it } from 'vitest';
import {
  hourWindowOf,
  nextReceiptCounter,
  offlineCode8,
  patternDarkCells,
  patternSeed,
  RECEIPT_OFFLINE_CODE_PREFIX,
  receiptPdfNotes,
  receiptShareText,
  receiptValues,
} from '../../../www/src/math/digitalReceiptRules.ts';
import { fnv1a32 } from '../../../www/src/math/fnv1a.ts';

describe('offline code', () => {
  // Each of the three hashes is above 0x7fffffff, so fnv1a32 has to return an unsigned number.
  // JavaScript's bit operators give signed results, and a hash left in that form would be negative
  // and fail toBe.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j is the published vector', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('keeps its prefix at 14 upper-case letters and hyphens, ending in a hyphen', () => {
    // The class takes 13 characters and the literal hyphen is the fourteenth, so a digit or a
    // lower-case letter anywhere fails.
    expect(RECEIPT_OFFLINE_CODE_PREFIX).toMatch(/^[A-Z-]{13}-$/);
  });

  // Codes are compared as strings of eight digits. A code handled as a number would lose the zero
  // of 06795322 and come out seven digits long.
  it.each([
    [475000, '163416', '00123456', '97426992'],
    // The next hour gives another code for the same receipt.
    [475001, '163416', '00123456', '79329413'],
    // Each UTF-16 unit is one step.
    [475000, '163417', 'REF-ÄÑ', '23141495'],
    // Leading zeros stay.
    [475000, '163427', '777888', '06795322'],
    [0, '1', '', '24160165'],
  ])('hour %i, receipt %s, reference %j gives %s', (hour, seq, reference, code) => {
    expect(offlineCode8(hour, seq, reference)).toBe(code);
  });

  // An hour is the clock in milliseconds divided by 3,600,000 and rounded down. 13:59:59.999
  // therefore still belongs to 13:00, where rounding to the nearest hour would move it to 14:00
  // and change the offline code early.
  it('counts whole UTC hours of the clock', () => {
    expect(hourWindowOf(Date.UTC(2027, 0, 1, 13, 59, 59, 999))).toBe(hourWindowOf(Date.UTC(2027, 0, 1, 13)));
    expect(hourWindowOf(Date.UTC(2027, 0, 1, 14))).toBe(hourWindowOf(Date.UTC(2027, 0, 1, 13)) + 1);
    expect(hourWindowOf(3_600_000 * 475000 + 1)).toBe(475000);
  });
});

describe('receipt number', () => {
  // A counter that is absent or not numeric starts the sequence at 163416; a usable one goes up by
  // one.
  it.each([
    [undefined, 163416],
    [163416, 163417],
    ['nonsense', 163416],
  ])('after %j comes %i', (current, next) => {
    expect(nextReceiptCounter(current)).toBe(next);
  });
});

describe('receipt values', () => {
  // Stands in for the random source. The expected reference fits 100000 + floor(0.5 × 899999) =
  // 100000 + 449999 = 549999.
  const fixed = () => 0.5;

  it('gives the defaults for an empty record, at the oracle rate', () => {
    expect(receiptValues({}, 142.85, fixed)).toEqual({
      amountUsd: 50,
      // 50 × 142,85.
      amountVes: 7142.5,
      rateVes: 142.85,
      methodTitle: 'Pago móvil interbancario',
      reference: '549999',
      qrSignedToken: '',
      concept: 'Recarga / Abono en ORVAN FINANCE',
      spreadFeeLabel: '0,00% Spread · 0,00% Comisión',
    });
  });

  // Zero is a real value for numbers and must not be mistaken for a missing one: with amountVes 0
  // the result stays 0 instead of becoming 10 × 142.85 = 1428.5. A given rate also wins over the
  // oracle's, as in 12.5 × 10 = 125.
  it.each([
    ['a 0 amount shows 0', { amountUsd: 0 }, { amountUsd: 0, amountVes: 0 }],
    ['a 0 bolivar amount shows 0', { amountUsd: 10, amountVes: 0 }, { amountUsd: 10, amountVes: 0 }],
    ['a 0 rate stays 0', { amountUsd: 10, rateVes: 0 }, { rateVes: 0, amountVes: 0 }],
    [
      'an empty text takes the default',
      { methodTitle: '', reference: '' },
      { methodTitle: 'Pago móvil interbancario', reference: '549999' },
    ],
    [
      'given values are kept',
      { amountUsd: 12.5, rateVes: 10, concept: 'X' },
      { amountVes: 125, concept: 'X' },
    ],
  ])('%s', (_name, options, expected) => {
    expect(receiptValues(options, 142.85, fixed)).toMatchObject(expected);
  });

  // Both ends of the draw: 0 gives the lowest reference, and a value just under 1 gives
  // floor(899998.9999) = 899998 above 100000, so 999999 is not reached.
  it('draws the reference from 100000 to 999998', () => {
    expect(receiptValues({}, 0, () => 0).reference).toBe('100000');
    expect(receiptValues({}, 0, () => 0.9999999999).reference).toBe('999998');
  });
});

describe('share line and PDF notes', () => {
  // The bolivar amount is given outright, so the rate of 0 passed here doesn't turn it into 0.
  const values = receiptValues(
    { amountUsd: 1234.5, amountVes: 176348.33, reference: 'R-1', methodTitle: 'M' },
    0,
    () => 0,
  );

  // Amounts use a dot for thousands and a comma for decimals, so 1234.5 reads 1.234,50. Without a
  // RIF its separator goes too, leaving no dangling bar.
  it.each([
    ['J-1', 'Comprobante ORVAN FINANCE #7 | Monto: Bs. 176.348,33 ($1.234,50 USD) | Ref: #R-1 | RIF: J-1'],
    ['', 'Comprobante ORVAN FINANCE #7 | Monto: Bs. 176.348,33 ($1.234,50 USD) | Ref: #R-1'],
  ])('with RIF %j', (rif, text) => {
    expect(receiptShareText('7', values, rif)).toBe(text);
  });

  // Each optional part brings its own leading space, so the notes end without a trailing blank
  // when both are left out.
  it.each([
    ['J-1', '0424-1', ' RIF J-1 TEL 0424-1'],
    ['', '0424-1', ' TEL 0424-1'],
    ['', '', ''],
  ])('notes with RIF %j and phone %j', (rif, phone, tail) => {
    expect(receiptPdfNotes('7', values, rif, phone)).toBe(
      `FACTURA DIGITAL #7 | MÉTODO: M | REF: #R-1 | MONTO BS: 176.348,33 | RECIBE: ORVAN FINANCE${tail}`,
    );
  });
});

describe('verification pattern', () => {
  const seed = patternSeed('QR-1', '163416', 'R-1', '12345678', 1234.5);

  // The seed takes a plain decimal point, 1234.50, unlike the share line's 1.234,50. Any change in
  // this text changes the pattern drawn from it.
  it('writes its seed with the bolivars to two decimals and no grouping', () => {
    expect(seed).toBe('QR-1|FAC-163416|REF-R-1|OFF-12345678|VES-1234.50');
  });

  it('leaves the corner and centre blocks empty and alternates the timing cells', () => {
    const cells = patternDarkCells(seed);
    const inBlock = ([r, c]: [number, number]) =>
      (r <= 7 && c <= 7) ||
      (r <= 7 && c >= 13) ||
      (r >= 13 && c <= 7) ||
      (r >= 8 && r <= 12 && c >= 8 && c <= 12);
    expect(cells.filter(inBlock)).toEqual([]);
    // A Set compares arrays by identity, so cells are turned into text such as "6,8" before they
    // are looked up.
    const key = (cell: [number, number]) => cell.join(',');
    const dark = new Set(cells.map(key));
    // Row 6 and column 6 between the corner blocks are dark at even positions 8, 10 and 12, and
    // light at 9 and 11.
    for (const cell of [
      [6, 8],
      [6, 10],
      [6, 12],
      [8, 6],
      [10, 6],
      [12, 6],
    ] as [number, number][])
      expect(dark.has(key(cell))).toBe(true);
    for (const cell of [
      [6, 9],
      [6, 11],
      [9, 6],
      [11, 6],
    ] as [number, number][])
      expect(dark.has(key(cell))).toBe(false);
    // Equal seeds, equal patterns; another seed, another one.
    expect(patternDarkCells(seed)).toEqual(cells);
    expect(patternDarkCells(`${seed}x`)).not.toEqual(cells);
  });
});
