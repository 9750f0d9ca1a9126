// Pure frame arithmetic of the scanners: the cover mapping of a guide frame onto camera pixels,
// crop sizes, the tight trim of a document's background and the live measures of a 120 × 120
// frame. Frames are RGBA bytes, rows from the top, alpha ignored.

export interface Rect {
  /**
   * Coordinates may be fractional: mapGuideToFrame divides by the scale without rounding, and the
   * clamps keep the fractions.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface RgbaImage {
  width: number;
  height: number;
  /**
   * Four values per pixel, so the pixel in column x of row y starts at index (y * width + x) * 4.
   */
  data: ArrayLike<number>;
}

/** The guide's screen rectangle mapped to frame pixels, for a video shown with cover scaling. */
export function mapGuideToFrame(
  frame: Size,
  video: DOMRectReadOnly | Rect,
  guide: DOMRectReadOnly | Rect,
): Rect {
  // A video that has no size yet reports 0 × 0; the floor of 1 keeps the divisions below finite.
  const vw = Math.max(1, frame.width);
  const vh = Math.max(1, frame.height);
  const videoRect = rectOf(video);
  const guideRect = rectOf(guide);
  const cw = Math.max(1, videoRect.w);
  const ch = Math.max(1, videoRect.h);
  // Cover scaling takes the larger ratio, so one axis fits and the other overflows evenly on both
  // sides. A 1920 × 1080 frame in a 400 × 400 box gets scale 0.370 and is drawn 711 wide, so
  // offsetX is about 156. A guide 200 wide starting 100 inside the box then maps to x 690 and w
  // 540, centred in the frame.
  const scale = Math.max(cw / vw, ch / vh);
  const offsetX = (vw * scale - cw) / 2;
  const offsetY = (vh * scale - ch) / 2;
  // The result is not limited to the frame: a guide reaching past the drawn video gives a negative
  // corner or an excess size, which the two clamp functions below deal with.
  return {
    x: (guideRect.x - videoRect.x + offsetX) / scale,
    y: (guideRect.y - videoRect.y + offsetY) / scale,
    w: guideRect.w / scale,
    h: guideRect.h / scale,
  };
}

