// One-to-one verification of the face and the eyes against the template the service holds for the
// active holder: the mode switch of each module, the automatic trigger of the ticks, the strict
// approval rule and the result cards. Each verification re-arms its module 2200 ms later.
import { byId, setText } from './dom.ts';
import {
  FACE_CONTOUR,
  faceFrameImage,
  faceProgressFills,
  faceState,
  glassesSeen,
  restartFaceGuidedScanner,
  setFaceCommand,
  setFaceContour,
} from './face360.ts';
import { analyzeLiveVideoFrameMetrics, type LiveFrameMetrics } from './frameCrops.ts';
import { getActiveHolderCedula, getAnchor } from './holder.ts';
import {
  executeCloudIrisBurstScan,
  holdBurstAfterAnswer,
  irisCodeOf,
  irisFrameImage,
  irisGlassesSeen,
  irisState,
  setIrisCommand,
} from './irisBurst.ts';
import { button, el, fieldCard, setToneBadge } from './moduleDom.ts';
import type { ScannerOperationMode } from './consoleModules.ts';
import { analyzeFaceAndIrisFromCameraFrame, type NativeFaceIrisAnalysis } from './nativeAnalysers.ts';
import { errorMessageOf, isRecord, scalarText, type JsonRecord } from './readers.ts';
import { BIO_METHOD_PATH, callFrappeCloudEndpoint } from './serviceClient.ts';
import { showCloudToast } from './toast.ts';

const VERIFY_LABEL = '🔍 2. Probar / Verificar 1:1';
const FACE_VERIFY_COMMAND =
  '🔍 MODO PRUEBA 1:1: MIRA DE FRENTE SIN LENTES PARA VERIFICAR QUE ERES EL MISMO QUE SE ESCANEÓ';

export const faceVerifyState: {
  currentFaceOperationMode: ScannerOperationMode;
  faceVerifyStableFrames: number;
  primaryAction: () => void;
} = {
  currentFaceOperationMode: 'ENROLL',
  faceVerifyStableFrames: 0,
  primaryAction: () => restartFaceGuidedScanner(),
};

/** Approved only on three boolean flags and a status free of refusal words. */
export function isVerificationApproved(reply: unknown): reply is JsonRecord {
  if (!isRecord(reply)) return false;
  if (reply.verified !== true || reply.valid !== true || reply.matched !== true) return false;
  const status = scalarText(reply.status);
  return !['DENIED', 'REJECTED', 'MISMATCH'].some((word) => status.includes(word));
}

function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number')) return null;
  return value;
}

const round4 = (n: number): number => Math.round(n * 1e4) / 1e4;

// A security check is inert while its request is pending: a press meanwhile sends nothing.
let faceVerifyInFlight = false;

function markModeButtons(prefix: 'face' | 'iris', mode: ScannerOperationMode): void {
  for (const m of ['ENROLL', 'VERIFY'] as const) {
    byId(`${prefix}ModeBtn-${m}`)?.classList.toggle('mode-btn-selected', m === mode);
  }
}

export function setFaceScannerMode(mode: unknown): void {
  const next: ScannerOperationMode = mode === 'VERIFY' ? 'VERIFY' : 'ENROLL';
  faceVerifyState.currentFaceOperationMode = next;
  faceVerifyState.faceVerifyStableFrames = 0;
  faceState.faceScanCompletedLock = false;
  markModeButtons('face', next);
  const pills = byId('face6StepsPillsRow');
  if (next === 'VERIFY') {
    if (pills) pills.hidden = true;
    setText('facePrimaryActionBtn', '🔍 Probar Verificación 1:1 Ahora');
    faceVerifyState.primaryAction = () => void executeCloudFaceVerify1to1();
    setToneBadge('faceModuleProgressBadge', 'Modo Verificación 1:1', 'instruction');
    setFaceCommand(FACE_VERIFY_COMMAND, 'instruction');
    return;
  }
  if (pills) pills.hidden = false;
  setText('facePrimaryActionBtn', 'Reiniciar Secuencia 360°');
  faceVerifyState.primaryAction = () => restartFaceGuidedScanner();
  restartFaceGuidedScanner();
}

