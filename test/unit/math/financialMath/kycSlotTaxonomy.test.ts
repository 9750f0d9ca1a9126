/*
 * Pins down which KYC upload slot accepts which document, and that the classifier withstands odd
 * or huge input. A large table feeds slot type, file name, recognised text and metadata to
 * `slotRefusalRule` and expects the id of the refusing rule, or undefined for acceptance. A
 * smaller set checks the code and reason that `classifyKycSlotTaxonomy` gives callers. The fraktur
 * cases test text repair on its own, and the last group runs long or broken strings through
 * several slot families while measuring how time grows. The metadata constants are shared, so rows
 * extend them by spreading rather than by changing them.
 */
import { describe, expect, it } from 'vitest';

import {
  classifyKycSlotTaxonomy,
  normalizeGothicFrakturText,
  slotRefusalRule,
} from '../../../../www/src/math/financialMath/kycSlotTaxonomy.ts';
import { LINEAR_GROWTH_LIMIT, timeGrowth } from '../../timeGrowth.ts';

/**
 * Marks that text recognition ran, which makes a lack of text count against the document. An empty
 * CEDULA upload passes with no metadata but gets I8 with this one.
 */
const NATIVE = { nativeOcrExecuted: true } as const;
/**
 * Cloud approval lifts the refusal for an unread image: the same empty CEDULA that gets I8 under
 * NATIVE is accepted here.
 */
const CLOUD = { nativeOcrExecuted: true, cloudOcrVerified: true } as const;
/**
 * Serves in both directions: it must satisfy the identity slot, and it must be refused as a
 * foreign document by the licence slot (L1) and the RIF slot (R2).
 */
const CEDULA_TEXT = 'REPÚBLICA BOLIVARIANA DE VENEZUELA CÉDULA DE IDENTIDAD V-12.345.678 APELLIDOS RIVAS';
/**
 * Holds a SENIAT header, fiscal fields and a RIF number together. With recognition run, a header
 * alone gets R6, and so do fiscal fields with a number but no header.
 */
const RIF_TEXT = 'SENIAT REGISTRO ÚNICO DE INFORMACIÓN FISCAL J-12345678-9 DOMICILIO FISCAL CARACAS';
/**
 * The wording beyond the title and SUELDO matters: "CONSTANCIA DE TRABAJO SUELDO" counts as a
 * single economic field and gets N6.
 */
const INCOME_TEXT = 'CONSTANCIA DE TRABAJO: la empresa hace saber que devenga un SUELDO de 900 USD';
// "UNIVERSIDAD" and "TITULO" in mathematical bold fraktur capitals.
const FRAKTUR_DEGREE = '𝖀𝕹𝕴𝖁𝕰𝕽𝕾𝕴𝕯𝕬𝕯 CENTRAL 𝕿𝕴𝕿𝖀𝕷𝕺 DE INGENIERO';

/**
 * One table row. `rule` is undefined when the upload is accepted, and `meta` is unknown so that a
 * row can pass no metadata or flags of differing shape.
 */
type Case = [
  label: string,
  docType: string,
  fileName: string,
  text: string,
  meta: unknown,
  rule: string | undefined,
];

