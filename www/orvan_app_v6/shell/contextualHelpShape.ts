// The members contextualHelp.ts adds to OrvanApp.

/** Contextual help decks. */
export interface ContextualHelpMembers {
  openContextualHelpWizard(moduleKey: string | null, autoTriggered?: boolean): void;
  renderTutorialStepSlide(): void;
  nextTutorialStep(): void;
  skipOrPrevTutorialStep(): void;
  goToTutorialStep(idx: unknown): void;
  closeContextualHelpWizard(): void;
  markTutorialSeen(moduleKey: string): void;
  hasSeenTutorial(moduleKey: string): boolean;
}