/** The face tick's branch in verification mode: two frontal frames fire a verification. */
export async function faceVerificationBranch(
  analysis: NativeFaceIrisAnalysis,
  metrics: LiveFrameMetrics,
  yaw: number,
  pitch: number,
): Promise<void> {
  if (Math.abs(yaw) > 18.0 || Math.abs(pitch) > 18.0) {
    faceVerifyState.faceVerifyStableFrames = 0;
    setFaceCommand(
      `MIRA DE FRENTE A LA CÁMARA SIN LENTES PARA VERIFICAR TU IDENTIDAD (Yaw: ${Math.round(yaw)}°)`,
      'warning',
    );
    return;
  }
  const count = Math.min(2, faceVerifyState.faceVerifyStableFrames + 1);
  faceVerifyState.faceVerifyStableFrames = count;
  const pct = count * 50;
  faceProgressFills(pct);
  setToneBadge('faceModuleProgressBadge', `Verificando 1:1 (${pct}%)`, 'instruction');
  setText('faceLiDAROverlayText', `Sin lentes ✅ · Comparando rostro 1:1 (${pct}%)`);
  setFaceCommand(`🔍 VERIFICANDO ROSTRO 1:1 CONTRA PLANTILLA REGISTRADA (${pct}%)...`, 'instruction');
  if (count < 2) return;
  faceState.faceScanCompletedLock = true;
  await executeCloudFaceVerify1to1(analysis, metrics);
}

function faceVerifyBody(analysis: NativeFaceIrisAnalysis, metrics: LiveFrameMetrics | null): JsonRecord {
  const cedula = getActiveHolderCedula();
  const vector = (numberList(analysis.faceDescriptor512D) ?? []).slice(0, 512).map(round4);
  const biohash = scalarText(analysis.face_biohash_64hex);
  const residuals = Array.isArray(analysis.craniometric_residuals_32d)
    ? analysis.craniometric_residuals_32d
    : vector.slice(0, 32);
  const telemetry = isRecord(analysis.opticalTelemetry)
    ? analysis.opticalTelemetry
    : { laplacian_variance: metrics?.sharpness ? metrics.sharpness : 85 };
  return {
    modality: 'FACE_360_LIDAR',
    operation_mode: 'VERIFY',
    holder_cedula: cedula,
    cedula,
    glasses_detected: false,
    face_512d_vector: vector,
    face_biohash_64hex: biohash.length === 64 ? biohash : '',
    craniometric_residuals_32d: residuals,
    optical_telemetry: telemetry,
    process_anchor_5d: getAnchor(),
  };
}

/**
 * After an answer the automatic check waits for the person: a tap on the check, the mode or the
 * camera arms it again, so one face is posted once.
 */
function holdFaceAfterAnswer(): void {
  faceState.faceScanCompletedLock = true;
  faceVerifyState.faceVerifyStableFrames = 0;
}

function stopFaceVerification(): void {
  faceState.faceScanCompletedLock = false;
  faceVerifyState.faceVerifyStableFrames = 0;
}

function refusalDetails(boxId: string, reason: string, reply: JsonRecord | null): void {
  const lines: Node[] = [el('div', { className: 'mod-card-v', text: reason })];
  const incident = scalarText(reply?.incident_id);
  if (incident !== '')
    lines.push(el('div', { className: 'mod-card-k', text: `Nº de Incidente: ${incident}` }));
  byId(boxId)?.replaceChildren(...lines);
}

