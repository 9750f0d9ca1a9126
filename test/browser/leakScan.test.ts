// Leak scan: a holder signs in through the form, reveals the card behind the step-up gate and
// hides it again (no card number or CVV may then be left anywhere), copies the authenticator
// key, looks at the support desk and the inbox, and signs out. None of the secrets that passed
// through the page may then be found in its markup or fields, the diagnostics ring, the
// telemetry, the console or the browser's storage; nor may the holder's own data (name, cédula,
// e-mail, phone, balance, ticket subjects) be left anywhere in the page, shown or hidden. The
// clipboard is left alone: the copy is what the holder asked for.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { totpCodeMatches } from '../../dev/fake-backend/methods/security.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { signInThroughForm, wrongDemoCode } from './flows.ts';
import { openApp, useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { totpCode } from '../../dev/totp.ts';

const browser = useBrowser();
const { withApp } = useApp();

const groupsOfFour = (text: string): string => text.replace(/(.{4})(?=.)/g, '$1 ');

/** Finds a secret; a number only as a whole number, not as a piece of a longer one or of an amount. */
function occurs(haystack: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return haystack.includes(secret);
  // A short code stands as a number of its own: not inside a longer figure, nor inside base64
  // (the request envelopes are ciphertext, where any three digits turn up by chance).
  return new RegExp(`(?<![\\dA-Za-z+/])(?<!\\d[.,])${secret}(?![\\dA-Za-z+/])(?![.,]\\d)`).test(haystack);
}

/** Taps "Ver Datos", which asks for the step-up gate. */
async function revealCard(page: Page): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
  await page.click('#card-reveal-btn');
  await page.waitForSelector('#modal-security-gate:not(.hidden)');
}

/** Taps the reveal button again, which hides the data at once. */
async function hideCard(page: Page): Promise<void> {
  await page.click('#card-reveal-btn');
  await expect.poll(() => page.textContent('#card-reveal-btn-label')).toBe('Ver Datos');
}

async function openProfile(page: Page): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
  await page.click('button[aria-label="Expediente y Perfil del Titular"]');
  await page.waitForSelector('#screen-perfil:not(.hidden)');
}

/** Opens the authenticator section and copies the key, as its "Copiar Clave" button does. */
async function copyAuthenticatorKey(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: /Seguridad: Clave, Código Dinámico/ }).click();
  await page.waitForSelector('#screen-seguridad:not(.hidden)');
  const copyButton = page.getByRole('button', { name: 'Copiar Clave' });
  await page.click('#sec-totp-repair-btn');
  if (await copyButton.isVisible()) await copyButton.click();
  // The panel that shows the key is not built yet: its copy handler is called directly.
  else await page.evaluate(() => (window as PageWindow).OrvanApp.copyRepairTotpSecret());
  await expect.poll(() => page.textContent('#orvan-toast-title')).toBe('Clave de Configuración copiado');
}

/** The support desk with its tickets and chat, and the inbox, as the holder opens them. */
async function lookAtSupportAndInbox(page: Page): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="ayuda"]');
  await page.waitForSelector('#screen-ayuda:not(.hidden)');
  await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
  // Closing only hides it: what it showed is still in the page until the session ends.
  await page.click('#modal-quick-action .modal-close');
  await page.waitForSelector('#modal-quick-action.hidden', { state: 'attached' });
}

/** Amounts as the screens write them: decimal comma, dots between thousands. */
const shownAmount = (value: number): string =>
  new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);

