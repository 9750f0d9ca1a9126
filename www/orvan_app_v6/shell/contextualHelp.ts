// Contextual help: picks the deck for the registration wizard or the current screen (built-in
// decks first, backend decks only where none is built in) and pages through its slides.
import { isRecord, recordOrEmpty, stringOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import {
  DEFAULT_CONTEXTUAL_HELP,
  getTutorialStepIconSvg,
  type ContextualHelpEntry,
  type HelpSlide,
} from '../../src/ui/helpDefinitions.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { ContextualHelpMembers } from './contextualHelpShape.ts';

export const HELP_MODAL_ID = 'modal-contextual-help';
const SEEN_FLAG_PREFIX = 'orvan_seen_tutorial_';

/**
 * Member values stay unknown because a backend deck arrives unchecked; chooseHelpDeck and toSlide
 * test each one before using it.
 */
type DeckLike = Partial<Record<keyof ContextualHelpEntry, unknown>>;

function builtInDeck(key: string): DeckLike | undefined {
  const decks: Readonly<Record<string, ContextualHelpEntry>> = DEFAULT_CONTEXTUAL_HELP;
  // The own-key test matters because the key can be any caller's text: "constructor" would
  // otherwise find a member inherited from Object.prototype and pass for a deck.
  return Object.hasOwn(decks, key) ? decks[key] : undefined;
}

function backendDeck(key: string): DeckLike | undefined {
  const decks: unknown = SessionStore.contextualHelp;
  if (!isRecord(decks) || !Object.hasOwn(decks, key)) return undefined;
  const deck = decks[key];
  // An entry that is not a record counts as no deck, so the chain in chooseHelpDeck moves on to
  // its next source.
  return isRecord(deck) ? deck : undefined;
}

/** A backend slide as the painter reads it: only text members are kept. */
function toSlide(value: unknown): HelpSlide {
  const slide = recordOrEmpty(value);
  return {
    icon: stringOrEmpty(slide.icon),
    name: stringOrEmpty(slide.name),
    desc: stringOrEmpty(slide.desc),
  };
}

/** The deck for a key: built in, else backend, then the same for the screen, else the dashboard's. */
export function chooseHelpDeck(key: string, currentScreen: string): { title: string; steps: HelpSlide[] } {
  const deck =
    builtInDeck(key) ??
    backendDeck(key) ??
    builtInDeck(currentScreen) ??
    backendDeck(currentScreen) ??
    DEFAULT_CONTEXTUAL_HELP.dashboard;
  // The chain above stops at the first deck found, even one without usable steps. Such a deck
  // keeps its own title but shows the dashboard's slides, so the result has at least one step as
  // long as the dashboard deck has.
  const steps =
    Array.isArray(deck.steps) && deck.steps.length > 0
      ? deck.steps.map(toSlide)
      : DEFAULT_CONTEXTUAL_HELP.dashboard.steps.map(toSlide);
  // The fallback title is the key asked for, not the screen whose deck was chosen: an unknown key
  // "abc" answered by an untitled deck is headed "ABC".
  const heading = typeof deck.moduleTitle === 'string' && deck.moduleTitle !== '' ? deck.moduleTitle : key;
  return { title: heading.toUpperCase(), steps };
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Redraws the whole row on every slide change. With count 4 and current 2, dots 0 and 1 are gold,
 * dot 2 is wide and dark, and dot 3 is grey.
 */
function paintDots(app: OrvanAppShape, count: number, current: number): void {
  const row = document.getElementById('help-wizard-dots');
  if (!row) return;
  const dots = Array.from({ length: count }, (_, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'help-dot';
    dot.setAttribute('aria-label', `Paso ${index + 1}`);
    const wide = index === current;
    Object.assign(dot.style, {
      width: wide ? '22px' : '6px',
      height: '6px',
      padding: '0',
      border: '0',
      borderRadius: '999px',
      background: wide ? '#0A1628' : index < current ? '#D4AF37' : '#CBD5E1',
    });
    // Each listener keeps its own index; the jump repaints the slide, which replaces this row and
    // its listeners.
    dot.addEventListener('click', () => app.goToTutorialStep(index));
    return dot;
  });
  row.replaceChildren(...dots);
}

export const contextualHelpFlow: OrvanAppFlow<ContextualHelpMembers> = {
  name: 'contextualHelp',
  build: () =>
    ({
      openContextualHelpWizard(
        this: OrvanAppShape,
        moduleKey: string | null,
        autoTriggered: boolean = false,
      ): void {
        // The app never opens a deck by itself.
        if (autoTriggered) return;
        const wizard = document.getElementById('modal-register-wizard');
        const wizardOpen = wizard !== null && !wizard.classList.contains('hidden');
        // An explicit key wins, then the open registration wizard, then the current screen; an
        // empty string counts as no key.
        const key =
          typeof moduleKey === 'string' && moduleKey !== ''
            ? moduleKey
            : wizardOpen
              ? 'wizard'
              : this.currentScreen;
        // Over the registration wizard the deck opens on top and the wizard stays.
        if (!wizardOpen) this.closeAllModalsExcept(HELP_MODAL_ID);

        const { title, steps } = chooseHelpDeck(key, this.currentScreen);
        // All four fields must be set before the painter runs, since it reads the title, steps and
        // index. The key is kept for closing, which marks that deck as seen. Without the reset to
        // 0, a deck would open at the position where the previous one was left.
        this.tutorialModuleKey = key;
        this.tutorialModuleTitle = title;
        this.tutorialSteps = steps;
        this.tutorialStepIndex = 0;
        this.renderTutorialStepSlide();
        document.getElementById(HELP_MODAL_ID)?.classList.remove('hidden');
      },

      renderTutorialStepSlide(this: OrvanAppShape): void {
        const steps = this.tutorialSteps;
        if (!Array.isArray(steps) || steps.length === 0) return;
        const last = steps.length - 1;
        // Fractions are cut and the result is held within the deck: with 5 steps, 2.7 gives 2, -3
        // gives 0 and 9 gives 4, while NaN or Infinity gives 0. The index is written back so that
        // the next and previous moves start from the slide on show.
        const raw = Math.trunc(Number(this.tutorialStepIndex));
        const index = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), last) : 0;
        this.tutorialStepIndex = index;
        const slide = steps[index];

        setText('help-wizard-module-tag', `GUÍA · ${this.tutorialModuleTitle}`);
        setText('help-wizard-step-badge', `Paso ${index + 1} de ${steps.length}`);

        const box = document.getElementById('help-wizard-slide-box');
        if (box) {
          box.classList.remove('slide-enter');
          // Reading offsetWidth forces a layout between removing and adding the class; without it
          // the browser would merge both changes and the entry animation would not restart.
          void box.offsetWidth;
          box.classList.add('slide-enter');
        }
        const iconBox = document.getElementById('help-wizard-icon-box');
        if (iconBox) {
          // Fixed markup from the built-in icon table; the slide's key only selects among it.
          // eslint-disable-next-line no-unsanitized/property
          iconBox.innerHTML = getTutorialStepIconSvg(slide?.icon || 'sparkles');
        }
        // toSlide turns missing text into an empty string, so the fallback needs || here: ?? would
        // leave the title blank.
        setText('help-wizard-title', slide?.name || `Paso ${index + 1}`);
        setText('help-wizard-summary', slide?.desc || '');

        paintDots(this, steps.length, index);

        // These labels must agree with the two step methods, which close the deck at its ends. A
        // deck of one slide is both first and last, so it shows "Saltar" beside "¡Entendido!".
        setText('help-wizard-secondary-btn', index === 0 ? 'Saltar' : '← Anterior');
        setText('help-wizard-primary-label', index === last ? '¡Entendido!' : 'Siguiente');
        setText('help-wizard-primary-icon', index === last ? '✓' : '→');
      },

      nextTutorialStep(this: OrvanAppShape): void {
        // With 4 steps, index 3 closes the deck; an empty deck closes too, because 0 is not below
        // -1.
        if (this.tutorialStepIndex >= this.tutorialSteps.length - 1) {
          this.closeContextualHelpWizard();
          return;
        }
        this.tutorialStepIndex += 1;
        this.renderTutorialStepSlide();
      },

      skipOrPrevTutorialStep(this: OrvanAppShape): void {
        if (this.tutorialStepIndex <= 0) {
          this.closeContextualHelpWizard();
          return;
        }
        this.tutorialStepIndex -= 1;
        this.renderTutorialStepSlide();
      },

      goToTutorialStep(this: OrvanAppShape, idx: unknown): void {
        const target = Number(idx);
        // Only non-finite input is handled here; the painter clamps the rest, so 99 in a deck of 4
        // lands on index 3.
        this.tutorialStepIndex = Number.isFinite(target) ? target : 0;
        this.renderTutorialStepSlide();
      },

      closeContextualHelpWizard(this: OrvanAppShape): void {
        // Skipping on the first slide and finishing on the last both end here, so either one marks
        // the deck as seen.
        this.markTutorialSeen(this.tutorialModuleKey);
        document.getElementById(HELP_MODAL_ID)?.classList.add('hidden');
      },

      markTutorialSeen(this: OrvanAppShape, moduleKey: string): void {
        FrappeApiClient.setEphemeralFlag(`${SEEN_FLAG_PREFIX}${moduleKey}`, '1');
      },

      hasSeenTutorial(this: OrvanAppShape, moduleKey: string): boolean {
        // Must match markTutorialSeen in both prefix and value: anything other than exactly "1"
        // reads as not seen.
        return FrappeApiClient.getEphemeralFlag(`${SEEN_FLAG_PREFIX}${moduleKey}`) === '1';
      },
    }) satisfies ContextualHelpMembers,
};
