// The face module's enrolment: a six-phase challenge (front, four head movements in a freshly
// drawn order, a slow rotation) that advances only on real movement reported by the shell's face
// analysis, then one enrolment post of descriptor, biohash and residuals.
import './modules.css';
import { faceEnrolmentBody } from './biometricBodies.ts';
import { byId, setText } from './dom.ts';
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
import { opticalState } from './camera.ts';
import { errorMessageOf, isRecord, scalarText, type JsonRecord } from './readers.ts';
import { BIO_METHOD_PATH, callFrappeCloudEndpoint } from './serviceClient.ts';
import { showCloudToast } from './toast.ts';
import { faceVerificationBranch, faceVerifyState, mountFaceVerification } from './verify1to1.ts';

/**
 * Only the four middle movements are listed here. The front and the rotation are kept apart
 * because their places, first and last, never change. The keys also feed the FacePhaseKey type, so
 * a new movement here needs its own case in phaseTest and its own pill.
 */
export const BASE_MIDDLE_FACE_PHASES = Object.freeze([
  { key: 'left', actionText: 'GIRE A LA IZQUIERDA (ESPERANDO MOVIMIENTO REAL...)' },
  { key: 'right', actionText: 'GIRE A LA DERECHA (ESPERANDO MOVIMIENTO REAL...)' },
  { key: 'up', actionText: 'INCLINE HACIA ARRIBA (ESPERANDO MOVIMIENTO REAL...)' },
  { key: 'down', actionText: 'INCLINE HACIA ABAJO (ESPERANDO MOVIMIENTO REAL...)' },
] as const);

export type FacePhaseKey = 'front' | (typeof BASE_MIDDLE_FACE_PHASES)[number]['key'] | '360';
export interface FacePhase {
  key: FacePhaseKey;
  title: string;
}

const FRONT_PHASE: FacePhase = {
  key: 'front',
  title: 'PASO 1/6: MIRA AL FRENTE (CAPTURANDO ROSTRO FRONTAL)',
};
const ROTATION_PHASE: FacePhase = {
  key: '360',
  title: 'PASO 6/6: ROTE 360° LENTAMENTE (DETECTANDO ROTACIÓN CONTINUA...)',
};
/**
 * Pairs by index with PILL_CAPTIONS, so both lists must keep the same length and order. The pills
 * stay in this fixed layout whatever order is drawn; setPill finds them by phase key, not by
 * position.
 */
const PILL_KEYS: readonly FacePhaseKey[] = ['front', 'left', 'right', 'up', 'down', '360'];
const PILL_CAPTIONS = ['1.Frente', '2.Izq.', '3.Der.', '4.Arriba', '5.Abajo', '6.360°'] as const;
/**
 * Circumference of the progress circle: its radius is 98, and 2π × 98 is about 615.8. A dash
 * offset of 616 hides the stroke and 0 draws it fully, so a change of radius in faceDrawing needs
 * a new value here.
 */
const RING_LENGTH = 616;
const VIDEO_ID = 'faceLiveVideo';
const BOX_ID = 'faceAnatomicalFrameBox';
const CONTOUR = Object.freeze({
  red: '#EF4444',
  amber: '#F59E0B',
  green: '#10B981',
});
/**
 * The reply must carry exactly this status together with valid === true to count as an enrolment;
 * anything else takes the refusal path.
 */
const ENROLLED_STATUS = 'FACE_360_LIDAR_VERIFIED_OK';

/**
 * Step numbers come from the position in the drawn order, not from the movement. The first middle
 * entry has i = 0 and is titled PASO 2/6, the last has i = 3 and is titled PASO 5/6.
 */
function phasesInOrder(middle: readonly (typeof BASE_MIDDLE_FACE_PHASES)[number][]): FacePhase[] {
  return [
    FRONT_PHASE,
    ...middle.map((p, i) => ({ key: p.key, title: `PASO ${i + 2}/6: ${p.actionText}` })),
    ROTATION_PHASE,
  ];
}

/**
 * Reassigned on each draw. Importers see the new array through the live binding, but a reference
 * saved earlier would still hold the old order.
 */
