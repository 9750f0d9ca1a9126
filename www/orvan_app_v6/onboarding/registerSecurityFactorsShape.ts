// The members registerSecurityFactors.ts adds to OrvanApp.

/** What is in flight here: a security check and a registration are sent once. */
export interface FactorRequests {
  verifying: boolean;
  committing: boolean;
}

export interface RegisterSecurityFactorsMembers {
  renderStep4QrCode(): void;
  verifyRegistrationTotpOnCloud(): Promise<void>;
  toggleSkipWizardTotp(): void;
  commitRegisterAcid(simulateFailure?: unknown): Promise<void>;
  _registerFactorRequests?: FactorRequests;
}
