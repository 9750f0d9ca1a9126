// The fingerprint module: five touches on the phone's own sensor, counted by the page, then one
// enrolment post; a one-touch verification sends the latest key hash and signature. The page
// never sees a fingerprint image, only the shell's key hash and signature.
import './modules.css';
import { FP_ENROLMENT_TOUCHES, fingerprintBody, type FingerprintReading } from './biometricBodies.ts';
import { biometricBridge } from './consoleGlobals.ts';
import { byId, setText } from './dom.ts';
import { cloudCapturedProfile } from './holder.ts';
import { button, el, setPercent, SVG_NS } from './moduleDom.ts';
import type { ScannerOperationMode } from './consoleModules.ts';
import { errorMessageOf, isRecord, scalarText, type JsonRecord } from './readers.ts';
import { BIO_METHOD_PATH, callFrappeCloudEndpoint } from './serviceClient.ts';
import { showCloudToast } from './toast.ts';

export const FP_ZONE_INSTRUCTIONS = Object.freeze([
  'Toque 1 de 5: Coloca el CENTRO de tu dedo sobre el lector físico',
  'Toque 2 de 5: Levanta y apoya la PARTE SUPERIOR de tu huella',
  'Toque 3 de 5: Levanta y apoya la BASE INFERIOR de tu huella',
  'Toque 4 de 5: Levanta y apoya el BORDE IZQUIERDO de tu huella',
  'Toque 5 de 5: Levanta y apoya el BORDE DERECHO para completar el registro',
] as const);

const TOUCHES = FP_ENROLMENT_TOUCHES;
const NEXT_TOUCH_MS = 450;

export const fingerprintState = {
  currentFpStepCount: 0,
  lastFpPubKeyHash: '',
  lastFpSignatureB64: '',
};

// A security check is inert while its request is pending: a further sensor result meanwhile
// posts nothing more of the same kind.
let enrolmentPending = false;
let verificationPending = false;

type SensorResultCallback = (
  success: unknown,
  message: unknown,
  pubKeyHash: unknown,
  sigB64: unknown,
  stepNumber: unknown,
  mode: unknown,
  authType: unknown,
) => void;

export function triggerRealHardwareFingerprintStep(mode: ScannerOperationMode = 'ENROLL'): void {
  const touch = Math.min(TOUCHES, fingerprintState.currentFpStepCount + 1);
  const bridge = biometricBridge();
  // A member that is missing or throws hands over to the next way of asking.
  try {
    if (typeof bridge?.authenticateRealFingerprintStep === 'function') {
      bridge.authenticateRealFingerprintStep(touch, mode);
      return;
    }
  } catch {
    // Falls through to the older member.
  }
  try {
    if (typeof bridge?.authenticateRealFingerprint === 'function') {
      bridge.authenticateRealFingerprint();
      return;
    }
  } catch {
    // Falls through to the toast.
  }
  showCloudToast(
    '⚠️ Sensor Físico Requerido',
    'Esta función requiere el lector de huella nativo del teléfono Android.',
    true,
  );
}

function reading(): FingerprintReading {
  return { keyHash: fingerprintState.lastFpPubKeyHash, signature: fingerprintState.lastFpSignatureB64 };
}

function accepted(reply: unknown): reply is JsonRecord {
  return isRecord(reply) && reply.valid === true;
}

function refusalReason(reply: unknown, fallback: string): string {
  return (isRecord(reply) && scalarText(reply.rejection_reason)) || fallback;
}

async function verifyTouch(): Promise<void> {
  if (verificationPending) return;
  verificationPending = true;
  try {
    const reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, fingerprintBody('VERIFY', reading()));
    if (accepted(reply)) {
      const code = scalarText(reply.record_code);
      setText('fpMetaSensorState', 'Huella verificada en línea');
      setText('fpMetaMinutiaeCount', `Registro: ${code}`);
      showCloudToast('✅ Huella Verificada', `Acceso concedido (${code})`);
    } else {
      showCloudToast(
        '⛔ Huella No Coincide',
        refusalReason(reply, 'No coincide con la huella registrada en tu perfil.'),
        true,
      );
    }
  } catch (err) {
    showCloudToast('⚠️ Error de Conexión', errorMessageOf(err), true);
  } finally {
    verificationPending = false;
  }
}

async function postEnrolment(): Promise<void> {
  if (enrolmentPending) return;
  enrolmentPending = true;
  setText('fpScannerStatusLabel', 'GUARDANDO HUELLA EN SERVIDOR...');
  try {
    const reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, fingerprintBody('ENROLL', reading()));
    if (accepted(reply)) {
      const code = scalarText(reply.record_code);
      cloudCapturedProfile.fingerprint_enrolled = true;
      setText('fpZoneInstructionText', '✅ Mapa de 5 toques guardado y vinculado al usuario');
      setText('fpScannerStatusLabel', 'HUELLA REGISTRADA (100%)');
      setText('fpMetaSensorState', '5/5 ángulos registrados con éxito');
      setText('fpMetaMinutiaeCount', code);
      showCloudToast('✅ Huella Registrada', `Nº de registro: ${code}`);
    } else {
      showCloudToast('⛔ Error de Validación', refusalReason(reply, 'No se pudo registrar la huella.'), true);
    }
  } catch (err) {
    showCloudToast('⚠️ Error guardando huella', errorMessageOf(err), true);
  } finally {
    enrolmentPending = false;
  }
}

function drawProgress(count: number): void {
  const pct = count * 20;
  for (let ridge = 1; ridge <= TOUCHES; ridge += 1) {
    const node = byId(`fpRidge-${ridge}`);
    if (!node) continue;
    node.classList.remove('ridge-captured', 'ridge-complete');
    if (count === TOUCHES) node.classList.add('ridge-complete');
    else if (ridge <= count) node.classList.add('ridge-captured');
  }
  setPercent('fpProgressBarFill', 'width', pct);
  setPercent('fpFrameFillOverlay', 'height', pct);
  setText('fpCaptureProgressBadge', `${pct}% (${count}/5 Toques)`);
}

