// The members dossierIntakeSeam.ts adds to OrvanApp.
import type { KycRejection, KycScanState } from '../sharedTypes.ts';

/** The dossier document intake the holder's-information kind calls. */
export interface DossierIntakeMembers {
  triggerKycFileUpload(fieldKey: string): void;
  triggerKycCameraCapture(fieldKey: string): void;
  handleKycFileSelect(fieldKey: string, input: HTMLInputElement | null): void;
  /** Scan and refusal state of the dossier slots, added while the app runs. */
  kycRealtimeScanState?: Record<string, KycScanState>;
  profileKycRejections?: Record<string, KycRejection>;
  _kycScanTimeouts?: Record<string, ReturnType<typeof setTimeout>>;
}