describe('KYC slot taxonomy', () => {
  // Many rows come in pairs that fix one limit, so change them together. Without a given line
  // count, words divided by four stand for lines: 16 words give 4 and are refused with S4, 15 give
  // 3.75 and pass. An income text without recognition passes at 11 characters, gets N5 at 12 and
  // N6 at 18. Other rows fix precedence, such as glasses (S1) ahead of the PDF refusal (S2).
  it.each<Case>([
    // Identity document family.
    ['no recognition, no text: accepted', 'CEDULA', 'cedula.jpg', '', undefined, undefined],
    ['a licence named in the file, no recognition', 'CEDULA', 'licencia intt.jpg', '', undefined, 'I1'],
    [
      'the same file name once recognition ran',
      'CEDULA',
      'licencia intt.jpg',
      CEDULA_TEXT,
      NATIVE,
      undefined,
    ],
    ['INTT only as a whole word', 'CEDULA', '', 'CEDULA DE IDENTIDAD INTTX', undefined, undefined],
    ['a medical certificate', 'CEDULA', '', 'Certificado Médico Vial', undefined, 'I2'],
    ['M.P.P.S with points', 'CEDULA', '', 'sello M.P.P.S', undefined, 'I2'],
    ['MPPS inside a word', 'CEDULA', '', 'XMPPS', undefined, undefined],
    ['a degree in fraktur', 'CEDULA', '', FRAKTUR_DEGREE, NATIVE, 'I3'],
    ['a cover sticker number', 'CEDULA', '', '123456789 654321', undefined, 'I4'],
    [
      'CONTROLE on a data page with "<<"',
      'PASAPORTE',
      '',
      'CONTROLE P<VENRIVAS<<MARIA',
      undefined,
      undefined,
    ],
    ['a RIF certificate', 'CEDULA', '', 'SENIAT Comprobante Digital RIF', undefined, 'I5'],
    [
      'a RIF certificate that also names the cédula',
      'CEDULA',
      '',
      'SENIAT CEDULA DE IDENTIDAD',
      undefined,
      undefined,
    ],
    ['a residence certificate', 'CEDULA', '', 'EL CONSEJO COMUNAL HACE CONSTAR', undefined, 'I6'],
    ['an invoice in the text', 'CEDULA', '', 'FACTURA TOTAL A PAGAR', undefined, 'I7'],
    ['"FACTURA" only in the file name', 'CEDULA', 'factura.jpg', '', undefined, undefined],
    ['recognition ran, nothing read', 'CEDULA', '', '', NATIVE, 'I8'],
    ['recognition ran, nothing read, cloud approved', 'CEDULA', '', '', CLOUD, undefined],
    ['recognition ran, random text', 'CEDULA', '', 'HOLA MUNDO ESTO ES UN TEXTO', NATIVE, 'I9'],
    ['a header without fields or number', 'CEDULA', '', 'REPUBLICA BOLIVARIANA DE VENEZUELA', NATIVE, 'I9'],
    ['a header and an identity number', 'CEDULA', '', 'SAIME V 12 345 678 XX', NATIVE, undefined],
    ['a passport number and a field', 'PASSPORT', '', 'N12345678 SURNAME RIVAS', NATIVE, undefined],
    ['an MRZ run and a plain number', 'PASAPORTE', '', 'RIVAS<<MARIA 12345678', NATIVE, undefined],
    ['a number starting with 0 is no identity number', 'CEDULA', '', 'IDENTIDAD 0123456 XYZW', NATIVE, 'I9'],
    // Other identity-like types.
    ['CEDULA_RIF is an identity slot', 'CEDULA_RIF', '', '', NATIVE, 'I8'],
    ['OTRO is accepted at once', 'OTRO', '', 'LICENCIA DE CONDUCIR', NATIVE, undefined],
    // Driving licence, medical certificate and degree.
    ['a licence in the licence slot', 'LICENCIA', '', 'INTT LICENCIA PARA CONDUCIR', undefined, undefined],
    ['a cédula in the licence slot', 'LICENCIA', '', CEDULA_TEXT, undefined, 'L1'],
    ['a medical certificate in its slot', 'CERTIFICADO_MEDICO', '', 'MEDICINA VIAL', undefined, undefined],
    ['anything else in the medical slot', 'CERTIFICADO_MEDICO', '', 'hola', undefined, 'M1'],
    ['a degree in its slot', 'TITULO', '', 'FOLIO 12', undefined, undefined],
    ['anything else in the degree slot', 'UNIVERSITY_DEGREE', '', 'hola', undefined, 'D1'],
    // RIF certificate family.
    ['a RIF certificate in its slot', 'RIF', '', RIF_TEXT, NATIVE, undefined],
    ['a licence in the RIF slot', 'RIF', '', 'LICENCIA DE CONDUCIR', undefined, 'R1'],
    ['a cédula in the RIF slot', 'RIF', '', CEDULA_TEXT, undefined, 'R2'],
    ['a work letter in the RIF slot', 'RIF', '', 'CONSTANCIA DE TRABAJO', undefined, 'R3'],
    ['an invoice in the RIF slot', 'RIF', '', 'TICKET DE CAJA IVA 16', undefined, 'R4'],
    ['recognition ran, 14 characters', 'RIF', '', 'ABCDEFGHIJKLMN', NATIVE, 'R5'],
    ['a SENIAT header only', 'RIF', '', 'SENIAT COMPROBANTE', NATIVE, 'R6'],
    ['a header and a RIF number', 'RIF', '', 'SENIAT COMPROBANTE V-12345678-1', NATIVE, undefined],
    ['fiscal fields without a header', 'RIF', '', 'DOMICILIO FISCAL V123456789', NATIVE, 'R6'],
    // Income certificate family.
    ['an income certificate in its slot', 'INCOME', '', INCOME_TEXT, NATIVE, undefined],
    ['a degree in the income slot', 'INCOME', '', 'UNIVERSIDAD RECTOR', undefined, 'N1'],
    ['a residence letter', 'INCOME', '', 'CARTA DE RESIDENCIA', undefined, 'N2'],
    ['a passport', 'INCOME', '', 'PASAPORTE', undefined, 'N3'],
    ['a RIF certificate', 'INCOME', '', 'SENIAT', undefined, 'N4'],
    ['from a PDF, 11 characters', 'INCOME', '', 'ABCDEFGHIJK', undefined, undefined],
    ['from a PDF, 12 characters', 'INCOME', '', 'ABCDEFGHIJKL', undefined, 'N5'],
    ['from a PDF, 18 characters without fields', 'INCOME', '', 'ABCDEFGHIJKLMNOPQR', undefined, 'N6'],
    ['one economic field only', 'INCOME', '', 'CONSTANCIA DE TRABAJO SUELDO', undefined, 'N6'],
    [
      'a field inside another counts twice',
      'CONSTANCIA',
      '',
      'RECIBO DE PAGO INGRESO MENSUAL',
      undefined,
      undefined,
    ],
    ['CERTIFICACION_INGRESOS is the income slot', 'CERTIFICACION_INGRESOS', '', '', NATIVE, 'N5'],
    // Selfie family.
    ['a selfie without recognition', 'SELFIE', 'selfie.jpg', '', undefined, undefined],
    ['glasses on a PDF: glasses first', 'SELFIE', 'selfie.PDF', '', { glassesDetected: true }, 'S1'],
    ['hasGlasses', 'SELFIE', '', '', { hasGlasses: true }, 'S1'],
    ['a PDF', 'SELFIE', 'selfie.PDF', '', undefined, 'S2'],
    ['a printed document', 'SELFIE', '', 'SAIME', undefined, 'S3'],
    ['41 characters of text', 'SELFIE', '', 'x'.repeat(41), { ...NATIVE, facesCount: 1 }, 'S4'],
    [
      '16 words make 4 lines',
      'SELFIE',
      '',
      'a b c d e f g h i j k l m n o p',
      { ...NATIVE, facesCount: 1 },
      'S4',
    ],
    [
      '15 words make 3.75 lines',
      'SELFIE',
      '',
      'a b c d e f g h i j k l m n o',
      { ...NATIVE, facesCount: 1 },
      undefined,
    ],
    ['a given line count', 'SELFIE', '', 'ab', { ...NATIVE, facesCount: 1, ocrLinesCount: 4 }, 'S4'],
    ['no face found', 'SELFIE', '', '', NATIVE, 'S5'],
    ['one face found', 'SELFIE', '', '', { ...NATIVE, facesCount: 1 }, undefined],
  ])('%s', (_label, docType, fileName, text, meta, rule) => {
    // Compares the exact id, so a document refused for another reason fails the test too. A plain
    // valid flag would hide a change in rule order.
    expect(slotRefusalRule(docType, fileName, text, meta)).toBe(rule);
  });

  // Covers the outward result instead of the rule id. Reasons are matched by a fragment, which
  // leaves the rest of the message free to change.
  it.each<[string, string, unknown, string, string]>([
    [
      'CEDULA',
      'licencia intt.jpg',
      undefined,
      'DOCUMENT_SLOT_MISMATCH',
      'Se detectó una Licencia para Conducir (INTT)',
    ],
    ['CEDULA', '', '123456789   654321', 'PASSPORT_COVER_STICKER_NOT_BIO_PAGE', 'etiqueta adhesiva'],
    [
      'SELFIE',
      '',
      undefined,
      'REJECTED_GLASSES_DETECTED',
      '⛔ OBSTRUCCIÓN ÓPTICA DETECTADA: Retire los lentes',
    ],
    ['SELFIE', '', undefined, 'BIOMETRIC_FACE_NOT_DETECTED', 'No se detectó ningún rostro humano real'],
  ])('refuses %s with its code and reason (%s)', (docType, fileName, text, code, reasonPart) => {
    // The two SELFIE rows have the same type, file name and text, so the metadata has to tell them
    // apart. It is chosen by the expected code: glasses for one, recognition without a face for
    // the other.
    const meta =
      code === 'REJECTED_GLASSES_DETECTED'
        ? { hasGlasses: true }
        : code === 'BIOMETRIC_FACE_NOT_DETECTED'
          ? NATIVE
          : {};
    const check = classifyKycSlotTaxonomy(docType, fileName, text, meta);
    expect(check.valid).toBe(false);
    expect(check.code).toBe(code);
    expect(check.reason).toContain(reasonPart);
  });

  it('accepts with SLOT_MATCH_OK and an empty reason, empty type standing for CEDULA', () => {
    expect(classifyKycSlotTaxonomy('', '', CEDULA_TEXT, NATIVE)).toEqual({
      valid: true,
      code: 'SLOT_MATCH_OK',
      reason: '',
    });
    // This refusal is what shows that an empty type is treated as CEDULA. The acceptance above
    // would also hold for a type that is let through unchecked, as OTRO is.
    expect(classifyKycSlotTaxonomy('', '', '', NATIVE).code).toBe('DOCUMENT_SLOT_MISMATCH');
    // With no arguments there is neither text nor a sign that recognition ran, so nothing speaks
    // against the upload.
    expect(classifyKycSlotTaxonomy()).toEqual({ valid: true, code: 'SLOT_MATCH_OK', reason: '' });
  });
});

