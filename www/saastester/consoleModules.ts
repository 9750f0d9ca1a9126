// The console's modules as the frame sees them (document scanner, fingerprint, face,
// iris, one-to-one verification, the five-step registration): the frame calls them only through
// `consoleModules`.
import { documentOpticalTick, selectDocumentType } from './documentScanner.ts';
import { facePhaseKeys, faceOpticalTick, restartFaceGuidedScanner } from './face360.ts';
import { triggerRealHardwareFingerprintStep } from './fingerprint.ts';
import { irisOpticalTick, resetIrisBurst } from './irisBurst.ts';
import {
  openRegistrationModal,
  registrationOpticalTick,
  resetRegistrationLoop,
} from './registrationWizard.ts';
import { setFaceScannerMode, setIrisScannerMode } from './verify1to1.ts';

export type ScannerOperationMode = 'ENROLL' | 'VERIFY';
export const SCANNER_MODES = ['DOC', 'FACE', 'IRIS', 'REG_FACE', 'REG_IRIS'] as const;
export type ScannerMode = (typeof SCANNER_MODES)[number];

/**
 * The document scanner's state that the frame also resets. The holder reset takes the looks
 * `doc-frame-scanning`, `doc-frame-verified` and `doc-frame-error` off the guide frame.
 */
export const documentScanState = {
  currentSelectedDocType: 'CEDULA',
  docFocusStabilityProgress: 0,
  docAutoCaptureLocked: false,
};

export const BASE_FACE_PHASE_KEYS = Object.freeze(['front', 'left', 'right', 'up', 'down', '360'] as const);

export interface ConsoleModuleHooks {
  selectDocumentType(docType: string): void;
  triggerRealHardwareFingerprintStep(mode: ScannerOperationMode): void;
  setFaceScannerMode(mode: ScannerOperationMode): void;
  setIrisScannerMode(mode: ScannerOperationMode): void;
  openRegistrationModal(step: number): void;
  /** The keys of the current face challenge phases, in order. */
  facePhaseKeys(): readonly string[];
  /** Loop starts: what each scanner resets before its first tick. */
  restartFaceGuidedScanner(): void;
  resetIrisBurst(): void;
  resetRegistrationLoop(mode: 'REG_FACE' | 'REG_IRIS'): void;
  documentOpticalTick(mode: ScannerMode, videoElementId: string): unknown;
  faceOpticalTick(mode: ScannerMode, videoElementId: string): unknown;
  irisOpticalTick(mode: ScannerMode, videoElementId: string): unknown;
  registrationOpticalTick(mode: ScannerMode, videoElementId: string): unknown;
}

export const consoleModules: ConsoleModuleHooks = {
  // Arrows, not references: the modules import this file, so they are read only when called.
  selectDocumentType: (docType) => selectDocumentType(docType),
  triggerRealHardwareFingerprintStep: (mode) => triggerRealHardwareFingerprintStep(mode),
  setFaceScannerMode: (mode) => setFaceScannerMode(mode),
  setIrisScannerMode: (mode) => setIrisScannerMode(mode),
  openRegistrationModal: (step) => openRegistrationModal(step),
  facePhaseKeys: () => facePhaseKeys(),
  restartFaceGuidedScanner: () => restartFaceGuidedScanner(),
  resetIrisBurst: () => resetIrisBurst(),
  resetRegistrationLoop: () => resetRegistrationLoop(),
  documentOpticalTick: (_mode, videoElementId) => documentOpticalTick(videoElementId),
  faceOpticalTick: () => faceOpticalTick(),
  irisOpticalTick: () => irisOpticalTick(),
  registrationOpticalTick: (mode, videoElementId) => registrationOpticalTick(mode, videoElementId),
};
