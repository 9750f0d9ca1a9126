// The first showing of the dashboard after sign-in used to spend most of its frame loading the
// fonts of every face and size it uses, which the login screen does not, and parsing the
// pictures the render pass sets. While the intro plays, the signed-in screens are laid out once,
// unseen and empty of any holder, and those pictures are loaded, so that the dashboard and the
// movements list find both ready. The movements list's own text (its band, a card) is laid out
// in a task of its own after that, from a made-up card.
import { movementsLayoutSample } from './quickModalAccountKinds.ts';
import { RENDER_PASS_IMAGE_URIS } from './renderPass.ts';
import { writeMarkup } from './safeMarkup.ts';
import { SIGNED_IN_BAR_IDS } from './screenHost.ts';
import { whenIdle } from '../../src/ui/taskTiming.ts';

const WARMED_IDS = ['screen-dashboard', ...SIGNED_IN_BAR_IDS, 'modal-quick-action'] as const;
const WARM_CLASS = 'layout-warm';

/** Held for the page's life, so the loaded pictures stay in the page's memory cache. */
const preloaded: HTMLImageElement[] = [];

function preloadRenderPassImages(): void {
  if (preloaded.length > 0) return;
  for (const uri of RENDER_PASS_IMAGE_URIS) {
    const image = new Image();
    image.src = uri;
    image.decode().catch(() => undefined);
    preloaded.push(image);
  }
}

/** Lays the signed-in screens out in one go and takes them back out of the layout. */
export function warmSignedInLayout(): void {
  preloadRenderPassImages();
  const warmed = WARMED_IDS.flatMap((id) => {
    const el = document.getElementById(id);
    return el ? [el] : [];
  });
  layOutUnseen(warmed);
}

/** Lays hidden elements out once, unseen, and takes them back out of the layout. */
function layOutUnseen(elements: readonly Element[], after: () => void = () => undefined): void {
  if (elements.length === 0) return;
  for (const el of elements) el.classList.add(WARM_CLASS);
  try {
    // Reading a box lays the page out now, loading what its text needs.
    void elements[0]?.getBoundingClientRect();
  } finally {
    after();
    for (const el of elements) el.classList.remove(WARM_CLASS);
  }
}

/**
 * Lays a made-up movements frame out in the hidden quick modal and takes it back out. Its first
 * open spent some 15 ms (at a phone's pace) finding and shaping the fonts of the cards' text and
 * the band's emoji. An open modal is left alone: what it shows has loaded those already.
 */
export function warmMovementsLayout(): void {
  const modal = document.getElementById('modal-quick-action');
  const panel = modal?.querySelector('.modal-panel');
  if (!modal || !panel || !modal.classList.contains('hidden')) return;
  const sample = document.createElement('div');
  sample.className = 'modal-body';
  sample.setAttribute('aria-hidden', 'true');
  writeMarkup(sample, movementsLayoutSample());
  panel.append(sample);
  layOutUnseen([modal], () => sample.remove());
}

/**
 * Lays the credit screen out unseen, as it is before any holder's data, when it is hidden. Its
 * first showing laid it out in the task of the tap, with fonts no other screen had used yet.
 */
export function warmCreditLayout(): void {
  const screen = document.getElementById('screen-credito');
  if (!screen?.classList.contains('hidden')) return;
  layOutUnseen([screen]);
}

/**
 * Runs the warm-ups when the page is next idle, or within a second at the latest, each in a task
 * of its own.
 */
export function warmSignedInLayoutWhenIdle(): void {
  const steps = [warmSignedInLayout, warmMovementsLayout, warmCreditLayout];
  const next = (): void => {
    const step = steps.shift();
    if (!step) return;
    whenIdle(() => {
      // The next one is asked for first, so a failing step does not stop the others.
      next();
      step();
    }, 1000);
  };
  next();
}
