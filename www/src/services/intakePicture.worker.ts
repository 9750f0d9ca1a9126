// The intake's look at a picture, off the page's thread: decoded from the data URI, drawn to the
// crop's canvas in the same bands as on the page, cut to the document, encoded as JPEG, and
// audited. Answers `IntakePictureAnswer`; `decoded: false` leaves the look to the page.
import type { PixelAudit } from '../math/financialMath/frameRouter.ts';
import { readableContext, tightCropSurface } from './documentCrop.ts';
import { auditCanvasSize, auditPixels, bandsOf, cropCanvasSize, CROP_JPEG_QUALITY } from './pictureLook.ts';

export interface IntakePictureRequest {
  dataUri: string;
  selfie: boolean;
}

export type IntakePictureAnswer =
  { decoded: true; jpeg: Blob | null; audit: PixelAudit | null } | { decoded: false };

const newSurface = (width: number, height: number): OffscreenCanvas => new OffscreenCanvas(width, height);

async function cropToJpeg(bitmap: ImageBitmap): Promise<Blob | null> {
  const size = cropCanvasSize(bitmap.width, bitmap.height);
  const canvas = newSurface(size.width, size.height);
  const context = readableContext(canvas);
  if (!context) return null;
  for (const band of bandsOf(size.height, bitmap.height)) {
    context.drawImage(
      bitmap,
      0,
      band.sourceTop,
      bitmap.width,
      band.sourceRows,
      0,
      band.top,
      size.width,
      band.rows,
    );
  }
  const cropped = tightCropSurface(canvas, newSurface);
  return cropped.convertToBlob({ type: 'image/jpeg', quality: CROP_JPEG_QUALITY });
}

function audit(bitmap: ImageBitmap, selfie: boolean): PixelAudit | null {
  const { width, height } = auditCanvasSize(bitmap.width, bitmap.height);
  const context = readableContext(newSurface(width, height));
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return auditPixels(context.getImageData(0, 0, width, height), width, height, selfie);
}

async function look(request: IntakePictureRequest): Promise<IntakePictureAnswer> {
  let bitmap: ImageBitmap;
  try {
    const file = await (await fetch(request.dataUri)).blob();
    bitmap = await createImageBitmap(file);
  } catch {
    return { decoded: false };
  }
  try {
    const jpeg = request.selfie ? null : await cropToJpeg(bitmap);
    return { decoded: true, jpeg, audit: audit(bitmap, request.selfie) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<IntakePictureRequest>) => {
  look(event.data).then(
    (answer) => self.postMessage(answer),
    () => self.postMessage({ decoded: false } satisfies IntakePictureAnswer),
  );
};