describe('fraktur normalisation', () => {
  // A repaired word is written out whole, losing its accent and capitals: "REPÚB1ICA" becomes
  // "Republica". Only the matched part changes, hence the capital O left in "IngenierO", and
  // "x3ngeniero" stays because the match is not at the start of a word. The row with C, H, I, R
  // and Z mixes two Unicode blocks, as those fraktur capitals sit among the letterlike symbols.
  // Small fraktur letters are left alone.
  it.each<[string, string]>([
    ['3NGENIERO', 'IngenierO'],
    ['jngeniera civil', 'Ingeniera civil'],
    ['x3ngeniero', 'x3ngeniero'],
    ['El IluBtre', 'El Ilustre'],
    ['REPÚB1ICA', 'Republica'],
    ['Repub1ica', 'Republica'],
    ['UNIVERBIDAD', 'Universidad'],
    ['Títu1o', 'Titulo'],
    ['ℭ𝔄ℌℑℜℨ', 'CAHIRZ'],
    ['𝔇𝔈𝔉𝔊𝔍𝔔𝔖𝔜', 'DEFGJQSY'],
    ['𝖀𝕹𝕴', 'UNI'],
    ['𝔞 stays', '𝔞 stays'],
  ])('%s → %s', (raw, normalised) => {
    expect(normalizeGothicFrakturText(raw)).toBe(normalised);
  });

  it('takes any value in its text form', () => {
    // Undefined and null must become an empty string, not the words "undefined" or "null", which
    // later patterns would read as document text.
    expect(normalizeGothicFrakturText()).toBe('');
    expect(normalizeGothicFrakturText(null)).toBe('');
    expect(normalizeGothicFrakturText(12)).toBe('12');
  });
});

