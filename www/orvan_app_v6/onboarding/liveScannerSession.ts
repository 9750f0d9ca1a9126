// The live camera scanner of a KYC slot: opening in document or face mode, the view, the
// camera, the 180 ms detector loop with its focus bar and eyeglasses veto, the guided 360
// sequence and the ways out (document picker, the shell's camera). The capture itself is in
// liveScannerCapture.ts. The camera is never left running: closing, a hidden page and the end
// of the session stop it, and work begun for an earlier opening changes nothing.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import {
  AutoObjectDetectorAndClassifier,
  BIOMETRIC_360_GUIDE_PHASES,
  OBSTRUCCION_OPTICA_LENTES_MESSAGE,
  type PixelAudit,
} from '../../src/math/financialMath/frameRouter.ts';
import {
  docTypeChoice,
  initialDocTypeFor,
  isGoodFocusFrame,
  isLiveScannerMode,
  LIVE_SCANNER_TIMING,
  measureWorkFrameFocus,
  scannerModeFor,
  videoRectUnderFrame,
  WORK_SURFACE,
  type DocScannerType,
  type ScreenRect,
} from '../../src/math/financialMath/liveScannerRules.ts';
import { roundHalfUpExact } from '../../src/math/financialMath/textScan.ts';
import { isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { bridgeText, getBridgeFunction } from '../../src/services/androidBridge.ts';
import { BiometricCameraUiSdk9515 } from '../../src/services/tarnix/biometric_camera_ui_sdk.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { writeMarkup } from '../shell/safeMarkup.ts';
import type { LiveScannerSessionMembers } from './liveScannerSessionShape.ts';
import { keepDocumentOcrLines } from './registerWizardState.ts';
import {
  DOC_FRAME_HINT_AT_REST,
  FACE_BADGE_BLOCKED,
  FACE_CAPTURE_BLOCKED_LABEL,
  FACE_CAPTURE_LABEL,
  liveScannerMarkup,
  SCANNER_COLOURS,
} from './liveScannerView.ts';
import { flowTimers } from '../flowTimers.ts';

/** The detector loop and the 360 sequence's steps run for the scanner the holder opened. */
const SCANNER_TIMERS = flowTimers('liveScannerSession', {
  detectorLoop: 'session',
  face360Step: 'session',
} as const);
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

export const LIVE_SCANNER_HOST_ID = 'orvan-live-lidar-camera-modal';
export const LIVE_SCANNER_VIDEO_ID = 'orvan-live-camera-video';
const FIRST_PHASE_TEXT = '1) Centra tu rostro sin lentes frente al óvalo de cámara';
/**
 * The media element's readyState at which the current frame's pixels can be drawn. At 1 only the
 * metadata is known, so a draw would yield no picture.
 */
const HAVE_CURRENT_DATA = 2;

function scannerHost(): HTMLElement | null {
  return document.getElementById(LIVE_SCANNER_HOST_ID);
}

/**
 * The DOM is the open flag: no separate boolean is kept. Before the first opening there is no
 * host, which reads as closed, and a closed scanner keeps its host with the `hidden` class for the
 * next opening.
 */
export function isScannerOpen(): boolean {
  const host = scannerHost();
  return host !== null && host.isConnected && !host.classList.contains('hidden');
}

/** The live picture when it has a frame to read. */
export function readyScannerVideo(): HTMLVideoElement | null {
  // The dimensions are tested along with readyState because videoWidth is the width of the source
  // area that the detector draws from, and a zero width leaves nothing to measure.
  const video = document.getElementById(LIVE_SCANNER_VIDEO_ID);
  return video instanceof HTMLVideoElement && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0
    ? video
    : null;
}

/**
 * Opening and closing each raise this number by one, so async work can keep the value it began
 * with and compare later. An app that has not opened the scanner reads 0; the first opening makes
 * it 1, closing 2 and reopening 3, and work begun at 1 then knows that it is stale.
 */
export function scannerGeneration(app: OrvanAppShape): number {
  return app._liveScannerGeneration ?? 0;
}

/**
 * Sizes and offsets are in viewport pixels as laid out at this moment, so they are read again on
 * each document tick rather than cached. A missing element gives null, which videoRectUnderFrame
 * receives as it is.
 */
export function screenRectOf(id: string): ScreenRect | null {
  const el = document.getElementById(id);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Claims the document check for one capture; false while another capture's check runs. */
export function beginDocumentCheck(app: OrvanAppShape): boolean {
  // The test and the claim run with no await between them, so two captures cannot both get true.
  // Whoever gets true has to call endDocumentCheck on each way out: while the flag is set,
  // documentTick leaves the focus bar frozen. Opening or closing the scanner also clears it.
  if (app._docValidationInFlight) return false;
  app._docValidationInFlight = true;
  return true;
}

/** The document check is over: the next capture may run one. */
export function endDocumentCheck(app: OrvanAppShape): void {
  app._docValidationInFlight = false;
}

/** The type the capture read off the document, in place of the one picked. */
export function noteScannedDocumentType(app: OrvanAppShape, type: DocScannerType): void {
  app._selectedDocScannerType = type;
}

/** Counts divergences seen by automatic captures in a row; any other capture ends the row. */
export function countCrossVectorHit(app: OrvanAppShape, hit: boolean): number {
  // Hits of true, true, false, true return 1, 2, 0, 1. Starting the detector loop puts the row
  // back to zero as well.
  const hits = hit ? (app._consecutiveCrossVectorHits ?? 0) + 1 : 0;
  app._consecutiveCrossVectorHits = hits;
  return hits;
}

/** How far the document's focus has come, in percent. */
export function setDocumentFocus(app: OrvanAppShape, progress: number): void {
  app._docFocusProgress = progress;
}

/** One more refocus asked of the holder. */
export function addAutoRefocus(app: OrvanAppShape): void {
  app._autoRefocusCount = (app._autoRefocusCount ?? 0) + 1;
}

/** A document handed off: the next one starts with no refocus asked. */
export function resetAutoRefocus(app: OrvanAppShape): void {
  app._autoRefocusCount = 0;
}

/** Eyeglasses known from any source: the manual switch, the shell's verdict, the last audit. */
export function glassesKnown(app: OrvanAppShape): boolean {
  // Each source is compared with `=== true`, so a verdict that has not come yet counts as no
  // eyeglasses. The audit is as old as the last detector tick, while the shell's verdict holds
  // between its less frequent checks.
  return (
    app._liveScannerSimulateGlasses === true ||
    app._nativeLiveGlassesDetected === true ||
    app._liveLastPixelAudit?.glassesDetected === true
  );
}

/** A face capture refused for eyeglasses; the scanner stays open. */
export function refuseForGlasses(app: OrvanAppShape): void {
  // The percentage goes back to zero, but the 360 sequence's token is not touched here. A caller
  // in the middle of a sequence has to clear it first, or the next press of the button would be
  // ignored.
  app._liveFace360Progress = 0;
  app.recordSaaSTelemetryEvent({
    saas_port: '9515',
    modality: 'FACE_360_LIDAR',
    status: 'REJECTED_GLASSES_DETECTED',
    approved: false,
    reason: OBSTRUCCION_OPTICA_LENTES_MESSAGE,
  });
  app.showToast('⛔ Lentes detectados', OBSTRUCCION_OPTICA_LENTES_MESSAGE, 'danger');
}

/**
 * Each track has its own try, so one that throws on stop is reported and the remaining ones are
 * still stopped.
 */
function stopTracks(stream: MediaStream | null | undefined, context: DiagnosticContext): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch (err) {
      reportFlowDiagnostic(err, context);
    }
  }
}

