/*
 * Tries the form accessibility members on a small host object instead of an assembled app. The
 * busy guard, the cache of valid field values and the pass that labels controls work on the page
 * that each case writes and on the host it makes. The click listener is different: it is installed
 * once for the whole file and finds the app, the API client and the diagnostic function on
 * globalThis when a tap comes. Cases therefore steer it by setting those globals before the click,
 * and afterEach removes them again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formAccessibilityMembers,
  type FormAccessibilityHost,
} from '../../../../www/orvan_app_v6/shell/formAccessibility.ts';

type Host = typeof formAccessibilityMembers & FormAccessibilityHost;

/**
 * Every host gets its own cache, so values preserved in one case cannot be restored in another. It
 * has no prototype, so a field id never matches an inherited name.
 */
function makeHost(): Host {
  return {
    ...formAccessibilityMembers,
    _preservedValidFieldCache: Object.create(null) as Record<string, string>,
  };
}

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  // Only the page and the globals are reset. The click listener stays installed, but without a
  // client on globalThis it has nowhere to send a record.
  document.body.innerHTML = '';
  delete g.FrappeApiClient;
  delete g.OrvanApp;
  delete g.reportStructuredClientDiagnostic;
});

describe('withAriaBusyGuard', () => {
  it('refuses a second press while the first is pending and frees the button afterwards', async () => {
    document.body.innerHTML = '<button id="pay">Pagar</button>';
    const host = makeHost();
    // Holds the resolver of the first operation, which keeps that operation pending until the case
    // calls it.
    let finish: (value: string) => void = () => undefined;
    // Not awaited, because the checks that follow look at the button while the operation is still
    // running. The guard must have marked the button by the time the call returns.
    const first = host.withAriaBusyGuard('pay', () => new Promise<string>((resolve) => (finish = resolve)));
    const button = document.getElementById('pay') as HTMLButtonElement;
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.disabled).toBe(true);
    const operation = vi.fn();
    // The first press named the button by id and this one passes the element; both must lead to
    // the same guard. A refused press resolves with a status and does not reject, so callers need
    // no catch for it.
    await expect(host.withAriaBusyGuard(button, operation)).resolves.toEqual({
      status: 'IGNORED_DOUBLE_CLICK_ARIA_BUSY',
    });
    expect(operation).not.toHaveBeenCalled();
    finish('done');
    await expect(first).resolves.toBe('done');
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(button.disabled).toBe(false);
  });

  it('passes a failure on and still frees the button; without a button it just runs', async () => {
    document.body.innerHTML = '<button id="pay">Pagar</button>';
    const host = makeHost();
    await expect(host.withAriaBusyGuard('pay', () => Promise.reject(new Error('declined')))).rejects.toThrow(
      'declined',
    );
    const button = document.getElementById('pay') as HTMLButtonElement;
    expect([button.getAttribute('aria-busy'), button.disabled]).toEqual(['false', false]);
    // With no such button there is nothing to lock, so the operation runs unguarded and its plain
    // value comes back through the promise.
    await expect(host.withAriaBusyGuard('missing', () => 7)).resolves.toBe(7);
  });
});

