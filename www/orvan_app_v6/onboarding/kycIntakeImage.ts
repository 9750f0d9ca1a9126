// The intake's look at the picture itself: the tight crop of a document to its edges (re-encoded
// at most 2560 pixels wide) and the pixel audit of the picture as it arrived (at most 480 × 480),
// with the eyeglasses test for a selfie.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import type { PixelAudit } from '../../src/math/financialMath/frameRouter.ts';
import { askPictureWorker, blobToDataUri } from '../../src/services/pictureWorker.ts';
import {
  auditCanvasSize,
  auditPixels,
  cropCanvasSize,
  CROP_JPEG_QUALITY,
} from '../../src/services/pictureLook.ts';
import { DocumentCameraUiSdk9513 } from '../../src/services/tarnix/document_camera_ui_sdk.ts';
import {
  canvasToJpegDataUri,
  decodePicture,
  drawPictureInBands,
  newCanvas,
  type Picture,
} from '../../src/services/pictureScaling.ts';
import { nextTask } from '../../src/ui/taskTiming.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

export interface ImageLook {
  /** The cropped JPEG for a document; the data URI as given for a selfie or when no crop ran. */
  dataUri: string;
  audit: PixelAudit | null;
}

async function tightCrop(picture: Picture): Promise<string | undefined> {
  const crop = DocumentCameraUiSdk9513.tightCropDocumentQuadOnCanvas;
  if (typeof crop !== 'function') return undefined;
  const known = picture.width > 0 && picture.height > 0;
  const sourceWidth = known ? picture.width : 1600;
  const sourceHeight = known ? picture.height : 1000;
  const { width, height } = cropCanvasSize(sourceWidth, sourceHeight);
  const canvas = newCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  if (known) await drawPictureInBands(context, picture);
  else context.drawImage(picture.source, 0, 0, width, height);
  await nextTask();
  const cropped = crop(canvas);
  await nextTask();
  return canvasToJpegDataUri(cropped, CROP_JPEG_QUALITY);
}

function pixelAudit(picture: Picture, selfie: boolean): PixelAudit | null {
  const { width, height } = auditCanvasSize(picture.width, picture.height);
  const context = newCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(picture.source, 0, 0, width, height);
  return auditPixels(context.getImageData(0, 0, width, height), width, height, selfie);
}

/** The look taken in the picture worker; null where the page must take it. */
async function lookInWorker(dataUri: string, selfie: boolean): Promise<ImageLook | null> {
  const answer = await askPictureWorker({ kind: 'look', dataUri, selfie });
  if (!answer) return null;
  return { dataUri: answer.jpeg ? await blobToDataUri(answer.jpeg) : dataUri, audit: answer.audit };
}

/** Never throws: a picture that does not decode gives no audit and no crop. */
export async function lookAtImage(dataUri: string, selfie: boolean): Promise<ImageLook> {
  let current = dataUri;
  try {
    const fromWorker = await lookInWorker(dataUri, selfie).catch(() => null);
    if (fromWorker) return fromWorker;
    const picture = await decodePicture(dataUri);
    if (!picture) throw new Error('the picture does not decode');
    try {
      if (!selfie) current = (await tightCrop(picture)) ?? current;
      await nextTask();
      return { dataUri: current, audit: pixelAudit(picture, selfie) };
    } finally {
      picture.release();
    }
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.onNativeKycFilePickedPixelAudit);
    return { dataUri: current, audit: null };
  }
}
