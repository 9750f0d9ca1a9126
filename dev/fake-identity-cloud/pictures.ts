// How the fake identity cloud judges a picture without decoding it: a whole JPEG whose coded size
// per pixel shows detail. A blank or flat-colour frame codes to well under a tenth of a bit per
// pixel at any quality the clients use; a card with print or a face takes more than half a bit.

const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
/** Below this many coded bits per pixel a picture shows nothing (measured on the camera fixtures). */
const FLAT_BITS_PER_PIXEL = 0.3;

export type PictureVerdict = 'picture' | 'flat' | 'not-jpeg';

function jpegBytes(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !value.startsWith(JPEG_DATA_URI_PREFIX)) return null;
  const data = value.slice(JPEG_DATA_URI_PREFIX.length);
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return null;
  return Buffer.from(data, 'base64');
}

/** Whether the text is a whole JPEG: its data decodes and runs from start to end marker. */
export function isWholeJpegDataUri(value: unknown): boolean {
  const bytes = jpegBytes(value);
  return (
    bytes !== null &&
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

/** Width × height from the first start-of-frame segment, or 0 when there is none. */
function pixelCount(bytes: Buffer): number {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return 0;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return bytes.readUInt16BE(at + 5) * bytes.readUInt16BE(at + 7);
    if (marker === 0xda) return 0;
    at += 2 + length;
  }
  return 0;
}

export function judgePicture(value: unknown): PictureVerdict {
  if (!isWholeJpegDataUri(value)) return 'not-jpeg';
  const bytes = jpegBytes(value) ?? Buffer.alloc(0);
  const pixels = pixelCount(bytes);
  if (pixels === 0) return 'not-jpeg';
  return (bytes.length * 8) / pixels < FLAT_BITS_PER_PIXEL ? 'flat' : 'picture';
}
