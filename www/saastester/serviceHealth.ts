// Which identity cloud service the console talks to: the health ping of one base URL, the
// detection over the candidates, the online and offline display, and the holder the service
// reports as enrolled.
import { biometricBridge, isFilePage } from './consoleGlobals.ts';
import { CANDIDATE_BACKEND_URLS } from './consoleSettings.ts';
import { orvanDiag } from './diagnostics.ts';
import { byId, setBadge, setConnectionDot, setText } from './dom.ts';
import {
  cloudCapturedProfile,
  getAnchor,
  isManualAnchorResetActive,
  setAnchor,
  showAnchorBadge,
  syncHolderCedulaInput,
} from './holder.ts';
import { nativePost } from './nativeHttp.ts';
import { generateSaasW3CTraceparent, pingIdempotencyKey } from './payloadFingerprint.ts';
import { flagSet, isRecord, scalarText, unwrapReply, type JsonRecord } from './readers.ts';
import { cleanServiceUrl, httpsOriginOrNull } from './serviceAddress.ts';
import { adoptServiceBaseUrl, currentServiceBaseUrl, storeActiveBackendUrl } from './serviceBase.ts';
import { showCloudToast } from './toast.ts';

export const HEALTH_PING_PATH = '/api/method/orvan_tarnix_cloud_health_ping';
const PING_RESPONSE_TIMEOUT_MS = 8000;
const HEALTHY_STATUSES: readonly unknown[] = ['ONLINE_FRAPPE_CLOUD_OK', 'ONLINE'];
const MENU_BADGE_ID = 'loginRegisteredBadge';
const SERVICE_CONNECTED = '● En línea · Servicio conectado';

function isHealthy(reply: unknown): reply is JsonRecord {
  return isRecord(reply) && HEALTHY_STATUSES.includes(reply.status);
}

function pingBody(): JsonRecord {
  const body: JsonRecord = {
    ping: true,
    traceparent: generateSaasW3CTraceparent(),
    idempotency_key: pingIdempotencyKey(),
  };
  const cedula = scalarText(getAnchor()?.anchor_cedula).trim();
  if (cedula !== '') body.cedula = cedula;
  return body;
}

async function webPing(url: string, bodyText: string): Promise<unknown> {
  const controller = new AbortController();
  // The limit covers the wait for the response to begin, not the reading of its body.
  const timer = setTimeout(() => controller.abort(), PING_RESPONSE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: bodyText,
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) return null;
  return unwrapReply(JSON.parse(await response.text()));
}

/** The health reply of one base URL, or null when it is unreachable; never fails. */
export async function pingSingleServerUrl(baseUrl: string): Promise<unknown> {
  const origin = httpsOriginOrNull(baseUrl);
  if (!origin) return null;
  const url = origin + HEALTH_PING_PATH;
  const bodyText = JSON.stringify(pingBody());
  const bridge = biometricBridge();
  if (typeof bridge?.cloudPostJson === 'function') {
    try {
      const reply = unwrapReply(JSON.parse(await nativePost(bridge, url, bodyText)));
      if (isHealthy(reply)) return reply;
    } catch (err) {
      orvanDiag(err, 'saastester.pingNativeBridge');
    }
  }
  if (isFilePage()) return null;
  try {
    return await webPing(url, bodyText);
  } catch {
    return null;
  }
}

// Only the newest detection may write: an older one that finishes later changes nothing.
let detectionGeneration = 0;

async function detectServer(showNotification: boolean, firstTry: string | null): Promise<boolean> {
  detectionGeneration += 1;
  const generation = detectionGeneration;
  const order: string[] = [];
  for (const url of [firstTry, currentServiceBaseUrl(), ...CANDIDATE_BACKEND_URLS]) {
    if (url && !order.includes(url)) order.push(url);
  }
  for (const url of order) {
    const reply = await pingSingleServerUrl(url);
    if (generation !== detectionGeneration) return false;
    if (!isHealthy(reply)) continue;
    adoptServiceBaseUrl(url);
    const field = byId<HTMLInputElement>('frappeCloudServerUrlInput');
    if (field) field.value = url;
    setConnectionDot('green');
    setBadge('liveServerStateBadge', 'EN LÍNEA', 'success');
    if (!isRecord(reply.enrolled_profile)) setBadge(MENU_BADGE_ID, SERVICE_CONNECTED, 'success');
    syncEnrolledProfileFromBackend(reply.enrolled_profile);
    // Another address than the one tried first is never taken in silence.
    const tried = order[0] ?? url;
    if (tried !== url) showCloudToast('☁️ Servicio en línea', `${tried} no responde. Conectado a ${url}`);
    else if (showNotification) showCloudToast('☁️ Servicio en línea', `Conectado a ${url}`);
    return true;
  }
  setConnectionDot('red');
  setBadge('liveServerStateBadge', 'SIN CONEXIÓN', 'danger');
  return false;
}

