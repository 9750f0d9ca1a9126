/*
 * Exercises the document analyser, the face analyser and the router that chooses between them by
 * mode, using synthetic frames instead of camera pictures. A shade function gives a grey level for
 * a position, `greyFrame` turns it into RGBA bytes, and those bytes go to an analyser whose record
 * is compared whole or in part. Much of the input sits in pairs just inside and just outside a
 * limit, so a shifted threshold fails a named case. The last group passes input that is not a
 * proper frame and asks only that a record still comes back.
 */
import { describe, expect, it } from 'vitest';

import { analyzeDocumentFrameImageData } from '../../../../www/src/math/financialMath/documentFrameAnalysis.ts';
import {
  analyzeFacialFrameAntiGlasses,
  BIOMETRIC_360_GUIDE_PHASES,
  glassesFromMeasures,
  OBSTRUCCION_OPTICA_LENTES_MESSAGE,
} from '../../../../www/src/math/financialMath/faceFrameAnalysis.ts';
import { AutoObjectDetectorAndClassifier } from '../../../../www/src/math/financialMath/frameRouter.ts';

/**
 * Must depend on the position alone, since `greyFrame` calls it once per pixel and the expected
 * means and shares are worked out from the formula.
 */
type Shade = (x: number, y: number) => number;

/** A grey RGBA frame whose pixel (x, y) has the grey level `shade(x, y)`. */
function greyFrame(width: number, height: number, shade: Shade): Uint8ClampedArray {
  // Four bytes per pixel. The clamped array rounds what it stores, halves to the even number, so a
  // level of 99.5 is kept as 100.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // The end index is exclusive, so this writes red, green and blue and leaves the alpha byte
      // to the next line. With three equal channels, luminance weights that sum to one give back
      // the level itself.
      data.fill(shade(x, y), p, p + 3);
      data[p + 3] = 255;
    }
  }
  return data;
}

const uniform =
  (level: number): Shade =>
  () =>
    level;
/**
 * Even columns get `a` and odd ones `b`, so on an even width the mean is (a + b) / 2 and
 * neighbouring columns differ everywhere. `columns(0, 46)` has mean 23.
 */
const columns =
  (a: number, b: number): Shade =>
  (x) =>
    x % 2 === 0 ? a : b;
/** A light rectangle on black whose strong edges span `boxW` by `boxH` pixels. */
function rectangle(boxW: number, boxH: number): Shade {
  // The offset of 20 leaves a black margin, so the edges lie inside the frame. For `boxW` 140 the
  // lit columns are 20 to 158 and the marked ones run from 19 to 159, which are 140 apart; with
  // `boxH` 100 the aspect is 1.40.
  const x0 = 20;
  const y0 = 20;
  // The Laplacian marks one pixel on each side of a step, so the box is two wider.
  return (x, y) => (x >= x0 && x <= x0 + boxW - 2 && y >= y0 && y <= y0 + boxH - 2 ? 200 : 0);
}

