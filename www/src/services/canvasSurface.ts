// Page canvases the camera crops draw a video region on, read back and encode.

/** A part of a video frame, in video pixels. */
export interface VideoRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A drawn crop as it is handed on: its JPEG, its pixels and its size. */
export interface EncodedCrop {
  readonly dataUri: string;
  readonly imageData: ImageData;
  readonly width: number;
  readonly height: number;
}

const READ_OFTEN: CanvasRenderingContext2DSettings = { willReadFrequently: true };
const CROP_JPEG_QUALITY = 0.96;

export function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A 2D context whose pixels are read back; null where the platform gives none. */
export function readableContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d', READ_OFTEN);
}

/**
 * The region of the video drawn on a canvas of the given size, then cut by `tighten` (which
 * gives the same canvas or a tighter one), encoded; null where the platform gives no context.
 */
export function cropVideoRegion(
  video: HTMLVideoElement,
  region: VideoRegion,
  width: number,
  height: number,
  tighten: (canvas: HTMLCanvasElement) => HTMLCanvasElement,
): EncodedCrop | null {
  const canvas = newCanvas(width, height);
  const context = readableContext(canvas);
  if (!context) return null;
  context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, width, height);
  const final = tighten(canvas);
  const finalContext = final === canvas ? context : readableContext(final);
  if (!finalContext) return null;
  return {
    dataUri: final.toDataURL('image/jpeg', CROP_JPEG_QUALITY),
    imageData: finalContext.getImageData(0, 0, final.width, final.height),
    width: final.width,
    height: final.height,
  };
}
