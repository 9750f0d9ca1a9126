// Seam for the contextual help decks: the modal opens and closes; the decks and slides come
// with the help work.
import { FrappeApiClient } from '../src/services/frappeApiClient.ts';
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

/**
 * Both the writer and the reader of the seen flag build their key from this prefix plus the module
 * key, so 'wizard' gives orvan_seen_tutorial_wizard. Changing it makes flags already stored
 * unreadable.
 */
const SEEN_FLAG_PREFIX = 'orvan_seen_tutorial_';

export const contextualHelpSeamFlow: OrvanAppFlow = {
  name: 'contextualHelpSeam',
  build: () =>
    ({
      openContextualHelpWizard(
        this: OrvanAppShape,
        moduleKey: string | null,
        autoTriggered: boolean = false,
      ): void {
        // An automatic call ends before any state changes, so the module key and step of an
        // earlier opening stay as they were.
        if (autoTriggered) return;
        const wizardOpen = !document.getElementById('modal-register-wizard')?.classList.contains('hidden');
        // Only null or undefined falls back: to 'wizard' over an open registration wizard,
        // otherwise to the current screen.
        this.tutorialModuleKey = moduleKey ?? (wizardOpen ? 'wizard' : this.currentScreen);
        this.tutorialStepIndex = 0;
        // With the wizard open the other modals are left alone, so help appears over the
        // registration instead of closing it.
        if (!wizardOpen) this.closeAllModalsExcept('modal-contextual-help');
        document.getElementById('modal-contextual-help')?.classList.remove('hidden');
      },

      // Slides: painted by the help work.
      renderTutorialStepSlide(this: OrvanAppShape): void {},

      nextTutorialStep(this: OrvanAppShape): void {
        this.closeContextualHelpWizard();
      },

      skipOrPrevTutorialStep(this: OrvanAppShape): void {
        this.closeContextualHelpWizard();
      },

      goToTutorialStep(this: OrvanAppShape, idx: unknown): void {
        // Text is converted, so '2' gives step 2, while 'abc' or undefined gives step 0.
        this.tutorialStepIndex = Number.isFinite(Number(idx)) ? Number(idx) : 0;
        this.renderTutorialStepSlide();
      },

      closeContextualHelpWizard(this: OrvanAppShape): void {
        // The flag is set on closing, not on opening, under the key that the opening stored.
        this.markTutorialSeen(this.tutorialModuleKey);
        document.getElementById('modal-contextual-help')?.classList.add('hidden');
      },

      markTutorialSeen(this: OrvanAppShape, moduleKey: string): void {
        FrappeApiClient.setEphemeralFlag(`${SEEN_FLAG_PREFIX}${moduleKey}`, '1');
      },

      hasSeenTutorial(this: OrvanAppShape, moduleKey: string): boolean {
        return FrappeApiClient.getEphemeralFlag(`${SEEN_FLAG_PREFIX}${moduleKey}`) === '1';
      },
    }) satisfies Partial<OrvanAppShape>,
};
