// Steps that many browser tests share.
import type { Page } from 'playwright-core';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';

/**
 * Signs the demo holder in without the login form (for tests of later screens): the backend
 * client signs in, the store loads the answer, and the dashboard is shown.
 */
export async function signInDirect(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as unknown as { OrvanApp?: unknown }).OrvanApp === 'object',
  );
  const ok = await page.evaluate(async (holder) => {
    type Result = Record<string, unknown>;
    const w = window as unknown as {
      FrappeApiClient: { login: (id: string, pw: string) => Promise<Result> };
      SessionStore: { hydrateFromBackend: (r: Result) => boolean };
      OrvanApp: { navigate: (id: string) => void };
    };
    const result = await w.FrappeApiClient.login(holder.username, holder.password);
    if (result.status !== 'SUCCESS') return false;
    const loaded = w.SessionStore.hydrateFromBackend(result);
    w.OrvanApp.navigate('dashboard');
    return loaded;
  }, DEMO_HOLDER);
  if (!ok) throw new Error('demo sign-in failed');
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
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
    undefined,
    { timeout: 10_000 },
  );
  await page.fill('#login-identifier', identifier);
  await page.fill('#login-password', password);
  await page.getByRole('button', { name: 'Autenticar e Ingresar' }).click();
  await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
}
