// What keeps redraws cheap on a heavy holder: unchanged markup is not written again, the movements
// list draws only the rows near its visible part, and the Spanish walk runs only to undo English.
// Each keeps what the holder sees.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { translateAppDom } from '../../../../www/orvan_app_v6/shell/languageTheme.ts';
import { movementRowWindow } from '../../../../www/orvan_app_v6/shell/quickModalAccountKinds.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { writeMarkupOnChange } from '../../../../www/orvan_app_v6/shell/renderWrites.ts';
import { safeHtml } from '../../../../www/orvan_app_v6/shell/safeMarkup.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { MovementRecord, UserProfile } from '../../../../www/src/types/records.ts';

describe('writeMarkupOnChange', () => {
  it('keeps an unchanged list, rewrites a changed one and one that others replaced', () => {
    const host = document.createElement('div');
    writeMarkupOnChange(host, safeHtml`<input value="a" />`);
    const input = host.querySelector('input')!;
    // A typed value lives on the element and not in its markup. Writing the same markup again
    // would build a new input whose value is "a", which the identity and value checks below would
    // catch.
    input.value = 'typed';
    writeMarkupOnChange(host, safeHtml`<input value="a" />`);
    expect(host.querySelector('input')).toBe(input);
    expect(input.value).toBe('typed');

    // The host is emptied from outside while the markup to write stays the same. Comparing only
    // with the last written string would skip the write and leave the host empty.
    host.replaceChildren();
    writeMarkupOnChange(host, safeHtml`<input value="a" />`);
    expect(host.querySelector('input')?.value).toBe('a');

    // The interpolated text is escaped into the attribute and decoded by the parser, so the
    // input's value reads as the literal characters.
    writeMarkupOnChange(host, safeHtml`<input value="${'<b>'}" />`);
    expect(host.querySelector('input')?.value).toBe('<b>');
  });
});

describe('movementRowWindow', () => {
  // 1,000 rows of 80 px in a 400 px viewport: 6 rows visible, 8 more drawn on each side.
  it.each([
    ['at the top', 1000, 0, { first: 0, end: 14 }],
    ['half a row down', 1000, 40, { first: 0, end: 14 }],
    ['in the middle', 1000, 40_000, { first: 492, end: 514 }],
    ['at the end', 1000, 1000 * 80 - 400, { first: 986, end: 1000 }],
    ['past the end (an overscroll)', 1000, 1_000_000, { first: 986, end: 1000 }],
    ['with fewer rows than the viewport holds', 3, 0, { first: 0, end: 3 }],
    ['with no rows', 0, 0, { first: 0, end: 0 }],
  ])('%s', (_case, count, scrollTop, expected) => {
    // The end is exclusive and indexes start at 0. At an offset of 40,000 the first visible row is
    // 40,000 / 80 = 500, so the window runs from 500 - 8 = 492 to 500 + 6 + 8 = 514. Near the end
    // the start is held at 1000 - 6 - 8 = 986, which is why an overscroll gives the same window as
    // the last valid offset. Short and empty lists are cut to their own count.
    expect(movementRowWindow(count, scrollTop, 400, 80, 8)).toEqual(expected);
  });
});

