// The live scanner's rules: slot modes and type choices, the focus measure, the guide's place
// on the video, what a reading names the document, the retry decision and the wizard's fill.
import { describe, expect, it } from 'vitest';
import {
  captureDecision,
  docTypeChoice,
  effectiveDocumentType,
  identityDocumentReading,
  isGoodFocusFrame,
  measureWorkFrameFocus,
  phase2IdentityPatch,
  scannerModeFor,
  videoRectUnderFrame,
  type CaptureVerdict,
} from '../../../../www/src/math/financialMath/liveScannerRules.ts';

describe('slot modes and type choices', () => {
  // A known mode given as override beats the slot's own, even a face mode on a RIF slot. An
  // unknown one such as "SOMETHING" is dropped and the slot decides.
  it.each([
    ['idCardPhoto', '', 'DOCUMENT_RECT_FRAME'],
    ['profile_selfieDataUri', '', 'FACE_360_OVAL_ANTI_LENS'],
    ['rifDoc', 'FACE_360_OVAL_ANTI_LENS', 'FACE_360_OVAL_ANTI_LENS'],
    ['selfieDataUri', 'IRIS_CONCENTRIC_BURST', 'IRIS_CONCENTRIC_BURST'],
    ['incomeCert', 'SOMETHING', 'DOCUMENT_RECT_FRAME'],
  ])('%s with override "%s" opens in %s', (slot, override, mode) => {
    expect(scannerModeFor(slot, override)).toBe(mode);
  });

  // There are two ways to say no: the identity slot refuses with a toast, while the other refusals
  // are silent. The accepted type may differ from the choice, as CONSTANCIA is stored as
  // CERTIFICACION_INGRESOS. The "<img>" row shows that a string outside the known types is not
  // passed on.
  it.each([
    ['idCardPhoto', 'PASAPORTE', { kind: 'accepted', type: 'PASAPORTE' }],
    ['idCardPhoto', 'RIF', { kind: 'refusedWithToast' }],
    ['profile_idCardPhoto', 'CONSTANCIA', { kind: 'refusedWithToast' }],
    ['rifDoc', 'PASAPORTE', { kind: 'ignored' }],
    ['rifDoc', 'RIF', { kind: 'accepted', type: 'RIF' }],
    ['incomeCert', 'CONSTANCIA', { kind: 'accepted', type: 'CERTIFICACION_INGRESOS' }],
    ['incomeCert', 'CEDULA', { kind: 'ignored' }],
    ['selfieDataUri', 'CONSTANCIA', { kind: 'accepted', type: 'CERTIFICACION_INGRESOS' }],
    ['selfieDataUri', '<img>', { kind: 'ignored' }],
  ])('on %s the choice %s is %o', (slot, choice, outcome) => {
    expect(docTypeChoice(slot, choice)).toEqual(outcome);
  });
});

/** A 240 × 160 RGBA frame painted by a function of the pixel. */
function frame(paint: (x: number, y: number) => number): Uint8ClampedArray {
  // Four bytes per pixel, 153,600 in all. The array starts at zero, so alpha has to be written too
  // for the pixels to be opaque.
  const data = new Uint8ClampedArray(240 * 160 * 4);
  for (let y = 0; y < 160; y++) {
    for (let x = 0; x < 240; x++) {
      const v = paint(x, y);
      // Equal red, green and blue make a grey, so the painted value is also the brightness. The
      // last pixel, x 239 and y 159, starts at (159 × 240 + 239) × 4 = 153,596 and fills the final
      // four bytes.
      data.set([v, v, v, 255], (y * 240 + x) * 4);
    }
  }
  return data;
}

describe('focus measure', () => {
  it('finds nothing in one flat colour', () => {
    const m = measureWorkFrameFocus(
      frame(() => 128),
      240,
    );
    // With no step between neighbours both figures must be exactly zero, not merely small.
    expect(m).toEqual({ sharpness: 0, edgeSharePct: 0 });
    expect(isGoodFocusFrame(m)).toBe(false);
  });

  it('scores a stripe pattern by its steps: every sample sees a step of 100 to its right', () => {
    // Columns alternate 0 and 100: each sampled (even) column steps by 100 to the right, none below.
    const m = measureWorkFrameFocus(
      frame((x) => (x % 2 === 0 ? 0 : 100)),
      240,
    );
    // Sharpness is a mean of squared steps: 100² + 0² = 10,000 at each sample. The comparison
    // allows for floating-point error from the brightness sum.
    expect(m.sharpness).toBeCloseTo(10_000, 6);
    expect(m.edgeSharePct).toBe(100);
    expect(isGoodFocusFrame(m)).toBe(true);
  });

  // The edge lies between columns 120 and 121 on purpose. Sampling takes even columns and looks to
  // the right, so column 120 sees the step of 255; an edge between 119 and 120 would go unseen.
  // About one sampled column in 120 has an edge: the share is near 0.8 %, yet 255² / 120 still
  // gives a sharpness of about 540.
  it('needs both enough sharpness and enough edges', () => {
    // A single hard edge: strong but too few samples above the step of 24.
    const oneEdge = measureWorkFrameFocus(
      frame((x) => (x <= 120 ? 0 : 255)),
      240,
    );
    expect(oneEdge.sharpness).toBeGreaterThan(85);
    expect(oneEdge.edgeSharePct).toBeLessThan(4.2);
    expect(isGoodFocusFrame(oneEdge)).toBe(false);
  });
});