export let FACE_PHASES: FacePhase[] = phasesInOrder(BASE_MIDDLE_FACE_PHASES);

/**
 * Module-wide state of one scan. The baselines are null until the front phase completes, and a
 * sign of 0 means that no direction has been learned yet. The two flags outlive a single frame:
 * one remembers that glasses were seen, the other keeps further frames out while an enrolment is
 * being handled.
 */
export const faceState: {
  currentFacePhaseIndex: number;
  currentFacePhaseProgress: number;
  baselineFaceYaw: number | null;
  baselineFacePitch: number | null;
  leftTurnSign: number;
  upTiltSign: number;
  prevFaceYaw: number | null;
  prevFacePitch: number | null;
  prevFaceRoll: number | null;
  faceWasBlockedByGlasses: boolean;
  faceScanCompletedLock: boolean;
  capturedFace512Vector: number[];
  capturedFaceBioHash64: string;
  capturedFaceCranio32: number[];
  lastFaceMeshHash: string;
} = {
  currentFacePhaseIndex: 0,
  currentFacePhaseProgress: 0,
  baselineFaceYaw: null,
  baselineFacePitch: null,
  leftTurnSign: 0,
  upTiltSign: 0,
  prevFaceYaw: 0,
  prevFacePitch: 0,
  prevFaceRoll: 0,
  faceWasBlockedByGlasses: false,
  faceScanCompletedLock: false,
  capturedFace512Vector: [],
  capturedFaceBioHash64: '',
  capturedFaceCranio32: [],
  lastFaceMeshHash: '',
};

export function facePhaseKeys(): readonly string[] {
  return FACE_PHASES.map((p) => p.key);
}

/**
 * Gives a whole number from 0 to bound - 1, so bound must be at least 1. The cast lets the code
 * test for a missing crypto object, in which case Math.random is used.
 */
function randomBelow(bound: number): number {
  const cryptoSource = globalThis.crypto as Crypto | undefined;
  if (cryptoSource && typeof cryptoSource.getRandomValues === 'function') {
    const word = new Uint32Array(1);
    cryptoSource.getRandomValues(word);
    return (word[0] ?? 0) % bound;
  }
  return Math.floor(Math.random() * 100000) % bound;
}

/**
 * Shuffles a copy, since the base list is frozen, by swapping from the end. With draws 0, 2, 0 the
 * order left, right, up, down first becomes down, right, up, left, then stays as it is, and ends
 * as right, down, up, left. The titles are rebuilt afterwards so that their step numbers match.
 */
export function randomizeFaceChallengePhases(): void {
  const middle = [...BASE_MIDDLE_FACE_PHASES];
  for (let i = middle.length - 1; i >= 1; i -= 1) {
    const j = randomBelow(i + 1);
    const a = middle[i];
    const b = middle[j];
    if (a && b) {
      middle[i] = b;
      middle[j] = a;
    }
  }
  FACE_PHASES = phasesInOrder(middle);
}

export function setFaceCommand(text: string, tone: BadgeTone): void {
  setToneBadge('faceCurrentStepCommand', text, tone);
}

/**
 * The contour is an SVG path, so its colour is set through the stroke attribute. Nothing happens
 * before mountFaceModule has added the path.
 */
export function setFaceContour(colour: string): void {
  byId('faceAnatomicalContourPath')?.setAttribute('stroke', colour);
}

/**
 * One percentage drives two shapes: the step bar grows in width and the overlay inside the frame
 * grows in height.
 */
function setPhaseFills(percent: number): void {
  setPercent('faceStepLoadingBar', 'width', percent);
  setPercent('faceFrameFillOverlay', 'height', percent);
}

/**
 * Turns the overall percentage into a dash offset. At 42% it is 616 - 258.72, rounded to 357,
 * which leaves 42% of the circle drawn.
 */
function setRing(totalPercent: number): void {
  byId('face360ProgressCircle')?.setAttribute(
    'stroke-dashoffset',
    String(Math.round(RING_LENGTH - (RING_LENGTH * totalPercent) / 100)),
  );
}

function setPill(key: FacePhaseKey, done: boolean): void {
  byId(`pillProfile-${key}`)?.classList.toggle('face-pill-done', done);
}

