// The gatekeeper kit for outside apps: the capture viewport for each kind of document or
// biometric, an eyeglasses test for a face frame, and three calls to the identity cloud's
// document and biometric methods. All checking happens in the cloud; the embedding app only
// captures and forwards. Neither the app's page nor the console loads this module.
//
// Unlike the app's own identity cloud client, the kit always uses its host page's HTTP client,
// can send the integrator's service token, lets its caller choose the https base, accepts a reply
// under `data`, and raises failures to its caller. Its calls have no time-out unless the caller
// asks for one.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../src/config/canonicalEndpoints.ts';

export const ORVANTARNIX_FRAPPE_CLOUD_URL: string = ORVAN_CANONICAL_ENDPOINTS.TARNIX_CLOUD_BASE;

export interface ViewportPreset {
  readonly viewportMode: 'ID1_COMPACT' | 'FULLSCREEN_94x86';
  readonly widthPct: number;
  readonly heightPct: number;
  readonly minHeightPx: number;
  readonly aspectRatio: number;
}

const FULLSCREEN = {
  viewportMode: 'FULLSCREEN_94x86',
  widthPct: 94,
  heightPct: 86,
  minHeightPx: 430,
} as const;

export const VIEWPORT_PRESETS = Object.freeze({
  CEDULA_VE: Object.freeze({
    viewportMode: 'ID1_COMPACT',
    widthPct: 88,
    heightPct: 44,
    minHeightPx: 230,
    aspectRatio: 1.586,
  }),
  PASAPORTE: Object.freeze({ ...FULLSCREEN, aspectRatio: 1.42 }),
  RIF_SENIAT: Object.freeze({ ...FULLSCREEN, aspectRatio: 1.29 }),
  FACE_360_LIDAR: Object.freeze({ ...FULLSCREEN, aspectRatio: 1.0 }),
  IRIS_MULTIBURST: Object.freeze({ ...FULLSCREEN, aspectRatio: 1.0 }),
  DEFAULT_FULLSCREEN: Object.freeze({ ...FULLSCREEN, aspectRatio: 1.35 }),
} as const satisfies Record<string, ViewportPreset>);

export type ViewportKind = keyof typeof VIEWPORT_PRESETS;

export interface EyeglassesInspection {
  glassesDetected: boolean;
  sobelBridgeGradient: number;
  periocularEdgeEnergy?: number;
  specularGlareRatio: number;
  blueCyanGlareRatio: number;
  darkRimRatio?: number;
}

/** A frame of RGBA pixels with its own sizes (an ImageData, for one). */
export interface PixelRecord {
  data: ArrayLike<number>;
  width?: number;
  height?: number;
}

export interface GatekeeperCallOptions {
  /** An https base address; any other is ignored for the table's base. */
  cloudBaseUrl?: string;
  /** The integrator's service token, sent as `Authorization: token …`. */
  apiToken?: string;
  /** Aborts the call after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
}

const DEFAULT_FRAME_SIDE = 240;
const MIN_FRAME_SIDE = 32;

function isPixelRecord(value: unknown): value is PixelRecord {
  return typeof value === 'object' && value !== null && 'data' in value;
}

function isPixelList(value: unknown): value is ArrayLike<number> {
  return ArrayBuffer.isView(value) || Array.isArray(value);
}

function frameSide(given: unknown, own: unknown): number {
  const side = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : own;
  const value = typeof side === 'number' && Number.isFinite(side) && side > 0 ? side : DEFAULT_FRAME_SIDE;
  return Math.max(MIN_FRAME_SIDE, Math.floor(value));
}

/** Half up to the given decimals, without the binary error of a plain multiply. */
function roundHalfUp(value: number, decimals: number): number {
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
}

/** The eyeglasses test of one frame (RGBA, row by row). */
export function inspectFrameForEyeglasses(
  imageData: unknown,
  width?: number,
  height?: number,
): EyeglassesInspection {
  const pixels = isPixelRecord(imageData) ? imageData.data : isPixelList(imageData) ? imageData : null;
  const record = isPixelRecord(imageData) ? imageData : null;
  const w = frameSide(width, record?.width);
  const h = frameSide(height, record?.height);
  if (!pixels || pixels.length < w * h * 4) {
    return { glassesDetected: false, specularGlareRatio: 0, blueCyanGlareRatio: 0, sobelBridgeGradient: 0 };
  }

  const lum = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) {
    lum[i] =
      0.299 * (pixels[i * 4] ?? 0) + 0.587 * (pixels[i * 4 + 1] ?? 0) + 0.114 * (pixels[i * 4 + 2] ?? 0);
  }
  const L = (x: number, y: number): number => lum[y * w + x] ?? 0;