describe('hostile text', () => {
  const LONG = 200_000;
  // Each row holds a label, a builder and the full size. `repeat` drops the fraction of its count,
  // so builders that divide by three come out slightly shorter. The surrogate rows contain halves
  // without a partner, and the last one ends in a complete fraktur letter after 1000 loose first
  // halves.
  const hostile: [string, (size: number) => string, number][] = [
    ['letters', (size) => 'A'.repeat(size), LONG],
    ['letters with single fillers', (size) => 'AB<'.repeat(size / 3), LONG],
    ['digits', (size) => '1'.repeat(size), LONG],
    ['digit groups', (size) => '1 '.repeat(size / 2), LONG],
    ['V and digits', (size) => 'V-1'.repeat(size / 3), LONG],
    ['parentheses', (size) => '('.repeat(size), LONG],
    ['white space', (size) => ' \t\n'.repeat(size / 3), LONG],
    ['NUL', (size) => '\u0000'.repeat(size), 1000],
    ['lone surrogates', (size) => '\ud800x\udc00\ud83d'.repeat(size), 1000],
    ['fraktur pairs cut', (size) => '\ud835'.repeat(size) + '𝖀', 1000],
  ];

  const FAMILIES = ['CEDULA', 'RIF', 'INCOME', 'SELFIE', 'LICENCIA'];
  // Passes the text as the file name as well, so patterns applied to either argument meet the long
  // input.
  const classifyAll = (text: string) =>
    FAMILIES.map((docType) => classifyKycSlotTaxonomy(docType, text, text, NATIVE));

  it.each(hostile)('%s: every family returns, in linear time', (_label, input, size) => {
    // The verdict itself does not matter here; the loop only requires a well-formed check from
    // each family at full size. The timing below starts much smaller: 200,000 becomes 50,000 / 4 =
    // 12,500, and 1000 becomes 250.
    for (const check of classifyAll(input(size))) expect(typeof check.valid).toBe('boolean');
    // A pattern that backtracks grows with the square of the text or worse; that shows well
    // below the full length, where the timing is cheap to repeat.
    expect(timeGrowth(input, classifyAll, Math.min(size, LONG / 4) / 4)).toBeLessThan(LINEAR_GROWTH_LIMIT);
  });

  it('reads metadata that throws as none', () => {
    // The getter throws when the flag is read. The error must not escape the call, and the check
    // that comes back must be a refusal.
    const meta = Object.defineProperty({}, 'nativeOcrExecuted', {
      get() {
        throw new Error('hostile');
      },
    });
    expect(classifyKycSlotTaxonomy('CEDULA', '', 'x', meta).valid).toBe(false);
  });
});
