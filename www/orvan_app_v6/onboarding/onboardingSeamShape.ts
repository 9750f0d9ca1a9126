// The members onboardingSeam.ts adds to OrvanApp.

/** The onboarding entry points the login screen calls. */
export interface OnboardingMembers {
  openRegisterWizard(): Promise<void>;
  rollbackRegisterAcid(reason?: string): void;
}