/**
 * Puts the sequence back to the front phase with a newly drawn order and releases the completion
 * lock, which is what allows another post after a refusal or a network error. The verification's
 * stable-frame count is cleared too, because both modes share this restart.
 */
export function restartFaceGuidedScanner(): void {
  randomizeFaceChallengePhases();
  faceState.currentFacePhaseIndex = 0;
  faceState.currentFacePhaseProgress = 0;
  faceVerifyState.faceVerifyStableFrames = 0;
  faceState.baselineFaceYaw = null;
  faceState.baselineFacePitch = null;
  // Null rather than 0, so that a rotation test without an earlier frame counts as no movement
  // instead of measuring from an invented pose.
  faceState.prevFaceYaw = null;
  faceState.prevFacePitch = null;
  faceState.prevFaceRoll = null;
  faceState.leftTurnSign = 0;
  faceState.upTiltSign = 0;
  faceState.faceWasBlockedByGlasses = false;
  faceState.faceScanCompletedLock = false;
  faceState.capturedFace512Vector = [];
  for (const key of PILL_KEYS) setPill(key, false);
  setPhaseFills(0);
  byId('face360ProgressCircle')?.setAttribute('stroke-dashoffset', String(RING_LENGTH));
  setFaceCommand(
    faceVerifyState.currentFaceOperationMode === 'VERIFY'
      ? '🔍 MODO PRUEBA 1:1: MIRA DE FRENTE SIN LENTES PARA VERIFICAR QUE ERES EL MISMO QUE SE ESCANEÓ'
      : FRONT_PHASE.title,
    'instruction',
  );
}

/** The frame handed to the shell: the whole frame, else the face box's crop. */
export function faceFrameImage(): string | null {
  // Null comes back only when both crops fail, and callers treat that as having no camera picture.
  return cropFullVideoFrameToBase64(VIDEO_ID, 480) ?? cropExactFrameToBase64(VIDEO_ID, BOX_ID, 480);
}

/**
 * The shell's verdict wins whenever it really analysed the frame, even when it says there are no
 * glasses and the local metrics disagree. The metrics decide only when the native analysis is
 * missing or not marked as done.
 */
export function glassesSeen(
  analysis: NativeFaceIrisAnalysis | null,
  metrics: LiveFrameMetrics | null,
): boolean {
  if (analysis && analysis.nativeAnalyzed === true) return analysis.glassesDetected === true;
  return metrics?.glassesDetected === true;
}

/**
 * A missing or non-finite angle becomes 0, so the arithmetic and toFixed calls further on always
 * get a finite number.
 */
function angle(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * All or nothing: a single non-number entry rejects the whole list with null. An empty array is
 * accepted, so callers have to check the length themselves.
 */
function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number')) return null;
  return value;
}

/**
 * Keeps five decimals, for example 0.1234567 becomes 0.12346.
 */
const round5 = (n: number): number => Math.round(n * 1e5) / 1e5;

interface PhaseVerdict {
  passes: boolean;
  hint: string;
}

/**
 * Judges one frame against one phase. The front uses absolute angles, the four movements use the
 * change from the baseline taken when the front completed, and the rotation uses the change since
 * the previous frame. It also records the left and up directions, so it is not a pure function.
 */
