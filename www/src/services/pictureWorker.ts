// The intake's picture worker, one per request: decoding, drawing and encoding a 12 MP photo
// there never holds the page. Null where the platform has no worker or offscreen canvas, or the
// worker fails or cannot decode the picture: the caller then does the work on the page.
import type { IntakePictureAnswer, IntakePictureRequest } from './intakePicture.worker.ts';

type Decoded = Extract<IntakePictureAnswer, { decoded: true }>;

export async function askPictureWorker(request: IntakePictureRequest): Promise<Decoded | null> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./intakePicture.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  try {
    const answer = await new Promise<IntakePictureAnswer>((resolve) => {
      worker.onmessage = (event: MessageEvent<IntakePictureAnswer>) => resolve(event.data);
      worker.onerror = () => resolve({ decoded: false });
      worker.onmessageerror = () => resolve({ decoded: false });
      worker.postMessage(request);
    });
    return answer.decoded ? answer : null;
  } finally {
    worker.terminate();
  }
}

export function blobToDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data URI'));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