export async function onNativeFingerprintSensorResult(
  success: unknown,
  message: unknown,
  pubKeyHash: unknown,
  sigB64: unknown,
  _stepNumber?: unknown,
  mode?: unknown,
): Promise<void> {
  if (!success) {
    showCloudToast(
      '⚠️ Lectura Dactilar Incompleta',
      scalarText(message) || 'Apoya firme el dedo sobre el sensor físico.',
      true,
    );
    return;
  }
  const hash = scalarText(pubKeyHash);
  const signature = scalarText(sigB64);
  if (hash !== '') fingerprintState.lastFpPubKeyHash = hash;
  if (signature !== '') fingerprintState.lastFpSignatureB64 = signature;
  if (mode === 'VERIFY') {
    await verifyTouch();
    return;
  }
  const count = Math.min(TOUCHES, fingerprintState.currentFpStepCount + 1);
  fingerprintState.currentFpStepCount = count;
  drawProgress(count);
  if (count < TOUCHES) {
    setText('fpZoneInstructionText', FP_ZONE_INSTRUCTIONS[count] ?? '');
    setText('fpScannerStatusLabel', `TOCAR LECTOR (${count + 1}/5)`);
    setText('fpMetaSensorState', `Toque ${count}/5 confirmado`);
    setText('fpMetaMinutiaeCount', `Faltan ${TOUCHES - count} ángulos por capturar`);
    setTimeout(() => triggerRealHardwareFingerprintStep('ENROLL'), NEXT_TOUCH_MS);
    return;
  }
  await postEnrolment();
}

export function resetFingerprintCapture(): void {
  fingerprintState.currentFpStepCount = 0;
  drawProgress(0);
  setText('fpZoneInstructionText', FP_ZONE_INSTRUCTIONS[0]);
  setText('fpScannerStatusLabel', 'TOCAR LECTOR FÍSICO (1/5)');
  setText('fpMetaSensorState', 'Esperando toque 1/5');
  setText('fpMetaMinutiaeCount', 'Sin registrar aún');
}

/** Five nested arcs, ridge 1 innermost. */
function ridgeDrawing(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('class', 'fp-ridges');
  svg.setAttribute('aria-hidden', 'true');
  for (let ridge = 1; ridge <= TOUCHES; ridge += 1) {
    const r = 8 + ridge * 7;
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('id', `fpRidge-${ridge}`);
    path.setAttribute('class', 'fp-ridge');
    path.setAttribute('d', `M ${50 - r} 62 A ${r} ${r} 0 1 1 ${50 + r} 62`);
    svg.append(path);
  }
  return svg;
}

function metaRow(label: string, id: string, text: string): HTMLElement {
  return el('div', { className: 'fp-meta-row' }, [
    el('span', { className: 'mod-card-k', text: label }),
    el('span', { id, className: 'mod-card-v', text }),
  ]);
}

export function mountFingerprintModule(): void {
  const body = document.querySelector('[data-pane-body="fingerprint"]') ?? byId('modulePane-fingerprint');
  if (!body) return;
  const pad = el('button', { className: 'fp-pad' }, [
    el('div', { id: 'fpFrameFillOverlay', className: 'st-frame-fill' }),
    ridgeDrawing(),
    el('span', {
      id: 'fpScannerStatusLabel',
      className: 'fp-pad-label st-mono',
      text: 'TOCAR LECTOR FÍSICO (1/5)',
    }),
  ]);
  pad.type = 'button';
  pad.addEventListener('click', () => triggerRealHardwareFingerprintStep('ENROLL'));
  body.append(
    el('div', { className: 'mod-head' }, [
      el('div', { className: 'mod-head-row' }, [
        el('span', { className: 'st-tag', text: 'LECTURA DE HUELLA DACTILAR' }),
        el('span', {
          id: 'fpCaptureProgressBadge',
          className: 'mod-status st-mono',
          text: '0% (0/5 Toques)',
        }),
      ]),
      el('h2', { className: 'mod-title', text: 'Mapeo Original de Huella Dactilar en Base de Datos' }),
      el('p', {
        id: 'fpZoneInstructionText',
        className: 'st-text',
        text: 'Toque 1 de 5: Coloca el CENTRO de tu dedo sobre el lector físico del teléfono',
      }),
    ]),
    pad,
    el('div', { className: 'fp-bar' }, [
      el('div', { id: 'fpProgressBarFill', className: 'st-bottom-bar-fill' }),
    ]),
    button('Capturar Toque en Sensor', 'st-btn st-btn-wide st-btn-accent', () =>
      triggerRealHardwareFingerprintStep('ENROLL'),
    ),
    button('Reiniciar Mapeo', 'st-btn st-btn-wide', resetFingerprintCapture),
    el('div', { className: 'mod-result' }, [
      metaRow('Estado del Lector:', 'fpMetaSensorState', 'Esperando toque 1/5'),
      metaRow('Estado del Registro:', 'fpMetaMinutiaeCount', 'Sin registrar aún'),
    ]),
  );
}

/** The shell's callback for every sensor touch; nobody awaits its end. */
export function installFingerprintCallback(): void {
  const callback: SensorResultCallback = (success, message, pubKeyHash, sigB64, stepNumber, mode) => {
    void onNativeFingerprintSensorResult(success, message, pubKeyHash, sigB64, stepNumber, mode);
  };
  (
    window as unknown as { onNativeFingerprintSensorResult?: SensorResultCallback }
  ).onNativeFingerprintSensorResult = callback;
}