function phaseTest(phase: FacePhase, yaw: number, pitch: number, roll: number): PhaseVerdict {
  const yawChange = yaw - (faceState.baselineFaceYaw ?? 0);
  const pitchChange = pitch - (faceState.baselineFacePitch ?? 0);
  // Rounding makes the hints agree with the thresholds: a change of 9.5 shows as 10°, 8.5 as 9°,
  // 6.5 as 7° and 5.5 as 6°.
  const whole = (n: number): number => Math.round(n);
  switch (phase.key) {
    case 'front':
      return {
        passes: Math.abs(yaw) <= 16.0 && Math.abs(pitch) <= 16.0,
        hint: `PASO 1/6: MIRA RECTO AL FRENTE (Yaw actual: ${whole(yaw)}°)`,
      };
    case 'left': {
      const passes = Math.abs(yawChange) >= 9.5;
      // Either direction can pass as left, because the sign of the yaw is not assumed. The
      // direction of the first passing frame is stored, and the right turn is then measured
      // against it.
      if (passes && faceState.leftTurnSign === 0) faceState.leftTurnSign = Math.sign(yawChange);
      return {
        passes,
        hint: `${phase.title} (Giro detectado: ${whole(Math.abs(yawChange))}° / 10° requeridos)`,
      };
    }
    // Once left has set a sign, the turn must go the other way. After a left turn of -12 the sign
    // is -1, so a change of +9 gives -9 and passes, while +8 gives -8 and does not. If right is
    // drawn before left there is no sign yet, and 9.5° either way is enough.
    case 'right':
      return {
        passes:
          faceState.leftTurnSign !== 0
            ? yawChange * faceState.leftTurnSign <= -8.5
            : Math.abs(yawChange) >= 9.5,
        hint: `${phase.title} (Gira hacia el lado derecho: ${whole(Math.abs(yawChange))}° / 9° requeridos)`,
      };
    // Works like left but on pitch, with a smaller threshold: the first passing tilt fixes which
    // sign counts as up.
    case 'up': {
      const passes = Math.abs(pitchChange) >= 6.5;
      if (passes && faceState.upTiltSign === 0) faceState.upTiltSign = Math.sign(pitchChange);
      return {
        passes,
        hint: `${phase.title} (Inclinación: ${whole(Math.abs(pitchChange))}° / 7° requeridos)`,
      };
    }
    // Mirrors right: with a known up sign the tilt must reach 5.5° on the opposite side of the
    // baseline, otherwise 6.5° in either direction passes.
    case 'down':
      return {
        passes:
          faceState.upTiltSign !== 0
            ? pitchChange * faceState.upTiltSign <= -5.5
            : Math.abs(pitchChange) >= 6.5,
        hint: `${phase.title} (Inclinación: ${whole(Math.abs(pitchChange))}° / 6° requeridos)`,
      };
    case '360': {
      // Adds up the movement on all three axes since the last frame. Changes of 1.5 in yaw, 0.5 in
      // pitch and 0.4 in roll make 2.4 and pass; a head held still adds almost nothing, so
      // progress stops.
      const moved =
        faceState.prevFaceYaw === null || faceState.prevFacePitch === null || faceState.prevFaceRoll === null
          ? 0
          : Math.abs(yaw - faceState.prevFaceYaw) +
            Math.abs(pitch - faceState.prevFacePitch) +
            Math.abs(roll - faceState.prevFaceRoll);
      return { passes: moved >= 2.2, hint: `${phase.title} (Rota la cabeza continuamente para avanzar)` };
    }
  }
}

/**
 * Stores the values of a passing frame as a fallback for the enrolment post. Without a full
 * 512-number descriptor nothing from the frame is kept, not even its biohash or residuals.
 */
function keepFaceValues(analysis: NativeFaceIrisAnalysis, phase: FacePhase): void {
  const descriptor = numberList(analysis.faceDescriptor512D);
  if (!descriptor || descriptor.length !== 512) return;
  // Front frames replace the stored descriptor each time; later phases only fill it in when none
  // is held. This way a frontal view is not overwritten by a turned one.
  if (phase.key === 'front' || faceState.capturedFace512Vector.length < 512)
    faceState.capturedFace512Vector = descriptor.map(round5);
  const biohash = scalarText(analysis.face_biohash_64hex);
  if (biohash !== '') faceState.capturedFaceBioHash64 = biohash;
  const residuals = numberList(analysis.craniometric_residuals_32d);
  if (residuals && residuals.length >= 16) faceState.capturedFaceCranio32 = residuals.map(round5);
}

function showGlassesBlock(): void {
  faceState.faceWasBlockedByGlasses = true;
  faceState.currentFacePhaseProgress = 0;
  setPhaseFills(0);
  setFaceContour(CONTOUR.red);
  setFaceCommand('⛔ OBSTRUCCIÓN ÓPTICA: RETIRE LOS LENTES (SE DESBLOQUEARÁ AL QUITARLOS)', 'danger');
  setText('faceLiDAROverlayText', 'Lentes detectados · Quítelos para captura inmediata');
}

