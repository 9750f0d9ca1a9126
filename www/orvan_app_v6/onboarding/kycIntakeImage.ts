// The intake's look at the picture itself: the tight crop of a document to its edges (re-encoded
// at most 2560 pixels wide) and the pixel audit of the picture as it arrived (at most 480 × 480),
// with the eyeglasses test for a selfie.
import { reportStructuredClientDiagnostic } from '../../src/config/canonicalEndpoints.ts';
import {
  AutoObjectDetectorAndClassifier,
  type PixelAudit,
} from '../../src/math/financialMath/frameRouter.ts';
import { BiometricCameraUiSdk9515 } from '../../src/services/tarnix/biometric_camera_ui_sdk.ts';
import { DocumentCameraUiSdk9513 } from '../../src/services/tarnix/document_camera_ui_sdk.ts';
import {
  canvasToJpegDataUri,
  decodePicture,
  drawPictureInBands,
  newCanvas,
  type Picture,
} from '../../src/services/pictureScaling.ts';
import { clamp } from '../../src/math/ruleInputs.ts';
import { nextTask } from '../../src/ui/taskTiming.ts';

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
  const width = clamp(sourceWidth, 64, 2560);
  const height = Math.max(64, Math.round((width * sourceHeight) / sourceWidth));
  const canvas = newCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  if (known) await drawPictureInBands(context, picture);
  else context.drawImage(picture.source, 0, 0, width, height);
  await nextTask();
  const cropped = crop(canvas);
  await nextTask();
  return canvasToJpegDataUri(cropped, 0.96);
}

function pixelAudit(picture: Picture, selfie: boolean): PixelAudit | null {
  const width = clamp(picture.width || 320, 64, 480);
  const height = clamp(picture.height || 240, 64, 480);
  const context = newCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(picture.source, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const audit = AutoObjectDetectorAndClassifier.analyzeCanvasImageData(
    pixels,
    width,
    height,
    selfie ? 'FACE' : 'AUTO',
  );
  if (
    selfie &&
    BiometricCameraUiSdk9515.analyzeFacialFrameAntiGlasses(pixels, width, height, false).glassesDetected
  ) {
    audit.glassesDetected = true;
    audit.readyForAutoCapture = false;
  }
  return audit;
}

/** Never throws: a picture that does not decode gives no audit and no crop. */
export async function lookAtImage(dataUri: string, selfie: boolean): Promise<ImageLook> {
  let current = dataUri;
  try {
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
    reportStructuredClientDiagnostic(err, 'orvan_app_v6.onNativeKycFilePicked.pixelAudit');
    return { dataUri: current, audit: null };
  }
}