  const y0 = Math.max(1, Math.floor(0.28 * h));
  const y1 = Math.min(h - 1, Math.floor(0.52 * h));
  const x0 = Math.max(1, Math.floor(0.22 * w));
  const x1 = Math.min(w - 1, Math.floor(0.78 * w));
  const bridgeFrom = Math.floor(0.43 * w);
  const bridgeTo = Math.floor(0.57 * w);

  let bandSum = 0;
  let bandCount = 0;
  let bridgeSum = 0;
  let bridgeCount = 0;
  let glare = 0;
  let blueCyan = 0;
  let dark = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const gx =
        L(x + 1, y - 1) -
        L(x - 1, y - 1) +
        2 * (L(x + 1, y) - L(x - 1, y)) +
        (L(x + 1, y + 1) - L(x - 1, y + 1));
      const gy =
        L(x - 1, y + 1) +
        2 * L(x, y + 1) +
        L(x + 1, y + 1) -
        (L(x - 1, y - 1) + 2 * L(x, y - 1) + L(x + 1, y - 1));
      bandSum += Math.sqrt(gx * gx + gy * gy);
      bandCount += 1;
      const at = (y * w + x) * 4;
      const r = pixels[at] ?? 0;
      const g = pixels[at + 1] ?? 0;
      const b = pixels[at + 2] ?? 0;
      const l = L(x, y);
      if (l >= 218) glare += 1;
      if (b >= 115 && b - r >= 13 && g - r >= 6) blueCyan += 1;
      if (l <= 48) dark += 1;
      if (x >= bridgeFrom && x <= bridgeTo) {
        bridgeSum += Math.abs(gy);
        bridgeCount += 1;
      }
    }
  }

  const share = (count: number): number => (bandCount > 0 ? count / bandCount : 0);
  const bridge = bridgeCount > 0 ? bridgeSum / bridgeCount : 0;
  const edge = bandCount > 0 ? bandSum / bandCount : 0;
  const glareRatio = share(glare);
  const blueCyanRatio = share(blueCyan);
  const darkRatio = share(dark);
  const glassesDetected =
    (bridge >= 44.0 && edge >= 34.0) ||
    (glareRatio >= 0.022 && edge >= 30.0) ||
    (blueCyanRatio >= 0.022 && (edge >= 22.0 || bridge >= 22.0)) ||
    blueCyanRatio >= 0.045 ||
    (darkRatio >= 0.12 && bridge >= 36.0) ||
    bridge >= 64.0;
  return {
    glassesDetected,
    sobelBridgeGradient: roundHalfUp(bridge, 2),
    periocularEdgeEnergy: roundHalfUp(edge, 2),
    specularGlareRatio: roundHalfUp(glareRatio, 4),
    blueCyanGlareRatio: roundHalfUp(blueCyanRatio, 4),
    darkRimRatio: roundHalfUp(darkRatio, 4),
  };
}

/** The row of the kind, trimmed and upper-cased; an empty kind is "CEDULA_VE"; else the default. */
export function getViewportPreset(modeOrDocumentType: unknown = 'CEDULA_VE'): ViewportPreset {
  const key =
    (typeof modeOrDocumentType === 'string' ? modeOrDocumentType : '').trim().toUpperCase() || 'CEDULA_VE';
  return Object.hasOwn(VIEWPORT_PRESETS, key)
    ? VIEWPORT_PRESETS[key as ViewportKind]
    : VIEWPORT_PRESETS.DEFAULT_FULLSCREEN;
}

function authorizationOf(token: string): string {
  return token.startsWith('token ') ? token : `token ${token}`;
}

