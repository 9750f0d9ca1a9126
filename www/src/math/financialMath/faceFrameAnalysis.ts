// One face frame judged: sharp and lit well enough to capture, and no glasses. Glasses show in
// the eye band as a frame across the nose, edge energy, coated-lens glare and dark rims.
import { readFrame } from './frameInput.ts';
import { scanEyeBand, type EyeBand, type PixelClass } from './eyeBandScan.ts';
import { KYC_GLASSES_REFUSAL_TEXT } from './glassesRefusal.ts';
import { roundHalfUpExact } from './textScan.ts';

export const OBSTRUCCION_OPTICA_LENTES_MESSAGE = KYC_GLASSES_REFUSAL_TEXT;

/**
 * Object.freeze is shallow, so each step is frozen by itself as well as the list that holds them.
 */
export const BIOMETRIC_360_GUIDE_PHASES = Object.freeze([
  Object.freeze({ step: 1, pct: 20, label: '1) Centra tu rostro dentro del óvalo' }),
  Object.freeze({ step: 2, pct: 40, label: '2) Gira levemente a la derecha' }),
  Object.freeze({ step: 3, pct: 60, label: '3) Gira a la izquierda' }),
  Object.freeze({ step: 4, pct: 80, label: '4) Mira arriba/abajo' }),
  Object.freeze({ step: 5, pct: 100, label: '5) Verificación completada' }),
] as const);

export type FaceFrameStatus =
  | 'REJECTED_GLASSES_DETECTED'
  | 'REJECTED_NO_FACE_FRAME'
  | 'BIOMETRIC_SESSION_VERIFIED'
  | 'BIOMETRIC_SCAN_IN_PROGRESS';

export interface FaceFrameAudit {
  readonly servicePort: 9515;
  readonly status: FaceFrameStatus;
  readonly approved: boolean;
  readonly glassesDetected: boolean;
  /**
   * 0 goes with both rejections, 20 with a scan still in progress and 100 with a verified face.
   */
  readonly progressPct: 0 | 20 | 100;
  readonly ovalColorHex: '#EF4444' | '#D4AF37' | '#10B981';
  readonly sharpnessScore: number;
  /** The five measures are absent from the forced and the no-frame records. */
  readonly periocularEdgeEnergy?: number;
  readonly bridgeHorizontalGradient?: number;
  readonly glareSpikesRatio?: number;
  readonly darkRimRatio?: number;
  /**
   * Null for a verified face and for a scan in progress alike, so a null code alone does not mean
   * approval; `approved` or `status` tells the two apart.
   */
  readonly rejectionCode: 'GLASSES_DETECTED_BLOCKED' | 'BIOMETRIC_FACE_NOT_DETECTED' | null;
  readonly message: string;
}

export const FACE_FRAME_TEXTS = {
  noFrame: '1) Centra tu rostro dentro del óvalo biométrico',
  verified: '🟢 Rostro sin lentes verificado correctamente',
  inProgress: '1) Centra tu rostro sin lentes dentro del óvalo guía',
} as const;

/**
 * Shared and frozen, so callers get a spread copy of it. It carries no eye-band measures, because
 * no pixel is read when glasses are forced.
 */