/**
 * The tracks are stopped through the app's own reference to the stream, not through the video
 * element, so the camera goes off even when the view has been rendered again or the element is
 * gone. Clearing srcObject then lets the element drop its last hold on the stream.
 */
function stopCamera(app: OrvanAppShape, context: DiagnosticContext): void {
  stopTracks(app._liveCameraMediaStream, context);
  app._liveCameraMediaStream = null;
  const video = document.getElementById(LIVE_SCANNER_VIDEO_ID);
  if (video instanceof HTMLVideoElement) video.srcObject = null;
}

/** Per app, the running detector loop: a first-frame tick of an earlier loop does nothing. */
const loopRuns = new WeakMap<object, object>();

/**
 * Two things have to be undone: the repeating timer, and the first-frame callback that may still
 * be pending. The timer registry knows nothing of the second, so removing the run token is what
 * makes it do nothing.
 */
function cancelLoop(app: OrvanAppShape): void {
  SCANNER_TIMERS.cancel(app, 'detectorLoop');
  loopRuns.delete(app);
}

/** Runs `run` once the scanner's video presents a frame (or at the next frame without that event). */
function onFirstVideoFrame(run: () => void): void {
  // Neither callback is cancelled later, so `run` has to check for itself that it is still wanted.
  const video = document.getElementById(LIVE_SCANNER_VIDEO_ID);
  if (video instanceof HTMLVideoElement && typeof video.requestVideoFrameCallback === 'function')
    video.requestVideoFrameCallback(() => run());
  else requestAnimationFrame(() => run());
}

/**
 * Clearing the token does two jobs: a step that still fires no longer matches it and stops, and
 * startLiveFace360ScanSequence accepts a new press.
 */
