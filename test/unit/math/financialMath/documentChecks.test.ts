/*
 * Pins down the document checks from the bottom up: MRZ check digits first, then text pulled out
 * of raw PDF bytes, then the verdict analyzeDocumentOcr builds on such pieces. The constants and
 * helpers at the top feed several groups, so altering the specimen lines, the even-byte image or
 * the sample text shifts expectations far below. The verdict tests start from input that is
 * approved and spoil one thing at a time, or leave input out, and then compare the code, the
 * reason and the confidence. Hostile input is held to two demands: a normal return value and
 * running time that grows linearly.
 */
import {
  PDFContentStream,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  StandardFonts,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';

import {
  analyzeDocumentOcr,
  extractTextFromPdfBinary,
  mrzCheckDigit,
  verifyIcao9303MrzChecksums,
} from '../../../../www/src/math/financialMath/documentChecks.ts';
import { LINEAR_GROWTH_LIMIT, timeGrowth } from '../../timeGrowth.ts';

// ICAO Doc 9303 Part 4, the TD3 specimen passport of Utopia.
const ICAO_LINE1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
/**
 * Counting from 0: document number 0 to 8 and its digit at 9, birth date 13 to 18 with its digit
 * at 19, expiry 21 to 26 with its digit at 27, personal number 28 to 41 with its digit at 42,
 * composite digit at 43. The alteration table below relies on these positions.
 */
const ICAO_LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
// The same holder with an empty personal number; composite digit worked out by hand (8).
const EMPTY_PERSONAL_LT = 'L898902C36VEN7408122F1204159<<<<<<<<<<<<<<<8';
/**
 * Here the check digit of the empty personal number is 0 instead of a filler. Both count as 0 in
 * the weighted sum, so the composite digit is 8 in either form.
 */
const EMPTY_PERSONAL_ZERO = 'L898902C36VEN7408122F1204159<<<<<<<<<<<<<<08';

/** Every byte value equally often: entropy exactly 8 bits. */
function evenBytesDataUri(mime = 'image/jpeg', repeats = 40): string {
  // The 256 values appear 40 times each, 10240 bytes in all. Each has probability 1/256, and
  // log2(256) is 8.
  let binary = '';
  for (let r = 0; r < repeats; r++) for (let b = 0; b < 256; b++) binary += String.fromCharCode(b);
  return `data:${mime};base64,${btoa(binary)}`;
}

const GOOD_IMAGE = evenBytesDataUri();
const NATIVE = { nativeOcrExecuted: true } as const;
/**
 * The cédula is written with dots here, while the reports are expected to give it as V-12345678.
 */
const CEDULA_TEXT = 'REPUBLICA BOLIVARIANA DE VENEZUELA CEDULA DE IDENTIDAD V-12.345.678 APELLIDOS RIVAS';

describe('MRZ check digits', () => {
  it('verifies the ICAO specimen', () => {
    expect(verifyIcao9303MrzChecksums(ICAO_LINE1, ICAO_LINE2)).toEqual({
      valid: true,
      isProrroga: false,
      passportSubtype: 'ICAO_TD3_P_VEN',
      code: 'VERIFIED',
      mrzLine1: ICAO_LINE1,
      mrzLine2: ICAO_LINE2,
    });
  });

  it.each<[string, number, string]>([
    ['document number', 3, '7'],
    ['its check digit', 9, '5'],
    ['date of birth', 15, '1'],
    ['date of expiry', 22, '3'],
    ['personal number', 30, 'F'],
    ['composite digit', 43, '1'],
  ])('refuses the specimen with an altered %s', (_field, at, ch) => {
    const altered = ICAO_LINE2.slice(0, at) + ch + ICAO_LINE2.slice(at + 1);
    expect(verifyIcao9303MrzChecksums(ICAO_LINE1, altered)).toMatchObject({
      valid: false,
      code: 'ICAO_MRZ_CHECKSUM_FAILED',
    });
  });

  it('normalises case, quotes and white space, and repairs a line 2 missing two fillers', () => {
    // Lower case, inner and outer spaces and the « must all be cleaned up before the length is
    // judged. The missing fillers then go back in before the last two digits, because the result
    // has to equal ICAO_LINE2 exactly.
    const spaced = ' l898902c36uto 7408122f1204159ze184226b«<<10 ';
    const result = verifyIcao9303MrzChecksums(ICAO_LINE1.toLowerCase(), spaced);
    expect(result).toMatchObject({ valid: true, mrzLine2: ICAO_LINE2 });
  });

  // Cut at 37, the line ends with the last letter of the personal number and lacks its fillers and
  // both final digits. It is not repaired, and the result carries neither the subtype nor the
  // lines.
  it('gives the short form for a line of 37 characters', () => {
    expect(verifyIcao9303MrzChecksums(ICAO_LINE1, ICAO_LINE2.slice(0, 37))).toEqual({
      valid: false,
      code: 'ICAO_MRZ_CHECKSUM_FAILED',
      reason: 'Zona MRZ TD3 incompleta (< 44 caracteres).',
    });
  });

  it.each<[string, string, boolean, string]>([
    ['P<VENRIVAS<<MARIA', EMPTY_PERSONAL_LT, true, 'ICAO_TD3_P_VEN'],
    ['PPVENRIVAS<<MARIA', EMPTY_PERSONAL_LT, true, 'ORDINARIO_BIOMETRICO_PPVEN'],
    ['PRVENRIVAS<<MARIA', EMPTY_PERSONAL_LT, false, 'PRORROGA_CONSULAR_PRVEN'],
    ['PRVENRIVAS<<MARIA', EMPTY_PERSONAL_ZERO, true, 'PRORROGA_CONSULAR_PRVEN'],
  ])('an empty personal number under %s', (line1, line2, valid, subtype) => {
    expect(verifyIcao9303MrzChecksums(line1, line2)).toMatchObject({ valid, passportSubtype: subtype });
  });

  it('works out 3 for the date 520727', () => {
    // With weights 7, 3, 1 repeating: 35 + 6 + 0 + 49 + 6 + 7 = 103, and 103 mod 10 is 3.
    expect(mrzCheckDigit('520727')).toBe('3');
  });
});

/** A PDF written by pdf-lib with an uncompressed page content stream of text operators. */
async function pdfWithText(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 300]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const fontName = page.node.newFontDictionary('F1', font.ref);
  const N = PDFOperatorNames;
  // ShowText writes Tj, ShowTextLine the quote operator and ShowTextAdjusted TJ, so one page
  // exercises three ways of drawing text.
  const operators = [
    PDFOperator.of(N.BeginText),
    PDFOperator.of(N.SetFontAndSize, [fontName, PDFNumber.of(12)]),
    PDFOperator.of(N.MoveText, [PDFNumber.of(20), PDFNumber.of(250)]),
    PDFOperator.of(N.ShowText, [PDFString.of('SENIAT REGISTRO UNICO DE INFORMACION FISCAL')]),
    PDFOperator.of(N.ShowTextLine, [PDFString.of('DOMICILIO FISCAL CARACAS')]),
    PDFOperator.of(N.ShowTextAdjusted, [
      doc.context.obj([PDFString.of('RIF'), PDFNumber.of(-20), PDFString.of('V-12345678-1')]),
    ]),
    PDFOperator.of(N.EndText),
  ];
  // The last argument turns encoding off. A compressed stream would hide the operators from an
  // extractor that is handed the raw bytes.
  const stream = PDFContentStream.of(doc.context.obj({}), operators, false);
  page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  return doc.save({ useObjectStreams: false });
}

