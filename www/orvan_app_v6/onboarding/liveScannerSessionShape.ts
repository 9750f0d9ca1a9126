// The members liveScannerSession.ts adds to OrvanApp.
import type { PixelAudit } from '../../src/math/financialMath/frameRouter.ts';
import type { DocScannerType, LiveScannerMode } from '../../src/math/financialMath/liveScannerRules.ts';

/** The live camera scanner: opening, view, camera, detector loop, 360 sequence and ways out. */
export interface LiveScannerSessionMembers {
  openLiveLidarCameraScanner(fieldKey?: unknown, modeOverride?: unknown): void;
  selectActiveDocScannerType(docType?: unknown): void;
  switchLiveScannerMode(newMode?: unknown): void;
  renderLiveLidarCameraScannerModalContent(): void;
  startLiveCameraStreamForScanner(): Promise<void>;
  startLiveAutoObjectDetectorLoop(): void;
  closeLiveLidarCameraScanner(): void;
  toggleLiveScannerGlassesSimulation(): void;
  startLiveFace360ScanSequence(): void;
  fallbackNativeCameraCapture(fieldKey?: unknown): void;
  triggerActiveScannerFileUpload(fieldKey?: unknown): void;
  captureIrisBurstFromLiveScanner(): void;
  _liveScannerFieldKey?: string;
  _liveScannerMode?: LiveScannerMode;
  _selectedDocScannerType?: DocScannerType;
  _docFocusProgress?: number;
  _docValidationInFlight?: boolean;
  _liveScannerSimulateGlasses?: boolean;
  _liveFace360Progress?: number;
  _liveFace360PhaseText?: string;
  _liveAutoCaptureReadyStreak?: number;
  _liveLastPixelAudit?: PixelAudit | null;
  _nativeLiveGlassesDetected?: boolean;
  _faceNativeCheckTick?: number;
  _consecutiveCrossVectorHits?: number;
  _autoRefocusCount?: number;
  _liveCameraMediaStream?: MediaStream | null;
  /** Counts openings and closings: work begun for an earlier opening drops its result. */
  _liveScannerGeneration?: number;
  /** Marks the running 360 sequence; its timers are cancelled when the scanner closes. */
  _liveFace360Sequence?: object | null;
  /** Bumped by every camera start, so a slow camera answer for an older start is stopped. */
  _liveCameraRequest?: number;
  _liveScannerVisibilityBound?: boolean;
}