async function signOut(app: AppHandle): Promise<void> {
  const { page, backend } = app;
  await openProfile(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForSelector('#screen-login:not(.hidden)');
  // The session end sends its last requests after the screen has changed.
  await expect.poll(() => backend.requestsFor('orvan_destroy_session').length).toBe(1);
  await page.waitForLoadState('networkidle');
}

/** Every place a secret could linger once the holder has left. */
async function sinks(app: AppHandle): Promise<Record<string, string>> {
  const pageSide = await app.page.evaluate(() => {
    const w = window as PageWindow;
    const fields = Array.from(document.querySelectorAll('input, textarea, select'), (el) =>
      String((el as HTMLInputElement).value),
    );
    const storage = (store: Storage) =>
      Array.from({ length: store.length }, (_, i) => {
        const key = store.key(i) ?? '';
        return `${key}=${store.getItem(key) ?? ''}`;
      });
    // The ring's own trace id and time stamp carry no data; only what callers put in is scanned.
    const ring = Array.isArray(w.__ORVAN_STRUCTURED_DIAG_RING__)
      ? w.__ORVAN_STRUCTURED_DIAG_RING__.map(({ trace_uuid_v7: _trace, ts_iso: _time, ...rest }) => rest)
      : [];
    return {
      text: document.body.innerText,
      // Hidden screens and modals too: signed out, none may hold anything of the holder.
      'page text': document.documentElement.textContent ?? '',
      markup: document.documentElement.outerHTML,
      fields: JSON.stringify(fields),
      ring: JSON.stringify(ring),
      localStorage: JSON.stringify(storage(localStorage)),
      sessionStorage: JSON.stringify(storage(sessionStorage)),
    };
  });
  return {
    ...pageSide,
    telemetry: JSON.stringify(app.backend.requestsFor('orvan_cpanel_admin_action').map((r) => r.payload)),
    console: JSON.stringify(app.consoleMessages),
  };
}

describe('leak scan after a holder journey', () => {
  it.each<[string, FakeShellConfig | false]>([
    ['inside the shell', {}],
    ['in a plain web view', false],
  ])('%s: no secret outlives the session', async (_name, shell) => {
    await withApp(openApp(browser(), { shell }), async (app) => {
      const { page, backend } = app;
      await signInThroughForm(page);

      await revealCard(page);
      // A mistyped code first: the refusal takes its own road through toasts and telemetry.
      const typo = wrongDemoCode();
      await page.fill('#security-gate-totp-input', typo);
      await page.click('#security-gate-totp-btn');
      await expect.poll(() => page.textContent('#orvan-toast-title')).toBe('Código de seguridad inválido');
      const code = totpCode(DEMO_HOLDER.totpSecret, Date.now());
      expect(totpCodeMatches(DEMO_HOLDER.totpSecret, code)).toBe(true);
      await page.fill('#security-gate-totp-input', code);
      await page.click('#security-gate-totp-btn');
      const card = backend.state.holder.portfolio.virtual_card;
      const pan = String(card?.pan);
      const cvv = String(card?.cvv);
      await expect.poll(() => page.textContent('#card-pan-display')).toBe(groupsOfFour(pan));
      expect(await page.textContent('#card-cvv-display')).toBe(cvv);
      expect(backend.requestsFor('orvan_reveal_card')).toHaveLength(1);

      // Hidden again, the page holds neither the number nor the code, shown or not.
      await hideCard(page);
      const cardSecrets = { 'card number': [pan, groupsOfFour(pan)], CVV: [cvv] };
      const foundAfterHiding: string[] = [];
      for (const [where, haystack] of Object.entries(await sinks(app))) {
        for (const [what, values] of Object.entries(cardSecrets)) {
          if (values.some((value) => occurs(haystack, value))) foundAfterHiding.push(`${what} in ${where}`);
        }
      }
      expect(foundAfterHiding).toEqual([]);

      await copyAuthenticatorKey(page);
      await lookAtSupportAndInbox(page);
      const portfolio = backend.state.holder.portfolio;
      const ticketSubjects = (portfolio.support_tickets ?? []).map((t) => String(t.subject));
      expect(await page.textContent('#screen-ayuda')).toContain(ticketSubjects[0]);

      const tokens = [...backend.state.sessions.keys()];
      expect(tokens.length).toBeGreaterThan(0);
      await signOut(app);

      const secrets: Record<string, string[]> = {
        password: [DEMO_HOLDER.password],
        'session token': tokens,
        'authenticator key': [DEMO_HOLDER.totpSecret, groupsOfFour(DEMO_HOLDER.totpSecret)],
        'authenticator code': [typo, code],
        'card number': [pan, groupsOfFour(pan)],
        CVV: [cvv],
      };
      const holderData: Record<string, string[]> = {
        name: [DEMO_HOLDER.fullName, String(portfolio.user?.nombres)],
        cédula: [DEMO_HOLDER.cedula],
        'e-mail': [DEMO_HOLDER.email],
        phone: [String(portfolio.user?.phone)],
        balance: [shownAmount(Number(portfolio.user?.walletBalanceUsd))],
        'ticket subjects': ticketSubjects,
      };
      const pageSinks = new Set(['text', 'page text', 'markup', 'fields']);
      const found: string[] = [];
      for (const [where, haystack] of Object.entries(await sinks(app))) {
        const sought = pageSinks.has(where) ? { ...secrets, ...holderData } : secrets;
        for (const [what, values] of Object.entries(sought)) {
          if (values.some((value) => occurs(haystack, value))) found.push(`${what} in ${where}`);
        }
      }
      expect(found).toEqual([]);
    });
  });
});
