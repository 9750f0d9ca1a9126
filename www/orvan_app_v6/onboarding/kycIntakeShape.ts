// The members kycIntake.ts adds to OrvanApp.
import type { KycRejection } from '../sharedTypes.ts';

/** A continuation waiting for the shell's on-device text recognition, by callback id. */
export type PendingOcrContinuation = (payload: unknown) => unknown;

/** The single intake of every KYC document and the shell callbacks around it. */
export interface KycIntakeMembers {
  /** The shell's (or the page's own file controls') way in; cloud flags it carries are dropped. */
  onNativeKycFilePicked(
    fieldKey: unknown,
    fileLabel: unknown,
    dataUri: unknown,
    nativeOcrJson: unknown,
  ): Promise<void>;
  onNativeKycError(fieldKey: unknown, message: unknown): void;
  onNativeOcrExtracted(callbackId: unknown, payload: unknown): void;
  /** Refused dossier documents by plain slot key; emptied at start-up. */
  profileKycRejections?: Record<string, KycRejection>;
  _pendingOcrCallbacks?: Record<string, PendingOcrContinuation>;
}
