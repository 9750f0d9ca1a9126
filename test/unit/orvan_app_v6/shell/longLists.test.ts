// What keeps redraws cheap on a heavy holder: unchanged markup is not written again, the movements
// list opens with its first pages and appends the rest, and the Spanish walk runs only to undo
// English. Each keeps what the holder sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { translateAppDom } from '../../../../www/orvan_app_v6/shell/languageTheme.ts';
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
    input.value = 'typed';
    writeMarkupOnChange(host, safeHtml`<input value="a" />`);
    expect(host.querySelector('input')).toBe(input);
    expect(input.value).toBe('typed');

    host.replaceChildren();
    writeMarkupOnChange(host, safeHtml`<input value="a" />`);
    expect(host.querySelector('input')?.value).toBe('a');

    writeMarkupOnChange(host, safeHtml`<input value="${'<b>'}" />`);
    expect(host.querySelector('input')?.value).toBe('<b>');
  });
});

describe('movements kind on a long history', () => {
  let app: OrvanAppShape;
  const body = (): HTMLElement => document.getElementById('b')!;
  const titles = () => Array.from(body().querySelectorAll('.mv-title'), (t) => t.textContent);
  const history = (count: number): MovementRecord[] =>
    Array.from({ length: count }, (_, i) => ({ title: i === 7 ? 'Recarga' : `Mov ${i}`, amountUsd: i }));

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="modal-quick-action"><span id="t"></span><div id="b"></div></div>';
    SessionStore.clearSession();
    SessionStore.user = { level: 1, sublevel: 1 } as UserProfile;
    app = assembleOrvanApp();
  });
  afterEach(() => {
    vi.useRealTimers();
    translateAppDom('ES');
    SessionStore.activeLang = 'ES';
    SessionStore.clearSession();
  });

  it('opens with the first 50 cards and appends the rest in store order', () => {
    SessionStore.movements = history(230);
    app.renderClientOperationsModalBody(body());
    expect(titles()).toHaveLength(50);
    expect(body().textContent).toContain('230 movimiento(s) verificado(s)');
    vi.runAllTimers();
    expect(titles()).toEqual(history(230).map((mv) => mv.title));
  });

  it('draws a short history at once and gives a reopened body only the new history', () => {
    SessionStore.movements = history(40);
    app.renderClientOperationsModalBody(body());
    expect(titles()).toHaveLength(40);

    SessionStore.movements = history(400);
    app.renderClientOperationsModalBody(body());
    SessionStore.movements = history(3);
    app.renderClientOperationsModalBody(body());
    vi.runAllTimers();
    expect(titles()).toEqual(['Mov 0', 'Mov 1', 'Mov 2']);
  });

  it('lays English over the appended cards while English is active, and back', () => {
    SessionStore.movements = history(60).reverse();
    SessionStore.activeLang = 'EN';
    app.renderClientOperationsModalBody(body());
    translateAppDom('EN');
    vi.runAllTimers();
    // "Recarga" is the 53rd card, on the third page: appended after the walk.
    expect(titles()[52]).toBe('Top-Up');
    translateAppDom('ES');
    expect(titles()[52]).toBe('Recarga');
  });
});

describe('Spanish walk', () => {
  afterEach(() => translateAppDom('ES'));

  it('restores Spanish after English and leaves the page alone when nothing is English', () => {
    document.body.innerHTML = '<p id="a">  Recarga  </p><p id="b">Hola, Ana</p>';
    translateAppDom('EN');
    expect(document.getElementById('a')?.textContent).toBe('  Top-Up  ');
    expect(document.getElementById('b')?.textContent).toBe('Hello, Ana');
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