function rectOf(r: DOMRectReadOnly | Rect): Rect {
  // A DOM rectangle has `width` but no `w`, so the presence of `w` tells the two shapes apart.
  return 'w' in r ? r : { x: r.left, y: r.top, w: r.width, h: r.height };
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** The frame region of an exact crop, kept inside the frame and never below 16 × 16. */
export function clampCropRegion(region: Rect, frame: Size): Rect {
  const vw = Math.max(1, frame.width);
  const vh = Math.max(1, frame.height);
  // The corner stops 16 pixels short of the far edge so that the minimum size still fits. In a
  // 1920 wide frame, x 1910 becomes 1904 with a width of 16, while x 1900 stays and a width of 300
  // is cut to 20.
  const x = clamp(region.x, 0, vw - 16);
  const y = clamp(region.y, 0, vh - 16);
  return { x, y, w: Math.max(16, Math.min(vw - x, region.w)), h: Math.max(16, Math.min(vh - y, region.h)) };
}

/** The frame region of a measurement: no upper limit on its corner. */
export function clampMetricsRegion(region: Rect, frame: Size): Rect {
  const vw = Math.max(1, frame.width);
  const vh = Math.max(1, frame.height);
  const x = Math.max(0, region.x);
  const y = Math.max(0, region.y);
  return { x, y, w: Math.max(16, Math.min(vw - x, region.w)), h: Math.max(16, Math.min(vh - y, region.h)) };
}

/**
 * This threshold decides which minimum output size exactCropSize applies; its default limit of
 * 2560 falls on the document side.
 */
export function isDocumentCrop(maxDim: number): boolean {
  return maxDim >= 1000;
}

/** The output size of an exact crop of a `region.w` × `region.h` region. */
export function exactCropSize(region: Pick<Rect, 'w' | 'h'>, maxDimOverride?: number): Size {
  // The test is for truthiness, so an override of 0 also selects 2560.
  const maxDim = maxDimOverride ? maxDimOverride : 2560;
  const document = isDocumentCrop(maxDim);
  const minWidth = document ? 1280 : 320;
  // The document minimum follows the region's proportions: 640 × 400 gives a floor of 1280 × 800.
  // This divides by `region.w`, so the width must not be zero; clampCropRegion returns at least
  // 16.
  const minHeight = document ? Math.round((1280 * region.h) / region.w) : 240;
  let width = Math.max(minWidth, Math.round(region.w));
  let height = Math.max(minHeight, Math.round(region.h));
  // The limit is applied after the minimums and therefore wins over them. With a limit of 1000, a
  // 640 × 400 region is first raised to 1280 × 800 and then reduced to 1000 × 625.
  if (width > maxDim || height > maxDim) {
    const factor = maxDim / Math.max(width, height);
    width = Math.round(width * factor);
    height = Math.round(height * factor);
  }
  return { width, height };
}

/** The size of a whole-frame image at most `maxDim` wide; the height has no limit of its own. */
export function fullFrameSize(frame: Size, maxDim = 480): Size {
  // Narrow frames are never enlarged. With the default limit, 1920 × 1080 becomes 480 × 270 and an
  // upright 1080 × 1920 becomes 480 × 853.
  if (frame.width <= maxDim) return { width: frame.width, height: frame.height };
  return { width: maxDim, height: Math.round((frame.height * maxDim) / frame.width) };
}

const CELL = 8;
const CARD_SHARE = 0.72;

/**
 * Reduces the image to a grid of 8 × 8 pixel cells, 1 for document and 0 for background, stored
 * row by row. Pixels right of or below the last whole cell are not read.
 */
function cardCells(image: RgbaImage, gw: number, gh: number): Uint8Array {
  const cards = new Uint8Array(gw * gh);
  const { data, width } = image;
  for (let cy = 0; cy < gh; cy += 1) {
    for (let cx = 0; cx < gw; cx += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let luma = 0;
      let lumaSq = 0;
      for (let y = cy * CELL; y < cy * CELL + CELL; y += 1) {
        for (let x = cx * CELL; x < cx * CELL + CELL; x += 1) {
          const i = (y * width + x) * 4;
          const pr = data[i] ?? 0;
          const pg = data[i + 1] ?? 0;
          const pb = data[i + 2] ?? 0;
          const l = 0.299 * pr + 0.587 * pg + 0.114 * pb;
          r += pr;
          g += pg;
          b += pb;
          luma += l;
          lumaSq += l * l;
        }
      }
      const n = CELL * CELL;
      const R = r / n;
      const G = g / n;
      const B = b / n;
      const L = luma / n;
      // Standard deviation of the cell's brightness, from the mean of squares minus the squared
      // mean. Rounding can push that difference slightly below zero on a flat cell, and the square
      // root would then be NaN.
      const D = Math.sqrt(Math.max(0, lumaSq / n - L * L));
      const C = Math.max(R, G, B) - Math.min(R, G, B);
      // Brownish cells count as background: averages of R 150, G 125, B 110 pass all four tests
      // with L near 131.
      const warm = R - B > 22 && R - G > 10 && G >= B - 4 && L < 208;
      // Flatness matters here: a greyish cell with L 120 and C 10 is background when D is 5, but
      // document when D is 30, as printed detail would make it.
      const darkSurround = L < 155 && D < 16 && C < 36;
      cards[cy * gw + cx] = !warm && !darkSurround && L > 82 ? 1 : 0;
    }
  }
  return cards;
}

/** The rectangle a tight trim keeps of a document image, or null when the image stays as it is. */
export function tightDocumentRect(image: RgbaImage): Rect | null {
  const { width, height } = image;
  if (width < 120 || height < 120) return null;
  const gw = Math.floor(width / CELL);
  const gh = Math.floor(height / CELL);
  if (gw < 12 || gh < 12) return null;
  const cards = cardCells(image, gw, gh);
  // Share of document cells in one row, both ends included, so `right` must not be less than
  // `left`.
  const rowShare = (row: number, left: number, right: number): number => {
    let count = 0;
    for (let c = left; c <= right; c += 1) count += cards[row * gw + c] ?? 0;
    return count / (right - left + 1);
  };
  const columnShare = (column: number, top: number, bottom: number): number => {
    let count = 0;
    for (let r = top; r <= bottom; r += 1) count += cards[r * gw + column] ?? 0;
    return count / (bottom - top + 1);
  };
  // At most 22 percent of the grid can go from each edge; with 100 rows that is 22 rows at the top
  // and 22 at the bottom.
  const rowLimit = Math.floor(0.22 * gh);
  const columnLimit = Math.floor(0.22 * gw);
  let top = 0;
  let bottom = gh - 1;
  let left = 0;
  let right = gw - 1;
  // Rows are trimmed before columns, so the column shares are taken over the kept rows only and
  // background strips above or below no longer pull them down.
  while (top < rowLimit && rowShare(top, left, right) < CARD_SHARE) top += 1;
  // The second condition leaves at least ten rows, whatever their shares are.
  while (gh - 1 - bottom < rowLimit && bottom - 1 - top > 8 && rowShare(bottom, left, right) < CARD_SHARE)
    bottom -= 1;
  while (left < columnLimit && columnShare(left, top, bottom) < CARD_SHARE) left += 1;
  while (gw - 1 - right < columnLimit && right - 1 - left > 8 && columnShare(right, top, bottom) < CARD_SHARE)
    right -= 1;
  if (top === 0 && left === 0 && bottom === gh - 1 && right === gw - 1) return null;
  const x = left * CELL;
  const y = top * CELL;
  // `right` and `bottom` are inclusive, hence the + 1: left 3 and right 96 give x 24 and a width
  // of 776 - 24 = 752.
  const rect = { x, y, w: Math.max(64, (right + 1) * CELL - x), h: Math.max(64, (bottom + 1) * CELL - y) };
  if (rect.w < width / 2 || rect.h < height / 2) return null;
  return rect;
}

export interface LiveFrameMetrics {
  sharpness: number;
  edgeRatio: number;
  avgMotion: number;
  glassesDetected: boolean;
  blueGlareRatio: number;
  whiteGlareRatio: number;
  cxNorm: number;
  cyNorm: number;
  corneaIrisDetected: boolean;
}

export const METRICS_SIDE = 120;
const SIDE = METRICS_SIDE;
/**
 * The outermost pixels lack a neighbour on one side, so the second pass covers 118 × 118 = 13924
 * pixels.
 */
const INTERIOR_PIXELS = (SIDE - 2) * (SIDE - 2);

/** The measures of one 120 × 120 RGBA frame against the previous grey image, and its own grey image. */
export function measureFrame(
  rgba: ArrayLike<number>,
  previousGray: Float32Array | null,
): { metrics: LiveFrameMetrics; gray: Float32Array } {
  // A new array for each call, so the caller can keep the returned image and hand it in as
  // `previousGray` next time.
  const gray = new Float32Array(SIDE * SIDE);
  let eyeBand = 0;
  let blue = 0;
  let white = 0;
  let darkRim = 0;
  let weightX = 0;
  let weightY = 0;
  let weightSum = 0;
  let pupil = 0;
  let pupilDark = 0;
  let ringLuma = 0;
  let ring = 0;
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      const i = (y * SIDE + x) * 4;
      const r = rgba[i] ?? 0;
      const g = rgba[i + 1] ?? 0;
      const b = rgba[i + 2] ?? 0;
      const l = 0.299 * r + 0.587 * g + 0.114 * b;
      gray[y * SIDE + x] = l;
      // The band covers rows 41 to 67 and columns 32 to 88, which is 1539 pixels, so the ratios
      // below never divide by zero.
      if (y >= 0.34 * SIDE && y <= 0.56 * SIDE && x >= 0.26 * SIDE && x <= 0.74 * SIDE) {
        eyeBand += 1;
        if (b >= 155 && b - r >= 26 && g - r >= 14 && l >= 105) blue += 1;
        if (l >= 236 && b >= 220) white += 1;
        if (l <= 38) darkRim += 1;
      }
      if (x > 0.15 * SIDE && x < 0.85 * SIDE && y > 0.15 * SIDE && y < 0.85 * SIDE) {
        // Dark pixels pull the centre towards them: brightness 30 weighs 180, brightness 200 only
        // 10, and 210 or more nothing.
        const weight = Math.max(0, 210 - l);
        weightX += x * weight;
        weightY += y * weight;
        weightSum += weight;
      }
      // A disc of radius 16 stands for the pupil and a ring from 17 to 42 for its surroundings;
      // pixels between the two radii count in neither.
      const distanceSq = (x - 60) ** 2 + (y - 60) ** 2;
      if (distanceSq <= 16 * 16) {
        pupil += 1;
        if (l <= 105) pupilDark += 1;
      } else if (distanceSq >= 17 * 17 && distanceSq <= 42 * 42) {
        ringLuma += l;
        ring += 1;
      }
    }
  }
  let lapSum = 0;
  let lapSq = 0;
  let edges = 0;
  let motion = 0;
  for (let y = 1; y < SIDE - 1; y += 1) {
    for (let x = 1; x < SIDE - 1; x += 1) {
      const at = y * SIDE + x;
      const c = gray[at] ?? 0;
      const up = gray[at - SIDE] ?? 0;
      const down = gray[at + SIDE] ?? 0;
      const leftValue = gray[at - 1] ?? 0;
      const rightValue = gray[at + 1] ?? 0;
      const laplacian = up + down + leftValue + rightValue - 4 * c;
      lapSum += laplacian;
      lapSq += laplacian * laplacian;
      if (Math.abs(rightValue - leftValue) + Math.abs(down - up) > 36) edges += 1;
      if (previousGray) motion += Math.abs(c - (previousGray[at] ?? 0));
    }
  }
  const meanLaplacian = lapSum / INTERIOR_PIXELS;
  // Variance of the Laplacian: an evenly coloured frame gives 0, and fine detail raises it.
  const sharpness = lapSq / INTERIOR_PIXELS - meanLaplacian * meanLaplacian;
  const blueGlareRatio = blue / eyeBand;
  const whiteGlareRatio = white / eyeBand;
  const darkRimRatio = darkRim / eyeBand;
  // Strong blue glare is enough alone, from 56 of the 1539 band pixels; weaker blue or a dark rim
  // needs white glare beside it.
  const glassesDetected =
    blueGlareRatio >= 0.036 ||
    (blueGlareRatio >= 0.018 && whiteGlareRatio >= 0.025) ||
    (darkRimRatio >= 0.22 && whiteGlareRatio >= 0.02);
  const metrics: LiveFrameMetrics = {
    sharpness,
    edgeRatio: edges / INTERIOR_PIXELS,
    avgMotion: previousGray ? motion / INTERIOR_PIXELS : 0,
    glassesDetected,
    blueGlareRatio,
    whiteGlareRatio,
    cxNorm: weightSum > 0 ? weightX / weightSum / SIDE : 0.5,
    cyNorm: weightSum > 0 ? weightY / weightSum / SIDE : 0.5,
    corneaIrisDetected:
      pupilDark / pupil >= 0.14 && ringLuma / ring >= 28 && sharpness >= 12 && !glassesDetected,
  };
  return { metrics, gray };
}

/** The recognised text as trimmed non-empty lines; a carriage return before a line feed is part of the break. */
export function ocrLines(text: unknown): string[] {
  // Anything but a string counts as empty text and yields no lines.
  const trimmed = (typeof text === 'string' ? text : '').trim();
  if (trimmed === '') return [];
  return trimmed
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