/** `message`, else `data`, when either holds a value (not nothing, false, 0 or ""); else the reply. */
function resultOf(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return reply;
  const { message, data } = reply as { message?: unknown; data?: unknown };
  if (message) return message;
  if (data) return data;
  return reply;
}

export interface GatekeeperKit {
  readonly version: '5.0.0-CLOUD-GATEKEEPER';
  cloudBaseUrl: string;
  readonly VIEWPORT_PRESETS: typeof VIEWPORT_PRESETS;
  getViewportPreset(modeOrDocumentType?: unknown): ViewportPreset;
  inspectFrameForEyeglasses(imageData: unknown, width?: number, height?: number): EyeglassesInspection;
  validateDocument9513(payload?: unknown, options?: GatekeeperCallOptions): Promise<unknown>;
  evaluateFaceMovementStepInCloud(
    stepStatePayload?: unknown,
    options?: GatekeeperCallOptions,
  ): Promise<unknown>;
  validateBiometrics9515(payload?: unknown, options?: GatekeeperCallOptions): Promise<unknown>;
}

/** The kit is read at each call: an integrator may replace its `cloudBaseUrl`. */
async function postToCloud(
  kit: GatekeeperKit,
  methodPath: string,
  body: unknown,
  options: GatekeeperCallOptions | undefined,
  context: string,
): Promise<unknown> {
  // An option given replaces the object's base, even when it is not https (then the table's).
  const base = options?.cloudBaseUrl !== undefined ? options.cloudBaseUrl : kit.cloudBaseUrl;
  const address = resolveOrvanEndpoint('TARNIX_CLOUD_BASE', methodPath, base);
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const token = typeof options?.apiToken === 'string' ? options.apiToken : '';
  if (token !== '') headers.Authorization = authorizationOf(token);
  const limit = options?.timeoutMs;
  const abort = new AbortController();
  const timer =
    typeof limit === 'number' && Number.isFinite(limit) && limit > 0
      ? setTimeout(() => abort.abort(), limit)
      : undefined;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
      signal: abort.signal,
    });
    // Whatever the HTTP status: an error answer with a JSON body is given back like any other.
    return resultOf(JSON.parse(await response.text()));
  } catch (err) {
    reportStructuredClientDiagnostic(err, context);
    throw err;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export const OrvanTarnixB2BCloudGatekeeperSDK: GatekeeperKit = {
  version: '5.0.0-CLOUD-GATEKEEPER',
  cloudBaseUrl: ORVANTARNIX_FRAPPE_CLOUD_URL,
  VIEWPORT_PRESETS,
  getViewportPreset,
  inspectFrameForEyeglasses,

  validateDocument9513(payload?: unknown, options?: GatekeeperCallOptions): Promise<unknown> {
    return postToCloud(
      OrvanTarnixB2BCloudGatekeeperSDK,
      ORVAN_CANONICAL_ENDPOINTS.OCR_9513_METHOD,
      payload ?? {},
      options,
      'www_gatekeeper_ocr_9513',
    );
  },

  evaluateFaceMovementStepInCloud(
    stepStatePayload?: unknown,
    options?: GatekeeperCallOptions,
  ): Promise<unknown> {
    const members = typeof stepStatePayload === 'object' && stepStatePayload !== null ? stepStatePayload : {};
    return postToCloud(
      OrvanTarnixB2BCloudGatekeeperSDK,
      ORVAN_CANONICAL_ENDPOINTS.BIO_9515_METHOD,
      { ...members, modality: 'FACE_360_LIDAR', operation_mode: 'GATEKEEPER_STEP' },
      options,
      'www_gatekeeper_face_step_9515',
    );
  },

  validateBiometrics9515(payload?: unknown, options?: GatekeeperCallOptions): Promise<unknown> {
    return postToCloud(
      OrvanTarnixB2BCloudGatekeeperSDK,
      ORVAN_CANONICAL_ENDPOINTS.BIO_9515_METHOD,
      payload ?? {},
      options,
      'www_gatekeeper_bio_9515',
    );
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).OrvanTarnixB2BCloudGatekeeperSDK =
    OrvanTarnixB2BCloudGatekeeperSDK;
}
