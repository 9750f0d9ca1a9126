// Steps that many browser tests share. No test runner here: the bench imports this module too.
import type { Page } from 'playwright-core';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { TOTP_STEP_MS, totpCode } from '../../dev/totp.ts';
import type { PageGlobals, PageWindow } from './pageGlobals.ts';

/** Resolves once the app has published OrvanApp. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as Partial<PageGlobals>).OrvanApp === 'object');
}

/** Resolves once the intro has handed over: its overlay hidden, the app root fully shown. */
export async function waitForIntroEnd(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('orvan-splash-intro')?.classList.contains('hidden') === true &&
      getComputedStyle(document.getElementById('app-root')!).opacity === '1',
    undefined,
    { timeout: 8000 },
  );
}

/** Resolves once taps reach the login form. */
export async function waitForLoginReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
    undefined,
    { timeout: 10_000 },
  );
}

/** Ids of the screens not hidden. */
export function visibleScreens(page: Page): Promise<string[]> {
  return page.$$eval('.orvan-screen', (els) =>
    els.filter((e) => !e.classList.contains('hidden')).map((e) => e.id),
  );
}

/**
 * Signs the demo holder in without the login form (for tests of later screens): the backend
 * client signs in, the store loads the answer, and the dashboard is shown.
 */
export async function signInDirect(page: Page): Promise<void> {
  await waitForApp(page);
  const ok = await page.evaluate(async (holder) => {
    const w = window as PageWindow;
    const result = await w.FrappeApiClient.login(holder.username, holder.password);
    if (result.status !== 'SUCCESS') return false;
    const loaded = w.SessionStore.hydrateFromBackend(result);
    w.OrvanApp.navigate('dashboard');
    return loaded;
  }, DEMO_HOLDER);
  if (!ok) throw new Error('demo sign-in failed');
}

/** Types the credentials into the login form and taps its button; no wait for the outcome. */
export async function typeCredentialsAndTap(page: Page, identifier: string, password: string): Promise<void> {
  await page.fill('#login-identifier', identifier);
  await page.fill('#login-password', password);
  await page.getByRole('button', { name: 'Autenticar e Ingresar' }).click();
}

/**
 * Signs in as a holder does: waits for the intro to hand over, types the identifier and the
 * password into the login form, taps "Autenticar e Ingresar" and waits for the dashboard.
 */
export async function signInThroughForm(
  page: Page,
  identifier: string = DEMO_HOLDER.username,
  password: string = DEMO_HOLDER.password,
): Promise<void> {
  await waitForLoginReady(page);
  await typeCredentialsAndTap(page, identifier, password);
  await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
}

/** A six-digit code the demo key shows neither now nor one step either side. */
export function wrongDemoCode(): string {
  const step = Math.floor(Date.now() / TOTP_STEP_MS);
  const near = [-1, 0, 1].map((d) => totpCode(DEMO_HOLDER.totpSecret, (step + d) * TOTP_STEP_MS));
  // The leak scan looks for it in the page, so it is no figure the page shows anyway.
  let code = 284_613;
  while (near.includes(String(code))) code += 1;
  return String(code);
}

/** The text of the first element matching, with its blanks folded. */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** The demo holder's authenticator code now, by the test's own clock. */
export function demoCode(): string {
  return totpCode(DEMO_HOLDER.totpSecret);
}

/** Types the demo holder's current code into the step-up gate once it shows, and confirms it. */
export async function passGateWithDemoCode(page: Page): Promise<string> {
  const code = demoCode();
  await page.waitForSelector('#modal-security-gate:not(.hidden)');
  await page.fill('#security-gate-totp-input', code);
  await page.click('#security-gate-totp-btn');
  return code;
}

/** The toast's title and subtitle as the page shows them now. */
export function toastTexts(page: Page): Promise<{ title: string; sub: string }> {
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')?.textContent ?? '',
    sub: document.getElementById('orvan-toast-sub')?.textContent ?? '',
  }));
}

/** Whether the element is shown, i.e. not marked hidden. */
export function isShown(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (el) => !el.classList.contains('hidden'));
}
