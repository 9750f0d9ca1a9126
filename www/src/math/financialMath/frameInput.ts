// The frame given to an analyser: a pixel record with its own size, or bare RGBA bytes with
// the sizes beside them.
import { isRecord } from '../valueReaders.ts';

export interface FrameInput {
  /** RGBA bytes, rows top to bottom; undefined when none were given. */
  readonly data: ArrayLike<number> | undefined;
  readonly width: number;
  readonly height: number;
  /** Enough bytes for width × height pixels. */
  readonly complete: boolean;
}

function isByteList(value: unknown): value is ArrayLike<number> {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

function sideOf(given: unknown, own: unknown, fallback: number): number {
  for (const candidate of [given, own]) {
    if (typeof candidate === 'number' && Number.isFinite(candidate) && candidate > 0) {
      return Math.max(16, Math.floor(candidate));
    }
  }
  return Math.max(16, fallback);
}

export function readFrame(
  imageData: unknown,
  width: unknown,
  height: unknown,
  fallbackWidth: number,
  fallbackHeight: number,
): FrameInput {
  let data: ArrayLike<number> | undefined;
  let ownWidth: unknown;
  let ownHeight: unknown;
  try {
    if (isByteList(imageData)) {
      data = imageData;
    } else if (isRecord(imageData)) {
      const inner = imageData.data;
      data = isByteList(inner) ? inner : undefined;
      ownWidth = imageData.width;
      ownHeight = imageData.height;
    }
  } catch {
    data = undefined;
  }
  const w = sideOf(width, ownWidth, fallbackWidth);
  const h = sideOf(height, ownHeight, fallbackHeight);
  return { data, width: w, height: h, complete: data !== undefined && data.length >= w * h * 4 };
}
