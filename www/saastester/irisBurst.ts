// The iris module's enrolment: while the shell's analysis reports an eye, a lock ring follows the
// cornea and a burst counter climbs to eight frames; the eighth starts one enrolment post of the
// iris code and mask.
import './modules.css';
import { opticalState } from './camera.ts';
import { irisEnrolmentBody } from './biometricBodies.ts';
import { byId } from './dom.ts';
import {
  analyzeLiveVideoFrameMetrics,
  cropExactFrameToBase64,
  cropFullVideoFrameToBase64,
  type LiveFrameMetrics,
} from './frameCrops.ts';
import {
  cloudCapturedProfile,
  getActiveHolderCedula,
  syncHolderCedulaInput,
  LAB_DEFAULT_CEDULA,
} from './holder.ts';
import { button, el, setPercent, SVG_NS, setToneBadge, type BadgeTone } from './moduleDom.ts';
import {
  analyzeFaceAndIrisFromCameraFrame,
  hasFaceIrisAnalyser,
  NO_FACE_IRIS_ANALYSER_TEXT,
  type NativeFaceIrisAnalysis,
} from './nativeAnalysers.ts';
import { errorMessageOf, isRecord, nonZeroOr, scalarText, type JsonRecord } from './readers.ts';
import { BIO_METHOD_PATH, callFrappeCloudEndpoint } from './serviceClient.ts';
import { showCloudToast } from './toast.ts';
import { executeCloudIrisVerify1to1, irisVerifyState, mountIrisVerification } from './verify1to1.ts';

const VIDEO_ID = 'irisLiveVideo';
const BOX_ID = 'irisAnatomicalSvgBox';
/**
 * The count rises by two per good tick, so eight is reached in four ticks, not eight.
 */
const ENROL_TARGET = 8;
const VERIFY_TARGET = 4;
const ENROLLED_STATUS = 'IRIS_MULTIBURST_VERIFIED_OK';
/**
 * Stroke colours of the eyelid outline for the three outcomes of a tick: glasses in the way, eye
 * seen, nothing seen.
 */
const EYELID = Object.freeze({
  glasses: 'rgba(239, 68, 68, 0.85)',
  eye: 'rgba(16, 185, 129, 0.9)',
  none: 'rgba(56, 189, 248, 0.55)',
});

/**
 * Shared by the optical tick, the enrolment and other modules, and changed in place. While
 * `irisScanCompletedLock` is true, irisOpticalTick does nothing.
 */
export const irisState: {
  irisBurstFramesCount: number;
  irisScanCompletedLock: boolean;
  irisWasBlockedByGlasses: boolean;
  irisBurstHexSamples: string[];
  capturedIrisMask512: string;
  lastIrisCodeHex: string;
} = {
  irisBurstFramesCount: 0,
  irisScanCompletedLock: false,
  irisWasBlockedByGlasses: false,
  irisBurstHexSamples: [],
  capturedIrisMask512: '',
  lastIrisCodeHex: '',
};

// A security check is inert while its request is pending.
let enrolmentInFlight = false;

/** What the optical loop resets when it starts in iris mode. */
export function resetIrisBurst(): void {
  irisState.irisBurstFramesCount = 0;
  irisState.irisScanCompletedLock = false;
  irisState.irisWasBlockedByGlasses = false;
  irisState.irisBurstHexSamples = [];
}

export function setIrisCommand(text: string, tone: BadgeTone): void {
  setToneBadge('irisLiveCommandText', text, tone);
}

export function irisFrameImage(): string | null {
  // The whole frame is preferred; the crop to the guide box is tried only when that gives null or
  // undefined.
  return cropFullVideoFrameToBase64(VIDEO_ID, 480) ?? cropExactFrameToBase64(VIDEO_ID, BOX_ID, 480);
}

export function irisGlassesSeen(
  analysis: NativeFaceIrisAnalysis | null,
  metrics: LiveFrameMetrics | null,
): boolean {
  // When the native analysis ran, its answer is final in both directions: the pixel measure cannot
  // report glasses that the analysis did not see. The measure decides only without such an
  // analysis.
  if (analysis && analysis.nativeAnalyzed === true) return analysis.glassesDetected === true;
  return metrics?.glassesDetected === true;
}

