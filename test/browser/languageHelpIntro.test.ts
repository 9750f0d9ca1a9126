// The English layer, the night theme, the help decks and the intro in Chromium: what a holder
// reads after tapping the top bar's toggles, paging each screen's help, and how the intro ends.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ES_TO_EN_PHRASES } from '../../www/src/math/languageLayer.ts';
import { signInDirect, waitForIntroEnd } from './flows.ts';
import { openApp, openAppReloaded, openSignedInApp, useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import type { QuickModalKind, ScreenId } from '../../www/orvan_app_v6/sharedTypes.ts';

/**
 * Compares what Chromium has actually rendered, as lists of visible text nodes, computed styles
 * and wizard snapshots, before and after a control is used. The language checks filter the text
 * list against both columns of the phrase table, so a leftover is reported by its own wording. The
 * theme checks compute a contrast ratio for the text nodes, and the intro checks move a fake clock
 * instead of waiting. Language, theme and the open screen carry over from step to step within a
 * test, so the order of its steps matters. Functions handed to page.evaluate run in the browser
 * and see nothing of this module except their arguments.
 */
const browser = useBrowser();
const { withApp } = useApp();

/**
 * Entries are pairs of Spanish and English, in that order; the two lists below serve only for
 * membership tests.
 */
const SPANISH = ES_TO_EN_PHRASES.map(([es]) => es);
const ENGLISH = ES_TO_EN_PHRASES.map(([, en]) => en);
// Written after every walk on a timer of their own; they are not the layer's to translate.
const LIVE_IDS = ['topbar-session-ttl', 'orvan-toast'];

/** Trimmed texts of the visible text nodes under a root, in document order. */
function visibleTexts(page: Page, rootSelector = 'body'): Promise<string[]> {
  // The callback is serialised into the page and cannot close over LIVE_IDS, so the ids travel
  // with the selector as its argument.
  return page.evaluate(
    ({ rootSelector, liveIds }) => {
      const root = document.querySelector(rootSelector);
      // An absent root gives an empty list, and an empty list passes a check that no Spanish is
      // left, so the selector handed in has to match something.
      if (!root) return [];
      const out: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.trim() ?? '';
        const parent = node.parentElement;
        // Blank nodes between elements and the source inside script and style are text nodes too,
        // and would fill the list with text nobody reads.
        if (!text || !parent || parent.closest('script, style')) continue;
        // closest starts at the parent itself, so text directly inside a live element is left out
        // as well as text deeper down. Without this a ticking session time would break the exact
        // comparison of two lists.
        if (liveIds.some((id) => parent.closest(`#${id}`))) continue;
        // checkVisibility already rejects display: none; the option adds visibility: hidden.
        // Opacity is not looked at, so fully transparent text still counts as visible.
        if (!parent.checkVisibility({ visibilityProperty: true })) continue;
        out.push(text);
      }
      return out;
    },
    { rootSelector, liveIds: LIVE_IDS },
  );
}

/**
 * Matches a whole trimmed text node against a whole table entry, so a phrase inside a longer
 * sentence is not reported. The cast lets includes take a plain string even where the table's type
 * is narrower.
 */
function tableSpanishIn(texts: string[]): string[] {
  return texts.filter((t) => (SPANISH as readonly string[]).includes(t));
}

/**
 * The counterpart used after switching back. A visible entry spelled alike in both languages would
 * be reported by both filters.
 */
function tableEnglishIn(texts: string[]): string[] {
  return texts.filter((t) => (ENGLISH as readonly string[]).includes(t));
}

/**
 * A function and not a value, so browser() is called when a test runs and not while the tests are
 * being collected.
 */
const signedInApp = (): Promise<AppHandle> => openSignedInApp(browser());