describe('document frame analysis', () => {
  // No argument, a buffer one byte below the 153600 that 240x160 needs, and a record whose `data`
  // is text must give the same waiting record. Its aspect of 1.58 is a preset, as nothing was
  // measured.
  it('waits for a missing or short frame', () => {
    const waiting = {
      servicePort: 9513,
      sharpnessScore: 0,
      glareRatio: 0,
      aspectRatio: 1.58,
      detectedDocumentType: 'CEDULA_VENEZOLANA',
      isSharpEnough: false,
      frameColorHex: '#D4AF37',
      statusText: '🔍 Encuadre el documento dentro del marco rectangular...',
    };
    expect(analyzeDocumentFrameImageData()).toEqual(waiting);
    expect(analyzeDocumentFrameImageData(new Uint8ClampedArray(240 * 160 * 4 - 1), 240, 160)).toEqual(
      waiting,
    );
    expect(analyzeDocumentFrameImageData({ data: 'nope' }, 240, 160)).toEqual(waiting);
  });

  // Long enough to be measured, so the aspect and the status text differ from the waiting record.
  // Without edges there is no box to measure, and 2.04 comes from the fallback box.
  it('measures a uniform grey frame: no edges, fallback box, not sharp', () => {
    expect(analyzeDocumentFrameImageData(greyFrame(240, 160, uniform(128)), 240, 160)).toEqual({
      servicePort: 9513,
      sharpnessScore: 0,
      glareRatio: 0,
      aspectRatio: 2.04,
      detectedDocumentType: 'CEDULA_VENEZOLANA',
      isSharpEnough: false,
      frameColorHex: '#D4AF37',
      statusText: '🔍 Encuadrando documento · Ajusta enfoque e iluminación',
    });
  });

  // The reported glare is not the plain share of saturated pixels. A fully white sheet gives 0.03,
  // a fifth of the pixels (0.2) gives 0.12 at mean 131, and a tenth gives its full 0.1 at the
  // lower mean. Since 240 divides by 5 and by 10, the saturated pixels form whole columns.
  it.each<[string, Shade, number]>([
    ['a white sheet', uniform(252), 0.03],
    ['a sheet at 250', uniform(250), 0.03],
    ['a fifth saturated at mean 131', (x, y) => ((x + y * 240) % 5 === 0 ? 255 : 100), 0.12],
    ['a tenth saturated at mean 115', (x, y) => ((x + y * 240) % 10 === 0 ? 255 : 99.5), 0.1],
  ])('glare of %s', (_label, shade, glare) => {
    expect(analyzeDocumentFrameImageData(greyFrame(240, 160, shade), 240, 160).glareRatio).toBe(glare);
  });

  // With `AUTO` the shape decides, and 1.10 shows the identity card as the result when neither the
  // passport nor the sheet shape fits. The last three rows pair a shape with a hint that
  // contradicts it, and the hint must win.
  it.each<[string, Shade, string, string]>([
    ['aspect 1.40', rectangle(140, 100), 'AUTO', 'PASAPORTE_ICAO'],
    ['aspect 0.70', rectangle(70, 100), 'AUTO', 'DOCUMENTO_LEGAL_SENIAT_SAREN'],
    ['aspect 1.10', rectangle(110, 100), 'AUTO', 'CEDULA_VENEZOLANA'],
    ['aspect 1.58', rectangle(158, 100), 'idCardPhoto', 'CEDULA_VENEZOLANA'],
    [
      'a passport shape in the RIF slot',
      rectangle(140, 100),
      'profile_rifDoc',
      'DOCUMENTO_LEGAL_SENIAT_SAREN',
    ],
    ['a card shape in the income slot', rectangle(158, 100), 'incomeCert', 'DOCUMENTO_LEGAL_SENIAT_SAREN'],
    ['a card shape with a passport hint', rectangle(158, 100), 'pasaporte', 'PASAPORTE_ICAO'],
  ])('kind for %s (%s)', (_label, shade, hint, kind) => {
    const audit = analyzeDocumentFrameImageData(greyFrame(240, 160, shade), 240, 160, hint);
    expect(audit.detectedDocumentType).toBe(kind);
  });

  it('reports the edge-box aspect', () => {
    expect(
      analyzeDocumentFrameImageData(greyFrame(240, 160, rectangle(140, 100)), 240, 160).aspectRatio,
    ).toBe(1.4);
  });

  // The first four rows have strong texture and vary the mean: 23 and 247 pass, 21 and 249 fail.
  // The last two stay mid-grey and vary the contrast. With a four-neighbour Laplacian a column
  // step of 3 gives ±6 and a variance of 36, while a step of 1 gives ±2 and a variance of 4.
  it.each<[string, Shade, boolean]>([
    ['sharp texture at mean 23', columns(0, 46), true],
    ['sharp texture at mean 247', columns(240, 254), true],
    ['sharp texture at mean 249', columns(243, 255), false],
    ['sharp texture at mean 21', columns(0, 42), false],
    ['a faint texture (sharpness 36)', columns(125, 128), true],
    ['a fainter texture (sharpness 4)', columns(127, 128), false],
  ])('%s', (_label, shade, sharp) => {
    // Passes one record with its own sizes instead of three arguments, so this form of call is
    // covered too.
    const audit = analyzeDocumentFrameImageData({
      data: greyFrame(240, 160, shade),
      width: 240,
      height: 160,
    });
    expect(audit.isSharpEnough).toBe(sharp);
    expect(audit.frameColorHex).toBe(sharp ? '#10B981' : '#D4AF37');
  });
});