/** The analysis's iris code: `iris_code_512hex`, else `irisHexCode`. */
export function irisCodeOf(analysis: NativeFaceIrisAnalysis | null): string {
  // The `||` lets an empty first code fall through to the second.
  return scalarText(analysis?.iris_code_512hex) || scalarText(analysis?.irisHexCode);
}

function setEyelid(colour: string): void {
  byId('irisEyelidArchPath')?.setAttribute('stroke', colour);
}

function setRingShown(shown: boolean): void {
  const ring = byId('corneaDynamicLockRing');
  if (ring) ring.hidden = !shown;
}

function placeRing(analysis: NativeFaceIrisAnalysis, metrics: LiveFrameMetrics): void {
  const x = nonZeroOr(analysis.corneaXNorm, metrics.cxNorm);
  const y = nonZeroOr(analysis.corneaYNorm, metrics.cyNorm);
  const radius = nonZeroOr(analysis.corneaRadiusNorm, 0.2);
  const limit = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
  const ring = byId('corneaDynamicLockRing');
  if (!ring) return;
  // A radius of 0.2 gives 96 px. A radius of 0.1 gives 48, raised to 76, and 0.3 gives 144, cut to
  // 138.
  const side = limit(Math.round(radius * 480), 76, 138);
  // The centre stays between 18 and 82 percent of the box, so a stray reading cannot push the ring
  // to its edge.
  ring.style.left = `${limit(x * 100, 18, 82)}%`;
  ring.style.top = `${limit(y * 100, 18, 82)}%`;
  ring.style.width = `${side}px`;
  ring.style.height = `${side}px`;
  ring.hidden = false;
}

function setBurstFills(percent: number, withBottom: boolean): void {
  setPercent('irisBurstProgressBar', 'width', percent);
  setPercent('irisFrameFillOverlay', 'height', percent);
  if (withBottom) setPercent('irisBottomProgressFill', 'width', percent);
}

/**
 * Only an explicit `eyeDetected: false` rules the eye out; a missing member passes if the cornea
 * or a face was found. The type predicate lets the tick use the analysis without further null
 * checks.
 */
function eyeSeenByTick(analysis: NativeFaceIrisAnalysis | null): analysis is NativeFaceIrisAnalysis {
  return (
    analysis !== null &&
    analysis.eyeDetected !== false &&
    (analysis.corneaDetected === true || analysis.faceDetected === true)
  );
}

/**
 * One step of the burst: measure the frame, analyse it, then either report an obstacle or raise
 * the count, and start the verification or enrolment when the target is reached.
 */
