// Seam for the intake the live scanner hands its captures to: the shell's scan-start and file
// callbacks when defined. The KYC intake replaces this module.
type IntakeCallback = (...args: unknown[]) => unknown;

function globalCallback(
  name: 'onNativeKycScanStarted' | 'onNativeKycFilePicked',
): IntakeCallback | undefined {
  const fn: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as IntakeCallback) : undefined;
}

/** Marks the slot as being verified, through the shell's scan-start callback when defined. */
export function markLiveCaptureScanStarted(fieldKey: string, fileLabel: string): void {
  globalCallback('onNativeKycScanStarted')?.(fieldKey, fileLabel);
}

/** Hands a capture to the intake, through the shell's file callback when defined. */
export function handLiveCaptureToIntake(
  fieldKey: string,
  fileLabel: string,
  dataUri: string,
  meta: Record<string, unknown>,
): void {
  globalCallback('onNativeKycFilePicked')?.(fieldKey, fileLabel, dataUri, meta);
}
