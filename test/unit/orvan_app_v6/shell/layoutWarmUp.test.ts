// The unseen layout of the signed-in screens leaves the page as it found it, even when laying
// it out fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmSignedInLayout } from '../../../../www/orvan_app_v6/shell/layoutWarmUp.ts';

describe('signed-in layout warm-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lays the hidden screens out and puts them back hidden', () => {
    document.body.innerHTML =
      '<section id="screen-dashboard" class="orvan-screen hidden"><p>—</p></section>' +
      '<nav id="orvan-bottom-nav" class="hidden"></nav>';
    const seen: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      seen.push(...Array.from(document.querySelectorAll('.layout-warm'), (el) => el.id));
      throw new Error('layout failed');
    });
    expect(() => warmSignedInLayout()).toThrow('layout failed');
    expect(seen).toEqual(['screen-dashboard', 'orvan-bottom-nav']);
    expect(document.querySelectorAll('.layout-warm')).toHaveLength(0);
    expect(document.getElementById('screen-dashboard')?.className).toBe('orvan-screen hidden');
  });
});