describe('field validation and preserved values', () => {
  it('marks state, keeps valid values and restores them into emptied fields, never passwords', () => {
    document.body.innerHTML = `
      <form id="f">
        <input id="phone" value="04141234567">
        <input id="addr" value="Av. Libertador" aria-invalid="true">
        <input id="pwd" type="password" value="Secreta#2024">
        <textarea id="note">hola</textarea>
        <input value="sin id">
      </form>`;
    const host = makeHost();
    host.markFieldValidationState('addr', false, 'Dirección inválida');
    const addr = document.getElementById('addr')!;
    expect(addr.getAttribute('aria-invalid')).toBe('true');
    expect(addr.getAttribute('aria-errormessage')).toBe('Dirección inválida');
    expect(host._preservedValidFieldCache.addr).toBeUndefined();

    // Even a password field explicitly marked as valid must stay out of the cache.
    host.markFieldValidationState('pwd', true);
    host.preserveValidFormFields('#f');
    // Only two of the five fields qualify: addr is marked invalid, pwd is a password, and the last
    // input has no id to serve as a key. The spread copies the cache into an ordinary object for
    // the comparison.
    expect({ ...host._preservedValidFieldCache }).toEqual({ phone: '04141234567', note: 'hola' });

    // Marking a field valid clears its error message and stores its value at once, without another
    // preserving pass.
    host.markFieldValidationState('addr', true);
    expect(addr.hasAttribute('aria-errormessage')).toBe(false);
    expect(host._preservedValidFieldCache.addr).toBe('Av. Libertador');

    for (const id of ['phone', 'addr', 'pwd', 'note']) {
      (document.getElementById(id) as HTMLInputElement).value = '';
    }
    // This field is filled again before the restore, which may write only into empty fields and so
    // must leave "nuevo" alone.
    (document.getElementById('note') as HTMLTextAreaElement).value = 'nuevo';
    host.restorePreservedValidFormFields('#f');
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('phone'), value('addr'), value('pwd'), value('note')]).toEqual([
      '04141234567',
      'Av. Libertador',
      '',
      'nuevo',
    ]);
    // An unknown id must be passed over without throwing.
    host.markFieldValidationState('no-such-field', false, 'x');
  });

  it('records an invalid selector and stops', () => {
    const report = vi.fn<(error: unknown, context: string) => void>();
    g.reportStructuredClientDiagnostic = report;
    // "##" is not valid CSS, so the query itself throws. Each method has to catch that and report
    // it under its own name, since both are called here without a guard.
    makeHost().preserveValidFormFields('##');
    makeHost().restorePreservedValidFormFields('##');
    expect(report.mock.calls.map((call) => call[1])).toEqual([
      'orvan_app_v6.preserveValidFormFields',
      'orvan_app_v6.restorePreservedValidFormFields',
    ]);
  });
});

