/*
 * Checks the gate that decides whether an uploaded identity file is accepted, and the fingerprint
 * it gives to accepted ones. Small byte strings stand for files; they are encoded into data URIs
 * under a true or false declared type and passed in with a file name. Refusals are compared as
 * whole records with their exact Spanish reason, acceptances by the fields that matter to the
 * case. The later groups tie the two functions together: the gate rebuilds the data URI from the
 * verified type, and the fingerprint is taken over that rebuilt text.
 */
import { describe, expect, it } from 'vitest';
import {
  kycContentFingerprint,
  validateKycFileAntiMalware,
  type KycFileAcceptance,
} from '../../../../www/src/math/financialMath/kycFileFirewall.ts';

/**
 * One character stands for one byte. The string has 84 of them, so its base64 is 112 characters
 * long without padding, a figure several cases below build on.
 */
const JPEG = '\xFF\xD8\xFF\xE0\x00\x10JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00' + 'x'.repeat(64);
const PNG = '\x89PNG\r\n\x1A\n\x00\x00\x00\rIHDR' + 'p'.repeat(64);
/**
 * The four bytes between `RIFF` and `WEBP` hold a size, so the format is recognised from two
 * separate places; the expected hex joins both with a dot.
 */
const WEBP = 'RIFF\x24\x00\x00\x00WEBPVP8 ' + 'w'.repeat(64);
/**
 * 58 bytes long. `pdfWithLate` adds 120 filler lines of 14 bytes, so the name under test begins at
 * offset 1749, well past a scan of the first 1200 bytes.
 */
const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n';
const HTML = '<html><body><script>alert(1)</script></body></html>';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect/></svg>';

/**
 * `btoa` throws on code units above 0xFF, so the sample strings must keep to one byte per
 * character.
 */
const b64 = (bytes: string): string => btoa(bytes);
const uri = (mime: string, bytes: string): string => `data:${mime};base64,${b64(bytes)}`;
/** A PDF whose active name sits after the first 1200 bytes. */
const pdfWithLate = (name: string): string =>
  `${PDF}${'% filler line\n'.repeat(120)}3 0 obj << ${name} 4 0 R >> endobj\n`;

/**
 * The refusal quotes the file name, so the expected text is built from the same name that the case
 * passes in.
 */
const BLOCKED_EXT = (n: string): string =>
  `Formato Digital Estándar: Extensión ejecutable bloqueada (${n}). Solo se admiten .JPG, .PNG, .WEBP o .PDF.`;
const NOT_ALLOWED = (n: string): string =>
  `Formato Digital Estándar: Tipo de archivo no permitido (${n}). Solo se permiten imágenes (.JPG, .PNG, .WEBP) o documentos .PDF.`;
const STRUCTURE =
  'Formato Digital Estándar: La estructura del archivo está alterada o no corresponde a un documento JPG, PNG, WEBP o PDF genuino.';
const NOT_PDF =
  'Formato Digital Estándar: El contenido del archivo no coincide con un documento PDF válido. Archivo bloqueado.';
const PDF_AS_IMAGE =
  'Formato Digital Estándar: Se detectó discrepancia entre el tipo de imagen seleccionado y el contenido PDF.';
const MISMATCH =
  'Formato Digital Estándar: El tipo de archivo declarado no coincide con su contenido real. Archivo bloqueado.';
/**
 * Takes the name in lower case and with its escapes resolved, which is how the gate reports it
 * whatever the spelling in the file.
 */
const ACTIVE = (t: string): string =>
  `Formato Digital Estándar: Por seguridad, el archivo contiene contenido activo no permitido (${t}).`;

