// The workbook read back with a strict XML 1.0 parser, never with the writer's code.
import { SaxesParser } from 'saxes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  generateMovementsExcelDocument,
  type MovementsWorkbookOptions,
} from '../../../../www/src/math/financialMath/movementsWorkbook.ts';

/**
 * Date.UTC counts months from zero, so the 2 is March and NOW is the instant that ISSUED spells
 * out. The two constants must change together.
 */
const NOW = Date.UTC(2027, 2, 4, 5, 6, 7);
const ISSUED = '2027-03-04 05:06:07';
const SS = 'urn:schemas-microsoft-com:office:spreadsheet';

/**
 * One cell as read back: style comes from the Cell element, type and text from the Data element
 * inside it. A cell without Data keeps both of those as empty strings.
 */
interface ReadCell {
  style: string;
  type: string;
  text: string;
}

/** Rows of the worksheet's table, each a list of cells; throws on anything XML 1.0 refuses. */
function readWorkbook(xml: string): { rows: ReadCell[][]; sheet: string; styles: string[] } {
  // With xmlns on, saxes resolves each prefix and gives tags a uri and a local name, which the
  // handlers below compare. Without it the namespace check could not work.
  const parser = new SaxesParser({ xmlns: true });
  const rows: ReadCell[][] = [];
  const styles: string[] = [];
  let sheet = '';
  let cell: ReadCell | null = null;
  let inData = false;
  // Throwing here carries the parser's complaint out of write or close, so malformed XML fails the
  // test instead of giving partial rows.
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    // Attributes are looked up by their literal ss: prefix. The same namespace under another
    // prefix would read as an empty string.
    const attr = (local: string) => tag.attributes[`ss:${local}`];
    const value = (local: string) => {
      const a = attr(local);
      return typeof a === 'object' ? a.value : (a ?? '');
    };
    if (tag.uri !== SS) throw new Error(`element outside the spreadsheet namespace: ${tag.name}`);
    if (tag.local === 'Style') styles.push(value('ID'));
    if (tag.local === 'Worksheet') sheet = value('Name');
    // A row is added when it opens and its cells follow as they close, so a Row without cells
    // survives as an empty list.
    if (tag.local === 'Row') rows.push([]);
    if (tag.local === 'Cell') cell = { style: value('StyleID'), type: '', text: '' };
    if (tag.local === 'Data' && cell) {
      cell.type = value('Type');
      inData = true;
    }
  });
  // Text is appended because one cell's text may arrive in several events. Outside Data it is
  // dropped, which keeps the indentation between elements out of the cells.
  parser.on('text', (text) => {
    if (inData && cell) cell.text += text;
  });
  parser.on('closetag', (tag) => {
    if (tag.local === 'Data') inData = false;
    if (tag.local === 'Cell' && cell) {
      rows.at(-1)?.push(cell);
      cell = null;
    }
  });
  // Closing matters as much as writing: only then can the parser report an element left open at
  // the end of the input.
  parser.write(xml).close();
  return { rows, sheet, styles };
}

function decodeBase64Utf8(base64: string): string {
  // The fatal option makes a malformed UTF-8 sequence throw. Without it the decoder would put
  // U+FFFD in its place.
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(base64, 'base64'));
}

beforeEach(() => {
  // Only Date is frozen, so real timers keep running. The issue time in the second row and the
  // base 36 suffix of the file name both depend on this clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // One test installs a global SessionStore. Left in place, its rate would reach later tests that
  // give no rate of their own.
  delete (globalThis as { SessionStore?: unknown }).SessionStore;
});

const HEADERS = [
  'ID / REFERENCIA',
  'FECHA Y HORA',
  'TIPO DE OPERACION',
  'DESCRIPCION DETALLADA',
  'MONTO (USD)',
  'EQUIVALENTE (BS)',
  'TASA BCV APLICADA',
];

/**
 * A missing row gives an empty list, so the comparison that follows fails with a readable
 * difference instead of a TypeError.
 */
function texts(row: ReadCell[] | undefined): string[] {
  return (row ?? []).map((c) => c.text);
}

