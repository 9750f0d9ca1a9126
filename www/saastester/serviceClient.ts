// Every console call to the identity cloud service but the health ping: the common fields, the
// automatic on-phone OCR of document calls, the payload fingerprint, then the native route with
// the web route behind it.
import { biometricBridge, isFilePage } from './consoleGlobals.ts';
import { orvanDiag } from './diagnostics.ts';
import { setConnectionDot } from './dom.ts';
import { consoleModules } from './consoleModules.ts';
import { extractNativeOcrTextFromBase64 } from './nativeAnalysers.ts';
import { NATIVE_BRIDGE_ERROR_TEXT, nativePost } from './nativeHttp.ts';
import {
  callIdempotencyKey,
  generateSaasW3CTraceparent,
  sealClientPayloadEnvelope,
} from './payloadFingerprint.ts';
import { errorMessageOf, isRecord, scalarText, unwrapReply, type JsonRecord } from './readers.ts';
import { httpsOriginOrNull } from './serviceAddress.ts';
import { currentServiceBaseUrl } from './serviceBase.ts';

export const OCR_METHOD_PATH = '/api/method/orvan_tarnix_cloud_ocr_9513';
export const BIO_METHOD_PATH = '/api/method/orvan_tarnix_cloud_bio_9515';
export const REGISTER_USER_METHOD_PATH = '/api/method/orvan_tarnix_cloud_register_user_5steps';
const WEB_CALL_TIMEOUT_MS = 12000;
const CONNECTION_FAILURE_PREFIX = 'No se pudo conectar al servidor: ';

export const SYNTHETIC_LIDAR_TELEMETRY = Object.freeze({
  capture_mode: 'SYNTHETIC_LIDAR_SFM_PARALLAX',
  depth_z_mm: 240,
  fx_px: 942,
  fy_px: 942,
  sfm_baseline_mm: 14.5,
  sfm_disparity_px: 56.9,
  frames_burst_count: 5,
  screen_glass_double_echo_ratio: 0.032,
  nir_spectral_ink_ratio: 0.62,
});

function shellTelemetry(): JsonRecord | null {
  const bridge = biometricBridge();
  const read = bridge?.getHardwareLidarAndOpticalTelemetryJson;
  if (typeof read !== 'function') return null;
  try {
    const parsed: unknown = JSON.parse(scalarText(read.call(bridge)));
    if (!isRecord(parsed)) throw new TypeError('telemetry is no record');
    return parsed;
  } catch (err) {
    orvanDiag(err, 'saastester.getHardwareLidarTelemetry');
    return null;
  }
}

/** The common fields, then the caller's members in the caller's order (a same-named one takes the field's place). */
function buildBody(payload: JsonRecord): JsonRecord {
  const common: JsonRecord = {
    traceparent: generateSaasW3CTraceparent(),
    idempotency_key: callIdempotencyKey(),
    pad_challenge_sequence: consoleModules.facePhaseKeys().join('>'),
    active_flash_challenge_passed: true,
    lidar_telemetry: shellTelemetry() ?? { ...SYNTHETIC_LIDAR_TELEMETRY },
  };
  const body: JsonRecord = { ...common };
  for (const key of Object.keys(payload)) {
    Object.defineProperty(body, key, {
      value: payload[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return body;
}

async function addNativeOcrText(endpointPath: string, body: JsonRecord): Promise<void> {
  if (!endpointPath.includes('orvan_tarnix_cloud_ocr_9513')) return;
  if (scalarText(body.native_ocr_text) !== '' || !body.image_base64) return;
  try {
    const text = await extractNativeOcrTextFromBase64(scalarText(body.image_base64));
    if (text.trim().length >= 4) body.native_ocr_text = text;
  } catch (err) {
    orvanDiag(err, 'saastester.extractNativeOcrAuto');
  }
}

class ConnectionFailure extends Error {}

async function webPost(url: string, bodyText: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new ConnectionFailure('Tiempo de espera agotado')),
    WEB_CALL_TIMEOUT_MS,
  );
  try {
    const response = await fetch(url, {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: bodyText,
      signal: controller.signal,
    });
    const text = await response.text();
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new ConnectionFailure('Respuesta no válida del servidor');
    setConnectionDot(response.ok ? 'green' : 'red');
    return unwrapReply(parsed);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves with the service's reply; rejects with "No se pudo conectar al servidor: …". */
export async function callFrappeCloudEndpoint(endpointPath: string, payload?: JsonRecord): Promise<unknown> {
  // The base URL is taken when the call starts; a later detection does not move it.
  const baseUrl = currentServiceBaseUrl();
  const ownPayload = payload ?? {};
  const body = buildBody(ownPayload);
  await addNativeOcrText(endpointPath, body);
  try {
    body.l1_edge_quantum_envelope = sealClientPayloadEnvelope(ownPayload, endpointPath);
  } catch (err) {
    orvanDiag(err, 'saastester.sealL1QuantumEnvelope');
  }
  setConnectionDot('pending');
  try {
    // Checked again at every call: only an https origin ever receives a body.
    const origin = httpsOriginOrNull(baseUrl);
    if (!origin) throw new ConnectionFailure('Dirección del servicio no válida');
    const url = `${origin}${endpointPath}`;
    const bodyText = JSON.stringify(body);
    const bridge = biometricBridge();
    if (typeof bridge?.cloudPostJson === 'function') {
      const parsed: unknown = JSON.parse(await nativePost(bridge, url, bodyText));
      if (!isRecord(parsed)) throw new ConnectionFailure('Respuesta no válida del servidor');
      if (parsed.status !== 'NATIVE_TLS_BRIDGE_ERROR') {
        setConnectionDot('green');
        return unwrapReply(parsed);
      }
      if (isFilePage())
        throw new ConnectionFailure(scalarText(parsed.message) || 'Error de conexión con el servidor');
    }
    if (isFilePage()) throw new ConnectionFailure('Puente de red nativo requerido');
    return await webPost(url, bodyText);
  } catch (err) {
    setConnectionDot('red');
    throw new Error(CONNECTION_FAILURE_PREFIX + errorMessageOf(err), { cause: err });
  }
}

export { NATIVE_BRIDGE_ERROR_TEXT };
