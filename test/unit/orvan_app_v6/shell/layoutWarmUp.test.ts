// The unseen layout of the signed-in screens leaves the page as it found it, even when laying
// it out fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  warmCreditLayout,
  warmMovementsLayout,
  warmSignedInLayout,
} from '../../../../www/orvan_app_v6/shell/layoutWarmUp.ts';

describe('signed-in layout warm-up', () => {
  // The spies below patch HTMLElement.prototype, which all elements share, so they have to come
  // off after each test or the next one would measure through a leftover mock.
  afterEach(() => vi.restoreAllMocks());

  it('lays the hidden screens out and puts them back hidden', () => {
    document.body.innerHTML =
      '<section id="screen-dashboard" class="orvan-screen hidden"><p>—</p></section>' +
      '<nav id="orvan-bottom-nav" class="hidden"></nav>';
    const seen: string[] = [];
    // The forced measurement is the moment of observation. It notes which elements carry
    // layout-warm while layout runs and then throws, so one call covers both the state during the
    // warm-up and the clean-up on failure.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      seen.push(...Array.from(document.querySelectorAll('.layout-warm'), (el) => el.id));
      throw new Error('layout failed');
    });
    expect(() => warmSignedInLayout()).toThrow('layout failed');
    // The exact list shows that both elements carry the class before the first measurement. A
    // second measurement with the class still on would append the ids again.
    expect(seen).toEqual(['screen-dashboard', 'orvan-bottom-nav']);
    expect(document.querySelectorAll('.layout-warm')).toHaveLength(0);
    // The whole class string is compared, so a lost "hidden" or a leftover class would fail here.
    expect(document.getElementById('screen-dashboard')?.className).toBe('orvan-screen hidden');
  });
});

describe('movements layout warm-up', () => {
  afterEach(() => vi.restoreAllMocks());

  const modalMarkup = (hidden: boolean): void => {
    document.body.innerHTML =
      '<div id="modal-quick-action" class="modal-backdrop"><div class="modal-panel">' +
      '<div id="quick-modal-body" class="modal-body"><p>Abierto</p></div></div></div>';
    // With a second argument, toggle sets rather than flips: true adds "hidden", and false leaves
    // it off.
    document.getElementById('modal-quick-action')?.classList.toggle('hidden', hidden);
  };

  it('lays a made-up card out in the hidden modal and leaves the modal as it was', () => {
    modalMarkup(true);
    const before = document.body.innerHTML;
    const laidOut: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // If this expectation fails, its own error is thrown in place of "layout failed", so the
      // toThrow check below reports it.
      expect(document.getElementById('modal-quick-action')?.classList.contains('layout-warm')).toBe(true);
      // The search starts at the measured element, so the card must lie inside whatever the
      // warm-up measures.
      laidOut.push(...Array.from(this.querySelectorAll('.movement-card .mv-title'), (el) => el.textContent));
      throw new Error('layout failed');
    });
    expect(() => warmMovementsLayout()).toThrow('layout failed');
    expect(laidOut).toHaveLength(1);
    expect(laidOut[0]).not.toBe('');
    // The serialized markup covers the made-up card, the original paragraph and the modal's
    // classes in one comparison.
    expect(document.body.innerHTML).toBe(before);
  });

  it('leaves an open modal alone', () => {
    modalMarkup(false);
    const before = document.body.innerHTML;
    // No replacement is given, so this spy only counts calls and lets the real method run.
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    warmMovementsLayout();
    expect(layout).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('credit screen layout warm-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lays the hidden credit screen out and puts it back hidden, and leaves a shown one alone', () => {
    document.body.innerHTML = '<section id="screen-credito" class="orvan-screen hidden"><p>—</p></section>';
    const warmWhenLaidOut: boolean[] = [];
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      warmWhenLaidOut.push(this.classList.contains('layout-warm'));
      // Returning a rectangle takes the path where layout succeeds, unlike the throwing mocks in
      // the tests above.
      return new DOMRect();
    });
    warmCreditLayout();
    expect(warmWhenLaidOut).toEqual([true]);
    expect(document.getElementById('screen-credito')?.className).toBe('orvan-screen hidden');

    document.getElementById('screen-credito')?.classList.remove('hidden');
    warmCreditLayout();
    // The count still includes the first warm-up, so 1 means that the call on the shown screen
    // measured nothing.
    expect(layout).toHaveBeenCalledTimes(1);
    expect(document.getElementById('screen-credito')?.className).toBe('orvan-screen');
  });
});