describe('the guide frame on the video', () => {
  it('maps the frame through the cover scale of the stage', () => {
    // A 1280 × 720 video covering a 400 × 300 stage: scale 5/12, 533.3 px wide, 66.7 px cut each side.
    const rect = videoRectUnderFrame(
      1280,
      720,
      { left: 10, top: 20, width: 400, height: 300 },
      { left: 31, top: 61, width: 361, height: 222 },
    );
    // The frame starts 21 px right of and 41 px below the stage corner. Dividing by 5/12 gives x =
    // (21 + 66.7) × 2.4 = 210.4 and y = 41 × 2.4 = 98.4. The size is 361 × 2.4 = 866.4 by 222 ×
    // 2.4 = 532.8. The height of 532 shows that fractions are cut off, not rounded.
    expect(rect).toEqual({ x: 210, y: 98, width: 866, height: 532 });
  });

  it('takes the whole video without a stage or a frame', () => {
    expect(videoRectUnderFrame(640, 360, null, null)).toEqual({ x: 0, y: 0, width: 640, height: 360 });
  });
});

describe('what a reading names the identity document', () => {
  // Near misses matter as much as hits here. Recognition may lose a space, so "cedulade identidad"
  // still names the cédula, but "SAIMEAL" must not count as SAIME. Doubled guillemets before a
  // space name nothing, whereas "<<" between letters marks a passport.
  it.each([
    ['REPUBLICA BOLIVARIANA PASAPORTE', 'PASAPORTE'],
    ['P<VENPEREZ<<JUAN', 'PASAPORTE'],
    ['PEREZ«« JUAN', 'UNKNOWN'],
    ['GARCIA«LOPEZ<<MARIA', 'PASAPORTE'],
    ['123456789VEN900101', 'PASAPORTE'],
    ['PODER POPULAR', 'PASAPORTE'],
    ['CEDULA DE IDENTIDAD V-12345678', 'CEDULA'],
    ['cedulade identidad', 'CEDULA'],
    ['F. NACIMIENTO 01/01/1990', 'CEDULA'],
    ['EDO.CIVIL SOLTERO', 'CEDULA'],
    ['SAIME AL SERVICIO', 'CEDULA'],
    ['SAIMEAL SERVICIO', 'UNKNOWN'],
    ['FACTURA 123', 'UNKNOWN'],
  ])('"%s" reads as %s', (text, reading) => {
    expect(identityDocumentReading(text)).toBe(reading);
  });

  // In the identity slot the text overrules the selected type, and the selection stands only when
  // the text names nothing. The RIF slot disregards both. The income slot keeps a selected income
  // type and replaces any other selection shown here with its default.
  it.each([
    ['idCardPhoto', 'CEDULA', 'MRZ GARCIA<<MARIA', 'PASAPORTE'],
    ['idCardPhoto', 'PASAPORTE', 'CEDULA DE IDENTIDAD', 'CEDULA'],
    ['idCardPhoto', 'PASAPORTE', '', 'PASAPORTE'],
    ['profile_rifDoc', 'CEDULA', 'PASAPORTE', 'RIF'],
    ['incomeCert', 'CERTIFICACION_INGRESOS_FCCPV', '', 'CERTIFICACION_INGRESOS_FCCPV'],
    ['incomeCert', 'CEDULA', '', 'CERTIFICACION_INGRESOS'],
  ] as const)('on %s with %s selected, "%s" is sent as %s', (slot, selected, text, type) => {
    expect(effectiveDocumentType(slot, selected, text)).toBe(type);
  });
});