export async function executeCloudFaceVerify1to1(
  handedAnalysis?: NativeFaceIrisAnalysis | null,
  handedMetrics?: LiveFrameMetrics | null,
): Promise<void> {
  const image = faceFrameImage();
  if (!image && !handedAnalysis) {
    showCloudToast(
      '📷 Activa primero la cámara frontal',
      'Inicia la cámara frontal y mira de frente sin lentes para verificar tu rostro.',
      true,
    );
    return;
  }
  const metrics = handedMetrics ?? analyzeLiveVideoFrameMetrics('faceLiveVideo', 'faceAnatomicalFrameBox');
  const analysis = handedAnalysis ?? (image ? await analyzeFaceAndIrisFromCameraFrame(image) : null);
  if (glassesSeen(analysis, metrics)) {
    stopFaceVerification();
    setFaceContour(FACE_CONTOUR.red);
    setFaceCommand('⛔ LENTES DETECTADOS: RETIRE LOS LENTES PARA VERIFICAR SU ROSTRO 1:1', 'danger');
    setToneBadge('faceVerifyStatusBadge', '⛔ BLOQUEADO POR LENTES', 'danger');
    showCloudToast('⛔ Lentes Detectados', 'Retire los lentes para verificar el rostro 1:1.', true);
    return;
  }
  const descriptor = numberList(analysis?.faceDescriptor512D);
  if (!analysis || analysis.faceDetected !== true || !descriptor || descriptor.length < 64) {
    stopFaceVerification();
    setFaceCommand('UBICA TU ROSTRO REAL DE FRENTE DENTRO DEL ÓVALO PARA COMPARAR 1:1', 'warning');
    showCloudToast('👤 Rostro No Detectado', 'Ubica tu rostro real de frente dentro del óvalo.', true);
    return;
  }
  if (faceVerifyInFlight) return;
  faceVerifyInFlight = true;
  const body = faceVerifyBody(analysis, metrics);
  setFaceCommand('🔍 VERIFICANDO ROSTRO 1:1 CONTRA PLANTILLA REGISTRADA...', 'instruction');
  setToneBadge('faceVerifyStatusBadge', 'VERIFICANDO...', 'instruction');
  try {
    const reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, body);
    if (isVerificationApproved(reply)) showFaceMatch(reply);
    else showFaceRefusal(isRecord(reply) ? reply : null);
  } catch (err) {
    showCloudToast('⚠️ Error de Red', errorMessageOf(err), true);
  } finally {
    faceVerifyInFlight = false;
    holdFaceAfterAnswer();
  }
}

function showFaceMatch(reply: JsonRecord): void {
  const pct = scalarText(reply.match_confidence_pct);
  const titular = scalarText(reply.titular);
  const cedula = scalarText(reply.cedula);
  setFaceContour(FACE_CONTOUR.green);
  setToneBadge('faceModuleProgressBadge', `Match 1:1 (${pct}%)`, 'success');
  setText('faceLiDAROverlayText', `✅ VERIFICADO: ${titular || cedula}`);
  setFaceCommand(`✅ ROSTRO VERIFICADO (${pct}%) — ES EL TITULAR LEGÍTIMO`, 'success');
  setToneBadge('faceVerifyStatusBadge', `✅ COINCIDE (${pct}%)`, 'success');
  byId('faceVerifyDetailsBox')?.replaceChildren(
    el('div', { className: 'mod-card-grid' }, [
      fieldCard('Titular Reconocido', titular || 'VERIFICADO'),
      fieldCard('Cédula / Precisión', `${cedula} · Dif=${scalarText(reply.biohash_hamming_distance) || '0'}`),
      fieldCard(
        'Plantilla Escaneada',
        scalarText(reply.enrolled_record_code) || scalarText(reply.record_code),
      ),
      fieldCard('Similitud Facial', `${pct}%`),
    ]),
  );
  showCloudToast('✅ Identidad Facial Verificada (1:1)', `${titular} (${cedula}) · Coincidencia ${pct}%`);
}

function showFaceRefusal(reply: JsonRecord | null): void {
  const reason =
    scalarText(reply?.rejection_reason) ||
    scalarText(reply?.reason) ||
    '⛔ ROSTRO NO COINCIDE: El rostro frente a la cámara NO pertenece al titular registrado.';
  setFaceContour(FACE_CONTOUR.red);
  setFaceCommand(reason, 'danger');
  setText('faceLiDAROverlayText', `⛔ RECHAZADO (${scalarText(reply?.status) || 'MISMATCH'})`);
  setToneBadge('faceVerifyStatusBadge', '⛔ ROSTRO RECHAZADO', 'danger');
  refusalDetails('faceVerifyDetailsBox', reason, reply);
  showCloudToast('⛔ Rostro No Coincide', reason, true);
}

function modeSwitch(
  prefix: 'face' | 'iris',
  enrolText: string,
  onMode: (m: ScannerOperationMode) => void,
): HTMLElement {
  const enrol = button(
    enrolText,
    'mode-btn mode-btn-selected',
    () => onMode('ENROLL'),
    `${prefix}ModeBtn-ENROLL`,
  );
  const verify = button(VERIFY_LABEL, 'mode-btn', () => onMode('VERIFY'), `${prefix}ModeBtn-VERIFY`);
  return el('div', { className: `mode-switch mode-switch-${prefix}` }, [enrol, verify]);
}

