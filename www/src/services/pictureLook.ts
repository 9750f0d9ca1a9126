// What the intake does to a picture, in numbers both of its places share (the page, where no
// worker can, and the intake's worker): the sizes of the crop and of the audit, the bands the
// crop is drawn in, and the pixel audit itself.
import { analyzeFacialFrameAntiGlasses } from '../math/financialMath/faceFrameAnalysis.ts';
import { AutoObjectDetectorAndClassifier, type PixelAudit } from '../math/financialMath/frameRouter.ts';
import { clamp } from '../math/ruleInputs.ts';

export const CROP_JPEG_QUALITY = 0.96;

/** The crop's canvas: the picture at most 2560 pixels wide, at least 64 either way. */
export function cropCanvasSize(
  pictureWidth: number,
  pictureHeight: number,
): { width: number; height: number } {
  const width = clamp(pictureWidth, 64, 2560);
  return { width, height: Math.max(64, Math.round((width * pictureHeight) / pictureWidth)) };
}

/** The audit's canvas: at most 480 × 480. */
export function auditCanvasSize(
  pictureWidth: number,
  pictureHeight: number,
): { width: number; height: number } {
  return { width: clamp(pictureWidth || 320, 64, 480), height: clamp(pictureHeight || 240, 64, 480) };
}

/** Rows of a canvas drawn per band: each band is scaled from the picture on its own. */
const DRAW_BAND_ROWS = 480;

export interface Band {
  /** Canvas rows. */
  top: number;
  rows: number;
  /** Picture rows. */
  sourceTop: number;
  sourceRows: number;
}

export function bandsOf(canvasHeight: number, pictureHeight: number): Band[] {
  const bands: Band[] = [];
  for (let top = 0; top < canvasHeight; top += DRAW_BAND_ROWS) {
    const rows = Math.min(DRAW_BAND_ROWS, canvasHeight - top);
    bands.push({
      top,
      rows,
      sourceTop: (top / canvasHeight) * pictureHeight,
      sourceRows: (rows / canvasHeight) * pictureHeight,
    });
  }
  return bands;
}

/** The audit of the picture's pixels, with the eyeglasses test for a selfie. */
export function auditPixels(pixels: ImageData, width: number, height: number, selfie: boolean): PixelAudit {
  const audit = AutoObjectDetectorAndClassifier.analyzeCanvasImageData(
    pixels,
    width,
    height,
    selfie ? 'FACE' : 'AUTO',
  );
  if (selfie && analyzeFacialFrameAntiGlasses(pixels, width, height, false).glassesDetected) {
    audit.glassesDetected = true;
    audit.readyForAutoCapture = false;
  }
  return audit;
}