describe('English layer', () => {
  it('translates the dashboard and its navigation from the top bar, and back', async () => {
    await withApp(signedInApp(), async (app) => {
      const { page } = app;
      // Kept whole, because the list read after toggling back must equal it node for node.
      const spanish = await visibleTexts(page);
      expect(spanish).toEqual(
        expect.arrayContaining(['TITULAR VERIFICADO · EXPEDIENTE ACTIVO', 'Recarga', 'Inicio']),
      );

      await page.click('#orvan-lang-toggle-btn');
      const english = await visibleTexts(page);
      expect(tableSpanishIn(english)).toEqual([]);
      expect(english).toEqual(
        expect.arrayContaining([
          'VERIFIED HOLDER · ACTIVE PROFILE',
          'Top-Up',
          'Settle',
          'Transaction History',
          'Home',
          'Cards',
          'Line',
          'Participation',
          'Support',
        ]),
      );
      // One evaluate reads all four values, so they describe the same moment. The toast has to be
      // in the new language already, not in the one being left.
      const state = await page.evaluate(() => ({
        lang: (window as PageWindow).SessionStore.activeLang,
        button: document.getElementById('orvan-lang-toggle-btn')?.textContent?.trim(),
        docLang: document.documentElement.lang,
        toast: document.getElementById('orvan-toast-title')?.textContent,
      }));
      expect(state).toEqual({
        lang: 'EN',
        button: 'EN',
        docLang: 'en',
        toast: 'Institutional Language: English (EN)',
      });

      // Every screen comes out in English once a redraw walks it.
      for (const screen of ['tarjetas', 'credito', 'plazo', 'ayuda', 'perfil', 'dashboard'] as const) {
        // The list ends on dashboard because the Spanish baseline was read there; ending on
        // another screen would make the comparison after the second toggle meaningless.
        await page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screen);
        expect(tableSpanishIn(await visibleTexts(page)), screen).toEqual([]);
      }

      await page.click('#orvan-lang-toggle-btn');
      const back = await visibleTexts(page);
      // This check names the phrases left in English; the next one is stricter and also catches a
      // changed order, a lost node or altered text that is not in the table.
      expect(tableEnglishIn(back)).toEqual([]);
      expect(back).toEqual(spanish);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
      expect(await page.textContent('#orvan-toast-title')).toBe('Idioma Institucional: Español (ES)');
    });
  });

  it('keeps the login screen in English after signing out, and restores it', async () => {
    const app = await signedInApp();
    const { page } = app;
    try {
      await page.click('#orvan-lang-toggle-btn');
      // The toggle is not touched between here and the reading of the login texts, so the English
      // found there can only come from a choice that outlived the session.
      await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      await page.waitForSelector('#screen-login:not(.hidden)');
      const login = await visibleTexts(page, '#screen-login');
      expect(tableSpanishIn(login)).toEqual([]);
      expect(login).toEqual(
        expect.arrayContaining([
          'Holder Access',
          'Holder Identifier (Username, Email or ID)',
          'Access Password',
          'Forgot your password?',
          'Authenticate & Sign In',
          'Would you like to open an operating profile at DUVOVAZEVOZI?',
          'Register Account',
        ]),
      );
      // Attributes are never touched.
      expect(await page.getAttribute('#login-password', 'placeholder')).toBe('Ingrese su clave de acceso');

      await page.evaluate(() => (window as PageWindow).OrvanApp.toggleLanguage());
      const restored = await visibleTexts(page, '#screen-login');
      expect(tableEnglishIn(restored)).toEqual([]);
      expect(restored).toEqual(
        expect.arrayContaining(['Acceso de Titular', 'Autenticar e Ingresar', 'Registrarse']),
      );
    } finally {
      await app.close();
    }
  });

  it('walks the page again whenever a quick-modal kind opens', async () => {
    await withApp(signedInApp(), async (app) => {
      const { page } = app;
      await page.click('#orvan-lang-toggle-btn');
      // A Spanish phrase that appears after the last walk, outside the kind's own body.
      await page.evaluate(() => {
        // The blanks around the word are deliberate: they show whether translating a node keeps
        // its padding.
        const probe = document.createElement('span');
        probe.id = 'lang-probe';
        probe.textContent = ' Enviar ';
        // If the heading were missing nothing would be appended, and reading the probe further
        // down would time out.
        document.querySelector('#modal-quick-action .modal-head')?.append(probe);
      });
      // The button is found by its English label, so this step also depends on the toggle above
      // having worked.
      await page.click('button:has-text("Transaction History")');
      await page.waitForSelector('#modal-quick-action:not(.hidden)');
      // textContent is not trimmed here, so ' Send ' proves both that opening the modal walked its
      // heading and that only the word inside the blanks was replaced.
      expect(await page.textContent('#lang-probe')).toBe(' Send ');

      const kinds: QuickModalKind[] = [
        'NOTIFICACIONES',
        'MENSAJES',
        'MI_INFO',
        'LEGAL_COMPLIANCE',
        'MOVIMIENTOS',
        'QR',
        'RECARGA',
        'RETIRO',
        'CARTERA_USDT',
      ];
      for (const kind of kinds) {
        // The kinds open one after another with no close between them, so each opening has to
        // translate what it has just drawn.
        await page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
        expect(tableSpanishIn(await visibleTexts(page, '#modal-quick-action')), kind).toEqual([]);
      }
    });
  });
});

