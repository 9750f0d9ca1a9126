// Pictures the app scales down itself (a document's crop, its audit, the copy for the identity
// cloud): decoded once, off the script thread where the platform can, drawn in bands and encoded
// off it, so a 12 MP photo never holds the page in one piece.

import { nextTask } from '../ui/taskTiming.ts';
import { newCanvas } from './canvasSurface.ts';
import { bandsOf } from './pictureLook.ts';

export { newCanvas };

/** A decoded picture and its size, as the platform orients it. */
export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;

/**
 * The picture decoded off the script thread: its bytes straight from the base64 text, then an
 * image bitmap, which the platform decodes on a thread of its own. Drawing an image element
 * instead decodes a 12 MP photo on the script thread, a quarter of a second on a slow phone.
 * Null where the platform has neither, or the text is not base64.
 */
async function decodeToBitmap(dataUri: string): Promise<Picture | null> {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof fromBase64 !== 'function' || typeof createImageBitmap !== 'function') return null;
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/i.exec(dataUri.slice(0, 200));
  if (!match) return null;
  try {
    const bytes = fromBase64(dataUri.slice(match[0].length));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: match[1] || 'image/jpeg' }));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    return null;
  }
}

function loadImageElement(dataUri: string, limitMs: number): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(null), limitMs);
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

/** A decode that neither loads nor fails within this time gives up. */
const DECODE_LIMIT_MS = 8000;

/**
 * The decoded picture, or null when it does not decode (or neither loads nor fails within
 * `limitMs`). Release it once drawn.
 */
export async function decodePicture(
  dataUri: string,
  limitMs: number = DECODE_LIMIT_MS,
): Promise<Picture | null> {
  const bitmap = await decodeToBitmap(dataUri);
  if (bitmap) return bitmap;
  const image = await loadImageElement(dataUri, limitMs);
  if (!image || image.naturalWidth < 1 || image.naturalHeight < 1) return null;
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined };
}

/**
 * Draws the picture over the whole canvas in bands of rows, each drawn and read back in its own
 * task, so scaling a large photo down never holds the page in one piece.
 */
export async function drawPictureInBands(context: CanvasRenderingContext2D, picture: Picture): Promise<void> {
  const { width } = context.canvas;
  for (const band of bandsOf(context.canvas.height, picture.height)) {
    context.drawImage(
      picture.source,
      0,
      band.sourceTop,
      picture.width,
      band.sourceRows,
      0,
      band.top,
      width,
      band.rows,
    );
    // Reading a pixel makes the canvas draw the band now, in this task.
    context.getImageData(0, band.top, 1, 1);
    await nextTask();
  }
}

/** JPEG at the quality, encoded off the script thread where the platform can. */
export function canvasToJpegDataUri(canvas: HTMLCanvasElement, quality: number): Promise<string> {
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
