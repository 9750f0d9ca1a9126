// The signed-out page laid back over the live one at a session end: holder texts, lists, typed
// values, classes and pictures go back to the markup's own; the login and the elements that kept
// their place stay as they are.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only the type is taken here. The module itself is loaded by the dynamic import in beforeEach, so
 * that each test starts with a copy that has captured nothing.
 */
type Module = typeof import('../../../../www/orvan_app_v6/shell/signedOutPage.ts');
let page: Module;

/**
 * The select marks its second option, so a restore that merely went back to index 0 would show
 * GENERAL instead of PAGOS. The login section and the toast title stand beside the holder parts to
 * show what a restore must leave alone.
 */
const MARKUP = `
<section id="screen-login" class="orvan-screen"><input id="login-identifier" value="" /></section>
<section id="screen-perfil" class="orvan-screen hidden">
  <div id="perfil-fullname">—</div>
  <div id="support-tickets-list"><p class="muted">Sin tickets</p></div>
  <input id="perfil-phone" value="" />
  <textarea id="sup-description"></textarea>
  <select id="sup-category"><option>GENERAL</option><option selected>PAGOS</option></select>
  <button id="card-reveal-btn" class="btn">Ver Datos</button>
  <img id="selfie" class="user-selfie-img" src="./styles/brand-logo.svg" alt="" />
  <div id="dash-xp-bar" style="width: 0%"></div>
</section>
<div id="modal-quick-action" class="modal-backdrop hidden"><div id="quick-modal-body"></div></div>
<span id="topbar-rank-pill">[ NIVEL 1.1 ]</span>
<div id="orvan-toast-title"></div>`;

/**
 * The cast hides a null: an id missing from the markup fails only when the result is used.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** What a signed-in holder leaves in the page. */
function showHolder(): void {
  byId('screen-perfil').classList.remove('hidden');
  byId('perfil-fullname').textContent = 'María Fernanda Rivas';
  byId('support-tickets-list').innerHTML =
    '<div role="button" onclick="OrvanApp.selectSupportTicket(\'T-1\')">Consulta sobre mi límite</div>';
  byId<HTMLInputElement>('perfil-phone').value = '04141234567';
  byId<HTMLTextAreaElement>('sup-description').value = 'Mi cédula es V12345678';
  // Index 0 is GENERAL, while the markup selects PAGOS, so the restore has a real change to undo.
  byId<HTMLSelectElement>('sup-category').selectedIndex = 0;
  byId<HTMLButtonElement>('card-reveal-btn').disabled = true;
  // This attribute is absent from the markup. It stands for one added after start-up, which a
  // restore must not strip.
  byId('card-reveal-btn').setAttribute('aria-invalid', 'false');
  byId<HTMLImageElement>('selfie').src = 'data:image/png;base64,SELFIE';
  byId('dash-xp-bar').style.width = '40%';
  byId('modal-quick-action').classList.remove('hidden');
  byId('quick-modal-body').innerHTML = '<div class="movement">Retiro $12,50</div>';
  byId('topbar-rank-pill').textContent = '[ NIVEL 3.2 ]';
  byId<HTMLInputElement>('login-identifier').value = 'demo.titular';
  byId('orvan-toast-title').textContent = 'Sesión cerrada';
}

beforeEach(async () => {
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = MARKUP;
  // The first capture wins for as long as the module lives. Without this reset, a later test would
  // restore from the page that an earlier test captured.
  vi.resetModules();
  page = await import('../../../../www/orvan_app_v6/shell/signedOutPage.ts');
});

