// The eye band of a face frame, scanned for what glasses leave there: the Sobel edge energy
// around the eyes, the vertical gradient across the bridge of the nose, and the shares of pixel
// classes (glare, the tint of a coating, dark rims). The caller gives its band and classes and
// judges the measures by its own rules. The gatekeeper kit keeps its own copy: it loads nothing
// of the app beyond the endpoint table and the diagnostics recorder.

/** The band, as shares of the frame's width and height. */
export interface EyeBand {
  /** Rows from max(1, floor(top·height)) up to, not including, min(height − 1, floor(bottom·height)). */
  readonly top: number;
  readonly bottom: number;
  /** Columns from max(1, floor(left·width)) up to, not including, min(width − 1, floor(right·width)). */
  readonly left: number;
  readonly right: number;
  /** Bridge columns from floor(bridgeLeft·width) to floor(bridgeRight·width), both included. */
  readonly bridgeLeft: number;
  readonly bridgeRight: number;
}

/** One test on a pixel's luminance L and colour; every bound it gives must hold. */
export interface PixelTest {
  readonly minLuma?: number;
  readonly maxLuma?: number;
  readonly minBlue?: number;
  readonly minBlueOverRed?: number;
  readonly minGreenOverRed?: number;
}

/** A pixel is in the class when it passes any of its tests. */
export type PixelClass = readonly PixelTest[];

export interface EyeBandScan<Kind extends string> {
  /** Mean Sobel magnitude over the band. */
  readonly edgeEnergy: number;
  /** Mean |vertical gradient| over the bridge columns. */
  readonly bridgeGradient: number;
  /** The bridge's gradient sum over the band's pixel count. */
  readonly bridgeOverBand: number;
  /** Each class's pixels over the band's pixel count. */
  readonly shares: Readonly<Record<Kind, number>>;
}

const BOUNDS_PER_TEST = 5;

/** The tests of each class as flat bounds (an absent bound never binds); a pixel whose
 *  luminance is not a number is in no class. */
function boundsOf(classes: readonly PixelClass[]): { bounds: Float64Array; ends: Uint32Array } {
  const all = classes.flat();
  const bounds = new Float64Array(all.length * BOUNDS_PER_TEST);
  all.forEach((test, t) => {
    bounds.set(
      [
        test.minLuma ?? -Infinity,
        test.maxLuma ?? Infinity,
        test.minBlue ?? -Infinity,
        test.minBlueOverRed ?? -Infinity,
        test.minGreenOverRed ?? -Infinity,
      ],
      t * BOUNDS_PER_TEST,
    );
  });
  const ends = new Uint32Array(classes.length);
  let end = 0;
  classes.forEach((tests, k) => {
    end += tests.length;
    ends[k] = end * BOUNDS_PER_TEST;
  });
  return { bounds, ends };
}

/**
 * One pass over the band of a frame: `luma` holds each pixel's luminance, `rgba` its four bytes,
 * row by row. Each measure is 0 when its count is.
 */
export function scanEyeBand<Kind extends string>(
  luma: Float64Array,
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  band: EyeBand,
  classes: Readonly<Record<Kind, PixelClass>>,
): EyeBandScan<Kind> {
  const w = width;
  const y0 = Math.max(1, Math.floor(band.top * height));
  const y1 = Math.min(height - 1, Math.floor(band.bottom * height));
  const x0 = Math.max(1, Math.floor(band.left * w));
  const x1 = Math.min(w - 1, Math.floor(band.right * w));
  const bridge0 = Math.floor(band.bridgeLeft * w);
  const bridge1 = Math.floor(band.bridgeRight * w);
  const kinds = Object.keys(classes) as Kind[];
  const { bounds, ends } = boundsOf(kinds.map((kind) => classes[kind]));
  const counts = new Array<number>(kinds.length).fill(0);
  let pixels = 0;
  let edgeSum = 0;
  let bridgeSum = 0;
  let bridgeCount = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * w + x;
      const up = i - w;
      const down = i + w;
      const gx =
        luma[up + 1] - luma[up - 1] + 2 * (luma[i + 1] - luma[i - 1]) + (luma[down + 1] - luma[down - 1]);
      const gy =
        luma[down - 1] + 2 * luma[down] + luma[down + 1] - (luma[up - 1] + 2 * luma[up] + luma[up + 1]);
      edgeSum += Math.sqrt(gx * gx + gy * gy);
      const l = luma[i];
      const p = i * 4;
      const r = rgba[p] ?? 0;
      const g = rgba[p + 1] ?? 0;
      const b = rgba[p + 2] ?? 0;
      for (let k = 0, t = 0; k < ends.length; k++) {
        let inClass = false;
        for (; t < ends[k]; t += BOUNDS_PER_TEST) {
          if (
            !inClass &&
            l >= bounds[t] &&
            l <= bounds[t + 1] &&
            b >= bounds[t + 2] &&
            b - r >= bounds[t + 3] &&
            g - r >= bounds[t + 4]
          ) {
            inClass = true;
          }
        }
        if (inClass) counts[k]++;
      }
      if (x >= bridge0 && x <= bridge1) {
        bridgeSum += Math.abs(gy);
        bridgeCount++;
      }
      pixels++;
    }
  }
  const shares = {} as Record<Kind, number>;
  kinds.forEach((kind, k) => {
    shares[kind] = pixels > 0 ? counts[k] / pixels : 0;
  });
  return {
    edgeEnergy: pixels > 0 ? edgeSum / pixels : 0,
    bridgeGradient: bridgeCount > 0 ? bridgeSum / bridgeCount : 0,
    bridgeOverBand: pixels > 0 ? bridgeSum / pixels : 0,
    shares,
  };
}