export async function irisOpticalTick(): Promise<void> {
  if (irisState.irisScanCompletedLock || opticalState.irisTickBusy) return;
  // Set before the first await, so a tick arriving while the analysis is pending returns at once.
  // The early returns below sit inside the try, so the finally block releases the flag for them
  // too.
  opticalState.irisTickBusy = true;
  try {
    const metrics = analyzeLiveVideoFrameMetrics(VIDEO_ID, BOX_ID);
    const image = irisFrameImage();
    if (!metrics || !image) return;
    const analysis = await analyzeFaceAndIrisFromCameraFrame(image);
    if (irisGlassesSeen(analysis, metrics)) {
      // Remembered until the next tick that sees an eye without glasses, which then counts double.
      irisState.irisWasBlockedByGlasses = true;
      irisState.irisBurstFramesCount = 0;
      setRingShown(false);
      setEyelid(EYELID.glasses);
      setIrisCommand('⛔ OBSTRUCCIÓN ÓPTICA: RETIRE LOS LENTES (CAPTURA INMEDIATA AL QUITARLOS)', 'danger');
      setBurstFills(0, false);
      return;
    }
    // A tick without an eye only pauses the burst: the count is kept and continues when the eye
    // returns.
    if (!eyeSeenByTick(analysis)) {
      setRingShown(false);
      setEyelid(EYELID.none);
      // Without the shell's analyser no eye is ever seen: say so rather than wait in silence.
      if (hasFaceIrisAnalyser())
        setIrisCommand(
          'Enfoca tus ojos sin lentes para auto-disparo inmediato de córnea e iris',
          'instruction',
        );
      else setIrisCommand(NO_FACE_IRIS_ANALYSER_TEXT, 'warning');
      return;
    }
    setEyelid(EYELID.eye);
    placeRing(analysis, metrics);
    // Normally an enrolment counts 2, 4, 6, 8. Right after glasses come off it counts 4, 6, 8, and
    // a verification, whose target is 4, completes in that single tick.
    let step = 2;
    if (irisState.irisWasBlockedByGlasses) {
      irisState.irisWasBlockedByGlasses = false;
      step = 4;
      showCloudToast('✅ Lentes Retirados', 'Córnea desbloqueada: disparando ráfaga inmediata.');
    }
    const verifying = irisVerifyState.currentIrisOperationMode === 'VERIFY';
    const target = verifying ? VERIFY_TARGET : ENROL_TARGET;
    // Capped at the target, so the percentage never exceeds 100 even if the mode changes to the
    // lower target midway.
    const count = Math.min(target, irisState.irisBurstFramesCount + step);
    irisState.irisBurstFramesCount = count;
    const code = irisCodeOf(analysis);
    // The newest usable code replaces the earlier one instead of being added to it. A code under
    // 64 characters leaves the previous sample in place for enrolFromFrame to fall back on.
    if (code.length >= 64) irisState.irisBurstHexSamples = [code.slice(0, 512)];
    const mask = scalarText(analysis.iris_mask_512hex);
    if (mask !== '') irisState.capturedIrisMask512 = mask.slice(0, 512);
    const pct = Math.round((count / target) * 100);
    setBurstFills(pct, true);
    if (verifying) {
      setIrisCommand(`🔍 CÓRNEA DETECTADA · VERIFICANDO PATRÓN OCULAR 1:1 (${pct}%)`, 'success');
      setToneBadge('irisBurstBadge', `Match 1:1 (${pct}%)`, 'instruction');
    } else {
      setIrisCommand(`🎯 CÓRNEA DETECTADA · CAPTURA EN RÁFAGA (${count}/8)`, 'success');
      setToneBadge('irisBurstBadge', `Ráfaga ${count}/8 (${pct}%)`, 'instruction');
    }
    if (count < target) return;
    // Locked before the request starts, so later ticks cannot start a second one for the same eye.
    irisState.irisScanCompletedLock = true;
    // The verification is awaited, which keeps `irisTickBusy` set until it ends. The enrolment is
    // not, so the tick is released at once, and the lock and `enrolmentInFlight` guard it instead.
    if (verifying) await executeCloudIrisVerify1to1(analysis, metrics);
    else void executeCloudIrisBurstScan();
  } finally {
    opticalState.irisTickBusy = false;
  }
}

/**
 * After the service answered: no automatic burst until the person taps a capture, switches the
 * mode or restarts the camera, so the same eye is not posted again by itself.
 */
export function holdBurstAfterAnswer(): void {
  // The lock stays on with the count at zero, unlike stopBurst, which opens the lock so that ticks
  // resume by themselves.
  irisState.irisScanCompletedLock = true;
  irisState.irisBurstFramesCount = 0;
  irisState.irisBurstHexSamples = [];
}

/**
 * For attempts that ended before anything was posted: the next good tick may begin a new burst
 * without any tap.
 */
function stopBurst(): void {
  irisState.irisScanCompletedLock = false;
  irisState.irisBurstFramesCount = 0;
}

export async function executeCloudIrisBurstScan(): Promise<void> {
  // A second call during a pending enrolment is dropped silently, not queued.
  if (enrolmentInFlight) return;
  // Takes a new picture instead of the one the last tick analysed, so enrolFromFrame repeats the
  // glasses and eye checks on it.
  const image = irisFrameImage();
  if (!image) {
    showCloudToast(
      '📷 Activa primero la cámara',
      'Activa la cámara para que el obturador detecte automáticamente la córnea y el iris.',
      true,
    );
    return;
  }
  // Set before the await and cleared in finally, so a failed attempt does not block later ones.
  enrolmentInFlight = true;
  try {
    await enrolFromFrame(image);
  } finally {
    enrolmentInFlight = false;
  }
}

