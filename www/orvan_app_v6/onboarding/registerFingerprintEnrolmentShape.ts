// The members registerFingerprintEnrolment.ts adds to OrvanApp.

/** The touch the enrolment waits for, and the enrolment and wizard run it belongs to. */
export interface AwaitedTouch {
  enrolment: number;
  wizardRun: number;
  touch: number;
}

/**
 * One enrolment at a time: a reset, a skip or a start-over opens a new one, and a result or a
 * next-touch timer of an earlier one changes nothing.
 */
export interface FingerprintEnrolmentState {
  enrolment: number;
  awaited: AwaitedTouch | null;
}

export interface RegisterFingerprintEnrolmentMembers {
  enrollBiometricSignatureInWizard(): void;
  resetWizardFingerprint5Touch(): void;
  toggleSkipWizardBiometric(): void;
  handleNativeFingerprint5TouchResult(
    success: unknown,
    message: unknown,
    pubKeyHash: unknown,
    sigB64: unknown,
    stepNumber?: unknown,
    mode?: unknown,
    authType?: unknown,
  ): void;
  _fingerprintEnrolment?: FingerprintEnrolmentState;
}