describe('face frame analysis', () => {
  // The fourth argument must win over the check for missing pixels. The expected record has no
  // edge, bridge, glare or rim figures, because no frame was read.
  it('returns the glasses record at once when forced, even without pixels', () => {
    expect(analyzeFacialFrameAntiGlasses(undefined, 240, 240, true)).toEqual({
      servicePort: 9515,
      status: 'REJECTED_GLASSES_DETECTED',
      approved: false,
      glassesDetected: true,
      progressPct: 0,
      ovalColorHex: '#EF4444',
      sharpnessScore: 0,
      rejectionCode: 'GLASSES_DETECTED_BLOCKED',
      message: OBSTRUCCION_OPTICA_LENTES_MESSAGE,
    });
  });

  // The second and third rows hold the same pixels. Bare bytes default to 240x240, which needs
  // 230400 bytes, and 153600 are too few; the record brings its own height of 160 and is long
  // enough.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['one byte short', new Uint8ClampedArray(240 * 160 * 4 - 1), 240, 160, 'REJECTED_NO_FACE_FRAME'],
    [
      'bare 240x160 bytes without sizes (taken as 240x240)',
      greyFrame(240, 160, uniform(128)),
      undefined,
      undefined,
      'REJECTED_NO_FACE_FRAME',
    ],
    [
      'a 240x160 pixel record without sizes',
      { data: greyFrame(240, 160, uniform(128)), width: 240, height: 160 },
      undefined,
      undefined,
      'BIOMETRIC_SCAN_IN_PROGRESS',
    ],
    ['nothing', null, 240, 240, 'REJECTED_NO_FACE_FRAME'],
  ])('%s', (_label, data, width, height, status) => {
    expect(analyzeFacialFrameAntiGlasses(data, width, height).status).toBe(status);
  });

  it('keeps a uniform grey frame in progress', () => {
    expect(analyzeFacialFrameAntiGlasses(greyFrame(240, 240, uniform(128)), 240, 240)).toEqual({
      servicePort: 9515,
      status: 'BIOMETRIC_SCAN_IN_PROGRESS',
      approved: false,
      glassesDetected: false,
      progressPct: 20,
      ovalColorHex: '#D4AF37',
      sharpnessScore: 0,
      periocularEdgeEnergy: 0,
      bridgeHorizontalGradient: 0,
      glareSpikesRatio: 0,
      darkRimRatio: 0,
      rejectionCode: null,
      message: '1) Centra tu rostro sin lentes dentro del óvalo guía',
    });
  });

  // The columns differ by 4 in every row, so the texture is equal and only the mean decides: 26
  // and 243 are verified, 24 and 245 stay in progress. So small a step must not pass for a frame
  // edge either.
  it.each<[string, Shade, string]>([
    ['mean 243', columns(241, 245), 'BIOMETRIC_SESSION_VERIFIED'],
    ['mean 245', columns(243, 247), 'BIOMETRIC_SCAN_IN_PROGRESS'],
    ['mean 26', columns(24, 28), 'BIOMETRIC_SESSION_VERIFIED'],
    ['mean 24', columns(22, 26), 'BIOMETRIC_SCAN_IN_PROGRESS'],
  ])('a fine texture at %s', (_label, shade, status) => {
    const audit = analyzeFacialFrameAntiGlasses(greyFrame(240, 240, shade), 240, 240);
    expect(audit.status).toBe(status);
    expect(audit.glassesDetected).toBe(false);
  });

  // The bars run the full width, so they also cross the bridge columns. Their twelve rows at level
  // 20 make up about 0.19 of the band, and the steps from 150 to 20 give strong vertical
  // gradients.
  it('finds glasses from dark rims across the bridge of the nose', () => {
    // Three dark bars across the eye band (rows 67 to 129 of 240).
    const rims: Shade = (_x, y) =>
      (y >= 72 && y < 76) || (y >= 96 && y < 100) || (y >= 118 && y < 122) ? 20 : 150;
    const audit = analyzeFacialFrameAntiGlasses(greyFrame(240, 240, rims), 240, 240);
    expect(audit).toMatchObject({
      glassesDetected: true,
      approved: false,
      rejectionCode: 'GLASSES_DETECTED_BLOCKED',
    });
    expect(audit.message).toBe(OBSTRUCCION_OPTICA_LENTES_MESSAGE);
  });

  // Four separate combinations mean glasses: a bridge gradient of 58 alone, 42 with edge energy
  // 34, glare 0.022 with edge energy 30, or dark rims 0.11 with a bridge of 36. The limits
  // themselves count as glasses. The false rows sit just below: 57.9 with 33.9 misses both the
  // first and the second.
  it.each<[string, Parameters<typeof glassesFromMeasures>[0], boolean]>([
    [
      'a bridge gradient of 58 alone',
      { edgeEnergy: 0, bridgeGradient: 58, bridgeReported: 0, glareRatio: 0, darkRimRatio: 0 },
      true,
    ],
    [
      '57.9 with edges 33.9',
      { edgeEnergy: 33.9, bridgeGradient: 57.9, bridgeReported: 0, glareRatio: 0, darkRimRatio: 0 },
      false,
    ],
    [
      '42 with edges 34',
      { edgeEnergy: 34, bridgeGradient: 42, bridgeReported: 0, glareRatio: 0, darkRimRatio: 0 },
      true,
    ],
    [
      'glare 0.022 with edges 30',
      { edgeEnergy: 30, bridgeGradient: 0, bridgeReported: 0, glareRatio: 0.022, darkRimRatio: 0 },
      true,
    ],
    [
      'glare 0.0219 with edges 30',
      { edgeEnergy: 30, bridgeGradient: 0, bridgeReported: 0, glareRatio: 0.0219, darkRimRatio: 0 },
      false,
    ],
    [
      'dark rims 0.11 with bridge 36',
      { edgeEnergy: 0, bridgeGradient: 36, bridgeReported: 0, glareRatio: 0, darkRimRatio: 0.11 },
      true,
    ],
    [
      'dark rims 0.11 with bridge 35.9',
      { edgeEnergy: 0, bridgeGradient: 35.9, bridgeReported: 0, glareRatio: 0, darkRimRatio: 0.11 },
      false,
    ],
  ])('glasses from %s: %s', (_label, measures, glasses) => {
    expect(glassesFromMeasures(measures)).toBe(glasses);
  });

  it('holds the 360 guide', () => {
    expect(BIOMETRIC_360_GUIDE_PHASES.map((p) => [p.step, p.pct])).toEqual([
      [1, 20],
      [2, 40],
      [3, 60],
      [4, 80],
      [5, 100],
    ]);
    expect(BIOMETRIC_360_GUIDE_PHASES[4].label).toBe('5) Verificación completada');
  });
});

