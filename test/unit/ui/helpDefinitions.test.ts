/*
 * Checks which help deck a screen gets and that the icons of its slides can be drawn. Backend
 * decks reach `chooseHelpDeck` through `SessionStore.contextualHelp`, so a test sets that field
 * before choosing. A built-in deck wins over a backend one, and the dashboard deck serves where
 * neither covers the screen. The store outlives a test and is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseHelpDeck } from '../../../www/orvan_app_v6/shell/contextualHelp.ts';
import { SessionStore } from '../../../www/src/store/sessionStore.ts';
import { CREDIT_LEVEL_RANKS as TABLE_RANKS } from '../../../www/src/ui/creditLevelTable.ts';
import {
  CREDIT_LEVEL_RANKS,
  DEFAULT_CONTEXTUAL_HELP,
  HELP_ICON_KEYS,
  getTutorialStepIconSvg,
} from '../../../www/src/ui/helpDefinitions.ts';

afterEach(() => {
  SessionStore.contextualHelp = {};
});

describe('built-in decks and icons', () => {
  it('holds seven decks of 19 slides whose icons all have drawings', () => {
    const decks = Object.values(DEFAULT_CONTEXTUAL_HELP);
    expect(Object.keys(DEFAULT_CONTEXTUAL_HELP)).toEqual([
      'login',
      'dashboard',
      'tarjetas',
      'credito',
      'plazo',
      'ayuda',
      'perfil',
    ]);
    expect(decks.flatMap((d) => d.steps)).toHaveLength(19);
    for (const slide of decks.flatMap((d) => d.steps)) {
      // An unknown key draws the sparkles icon instead of throwing, so a misspelt icon in a deck
      // would otherwise go unnoticed.
      expect(HELP_ICON_KEYS as readonly string[]).toContain(slide.icon);
      expect(slide.name).not.toBe('');
      expect(slide.desc).not.toBe('');
    }
  });

  it('draws each of the 22 icons differently, at 28 px, stroked only', () => {
    const drawings = HELP_ICON_KEYS.map((key) => getTutorialStepIconSvg(key));
    expect(new Set(drawings).size).toBe(22);
    for (const svg of drawings) {
      expect(svg).toMatch(/^<svg [^>]*width="28" height="28" fill="none"[^>]*stroke-width="1.75"/);
    }
  });

  it.each([
    ['BELL', 'bell'],
    ['Shield', 'shield'],
    ['nope', 'sparkles'],
    [undefined, 'sparkles'],
    ['<img src=x onerror=alert(1)>', 'sparkles'],
  ])('icon key %j draws the %s icon', (key, expected) => {
    // Equal markup shows which icon was picked and also that nothing of the given key is written
    // into the drawing.
    expect(getTutorialStepIconSvg(key)).toBe(getTutorialStepIconSvg(expected));
  });

  it('shares the credit level table rather than holding a copy', () => {
    // `toBe` compares identity, so even a copy with equal rows would fail.
    expect(CREDIT_LEVEL_RANKS).toBe(TABLE_RANKS);
  });
});

describe('choosing a deck', () => {
  const backendDeck = (title: string, steps: unknown = [{ icon: 'qr', name: 'Uno', desc: 'Texto' }]) => ({
    moduleTitle: title,
    summary: '',
    steps,
  });

  it('never lets a backend deck replace a built-in one', () => {
    SessionStore.contextualHelp = { dashboard: backendDeck('Otro') };
    expect(chooseHelpDeck('dashboard', 'dashboard').title).toBe('RESUMEN OPERATIVO');
  });

  it('shows a backend deck for a screen without a built-in deck, its heading in capitals', () => {
    SessionStore.contextualHelp = { niveles: backendDeck('Escala de niveles') };
    const deck = chooseHelpDeck('niveles', 'niveles');
    expect(deck.title).toBe('ESCALA DE NIVELES');
    expect(deck.steps).toEqual([{ icon: 'qr', name: 'Uno', desc: 'Texto' }]);
  });

  it('falls back to the dashboard deck on a screen no deck covers', () => {
    expect(chooseHelpDeck('seguridad', 'seguridad')).toEqual({
      title: 'RESUMEN OPERATIVO',
      steps: DEFAULT_CONTEXTUAL_HELP.dashboard.steps,
    });
  });

  it('uses the wizard deck from the backend, else the deck of the screen beneath', () => {
    // With no wizard deck in the store, the second argument, the screen beneath, decides the deck.
    expect(chooseHelpDeck('wizard', 'login').title).toBe('ACCESO INSTITUCIONAL');
    SessionStore.contextualHelp = { wizard: backendDeck('Registro') };
    expect(chooseHelpDeck('wizard', 'login').title).toBe('REGISTRO');
  });

  it.each([[[]], ['no es lista'], [null]])(
    'shows the dashboard slides under the deck heading when steps is %j',
    (steps) => {
      SessionStore.contextualHelp = { niveles: backendDeck('Niveles', steps) };
      const deck = chooseHelpDeck('niveles', 'niveles');
      expect(deck.title).toBe('NIVELES');
      // Heading and slides fall back separately: the backend title stays while unusable steps are
      // replaced.
      expect(deck.steps).toEqual(DEFAULT_CONTEXTUAL_HELP.dashboard.steps);
    },
  );

  it('keeps only text members of backend slides and ignores inherited keys', () => {
    SessionStore.contextualHelp = {
      niveles: { steps: [{ icon: 7, name: { x: 1 }, desc: 'ok' }, 'basura'] },
    };
    const deck = chooseHelpDeck('niveles', 'niveles');
    // The deck has no `moduleTitle`, so its key in capitals becomes the heading.
    expect(deck.title).toBe('NIVELES');
    // A member that is not text becomes empty, and the entry 'basura', not an object at all,
    // becomes an empty slide instead of being dropped, so two entries still give two slides.
    expect(deck.steps).toEqual([
      { icon: '', name: '', desc: 'ok' },
      { icon: '', name: '', desc: '' },
    ]);
    // Plain objects inherit `toString`, so a lookup without an own-key check would take that
    // function for a deck.
    expect(chooseHelpDeck('toString', 'seguridad').title).toBe('RESUMEN OPERATIVO');
  });
});
