// One document frame measured: sharpness (variance of the Laplacian), glare, the shape of the
// box of strong edges, a guess of the document kind and whether the frame may be captured.
import { textOrEmptyNoThrow } from '../valueReaders.ts';
import { readFrame } from './frameInput.ts';
import { roundHalfUpExact } from './textScan.ts';

export const DOCUMENT_KINDS = [
  'CEDULA_VENEZOLANA',
  'PASAPORTE_ICAO',
  'DOCUMENTO_LEGAL_SENIAT_SAREN',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export interface DocumentFrameAudit {
  readonly servicePort: 9513;
  readonly sharpnessScore: number;
  readonly glareRatio: number;
  readonly aspectRatio: number;
  readonly detectedDocumentType: DocumentKind;
  readonly isSharpEnough: boolean;
  readonly frameColorHex: '#10B981' | '#D4AF37';
  readonly statusText: string;
}

export const DOCUMENT_FRAME_TEXTS = {
  waiting: '🔍 Encuadre el documento dentro del marco rectangular...',
  sharp: '🟢 Documento detectado con nitidez óptima',
  framing: '🔍 Encuadrando documento · Ajusta enfoque e iluminación',
} as const;

const EDGE_LAPLACIAN = 18;

export function documentKindFor(slotHint: string, aspect: number): DocumentKind {
  const hint = slotHint.toUpperCase();
  if (hint.includes('RIF') || hint.includes('INCOME') || hint.includes('SENIAT'))
    return 'DOCUMENTO_LEGAL_SENIAT_SAREN';
  if (hint.includes('PASSPORT') || hint.includes('PASAPORTE')) return 'PASAPORTE_ICAO';
  if (aspect >= 1.49 && aspect <= 1.74) return 'CEDULA_VENEZOLANA';
  if (aspect >= 1.3 && aspect < 1.49) return 'PASAPORTE_ICAO';
  if (aspect >= 0.58 && aspect <= 0.88) return 'DOCUMENTO_LEGAL_SENIAT_SAREN';
  return 'CEDULA_VENEZOLANA';
}

const WAITING_RECORD: DocumentFrameAudit = Object.freeze({
  servicePort: 9513,
  sharpnessScore: 0,
  glareRatio: 0,
  aspectRatio: 1.58,
  detectedDocumentType: 'CEDULA_VENEZOLANA',
  isSharpEnough: false,
  frameColorHex: '#D4AF37',
  statusText: DOCUMENT_FRAME_TEXTS.waiting,
});

export function analyzeDocumentFrameImageData(
  imageData?: unknown,
  width?: unknown,
  height?: unknown,
  slotHint: unknown = 'AUTO',
): DocumentFrameAudit {
  try {
    return measureDocumentFrame(imageData, width, height, slotHint);
  } catch {
    // Pixels that cannot be read (a hostile array) count as no frame.
    return { ...WAITING_RECORD };
  }
}

function measureDocumentFrame(
  imageData: unknown,
  width: unknown,
  height: unknown,
  slotHint: unknown,
): DocumentFrameAudit {
  const frame = readFrame(imageData, width, height, 240, 160);
  const { data, width: w, height: h } = frame;
  if (!frame.complete || data === undefined) {
    return { ...WAITING_RECORD };
  }
  const pixels = w * h;
  const lum = new Float64Array(pixels);
  let sum = 0;
  let saturated = 0;
  for (let i = 0, p = 0; i < pixels; i++, p += 4) {
    const l = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
    lum[i] = l;
    sum += l;
    if (l >= 250) saturated++;
  }
  const mean = sum / pixels;
  const rawGlare = saturated / pixels;
  // A bright frame is white paper: its brightness is no specular glare.
  const glare = mean >= 145 ? Math.min(0.03, 0.08 * rawGlare) : Math.min(0.12, rawGlare);

  let lapSum = 0;
  let lapSquares = 0;
  let inner = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let y = 1; y < h - 1; y++) {
    const row = y * w;
    for (let x = 1; x < w - 1; x++) {
      const i = row + x;
      const lap = lum[i - w] + lum[i + w] + lum[i - 1] + lum[i + 1] - 4 * lum[i];
      lapSum += lap;
      lapSquares += lap * lap;
      inner++;
      if (Math.abs(lap) > EDGE_LAPLACIAN) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  const lapMean = inner > 0 ? lapSum / inner : 0;
  const sharpness = inner > 0 ? Math.max(0, lapSquares / inner - lapMean * lapMean) : 0;
  const boxW = Math.max(16, maxX > minX ? maxX - minX : Math.round(0.84 * w));
  const boxH = Math.max(16, maxY > minY ? maxY - minY : Math.round(0.62 * h));
  const aspect = boxW / boxH;
  const sharpEnough = sharpness >= 16.0 && mean >= 22 && mean <= 248;
  return {
    servicePort: 9513,
    sharpnessScore: roundHalfUpExact(sharpness, 2),
    glareRatio: roundHalfUpExact(glare, 4),
    aspectRatio: roundHalfUpExact(aspect, 3),
    detectedDocumentType: documentKindFor(textOrEmptyNoThrow(slotHint), aspect),
    isSharpEnough: sharpEnough,
    frameColorHex: sharpEnough ? '#10B981' : '#D4AF37',
    statusText: sharpEnough ? DOCUMENT_FRAME_TEXTS.sharp : DOCUMENT_FRAME_TEXTS.framing,
  };
}