describe('validateKycFileAntiMalware refuses', () => {
  // The reasons also fix which check speaks first. An inner `.php` is refused although the name
  // ends in `.jpg`, and HTML holding a script gets the structure reason, not the active-content
  // one. The stray character makes a payload of 113, a length base64 cannot have. In PDF names
  // `#61` is "a" and `#41` is "A", so the escaped spellings must be resolved before matching.
  const cases: [string, unknown, unknown, string][] = [
    ['the shell refusal form', 'a.jpg', 'MALWARE_BLOCKED:  Virus hallado ', 'Virus hallado'],
    ['an empty data URI', 'a.jpg', '   ', 'No se pudo procesar el archivo o supera el tamaño permitido.'],
    ['a .php hidden before .jpg', 'foto.php.jpg', uri('image/jpeg', JPEG), BLOCKED_EXT('foto.php.jpg')],
    ['a .tar.gz', 'recibo.tar.gz', uri('image/jpeg', JPEG), BLOCKED_EXT('recibo.tar.gz')],
    ['a .json (not blocked, not allowed)', 'datos.json', uri('image/jpeg', JPEG), NOT_ALLOWED('datos.json')],
    ['a name without a point', 'cedula', uri('image/jpeg', JPEG), NOT_ALLOWED('cedula')],
    ['a data URI without base64', 'a.jpg', `data:image/jpeg,${JPEG}`, STRUCTURE],
    ['a payload that does not decode', 'a.jpg', 'data:image/jpeg;base64,/9j/4AAQ*SkZJRg==', STRUCTURE],
    ['a payload of one stray character', 'a.jpg', `data:image/jpeg;base64,${b64(JPEG)}A`, STRUCTURE],
    ['HTML declared as JPEG', 'a.jpg', uri('image/jpeg', HTML), STRUCTURE],
    ['SVG declared as JPEG', 'a.jpg', uri('image/jpeg', SVG), STRUCTURE],
    ['a JPEG declared as PDF', 'a.pdf', uri('application/pdf', JPEG), NOT_PDF],
    ['a PDF declared as PNG', 'a.png', uri('image/png', PDF), PDF_AS_IMAGE],
    ['PNG bytes declared as JPEG', 'a.jpg', uri('image/jpeg', PNG), MISMATCH],
    ['JPEG bytes declared as text', 'a.jpg', uri('text/html', JPEG), MISMATCH],
    [
      '/JavaScript in the head',
      'a.pdf',
      uri('application/pdf', `${PDF}<< /S /JavaScript >>`),
      ACTIVE('/javascript'),
    ],
    ['a script tag in a JPEG head', 'a.jpg', uri('image/jpeg', `${JPEG}<SCRIPT src=x>`), ACTIVE('<script')],
    [
      '/OpenAction after byte 1200',
      'a.pdf',
      uri('application/pdf', pdfWithLate('/OpenAction')),
      ACTIVE('/openaction'),
    ],
    [
      'a name-escaped /J#61vaScript',
      'a.pdf',
      uri('application/pdf', pdfWithLate('/J#61vaScript')),
      ACTIVE('/javascript'),
    ],
    ['/AA late in the file', 'a.pdf', uri('application/pdf', pdfWithLate('/AA')), ACTIVE('/aa')],
    ['/XF#41 late in the file', 'a.pdf', uri('application/pdf', pdfWithLate('/XF#41')), ACTIVE('/xfa')],
  ];
  // Compares the whole record, so a refusal carrying a data URI or a fingerprint would fail.
  it.each(cases)('%s', (_label, name, dataUri, reason) => {
    expect(validateKycFileAntiMalware(name, dataUri)).toEqual({ valid: false, reason });
  });

  it('a file of 15 MB + 1 byte from the shell, and lets exactly 15 MB through', () => {
    const limit = 15 * 1024 * 1024;
    // NUL padding keeps the JPEG header in front and brings the length to 15,728,641 bytes.
    // Dropping the last one gives exactly the limit, whose base64 has 20,971,520 characters
    // without padding; the extra byte adds four more.
    const bigger = `${JPEG}${'\0'.repeat(limit + 1 - JPEG.length)}`;
    expect(validateKycFileAntiMalware('big.jpg', uri('image/jpeg', bigger))).toEqual({
      valid: false,
      reason: 'El archivo supera el límite máximo permitido (15 MB).',
    });
    expect(validateKycFileAntiMalware('big.jpg', uri('image/jpeg', bigger.slice(0, -1))).valid).toBe(true);
  });
});

