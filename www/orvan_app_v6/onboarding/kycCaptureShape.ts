// The members kycCapture.ts adds to OrvanApp.
import type { KycFileCheck } from '../../src/math/financialMath/kycFileFirewall.ts';
import type { KycScanState } from '../sharedTypes.ts';

/** The ways a document reaches a KYC slot, the scanning marks and the file firewall. */
export interface KycCaptureMembers {
  triggerKycFileUpload(fieldKey: unknown): void;
  triggerKycCameraCapture(fieldKey: unknown): void;
  handleKycFileSelect(fieldKey: unknown, input: HTMLInputElement | null): void;
  validateKycFileAntiMalware(fileName: unknown, dataUri: unknown): KycFileCheck;
  captureBiometricSelfieVector(): void;
  /** Marks the key as being verified; the global callback of the same name calls it. */
  onNativeKycScanStarted(fieldKey: unknown, fileLabel: unknown): void;
  /** The being-verified mark of each key (dossier keys keep their prefix). */
  kycRealtimeScanState?: Record<string, KycScanState>;
}
