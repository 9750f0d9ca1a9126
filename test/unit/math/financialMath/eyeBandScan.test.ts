import { describe, expect, it } from 'vitest';

import { analyzeFacialFrameAntiGlasses } from '../../../../www/src/math/financialMath/faceFrameAnalysis.ts';
import { inspectFrameForEyeglasses } from '../../../../www/sdk/orvantarnix_b2b_cloud_gatekeeper_sdk.ts';

const SIDE = 100;
type Rgb = readonly [number, number, number];

/** A mid-grey 100x100 frame with ten pixels of one colour on a row, left of the nose bridge. */
function frameWithSpot(row: number, colour: Rgb): Uint8ClampedArray {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4).fill(128);
  for (let x = 30; x < 40; x++) data.set([...colour, 255], (row * SIDE + x) * 4);
  return data;
}

// Eye bands of a 100x100 frame: the app's rows 28-53, the kit's rows 28-51, both columns 22-77.
const APP_SHARE = 0.0069; // 10 of 26 × 56 pixels
const KIT_SHARE = 0.0074; // 10 of 24 × 56 pixels

describe('eye band scan, with the constants of each caller', () => {
  it.each<
    [string, number, Rgb, { glare: number; dark: number }, { glare: number; tint: number; dark: number }]
  >([
    [
      'white of luminance 220: glare for the kit only',
      40,
      [220, 220, 220],
      { glare: 0, dark: 0 },
      { glare: KIT_SHARE, tint: 0, dark: 0 },
    ],
    [
      'dark of luminance 50: a rim for the app only',
      40,
      [50, 50, 50],
      { glare: 0, dark: APP_SHARE },
      { glare: 0, tint: 0, dark: 0 },
    ],
    [
      'a rim on row 53: inside the app band only',
      53,
      [20, 20, 20],
      { glare: 0, dark: APP_SHARE },
      { glare: 0, tint: 0, dark: 0 },
    ],
    [
      'blue-cyan coating: glare for the app, tint for the kit',
      40,
      [60, 140, 200],
      { glare: APP_SHARE, dark: 0 },
      { glare: 0, tint: KIT_SHARE, dark: 0 },
    ],
    [
      'blue without green: glare for the app, no tint for the kit',
      40,
      [100, 100, 200],
      { glare: APP_SHARE, dark: 0 },
      { glare: 0, tint: 0, dark: 0 },
    ],
  ])('%s', (_label, row, colour, app, kit) => {
    const data = frameWithSpot(row, colour);
    const face = analyzeFacialFrameAntiGlasses(data, SIDE, SIDE);
    expect([face.glareSpikesRatio, face.darkRimRatio]).toEqual([app.glare, app.dark]);
    const inspection = inspectFrameForEyeglasses(data, SIDE, SIDE);
    expect([inspection.specularGlareRatio, inspection.blueCyanGlareRatio, inspection.darkRimRatio]).toEqual([
      kit.glare,
      kit.tint,
      kit.dark,
    ]);
  });

  it('measures a step across the band alike, each over its own rows', () => {
    // Rows from 40 down are lighter (200, below either glare class): rows 39 and 40 give |gy| 288.
    const data = new Uint8ClampedArray(SIDE * SIDE * 4).fill(128);
    data.fill(200, 40 * SIDE * 4);
    const kit = inspectFrameForEyeglasses(data, SIDE, SIDE);
    const face = analyzeFacialFrameAntiGlasses(data, SIDE, SIDE);
    expect(kit.sobelBridgeGradient).toBe(24); // 2 × 288 / 24 rows
    expect(kit.periocularEdgeEnergy).toBe(24); // 2 × 56 × 288 / 1344
    expect(face.periocularEdgeEnergy).toBe(22.15); // 2 × 56 × 288 / 1456
    // Bridge columns 43 to 56: 0.57 × 100 falls just short of 57 in floating point.
    expect(face.bridgeHorizontalGradient).toBe(24.92); // 2 × 14 × 288 / 1456 × 4.5
    expect([kit.glassesDetected, face.glassesDetected]).toEqual([false, false]);
  });
});