/**
 * Handles one camera frame. Glasses are checked before the face, and only a frame that clears both
 * checks reaches verification or the phase logic. The busy flag lets one analysis run at a time,
 * so frames arriving during the await are dropped rather than queued.
 */
export async function faceOpticalTick(): Promise<void> {
  if (faceState.faceScanCompletedLock || opticalState.faceTickBusy) return;
  opticalState.faceTickBusy = true;
  try {
    const metrics = analyzeLiveVideoFrameMetrics(VIDEO_ID, BOX_ID);
    const image = faceFrameImage();
    if (!metrics || !image) return;
    const analysis = await analyzeFaceAndIrisFromCameraFrame(image);
    if (glassesSeen(analysis, metrics)) {
      showGlassesBlock();
      return;
    }
    if (!analysis || analysis.faceDetected !== true) {
      setFaceContour(CONTOUR.amber);
      setFaceCommand('UBICA TU ROSTRO REAL DENTRO DEL MARCO PARA INICIAR EL ESCANEO', 'warning');
      // Without the shell's analyser no face is ever seen: say so rather than wait in silence.
      setText(
        'faceLiDAROverlayText',
        hasFaceIrisAnalyser() ? 'Esperando rostro real dentro del óvalo...' : NO_FACE_IRIS_ANALYSER_TEXT,
      );
      return;
    }
    setFaceContour(CONTOUR.green);
    const yaw = angle(analysis.yaw);
    const pitch = angle(analysis.pitch);
    const roll = angle(analysis.roll);
    setText(
      'faceLidarDepthReadout',
      `Sin Lentes ✅ · Giro (Yaw): ${yaw.toFixed(1)}° · Inclinación (Pitch): ${pitch.toFixed(1)}° · Roll: ${roll.toFixed(1)}°`,
    );
    // In this mode the frame never reaches advancePhase, so the enrolment's progress does not
    // move. Awaiting the branch keeps the busy flag set until it has finished.
    if (faceVerifyState.currentFaceOperationMode === 'VERIFY') {
      await faceVerificationBranch(analysis, metrics, yaw, pitch);
      return;
    }
    advancePhase(analysis, yaw, pitch, roll);
  } finally {
    // Runs on every early return and on a thrown error as well; otherwise one failed frame would
    // stop all later ticks.
    opticalState.faceTickBusy = false;
  }
}

/**
 * Applies one analysed frame to the current phase: test, add progress, redraw, then move on when
 * the phase reaches 100. A frame that does not pass leaves the progress as it was, so passing
 * frames need not be consecutive.
 */
function advancePhase(analysis: NativeFaceIrisAnalysis, yaw: number, pitch: number, roll: number): void {
  const index = faceState.currentFacePhaseIndex;
  const phase = FACE_PHASES[index] ?? FRONT_PHASE;
  let { passes, hint } = phaseTest(phase, yaw, pitch, roll);
  const unblocked = faceState.faceWasBlockedByGlasses;
  if (unblocked) {
    faceState.faceWasBlockedByGlasses = false;
    passes = true;
    hint = `✅ LENTES RETIRADOS · CAPTURANDO ${phase.key.toUpperCase()} INMEDIATAMENTE`;
    showCloudToast('✅ Lentes Retirados', 'Desbloqueo inmediato: capturando rostro.');
  } else if (passes) {
    hint = phase.title;
  }
  // Must come after phaseTest, which compares this frame with the previous one. Stored earlier,
  // the rotation would always measure zero movement.
  faceState.prevFaceYaw = yaw;
  faceState.prevFacePitch = pitch;
  faceState.prevFaceRoll = roll;
  setFaceCommand(hint, 'success');
  if (passes) {
    // Two passing frames complete each of the first five phases. The rotation needs three: 34, 68,
    // then 102 capped at 100.
    const step = unblocked ? 100 : index < 5 ? 50 : 34;
    faceState.currentFacePhaseProgress = Math.min(100, faceState.currentFacePhaseProgress + step);
    keepFaceValues(analysis, phase);
  }
  const progress = faceState.currentFacePhaseProgress;
  setPhaseFills(progress);
  setText('faceLiDAROverlayText', `Sin lentes ✅ · ${phase.key.toUpperCase()}: ${progress}%`);
  // Each phase is worth a sixth of the whole. At index 2 with 50% done, 250 / 6 gives 42.
  const total = Math.round((index * 100 + progress) / 6);
  setPercent('faceBottomProgressFill', 'width', total);
  setToneBadge('faceModuleProgressBadge', `Fase ${index + 1}/6 (${total}%)`, 'instruction');
  setRing(total);
  if (progress < 100) return;
  // The pose of the frame that completes the front becomes the zero point for the movements. With
  // a baseline yaw of 4, left passes at 13.5 or more, or at -5.5 or less.
  if (phase.key === 'front') {
    faceState.baselineFaceYaw = yaw;
    faceState.baselineFacePitch = pitch;
  }
  setPill(phase.key, true);
  if (index < 5) {
    faceState.currentFacePhaseIndex = index + 1;
    faceState.currentFacePhaseProgress = 0;
    setPhaseFills(0);
    setFaceCommand(FACE_PHASES[index + 1]?.title ?? '', 'success');
    return;
  }
  // Set before the call so that ticks arriving during its awaits return at once and cannot start a
  // second post. The call is not awaited, so the current tick can end.
  faceState.faceScanCompletedLock = true;
  void executeCloudFace360Scan();
}

