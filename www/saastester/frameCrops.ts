// Images and measures taken from a live video: the exact crop of a guide frame, the whole frame,
// the OCR of a document crop and the live frame metrics.
import { orvanDiag } from './diagnostics.ts';
import { byId } from './dom.ts';
import {
  clampCropRegion,
  clampMetricsRegion,
  exactCropSize,
  fullFrameSize,
  isDocumentCrop,
  mapGuideToFrame,
  measureFrame,
  METRICS_SIDE,
  ocrLines,
  tightDocumentRect,
  type LiveFrameMetrics,
  type Rect,
} from './frameMath.ts';
import { extractRealOcrFromCameraFrame } from './nativeAnalysers.ts';
import { isRecord } from './readers.ts';

export type { LiveFrameMetrics } from './frameMath.ts';

export interface DocumentOcrCapture {
  text: string;
  linesCount: number;
  lines: string[];
  primaryB64: string | null;
  fccpvOpticalForensics?: unknown;
}

let prevFrameGray: Float32Array | null = null;

function readyVideo(videoElementId: string): HTMLVideoElement | null {
  const video = byId(videoElementId);
  if (!(video instanceof HTMLVideoElement) || !video.srcObject) return null;
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? video : null;
}

function frameSize(video: HTMLVideoElement): { width: number; height: number } {
  return { width: Math.max(1, video.videoWidth), height: Math.max(1, video.videoHeight) };
}

/** The guide frame in frame pixels; without a guide element the video's own rectangle serves. */
function guideRegion(video: HTMLVideoElement, frameElementId: string): Rect {
  const videoRect = video.getBoundingClientRect();
  const guideRect = byId(frameElementId)?.getBoundingClientRect() ?? videoRect;
  return mapGuideToFrame(frameSize(video), videoRect, guideRect);
}

function surface(id: string): HTMLCanvasElement {
  const found = byId(id);
  if (found instanceof HTMLCanvasElement) return found;
  const canvas = document.createElement('canvas');
  canvas.id = id;
  canvas.hidden = true;
  document.body.append(canvas);
  return canvas;
}

function context2d(canvas: HTMLCanvasElement, frequentReads = false): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: frequentReads });
  if (!ctx) throw new Error('2D drawing surface unavailable');
  return ctx;
}

export function tightCropDocumentQuadOnCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  try {
    const ctx = context2d(canvas, true);
    const rect = tightDocumentRect(ctx.getImageData(0, 0, canvas.width, canvas.height));
    if (!rect) return canvas;
    const kept = ctx.getImageData(rect.x, rect.y, rect.w, rect.h);
    canvas.width = rect.w;
    canvas.height = rect.h;
    ctx.putImageData(kept, 0, 0);
  } catch (err) {
    orvanDiag(err, 'saastester.tightCropDocumentQuad');
  }
  return canvas;
}

export function cropExactFrameToBase64(
  videoElementId: string,
  frameElementId: string,
  maxDimOverride = 2560,
): string | null {
  const video = readyVideo(videoElementId);
  if (!video) return null;
  const region = clampCropRegion(guideRegion(video, frameElementId), frameSize(video));
  const maxDim = maxDimOverride ? maxDimOverride : 2560;
  const size = exactCropSize(region, maxDim);
  const canvas = surface('hiddenFrameWorkCanvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = context2d(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(video, region.x, region.y, region.w, region.h, 0, 0, size.width, size.height);
  const document = isDocumentCrop(maxDim);
  if (document) tightCropDocumentQuadOnCanvas(canvas);
  return canvas.toDataURL('image/jpeg', document ? 0.96 : 0.88);
}

export function cropFullVideoFrameToBase64(videoElementId: string, maxDim = 480): string | null {
  const video = readyVideo(videoElementId);
  if (!video || !video.videoWidth) return null;
  const size = fullFrameSize({ width: video.videoWidth, height: video.videoHeight }, maxDim);
  const canvas = surface('hiddenFrameWorkCanvas');
  canvas.width = size.width;
  canvas.height = size.height;
  context2d(canvas).drawImage(video, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', 0.88);
}

export async function extractCompleteDocumentOcrDualScope(
  videoElementId: string,
  frameElementId: string,
): Promise<DocumentOcrCapture> {
  const crop = cropExactFrameToBase64(videoElementId, frameElementId, 2560);
  if (!crop) return { text: '', linesCount: 0, lines: [], primaryB64: null };
  const result = await extractRealOcrFromCameraFrame(crop);
  const lines = ocrLines(result.text);
  const forensics =
    isRecord(result) && 'fccpvOpticalForensics' in result ? result.fccpvOpticalForensics : null;
  return {
    text: lines.join('\n'),
    linesCount: lines.length,
    lines,
    primaryB64: crop,
    fccpvOpticalForensics: forensics ?? null,
  };
}

export function analyzeLiveVideoFrameMetrics(
  videoElementId: string,
  frameElementId: string,
): LiveFrameMetrics | null {
  const video = readyVideo(videoElementId);
  if (!video) return null;
  const region = clampMetricsRegion(guideRegion(video, frameElementId), frameSize(video));
  const canvas = surface('liveOpticalAnalysisCanvas');
  canvas.width = METRICS_SIDE;
  canvas.height = METRICS_SIDE;
  const ctx = context2d(canvas, true);
  ctx.drawImage(video, region.x, region.y, region.w, region.h, 0, 0, METRICS_SIDE, METRICS_SIDE);
  const { metrics, gray } = measureFrame(
    ctx.getImageData(0, 0, METRICS_SIDE, METRICS_SIDE).data,
    prevFrameGray,
  );
  prevFrameGray = gray;
  return metrics;
}