async function enrolFromFrame(image: string): Promise<void> {
  // Measured before the await, so that the measures come from about the same moment as the image.
  const metrics = analyzeLiveVideoFrameMetrics(VIDEO_ID, BOX_ID);
  const analysis = await analyzeFaceAndIrisFromCameraFrame(image);
  if (irisGlassesSeen(analysis, metrics)) {
    irisState.irisWasBlockedByGlasses = true;
    stopBurst();
    setIrisCommand('⛔ OBSTRUCCIÓN ÓPTICA: RETIRE LOS LENTES PARA ESCANEAR EL IRIS', 'danger');
    showCloudToast(
      '⛔ Lentes Detectados',
      'Retire los lentes para poder escanear la córnea y el iris.',
      true,
    );
    return;
  }
  // Stricter than the tick: the analysis must positively report an eye or a face, and a detected
  // cornea alone is not enough.
  if (!analysis || (analysis.eyeDetected !== true && analysis.faceDetected !== true)) {
    stopBurst();
    setIrisCommand('⛔ ENFOQUE UN OJO HUMANO REAL DENTRO DEL ANILLO GUÍA', 'danger');
    showCloudToast(
      '⛔ Ojo No Detectado',
      'Ubique sus ojos reales frente a la cámara dentro del anillo guía.',
      true,
    );
    return;
  }
  const own = irisCodeOf(analysis);
  // A full enough code from this frame wins; otherwise the burst's stored sample is used. If this
  // frame gives 100 characters and the sample has 512, the sample is sent. A sample may be as
  // short as 64, so the length is checked again below.
  const code = (own.length >= 128 ? own : irisState.irisBurstHexSamples.join('')).slice(0, 512);
  if (code.length < 128) {
    stopBurst();
    showCloudToast(
      '⛔ Lectura de Iris Incompleta',
      'Acérquese ligeramente con buena luz para completar la captura del iris.',
      true,
    );
    return;
  }
  // The stored mask is used only when the analysis has no such member at all; a member that is
  // present but empty is passed on as it is.
  const mask = 'iris_mask_512hex' in analysis ? analysis.iris_mask_512hex : irisState.capturedIrisMask512;
  // Read once before the request and handed to showIrisEnrolled, so an edit of the holder field in
  // the meantime does not change whom the result is filed under.
  const cedula = getActiveHolderCedula() || cloudCapturedProfile.cedula || LAB_DEFAULT_CEDULA;
  setIrisCommand('GUARDANDO PLANTILLA DE IRIS EN SERVIDOR...', 'instruction');
  let reply: unknown;
  try {
    const body = irisEnrolmentBody('module', {
      cedula,
      pupilRadiusPx: analysis.pupil_radius_px,
      irisRadiusPx: analysis.iris_radius_px,
      code,
      mask,
    });
    reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, body);
  } catch (err) {
    // A failed request also holds the burst; otherwise the ticks would keep posting the same eye
    // while the connection is down.
    holdBurstAfterAnswer();
    setToneBadge('irisStatusText', 'Error de conexión', 'danger');
    showCloudToast('⚠️ Error de Red', errorMessageOf(err), true);
    return;
  }
  // A reply that is not a record becomes null and ends in the refusal below with the default text.
  const res = isRecord(reply) ? reply : null;
  // Both the status text and a strict `true` are required, so a truthy value such as 'true' or 1
  // does not count as enrolled.
  if (res && res.status === ENROLLED_STATUS && res.valid === true) {
    showIrisEnrolled(res, code, cedula);
    return;
  }
  holdBurstAfterAnswer();
  const reason =
    scalarText(res?.rejection_reason) || scalarText(res?.reason) || 'El servidor rechazó la captura de iris.';
  setIrisCommand(reason, 'danger');
  setToneBadge('irisStatusText', 'No verificado', 'danger');
  showCloudToast('⛔ Captura de Iris Rechazada', reason, true);
}