describe('signed-out page', () => {
  it('puts every holder section back as the markup had it, the same elements where they stayed', () => {
    page.captureSignedOutPage();
    // Both references are taken before the holder is drawn, so the toBe checks below can tell a
    // restored element from a rebuilt copy with equal content.
    const name = byId('perfil-fullname');
    const button = byId('card-reveal-btn');
    showHolder();
    page.restoreSignedOutPage();

    expect(byId('perfil-fullname')).toBe(name);
    expect(byId('card-reveal-btn')).toBe(button);
    // textContent leaves out what was typed into inputs and the textarea, so this pattern covers
    // drawn text only. The typed values are checked separately below.
    expect(document.body.textContent).not.toMatch(/María|Consulta|V12345678|04141234567|12,50|3\.2/);
    expect(byId('perfil-fullname').textContent).toBe('—');
    expect(byId('support-tickets-list').innerHTML).toBe('<p class="muted">Sin tickets</p>');
    expect(byId('quick-modal-body').childNodes).toHaveLength(0);
    expect(byId('topbar-rank-pill').textContent).toBe('[ NIVEL 1.1 ]');
    // The options have no value attribute, so the select's value is the text of the chosen option.
    expect([
      byId<HTMLInputElement>('perfil-phone').value,
      byId<HTMLTextAreaElement>('sup-description').value,
      byId<HTMLSelectElement>('sup-category').value,
    ]).toEqual(['', '', 'PAGOS']);
    expect(byId<HTMLButtonElement>('card-reveal-btn').disabled).toBe(false);
    expect(byId('selfie').getAttribute('src')).toBe('./styles/brand-logo.svg');
    expect(byId('dash-xp-bar').style.width).toBe('0%');
    expect(byId('screen-perfil').classList.contains('hidden')).toBe(true);
    expect(byId('modal-quick-action').classList.contains('hidden')).toBe(true);
    // Attributes the page gives itself after start-up (accessibility) stay.
    expect(byId('card-reveal-btn').getAttribute('aria-invalid')).toBe('false');
    // The login and what lies outside the holder sections are not touched.
    expect(byId<HTMLInputElement>('login-identifier').value).toBe('demo.titular');
    expect(byId('orvan-toast-title').textContent).toBe('Sesión cerrada');
  });

  it('keeps what the first capture saw, and restores nothing before any capture', () => {
    showHolder();
    // With nothing captured yet, the restore has to leave the page alone rather than empty it.
    page.restoreSignedOutPage();
    expect(byId('perfil-fullname').textContent).toBe('María Fernanda Rivas');
    // The holder's name is on the page at this moment, so it becomes the kept text. The second
    // capture sees "Otro" and must not replace it.
    page.captureSignedOutPage();
    byId('perfil-fullname').textContent = 'Otro';
    page.captureSignedOutPage();
    page.restoreSignedOutPage();
    expect(byId('perfil-fullname').textContent).toBe('María Fernanda Rivas');
  });

  it('at a session clear walks the page only once a holder was drawn since it was kept or laid back', () => {
    page.captureSignedOutPage();
    // Before any holder: only what was typed goes back; start-up's own writes stay.
    byId('perfil-fullname').textContent = 'Tasa Bs. 148,28';
    byId<HTMLInputElement>('perfil-phone').value = '0414';
    byId<HTMLSelectElement>('sup-category').selectedIndex = 0;
    // noteHolderDrawn has not been called, so this call takes the short path: the typed phone and
    // the chosen category go back, and the rate text stays.
    page.restoreSignedOutPageAfterSession();
    expect(byId('perfil-fullname').textContent).toBe('Tasa Bs. 148,28');
    expect([
      byId<HTMLInputElement>('perfil-phone').value,
      byId<HTMLSelectElement>('sup-category').value,
    ]).toEqual(['', 'PAGOS']);

    // showHolder writes straight to the DOM, so this call is what tells the module that a full
    // restore is due at the next clear.
    page.noteHolderDrawn();
    showHolder();
    page.restoreSignedOutPageAfterSession();
    expect(document.body.textContent).not.toMatch(/María|Consulta|V12345678|12,50|3\.2/);
    expect(byId('perfil-fullname').textContent).toBe('—');

    // Laid back: the next clear, with no holder drawn since, walks nothing again.
    byId('perfil-fullname').textContent = 'Tasa Bs. 150,00';
    // The full restore above also ended the "holder drawn" state. If it had not, this call would
    // turn the new rate text back into the dash.
    page.restoreSignedOutPageAfterSession();
    expect(byId('perfil-fullname').textContent).toBe('Tasa Bs. 150,00');
  });

  it('tells which fields lie in a holder section', () => {
    page.captureSignedOutPage();
    // A container such as quick-modal-body counts as well as an input, and an id with no element
    // gives false instead of throwing.
    expect(
      ['perfil-phone', 'quick-modal-body', 'login-identifier', 'missing'].map(page.isInHolderSection),
    ).toEqual([true, true, false, false]);
  });
});
