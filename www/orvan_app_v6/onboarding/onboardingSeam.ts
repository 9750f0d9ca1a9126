// Seam for the onboarding flow still to come (fingerprint enrolment): the least start-up needs
// so every call lands. The onboarding work replaces this callback with the full flow.

/** The shell's fingerprint-sensor callback: accepted and ignored until its flow takes it over. */
export const ONBOARDING_SHELL_CALLBACK_SEAMS = {
  onNativeFingerprintSensorResult: (..._args: unknown[]): void => undefined,
} as const;