function resultCard(
  cardId: string,
  heading: string,
  statusId: string,
  boxId: string,
  tail: string,
): HTMLElement {
  return el('div', { id: cardId, className: 'mod-result' }, [
    el('div', { className: 'mod-head-row' }, [
      el('span', { className: 'mod-result-title', text: heading }),
      el('span', { id: statusId, className: 'st-badge st-tone-instruction', text: 'LISTO PARA PROBAR' }),
    ]),
    el('div', { id: boxId, className: 'st-text' }, [
      document.createTextNode('Toca '),
      el('b', { text: `"${VERIFY_LABEL}"` }),
      document.createTextNode(` ${tail}`),
    ]),
  ]);
}

export function mountFaceVerification(pane: HTMLElement): void {
  const head = pane.querySelector('.mod-head');
  const switchRow = modeSwitch('face', '📝 1. Registrar Rostro 360°', setFaceScannerMode);
  if (head) head.after(switchRow);
  else pane.prepend(switchRow);
  const body = pane.querySelector('[data-pane-body="face"]') ?? pane;
  body.append(
    resultCard(
      'faceVerifyResultCard',
      'Prueba de Reconocimiento Facial 1:1',
      'faceVerifyStatusBadge',
      'faceVerifyDetailsBox',
      'arriba para validar en vivo si el rostro frente a la cámara coincide con el rostro escaneado y guardado en tu perfil.',
    ),
  );
}

const IRIS_VERIFY_COMMAND =
  '🔍 MODO PRUEBA 1:1: ENFOCA TUS OJOS SIN LENTES PARA VERIFICAR QUE COINCIDEN CON EL IRIS ESCANEADO';
let irisVerifyInFlight = false;

export const irisVerifyState: {
  currentIrisOperationMode: ScannerOperationMode;
  primaryAction: () => void;
} = {
  currentIrisOperationMode: 'ENROLL',
  primaryAction: () => void executeCloudIrisBurstScan(),
};

export function setIrisScannerMode(mode: unknown): void {
  const next: ScannerOperationMode = mode === 'VERIFY' ? 'VERIFY' : 'ENROLL';
  irisVerifyState.currentIrisOperationMode = next;
  irisState.irisBurstFramesCount = 0;
  irisState.irisScanCompletedLock = false;
  irisState.irisBurstHexSamples = [];
  markModeButtons('iris', next);
  if (next === 'VERIFY') {
    setText('irisPrimaryActionBtn', '🔍 Probar Verificación 1:1 Ahora');
    irisVerifyState.primaryAction = () => void executeCloudIrisVerify1to1();
    setToneBadge('irisBurstBadge', 'Modo Verificación 1:1', 'instruction');
    setIrisCommand(IRIS_VERIFY_COMMAND, 'instruction');
    return;
  }
  setText('irisPrimaryActionBtn', 'Capturar Córnea e Iris Ahora');
  irisVerifyState.primaryAction = () => void executeCloudIrisBurstScan();
  setToneBadge('irisBurstBadge', 'Ráfaga 0/8 (0%)', 'instruction');
  setIrisCommand('Enfoca tu ojo sin lentes: el obturador detectará y se ajustará a tu córnea', 'instruction');
}

function stopIrisVerification(): void {
  irisState.irisScanCompletedLock = false;
  irisState.irisBurstFramesCount = 0;
}

