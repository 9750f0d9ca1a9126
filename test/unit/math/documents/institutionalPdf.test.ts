// @vitest-environment node
// The PDF writer read back with pdfjs and a hand-read xref table, never with its own code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  generateInstitutionalPdfDocument,
  type InstitutionalPdfOptions,
} from '../../../../www/src/math/financialMath/institutionalPdf.ts';
import { bytesOfBase64, checkStructure, normalise, readPdf } from './pdfReader.ts';

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2027, the date expected in HOLDER_LINES.
 * CLOCK is the same instant in base 36, which ends the document code when the options give none.
 */
const NOW = Date.UTC(2027, 2, 4, 5, 6, 7);
const CLOCK = NOW.toString(36).toUpperCase();

beforeEach(() => {
  // Only Date is frozen. Timers stay real, so anything in the awaited reading that waits on one
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both checks start from the decoded base64, the form a caller receives, so an encoding error
 * shows up here as well as a layout error.
 */
async function read(options: InstitutionalPdfOptions) {
  const doc = generateInstitutionalPdfDocument(options);
  const bytes = bytesOfBase64(doc.base64);
  return { doc, bytes, structure: checkStructure(bytes), pdf: await readPdf(bytes) };
}

/** Whether `wanted` appear in `lines` in this order (other lines may stand between). */
function inOrder(lines: readonly string[], wanted: readonly string[]): string[] {
  // The result is the list of texts not found, so an empty array means success. Each search
  // resumes after the last hit: a text that stands only before that point counts as missing, and
  // repeated rules need separate lines. A miss leaves the position alone, so the remaining texts
  // are still looked for.
  let from = 0;
  const missing: string[] = [];
  for (const text of wanted) {
    const at = lines.indexOf(normalise(text), from);
    if (at < 0) missing.push(text);
    else from = at + 1;
  }
  return missing;
}

/**
 * Carries no document type or code, so each test adds its own by spreading this record.
 */
const HOLDER: InstitutionalPdfOptions = {
  holderName: 'Maria Rivas',
  holderCedula: 'V-12.345.678',
  holderRif: 'V-12345678-9',
  holderPhone: '+58 412 0000000',
  holderEmail: 'maria@example.com',
  holderAddress: 'Av. Principal 1',
  holderLevel: '2.3',
};

const HEAD = [
  'DUVOVAZEVOZI ECOSISTEMA TECNOLOGICO, LINEAS OPERATIVAS & PARTICIPACION',
  'DIVISION TECNOLOGICA DE LINEAS OPERATIVAS Y PARTICIPACION COMERCIAL | ID DOCUMENTO: DOC-1',
  '='.repeat(90),
];
/**
 * Lines read from the PDF have runs of spaces reduced to one. The preview keeps three on each side
 * of the bar in the contact line, which is why the contact test further down spells it
 * differently.
 */
const HOLDER_LINES = [
  'FECHA Y HORA DE EMISION: 2027-03-04 05:06:07 UTC',
  'TITULAR: Maria Rivas | CEDULA (INMUTABLE): V-12.345.678 | RIF: V-12345678-9',
  'DIRECCION FISCAL: Av. Principal 1 | PAIS/MONEDA: VE|VES | NIVEL: 2.3',
  'CONTACTO VERIFICADO: TEL +58 412 0000000 | EMAIL: maria@example.com',
  '-'.repeat(90),
];
/**
 * Four of the five seal lines that FIXED_LINES counts; inOrder lets the remaining one stand
 * between or around them.
 */
const SEAL = [
  'CERTIFICACION DIGITAL PERSONALIZADA Y SELLO CRIPTOGRAFICO SHA-256',
  'FIRMADO ELECTRONICAMENTE POR: Maria Rivas (V-12.345.678)',
  'SELLO FORENSE SHA-256: SHA256-DOC-1-V12345678-VERIFIED',
  'REGISTRO CENTRAL: SERVIDOR DUVOVAZEVOZI CLOUD (https://www.duvovazevozi.com)',
];

/**
 * Shared by four of the named kinds and by an unknown kind, and also what a document without a
 * type gets. A change to these headings therefore shows up in several tests.
 */
const CREDIT_SET = [
  'PRIMERA: OBJETO, PATRIMONIO PROPIO Y DESGLOSE DE TARIFAS',
  'SEGUNDA: TRIPLE CANDADO DE ASCENSO Y COMPENSACION MERCANTIL',
  'TERCERA: PREVENCION DE LEGITIMACION DE CAPITALES (AML/CFT/OFAC)',
];

describe('each document kind in the independent reader', () => {
  // An unknown docType isn't refused: it gets the general title and the credit clauses, and its
  // name still goes into the file name unchanged.
  it.each([
    {
      docType: 'LEGAL_NOTICE_V41',
      title: 'AVISO LEGAL MERCANTIL Y TERMINOS DE PLATAFORMA TECNOLOGICA (CLAUSULA ESCUDO)',
      headings: [
        'CLAUSULA ESCUDO: NATURALEZA ESTRICTAMENTE TECNOLOGICA Y MERCANTIL (CERO CUSTODIA)',
        'SEGUNDA: PATRIMONIO PROPIO Y AUTONOMIA SOCIETARIA INTACTA',
      ],
    },
    {
      docType: 'CREDIT_MASTER',
      title: 'CONTRATO DE AFILIACION TECNOLOGICA Y LINEA OPERATIVA COMERCIAL (7 CLAUSULAS)',
      headings: CREDIT_SET,
    },
    {
      docType: 'AML_POLICY',
      title: 'DECLARACION JURADA DE CUMPLIMIENTO AML / CFT / OFAC Y ORIGEN DE FONDOS',
      headings: CREDIT_SET,
    },
    {
      docType: 'CARD_TERMS',
      title: 'CONTRATO DE EMISION Y USO DE TARJETA OPERATIVA ORVAN (VIRTUAL Y FISICA)',
      headings: CREDIT_SET,
    },
    {
      docType: 'PRIVACY_ISO',
      title: 'ACUERDO DE RESGUARDO CRIPTOGRAFICO, BIOMETRIA Y PROTECCION DE DATOS',
      headings: CREDIT_SET,
    },
    {
      docType: 'INVESTMENT_CONTRACT',
      title: 'CONTRATO PRIVADO DE CUENTAS EN PARTICIPACION NO ACCIONARIA (ARTS. 359-364 C.COM.)',
      headings: [
        'PRIMERA: NATURALEZA MERCANTIL DE CUENTAS EN PARTICIPACION (CERO CUSTODIA)',
        'SEGUNDA: CICLO OPERATIVO, ESCALA MARGINAL POR TRAMOS Y PARTICIPACION ESTIMADA',
        'TERCERA: AUSENCIA DE CALIDAD DE ACCIONISTA Y CERO PENALIZACION REPUTACIONAL',
      ],
    },
    {
      docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
      title: 'ESTADO DE CUENTA OPERATIVO E HISTORIAL CERTIFICADO DE OPERACIONES',
      headings: ['RESUMEN OPERATIVO DE CUENTA Y OPERACIONES CONCILIADAS'],
    },
    { docType: 'SOMETHING_ELSE', title: 'DOCUMENTO MERCANTIL OFICIAL DUVOVAZEVOZI', headings: CREDIT_SET },
  ])('$docType: header, title, clause headings and seal in order', async ({ docType, title, headings }) => {
    const { doc, pdf } = await read({ ...HOLDER, docType, contractId: 'DOC-1' });
    expect(pdf.pageCount).toBe(1);
    const lines = pdf.pages[0].map((line) => line.text);
    expect(inOrder(lines, [...HEAD, title, ...HOLDER_LINES, ...headings, ...SEAL])).toEqual([]);
    // The footer must be the last line read from the page, so nothing may be placed below it.
    expect(lines.at(-1)).toBe('Pagina 1 de 1 | Titular: Maria Rivas (V-12.345.678) | Doc: DOC-1');
    expect(doc.docTitle).toBe(title);
    expect(doc.clauses.map((c) => c.heading)).toEqual(headings);
    expect(doc.fileName).toBe(`ORVAN_${docType}_Maria_Rivas_DOC-1.pdf`);
  });

  it('puts the figures of a participation contract and a statement into their bodies', async () => {
    const contract = await read({
      ...HOLDER,
      docType: 'INVESTMENT_CONTRACT',
      contractId: 'INV-9',
      amountUsd: 250,
      termDays: 60,
      yieldUsd: 11.25,
      maturityTotalUsd: 261.25,
    });
    // Bodies wrap at 88 characters, so a figure such as "60 dias" may be split over two lines.
    // Joining the lines with spaces makes the search independent of where they break.
    const text = normalise(contract.pdf.pages[0].map((l) => l.text).join(' '));
    for (const figure of [
      '$250.00',
      '60 dias',
      '+$11.25',
      '$261.25',
      '<= 10.00% mensual',
      '(Registro INV-9).',
    ]) {
      expect(text).toContain(figure);
    }
    // The count of 2 comes from the length of the movements array, and entries with nothing but a
    // title still count. The balance comes from amountUsd, not from adding up the rows.
    const statement = await read({
      ...HOLDER,
      docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
      contractId: 'DOC-1',
      amountUsd: 12.5,
      movements: [{ title: 'A' }, { title: 'B' }],
    });
    expect(normalise(statement.pdf.pages[0].map((l) => l.text).join(' '))).toContain(
      'Estado operativo emitido exclusivamente para Maria Rivas (V-12.345.678). Nivel Activo: 2.3. Saldo Operativo Disponible: $12.50 USD. Total de movimientos certificados en este corte: 2.',
    );
  });
});

describe('holder texts that are PDF syntax or not ASCII', () => {
  it('renders parentheses, backslashes and accents as text', async () => {
    // The closing parenthesis after the surname has no opening partner, so balanced pairs alone
    // can't make this pass: in a PDF literal string an unescaped one would end the text early.
    const name = 'José (Pepe) \\ Ñandú) Øst 😀';
    const { doc, pdf, bytes } = await read({ holderName: name, contractId: 'C(1)' });
    const lines = pdf.pages[0].map((line) => line.text);
    // Ø has no fold and becomes a space; the emoji's two halves become two spaces.
    const shown = 'Jose (Pepe) \\ Nandu) st';
    expect(lines).toContain(`TITULAR: ${shown} | CEDULA (INMUTABLE): V-00000000 | RIF: V-00000000-0`);
    expect(lines).toContain(`FIRMADO ELECTRONICAMENTE POR: ${shown} (V-00000000)`);
    expect(lines.at(-1)).toBe(`Pagina 1 de 1 | Titular: ${shown} (V-00000000) | Doc: C(1)`);
    // The reader undoes the escapes, so they are looked for in the raw bytes. There each
    // parenthesis and backslash has a backslash before it, and the spaces left by Ø and the emoji
    // are still separate: one typed space plus two for the surrogate halves gives the three at the
    // end.
    const raw = new TextDecoder('latin1').decode(bytes);
    expect(raw).toContain('CEDULA \\(INMUTABLE\\)');
    expect(raw).toContain('Jose \\(Pepe\\) \\\\ Nandu\\)  st   ');
    // The slug folds nothing and is cut to 24 characters; the code's parentheses become "_".
    expect(doc.fileName).toBe('ORVAN_CREDIT_MASTER_Jos___Pepe_____and____st_C_1_.pdf');
    // The preview keeps characters that the PDF can't show as they are; HEAD, which is read from
    // the PDF, has no such dot.
    expect(doc.previewLines[0].text).toContain('·');
  });

  // The two outputs treat accents differently. The file name turns the space and Ú into one "_"
  // each, hence the double underscore, while the printed text folds Ú to U.
  it('gives TITULAR ÚNICO the slug TITULAR__NICO and prints TITULAR UNICO', async () => {
    const { doc, pdf } = await read({ holderName: 'TITULAR ÚNICO' });
    expect(doc.fileName).toBe(`ORVAN_CREDIT_MASTER_TITULAR__NICO_ORVAN-CREDIT_MASTER-${CLOCK}.pdf`);
    expect(doc.docCode).toBe(`ORVAN-CREDIT_MASTER-${CLOCK}`);
    expect(pdf.pages[0].map((l) => l.text)).toContain(
      'FIRMADO ELECTRONICAMENTE POR: TITULAR UNICO (V-00000000)',
    );
  });

  // Only fileName is restricted. docCode comes back exactly as passed, slashes included, so it
  // can't serve as a path in place of fileName.
  it('restricts a backend code with "../" to a plain file name', () => {
    const doc = generateInstitutionalPdfDocument({ holderName: 'Ana', contractId: '../../etc/x y' });
    expect(doc.fileName).toBe('ORVAN_CREDIT_MASTER_Ana_.._.._etc_x_y.pdf');
    expect(doc.docCode).toBe('../../etc/x y');
  });
});

/** Sections whose single body gives `bodyLines` lines, and nothing else varying. */
function sized(bodyLines: number, extra: InstitutionalPdfOptions = {}): InstitutionalPdfOptions {
  // Each body line is far shorter than the wrap width, so one line of input gives exactly one line
  // on the page and the page arithmetic below holds.
  const body = Array.from({ length: bodyLines }, (_, i) => `linea ${i + 1}`).join('\n');
  return { contractId: 'P-1', sections: [{ heading: 'H', body }], ...extra };
}
// Eight header lines (no contact line), heading, body, spacer, five seal lines.
const FIXED_LINES = 8 + 1 + 1 + 5;

describe('pages and cross-references', () => {
  it('puts 46 lines on one page and the 47th on a second page under its own band', async () => {
    // 46 − 15 = 31 body lines fill the page exactly, with the last seal line in the final slot.
    const one = await read(sized(46 - FIXED_LINES));
    expect(one.pdf.pageCount).toBe(1);
    expect(one.structure.offsets.slice(0, 5)).toEqual([9, 58, 115, 185, 260]);

    const two = await read(sized(47 - FIXED_LINES));
    expect(two.pdf.pageCount).toBe(2);
    // Only the object at offset 58 grows, by six bytes for the second page, which moves the later
    // ones from 115, 185 and 260 to 121, 191 and 266. A byte more or less in these early objects
    // breaks the numbers.
    expect(two.structure.offsets.slice(0, 5)).toEqual([9, 58, 121, 191, 266]);
    // Four shared objects and two for each page: 4 + 2 × 2 = 8.
    expect(two.structure.objectCount).toBe(8);
    const second = two.pdf.pages[1];
    expect(second[0].text).toBe('DUVOVAZEVOZI - DOCUMENTO OFICIAL PERSONALIZADO E INTRANSFERIBLE');
    // The one line pushed over is the last of the seal. It comes right after the band, so the new
    // page starts without a blank line.
    expect(second[1]).toEqual({
      y: 714,
      text: 'REGISTRO CENTRAL: SERVIDOR DUVOVAZEVOZI CLOUD (https://www.duvovazevozi.com)',
    });
    expect(two.pdf.pages[0].at(-1)?.text).toMatch(/^Pagina 1 de 2 \|/);
    expect(second.at(-1)?.text).toMatch(/^Pagina 2 de 2 \|/);
  });

  it('lays a 2,000-row statement on the right number of pages with valid cross-references', async () => {
    // Even rows are positive and odd ones negative or zero-free fractions such as −0.25 for the
    // second, so both signs pass through the layout at full length.
    const movements = Array.from({ length: 2000 }, (_, i) => ({
      date: `2027-01-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
      title: `Pago ${i + 1}`,
      amountUsd: i % 2 === 0 ? 10 + i / 100 : -(i / 4),
      amountVes: 36.5 * i,
    }));
    // Given sections replace the standard clauses, yet the movement table is still added after
    // them.
    const { pdf, structure, doc } = await read({
      docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
      contractId: 'MOV-1',
      sections: [{ heading: 'RESUMEN', body: 'corto' }],
      movements,
    });
    // 8 header + 3 section + (title, table header, rule, 2000 rows, spacer) + 5 seal = 2020 lines.
    const pages = Math.ceil(2020 / 46);
    expect(pages).toBe(44);
    expect(pdf.pageCount).toBe(pages);
    expect(doc.pageCount).toBe(pages);
    expect(structure.objectCount).toBe(4 + 2 * pages);
    // Row k is line 14 + k (1-based): page 1 holds rows 1 to 32, then 46 a page.
    const rowLine = (k: number) => 14 + k;
    const pageOf = (k: number) => Math.ceil(rowLine(k) / 46) - 1;
    for (const k of [1, 32, 33, 1000, 2000]) {
      // The bars on both sides of the title in the search below keep "Pago 1" from matching "Pago
      // 10" or "Pago 1000".
      const texts = pdf.pages[pageOf(k)].map((l) => l.text);
      expect(
        texts.some((t) => t.includes(`| Pago ${k} |`)),
        `row ${k}`,
      ).toBe(true);
    }
    expect(pdf.pages[pageOf(2000)].at(-1)?.text).toMatch(/^Pagina 44 de 44 \| Titular: TITULAR VERIFICADO/);
  });
});

describe('movement rows', () => {
  // Columns are 20, 43 and 11 characters wide; longer dates and titles are cut without a mark. A
  // missing date falls back to time and then to the row number, counted from 1; a missing title to
  // description, type and "Operacion". An amountUsd of 0 gives way to amount, so 0 with 0.125
  // prints +$0.13, and values that aren't finite print as 0.00.
  it.each([
    [
      { date: 'D', title: 'T', amountUsd: 0 },
      'D'.padEnd(20) + ' | ' + 'T'.padEnd(43) + ' | +$0.00      | Bs. 0.00',
    ],
    [
      { date: 'D', title: 'T', amountUsd: -12.5, amountVes: 456.25 },
      `${'D'.padEnd(20)} | ${'T'.padEnd(43)} | -$12.50     | Bs. 456.25`,
    ],
    [
      { time: 'hora', description: 'desc', amount: 1.005 },
      `${'hora'.padEnd(20)} | ${'desc'.padEnd(43)} | +$1.00      | Bs. 0.00`,
    ],
    [
      { type: 'TIPO', amountUsd: 0, amount: 0.125 },
      `${'#1'.padEnd(20)} | ${'TIPO'.padEnd(43)} | +$0.13      | Bs. 0.00`,
    ],
    [
      { amountUsd: Number.NaN, amountVes: Number.POSITIVE_INFINITY },
      `${'#1'.padEnd(20)} | ${'Operacion'.padEnd(43)} | +$0.00      | Bs. 0.00`,
    ],
    [
      { date: 'x'.repeat(30), title: 'y'.repeat(50), amountUsd: 123456.789 },
      `${'x'.repeat(20)} | ${'y'.repeat(43)} | +$123456.79 | Bs. 0.00`,
    ],
  ])('%j', (movement, row) => {
    const doc = generateInstitutionalPdfDocument({
      docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
      movements: [movement],
    });
    // The preview is used because it keeps the padding; the PDF reader's collapsed spaces would
    // hide a wrong column width.
    const texts = doc.previewLines.map((l) => l.text);
    expect(texts).toContain(row);
    // Looks for text set in F1 at 7.5 points, unscaled and starting 42 units from the left. It
    // shows that such text exists, not which row it belongs to.
    expect(doc.rawPdfString).toContain(`/F1 7.5 Tf\n1 0 0 1 42 `);
  });
});

describe('sections, notes and the contact line', () => {
  it('leaves out an annex of spaces and keeps a blank line inside notes', () => {
    // Notes are trimmed before they are judged, so spaces and line breaks alone add no annex and
    // the standard clauses stand by themselves.
    const blank = generateInstitutionalPdfDocument({ editedNotes: '   \n  ' });
    expect(blank.clauses.map((c) => c.heading)).toEqual(CREDIT_SET);
    const notes = generateInstitutionalPdfDocument({ editedNotes: ' uno\n\ndos ' });
    expect(notes.clauses.at(-1)).toEqual({
      heading: 'ANEXO PERSONALIZADO / OBSERVACION EDITADA EN EL DOCUMENTO (EDITOR DOCUMENTAL PDF)',
      body: 'uno\n\ndos',
    });
    const texts = notes.previewLines.map((l) => l.text);
    const at = texts.indexOf('uno');
    // Two kinds of empty line must stay apart: the blank line inside the notes is an empty text,
    // while the spacer that closes a section is a single space.
    expect(texts.slice(at, at + 4)).toEqual(['uno', '', 'dos', ' ']);
  });

  it('takes given sections alone, without extra clauses, but with the annex', () => {
    // Given sections switch off both the standard set and extraClauses, but the annex from
    // editedNotes is still appended last.
    const doc = generateInstitutionalPdfDocument({
      sections: [{ heading: '', body: 'b' }],
      extraClauses: ['x'],
      editedNotes: 'n',
    });
    expect(doc.clauses.map((c) => c.heading)).toEqual([
      '',
      'ANEXO PERSONALIZADO / OBSERVACION EDITADA EN EL DOCUMENTO (EDITOR DOCUMENTAL PDF)',
    ]);
    // The default heading appears only among the printed lines; the clause record keeps the
    // heading as it was passed.
    expect(doc.previewLines.map((l) => l.text)).toContain('CLAUSULA CONTRACTUAL');
    const extra = generateInstitutionalPdfDocument({ extraClauses: ['uno', 'dos'] });
    expect(extra.clauses.at(-1)).toEqual({
      heading: 'CLAUSULAS ESPECIALES Y CONDICIONES PARTICULARES DEL TITULAR',
      body: 'uno dos',
    });
  });

  it.each([
    [{}, null],
    [{ holderPhone: '0412' }, 'CONTACTO VERIFICADO: TEL 0412   |   EMAIL: N/A'],
    [{ holderEmail: 'a@b.c' }, 'CONTACTO VERIFICADO: TEL N/A   |   EMAIL: a@b.c'],
  ])('contact line of %j', (options, line) => {
    const texts = generateInstitutionalPdfDocument(options).previewLines.map((l) => l.text);
    // Index 7 is the slot after the seven fixed header lines. Without phone and email the rule
    // moves up into it, giving the eight header lines counted in FIXED_LINES; with either one the
    // contact line takes the slot and the rule follows.
    expect(texts[7]).toBe(line ?? '-'.repeat(90));
    if (line) expect(texts[8]).toBe('-'.repeat(90));
  });

  it('wraps bodies at 88 characters and never breaks a long word', () => {
    const word = 'w'.repeat(100);
    const doc = generateInstitutionalPdfDocument({
      sections: [{ heading: 'H', body: `${'abc '.repeat(30)}${word} fin` }],
    });
    const texts = doc.previewLines.map((l) => l.text);
    const at = texts.indexOf('H') + 1;
    // Twenty-two words of three letters make 22 × 4 − 1 = 87 characters, and one more would make
    // 91, past the limit of 88. The other eight form the next line, and the word of 100 gets a
    // line of its own, longer than the limit.
    expect(texts.slice(at, at + 4)).toEqual([
      Array.from({ length: 22 }, () => 'abc').join(' '),
      Array.from({ length: 8 }, () => 'abc').join(' '),
      word,
      'fin',
    ]);
  });
});

describe('the result record', () => {
  it('uses the seal label as given or builds it from code and cedula; hashes nothing', () => {
    // The label is the code followed by the cedula without hyphen and dots: V-12.345.678 becomes
    // V12345678. It is assembled from text, so it doesn't change when the document's content does.
    expect(
      generateInstitutionalPdfDocument({ contractId: 'MOV-X', holderCedula: 'V-12.345.678' }).sha256Seal,
    ).toBe('SHA256-MOV-X-V12345678-VERIFIED');
    expect(generateInstitutionalPdfDocument({ docCode: 'D', signatureHash: 'abc' }).sha256Seal).toBe('abc');
  });

  it('carries base64, data URI, length and the options as passed', () => {
    const options: InstitutionalPdfOptions = { docCode: 'D-2', holderName: '' };
    const doc = generateInstitutionalPdfDocument(options);
    expect(Buffer.from(doc.base64, 'base64').toString('latin1')).toBe(doc.rawPdfString);
    expect(doc.base64Pdf).toBe(doc.base64);
    expect(doc.dataUri).toBe(`data:application/pdf;base64,${doc.base64}`);
    // Counts the bytes of the PDF itself, not the characters of its base64, which are about a
    // third more.
    expect(doc.byteLength).toBe(Buffer.from(doc.base64, 'base64').length);
    // toBe asks for the same object, not a copy, so a later change to the caller's options also
    // shows in sourceOpts. The next check makes sure the generator writes no defaults back into
    // it.
    expect(doc.sourceOpts).toBe(options);
    expect(options).toEqual({ docCode: 'D-2', holderName: '' });
    expect(doc.fileName).toBe('ORVAN_CREDIT_MASTER_Titular_D-2.pdf');
    expect(doc.docCode).toBe('D-2');
  });
});
