// Where this subsystem's flows record a failure in the diagnostics ring, by step. Written once
// here, so a context cannot be mistyped where it is used.
export const ONBOARDING_DIAGNOSTICS = {
  intakeUpload: 'orvan_app_v6.ocr9513Upload',
} as const;