describe('applyWcag22AACompliancePass', () => {
  it('gives ids, aria-invalid and accessible names by position', () => {
    document.body.innerHTML = `
      <label for="user">Usuario</label><input id="user">
      <label>Clave <input type="password"></label>
      <input placeholder="Monto">
      <select name="bank"></select>
      <textarea aria-invalid="true"></textarea>
      <input aria-label="Referencia">`;
    makeHost().applyWcag22AACompliancePass();
    const controls = Array.from(document.querySelectorAll('input, select, textarea'));
    // The number is the position among all controls, not among those without an id: the password
    // input is second and gets 2, although it is the first to need one.
    expect(controls.map((c) => c.id)).toEqual([
      'user',
      'orvan-wcag-field-2',
      'orvan-wcag-field-3',
      'orvan-wcag-field-4',
      'orvan-wcag-field-5',
      'orvan-wcag-field-6',
    ]);
    // A control with a label, linked by for or wrapped around it, gets no aria-label. The others
    // take the placeholder, then the name, then their own id, and an aria-label already present is
    // kept.
    expect(controls.map((c) => c.getAttribute('aria-label'))).toEqual([
      null,
      null,
      'Monto',
      'bank',
      'orvan-wcag-field-5',
      'Referencia',
    ]);
    // Missing values become "false", but a "true" that is already set must survive the pass.
    expect(controls.map((c) => c.getAttribute('aria-invalid'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
      'false',
    ]);
  });
});

describe('installOutboxAndWcagObservers', () => {
  const sync = vi.fn<(eventType: string, screen: string, label: string) => Promise<unknown>>();
  let report: ReturnType<typeof vi.fn>;

  beforeAll(() => {
    // Installed twice: the second call must add no second listener.
    makeHost().installOutboxAndWcagObservers();
    makeHost().installOutboxAndWcagObservers();
  });

  beforeEach(() => {
    // Drops the calls and the answers of the case before, including a rejection that was not used,
    // and then sets the usual answer again.
    sync.mockReset().mockResolvedValue({ status: 'FLUSHED' });
    report = vi.fn();
    const host = makeHost();
    host.currentScreen = 'dashboard';
    g.OrvanApp = host;
  });

  // The record leaves after the tap's own task; the helper waits that out.
  async function click(selector: string): Promise<void> {
    g.FrappeApiClient = { syncThinClientInteractionOutbox: sync };
    g.reportStructuredClientDiagnostic = report;
    // The event has to bubble, since the listener is not on the button itself and the target may
    // be a shape inside it.
    document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Checked straight after the dispatch: sending within the tap's own task would fail here.
    expect(sync).not.toHaveBeenCalled();
    await new Promise((done) => setTimeout(done, 50));
  }

  // The rows fix the order of the label sources: aria-label, title, id, the name of the OrvanApp
  // handler where there is no id, and finally BTN. Blank values are skipped, and visible text is
  // not used even when it is all there is. A label is cut to 80 characters, and key groups or code
  // digits in it are replaced by dots.
  it.each([
    ['<button id="b"><svg><path id="t"></path></svg> Ver tarjeta </button>', '#t', 'b'],
    ['<button aria-label="Cerrar" title="X" id="t">×</button>', '#t', 'Cerrar'],
    ['<button title="Eliminar" id="t">✕</button>', '#t', 'Eliminar'],
    ['<div role="button" id="t">   </div>', '#t', 't'],
    ['<button aria-label="  " id="t"></button>', '#t', 't'],
    ['<span role="button" class="t"></span>', '.t', 'BTN'],
    ['<span role="button" class="t" onclick="alert">Texto</span>', '.t', 'BTN'],
    // What a list entry or a button shows is holder data: a ticket subject, an amount.
    [
      `<div role="button" class="t" onclick="OrvanApp.selectSupportTicket('TCK-1')"><strong>Consulta sobre mi límite</strong></div>`,
      '.t',
      'selectSupportTicket',
    ],
    [
      '<button class="t" onclick="OrvanApp.paySelectedInstallments()">Pagar $27,50</button>',
      '.t',
      'paySelectedInstallments',
    ],
    [`<button aria-label="${'a'.repeat(100)}"></button>`, 'button', 'a'.repeat(80)],
    ['<button aria-label="Copiar JBSW Y3DP EHPK 3PXP"></button>', 'button', 'Copiar ••••'],
    ['<button aria-label="OTP 737741"></button>', 'button', 'OTP ••••'],
  ])('%s records the label %j once, after the tap', async (markup, selector, label) => {
    // eslint-disable-next-line no-unsanitized/property -- fixed test markup
    document.body.innerHTML = markup;
    await click(selector);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith('UI_CLICK', 'dashboard', label);
  });

  it('ignores clicks outside buttons, reads the screen at click time and records a failed outbox', async () => {
    document.body.innerHTML = '<p id="p">texto</p><button id="b">Ir</button>';
    await click('#p');
    expect(sync).not.toHaveBeenCalled();

    // Changed long after the listener was installed, so the new value counts only if the screen is
    // read at the tap. An empty screen is recorded as APP_VIEW.
    (g.OrvanApp as Host).currentScreen = '';
    sync.mockRejectedValueOnce(new Error('offline'));
    await click('#b');
    expect(sync).toHaveBeenCalledWith('UI_CLICK', 'APP_VIEW', 'b');
    // The report follows the rejected promise, so it is polled for and not expected at a fixed
    // moment.
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith(
        expect.any(Error),
        'orvan_app_v6.installOutboxAndWcagObservers.outbox',
      ),
    );

    delete g.FrappeApiClient;
    // Dispatched by hand because the click helper would put the client back. Without a client the
    // tap must pass quietly, and the count stays at the one call from before.
    document.getElementById('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((done) => setTimeout(done, 50));
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