/**
 * Takes a fresh frame, checks it again, then posts the enrolment. Values from this frame are
 * preferred, and those kept during the phases fill the gaps.
 */
export async function executeCloudFace360Scan(): Promise<void> {
  const image = faceFrameImage();
  if (!image) {
    showCloudToast(
      '📷 Activa primero la cámara frontal',
      'Inicia la cámara frontal y completa los 6 movimientos reales del rostro.',
      true,
    );
    return;
  }
  const metrics = analyzeLiveVideoFrameMetrics(VIDEO_ID, BOX_ID);
  const analysis = await analyzeFaceAndIrisFromCameraFrame(image);
  if (glassesSeen(analysis, metrics)) {
    faceState.faceWasBlockedByGlasses = true;
    // Releases the lock and empties the last phase but keeps the index, so the scan resumes at the
    // rotation instead of starting over.
    faceState.faceScanCompletedLock = false;
    faceState.currentFacePhaseProgress = 0;
    setFaceContour(CONTOUR.red);
    setFaceCommand('⛔ OBSTRUCCIÓN ÓPTICA: RETIRE LOS LENTES ANTES DE VALIDAR EL ROSTRO', 'danger');
    showCloudToast('⛔ Lentes Detectados', 'Retire los lentes antes de validar el rostro 360°.', true);
    return;
  }
  // Guards callers other than advancePhase: nothing is posted unless the sixth phase is the
  // current one and is full.
  if (faceState.currentFacePhaseIndex !== 5 || faceState.currentFacePhaseProgress < 100) {
    showCloudToast(
      '🔄 Completa los 6 movimientos reales',
      `Estás en el paso ${faceState.currentFacePhaseIndex + 1}/6. Mueve tu rostro según la instrucción en pantalla.`,
      true,
    );
    return;
  }
  // The fresh descriptor is used from 64 numbers up, then the stored one under the same limit, and
  // either is cut to at most 512.
  const own = numberList(analysis?.faceDescriptor512D);
  const descriptor =
    own && own.length >= 64
      ? own.slice(0, 512)
      : faceState.capturedFace512Vector.length >= 64
        ? faceState.capturedFace512Vector.slice(0, 512)
        : null;
  if (!descriptor) {
    // Progress stays at 100 here, so the next enrolment frame that shows a face without glasses
    // triggers another attempt without a restart.
    faceState.faceScanCompletedLock = false;
    showCloudToast(
      '⛔ Rostro Incompleto',
      'Mira de frente con buena iluminación para capturar tus rasgos faciales.',
      true,
    );
    return;
  }
  const ownHash = scalarText(analysis?.face_biohash_64hex);
  // Only a fresh hash of exactly 64 characters replaces the stored one, which may still be empty.
  const biohash = ownHash.length === 64 ? ownHash : faceState.capturedFaceBioHash64;
  const ownResiduals = numberList(analysis?.craniometric_residuals_32d);
  const residuals =
    ownResiduals && ownResiduals.length >= 16
      ? ownResiduals
      : faceState.capturedFaceCranio32.length >= 16
        ? faceState.capturedFaceCranio32
        : descriptor.slice(0, 32);
  // The first non-empty value wins: the active holder, then the captured profile, then the
  // default.
  const cedula = getActiveHolderCedula() || cloudCapturedProfile.cedula || LAB_DEFAULT_CEDULA;
  setFaceCommand('GUARDANDO PLANTILLA FACIAL 3D EN SERVIDOR...', 'instruction');
  let reply: unknown;
  try {
    const body = faceEnrolmentBody('module', { cedula, descriptor, biohash, residuals });
    reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, body);
  } catch (err) {
    // The lock stays: the next post waits for the person to restart the sequence.
    setFaceCommand('⚠️ Error de conexión con el servidor', 'danger');
    showCloudToast('⚠️ Error de Red', errorMessageOf(err), true);
    return;
  }
  // A reply that is not a record becomes null and ends as a refusal with the general message,
  // since no reason can be read from it.
  const res = isRecord(reply) ? reply : null;
  if (res && res.status === ENROLLED_STATUS && res.valid === true) {
    showEnrolled(res, cedula);
    return;
  }
  // After a refusal the lock stays until the person restarts the sequence (or the camera, or
  // the mode): the same face is not posted again by itself.
  faceState.currentFacePhaseProgress = 0;
  setFaceContour(CONTOUR.red);
  const reason =
    scalarText(res?.rejection_reason) ||
    scalarText(res?.reason) ||
    'Validación facial rechazada por el servidor.';
  setFaceCommand(reason, 'danger');
  setText('faceLiDAROverlayText', 'No verificado · Toca «Reiniciar Secuencia 360°» para intentarlo de nuevo');
  showCloudToast('⛔ Escaneo Facial Rechazado', reason, true);
}