export async function executeCloudIrisVerify1to1(
  handedAnalysis?: NativeFaceIrisAnalysis | null,
  handedMetrics?: LiveFrameMetrics | null,
): Promise<void> {
  const image = irisFrameImage();
  if (!image && !handedAnalysis) {
    showCloudToast(
      '📷 Activa primero la cámara',
      'Inicia la cámara y enfoca tus ojos sin lentes para verificar tu iris 1:1.',
      true,
    );
    return;
  }
  const metrics = handedMetrics ?? analyzeLiveVideoFrameMetrics('irisLiveVideo', 'irisAnatomicalSvgBox');
  const analysis = handedAnalysis ?? (image ? await analyzeFaceAndIrisFromCameraFrame(image) : null);
  if (irisGlassesSeen(analysis, metrics)) {
    stopIrisVerification();
    setIrisCommand('⛔ LENTES DETECTADOS: RETIRE LOS LENTES PARA VERIFICAR SU IRIS 1:1', 'danger');
    setToneBadge('irisStatusText', '⛔ BLOQUEADO POR LENTES', 'danger');
    showCloudToast('⛔ Lentes Detectados', 'Retire los lentes para verificar la córnea y el iris.', true);
    return;
  }
  if (!analysis || (analysis.eyeDetected !== true && analysis.faceDetected !== true)) {
    stopIrisVerification();
    setIrisCommand('⛔ ENFOQUE UN OJO HUMANO REAL DENTRO DEL ANILLO GUÍA', 'danger');
    showCloudToast('👁️ Ojo No Detectado', 'Ubica tus ojos reales sin lentes frente a la cámara.', true);
    return;
  }
  const own = irisCodeOf(analysis);
  const code = (own.length >= 128 ? own : (irisState.irisBurstHexSamples[0] ?? '')).slice(0, 512);
  if (code.length < 128) {
    stopIrisVerification();
    showCloudToast(
      '👁️ Enfoca tus ojos',
      'Ubica tus ojos sin lentes frente a la cámara para completar la lectura de iris.',
      true,
    );
    return;
  }
  if (irisVerifyInFlight) return;
  irisVerifyInFlight = true;
  const mask =
    'iris_mask_512hex' in analysis ? scalarText(analysis.iris_mask_512hex) : irisState.capturedIrisMask512;
  const cedula = getActiveHolderCedula();
  setIrisCommand('🔍 VERIFICANDO IRIS 1:1 CONTRA PLANTILLA REGISTRADA...', 'instruction');
  try {
    const reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, {
      modality: 'IRIS_MULTIBURST',
      operation_mode: 'VERIFY',
      holder_cedula: cedula,
      cedula,
      glasses_detected: false,
      eye_detected: true,
      burst_frames_count: 4,
      iris_2048bit_code_hex: code,
      iris_code_512hex: code,
      iris_mask_512hex: mask,
      process_anchor_5d: getAnchor(),
    });
    if (isVerificationApproved(reply)) showIrisMatch(reply);
    else showIrisRefusal(isRecord(reply) ? reply : null);
  } catch (err) {
    showCloudToast('⚠️ Error de Red', errorMessageOf(err), true);
  } finally {
    irisVerifyInFlight = false;
    holdBurstAfterAnswer();
  }
}

function showIrisMatch(reply: JsonRecord): void {
  const pct = scalarText(reply.match_confidence_pct);
  const titular = scalarText(reply.titular);
  const cedula = scalarText(reply.cedula);
  setToneBadge('irisBurstBadge', `Match 1:1 (${pct}%)`, 'success');
  setIrisCommand(`✅ CÓRNEA E IRIS VERIFICADOS (${pct}%) — ES EL TITULAR LEGÍTIMO`, 'success');
  setToneBadge('irisStatusText', `✅ COINCIDE (${pct}%)`, 'success');
  byId('irisVerifyDetailsBox')?.replaceChildren(
    el('div', { className: 'mod-card-grid' }, [
      fieldCard('Titular Reconocido', titular || 'VERIFICADO'),
      fieldCard(
        'Cédula / Rasgos Comparados',
        `${cedula} · ${scalarText(reply.bits_compared) || '2048'} puntos`,
      ),
      fieldCard('Plantilla de Iris', scalarText(reply.enrolled_record_code) || scalarText(reply.record_code)),
      fieldCard('Similitud Ocular', `${pct}%`),
    ]),
  );
  showCloudToast('✅ Córnea e Iris Verificados (1:1)', `${titular} (${cedula})`);
}

function showIrisRefusal(reply: JsonRecord | null): void {
  const reason =
    scalarText(reply?.rejection_reason) ||
    scalarText(reply?.reason) ||
    '⛔ IRIS NO COINCIDE: El patrón ocular NO pertenece al titular registrado.';
  setIrisCommand(reason, 'danger');
  setToneBadge('irisStatusText', '⛔ IRIS RECHAZADO', 'danger');
  refusalDetails('irisVerifyDetailsBox', reason, reply);
  showCloudToast('⛔ Iris No Coincide', reason, true);
}

export function mountIrisVerification(pane: HTMLElement): void {
  const head = pane.querySelector('.mod-head');
  const switchRow = modeSwitch('iris', '📝 1. Registrar Córnea e Iris', setIrisScannerMode);
  if (head) head.after(switchRow);
  else pane.prepend(switchRow);
  const body = pane.querySelector('[data-pane-body="iris"]') ?? pane;
  body.append(
    resultCard(
      'irisVerifyResultCard',
      'Prueba de Verificación de Iris 1:1',
      'irisStatusText',
      'irisVerifyDetailsBox',
      'arriba para validar en vivo si la córnea e iris frente a la cámara coinciden con el iris registrado en tu perfil.',
    ),
  );
}
