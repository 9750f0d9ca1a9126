// The console's frame arithmetic on generated frames: cover mapping, crop sizes, the tight trim
// of a document's background and the live measures of a 120 × 120 frame.
import { describe, expect, it } from 'vitest';
import {
  clampCropRegion,
  exactCropSize,
  fullFrameSize,
  mapGuideToFrame,
  measureFrame,
  ocrLines,
  tightDocumentRect,
  type RgbaImage,
} from '../../../www/saastester/frameMath.ts';

type Rgb = readonly [number, number, number];

/** A frame painted pixel by pixel. */
function frame(width: number, height: number, paint: (x: number, y: number) => Rgb): RgbaImage {
  // Four bytes per pixel in row order with alpha fixed at 255, the layout of canvas image data. In
  // a frame 120 wide, pixel (1, 1) starts at byte (120 + 1) × 4 = 484.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const uniform = (rgb: Rgb) => frame(120, 120, () => rgb);
/**
 * Three surfaces for the trim: a bright, nearly neutral card, a dark table, and a warm wood whose
 * red exceeds its blue by 90.
 */
const CARD: Rgb = [235, 238, 240];
const DARK_TABLE: Rgb = [30, 32, 35];
const WOOD: Rgb = [150, 100, 60];

describe('cover mapping of a guide', () => {
  it('maps a guide centred on a wider frame, the overflow cut at both sides', () => {
    // A 1920 × 1080 frame covering a 400 × 400 video: scale 400/1080, 311 px cut at each side.
    const video = { x: 0, y: 0, w: 400, h: 400 };
    const guide = { x: 100, y: 100, w: 200, h: 200 };
    // Scaled by 400/1080, the frame is 711.1 wide, so 155.6 hang over on either side. x is (100 +
    // 155.6) × 2.7 = 690, y is 100 × 2.7 = 270, and each side of the guide is 200 × 2.7 = 540.
    const region = mapGuideToFrame({ width: 1920, height: 1080 }, video, guide);
    expect(region.x).toBeCloseTo(690, 6);
    expect(region.y).toBeCloseTo(270, 6);
    expect(region.w).toBeCloseTo(540, 6);
    expect(region.h).toBeCloseTo(540, 6);
  });

  it('keeps a guide lying partly outside the frame inside it, never below 16 × 16', () => {
    // The minimum size is kept by moving the box: only 10 rows remain below y = 1070, so y goes
    // back to 1080 − 16 = 1064. The width grows from 5 to 16 and the negative x becomes 0.
    expect(clampCropRegion({ x: -50, y: 1070, w: 5, h: 400 }, { width: 1920, height: 1080 })).toEqual({
      x: 0,
      y: 1064,
      w: 16,
      h: 16,
    });
  });
});

describe('crop sizes', () => {
  // A document crop is enlarged to 1280 on its long side (630 × 1.28 = 806) and reduced to at most
  // 2560 (1900 × 2560/3000 = 1621). Small crops have a floor for each side: 200 × 100 becomes 320
  // × 240, not the 320 × 160 that its proportions would give.
  it.each([
    ['a document crop of 1000 × 630', 1000, 630, 2560, 1280, 806],
    ['a document crop of 3000 × 1900', 3000, 1900, 2560, 2560, 1621],
    ['a small crop of 200 × 100', 200, 100, 480, 320, 240],
    ['a small crop of 600 × 300', 600, 300, 480, 480, 240],
    ['a document crop with no override', 1000, 630, 0, 1280, 806],
  ])('%s', (_case, w, h, maxDim, width, height) => {
    expect(exactCropSize({ w, h }, maxDim)).toEqual({ width, height });
  });

  // The limit of 480 applies to the width even for an upright frame, whose height becomes 1920 ×
  // 480/1080 = 853. A frame already narrower than that is not enlarged.
  it.each([
    [1920, 1080, 480, 270],
    [1080, 1920, 480, 853],
    [320, 240, 320, 240],
  ])('a whole frame of %i × %i becomes %i × %i', (width, height, w, h) => {
    expect(fullFrameSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('tight trim of a document image', () => {
  // The first two images have a dark top that a larger image would lose, so it is their size that
  // prevents the trim. The third has nothing to trim, which gives null too, not a rectangle of the
  // whole image.
  it.each([
    ['100 pixels high', frame(400, 100, (_x, y) => (y < 20 ? DARK_TABLE : CARD))],
    ['88 pixels wide', frame(88, 200, (_x, y) => (y < 16 ? DARK_TABLE : CARD))],
    ['that is card all over', frame(320, 200, () => CARD)],
  ])('leaves an image %s untouched', (_case, image) => {
    expect(tightDocumentRect(image)).toBeNull();
  });

  it('drops dark rows above a card, but never more than 22 % of the rows from the top', () => {
    // 400 × 320: 50 × 40 cells; the top 4 cell rows are dark table, then card.
    const shallow = frame(400, 320, (_x, y) => (y < 32 ? DARK_TABLE : CARD));
    // Cells are 8 pixels wide and high, so 4 dark rows put y at 32 and leave 320 − 32 = 288. That
    // is under the limit of 8 rows, so the trim ends exactly at the card.
    expect(tightDocumentRect(shallow)).toEqual({ x: 0, y: 32, w: 400, h: 288 });
    // 20 dark cell rows: only floor(0.22 × 40) = 8 go from the top. The columns, counted over
    // the 32 rows left, are then 12/32 dark (62.5 % card, under 72 %), so 11 go from each side.
    const deep = frame(400, 320, (_x, y) => (y < 160 ? DARK_TABLE : CARD));
    // In pixels, 8 rows are 64 and 11 columns are 88 on each side, which leaves 400 − 176 = 224 by
    // 320 − 64 = 256.
    expect(tightDocumentRect(deep)).toEqual({ x: 88, y: 64, w: 224, h: 256 });
  });

  it('trims a warm surround on the left and right and keeps what lies between', () => {
    // The edges lie on cell borders: 6 cells of wood on the left and 5 on the right. Rows are
    // about 82 % card, above the 72 % mark, so none is lost at the top or bottom.
    const image = frame(480, 320, (x) => (x < 48 || x >= 440 ? WOOD : CARD));
    expect(tightDocumentRect(image)).toEqual({ x: 48, y: 0, w: 392, h: 320 });
  });

  it('stops at 22 % of the cells on every side when no row or column reaches 72 % card', () => {
    // 60 × 40 cells, card on the left 62.5 %: rows lose 8 at the top and 8 at the bottom, then
    // the dark columns at the right lose floor(0.22 × 60) = 13.
    const image = frame(480, 320, (x) => (x < 300 ? CARD : DARK_TABLE));
    // The limit wins over a clean edge: 13 columns are 104 pixels, so the width is 376 and the
    // dark strip from 300 to 376 stays in.
    expect(tightDocumentRect(image)).toEqual({ x: 0, y: 64, w: 376, h: 192 });
  });
});

describe('live frame measures', () => {
  it('reads a uniform grey frame as flat and centred, with no motion on the first frame', () => {
    const { metrics } = measureFrame(uniform([128, 128, 128]).data, null);
    expect(metrics).toMatchObject({ sharpness: 0, edgeRatio: 0, avgMotion: 0, glassesDetected: false });
    expect(metrics.cxNorm).toBeCloseTo(0.5, 9);
    expect(metrics.cyNorm).toBeCloseTo(0.5, 9);
  });

  it('gives a white frame no dark weight, so the centroid is the middle', () => {
    const { metrics } = measureFrame(uniform([255, 255, 255]).data, null);
    // No pixel has any weight to average, so the exact 0.5 is a fixed answer for that case and not
    // a rounded sum.
    expect([metrics.cxNorm, metrics.cyNorm]).toEqual([0.5, 0.5]);
    expect(metrics.whiteGlareRatio).toBe(1);
    expect(metrics.glassesDetected).toBe(false);
  });

  it('measures motion against the previous grey image', () => {
    const first = measureFrame(uniform([100, 100, 100]).data, null);
    // The caller carries the state between frames: the grey image returned for one frame is passed
    // in with the next. Here every pixel rises from 100 to 110, a mean change of 10.
    const second = measureFrame(uniform([110, 110, 110]).data, first.gray);
    expect(second.metrics.avgMotion).toBeCloseTo(10, 4);
  });

  it('finds the variance of the Laplacian of a checkerboard and counts its edges', () => {
    // Alternating 0 / 200: every interior Laplacian is ±800, mean 0, so the variance is 640 000.
    const board = frame(120, 120, (x, y) => ((x + y) % 2 === 0 ? [0, 0, 0] : [200, 200, 200]));
    // A dark pixel has four neighbours at 200, which gives 800. A light one has four at 0 less 4 ×
    // 200, which gives −800. Both square to 640 000.
    const { metrics } = measureFrame(board.data, null);
    expect(metrics.sharpness).toBeCloseTo(640_000, 0);
    // Opposite neighbours are equal on a checkerboard: no gradient anywhere.
    expect(metrics.edgeRatio).toBe(0);
  });

  it('counts strong gradients of vertical stripes as edges', () => {
    // Stripes two pixels wide make the left and right neighbours of every inner pixel differ. With
    // stripes of one pixel they would be equal, as on the checkerboard.
    const stripes = frame(120, 120, (x) => (Math.floor(x / 2) % 2 === 0 ? [0, 0, 0] : [255, 255, 255]));
    expect(measureFrame(stripes.data, null).metrics.edgeRatio).toBe(1);
  });

  it.each([
    ['blue glare over 3.6 % of the eye band', 56, [200, 200, 240] as Rgb, true],
    ['blue glare just under 3.6 %', 55, [200, 200, 240] as Rgb, false],
  ])('flags eyeglasses for %s', (_case, pixels, glare, glasses) => {
    // 56 of the 1539 eye-band pixels is 3.64 %; 55 is 3.57 %.
    let painted = 0;
    const image = frame(120, 120, (x, y) => {
      // The band is 57 columns by 27 rows, hence 1539 pixels. frame() paints row by row, so the
      // counter fills the band from its top left corner and stops at the exact number wanted.
      if (y >= 41 && y <= 67 && x >= 32 && x <= 88 && painted < pixels) {
        painted += 1;
        // The painted colour is (140, 180, 240), with blue well above red. The neutral grey around
        // it adds nothing to the blue count.
        return [glare[0] - 60, glare[1] - 20, glare[2]];
      }
      return [90, 90, 90];
    });
    const { metrics } = measureFrame(image.data, null);
    expect(metrics.blueGlareRatio).toBeCloseTo(pixels / 1539, 9);
    expect(metrics.glassesDetected).toBe(glasses);
  });

  it('sees a dark pupil inside a lit iris ring only when the frame is sharp enough', () => {
    const eye = (x: number, y: number): Rgb => {
      const d = Math.hypot(x - 60, y - 60);
      // The pupil alternates between 10 and 60: dark on average, yet with enough local contrast to
      // make the frame sharp.
      if (d <= 16) return (x + y) % 2 === 0 ? [10, 10, 10] : [60, 60, 60];
      return [120, 110, 100];
    };
    const sharp = measureFrame(frame(120, 120, eye).data, null).metrics;
    expect(sharp.corneaIrisDetected).toBe(true);
    const flatPupil = measureFrame(
      frame(120, 120, (x, y) => (Math.hypot(x - 60, y - 60) <= 16 ? [20, 20, 20] : [20, 20, 20])).data,
      null,
    ).metrics;
    expect(flatPupil.sharpness).toBe(0);
    expect(flatPupil.corneaIrisDetected).toBe(false);
  });

  it('moves the darkness centroid towards a dark patch', () => {
    const image = frame(120, 120, (x, y) =>
      x >= 80 && x <= 100 && y >= 20 && y <= 40 ? [0, 0, 0] : [210, 210, 210],
    );
    const { metrics } = measureFrame(image.data, null);
    // The patch spans 80 to 100 and 20 to 40, so its middle is (90, 30). The match to six decimals
    // holds only if the light background at 210 carries no weight; otherwise it would pull the
    // result towards the centre.
    expect(metrics.cxNorm).toBeCloseTo(90 / 120, 6);
    expect(metrics.cyNorm).toBeCloseTo(30 / 120, 6);
  });

  it('gives a complete record for a short frame', () => {
    // Sixteen bytes are four pixels, far short of a 120 × 120 frame. Only the member names and
    // their order are fixed here, not their values.
    const { metrics } = measureFrame(new Uint8ClampedArray(16), null);
    expect(Object.keys(metrics)).toEqual([
      'sharpness',
      'edgeRatio',
      'avgMotion',
      'glassesDetected',
      'blueGlareRatio',
      'whiteGlareRatio',
      'cxNorm',
      'cyNorm',
      'corneaIrisDetected',
    ]);
  });
});

describe('recognised text lines', () => {
  it('trims lines, drops empty ones and treats CR LF as one break', () => {
    expect(ocrLines('  REPUBLICA \r\n\r\n V-12.345.678\nNOMBRE  \n')).toEqual([
      'REPUBLICA',
      'V-12.345.678',
      'NOMBRE',
    ]);
    // Missing text gives an empty list, so a caller can loop over the result without a check.
    expect(ocrLines(undefined)).toEqual([]);
  });
});