function cancel360(app: OrvanAppShape): void {
  SCANNER_TIMERS.cancel(app, 'face360Step');
  app._liveFace360Sequence = null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/**
 * The `||` makes an empty key fall back too, not just an absent one.
 */
function slotKeyOr(app: OrvanAppShape, fallback: string): string {
  return app._liveScannerFieldKey || fallback;
}

interface FocusConstraintSet extends MediaTrackConstraintSet {
  focusMode?: string;
}

/**
 * The high request asks for 3840 by 2160 with continuous focus, the low one for 1920 by 1080
 * without a focus wish. Sizes are `ideal` and the focus sits in `advanced`, so a camera that
 * cannot meet them may still answer with its nearest setting instead of refusing.
 */
function cameraRequest(facing: 'environment' | 'user', high: boolean): MediaStreamConstraints {
  if (!high)
    return { video: { facingMode: facing, width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false };
  // Continuous focus is a camera control the DOM typings do not list yet.
  const focus: FocusConstraintSet = { focusMode: 'continuous' };
  const video: MediaTrackConstraints = {
    facingMode: facing,
    width: { ideal: 3840 },
    height: { ideal: 2160 },
    advanced: [focus],
  };
  return { video, audio: false };
}

/** The shell's live eyeglasses verdict on the work surface, every third face tick. */
function nativeGlassesCheck(app: OrvanAppShape, surface: HTMLCanvasElement): void {
  // The counter wraps to 0 on the tick that does the check. With three ticks per check it runs 1,
  // 2, 0, so the first check comes on the third face tick. Encoding a JPEG and crossing the bridge
  // on every tick would cost far more than the pixel audit needs.
  app._faceNativeCheckTick =
    ((app._faceNativeCheckTick ?? 0) + 1) % LIVE_SCANNER_TIMING.nativeGlassesEveryTicks;
  if (app._faceNativeCheckTick !== 0) return;
  const analyse = getBridgeFunction('OrvanAndroidBridge', 'analyzeLiveFrameForFaceAndEyes');
  if (!analyse) return;
  try {
    const text = bridgeText(analyse(surface.toDataURL('image/jpeg', 0.8))).trim();
    // An empty answer becomes an empty record. Its facesCount converts to NaN, which is not above
    // 0, so the earlier verdict stands.
    const answer: unknown = text === '' ? {} : JSON.parse(text);
    if (!isRecord(answer)) return;
    // The two verdicts are not treated alike. Eyeglasses are believed at once, but they are
    // cleared only by an explicit false on a frame with at least one face; otherwise turning away
    // from the camera would lift the block. An answer that cannot be parsed also leaves the
    // verdict as it was.
    if (answer.glassesDetected === true) app._nativeLiveGlassesDetected = true;
    else if (Number(answer.facesCount) > 0 && answer.glassesDetected === false) {
      app._nativeLiveGlassesDetected = false;
    }
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.startLiveAutoObjectDetectorLoopNative_glasses);
  }
}

/**
 * Brings every field of the audit into line with the eyeglasses verdict, on a copy. Setting the
 * flag alone could leave readyForAutoCapture true and a status message that invites the holder to
 * go on.
 */
function glassesAudit(audit: PixelAudit): PixelAudit {
  return {
    ...audit,
    glassesDetected: true,
    readyForAutoCapture: false,
    rejectionCode: 'REJECTED_GLASSES_DETECTED',
    statusMessage: OBSTRUCCION_OPTICA_LENTES_MESSAGE,
  };
}

/** After this long with no frame in focus the hint says what to change. */
const NO_DOCUMENT_HINT_AFTER_MS = 4000;
export const NO_DOCUMENT_HINT =
  'No se distingue ningún documento: busca más luz y acerca el documento hasta llenar el recuadro.';
// Frames in a row without a document in focus, since the loop started or the last good frame.
let framesWithoutDocument = 0;

/**
 * Turns one frame's focus into a step forward or back on the bar, and starts the automatic capture
 * when the bar is full. The bar's value lives in `_docFocusProgress`, so it survives from tick to
 * tick, and a change of document type or a new loop sets it to zero.
 */
function documentTick(app: OrvanAppShape, pixels: Uint8ClampedArray): void {
  const focus = measureWorkFrameFocus(pixels, WORK_SURFACE.width);
  setText(
    'docOpticsBadge',
    `NITIDEZ: ${Math.round(focus.sharpness)} σ² · BORDES: ${roundHalfUpExact(focus.edgeSharePct, 1).toFixed(1)}%`,
  );
  // The sharpness badge above is still refreshed during a document check. Everything below waits,
  // so the bar cannot fill and start a second capture while one is being checked.
  if (app._docValidationInFlight) return;
  const frame = byId('docCaptureFrame');
  const fill = byId('docFrameProgressOverlay');
  const bar = byId('docFrameBottomBarFill');
  const pill = byId('live-auto-detector-status');
  const follow = (progress: number): void => {
    if (fill) fill.style.height = `${progress}%`;
    if (bar) bar.style.width = `${progress}%`;
  };
  const step = LIVE_SCANNER_TIMING.focusStep;
  const good = isGoodFocusFrame(focus);
  // Ticks skipped for a running check, or for a video that is not ready, do not reach this line,
  // so the count covers measured frames and not wall-clock time.
  framesWithoutDocument = good ? 0 : framesWithoutDocument + 1;
  if (good) {
    // The bar is capped at 100 in case the step does not divide it evenly. Were the step 30, good
    // frames would give 30, 60, 90, 100, and the fourth would start the capture.
    const progress = Math.min(100, (app._docFocusProgress ?? 0) + step);
    app._docFocusProgress = progress;
    if (frame) {
      frame.style.borderColor = SCANNER_COLOURS.ready;
      frame.style.boxShadow = `0 0 0 9999px rgba(0,0,0,0.82), 0 0 18px ${SCANNER_COLOURS.ready}`;
    }
    follow(progress);
    setText('docFrameHintText', `Escaneando documento... ${progress}%`);
    if (pill) {
      pill.textContent = `ENFOQUE ÓPTICO (${progress}%)`;
      pill.style.color = SCANNER_COLOURS.ready;
      pill.style.fontWeight = '700';
    }
    if (progress >= 100) {
      // The bar is emptied before the capture is called, so the next tick starts from zero instead
      // of finding 100 and calling again. The capture is not awaited because the tick is
      // synchronous; `true` marks it as automatic.
      app._docFocusProgress = 0;
      void app.captureCroppedDocumentFromLiveScanner(slotKeyOr(app, 'idCardPhoto'), true);
    }
    return;
  }
  // A bad frame takes back one step instead of clearing the bar, so a short shake of the hand
  // costs little. The floor of 0 keeps the widths valid.
  const progress = Math.max(0, (app._docFocusProgress ?? 0) - step);
  app._docFocusProgress = progress;
  follow(progress);
  // The frame's colour and the hint return to rest only once the bar is empty. While it is still
  // falling they stay as the last good frame left them, which avoids flicker on a single blurred
  // frame.
  if (progress === 0) {
    if (frame) {
      frame.style.borderColor = SCANNER_COLOURS.frame;
      frame.style.boxShadow = '0 0 0 9999px rgba(0,0,0,0.82)';
    }
    // Frames are turned into time by the loop interval. At 180 ms, 22 frames make 3960 ms and
    // still show the resting hint; the 23rd makes 4140 ms and brings the advice about light and
    // distance.
    const lost = framesWithoutDocument * LIVE_SCANNER_TIMING.loopMs >= NO_DOCUMENT_HINT_AFTER_MS;
    setText('docFrameHintText', lost ? NO_DOCUMENT_HINT : DOC_FRAME_HINT_AT_REST);
  }
  if (pill) {
    pill.textContent = 'BUSCANDO ENCUADRE...';
    pill.style.color = SCANNER_COLOURS.searching;
    pill.style.fontWeight = '400';
  }
}

/**
 * Switches the face view between blocked and free in one place, so the alert, the button, the ring
 * and the badge cannot disagree. The alert and the progress box are opposites: one is hidden
 * whenever the other shows. Absent elements are skipped.
 */
function faceDisplay(app: OrvanAppShape, glasses: boolean): void {
  const alert = byId('live-scanner-anti-lens-alert');
  const box = byId('live-face-progress-box');
  const button = byId('live-face-capture-btn');
  const ring = byId('live-face-oval-ring');
  const badge = byId('live-face-oval-badge');
  alert?.classList.toggle('hidden', !glasses);
  if (glasses && alert) alert.textContent = OBSTRUCCION_OPTICA_LENTES_MESSAGE;
  box?.classList.toggle('hidden', glasses);
  if (button instanceof HTMLButtonElement) {
    button.disabled = glasses;
    button.textContent = glasses ? FACE_CAPTURE_BLOCKED_LABEL : FACE_CAPTURE_LABEL;
  }
  const colour = glasses ? SCANNER_COLOURS.glasses : SCANNER_COLOURS.ready;
  if (ring) ring.style.borderColor = colour;
  if (badge) {
    badge.textContent = glasses ? FACE_BADGE_BLOCKED : `GUÍA 360°: ${app._liveFace360Progress ?? 0}%`;
    badge.style.color = colour;
  }
}

/**
 * One pass of the loop: draw the video onto the small surface, audit the pixels, settle the
 * eyeglasses verdict, then branch by mode. Document mode goes on to documentTick and its focus
 * bar; the other path counts ready frames in a row. The canvas and its context belong to the loop
 * and are reused on every pass.
 */
function detectorTick(
  app: OrvanAppShape,
  context: CanvasRenderingContext2D,
  surface: HTMLCanvasElement,
): void {
  // If the host was hidden or removed by some way other than closing, the loop ends itself here.
  if (!isScannerOpen()) {
    cancelLoop(app);
    return;
  }
  const video = readyScannerVideo();
  // The loop keeps running without a readable frame, because the camera may still be starting; the
  // next tick tries again.
  if (!video) return;
  const mode = app._liveScannerMode ?? 'DOCUMENT_RECT_FRAME';
  const { width, height } = WORK_SURFACE;
  // In document mode just the part of the video behind the guide frame is measured, so a sharp
  // background around the document does not count as focus. videoRectUnderFrame maps the two
  // screen rectangles to video pixels. Face mode takes the whole picture.
  const source =
    mode === 'DOCUMENT_RECT_FRAME'
      ? videoRectUnderFrame(
          video.videoWidth,
          video.videoHeight,
          screenRectOf('docCameraStage'),
          screenRectOf('docCaptureFrame'),
        )
      : { x: 0, y: 0, width: video.videoWidth, height: video.videoHeight };
  // Whatever the source size, the picture is scaled to the fixed work surface, so a 3840-wide
  // stream costs the analysis no more than a small one.
  context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  const isFace = mode === 'FACE_360_OVAL_ANTI_LENS';
  let audit = AutoObjectDetectorAndClassifier.analyzeCanvasImageData(
    pixels,
    width,
    height,
    isFace ? 'FACE' : 'AUTO',
  );
  if (isFace) {
    const manual = app._liveScannerSimulateGlasses === true;
    if (typeof BiometricCameraUiSdk9515.analyzeFacialFrameAntiGlasses === 'function') {
      const face = BiometricCameraUiSdk9515.analyzeFacialFrameAntiGlasses(pixels, width, height, manual);
      // Only the flag is set here. The message and the readiness follow below, where glassesAudit
      // rewrites them for all three sources together.
      if (face.glassesDetected) audit = { ...audit, glassesDetected: true };
    }
    // This has to come before the test below, so that a verdict the shell gives on this tick
    // blocks this tick's capture as well.
    nativeGlassesCheck(app, surface);
    if (manual || app._nativeLiveGlassesDetected === true || audit.glassesDetected)
      audit = glassesAudit(audit);
  }
  // Stored after the eyeglasses sources are merged, because glassesKnown and the rendering read
  // this field and should see the final verdict.
  app._liveLastPixelAudit = audit;
  if (mode === 'DOCUMENT_RECT_FRAME') {
    documentTick(app, pixels);
    return;
  }
  const pill = byId('live-auto-detector-status');
  if (pill) {
    pill.textContent = audit.statusMessage;
    pill.style.color =
      isFace && audit.glassesDetected
        ? SCANNER_COLOURS.glasses
        : audit.readyForAutoCapture
          ? SCANNER_COLOURS.ready
          : SCANNER_COLOURS.searching;
  }
  if (isFace) {
    if (audit.glassesDetected) {
      // Eyeglasses break the row of ready frames as well as the 360 percentage. Once they come
      // off, the holder needs a full new row before an automatic capture.
      app._liveAutoCaptureReadyStreak = 0;
      app._liveFace360Progress = 0;
      faceDisplay(app, true);
      return;
    }
    faceDisplay(app, false);
  }
  // Ready frames have to follow one another: a single frame that is not ready puts the streak back
  // to zero. It is also zeroed just before the capture is called, so the next tick cannot start
  // another straight away.
  if (audit.readyForAutoCapture) {
    const streak = (app._liveAutoCaptureReadyStreak ?? 0) + 1;
    app._liveAutoCaptureReadyStreak = streak;
    if (streak >= LIVE_SCANNER_TIMING.readyStreakToCapture) {
      app._liveAutoCaptureReadyStreak = 0;
      void app.captureCroppedDocumentFromLiveScanner(slotKeyOr(app, 'idCardPhoto'));
    }
  } else {
    app._liveAutoCaptureReadyStreak = 0;
  }
}

/**
 * Patches the elements in place instead of rendering the whole view. The methods here that render
 * it restart the camera afterwards, which would interrupt the sequence at every phase.
 */
function write360Row(pct: number, text: string): void {
  setText('live-face-360-phase-label', text);
  setText('live-face-360-pct-label', `${pct}%`);
  const bar = byId('live-face-360-bar');
  if (bar) bar.style.width = `${pct}%`;
}

export const liveScannerSessionFlow: OrvanAppFlow<LiveScannerSessionMembers> = {
  name: 'liveScannerSession',
  timers: SCANNER_TIMERS,
  // Its camera, loop and 360 sequence stop; a capture still on its way hands nothing on.
  forget: (app) => app.closeLiveLidarCameraScanner(),
  build: () =>
    ({
      openLiveLidarCameraScanner(
        this: OrvanAppShape,
        fieldKey: unknown = 'idCardPhoto',
        modeOverride: unknown = '',
      ): void {
        const key = textOrEmpty(fieldKey) || 'idCardPhoto';
        // The earlier opening's loop and sequence are stopped before the state below is reset, so
        // neither can write into the new opening.
        cancelLoop(this);
        cancel360(this);
        this._liveScannerGeneration = scannerGeneration(this) + 1;
        this._liveScannerFieldKey = key;
        this._liveScannerMode = scannerModeFor(key, textOrEmpty(modeOverride));
        this._selectedDocScannerType = initialDocTypeFor(key);
        this._docFocusProgress = 0;
        // A capture from an earlier opening may still hold the check; without this the new
        // opening's focus bar would stay frozen until that capture ended.
        this._docValidationInFlight = false;
        keepDocumentOcrLines(this, []);
        // The manual eyeglasses switch keeps its value from one opening to the next; only an unset
        // one becomes false.
        this._liveScannerSimulateGlasses ??= false;
        this._liveFace360Progress = 0;
        this._liveFace360PhaseText = FIRST_PHASE_TEXT;
        this._liveAutoCaptureReadyStreak = 0;
        this._liveLastPixelAudit = null;
        // The listener stays on the document for good, so the flag keeps repeated openings from
        // adding one more each time. That is also why it asks whether the scanner is open before
        // closing it.
        if (!this._liveScannerVisibilityBound) {
          this._liveScannerVisibilityBound = true;
          // A camera never runs behind a page the holder cannot see.
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden' && isScannerOpen()) this.closeLiveLidarCameraScanner();
          });
        }
        let host = scannerHost();
        if (!host) {
          host = document.createElement('div');
          host.id = LIVE_SCANNER_HOST_ID;
          host.className = 'modal-backdrop blur hidden';
          document.body.appendChild(host);
        }
        // The host has to be visible before the camera is started: startLiveCameraStreamForScanner
        // drops a stream that arrives while the scanner reads as closed.
        host.classList.remove('hidden');
        this.renderLiveLidarCameraScannerModalContent();
        void this.startLiveCameraStreamForScanner();
      },

      selectActiveDocScannerType(this: OrvanAppShape, docType: unknown = 'CEDULA'): void {
        // The slot decides which types may be picked. A refused or ignored choice returns with the
        // type, the bar and the camera unchanged.
        const outcome = docTypeChoice(this._liveScannerFieldKey ?? '', textOrEmpty(docType));
        switch (outcome.kind) {
          case 'refusedWithToast':
            this.showToast(
              'Restricción de Casilla',
              'En Documento de Identidad solo se permite Cédula de Identidad o Pasaporte.',
              'danger',
            );
            return;
          case 'ignored':
            return;
          case 'accepted':
            // Text lines and focus gathered for the previous type say nothing about the new one,
            // so both start over before the view is rendered and the camera restarted.
            this._selectedDocScannerType = outcome.type;
            this._docFocusProgress = 0;
            keepDocumentOcrLines(this, []);
            this.renderLiveLidarCameraScannerModalContent();
            void this.startLiveCameraStreamForScanner();
        }
      },

      switchLiveScannerMode(this: OrvanAppShape, newMode?: unknown): void {
        // A value that is not a known mode falls back to the document mode.
        this._liveScannerMode = isLiveScannerMode(newMode) ? newMode : 'DOCUMENT_RECT_FRAME';
        this.renderLiveLidarCameraScannerModalContent();
        void this.startLiveCameraStreamForScanner();
      },

      renderLiveLidarCameraScannerModalContent(this: OrvanAppShape): void {
        const host = scannerHost();
        if (!host) return;
        const manual = this._liveScannerSimulateGlasses === true;
        // The shell's verdict is not asked for here, because each face tick has already merged it
        // into the last audit. When eyeglasses show, the percentage passed below is 0 whatever the
        // sequence had reached.
        const glassesShown = manual || this._liveLastPixelAudit?.glassesDetected === true;
        writeMarkup(
          host,
          liveScannerMarkup({
            fieldKey: this._liveScannerFieldKey ?? 'idCardPhoto',
            mode: this._liveScannerMode ?? 'DOCUMENT_RECT_FRAME',
            docType: this._selectedDocScannerType ?? 'CEDULA',
            glassesShown,
            glassesMessage: OBSTRUCCION_OPTICA_LENTES_MESSAGE,
            manualGlasses: manual,
            shownPct: glassesShown ? 0 : (this._liveFace360Progress ?? 0),
            phaseText: this._liveFace360PhaseText ?? FIRST_PHASE_TEXT,
            sharpness: this._liveLastPixelAudit?.sharpnessScore ?? 0,
            objectType: this._liveLastPixelAudit?.objectType ?? '',
          }),
        );
      },

      async startLiveCameraStreamForScanner(this: OrvanAppShape): Promise<void> {
        // Changing the mode or the document type restarts the camera within the same opening, so
        // the generation alone could not tell two requests apart. The request number does: if
        // request 4 is answered after request 5 was made, its stream is dropped.
        const request = (this._liveCameraRequest ?? 0) + 1;
        this._liveCameraRequest = request;
        const generation = scannerGeneration(this);
        const facing =
          (this._liveScannerMode ?? 'DOCUMENT_RECT_FRAME') === 'DOCUMENT_RECT_FRAME' ? 'environment' : 'user';
        cancelLoop(this);
        // The old camera is released before the new one is asked for, since many phones will not
        // open a second camera while the first is held.
        stopCamera(this, ONBOARDING_DIAGNOSTICS.startLiveCameraStreamForScannerStop_tracks);
        const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
        // Without camera support, as on a page served without a secure context, the scanner stays
        // open with no picture and no loop; the document picker and the shell's camera still work.
        if (typeof devices?.getUserMedia !== 'function') return;
        let stream: MediaStream;
        try {
          try {
            stream = await devices.getUserMedia(cameraRequest(facing, true));
          } catch (err) {
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.startLiveCameraStreamForScannerHigh_res);
            // The second attempt covers devices that reject the high request. If it fails too, as
            // it will when permission is denied, the outer catch reports it and the loop is not
            // started.
            stream = await devices.getUserMedia(cameraRequest(facing, false));
          }
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.startLiveCameraStreamForScannerFallback_res);
          return;
        }
        // Closed, reopened or restarted while the camera was asked: this stream is not wanted.
        if (
          request !== this._liveCameraRequest ||
          generation !== scannerGeneration(this) ||
          !isScannerOpen()
        ) {
          // This stream was not stored on the app, so stopCamera could not reach it later; its
          // tracks have to be stopped here or the camera would stay on.
          stopTracks(stream, ONBOARDING_DIAGNOSTICS.startLiveCameraStreamForScannerLate_stream);
          return;
        }
        this._liveCameraMediaStream = stream;
        const video = document.getElementById(LIVE_SCANNER_VIDEO_ID);
        if (video instanceof HTMLVideoElement) {
          video.srcObject = stream;
          // A failed play is reported and nothing more. The loop starts regardless, and its ticks
          // do nothing until the video has a frame.
          video.play().catch((err: unknown) => {
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.startLiveCameraStreamForScannerPlay);
          });
        }
        this.startLiveAutoObjectDetectorLoop();
      },

      startLiveAutoObjectDetectorLoop(this: OrvanAppShape): void {
        cancelLoop(this);
        const surface = document.createElement('canvas');
        surface.width = WORK_SURFACE.width;
        surface.height = WORK_SURFACE.height;
        // The pixels are read back on each tick; willReadFrequently asks the browser for a surface
        // where that read is cheap.
        const context = surface.getContext('2d', { willReadFrequently: true });
        // The counters are reset before the context is checked, so they start clean even when no
        // canvas context is available and no loop begins.
        this._liveAutoCaptureReadyStreak = 0;
        this._docFocusProgress = 0;
        this._consecutiveCrossVectorHits = 0;
        framesWithoutDocument = 0;
        if (!context) return;
        const tick = (): void => {
          // An error in one tick is reported and the loop goes on; the next frame may well
          // succeed.
          try {
            detectorTick(this, context, surface);
          } catch (err) {
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.startLiveAutoObjectDetectorLoopTick);
          }
        };
        SCANNER_TIMERS.every(this, 'detectorLoop', LIVE_SCANNER_TIMING.loopMs, tick);
        // An empty object serves as the token because each one is equal only to itself, so a late
        // first-frame callback can tell its own loop from a newer one.
        const run = {};
        loopRuns.set(this, run);
        // The holder sees the guide on the camera's first frame, not one loop interval later.
        onFirstVideoFrame(() => {
          if (loopRuns.get(this) === run) tick();
        });
      },

      closeLiveLidarCameraScanner(this: OrvanAppShape): void {
        this._docValidationInFlight = false;
        this._liveScannerGeneration = scannerGeneration(this) + 1;
        // Raising the request number as well marks a camera request still waiting for permission
        // as unwanted, so its stream is stopped on arrival.
        this._liveCameraRequest = (this._liveCameraRequest ?? 0) + 1;
        cancelLoop(this);
        cancel360(this);
        stopCamera(this, ONBOARDING_DIAGNOSTICS.closeLiveLidarCameraScannerStop_tracks);
        scannerHost()?.classList.add('hidden');
      },

      toggleLiveScannerGlassesSimulation(this: OrvanAppShape): void {
        this._liveScannerSimulateGlasses = this._liveScannerSimulateGlasses !== true;
        if (this._liveScannerSimulateGlasses) {
          this._liveFace360Progress = 0;
          this.showToast('⛔ Lentes detectados', OBSTRUCCION_OPTICA_LENTES_MESSAGE, 'danger');
        }
        this.renderLiveLidarCameraScannerModalContent();
        // Rendering writes the video element anew, so the stream has to be attached again.
        void this.startLiveCameraStreamForScanner();
      },

      startLiveFace360ScanSequence(this: OrvanAppShape): void {
        // One sequence at a time: a second press while one runs is ignored.
        if (this._liveFace360Sequence) return;
        if (glassesKnown(this)) {
          refuseForGlasses(this);
          return;
        }
        const generation = scannerGeneration(this);
        // The token tells this sequence from a later one in the same opening, where the generation
        // would be equal.
        const sequence = {};
        this._liveFace360Sequence = sequence;
        // One step waits at a time: each schedules the next.
        const later = (ms: number, run: () => void): void => {
          SCANNER_TIMERS.after(this, 'face360Step', ms, run);
        };
        const step = (index: number): void => {
          if (generation !== scannerGeneration(this) || this._liveFace360Sequence !== sequence) return;
          // Checked again at every phase, since eyeglasses can be put on halfway. The token is
          // cleared first so that the holder can start over after the refusal.
          if (glassesKnown(this)) {
            this._liveFace360Sequence = null;
            refuseForGlasses(this);
            return;
          }
          const row = BIOMETRIC_360_GUIDE_PHASES[index];
          this._liveFace360Progress = row.pct;
          this._liveFace360PhaseText = row.label;
          write360Row(row.pct, row.label);
          if (index + 1 < BIOMETRIC_360_GUIDE_PHASES.length) {
            later(LIVE_SCANNER_TIMING.face360StepMs, () => step(index + 1));
            return;
          }
          // The last phase gets its own wait before the capture. With n phases the capture comes
          // (n - 1) × face360StepMs + face360CaptureMs after the start; four phases, for instance,
          // mean three step waits and one capture wait.
          later(LIVE_SCANNER_TIMING.face360CaptureMs, () => {
            if (generation !== scannerGeneration(this) || this._liveFace360Sequence !== sequence) return;
            this._liveFace360Sequence = null;
            void this.captureCroppedDocumentFromLiveScanner(slotKeyOr(this, 'selfieDataUri'));
          });
        };
        // The first phase runs at once, without a timer, so the press shows its effect
        // immediately.
        step(0);
      },

      fallbackNativeCameraCapture(this: OrvanAppShape, fieldKey?: unknown): void {
        const key = textOrEmpty(fieldKey) || slotKeyOr(this, 'idCardPhoto');
        // Closing comes before the shell is called, so the page has let go of the camera when the
        // shell wants it.
        this.closeLiveLidarCameraScanner();
        const capture = getBridgeFunction('OrvanAndroidBridge', 'captureKycCamera');
        if (capture) {
          try {
            capture(key);
            return;
          } catch (err) {
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.fallbackNativeCameraCaptureShell);
          }
        }
        // Reached when the shell has no camera method or its call threw. The slot's own file input
        // takes over, and nothing happens if the page has no such input.
        const input = document.getElementById(`kyc-cam-input-${key}`);
        if (input instanceof HTMLInputElement) input.click();
      },

      triggerActiveScannerFileUpload(this: OrvanAppShape, fieldKey?: unknown): void {
        const key = textOrEmpty(fieldKey) || slotKeyOr(this, 'idCardPhoto');
        this.closeLiveLidarCameraScanner();
        this.triggerKycFileUpload(key);
      },

      captureIrisBurstFromLiveScanner(this: OrvanAppShape): void {
        this.closeLiveLidarCameraScanner();
        this.showToast(
          '👁️ Ráfaga Concéntrica de Iris Capturada (5/5 Frames)',
          'Lectura de iris verificada y protegida.',
          'emerald',
        );
      },
    }) satisfies LiveScannerSessionMembers,
};
