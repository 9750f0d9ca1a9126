// The shell's two on-phone analysers, asked by callback id: text recognition of a document image
// and face and iris analysis of a frame. Neither fails on its own: no member or no answer in time
// gives the empty result.
import { biometricBridge, consoleWindow } from './consoleGlobals.ts';
import { isRecord, randomBase36, scalarText, type JsonRecord } from './readers.ts';

export const OCR_TIMEOUT_MS = 3600;
export const FACE_IRIS_TIMEOUT_MS = 1200;

/** The OCR result as the shell delivers it; only `text` and `fccpvOpticalForensics` are read. */
export type NativeOcrResult = JsonRecord;

/** What the shell reports of one frame; read member by member by the scanners. */
export type NativeFaceIrisAnalysis = JsonRecord;

export function emptyOcrResult(): NativeOcrResult {
  return { text: '', linesCount: 0, lines: [] };
}

const pendingOcr = new Map<string, (payload: unknown) => void>();
const pendingFaceIris = new Map<string, (payload: unknown) => void>();

function callbackId(prefix: 'ocr_' | 'fi_', pending: Map<string, unknown>): string {
  let id = `${prefix}${Date.now()}_${randomBase36(5)}`;
  while (pending.has(id)) id = `${prefix}${Date.now()}_${randomBase36(5)}`;
  return id;
}

function isEmptyPayload(payload: unknown): boolean {
  return payload === undefined || payload === null || payload === '';
}

function askShell<T>(
  member: 'extractDocumentOcrBase64' | 'analyzeFaceAndIrisNative',
  prefix: 'ocr_' | 'fi_',
  pending: Map<string, (payload: unknown) => void>,
  timeoutMs: number,
  empty: () => T,
  image: string,
): Promise<unknown> {
  const bridge = biometricBridge();
  const ask = bridge?.[member];
  if (typeof ask !== 'function') return Promise.resolve(empty());
  const id = callbackId(prefix, pending);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (pending.delete(id)) resolve(empty());
    }, timeoutMs);
    pending.set(id, (payload) => {
      clearTimeout(timer);
      resolve(isEmptyPayload(payload) ? empty() : payload);
    });
    try {
      ask.call(bridge, image, id);
    } catch (err) {
      clearTimeout(timer);
      pending.delete(id);
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

export async function extractRealOcrFromCameraFrame(base64Jpeg: string): Promise<NativeOcrResult> {
  const result = await askShell(
    'extractDocumentOcrBase64',
    'ocr_',
    pendingOcr,
    OCR_TIMEOUT_MS,
    emptyOcrResult,
    base64Jpeg,
  );
  return isRecord(result) ? result : emptyOcrResult();
}

export async function extractNativeOcrTextFromBase64(base64Jpeg: string): Promise<string> {
  const result = await extractRealOcrFromCameraFrame(base64Jpeg);
  return scalarText(result.text);
}

/** Whether the shell offers the face and iris analyser at all (a browser has none). */
export function hasFaceIrisAnalyser(): boolean {
  return typeof biometricBridge()?.analyzeFaceAndIrisNative === 'function';
}

/** What the face and iris modules say when the shell has no analyser to see a face or an eye. */
export const NO_FACE_IRIS_ANALYSER_TEXT =
  '⚠️ Analizador Físico Requerido: esta función requiere el analizador de rostro e iris nativo del teléfono Android.';

export async function analyzeFaceAndIrisFromCameraFrame(
  base64Jpeg: string,
): Promise<NativeFaceIrisAnalysis | null> {
  const result = await askShell(
    'analyzeFaceAndIrisNative',
    'fi_',
    pendingFaceIris,
    FACE_IRIS_TIMEOUT_MS,
    () => null,
    base64Jpeg,
  );
  return isRecord(result) ? result : null;
}

function settle(
  pending: Map<string, (payload: unknown) => void>,
  callbackIdValue: unknown,
  payload: unknown,
): void {
  const id = typeof callbackIdValue === 'string' ? callbackIdValue : String(callbackIdValue);
  const continuation = pending.get(id);
  if (!continuation) return;
  pending.delete(id);
  continuation(payload);
}

export function installNativeAnalyserCallbacks(): void {
  const w = consoleWindow();
  w.onNativeOcrExtracted = (id, payload) => settle(pendingOcr, id, payload);
  w.onNativeFaceIrisAnalyzed = (id, payload) => settle(pendingFaceIris, id, payload);
}
