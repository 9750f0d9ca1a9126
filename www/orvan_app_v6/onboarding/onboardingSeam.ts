// Seam for the onboarding flows still to come (document intake, fingerprint enrolment): the
// least start-up needs so every call lands. The onboarding work replaces these callbacks with
// the full flows.

/**
 * The shell's document and fingerprint-sensor callbacks: accepted and ignored until the
 * onboarding flows take them over.
 */
export const ONBOARDING_SHELL_CALLBACK_SEAMS = {
  onNativeKycScanStarted: (_slot: unknown, _fileLabel: unknown): void => undefined,
  onNativeKycFilePicked: (_slot: unknown, _fileLabel: unknown, _dataUri: unknown, _analysis: unknown): void =>
    undefined,
  onNativeKycError: (_slot: unknown, _message: unknown): void => undefined,
  onNativeOcrExtracted: (_callbackId: unknown, _result: unknown): void => undefined,
} as const;