/**
 * Each byte becomes the character with the same code. The extractor takes such a string, and btoa
 * throws on codes above 255.
 */
const byteText = (bytes: Uint8Array): string => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const base64Of = (bytes: Uint8Array): string => btoa(byteText(bytes));

describe('PDF text', () => {
  it('reads the Tj, quote and TJ strings of a PDF written by pdf-lib', async () => {
    const bytes = await pdfWithText();
    // The pieces of one TJ array are joined with a space, which is why RIF and V-12345678-1 come
    // out apart.
    expect(extractTextFromPdfBinary(byteText(bytes))).toBe(
      'SENIAT REGISTRO UNICO DE INFORMACION FISCAL DOMICILIO FISCAL CARACAS RIF V-12345678-1',
    );
  });

  // These rows fix what counts as text: a lone one-character string is dropped while two
  // characters are kept, a string needs a showing operator after it, and hexadecimal strings give
  // nothing. No match gives an empty string, not null.
  it.each<[string, string]>([
    ['(Hola) Tj [(Mun) -20 (do)] TJ', 'Hola Mun do'],
    ['BT (Primera linea) \' (Segunda) " ET', 'Primera linea Segunda'],
    ['(A) Tj', ''],
    ['(con \\) escape) Tj (bien) Tj', 'bien'],
    ['[(ab)] TJ', 'ab'],
    ['[()] TJ', ''],
    ['(sin operador) Td', ''],
    ['<48656c6c6f> Tj', ''],
    ['', ''],
  ])('%j gives %j', (content, text) => {
    expect(extractTextFromPdfBinary(content)).toBe(text);
  });

  it('returns on hostile input in linear time', () => {
    // Nothing here is ever closed. A matcher that scanned to the end again from each opening
    // bracket would take quadratic time, so these are the inputs that show it.
    const hostile: [string, (size: number) => string][] = [
      ['open strings', (size) => '('.repeat(size)],
      ['open arrays', (size) => '['.repeat(size)],
      ['unclosed strings', (size) => '(a'.repeat(size / 2)],
      ['white space', (size) => ' '.repeat(size)],
    ];
    for (const [label, input] of hostile) {
      expect(typeof extractTextFromPdfBinary(input(300_000))).toBe('string');
      expect(timeGrowth(input, extractTextFromPdfBinary, 75_000), label).toBeLessThan(LINEAR_GROWTH_LIMIT);
    }
    expect(typeof extractTextFromPdfBinary('\ud800\u0000')).toBe('string');
  });
});