/**
 * Shows the result on both the scan and the verification panels and marks the profile as enrolled.
 * The identity number in the reply takes precedence over the one sent, and the record code stands
 * in when no mesh hash is returned.
 */
function showEnrolled(res: JsonRecord, cedulaSent: string): void {
  const code = scalarText(res.record_code);
  setFaceContour(CONTOUR.green);
  faceState.lastFaceMeshHash = scalarText(res.face_lidar_mesh_hash) || code;
  setToneBadge('faceModuleProgressBadge', '100% Registrado', 'success');
  setFaceCommand('✅ ROSTRO 360° REGISTRADO CON ÉXITO', 'success');
  setText('faceLiDAROverlayText', `Registro: ${code}`);
  cloudCapturedProfile.face360_enrolled = true;
  syncHolderCedulaInput(scalarText(res.cedula) || cedulaSent);
  setToneBadge('faceVerifyStatusBadge', 'PLANTILLA REGISTRADA', 'success');
  // Strings given to replaceChildren become text nodes, so values from the reply are shown as
  // plain text and not parsed as markup.
  byId('faceVerifyDetailsBox')?.replaceChildren(
    'Plantilla Facial 3D ',
    el('b', { text: code }),
    ` guardada en tu perfil (${scalarText(res.titular) || scalarText(res.cedula)}). Ahora puedes tocar `,
    el('b', { text: '"🔍 2. Probar / Verificar 1:1"' }),
    ' arriba para probar el reconocimiento en vivo.',
  );
  showCloudToast('✅ Rostro 360° Registrado', `Nº de registro: ${code}`);
}

/**
 * SVG elements need their namespace; the same tags made with createElement would not be drawn.
 */
function svgNode(tag: string, attributes: Record<string, string>): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * Builds a faint full circle, the progress circle over it and the face contour. The progress
 * circle starts hidden, with its offset equal to its length, and is turned by -90° so that it
 * fills from the top.
 */