describe('frame router', () => {
  // Taken off its class and called without a receiver, so the method must not rely on `this`.
  const route = AutoObjectDetectorAndClassifier.analyzeCanvasImageData;
  // Mean 105 with a step of 10 between columns lies well inside the brightness limits tested
  // above, so the face branch can reach its ready state.
  const ready = greyFrame(240, 240, columns(100, 110));

  it.each(['selfie', 'FACE', 'BIOMETRIC_LIVE'])('takes the face branch for %s', (mode) => {
    const audit = route(ready, 240, 240, mode);
    expect(audit).toMatchObject({
      servicePort: 9515,
      readyForAutoCapture: true,
      progressPct: 100,
      aspectRatio: 1,
      objectType: 'FACIAL_BIOMETRIC_ANTI_GLASSES',
      ovalColorHex: '#10B981',
    });
    // `toMatchObject` ignores extra keys, so the colour key of the other branch needs its own
    // check for absence.
    expect(audit).not.toHaveProperty('frameColorHex');
  });

  // The frame is the one used for the face branch, so the mode alone makes the difference. An
  // empty mode counts as a document.
  it.each(['', 'AUTO', 'idCardPhoto'])('takes the document branch for %j', (mode) => {
    const audit = route(ready, 240, 240, mode);
    expect(audit).toMatchObject({ servicePort: 9513, glassesDetected: false, rejectionCode: null });
    expect(audit).not.toHaveProperty('ovalColorHex');
  });

  // The 1.58 rectangle has the shape of a card, so the sheet kind can come only from the mode.
  it('gives the legal-sheet kind for a mode naming the RIF', () => {
    expect(route(greyFrame(240, 160, rectangle(158, 100)), 240, 160, 'profile_rifDoc').objectType).toBe(
      'DOCUMENTO_LEGAL_SENIAT_SAREN',
    );
  });

  // The face analyser's no-frame status reaches callers as a rejection code, and glare is 0
  // because nothing was measured.
  it('maps a short face frame to no face', () => {
    expect(route(new Uint8ClampedArray(10), 240, 160, 'FACE')).toMatchObject({
      glareRatio: 0,
      readyForAutoCapture: false,
      rejectionCode: 'BIOMETRIC_FACE_NOT_DETECTED',
    });
  });
});

describe('hostile frames', () => {
  // The length of 230400 passes through the proxy, so a size check succeeds and the error comes
  // only when a pixel is read. Symbol keys are let through as well, hence the type test before the
  // pattern.
  const throwing = new Proxy(new Array<number>(240 * 240 * 4).fill(0), {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) throw new Error('hostile pixel');
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  it.each<[string, unknown, unknown, unknown]>([
    ['pixels that throw', throwing, 240, 240],
    ['text for pixels', 'x'.repeat(10_000), 240, 160],
    ['negative sizes', new Uint8ClampedArray(64 * 64 * 4), -5, Number.NaN],
    ['a record with sizes only', { width: 240, height: 160 }, undefined, undefined],
  ])('%s give a complete record', (_label, data, width, height) => {
    // The port tells which analyser produced the record, so these checks prove both that nothing
    // was thrown and that the right branch answered.
    expect(analyzeDocumentFrameImageData(data, width, height).servicePort).toBe(9513);
    expect(analyzeFacialFrameAntiGlasses(data, width, height).servicePort).toBe(9515);
    expect(
      AutoObjectDetectorAndClassifier.analyzeCanvasImageData(data, width, height, 'FACE').servicePort,
    ).toBe(9515);
  });
});