describe('the workbook in a strict XML 1.0 parser', () => {
  it('holds title, information, empty and header rows and nothing else without movements', () => {
    const book = generateMovementsExcelDocument({
      holderName: 'Ana Pérez',
      holderCedula: 'V-1',
      holderLevel: '2.3',
      walletBalanceUsd: 10.005,
      usdtBalance: 0,
      bcvRate: 36.5,
    });
    const { rows, sheet, styles } = readWorkbook(book.rawContent);
    expect(sheet).toBe('Movimientos_DuvovAzevozi');
    expect(styles).toEqual(['Header', 'Title', 'Meta', 'Cell']);
    // The whole array is compared, so an extra or missing row fails. It also fixes the layout the
    // other tests index into: title at 0, information at 1 and 2, an empty row at 3, headers at 4,
    // movements from 5.
    expect(rows).toEqual([
      [
        {
          style: 'Title',
          type: 'String',
          text: 'DUVOVAZEVOZI - ESTADO DE CUENTA Y MOVIMIENTOS CERTIFICADOS',
        },
      ],
      [
        {
          style: 'Meta',
          type: 'String',
          text: `Titular: Ana Pérez | Cedula: V-1 | Nivel: 2.3 | Emision: ${ISSUED}`,
        },
      ],
      [
        {
          style: 'Meta',
          type: 'String',
          text: 'Saldo Boveda USD: $10.01 | Saldo Unidades USDT: 0.00 USDT | Tasa BCV: Bs. 36.50',
        },
      ],
      [],
      HEADERS.map((text) => ({ style: 'Header', type: 'String', text })),
    ]);
    expect(book.rawContent.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
    expect(book.rawContent.endsWith('</Workbook>')).toBe(true);
    expect(decodeBase64Utf8(book.base64)).toBe(book.rawContent);
    expect(book.dataUri).toBe(`data:application/vnd.ms-excel;base64,${book.base64}`);
    // The space and the é of "Ana Pérez" each become one underscore, giving Ana_P_rez.
    expect(book.fileName).toBe(`ORVAN_Movimientos_Ana_P_rez_${NOW.toString(36).toUpperCase()}.xls`);
  });

  it('parses a hostile movement list and keeps its texts exactly, minus the forbidden characters', () => {
    // XML 1.0 forbids NUL, BEL, VT, FF and U+001F but admits tab and U+0085, so this must come
    // back as abcdef, tab, g, U+0085, h. The description below adds U+FFFE, U+FFFF and a lone
    // surrogate, which must go, and an emoji, whose surrogate pair must stay.
    const hostile = 'a\u0000b\u0007c\u000Bd\u000Ce\u001Ff\tg\u0085h';
    const options: MovementsWorkbookOptions = {
      holderName: '<Ana & "Bo">\u0001',
      bcvRate: 36.5,
      movements: [
        {
          id: '<img src=x onerror=alert(1)>',
          date: '"2027" & \'01\'',
          type: ']]><!--',
          description: `x < y & z > w ${hostile} \uFFFE\uFFFF lone\uD800 ok😀`,
          amountUsd: '12.5' as unknown as number,
          amountVes: 'abc' as unknown as number,
        },
        { amountUsd: 'NaN' as unknown as number },
        { amountUsd: Number.POSITIVE_INFINITY, amountVes: Number.NaN },
        { uuid: 'U-1', time: 'ayer', category: 'CAT', title: 'Título ñ', amountUsd: -10 },
        { reference: 'R', amountUsd: 0, amount: 5 },
        { amount: -2.005 },
      ],
    };
    const book = generateMovementsExcelDocument(options);
    const { rows } = readWorkbook(book.rawContent);
    expect(decodeBase64Utf8(book.base64)).toBe(book.rawContent);
    expect(texts(rows[1])[0]).toBe(
      `Titular: <Ana & "Bo"> | Cedula: PENDIENTE | Nivel: 1.1 | Emision: ${ISSUED}`,
    );
    const body = rows.slice(5);
    // An absent amountVes is worked out as the absolute dollar amount times the rate: -10 gives
    // 365.00. An unreadable one, as in the first row, gives 0.00 rather than 12.5 × 36.5.
    // Conversion comes before rounding: -2.005 × 36.5 gives 73.18, while the rounded -2.00 would
    // give 73.00. An amountUsd of 0 wins over amount 5, and missing ids count from 1.
    expect(body.map(texts)).toEqual([
      [
        '<img src=x onerror=alert(1)>',
        '"2027" & \'01\'',
        ']]><!--',
        'x < y & z > w abcdef\tg\u0085h  lone ok😀',
        '12.50',
        '0.00',
        '36.50',
      ],
      ['MOV-2', ISSUED, 'OPERACION', 'Movimiento certificado en servidor', '0.00', '0.00', '36.50'],
      ['MOV-3', ISSUED, 'OPERACION', 'Movimiento certificado en servidor', '0.00', '0.00', '36.50'],
      ['U-1', 'ayer', 'CAT', 'Título ñ', '-10.00', '365.00', '36.50'],
      ['R', ISSUED, 'OPERACION', 'Movimiento certificado en servidor', '0.00', '0.00', '36.50'],
      ['MOV-6', ISSUED, 'OPERACION', 'Movimiento certificado en servidor', '-2.00', '73.18', '36.50'],
    ]);
    for (const row of body) {
      expect(row.map((c) => c.type)).toEqual([
        'String',
        'String',
        'String',
        'String',
        'Number',
        'Number',
        'Number',
      ]);
      expect(row.every((c) => c.style === 'Cell')).toBe(true);
    }
    expect(book.rawContent).not.toContain('NaN');
    // The parser undoes the escapes, so only the raw text can show that they were written, above
    // all for >, which XML would accept bare here.
    expect(book.rawContent).toContain('x &lt; y &amp; z &gt; w');
  });

  it('takes the store rate when none is given, and 0.00 when neither is known', () => {
    const movements = [{ amountUsd: -10 }];
    const withoutStore = readWorkbook(generateMovementsExcelDocument({ movements }).rawContent).rows;
    expect(texts(withoutStore[2])[0]).toContain('Tasa BCV: Bs. 0.00');
    expect(texts(withoutStore[5]).slice(4)).toEqual(['-10.00', '0.00', '0.00']);

    (globalThis as { SessionStore?: unknown }).SessionStore = {
      getHydratedFxOracle: () => ({ bcvRate: 40, usdtRate: 0, hydrated: true }),
    };
    // A bcvRate of 0 counts as not given, so the store's 40 applies and 10 × 40 gives 400.00.
    const fromStore = readWorkbook(generateMovementsExcelDocument({ bcvRate: 0, movements }).rawContent).rows;
    expect(texts(fromStore[5]).slice(4)).toEqual(['-10.00', '400.00', '40.00']);
  });

  it('cuts a long holder name to 20 in the file name and prints it whole', () => {
    const name = 'Maximiliano Alejandro de la Santísima Trinidad';
    const book = generateMovementsExcelDocument({ holderName: name });
    // "Maximiliano Alejandr" is exactly 20 characters, counting the space that turns into an
    // underscore.
    expect(book.fileName).toMatch(/^ORVAN_Movimientos_Maximiliano_Alejandr_[0-9A-Z]+\.xls$/);
    expect(texts(readWorkbook(book.rawContent).rows[1])[0]).toContain(`Titular: ${name} |`);
    expect(generateMovementsExcelDocument({ holderName: '' }).fileName).toMatch(
      /^ORVAN_Movimientos_Titular_/,
    );
  });
});

describe('a long list', () => {
  it('writes base64 that is exactly the UTF-8 bytes of the text, over rows written in many steps', () => {
    // Two titles in three hold characters of two and four UTF-8 bytes, and the rest need escaping,
    // so a base64 step that cut a character or a three-byte group would show.
    const movements = Array.from({ length: 1200 }, (_, i) => ({
      id: `MOV-${i}`,
      title: i % 3 ? `Pago ñandú ${i} 😀` : '<&"x">',
      amountUsd: (i % 13) - 6.5,
    }));
    const workbook = generateMovementsExcelDocument({ holderName: 'María', movements, bcvRate: 142.85 });
    expect(workbook.rawContent.match(/<Row>/g)).toHaveLength(1200 + 5);
    // Nine lines a movement, each row closed on its own line and the next one opened on the next:
    // no newline lost or doubled where one step's rows meet the next one's.
    const empty = generateMovementsExcelDocument({ holderName: 'María', bcvRate: 142.85 }).rawContent;
    expect(workbook.rawContent.split('\n')).toHaveLength(empty.split('\n').length + 9 * 1200);
    expect(workbook.rawContent.match(/\n {4}<\/Row>\n(?:<Row>|<\/Table>)\n/g)).toHaveLength(1200);
    expect(Buffer.from(workbook.base64, 'base64').toString('utf8')).toBe(workbook.rawContent);
    // Buffer decodes base64 leniently, so the check above could pass with wrong padding. Encoding
    // the text again demands the same string, padding included.
    expect(workbook.base64).toBe(Buffer.from(workbook.rawContent, 'utf8').toString('base64'));
  });
});