describe('night theme', () => {
  /** Visible texts under a root whose colour against the first painted background is below 3:1. */
  function lowContrastTexts(page: Page, rootSelector: string) {
    // The inner rootSelector is the serialised argument, not the outer variable.
    return page.evaluate((rootSelector) => {
      // Reads the rgb() and rgba() forms: 'rgb(8, 14, 26)' gives 8, 14, 26 with alpha 1, and
      // 'rgba(0, 0, 0, 0)' gives alpha 0. Another notation gives null, and the loop below then
      // skips that text.
      const parse = (c: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const [r, g, b, a = 1] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return { r: r, g: g, b: b, a };
      };
      // Relative luminance from 0 for black to 1 for white. Each channel is made linear first,
      // because sRGB values do not grow evenly with light; the three weights add up to 1.
      const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // Climbs from the text's parent to the first ancestor whose background is at least half
      // opaque and treats that colour as solid. A background image on the way gives null, since no
      // single colour stands for it. If no ancestor qualifies, the body's colour is used.
      const background = (start: Element | null) => {
        for (let e = start; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.backgroundImage !== 'none') return null;
          const bg = parse(style.backgroundColor);
          if (bg && bg.a >= 0.5) return bg;
        }
        return parse(getComputedStyle(document.body).backgroundColor);
      };
      const low: string[] = [];
      // Unlike visibleTexts, a selector that matches nothing fails here, because createTreeWalker
      // does not accept null.
      const root = document.querySelector(rootSelector)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.nodeValue?.trim();
        if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
        const fg = parse(getComputedStyle(parent).color);
        const bg = background(parent);
        if (!fg || !bg) continue;
        // The lighter of the two comes first, so the ratio is at least 1 for dark text on light
        // and for light text on dark alike.
        const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        // White on black gives 1.05 / 0.05 = 21; two equal colours give 1. The added 0.05 also
        // keeps a black background from dividing by zero.
        const ratio = (hi + 0.05) / (lo + 0.05);
        // The ratio goes into the reported string, so a failing comparison shows which text is too
        // faint and by how much.
        if (ratio < 3) low.push(`${text} (${ratio.toFixed(2)})`);
      }
      return low;
    }, rootSelector);
  }

  // Copies the two values out as strings, because a computed style is a live object that would
  // follow the next theme change and cannot leave the page.
  function colours(page: Page, selector: string) {
    return page.$eval(selector, (e) => {
      const s = getComputedStyle(e);
      return { color: s.color, background: s.backgroundColor };
    });
  }

  it('repaints text and inputs on the dashboard and the login screen, keeping text readable', async () => {
    const app = await signedInApp();
    const { page } = app;
    try {
      // The day colours must be read before the toggle; afterwards there would be nothing to
      // compare the night ones with.
      const dayText = await colours(page, '#screen-dashboard .card .caption');
      const dayBody = await colours(page, 'body');

      await page.click('#orvan-theme-toggle-btn');
      expect(await page.evaluate(() => document.body.classList.contains('night-vault'))).toBe(true);
      expect((await page.textContent('#orvan-theme-toggle-btn'))?.trim()).toBe('☀');
      expect(await page.textContent('#orvan-toast-title')).toBe('Modo Bóveda Nocturna Activo');
      const nightText = await colours(page, '#screen-dashboard .card .caption');
      const nightBody = await colours(page, 'body');
      // The caption only has to differ from its day colour, while the body's colours are pinned
      // exactly; the contrast scans below then cover the rest of the text.
      expect(nightText.color).not.toBe(dayText.color);
      expect(nightBody).toEqual({ color: 'rgb(248, 250, 252)', background: 'rgb(8, 14, 26)' });
      expect(dayBody.background).toBe('rgb(244, 246, 249)');
      expect(await lowContrastTexts(page, '#screen-dashboard')).toEqual([]);
      expect(await lowContrastTexts(page, '#orvan-bottom-nav')).toEqual([]);

      await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      await page.waitForSelector('#screen-login:not(.hidden)');
      // No toggle was used since the dashboard, so the dark input shows that signing out keeps the
      // theme.
      const input = await colours(page, '#login-identifier');
      expect(input).toEqual({ color: 'rgb(248, 250, 252)', background: 'rgb(16, 25, 43)' });
      expect(await lowContrastTexts(page, '#screen-login')).toEqual([]);

      // Twice toggled is the day theme again.
      await page.evaluate(() => (window as PageWindow).OrvanApp.toggleInstitutionalTheme());
      expect(await colours(page, '#login-identifier')).toEqual({
        color: 'rgb(15, 23, 42)',
        background: 'rgb(255, 255, 255)',
      });
      expect(await page.textContent('#orvan-toast-title')).toBe('Modo Luz Institucional Activo');
      expect((await page.textContent('#orvan-theme-toggle-btn'))?.trim()).toBe('☾');
    } finally {
      await app.close();
    }
  });
});

