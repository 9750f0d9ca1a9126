// An image goes to the identity cloud whole: decoded, scaled down so its long side is at most
// 1600 px, and encoded again as JPEG. A cut prefix of a data URI is no image at all.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { CLOUD_IMAGE_MAX_SIDE_PX, cloudImageSize } from '../math/identityCloudRules.ts';

export const CLOUD_IMAGE_JPEG_QUALITY = 0.85;
/** A decode that neither loads nor fails within this time gives up. */
const DECODE_LIMIT_MS = 8000;

function decodeImage(dataUri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(null), DECODE_LIMIT_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    image.src = dataUri;
  });
}

/**
 * The whole image as a JPEG data URI whose long side is at most `maxSide` pixels; empty text
 * for anything that does not decode as an image (a PDF, broken data). Never rejects.
 */
export async function downscaleImageForCloud(
  dataUri: string,
  maxSide: number = CLOUD_IMAGE_MAX_SIDE_PX,
): Promise<string> {
  try {
    if (typeof dataUri !== 'string' || !/^data:image\//i.test(dataUri)) return '';
    const image = await decodeImage(dataUri);
    if (!image || image.naturalWidth < 1 || image.naturalHeight < 1) return '';
    const size = cloudImageSize(image.naturalWidth, image.naturalHeight, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return '';
    // JPEG has no transparency: a transparent area reads as white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const jpeg = canvas.toDataURL('image/jpeg', CLOUD_IMAGE_JPEG_QUALITY);
    return jpeg.startsWith('data:image/jpeg') ? jpeg : '';
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_cloud_image.downscale');
    return '';
  }
}