describe('movements kind on a long history', () => {
  let app: OrvanAppShape;
  // The body is looked up on each call, as are the list and rows derived from it, so a reading
  // after a render or a scroll sees the nodes then in the page.
  const body = (): HTMLElement => document.getElementById('b')!;
  const list = (): HTMLElement => body().querySelector<HTMLElement>('[role="list"]')!;
  const titles = () => Array.from(body().querySelectorAll('.mv-title'), (t) => t.textContent);
  // Positions count from 1 while the history's indexes count from 0, so the row at index 10,000
  // has position 10,001.
  const positions = () =>
    Array.from(body().querySelectorAll('[role="listitem"]'), (row) =>
      Number(row.getAttribute('aria-posinset')),
    );
  // Index 7 carries a word that the language walk translates. The other titles hold their own
  // index, which lets a test tell which record a row shows.
  const history = (count: number): MovementRecord[] =>
    Array.from({ length: count }, (_, i) => ({ title: i === 7 ? 'Recarga' : `Mov ${i}`, amountUsd: i }));
  /** Scrolls the list as the holder does: the offset changes, then the scroll event. */
  const scrollTo = (top: number): void => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
  };
  /** The list's full height, as its spacer gives it. */
  const fullHeight = (): number =>
    Number.parseFloat(body().querySelector<HTMLElement>('.movement-spacer')!.style.height);

  // The title element is part of the page because the list takes its accessible name from that id.
  // The store is filled before the app is assembled, and each test adds its own movements.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="modal-quick-action"><span id="quick-modal-title"></span><div id="b"></div></div>';
    SessionStore.clearSession();
    SessionStore.user = { level: 1, sublevel: 1 } as UserProfile;
    app = assembleOrvanApp();
  });
  // The page language and the store outlive a test, so both are set back to Spanish and the
  // session is cleared. Otherwise a test that ends in English would change the texts the next one
  // reads.
  afterEach(() => {
    translateAppDom('ES');
    SessionStore.activeLang = 'ES';
    SessionStore.clearSession();
  });

  it('draws only the rows near the visible part, first ones first, in store order', () => {
    SessionStore.movements = history(20_000);
    app.renderClientOperationsModalBody(body());
    expect(body().textContent).toContain('20000 movimiento(s) verificado(s)');
    const shown = positions();
    expect(shown[0]).toBe(1);
    // Each position must equal its place in the drawn rows plus one, which rules out gaps, repeats
    // and a wrong order.
    expect(shown).toEqual(shown.map((_, i) => i + 1));
    // The bounds leave the exact number free, so another row height or margin passes as long as
    // only a small part of the 20,000 rows is drawn.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(60);
    expect(list().getAttribute('aria-labelledby')).toBe('quick-modal-title');
    // Only some rows are in the page, so each must state the full size for assistive technology to
    // announce the real length.
    expect(body().querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('20000');
  });

  it('reaches every row by scrolling, the last one included', () => {
    SessionStore.movements = history(20_000);
    app.renderClientOperationsModalBody(body());
    // The row height is derived from the spacer, total height divided by rows, so the scroll
    // offsets below stay right if the height changes.
    const pitch = fullHeight() / 20_000;
    expect(pitch).toBeGreaterThan(0);

    scrollTo(pitch * 10_000);
    expect(positions()).toContain(10_001);
    expect(titles()).toContain('Mov 10000');

    // The full height lies a whole viewport beyond the furthest offset a browser allows, and the
    // window must still end on the last row.
    scrollTo(fullHeight());
    const atEnd = positions();
    expect(atEnd[atEnd.length - 1]).toBe(20_000);
    expect(titles()[titles().length - 1]).toBe('Mov 19999');
    // The drawn rows sit where the spacer puts them: the first drawn at its own offset.
    const offset = Number(
      /translateY\(([\d.]+)px\)/.exec(
        body().querySelector<HTMLElement>('.movement-window')!.style.transform,
      )?.[1],
    );
    // The rows before the first drawn one number its position minus one. If position 19,987 were
    // drawn first, the offset would be 19,986 row heights. toBeCloseTo leaves room for
    // floating-point rounding.
    expect(offset).toBeCloseTo(((atEnd[0] ?? 0) - 1) * pitch);

    scrollTo(0);
    expect(positions()[0]).toBe(1);
  });

  it('keeps the rows that stay near the visible part as the list scrolls, in order', () => {
    SessionStore.movements = history(2000);
    app.renderClientOperationsModalBody(body());
    const pitch = fullHeight() / 2000;
    const row = (position: number) => body().querySelector(`[aria-posinset="${position}"]`);
    const fourth = row(4);
    expect(fourth).not.toBeNull();

    scrollTo(pitch * 5);
    // toBe compares identity: the row drawn before the scroll must be the same element afterwards,
    // not a new one with equal content.
    expect(row(4)).toBe(fourth);
    // Kept and newly added rows must form one unbroken run, so each position is the first one plus
    // its place.
    expect(positions()).toEqual(positions().map((_, i) => (positions()[0] ?? 0) + i));
    expect(positions()).toContain(15);

    // A jump of a thousand rows leaves no overlap with the old window, so the fourth row has to go
    // rather than pile up in the page.
    scrollTo(pitch * 1000);
    expect(row(4)).toBeNull();
    expect(positions()).toContain(1001);
    expect(positions()).toEqual(positions().map((_, i) => (positions()[0] ?? 0) + i));
  });

  it('draws a short history whole and gives a reopened body only the new history', () => {
    SessionStore.movements = history(5);
    app.renderClientOperationsModalBody(body());
    expect(titles()).toEqual(['Mov 0', 'Mov 1', 'Mov 2', 'Mov 3', 'Mov 4']);

    // The same body is drawn with 400 rows and then with 3. The scroll that follows would bring
    // back old rows if anything still answered it with the longer history.
    SessionStore.movements = history(400);
    app.renderClientOperationsModalBody(body());
    SessionStore.movements = history(3);
    app.renderClientOperationsModalBody(body());
    scrollTo(10_000);
    expect(titles()).toEqual(['Mov 0', 'Mov 1', 'Mov 2']);
    expect(body().textContent).toContain('3 movimiento(s) verificado(s)');
  });

  it('shows the empty line for no movement', () => {
    SessionStore.movements = [];
    app.renderClientOperationsModalBody(body());
    // With no movements there is no list element at all, rather than an empty one with a list
    // role.
    expect(body().querySelector('[role="list"]')).toBeNull();
    expect(body().textContent).toContain('[ SIN OPERACIONES REGISTRADAS EN SU HISTORIAL ]');
  });

  it('keeps a hostile title as text in the rows drawn on scrolling', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    // Index 400 is far outside the first window, so this title reaches the page through the redraw
    // on scrolling and not through the first render.
    SessionStore.movements = history(500).map((mv, i) => (i === 400 ? { ...mv, title: hostile } : mv));
    app.renderClientOperationsModalBody(body());
    scrollTo((fullHeight() / 500) * 400);
    // The title must come back character for character as text, and the next check confirms that
    // no image element was parsed from it.
    expect(titles()).toContain(hostile);
    expect(body().querySelector('img')).toBeNull();
  });

  it('lays English over the rows drawn on scrolling while English is active, and back', () => {
    SessionStore.movements = history(300).reverse();
    SessionStore.activeLang = 'EN';
    app.renderClientOperationsModalBody(body());
    translateAppDom('EN');
    // "Recarga" is row 293 of 300: drawn only once the list is scrolled to its end.
    expect(titles()).not.toContain('Top-Up');
    // No translation call follows this scroll, so the English title has to come from the drawing
    // of the new rows itself.
    scrollTo(fullHeight());
    expect(titles()).toContain('Top-Up');
    translateAppDom('ES');
    expect(titles()).toContain('Recarga');
  });
});

describe('Spanish walk', () => {
  afterEach(() => translateAppDom('ES'));

  it('restores Spanish after English and leaves the page alone when nothing is English', () => {
    // The first text has spaces around the word, which must survive both directions. The second
    // has a name inside the phrase, so only the greeting around it may change.
    document.body.innerHTML = '<p id="a">  Recarga  </p><p id="b">Hola, Ana</p>';
    translateAppDom('EN');
    expect(document.getElementById('a')?.textContent).toBe('  Top-Up  ');
    expect(document.getElementById('b')?.textContent).toBe('Hello, Ana');
    // A language code other than EN leads back to Spanish here, as the page language "es" below
    // confirms.
    translateAppDom('FR');
    expect(document.getElementById('a')?.textContent).toBe('  Recarga  ');
    expect(document.getElementById('b')?.textContent).toBe('Hola, Ana');
    expect(document.documentElement.lang).toBe('es');

    // A holder's own English words stay as written while the app is in Spanish.
    document.body.innerHTML = '<p id="c">Settings</p>';
    translateAppDom('ES');
    expect(document.getElementById('c')?.textContent).toBe('Settings');
  });
});