function faceDrawing(): SVGElement {
  const svg = svgNode('svg', { viewBox: '0 0 220 240', class: 'face-drawing', 'aria-hidden': 'true' });
  svg.append(
    svgNode('circle', {
      cx: '110',
      cy: '120',
      r: '98',
      fill: 'none',
      stroke: 'rgba(255,255,255,0.15)',
      'stroke-width': '3',
    }),
    svgNode('circle', {
      id: 'face360ProgressCircle',
      cx: '110',
      cy: '120',
      r: '98',
      fill: 'none',
      stroke: '#10B981',
      'stroke-width': '5',
      'stroke-dasharray': String(RING_LENGTH),
      'stroke-dashoffset': String(RING_LENGTH),
      transform: 'rotate(-90 110 120)',
    }),
    svgNode('path', {
      id: 'faceAnatomicalContourPath',
      d: 'M110 22 C160 22 178 70 178 112 C178 160 150 204 110 204 C70 204 42 160 42 112 C42 70 60 22 110 22 Z',
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': '2.5',
    }),
  );
  return svg;
}

/**
 * Builds the module around the existing camera stage and does nothing if the pane, stage or box is
 * absent. Call it once, since a second call would add the same ids again. The stage must be a
 * direct child of the pane, or insertBefore throws.
 */
export function mountFaceModule(): void {
  const pane = byId('modulePane-face');
  const stage = byId('faceCameraStage');
  const box = byId(BOX_ID);
  if (!pane || !stage || !box) return;
  pane.insertBefore(
    el('div', { className: 'mod-head' }, [
      el('div', { className: 'mod-head-row' }, [
        el('span', { className: 'st-tag', text: 'ESCÁNER FACIAL 3D' }),
        el('span', {
          id: 'faceModuleProgressBadge',
          className: 'mod-status st-mono',
          text: 'Fase 1/6 (0%)',
        }),
      ]),
      el('div', { className: 'mod-command' }, [
        el('div', {
          id: 'faceCurrentStepCommand',
          className: 'mod-command-line st-tone-instruction',
          text: 'Activa la cámara frontal para iniciar el escaneo guiado',
        }),
        el('div', { className: 'fp-bar' }, [
          el('div', { id: 'faceStepLoadingBar', className: 'st-bottom-bar-fill' }),
        ]),
        el('div', {
          id: 'faceLidarDepthReadout',
          className: 'mod-card-k st-mono',
          text: 'Detección Real de Movimiento (Yaw / Pitch / Roll) · Bloqueo Estricto de Lentes',
        }),
      ]),
    ]),
    stage,
  );
  stage.classList.add('face-camera-stage');
  box.classList.remove('st-guide-face');
  box.classList.add('st-guide-frame', 'faceid-ring-container');
  box.append(
    el('div', { id: 'faceFrameFillOverlay', className: 'st-frame-fill' }),
    faceDrawing(),
    el('div', {
      id: 'faceLiDAROverlayText',
      className: 'face-overlay-text st-mono',
      text: 'Sin lentes · Detectando movimiento real',
    }),
  );
  stage.append(
    el('div', { className: 'st-bottom-bar' }, [
      el('div', { id: 'faceBottomProgressFill', className: 'st-bottom-bar-fill' }),
    ]),
  );
  stage.after(
    el(
      'div',
      { id: 'face6StepsPillsRow', className: 'face-pills' },
      PILL_KEYS.map((key, i) =>
        el('span', { id: `pillProfile-${key}`, className: 'face-pill', text: PILL_CAPTIONS[i] }),
      ),
    ),
  );
  // Without a controls area the button goes straight into the pane, so it is still reachable.
  const controls = pane.querySelector('.st-pane-controls') ?? pane;
  controls.append(
    button(
      'Reiniciar Secuencia 360°',
      'st-btn st-btn-wide st-btn-accent',
      () => faceVerifyState.primaryAction(),
      'facePrimaryActionBtn',
    ),
  );
  // Comes last, when the badge, command line and button of this module are already in the pane.
  mountFaceVerification(pane);
}

/**
 * Sets all three fills to the same value, unlike the enrolment, where the bottom bar shows the
 * total over six phases and the other two show only the current one.
 */
export function faceProgressFills(percent: number): void {
  setPhaseFills(percent);
  setPercent('faceBottomProgressFill', 'width', percent);
}

export const FACE_CONTOUR = CONTOUR;
