// An image goes to the identity cloud whole: decoded, scaled down so its long side is at most
// 1600 px, and encoded again as JPEG, in the picture worker where the platform has one. A cut
// prefix of a data URI is no image at all.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { CLOUD_IMAGE_MAX_SIDE_PX, cloudImageSize } from '../math/identityCloudRules.ts';
import { canvasToJpegDataUri, decodePicture, drawPictureInBands, newCanvas } from './pictureScaling.ts';
import { askPictureWorker, blobToDataUri } from './pictureWorker.ts';

export const CLOUD_IMAGE_JPEG_QUALITY = 0.85;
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
    const scaled = await askPictureWorker({
      kind: 'scale',
      dataUri,
      maxSide,
      quality: CLOUD_IMAGE_JPEG_QUALITY,
    }).catch(() => null);
    if (scaled?.jpeg) {
      const jpeg = await blobToDataUri(scaled.jpeg);
      return jpeg.startsWith('data:image/jpeg') ? jpeg : '';
    }
    const picture = await decodePicture(dataUri);
    if (!picture) return '';
    try {
      const size = cloudImageSize(picture.width, picture.height, maxSide);
      const canvas = newCanvas(size.width, size.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return '';
      // JPEG has no transparency: a transparent area reads as white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      await drawPictureInBands(context, picture);
      const jpeg = await canvasToJpegDataUri(canvas, CLOUD_IMAGE_JPEG_QUALITY);
      return jpeg.startsWith('data:image/jpeg') ? jpeg : '';
    } finally {
      picture.release();
    }
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_cloud_image.downscale');
    return '';
  }
}