export function autoDetectActiveBackendServer(showNotification = false): Promise<boolean> {
  return detectServer(showNotification, null);
}

/**
 * A typed address is tried first by a detection; it becomes the base URL only when it answers
 * healthy. Anything but an https origin is refused and the current address stays.
 */
export function updateFrappeCloudBaseUrl(newUrl: unknown): void {
  const cleaned = cleanServiceUrl(newUrl);
  if (cleaned === '') return;
  const origin = httpsOriginOrNull(cleaned);
  const field = byId<HTMLInputElement>('frappeCloudServerUrlInput');
  if (!origin) {
    if (field) field.value = currentServiceBaseUrl();
    showCloudToast(
      'Dirección de servicio no válida',
      'Usa solo https:// con el nombre del servidor (y su puerto), sin usuario, ruta ni consulta.',
      true,
    );
    return;
  }
  if (field) field.value = origin;
  void detectServer(true, origin);
}

function profileText(ep: JsonRecord, key: string): string {
  return scalarText(ep[key]);
}

export function syncEnrolledProfileFromBackend(ep: unknown): void {
  if (!isRecord(ep) || isManualAnchorResetActive()) {
    if ((byId(MENU_BADGE_ID)?.textContent ?? '').includes('Verificando'))
      setBadge(MENU_BADGE_ID, SERVICE_CONNECTED, 'success');
    return;
  }
  const cedula = profileText(ep, 'cedula');
  if (cedula !== '') {
    cloudCapturedProfile.cedula = cedula;
    syncHolderCedulaInput(cedula);
  }
  for (const key of ['nombres', 'apellidos', 'fecha_nacimiento', 'rif'] as const) {
    const value = profileText(ep, key);
    if (value !== '') cloudCapturedProfile[key] = value;
  }
  cloudCapturedProfile.fingerprint_enrolled = flagSet(ep.has_fingerprint);
  cloudCapturedProfile.face360_enrolled = flagSet(ep.has_face_512d);
  cloudCapturedProfile.iris_enrolled = flagSet(ep.has_iris_2048bit);
  const nombres = profileText(ep, 'nombres');
  const apellidos = profileText(ep, 'apellidos');
  if (cedula !== '' && !getAnchor()) {
    const anchor = {
      process_session_id: 'PROC-5D-CLOUD-SYNC',
      anchor_cedula: cedula,
      anchor_full_name: `${nombres} ${apellidos}`.trim(),
      anchor_birth_date: profileText(ep, 'fecha_nacimiento'),
      anchor_rif_expected: profileText(ep, 'rif'),
    };
    setAnchor(anchor);
    showAnchorBadge(anchor);
  }
  const anyEnrolment = ['has_cedula', 'has_fingerprint', 'has_face_512d', 'has_iris_2048bit'].some((k) =>
    flagSet(ep[k]),
  );
  if (!anyEnrolment) {
    setBadge(MENU_BADGE_ID, SERVICE_CONNECTED, 'instruction');
    return;
  }
  setBadge(MENU_BADGE_ID, '● Biometría Activa · En línea', 'success');
  const name =
    nombres !== ''
      ? `${nombres} ${apellidos}`
      : `Titular Cédula: ${cedula !== '' ? cedula : 'Biometría Registrada'}`;
  setText('loginUserCardName', name);
  const yesNo = (set: boolean): string => (set ? 'SÍ' : 'NO');
  setText(
    'loginUserCardMeta',
    `Huella: ${yesNo(cloudCapturedProfile.fingerprint_enrolled)} · Rostro 3D: ${yesNo(
      cloudCapturedProfile.face360_enrolled,
    )} · Iris: ${yesNo(cloudCapturedProfile.iris_enrolled)}`,
  );
}

/** At load: the default base URL in the field and in storage. */
export function initServiceSelection(): void {
  const field = byId<HTMLInputElement>('frappeCloudServerUrlInput');
  if (field) field.value = currentServiceBaseUrl();
  storeActiveBackendUrl(currentServiceBaseUrl());
}
