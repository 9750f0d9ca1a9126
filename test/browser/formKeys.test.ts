// The code fields and the keyboard in Chromium: a pasted code keeps every digit in the gate and
// the recovery form, Enter (the phone keyboard's Go) submits the login, the recovery and the gate
// as a form does, and a slow sign-in shows that it waits while a second Enter sends nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { totpCode } from '../../dev/totp.ts';
import { signInDirect } from './flows.ts';
import { APP_ORIGIN, useApp, useBrowser } from './harness.ts';
import type { PageWindow as AppWindow } from './pageGlobals.ts';

const browser = useBrowser();
const NEW_PASSWORD = 'Nueva#Clave2027x';

type PageWindow = AppWindow & { __gateRuns: string[] };

const { withApp } = useApp({
  browser,
  defaults: { loginReady: true },
  check: (app) => {
    // No code or password typed or pasted reaches the console.
    const secrets = [DEMO_HOLDER.password, NEW_PASSWORD, totpCode(DEMO_HOLDER.totpSecret)];
    expect(app.consoleMessages.filter((m) => secrets.some((s) => m.includes(s)))).toEqual([]);
  },
});

function openGate(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__gateRuns = [];
    w.OrvanApp.requireSecurityGate('Revelar datos de la tarjeta', (code) => w.__gateRuns.push(code));
  });
}

function openRecovery(page: Page): Promise<void> {
  return page.evaluate(() => (window as PageWindow).OrvanApp.openPasswordRecoveryModal());
}

const gateRuns = (page: Page): Promise<string[]> => page.evaluate(() => (window as PageWindow).__gateRuns);

const toastTitle = (page: Page): Promise<string | null> => page.textContent('#orvan-toast-title');

/** Pastes a text into a field as a holder does: through the clipboard and the paste keys. */
async function paste(page: Page, selector: string, text: string): Promise<string> {
  await page.fill(selector, '');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.focus(selector);
  await page.keyboard.press('ControlOrMeta+V');
  return page.inputValue(selector);
}

const CODE_FIELDS = [
  { name: 'the gate', selector: '#security-gate-totp-input', open: openGate },
  { name: 'the recovery form', selector: '#rec-totp-code', open: openRecovery },
] as const;

/** A pasted text and the code the field keeps: non-digits dropped first, cut to six after. */
const PASTED_CODES: readonly [string, string][] = [
  ['123456', '123456'],
  ['123 456', '123456'],
  ['123-456', '123456'],
  [' 123456', '123456'],
  ['Code: 123456', '123456'],
  ['Código:\t123 456\n', '123456'],
  ['12 34 56 78', '123456'],
  ['12a', '12'],
];

describe('pasted codes', () => {
  for (const { name, selector, open } of CODE_FIELDS) {
    it(`keeps every digit of a pasted code in ${name}`, async () => {
      await withApp(async ({ page, context }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
        await open(page);
        const kept: [string, string][] = [];
        for (const [text] of PASTED_CODES) kept.push([text, await paste(page, selector, text)]);
        expect(kept).toEqual(PASTED_CODES);
      });
    });
  }

  it('passes the gate with a code pasted from a message', async () => {
    await withApp(async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
      await signInDirect(page);
      await openGate(page);
      const code = totpCode(DEMO_HOLDER.totpSecret);
      await paste(page, '#security-gate-totp-input', `Code: ${code.slice(0, 3)} ${code.slice(3)}`);
      await page.click('#security-gate-totp-btn');
      await expect.poll(() => gateRuns(page)).toEqual([code]);
    });
  });
});

describe('the keyboard submits', () => {
  it('signs in on Enter in the password field', async () => {
    await withApp(async ({ page, backend }) => {
      await page.fill('#login-identifier', DEMO_HOLDER.username);
      await page.fill('#login-password', DEMO_HOLDER.password);
      await page.press('#login-password', 'Enter');
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      expect(backend.requestsFor('orvan_login')).toHaveLength(1);
      // The page stayed where it was: the form never navigates.
      expect(new URL(page.url()).search).toBe('');
    });
  });

  it('shows a 5 s sign-in as pending, and a second Enter or tap sends nothing', async () => {
    await withApp(async ({ page, context }) => {
      // The page's timers on the fake clock, which keeps running until the check steps it.
      await page.clock.install();
      let sent = 0;
      // The answer is held until the checks of the pending state are done.
      let answerSignIn: () => void = () => undefined;
      const signInHeld = new Promise<void>((done) => (answerSignIn = done));
      await context.route('**/api/method/orvan_login', async (route) => {
        sent += 1;
        await signInHeld;
        await route.fallback();
      });
      const button = page.locator('#login-submit-btn');
      const look = () =>
        button.evaluate((b) => ({
          disabled: (b as HTMLButtonElement).disabled,
          busy: b.getAttribute('aria-busy'),
        }));
      await page.fill('#login-identifier', DEMO_HOLDER.username);
      await page.fill('#login-password', DEMO_HOLDER.password);
      await page.press('#login-password', 'Enter');
      await expect.poll(look).toEqual({ disabled: true, busy: 'true' });

      await page.press('#login-password', 'Enter');
      await page.press('#login-identifier', 'Enter');
      await button.click({ force: true });
      await page.getByRole('button', { name: 'Firma Biométrica' }).click({ force: true });
      // Three seconds of the page's time while the answer is still on its way.
      await page.clock.runFor(3000);
      // Still waiting, still shown as waiting, and only the first request left the page.
      expect(await look()).toEqual({ disabled: true, busy: 'true' });
      expect(await page.locator('#screen-login:not(.hidden)').count()).toBe(1);
      expect(sent).toBe(1);

      answerSignIn();
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      expect(await look()).toEqual({ disabled: false, busy: 'false' });
      expect(sent).toBe(1);
    });
  });

  it('confirms the recovery on Enter in its fields', async () => {
    await withApp(async ({ page, backend }) => {
      await openRecovery(page);
      await page.fill('#rec-identifier', DEMO_HOLDER.username);
      await page.press('#rec-identifier', 'Enter');
      await expect.poll(() => toastTitle(page)).toBe('Datos requeridos');

      await page.fill('#rec-totp-code', totpCode(DEMO_HOLDER.totpSecret));
      await page.fill('#rec-new-pass1', NEW_PASSWORD);
      await page.fill('#rec-new-pass2', NEW_PASSWORD);
      await page.press('#rec-new-pass2', 'Enter');
      await expect.poll(() => toastTitle(page)).toBe('Contraseña restablecida');
      expect(backend.requestsFor('orvan_recover_password_2fa')).toHaveLength(1);
    });
  });

  it('confirms the gate on Enter in its code field', async () => {
    await withApp(async ({ page }) => {
      await signInDirect(page);
      await openGate(page);
      const code = totpCode(DEMO_HOLDER.totpSecret);
      await page.fill('#security-gate-totp-input', code);
      await page.press('#security-gate-totp-input', 'Enter');
      await expect.poll(() => gateRuns(page)).toEqual([code]);
      expect(await page.$eval('#modal-security-gate', (e) => e.classList.contains('hidden'))).toBe(true);
    });
  });
});
