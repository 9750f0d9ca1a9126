// Where this subsystem's flows record a failure in the diagnostics ring, by step. Written once
// here, so a context cannot be mistyped where it is used.
export const GATEWAY_DIAGNOSTICS = {
  savePaymentAccount: 'orvan_app_v6.requestDirectDebitOtpChallenge.savePaymentAccount',
} as const;
