// The frame router: a face frame to the face analyser, anything else to the document analyser,
// either answer mapped into the one pixel audit that the intake and the live scanner read.
import { textOrEmptyNoThrow } from '../valueReaders.ts';
import { analyzeDocumentFrameImageData } from './documentFrameAnalysis.ts';
import { analyzeFacialFrameAntiGlasses } from './faceFrameAnalysis.ts';

export { BIOMETRIC_360_GUIDE_PHASES, OBSTRUCCION_OPTICA_LENTES_MESSAGE } from './faceFrameAnalysis.ts';

/** Callers that learn of glasses elsewhere amend it in place, so its fields stay writable. */
export interface PixelAudit {
  servicePort: 9513 | 9515;
  sharpnessScore: number;
  glareRatio: number;
  aspectRatio: number;
  objectType: string;
  glassesDetected: boolean;
  readyForAutoCapture: boolean;
  rejectionCode: string | null;
  statusMessage: string;
  ovalColorHex?: string;
  progressPct?: number;
  frameColorHex?: string;
}

function isFaceMode(mode: string): boolean {
  return mode.includes('FACE') || mode.includes('SELFIE') || mode.includes('BIOMETRIC');
}

function analyzeCanvasImageData(
  imageData?: unknown,
  width?: unknown,
  height?: unknown,
  expectedMode: unknown = 'AUTO',
): PixelAudit {
  const mode = textOrEmptyNoThrow(expectedMode).toUpperCase() || 'AUTO';
  if (isFaceMode(mode)) {
    const face = analyzeFacialFrameAntiGlasses(imageData, width, height, false);
    return {
      servicePort: 9515,
      sharpnessScore: face.sharpnessScore,
      glareRatio: face.glareSpikesRatio ?? 0,
      aspectRatio: 1.0,
      objectType: 'FACIAL_BIOMETRIC_ANTI_GLASSES',
      glassesDetected: face.glassesDetected,
      readyForAutoCapture: face.approved && !face.glassesDetected,
      rejectionCode: face.rejectionCode,
      statusMessage: face.message,
      ovalColorHex: face.ovalColorHex,
      progressPct: face.progressPct,
    };
  }
  const doc = analyzeDocumentFrameImageData(imageData, width, height, mode);
  return {
    servicePort: 9513,
    sharpnessScore: doc.sharpnessScore,
    glareRatio: doc.glareRatio,
    aspectRatio: doc.aspectRatio,
    objectType: doc.detectedDocumentType,
    glassesDetected: false,
    readyForAutoCapture: doc.isSharpEnough,
    rejectionCode: null,
    statusMessage: doc.statusText,
    frameColorHex: doc.frameColorHex,
  };
}

export const AutoObjectDetectorAndClassifier = Object.freeze({ analyzeCanvasImageData });