describe('validateKycFileAntiMalware accepts', () => {
  // The fields listed are the ones each case is about. A name is trimmed but keeps its case,
  // `image/jpg` becomes `image/jpeg`, and a missing name gets a default. The `/Font` PDF has the
  // same layout as the refused late cases, so it shows that the name, not the length or position,
  // causes a refusal.
  const cases: [string, unknown, string, Partial<KycFileAcceptance>][] = [
    [
      'a JPEG',
      ' FOTO.JPG ',
      uri('image/jpeg', JPEG),
      {
        fileName: 'FOTO.JPG',
        magicFormat: 'JPEG_IMAGE',
        verifiedMime: 'image/jpeg',
        magicHex: 'FF D8 FF',
        isPdf: false,
      },
    ],
    ['a JPEG declared image/jpg', 'a.jpeg', uri('image/jpg', JPEG), { verifiedMime: 'image/jpeg' }],
    [
      'a PNG',
      'a.png',
      uri('image/png', PNG),
      { magicFormat: 'PNG_IMAGE', verifiedMime: 'image/png', magicHex: '89 50 4E 47 0D 0A 1A 0A' },
    ],
    [
      'a WEBP',
      'a.webp',
      uri('image/webp', WEBP),
      { magicFormat: 'WEBP_IMAGE', magicHex: '52 49 46 46 · 57 45 42 50' },
    ],
    [
      'a clean PDF',
      'rif.pdf',
      uri('application/pdf', pdfWithLate('/Font')),
      { isPdf: true, magicFormat: 'PDF_1_X', magicHex: '25 50 44 46 2D (%PDF)' },
    ],
    [
      'a .pdf name with JPEG bytes as octet-stream',
      'a.pdf',
      uri('application/octet-stream', JPEG),
      { isPdf: false, verifiedMime: 'image/jpeg' },
    ],
    ['a missing name', undefined, uri('image/jpeg', JPEG), { fileName: 'documento_kyc.jpg' }],
  ];
  it.each(cases)('%s', (_label, name, dataUri, expected) => {
    expect(validateKycFileAntiMalware(name, dataUri)).toMatchObject({ valid: true, ...expected });
  });

  // The input mixes letter case in the scheme and type and breaks the payload after eight
  // characters. None of that may survive in the stored text.
  it('stores the data URI rebuilt from the verified type, without white space', () => {
    const payload = b64(JPEG);
    const check = validateKycFileAntiMalware(
      'a.pdf',
      `DATA:Application/Octet-Stream;base64,${payload.slice(0, 8)}\n${payload.slice(8)}`,
    );
    expect(check).toMatchObject({ valid: true, dataUri: `data:image/jpeg;base64,${payload}` });
  });

  it('gives the same fingerprint to the same bytes however they were declared', () => {
    const a = validateKycFileAntiMalware('a.jpg', uri('image/jpeg', JPEG));
    const b = validateKycFileAntiMalware('b.pdf', uri('application/octet-stream', JPEG));
    const c = validateKycFileAntiMalware('c.jpg', uri('image/jpeg', `${JPEG}!`));
    // Asserted before the narrowing `if`, which TypeScript needs to reach the accepted fields.
    // Without this line a refusal would skip the block and the test would pass unnoticed.
    expect(a.valid && b.valid && c.valid).toBe(true);
    if (a.valid && b.valid && c.valid) {
      expect(a.fingerprintHex).toBe(b.fingerprintHex);
      expect(a.fingerprintHex).not.toBe(c.fingerprintHex);
      // 84 bytes are reported as 1 KB, not 0.
      expect(a.sizeKb).toBe(1);
    }
  });
});

describe('two behaviours kept as decided', () => {
  // `application/octet-stream` claims no particular format, so the bytes decide, even against the
  // `.pdf` extension. The same bytes declared as `application/pdf` or `text/html` are refused
  // above.
  it('the declared application/octet-stream edge case: a .pdf name with JPEG bytes is an image', () => {
    expect(validateKycFileAntiMalware('recibo.pdf', uri('application/octet-stream', JPEG))).toMatchObject({
      valid: true,
      isPdf: false,
      magicFormat: 'JPEG_IMAGE',
      verifiedMime: 'image/jpeg',
      dataUri: uri('image/jpeg', JPEG),
    });
  });

  it('the fingerprint is taken over the rebuilt data URI, not over the text as read', () => {
    const payload = b64(JPEG);
    const asRead = `data:application/octet-stream;base64,${payload.slice(0, 8)}\n${payload.slice(8)}`;
    const rebuilt = `data:image/jpeg;base64,${payload}`;
    const check = validateKycFileAntiMalware('a.jpg', asRead);
    // For a refused file the expression is `false`, which fails the comparison instead of reading
    // a field that is not there.
    expect(check.valid && check.fingerprintHex).toBe(kycContentFingerprint(rebuilt));
    // The suffix is the length of the hashed text. Here it is 23 characters of prefix plus 112 of
    // payload, so 135, whereas the text as read has 150.
    expect(check.valid && check.fingerprintHex).toMatch(new RegExp(`-${rebuilt.length}$`));
    expect(check.valid && check.fingerprintHex).not.toBe(kycContentFingerprint(asRead));
  });
});

describe('kycContentFingerprint', () => {
  // For "abc" the hash runs 97, 97 × 31 + 98 = 3105, 3105 × 31 + 99 = 96354, which is 17862 in
  // hex. A length below 256 gives a step of 0 by the division, so the step must be raised to 1.
  it.each([
    ['abc', 'MIME-FP-00017862-3'],
    ['', 'MIME-FP-00000000-0'],
  ])('%j gives %s', (text, expected) => {
    expect(kycContentFingerprint(text)).toBe(expected);
  });

  it('samples a long text at every floor(length / 256)th code unit', () => {
    const text = 'ab'.repeat(300); // step 2: only the "a"s are read
    let h = 0;
    // Recomputes the hash by hand: 600 / 256 rounds down to 2, so 300 code units are read, each an
    // "a" of value 97. `Math.imul` and `| 0` keep it within 32 bits.
    for (let i = 0; i < 300; i++) h = (Math.imul(31, h) + 97) | 0;
    const hex = Math.abs(h).toString(16).toUpperCase().padStart(8, '0');
    // The hash may be negative, so its absolute value is printed. The suffix counts the full 600
    // characters, not the 300 sampled.
    expect(kycContentFingerprint(text)).toBe(`MIME-FP-${hex}-600`);
  });
});
