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

export interface ImageLook {
  /** The cropped JPEG for a document; the data URI as given for a selfie or when no crop ran. */
  dataUri: string;
  audit: PixelAudit | null;
}

/** Lets the page run between the heavy steps, so none of them holds it for long. */
export const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function surface(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function decodeImage(dataUri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUri;
  await image.decode();
  return image;
}

/** JPEG at the quality, encoded off the script thread where the platform can. */
function exportJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve) => {
    const fallback = (): void => resolve(canvas.toDataURL('image/jpeg', quality));
    if (typeof canvas.toBlob !== 'function') {
      fallback();
      return;
    }
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          fallback();
          return;
        }
        const reader = new FileReader();
        reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : fallback());
        reader.onerror = fallback;
        reader.readAsDataURL(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}

async function tightCrop(image: HTMLImageElement): Promise<string | undefined> {
  const crop = DocumentCameraUiSdk9513.tightCropDocumentQuadOnCanvas;
  if (typeof crop !== 'function') return undefined;
  const known = image.naturalWidth > 0 && image.naturalHeight > 0;
  const sourceWidth = known ? image.naturalWidth : 1600;
  const sourceHeight = known ? image.naturalHeight : 1000;
  const width = clamp(sourceWidth, 64, 2560);
  const height = Math.max(64, Math.round((width * sourceHeight) / sourceWidth));
  const canvas = surface(width, height);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, 0, 0, width, height);
  await yieldToPage();
  const cropped = crop(canvas);
  await yieldToPage();
  return exportJpeg(cropped, 0.96);
}

function pixelAudit(image: HTMLImageElement, selfie: boolean): PixelAudit | null {
  const width = clamp(image.naturalWidth || 320, 64, 480);
  const height = clamp(image.naturalHeight || 240, 64, 480);
  const context = surface(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(image, 0, 0, width, height);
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
    const image = await decodeImage(dataUri);
    if (!selfie) current = (await tightCrop(image)) ?? current;
    await yieldToPage();
    return { dataUri: current, audit: pixelAudit(image, selfie) };
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_app_v6.onNativeKycFilePicked.pixelAudit');
    return { dataUri: current, audit: null };
  }
}