/**
 * The order is part of the expectation, since Object.keys is compared as an array. A new report
 * field has to be added here at the same position.
 */
const REPORT_FIELDS = [
  'ocrEngine',
  'docType',
  'fileName',
  'sizeKb',
  'entropyBits',
  'laplacianVariance',
  'glareRatio',
  'confidencePct',
  'forensicConfidenceScore',
  'extractedTextSnippet',
  'extractedCedula',
  'extractedRif',
  'rifMod11Valid',
  'extractedHolderName',
  'facesCount',
  'wetStampPixels',
  'signaturePixels',
  'elapsedMs',
  'mrzLine1',
  'mrzLine2',
  'contentFingerprint',
  'documentHash',
  'identityMatch',
  'approvedFirstInstance',
  'cpanelAuditStatus',
  'rejectionCode',
  'rejectionReason',
  'tamperCheck',
  'complianceStatus',
  'timestampIso',
];

describe('OCR verdict', () => {
  it('approves a cédula of the holder, with the record in its order', () => {
    // The expected cédula arrives in lower case with spaces around it and must still match the
    // dotted number in the text.
    const report = analyzeDocumentOcr({
      docType: 'CEDULA',
      fileName: 'cedula.jpg',
      fileSize: 204800,
      dataUrl: GOOD_IMAGE,
      expectedCedula: ' v-12345678 ',
      expectedName: 'María Rivas',
      nativeOcrMeta: { ...NATIVE, extractedText: CEDULA_TEXT, facesCount: 1, laplacianVariance: 90 },
    });
    expect(Object.keys(report)).toEqual(REPORT_FIELDS);
    // The RIF's last digit is derived: 4 for V plus the digits weighted 3, 2, 7, 6, 5, 4, 3, 2
    // makes 142, 142 mod 11 is 10, and 11 - 10 is 1. The name keeps its Í in extractedHolderName
    // but loses the letter in the MRZ line, where MARÍA becomes MARA.
    expect(report).toMatchObject({
      ocrEngine: expect.stringContaining('ORVAN-ANDROID-MLKIT-VISION-OCR v21.0') as unknown,
      sizeKb: 200,
      entropyBits: 8,
      laplacianVariance: 90,
      glareRatio: 0.01,
      confidencePct: 99.4,
      forensicConfidenceScore: 0.994,
      extractedCedula: 'V-12345678',
      extractedRif: 'V-12345678-1',
      rifMod11Valid: true,
      extractedHolderName: 'MARÍA RIVAS',
      facesCount: 1,
      elapsedMs: 120,
      // Built from the expected identity, not read from the document.
      mrzLine1: 'IDVENV12345678<<<<<<' + '<'.repeat(15),
      mrzLine2: 'MARA<RIVAS' + '<'.repeat(20),
      identityMatch: true,
      approvedFirstInstance: true,
      cpanelAuditStatus: 'EN_REVISION_AUDITORIA_POST_OCR',
      rejectionCode: null,
      rejectionReason: '',
      tamperCheck: 'SIN_ALTERACION_EXIF_ELA_OK',
      complianceStatus: 'APROBADO POR MOTOR OCR · EN REVISIÓN DE AUDITORÍA CPANEL',
    });
    expect(report.extractedTextSnippet).toBe(CEDULA_TEXT);
    // Date is not frozen in these tests, so only the shape of the timestamp can be checked.
    expect(report.timestampIso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // A string reason must match in full; a RegExp needs to match only part of the message.
  type Refusal = [label: string, input: Record<string, unknown>, code: string, reason: string | RegExp];
  const base = { dataUrl: GOOD_IMAGE, expectedCedula: 'V-12345678' };
  // The order of the checks shows in some rows: the editor named by the metadata is reported
  // although no text was supplied. The two RIF rows share a code but differ in reason.
  // V-12345678-2 has the wrong digit, since 1 is due, while J-123 has too few digits for one to be
  // worked out.
  it.each<Refusal>([
    [
      'an editor signature in the file name',
      { ...base, fileName: 'cedula_gimp.jpg', nativeOcrMeta: { ...NATIVE, extractedText: CEDULA_TEXT } },
      'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED',
      "Rechazo Forense Capa 3: Se detectó firma de software de edición ('GIMP').",
    ],
    [
      'an editor named by the metadata',
      { ...base, nativeOcrMeta: { detectedEditor: 'Adobe Photoshop 25.0' } },
      'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED',
      "Rechazo Forense Capa 3: Se detectó firma de software de edición ('ADOBE PHOTOSHOP').",
    ],
    [
      '"canva" as a word',
      { ...base, fileName: 'hecho en canva.jpg', extractedText: CEDULA_TEXT },
      'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED',
      "Rechazo Forense Capa 3: Se detectó firma de software de edición ('CANVA').",
    ],
    [
      'another kind of document',
      { ...base, extractedText: 'LICENCIA PARA CONDUCIR INTT' },
      'DOCUMENT_SLOT_MISMATCH',
      /Se detectó una Licencia para Conducir/,
    ],
    [
      'an altered MRZ',
      {
        ...base,
        docType: 'PASAPORTE',
        extractedText: `PASAPORTE SURNAME\n${ICAO_LINE1}\r\n${ICAO_LINE2.replace('L898902C3', 'L898902C4')}`,
      },
      'ICAO_MRZ_CHECKSUM_FAILED',
      'Dígito de control Mod-10 (7-3-1) inválido en la Zona de Lectura Mecánica (MRZ ICAO 9303) del Pasaporte.',
    ],
    [
      "another person's cédula",
      {
        ...base,
        nativeOcrMeta: { ...NATIVE, extractedText: CEDULA_TEXT.replace('12.345.678', '98.765.432') },
      },
      'HOLDER_IDENTITY_CEDULA_MISMATCH',
      'El documento cargado muestra la identificación V-98765432, la cual no coincide con la Cédula del titular (V-12345678).',
    ],
    [
      'a RIF with a wrong check digit',
      { ...base, docType: 'RIF', extractedText: 'SENIAT REGISTRO UNICO DE INFORMACION FISCAL V-12345678-2' },
      'SENIAT_MOD11_CHECKSUM_FAILED',
      'Dígito verificador Módulo 11 SENIAT inválido para RIF V-12345678-2 (se esperaba dígito 1).',
    ],
    [
      'a RIF slot without any usable RIF',
      { ...base, docType: 'RIF', expectedCedula: '', expectedRif: 'J-123', extractedText: '' },
      'SENIAT_MOD11_CHECKSUM_FAILED',
      'Dígito verificador Módulo 11 SENIAT inválido para RIF J-123 (el RIF debe tener de 7 a 9 dígitos).',
    ],
    [
      'glare on an unreadable photo',
      { ...base, docType: 'OTRO', nativeOcrMeta: { glareRatio: 0.25 } },
      'OPTICAL_GLARE_SATURATION_DETECTED',
      'Rechazo Óptico Capa 1: Exceso de reflejo de flash saturado sobre el documento.',
    ],
    [
      'no image at all',
      { docType: 'SELFIE', fileName: 'selfie.jpg' },
      'OPTICAL_BLUR_DETECTED',
      'Rechazo Óptico Capa 1: Documento con baja nitidez (desenfoque Laplaciano) o resolución insuficiente.',
    ],
  ])('refuses %s', (_label, input, code, reason) => {
    const report = analyzeDocumentOcr(input);
    expect(report.approvedFirstInstance).toBe(false);
    expect(report.identityMatch).toBe(false);
    expect(report.cpanelAuditStatus).toBe('RECHAZADO_OCR');
    expect(report.complianceStatus).toBe('RECHAZADO_EN_TIEMPO_REAL');
    expect(report.rejectionCode).toBe(code);
    if (typeof reason === 'string') expect(report.rejectionReason).toBe(reason);
    else expect(report.rejectionReason).toMatch(reason);
    // An editor signature is set apart from the other refusals: confidence falls to 18 instead of
    // 38, and only then does tamperCheck begin with the alert prefix.
    const editor = code === 'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED';
    expect(report.confidencePct).toBe(editor ? 18 : 38);
    expect(report.tamperCheck.startsWith('ALERTA_EDICION_')).toBe(editor);
  });

  // The file name contains the letters "canva", so a plain substring search would refuse it. The
  // table above holds the counterpart, where canva stands as a word.
  it('does not take "canvas" for the Canva editor', () => {
    const report = analyzeDocumentOcr({ ...base, fileName: 'canvas.jpg', extractedText: CEDULA_TEXT });
    expect(report.rejectionCode).toBeNull();
    expect(report.approvedFirstInstance).toBe(true);
  });

  // The document number is altered as well, so its check digit would fail if the line were read as
  // an MRZ. Approval therefore shows that it was not. Called directly, verifyIcao9303MrzChecksums
  // reports a line of this length as incomplete.
  it('finds no MRZ in a second line of 37 characters, so it refuses nothing for it', () => {
    const report = analyzeDocumentOcr({
      ...base,
      docType: 'PASAPORTE',
      extractedText: `PASAPORTE SURNAME\n${ICAO_LINE1}\n${ICAO_LINE2.slice(0, 37).replace('L898902C3', 'L898902C4')}`,
    });
    expect(report.approvedFirstInstance).toBe(true);
  });

  // The second line has 37 + 5 = 42 characters, two fillers short of ICAO_LINE2, and the passport
  // is still approved.
  it('checks a matching MRZ and passes it', () => {
    const report = analyzeDocumentOcr({
      ...base,
      docType: 'PASAPORTE',
      extractedText: `PASAPORTE SURNAME\n${ICAO_LINE1}\n${ICAO_LINE2.slice(0, 37)}<<<10`,
    });
    expect(report.approvedFirstInstance).toBe(true);
  });

  it('reads the text of a PDF written by pdf-lib and approves the RIF certificate', async () => {
    const bytes = await pdfWithText();
    // No extracted text is passed, so the words in the report can come only from the PDF inside
    // the data URI.
    const report = analyzeDocumentOcr({
      docType: 'RIF',
      fileName: 'rif.pdf',
      // The size the picker reports; the sample itself is under 2 KB, too small to be legible.
      fileSize: 48_000,
      dataUrl: `data:application/pdf;base64,${base64Of(bytes)}`,
      expectedCedula: 'V-12345678',
    });
    expect(report.extractedTextSnippet).toContain('SENIAT REGISTRO UNICO');
    expect(report).toMatchObject({
      approvedFirstInstance: true,
      extractedCedula: 'V-12345678',
      extractedRif: 'V-12345678-1',
      rifMod11Valid: true,
    });
    // With the real byte count as fileSize the same PDF is refused although its text is readable,
    // so the size limit applies to PDFs too.
    const tooSmall = analyzeDocumentOcr({
      docType: 'RIF',
      fileSize: bytes.length,
      dataUrl: `data:application/pdf;base64,${base64Of(bytes)}`,
    });
    expect(tooSmall.rejectionCode).toBe('OPTICAL_BLUR_DETECTED');
  });

  it('hashes the payload with FNV-1a and labels the size', () => {
    // Hashing nothing leaves FNV-1a at its 32-bit starting value, 811C9DC5, and the entropy of
    // nothing is 0, not NaN. The second check shows that only the part after the comma of a data
    // URI is hashed.
    expect(analyzeDocumentOcr({ dataUrl: '', fileSize: 1024 })).toMatchObject({
      contentFingerprint: 'FP-811C9DC5',
      documentHash: 'SHA256-811C9DC5-00001EEF',
      sizeKb: 1,
      entropyBits: 0,
    });
    // FNV-1a("a") = 0xE40C292C, the published test vector.
    expect(analyzeDocumentOcr({ dataUrl: 'data:text/plain,a' }).contentFingerprint).toBe('FP-E40C292C');
  });

  // An absent size and a size of 0 differ: absent gives 121, while 0 is estimated from the data
  // URI. 4096 base64 characters hold 3072 bytes, so 3 KB. Without a URI 95000 / 1024 rounds to 93.
  // Ten bytes would round to 0 and are raised to 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['the default size', {}, 121],
    ['a size of 0, no data URI: 95000 bytes', { fileSize: 0 }, 93],
    ['a size that is no number', { fileSize: 'abc' }, 93],
    ['a size of 0, from the data URI', { fileSize: 0, dataUrl: 'x'.repeat(4096) }, 3],
    ['a tiny file is at least 1 KB', { fileSize: 10 }, 1],
  ])('sizes %s', (_label, input, sizeKb) => {
    expect(analyzeDocumentOcr(input).sizeKb).toBe(sizeKb);
  });

  it('accepts the positional form', () => {
    // The arguments run: type, file name, cédula, holder name, data URI, RIF. An empty file name
    // gets the default. The seven-digit RIF is padded to eight and given its digit: 12 for J plus
    // the weighted digits makes 118, 118 mod 11 is 8, and 11 - 8 is 3.
    const report = analyzeDocumentOcr('RIF', '', 'v-1', 'ana', GOOD_IMAGE, 'J-1234567');
    expect(report).toMatchObject({
      docType: 'RIF',
      fileName: 'documento.jpg',
      extractedRif: 'J-01234567-3',
      extractedHolderName: 'ANA',
      sizeKb: 121,
    });
  });

  // A foreign number between two mentions of the holder's must not lead to a mismatch; the
  // expected cédula wins wherever it is found.
  it('identifies the holder among several numbers in the text', () => {
    const report = analyzeDocumentOcr({
      ...base,
      nativeOcrMeta: { ...NATIVE, extractedText: `${CEDULA_TEXT} E-98765432 V-12345678` },
    });
    expect(report.extractedCedula).toBe('V-12345678');
    expect(report.approvedFirstInstance).toBe(true);
  });

  it('returns a complete record on hostile text, in linear time', () => {
    // The third entry is a repeat count, not a length: the first input is seven characters per
    // unit, 350,000 in all.
    const texts: [string, (size: number) => string, number][] = [
      [
        'numbers and MRZ fillers',
        (size) => 'V1'.repeat(2 * size) + 'P<'.repeat(size) + 'A'.repeat(size),
        50_000,
      ],
      ['NUL', (size) => '\u0000'.repeat(size), 5000],
      ['surrogates', (size) => '\ud800\udfff\udc00'.repeat(size), 5000],
      ['filler lines', (size) => '<\n'.repeat(size), 100_000],
    ];
    // The same text goes in as extracted text, payload and file name, so each of these inputs
    // meets the hostile characters.
    const analyze = (text: string) =>
      analyzeDocumentOcr({
        extractedText: text,
        dataUrl: `data:x;base64,${text}`,
        fileName: text,
      });
    for (const [label, input, size] of texts) {
      const report = analyze(input(size));
      expect(Object.keys(report)).toEqual(REPORT_FIELDS);
      expect(report.extractedTextSnippet.length).toBeLessThanOrEqual(180);
      expect(timeGrowth(input, analyze, size / 4), label).toBeLessThan(LINEAR_GROWTH_LIMIT);
    }
    expect(Object.keys(analyzeDocumentOcr())).toEqual(REPORT_FIELDS);
    const hostile = Object.defineProperty({}, 'docType', {
      enumerable: true,
      // Reading the property throws, and being enumerable it also throws when the object is
      // spread. The call must still return a refusal, with CEDULA as the type.
      get() {
        throw new Error('hostile');
      },
    });
    expect(analyzeDocumentOcr(hostile)).toMatchObject({ approvedFirstInstance: false, docType: 'CEDULA' });
    // A Symbol throws when it is joined to a string implicitly, so it tests arguments that cannot
    // simply be turned into text.
    expect(Object.keys(analyzeDocumentOcr(null, Symbol('x')))).toEqual(REPORT_FIELDS);
  });
});