const GLASSES_RECORD: FaceFrameAudit = Object.freeze({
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

/** Where the analyser looks for glasses: the eyes and the bridge of the nose. */
export const FACE_EYE_BAND: EyeBand = Object.freeze({
  top: 0.28,
  bottom: 0.54,
  left: 0.22,
  right: 0.78,
  bridgeLeft: 0.43,
  bridgeRight: 0.57,
});

/** Glare, white or with the blue of an anti-reflective coating, and the dark of rims. */
export const FACE_PIXEL_CLASSES = Object.freeze({
  glare: [{ minLuma: 225 }, { minBlue: 135, minBlueOverRed: 20, minLuma: 90 }],
  dark: [{ maxLuma: 54 }],
} as const satisfies Record<string, PixelClass>);

/** The measures behind the glasses decision, unrounded. */
export interface EyeBandMeasures {
  readonly edgeEnergy: number;
  readonly bridgeGradient: number;
  /**
   * The bridge's gradient sum over the whole band's pixel count, times 4.5. It is only reported;
   * the decision reads `bridgeGradient`. At width 240 the band has 135 columns and the bridge 34,
   * so a bridge mean of 42 is reported as 42 · 34 / 135 · 4.5 = 47.6.
   */
  readonly bridgeReported: number;
  readonly glareRatio: number;
  readonly darkRimRatio: number;
}

/**
 * Any one of the four rules is enough, and each bound is inclusive. A bridge gradient of 45 with
 * edge energy 33 and low ratios passes as no glasses; edge energy 34 turns it into glasses, and a
 * bridge gradient of 58 does so whatever the other measures are.
 */
export function glassesFromMeasures(m: EyeBandMeasures): boolean {
  return (
    (m.bridgeGradient >= 42.0 && m.edgeEnergy >= 34.0) ||
    (m.glareRatio >= 0.022 && m.edgeEnergy >= 30.0) ||
    (m.darkRimRatio >= 0.11 && m.bridgeGradient >= 36.0) ||
    m.bridgeGradient >= 58.0
  );
}

/**
 * One answer for pixels that are missing, too few for the given size, or that throw while being
 * read.
 */
const NO_FRAME_RECORD: FaceFrameAudit = Object.freeze({
  servicePort: 9515,
  status: 'REJECTED_NO_FACE_FRAME',
  approved: false,
  glassesDetected: false,
  progressPct: 0,
  ovalColorHex: '#EF4444',
  sharpnessScore: 0,
  rejectionCode: 'BIOMETRIC_FACE_NOT_DETECTED',
  message: FACE_FRAME_TEXTS.noFrame,
});

/**
 * Only the literal `true` forces the glasses record, and it does so before the pixels are looked
 * at; a truthy string or 1 is ignored.
 */
export function analyzeFacialFrameAntiGlasses(
  imageData?: unknown,
  width?: unknown,
  height?: unknown,
  forceGlassesFlag: unknown = false,
): FaceFrameAudit {
  if (forceGlassesFlag === true) return { ...GLASSES_RECORD };
  try {
    return measureFaceFrame(imageData, width, height);
  } catch {
    // Pixels that cannot be read (a hostile array) count as no frame.
    return { ...NO_FRAME_RECORD };
  }
}

function measureFaceFrame(imageData: unknown, width: unknown, height: unknown): FaceFrameAudit {
  const frame = readFrame(imageData, width, height, 240, 240);
  const { data, width: w, height: h } = frame;
  if (!frame.complete || data === undefined) {
    return { ...NO_FRAME_RECORD };
  }
  const pixels = w * h;
  const lum = new Float64Array(pixels);
  let sum = 0;
  // `i` counts pixels and `p` their RGBA bytes; alpha is skipped. The weights add up to 1, so byte
  // input gives a luminance from 0 to 255.
  for (let i = 0, p = 0; i < pixels; i++, p += 4) {
    const l = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
    lum[i] = l;
    sum += l;
  }
  const mean = sum / pixels;

  let lapSum = 0;
  let lapSquares = 0;
  let inner = 0;
  // The border is left out because the Laplacian reads the pixel above, below, left and right. A
  // 240 × 240 frame gives 238 · 238 = 56644 samples.
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1, i = y * w + 1; x < w - 1; x++, i++) {
      const lap = lum[i - w] + lum[i + w] + lum[i - 1] + lum[i + 1] - 4 * lum[i];
      lapSum += lap;
      lapSquares += lap * lap;
      inner++;
    }
  }
  const lapMean = inner > 0 ? lapSum / inner : 0;
  // Variance of the Laplacian as the mean of squares less the square of the mean; the floor at 0
  // absorbs a tiny negative from rounding. A flat frame scores 0.
  const sharpness = inner > 0 ? Math.max(0, lapSquares / inner - lapMean * lapMean) : 0;

  // At 240 × 240 the band is rows 67 to 128 and columns 52 to 186, 8370 pixels, so the glare bound
  // of 0.022 is reached at 185 pixels.
  const scan = scanEyeBand(lum, data, w, h, FACE_EYE_BAND, FACE_PIXEL_CLASSES);
  const measures: EyeBandMeasures = {
    edgeEnergy: scan.edgeEnergy,
    bridgeGradient: scan.bridgeGradient,
    bridgeReported: scan.bridgeOverBand * 4.5,
    glareRatio: scan.shares.glare,
    darkRimRatio: scan.shares.dark,
  };
  const glasses = glassesFromMeasures(measures);
  // Judged on the unrounded values: a sharpness of 17.996 is not ready, even where two decimals
  // would show 18. A NaN fails these comparisons too, so it cannot approve a frame.
  const ready = !glasses && sharpness >= 18.0 && mean >= 25 && mean <= 244;
  const reported = {
    sharpnessScore: roundHalfUpExact(sharpness, 2),
    periocularEdgeEnergy: roundHalfUpExact(measures.edgeEnergy, 2),
    bridgeHorizontalGradient: roundHalfUpExact(measures.bridgeReported, 2),
    glareSpikesRatio: roundHalfUpExact(measures.glareRatio, 4),
    darkRimRatio: roundHalfUpExact(measures.darkRimRatio, 4),
  };
  if (glasses) {
    return {
      servicePort: 9515,
      status: 'REJECTED_GLASSES_DETECTED',
      approved: false,
      glassesDetected: true,
      progressPct: 0,
      ovalColorHex: '#EF4444',
      ...reported,
      rejectionCode: 'GLASSES_DETECTED_BLOCKED',
      message: OBSTRUCCION_OPTICA_LENTES_MESSAGE,
    };
  }
  return {
    servicePort: 9515,
    status: ready ? 'BIOMETRIC_SESSION_VERIFIED' : 'BIOMETRIC_SCAN_IN_PROGRESS',
    approved: ready,
    glassesDetected: false,
    progressPct: ready ? 100 : 20,
    ovalColorHex: ready ? '#10B981' : '#D4AF37',
    ...reported,
    rejectionCode: null,
    message: ready ? FACE_FRAME_TEXTS.verified : FACE_FRAME_TEXTS.inProgress,
  };
}