describe('retry or hand-off', () => {
  // The defaults describe a capture that both the local and the cloud check failed, so a row
  // states only what differs. The spread comes last; placed first, the defaults would overwrite
  // the row's values.
  const verdict = (v: Partial<CaptureVerdict>): CaptureVerdict => ({
    divergence: false,
    cloudApproved: false,
    cloudStatus: '',
    localValid: false,
    localCode: 'OCR_TEXT_UNREADABLE',
    text: '',
    ...v,
  });
  const divergence = verdict({
    divergence: true,
    cloudStatus: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
  });
  // The two numbers are divergences in a row, counting the current one, and refocus retries
  // already spent. A first divergence (1) asks for confirmation and a second (2) hands off;
  // retries go ahead at 0 and 1 and stop at 2. A manual capture is not retried. A local slot
  // mismatch hands off only when the text names a licence or medical certificate, since with other
  // text it may be a poor reading.
  it.each([
    ['the first divergence of an automatic capture', divergence, true, 1, 0, 'confirmDivergence'],
    ['the second divergence in a row', divergence, true, 2, 0, 'handOff'],
    ['a divergence of a manual capture', divergence, false, 0, 0, 'handOff'],
    ['both checks failed, first retry', verdict({}), true, 0, 0, 'refocus'],
    ['both checks failed, second retry', verdict({}), true, 0, 1, 'refocus'],
    ['both checks failed, retries spent', verdict({}), true, 0, 2, 'handOff'],
    ['both checks failed, manual', verdict({}), false, 0, 0, 'handOff'],
    ['the local check passed', verdict({ localValid: true }), true, 0, 0, 'handOff'],
    ['the cloud approved', verdict({ cloudApproved: true }), true, 0, 0, 'handOff'],
    [
      'a slot mismatch from the cloud',
      verdict({ cloudStatus: 'REJECTED_DOCUMENT_SLOT_MISMATCH' }),
      true,
      0,
      0,
      'handOff',
    ],
    [
      'a driving licence the taxonomy refused',
      verdict({ localCode: 'DOCUMENT_SLOT_MISMATCH', text: 'LICENCIA DE CONDUCIR INTT' }),
      true,
      0,
      0,
      'handOff',
    ],
    [
      'a medical certificate the taxonomy refused',
      verdict({ localCode: 'DOCUMENT_SLOT_MISMATCH', text: 'certificado  medico' }),
      true,
      0,
      0,
      'handOff',
    ],
    [
      'a slot mismatch without those words',
      verdict({ localCode: 'DOCUMENT_SLOT_MISMATCH', text: 'HOLA' }),
      true,
      0,
      0,
      'refocus',
    ],
  ] as const)('%s: %s', (_name, v, isAuto, hits, refocus, decision) => {
    expect(captureDecision(v, isAuto, { crossVectorHits: hits, autoRefocusCount: refocus })).toBe(decision);
  });
});

describe("the wizard's identity from an approved scan", () => {
  // The held prefix is set but the digits are blank, and it is the blank digits that mean no
  // cédula is held yet.
  const empty = { cedulaPrefix: 'V', cedulaDigits: '', rifDigits: '', nombres: '', apellidos: '' };

  it('fills the cédula and its RIF with the check digit', () => {
    // The RIF digits are the cédula's eight followed by the check digit, 12345678 and 1. Names
    // from the reply are trimmed on the way in.
    expect(
      phase2IdentityPatch(empty, { cedula: 'V-12345678', nombres: ' Juan ', apellidos: 'Pérez' }),
    ).toEqual({
      cedulaPrefix: 'V',
      cedulaDigits: '12345678',
      cedula: 'V-12345678',
      rifPrefix: 'V',
      rifDigits: '123456781',
      rif: 'V-12345678-1',
      nombres: 'Juan',
      apellidos: 'Pérez',
    });
  });

  // A reply that merely lost the tilde must not spoil the held spelling, so "MUNOZ" keeps "Muñoz".
  // A reply with its own Ñ, or a different surname, replaces it. Undefined means the patch carries
  // no surname, so a filler phrase or an empty reply cannot erase what is held.
  it.each([
    ['MUNOZ', 'Muñoz'],
    ['MUÑOZ', 'MUÑOZ'],
    ['PEREZ', 'PEREZ'],
    ['VERIFICADO EN DOCUMENTO', undefined],
    ['', undefined],
  ])('a reply reading %s leaves the surname as %s', (replied, kept) => {
    const patch = phase2IdentityPatch({ ...empty, apellidos: 'Muñoz' }, { apellidos: replied });
    expect(patch.apellidos).toBe(kept);
  });

  it.each([
    ['placeholder cédula', { cedula: 'V-00000000' }, {}],
    ['"VERIFICADO"', { cedula: 'verificado' }, {}],
    [
      'a passport when no national cédula is held',
      { numero_pasaporte: 'A1234567' },
      { cedula: 'P-1234567', rif: 'V-1234567-0', numeroPasaporte: 'A1234567' },
    ],
  ])('%s', (_name, fields, expected) => {
    const patch = phase2IdentityPatch(empty, fields);
    // Only these three fields are compared, with undefined as the default, so a row lists just
    // what should be filled. For the passport the letter is dropped, and the digits 1234567 serve
    // for both the cédula and the RIF, whose check digit is 0.
    expect({ cedula: patch.cedula, rif: patch.rif, numeroPasaporte: patch.numeroPasaporte }).toEqual({
      cedula: undefined,
      rif: undefined,
      numeroPasaporte: undefined,
      ...expected,
    });
  });

  it('keeps a held national cédula when only a passport number comes back', () => {
    const held = { ...empty, cedulaDigits: '12345678' };
    // Compares the whole patch: the passport number is added, and no cédula or RIF key may come
    // along to overwrite the national identity.
    expect(phase2IdentityPatch(held, { numero_pasaporte: 'A1234567' })).toEqual({
      numeroPasaporte: 'A1234567',
    });
  });
});
