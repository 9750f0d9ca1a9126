// The live cameras of the scanners and the page's one optical loop. A camera is switched off by
// its own button, and also when its video leaves the page or its pane is left: a stream must not
// outlive what shows it.
import { orvanDiag } from './diagnostics.ts';
import { byId } from './dom.ts';
import { consoleModules, documentScanState, type ScannerMode } from './consoleModules.ts';
import { showCloudToast } from './toast.ts';

export const OPTICAL_PERIOD_MS: Readonly<Record<ScannerMode, number>> = Object.freeze({
  DOC: 180,
  FACE: 180,
  IRIS: 170,
  REG_FACE: 170,
  REG_IRIS: 170,
});

/** The loop's timer and the busy flags the ticks keep. */
export const opticalState: {
  activeOpticalTimer: ReturnType<typeof setInterval> | null;
  faceTickBusy: boolean;
  irisTickBusy: boolean;
  regTickBusy: boolean;
} = { activeOpticalTimer: null, faceTickBusy: false, irisTickBusy: false, regTickBusy: false };

const liveVideos = new Set<HTMLVideoElement>();

function isScannerMode(value: unknown): value is ScannerMode {
  return typeof value === 'string' && value in OPTICAL_PERIOD_MS;
}

function streamOf(video: HTMLVideoElement): MediaStream | null {
  const stream = video.srcObject;
  return stream instanceof MediaStream ? stream : null;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function clearOpticalLoop(): void {
  if (opticalState.activeOpticalTimer !== null) clearInterval(opticalState.activeOpticalTimer);
  opticalState.activeOpticalTimer = null;
}

const CAMERA_BUTTONS = (videoId: string): string =>
  `[data-camera-video="${CSS.escape(videoId)}"], [data-camera-label-for="${CSS.escape(videoId)}"]`;

/** The buttons of a video's camera say what a tap does now: switch it on, or off again. */
function markCameraButtons(videoId: string, on: boolean): void {
  for (const control of document.querySelectorAll<HTMLElement>(CAMERA_BUTTONS(videoId))) {
    control.dataset.cameraOffLabel ??= control.textContent.trim();
    control.textContent = on ? '⏹ Detener Cámara' : control.dataset.cameraOffLabel;
    control.setAttribute('aria-pressed', String(on));
  }
}

function switchOff(video: HTMLVideoElement): void {
  const stream = streamOf(video);
  if (stream) stopStream(stream);
  video.srcObject = null;
  video.hidden = true;
  liveVideos.delete(video);
  markCameraButtons(video.id, false);
  clearOpticalLoop();
}

/** A video inside a hidden module pane or a hidden screen is no longer looked at. */
function isInLeftPane(video: HTMLElement): boolean {
  const pane = video.closest('[data-module-pane]');
  const screen = video.closest('.st-screen');
  return (
    (pane instanceof HTMLElement && pane.hidden !== false) ||
    (screen instanceof HTMLElement && screen.hidden !== false)
  );
}

/** Stops the cameras whose video was removed or whose pane is no longer shown. */
export function stopUnwatchedCameras(): void {
  for (const video of [...liveVideos]) {
    if (!video.isConnected || isInLeftPane(video)) switchOff(video);
  }
}

function requestContinuousFocus(stream: MediaStream): void {
  try {
    const [track] = stream.getVideoTracks();
    if (!track || typeof track.applyConstraints !== 'function') return;
    // Continuous focus is a wish of the advanced set; the DOM typings do not list it.
    const wish = { advanced: [{ focusMode: 'continuous' }] } as unknown as MediaTrackConstraints;
    track.applyConstraints(wish).catch((err: unknown) => orvanDiag(err, 'saastester.applyFocusConstraints'));
  } catch (err) {
    orvanDiag(err, 'saastester.focusSetup');
  }
}

export async function toggleRealWebRtcCamera(
  videoElementId: string,
  facingMode: 'environment' | 'user' = 'environment',
  scannerMode?: ScannerMode,
): Promise<void> {
  const video = byId<HTMLVideoElement>(videoElementId);
  if (!(video instanceof HTMLVideoElement)) return;
  if (streamOf(video)) {
    switchOff(video);
    return;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode,
        width: { ideal: 3840 },
        height: { ideal: 2160 },
        frameRate: { ideal: 30 },
      },
    });
  } catch {
    showCloudToast(
      'ℹ️ Permiso de Cámara',
      'Concede permiso de cámara para iniciar el escáner en vivo.',
      true,
    );
    return;
  }
  // The page moved on while the camera was being opened: nobody is looking at this stream.
  if (!video.isConnected || streamOf(video) || isInLeftPane(video)) {
    stopStream(stream);
    return;
  }
  requestContinuousFocus(stream);
  video.srcObject = stream;
  video.hidden = false;
  liveVideos.add(video);
  markCameraButtons(videoElementId, true);
  video.play().catch(() => {
    // Autoplay of a muted inline video is allowed; a refusal leaves the first frame only.
  });
  if (scannerMode) startRealtimeOpticalLoop(scannerMode, videoElementId);
}

function runTick(mode: ScannerMode, videoElementId: string): void {
  const tick = (): unknown => {
    switch (mode) {
      case 'DOC':
        return consoleModules.documentOpticalTick(mode, videoElementId);
      case 'FACE':
        return consoleModules.faceOpticalTick(mode, videoElementId);
      case 'IRIS':
        return consoleModules.irisOpticalTick(mode, videoElementId);
      case 'REG_FACE':
      case 'REG_IRIS':
        return consoleModules.registrationOpticalTick(mode, videoElementId);
    }
  };
  Promise.resolve()
    .then(tick)
    .catch((err: unknown) => orvanDiag(err, 'saastester.opticalTick'));
}

export function startRealtimeOpticalLoop(mode: unknown, videoElementId: string): void {
  clearOpticalLoop();
  opticalState.faceTickBusy = false;
  opticalState.irisTickBusy = false;
  opticalState.regTickBusy = false;
  if (!isScannerMode(mode)) return;
  switch (mode) {
    case 'DOC':
      documentScanState.docFocusStabilityProgress = 0;
      documentScanState.docAutoCaptureLocked = false;
      break;
    case 'FACE':
      consoleModules.restartFaceGuidedScanner();
      break;
    case 'IRIS':
      consoleModules.resetIrisBurst();
      break;
    case 'REG_FACE':
    case 'REG_IRIS':
      consoleModules.resetRegistrationLoop(mode);
      break;
  }
  opticalState.activeOpticalTimer = setInterval(() => runTick(mode, videoElementId), OPTICAL_PERIOD_MS[mode]);
}

/** Watches the page for removed videos; the pane check runs on every navigation. */
export function installCameraGuards(): void {
  new MutationObserver(() => {
    if (liveVideos.size > 0) stopUnwatchedCameras();
  }).observe(document.body, { childList: true, subtree: true });
}

/** The camera buttons of the panes carry their video, facing and scanner mode. */
export function bindCameraButtons(): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-camera-video]') : null;
    if (!(target instanceof HTMLElement)) return;
    const facing = target.dataset.cameraFacing === 'user' ? 'user' : 'environment';
    const mode = target.dataset.cameraMode;
    void toggleRealWebRtcCamera(
      target.dataset.cameraVideo ?? '',
      facing,
      isScannerMode(mode) ? mode : undefined,
    );
  });
}
