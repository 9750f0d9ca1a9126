// The members registerWizardScreens.ts adds to OrvanApp.

export interface RegisterWizardScreenMembers {
  renderRegisterWizardStep(): void;
}
