// The intake's pictures, off the page's thread: decoded from the data URI, drawn in the same
// bands as on the page, and either cut to the document, encoded as JPEG and audited (a look) or
// scaled down and encoded for the identity cloud. `decoded: false` leaves the work to the page.
import type { PixelAudit } from '../math/financialMath/frameRouter.ts';
import { cloudImageSize } from '../math/identityCloudRules.ts';
import { readableContext, tightCropSurface } from './documentCrop.ts';
import { auditCanvasSize, auditPixels, bandsOf, cropCanvasSize, CROP_JPEG_QUALITY } from './pictureLook.ts';

export type IntakePictureRequest =
  | { kind: 'look'; dataUri: string; selfie: boolean }
  /** The whole picture as JPEG, its long side at most `maxSide`, transparency as white. */
  | { kind: 'scale'; dataUri: string; maxSide: number; quality: number };

export type IntakePictureAnswer =
  { decoded: true; jpeg: Blob | null; audit: PixelAudit | null } | { decoded: false };

const newSurface = (width: number, height: number): OffscreenCanvas => new OffscreenCanvas(width, height);

type Context = NonNullable<ReturnType<typeof readableContext>>;

function drawInBands(context: Context, bitmap: ImageBitmap): void {
  const { width, height } = context.canvas;
  for (const band of bandsOf(height, bitmap.height)) {
    context.drawImage(
      bitmap,
      0,
      band.sourceTop,
      bitmap.width,
      band.sourceRows,
      0,
      band.top,
      width,
      band.rows,
    );
  }
}

async function cropToJpeg(bitmap: ImageBitmap): Promise<Blob | null> {
  const size = cropCanvasSize(bitmap.width, bitmap.height);
  const canvas = newSurface(size.width, size.height);
  const context = readableContext(canvas);
  if (!context) return null;
  drawInBands(context, bitmap);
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

async function scaled(
  bitmap: ImageBitmap,
  request: { maxSide: number; quality: number },
): Promise<Blob | null> {
  const size = cloudImageSize(bitmap.width, bitmap.height, request.maxSide);
  const canvas = newSurface(size.width, size.height);
  const context = readableContext(canvas);
  if (!context) return null;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  drawInBands(context, bitmap);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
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
    if (request.kind === 'scale') return { decoded: true, jpeg: await scaled(bitmap, request), audit: null };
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
