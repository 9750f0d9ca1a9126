// Which of the holder's two cards the card screen shows, and the skin that tells them apart:
// face, border and guilloche colours, the edition and replacement labels and the highlighted
// modality button. The render pass calls it on every draw, without a redraw of its own.
import { CARD_MODALITIES, cardModalityOf } from '../../src/math/cardRules.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { CardModality } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { CardModalityMembers } from './cardModalityShape.ts';
import { settleCardReveal } from './cardReveal.ts';
import { flowTimers } from '../flowTimers.ts';

/** The end of the face's short turn: page work, whoever is signed in. */
const CARD_SKIN_TIMERS = flowTimers('cardModality', { flipEnd: 'page' } as const);

const FACE_ID = 'orvan-card-visual';
const FLIP_CLASS = 'card-skin-flip';
const FLIP_MS = 240;

function writeText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Paints the modality's skin; `flip` adds the short turn of a switch made by the holder. */
export function paintCardSkin(app: object, modality: CardModality, flip: boolean): void {
  const skin = CARD_MODALITIES[modality];
  const face = document.getElementById(FACE_ID);
  if (face) {
    if (flip) {
      face.classList.add(FLIP_CLASS);
      CARD_SKIN_TIMERS.after(app, 'flipEnd', FLIP_MS, () => face.classList.remove(FLIP_CLASS));
    }
    face.style.background = skin.background;
    face.style.borderColor = skin.border;
  }
  const guilloche = document.getElementById('card-guilloche-svg');
  if (guilloche) {
    guilloche.classList.remove('hidden');
    for (const line of Array.from(guilloche.querySelectorAll('circle, path'))) {
      if (line.getAttribute('stroke') !== skin.guilloche) line.setAttribute('stroke', skin.guilloche);
    }
  }
  writeText('card-edition-badge', skin.edition);
  writeText('card-replace-btn-label', skin.replacementLabel);
  for (const button of Array.from(document.querySelectorAll('[data-modality-btn]'))) {
    const active = button.getAttribute('data-modality-btn') === modality;
    button.classList.toggle('selected', active);
    button.setAttribute('aria-pressed', active ? 'true' : 'false');
  }
}

export const cardModalityFlow: OrvanAppFlow<CardModalityMembers> = {
  name: 'cardModality',
  timers: CARD_SKIN_TIMERS,
  build: () =>
    ({
      setCardModality(this: OrvanAppShape, modality: string = 'VIRTUAL', skipRender: boolean = false): void {
        const chosen = cardModalityOf(modality);
        const previous = this.activeCardModality;
        this.activeCardModality = chosen;
        SessionStore.activeCardModality = chosen;
        const card = SessionStore.cardsByModality[chosen];
        if (card) SessionStore.card = card;
        // A reveal in progress goes on, now with the other card's data.
        paintCardSkin(this, chosen, !skipRender && Boolean(previous) && previous !== chosen);
        settleCardReveal(this);
        if (!skipRender) this.renderAll();
      },
    }) satisfies CardModalityMembers,
};
