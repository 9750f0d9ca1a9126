// The members registerSecurityFactorsSeam.ts adds to OrvanApp.

export interface RegisterSecurityFactorsMembers {
  renderStep4QrCode(): void;
  verifyRegistrationTotpOnCloud(): Promise<void>;
  toggleSkipWizardTotp(): void;
  toggleSkipWizardBiometric(): void;
  enrollBiometricSignatureInWizard(): void;
  resetWizardFingerprint5Touch(): void;
  /**
   * In registerSecurityFactors.ts only the boolean true makes the commit a simulated failure; any
   * other value runs the factor checks.
   */
  commitRegisterAcid(simulateFailure?: unknown): Promise<void>;
}