describe('contextual help', () => {
  // One reading of the help wizard. Missing texts come back as '', but a missing modal would read
  // as shown, so shown is best checked together with the texts.
  interface SlideView {
    shown: boolean;
    tag: string;
    badge: string;
    title: string;
    dots: number;
    secondary: string;
    primary: string;
  }
  function slide(page: Page): Promise<SlideView> {
    return page.evaluate(() => {
      const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';
      return {
        shown: !document.getElementById('modal-contextual-help')?.classList.contains('hidden'),
        tag: text('help-wizard-module-tag'),
        badge: text('help-wizard-step-badge'),
        title: text('help-wizard-title'),
        dots: document.querySelectorAll('#help-wizard-dots button').length,
        secondary: text('help-wizard-secondary-btn'),
        primary: text('help-wizard-primary-btn'),
      };
    });
  }

  /** Opens the deck with the visible help button, pages to the end and closes it. */
  async function pageThroughDeck(page: Page, key: string, heading: string, count: number) {
    // Either of two help buttons may be the displayed one; :visible picks it, so the same helper
    // serves the login and the signed-in screens.
    await page.click('#orvan-floating-help-btn:visible, #orvan-internal-floating-help-btn:visible');
    let view = await slide(page);
    expect(view, key).toMatchObject({
      shown: true,
      tag: `GUÍA · ${heading}`,
      badge: `Paso 1 de ${count}`,
      dots: count,
      secondary: 'Saltar',
    });
    // With a count of 3 this taps twice and checks 'Paso 2 de 3' and 'Paso 3 de 3'. With a count
    // of 1 it does not run, and the first slide is already the last.
    for (let n = 2; n <= count; n += 1) {
      await page.click('#help-wizard-primary-btn');
      view = await slide(page);
      expect(view.badge, key).toBe(`Paso ${n} de ${count}`);
      // From the second step on the secondary button goes back, where on the first it read
      // 'Saltar' and would close the deck.
      expect(view.secondary).toBe('← Anterior');
    }
    // Label and tick are joined without a space because textContent runs them together.
    expect(view.primary).toBe('¡Entendido!✓');
    // A single step has nothing before it, so going back is tried only in longer decks. For 3
    // steps it returns to step 2, then the dot labelled 'Paso 3' jumps to the end, where the
    // closing tap below has to happen.
    if (count > 1) {
      await page.click('#help-wizard-secondary-btn');
      expect((await slide(page)).badge).toBe(`Paso ${count - 1} de ${count}`);
      await page.click(`#help-wizard-dots button[aria-label="Paso ${count}"]`);
      expect((await slide(page)).badge).toBe(`Paso ${count} de ${count}`);
    }
    await page.click('#help-wizard-primary-btn');
    expect((await slide(page)).shown, key).toBe(false);
    // The deck is recorded as seen under the key passed in, even where the heading shown belongs
    // to another screen.
    expect(await page.evaluate((k) => (window as PageWindow).OrvanApp.hasSeenTutorial(k), key)).toBe(true);
  }

  it('opens and pages each screen’s deck from its help button', async () => {
    // Starts signed out, since the login deck can only be opened before a session exists.
    await withApp(openApp(browser()), async (app) => {
      const { page } = app;
      await waitForIntroEnd(page);
      await pageThroughDeck(page, 'login', 'ACCESO INSTITUCIONAL', 3);

      await signInDirect(page);
      // Each row holds the screen, the heading expected after 'GUÍA · ' and the number of steps.
      const decks: [ScreenId, string, number][] = [
        ['dashboard', 'RESUMEN OPERATIVO', 3],
        ['tarjetas', 'TARJETA VIRTUAL Y FÍSICA', 3],
        ['credito', 'LÍNEA OPERATIVA COMERCIAL 7X7', 3],
        ['plazo', 'PLANES DE PARTICIPACIÓN OPERATIVA (CUENTAS EN PARTICIPACIÓN)', 3],
        ['ayuda', 'SOPORTE & CONCILIACIÓN', 2],
        ['perfil', 'EXPEDIENTE DEL TITULAR & IDENTIDAD', 2],
        // No built-in deck and no backend deck: the dashboard's, under the screen's own key.
        ['seguridad', 'RESUMEN OPERATIVO', 3],
        ['mis-creditos', 'RESUMEN OPERATIVO', 3],
      ];
      for (const [screen, heading, count] of decks) {
        // Works in a loop because pageThroughDeck leaves its deck closed, so the next screen's
        // help button can be reached.
        await page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screen);
        await pageThroughDeck(page, screen, heading, count);
      }
    });
  });

  it('shows a backend deck on the levels explorer and closes on Saltar, ✕ and the backdrop', async () => {
    const app = await signedInApp();
    const { page } = app;
    try {
      await page.evaluate(() => {
        const w = window as PageWindow;
        // The deck is stored under the screen's own id before navigating there, in the place the
        // help reads backend decks from.
        w.SessionStore.contextualHelp = {
          niveles: {
            moduleTitle: 'Escala <b>7x7</b>',
            steps: [{ icon: 'TROPHY', name: '<img src=x onerror="window.__pwned=1">', desc: 'Texto' }],
          },
        };
        w.OrvanApp.navigate('niveles');
      });
      await page.click('#orvan-internal-floating-help-btn');
      // The tags come back as literal characters, upper-cased in the heading and unchanged in the
      // title, so the deck's strings are written as text and not as markup.
      expect(await slide(page)).toMatchObject({
        shown: true,
        tag: 'GUÍA · ESCALA <B>7X7</B>',
        badge: 'Paso 1 de 1',
        title: '<img src=x onerror="window.__pwned=1">',
        secondary: 'Saltar',
        primary: '¡Entendido!✓',
      });
      // Had the title become a real image element, its failed load would have set this global to
      // 1.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await page.click('#help-wizard-secondary-btn');
      expect((await slide(page)).shown).toBe(false);

      await page.click('#orvan-internal-floating-help-btn');
      await page.click('#modal-contextual-help .modal-close');
      expect((await slide(page)).shown).toBe(false);

      await page.click('#orvan-internal-floating-help-btn');
      // A point in the window's corner falls on the backdrop, outside the dialog.
      await page.mouse.click(5, 5);
      expect((await slide(page)).shown).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('intro', () => {
  function introWithFakeClock(stallFrames: boolean): Promise<AppHandle> {
    const stall = () => {
      // Hands back an id but never calls the callback, so an intro driven by frames alone would
      // stand still. It is installed as an init script, before the page's own scripts can use the
      // real function.
      window.requestAnimationFrame = () => 0;
    };
    return openAppReloaded(browser(), { clock: true, initScripts: stallFrames ? [stall] : [] });
  }

  // Reads the inline opacity, the value set by script, and not the computed one.
  const introState = (page: Page) =>
    page.evaluate(() => ({
      rootShown: document.getElementById('app-root')?.style.opacity === '1',
      overlayHidden: document.getElementById('orvan-splash-intro')?.classList.contains('hidden') === true,
      counter: document.getElementById('orvan-hud-counter')?.textContent,
    }));

  it.each([
    ['with animation frames', false],
    ['with animation frames stalled', true],
  ])('ends by 5.6 s %s, then hands over to login', async (_label, stall) => {
    await withApp(introWithFakeClock(stall), async (app) => {
      const { page } = app;
      // Early in the intro the counter must already have left 00%, with or without frames, while
      // the app stays covered.
      await page.clock.runFor(1200);
      const early = await introState(page);
      expect(early.rootShown).toBe(false);
      expect(early.counter).toMatch(/^SYSTEM LOADING\.\.\. \d{2,3}%$/);
      expect(early.counter).not.toBe('SYSTEM LOADING... 00%');

      // Real time spent loading also moves the clock, so the bounds below leave room for it.
      await page.clock.runFor(2300);
      // At 3500 ms on the fake clock (1200 + 2300) the app must still be covered.
      expect((await introState(page)).rootShown).toBe(false);

      // This brings the sum to 5600 ms, the limit in the test's title. The overlay is checked only
      // 200 ms later, because it may be hidden a little after the app appears.
      await page.clock.runFor(2100);
      expect(await introState(page)).toMatchObject({ rootShown: true });
      await page.clock.runFor(200);
      expect(await introState(page)).toMatchObject({
        rootShown: true,
        overlayHidden: true,
        counter: 'SYSTEM LOADING... 100% · ORVAN!',
      });
      expect(await page.$eval('#screen-login', (e) => e.classList.contains('hidden'))).toBe(false);
    });
  });
});
