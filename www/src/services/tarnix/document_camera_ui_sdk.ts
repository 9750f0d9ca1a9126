// Document camera kit of the identity service's document line (service 9513): the frame
// measure, the tight crop of a captured image to the document by colour statistics, and the
// crop of the on-screen guide frame out of the live video at full resolution.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../../config/canonicalEndpoints.ts';
import { analyzeDocumentFrameImageData } from '../../math/financialMath/documentFrameAnalysis.ts';
import { cropVideoRegion, newCanvas, type VideoRegion } from '../canvasSurface.ts';
import { tightCropSurface } from '../documentCrop.ts';

export interface DocumentCropRect {
  readonly cropX: number;
  readonly cropY: number;
  readonly cropW: number;
  readonly cropH: number;
}

/**
 * `cropRect` is the region in the video's own pixels, fixed before any scaling, so its size need
 * not equal `width` and `height`.
 */
export interface DocumentCropResult {
  readonly dataUri: string;
  readonly imageData: ImageData;
  readonly width: number;
  readonly height: number;
  readonly cropRect: DocumentCropRect;
}

/** Id of the live scanner's document guide frame. */
export const DOC_CAPTURE_FRAME_ID = 'docCaptureFrame';

/**
 * A failed tight crop is reported and the surface comes back as it was handed in, so the caller
 * still gets a picture.
 */
function tightCropDocumentQuadOnCanvas(surface: HTMLCanvasElement): HTMLCanvasElement {
  try {
    return tightCropSurface(surface, newCanvas);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'doc_cam_tight_crop_quad');
    return surface;
  }
}

const HAVE_CURRENT_DATA = 2;

/** The part of the guide frame lying over the shown video, in video pixels; undefined when
 *  the guide is missing, too small or off the video. A guide partly outside is clamped. */
function guideRegion(video: HTMLVideoElement, vw: number, vh: number): VideoRegion | undefined {
  const shown = video.getBoundingClientRect();
  // Written as a negated test so that a NaN size is refused too; the caller then keeps its fixed
  // region.
  if (!(shown.width > 20 && shown.height > 20)) return undefined;
  // The larger ratio means the video fills its box and the overflow is cut equally on both sides.
  // A 1920 × 1080 video in a 400 × 800 box gives scale 0.741 and `offX` 511, so the box's left
  // edge is video column 690.
  const scale = Math.max(shown.width / vw, shown.height / vh);
  const offX = Math.max(0, (vw * scale - shown.width) / 2);
  const offY = Math.max(0, (vh * scale - shown.height) / 2);
  const toVideo = (relLeft: number, relTop: number, relW: number, relH: number): VideoRegion => {
    // The origin is rounded and held at 0 first, because the width and height limits below are
    // counted from it.
    const x = Math.max(0, Math.round((offX + relLeft) / scale));
    const y = Math.max(0, Math.round((offY + relTop) / scale));
    return {
      x,
      y,
      width: Math.min(vw - x, Math.round(relW / scale)),
      height: Math.min(vh - y, Math.round(relH / scale)),
    };
  };
  const guide = document.getElementById(DOC_CAPTURE_FRAME_ID)?.getBoundingClientRect();
  if (guide && guide.width > 20 && guide.height > 20) {
    const left = Math.max(guide.left, shown.left);
    const top = Math.max(guide.top, shown.top);
    const right = Math.min(guide.right, shown.right);
    const bottom = Math.min(guide.bottom, shown.bottom);
    if (right - left > 20 && bottom - top > 20) {
      return toVideo(left - shown.left, top - shown.top, right - left, bottom - top);
    }
  }
  // Reached when the guide is absent or overlaps the video by 20 CSS pixels or less on a side: a
  // fixed share of the shown box is used. In the 400 × 800 example that is x 712, y 151, 497 × 778
  // video pixels.
  return toVideo(0.04 * shown.width, 0.14 * shown.height, 0.92 * shown.width, 0.72 * shown.height);
}

function cropDocumentBoundingBoxZeroBackground(
  video: HTMLVideoElement | null | undefined,
  outWidth: unknown = 2560,
  _outHeight: unknown = 1616,
): DocumentCropResult | null {
  if (!video || video.readyState < HAVE_CURRENT_DATA || !video.videoWidth) return null;
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  // Shares of the whole video frame, kept when the page layout gives no usable region or measuring
  // it throws.
  let region: VideoRegion = {
    x: Math.round(0.04 * vw),
    y: Math.round(0.12 * vh),
    width: Math.round(0.92 * vw),
    height: Math.round(0.76 * vh),
  };
  try {
    const measured = guideRegion(video, vw, vh);
    if (measured && measured.width >= 1 && measured.height >= 1) region = measured;
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'doc_cam_crop_guide_rect');
  }
  const requested =
    typeof outWidth === 'number' && Number.isFinite(outWidth) && outWidth !== 0 ? outWidth : 2560;
  // `outWidth` limits the longer side, whichever that is, and values under 1600 are raised to it.
  // With 2560, a 3000 × 2000 region gets factor 0.853 and becomes 2560 × 1707; smaller regions
  // keep factor 1.
  const bound = Math.max(1600, requested);
  const longer = Math.max(region.width, region.height);
  const factor = longer > bound ? bound / longer : 1;
  // The minimums apply to each side separately, so a 200 × 100 region asks for 480 × 300.
  const crop = cropVideoRegion(
    video,
    region,
    Math.max(480, Math.round(region.width * factor)),
    Math.max(300, Math.round(region.height * factor)),
    tightCropDocumentQuadOnCanvas,
  );
  if (!crop) return null;
  return {
    ...crop,
    cropRect: { cropX: region.x, cropY: region.y, cropW: region.width, cropH: region.height },
  };
}

export const DocumentCameraUiSdk9513 = Object.freeze({
  serviceId: '01_OCR_LEGAL_DOCUMENTAL_9513',
  servicePort: 9513,
  cloudBaseUrl: ORVAN_CANONICAL_ENDPOINTS.TARNIX_CLOUD_BASE,
  cloudEndpoint: resolveOrvanEndpoint('TARNIX_CLOUD_BASE', ORVAN_CANONICAL_ENDPOINTS.OCR_9513_METHOD),
  analyzeDocumentFrameImageData,
  tightCropDocumentQuadOnCanvas,
  cropDocumentBoundingBoxZeroBackground,
});

(globalThis as Record<string, unknown>).DocumentCameraUiSdk9513 = DocumentCameraUiSdk9513;