function showIrisEnrolled(res: JsonRecord, code: string, cedulaSent: string): void {
  const record = scalarText(res.record_code);
  irisState.lastIrisCodeHex = code;
  setToneBadge('irisBurstBadge', '8/8 Registrado', 'success');
  setIrisCommand('✅ PLANTILLA DE IRIS REGISTRADA CON ÉXITO', 'success');
  setToneBadge('irisStatusText', `Registro: ${record}`, 'success');
  // Strings given to replaceChildren become text nodes, so values from the reply are shown
  // literally and not parsed as HTML.
  byId('irisVerifyDetailsBox')?.replaceChildren(
    'Plantilla de Iris ',
    el('b', { text: record }),
    ` guardada en tu perfil (${scalarText(res.titular) || scalarText(res.cedula)}). Ahora puedes tocar `,
    el('b', { text: '"🔍 2. Probar / Verificar 1:1"' }),
    ' arriba para probar el reconocimiento de iris en vivo.',
  );
  cloudCapturedProfile.iris_enrolled = true;
  // The cedula in the reply takes precedence over the one sent; the chosen one is written to both
  // holder fields and the profile.
  syncHolderCedulaInput(scalarText(res.cedula) || cedulaSent);
  showCloudToast('✅ Iris Registrado', `Nº de registro: ${record}`);
}

function eyelidDrawing(): SVGElement {
  // SVG elements need their namespace: made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 320 140');
  svg.setAttribute('class', 'iris-eyelid');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  // setEyelid finds the outline by this id to recolour it on each tick.
  path.setAttribute('id', 'irisEyelidArchPath');
  // The control points lie outside the view box, but each curve goes only halfway to its own: the
  // lids peak at y 12 and y 128, inside the height of 140.
  path.setAttribute('d', 'M24 70 Q160 -46 296 70 Q160 186 24 70 Z');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#38BDF8');
  path.setAttribute('stroke-width', '1.5');
  svg.append(path);
  return svg;
}

export function mountIrisModule(): void {
  const pane = byId('modulePane-iris');
  const stage = byId('irisCameraStage');
  const box = byId(BOX_ID);
  // Without any one of the three elements nothing is mounted, so the pane is never left half
  // built.
  if (!pane || !stage || !box) return;
  // insertBefore throws unless `stage` is a direct child of `pane`, so the markup has to keep that
  // nesting.
  pane.insertBefore(
    el('div', { className: 'mod-head' }, [
      el('div', { className: 'mod-head-row' }, [
        el('span', { className: 'st-tag', text: 'AUTO-OBTURADOR DE CÓRNEA E IRIS' }),
        el('span', { id: 'irisBurstBadge', className: 'mod-status st-mono', text: 'Ráfaga 0/8 (0%)' }),
      ]),
      el('div', { className: 'mod-command' }, [
        el('div', {
          id: 'irisLiveCommandText',
          className: 'mod-command-line st-tone-instruction',
          text: 'Enfoca tu ojo sin lentes: el obturador detectará y se ajustará a tu córnea',
        }),
        el('div', { className: 'fp-bar' }, [
          el('div', { id: 'irisBurstProgressBar', className: 'st-bottom-bar-fill' }),
        ]),
      ]),
    ]),
    stage,
  );
  stage.classList.add('iris-camera-stage');
  box.classList.remove('st-guide-iris');
  box.classList.add('st-guide-frame', 'iris-box');
  box.append(
    el('div', { id: 'irisFrameFillOverlay', className: 'st-frame-fill' }),
    eyelidDrawing(),
    el('div', { id: 'corneaDynamicLockRing', className: 'cornea-ring' }, [
      el('div', { id: 'corneaInnerPupilRing', className: 'cornea-pupil' }),
    ]),
  );
  stage.append(
    el('div', { className: 'st-bottom-bar' }, [
      el('div', { id: 'irisBottomProgressFill', className: 'st-bottom-bar-fill' }),
    ]),
  );
  // A pane without a controls area gets the button at its own end.
  const controls = pane.querySelector('.st-pane-controls') ?? pane;
  // The arrow function looks up `primaryAction` at each click, so a handler assigned later, for
  // instance on a mode change, takes effect without rebuilding the button.
  controls.append(
    button(
      'Capturar Córnea e Iris Ahora',
      'st-btn st-btn-wide st-btn-accent',
      () => irisVerifyState.primaryAction(),
      'irisPrimaryActionBtn',
    ),
  );
  // Comes last, so the verification part can find the capture button and the head already in the
  // pane.
  mountIrisVerification(pane);
}
