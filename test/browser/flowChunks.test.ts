// The flows that start-up does not carry, on a page that has not fetched them: each opens from
// its own button on the first tap, the page fetches the likely ones after sign-in, and a chunk
// that cannot be fetched ends the tap with a message and comes on the next one.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHUNK_FAILED_TEXT, CHUNK_FAILED_TITLE } from '../../www/orvan_app_v6/flowChunks.ts';
import { signInThroughForm, textOf, toastTexts } from './flows.ts';
import { useApp, useBrowser, type AppOptions } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

const browser = useBrowser();
const app = useApp({ browser });

const POLL = { timeout: 10_000 };
const CHUNK_FILE = /\/assets\/([a-z]+)Chunk-[\w-]+\.js$/;

/** The flow chunks the page has fetched so far. */
function fetchedChunks(page: Page): Promise<string[]> {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new RegExp(source).exec(entry.name)?.[1] ?? '')
        .filter((name) => name !== '')
        .sort(),
    CHUNK_FILE.source,
  );
}

/** A page past its intro whose chunks come only when it asks, signed in unless told. */
async function coldPage(signedIn = true, options: AppOptions = {}): Promise<Page> {
  const { page } = await app.open({ ...options, chunks: 'cold', pastIntro: true, signedIn });
  return page;
}

/** Taps with every chunk held back, so that the tap meets the flow not yet loaded. */
async function tapCold(page: Page, tap: () => Promise<void>): Promise<void> {
  const chunks = await holdChunks(page);
  await tap();
  await expect.poll(() => chunks.held(), POLL).toBeGreaterThan(0);
  chunks.release();
}

/** Holds every chunk request until released, so that a test sees the page before the chunk. */
async function holdChunks(page: Page): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(CHUNK_FILE, (route) => {
    if (open) return route.fallback();
    waiting.push(route);
    return undefined;
  });
  return {
    release: () => {
      open = true;
      for (const route of waiting.splice(0)) void route.fallback();
    },
    held: () => waiting.length,
  };
}

describe('each flow on a page that has not fetched it', () => {
  it('the registration opens from the login screen, its enrolment asked while the chunk comes', async () => {
    const page = await coldPage(false);
    expect(await fetchedChunks(page)).toEqual([]);
    const chunks = await holdChunks(page);
    const register = page.getByRole('button', { name: 'Registrarse' });
    await register.click();
    await register.click();
    await expect.poll(() => chunks.held(), POLL).toBeGreaterThan(0);
    // Asked once for both taps, before the chunk has come.
    await expect.poll(() => app.backend.requestsFor('orvan_init_totp_enrollment').length, POLL).toBe(1);
    expect(await page.isHidden('#modal-register-wizard')).toBe(true);
    chunks.release();
    await page.waitForSelector('#modal-register-wizard:not(.hidden) #reg-username', POLL);
    expect(await fetchedChunks(page)).toContain('onboarding');
    expect(app.backend.requestsFor('orvan_init_totp_enrollment')).toHaveLength(1);
  });

  it('the top-up wizard shows a wait line, then step 1 and a rail', async () => {
    const page = await coldPage();
    const chunks = await holdChunks(page);
    await page.click('button.tile:has-text("Recarga")');
    await expect.poll(() => chunks.held(), POLL).toBeGreaterThan(0);
    expect(await textOf(page, '#quick-modal-title')).toBe('Cargando…');
    chunks.release();
    await expect.poll(() => textOf(page, '#quick-modal-title'), POLL).toBe('Métodos de pago · Paso 1 de 2');
    // Step 1 comes in a chunk of its own; the rails follow by themselves once it is shown.
    await expect.poll(() => fetchedChunks(page), POLL).toEqual(['gateway', 'wizard']);
    await page.click('#quick-modal-body button:text-is("Continuar")');
    await page.waitForSelector('#quick-modal-body .gateway-step2', POLL);
  });

  it('a wait for the wizard draws nothing over a kind opened meanwhile', async () => {
    const page = await coldPage();
    const chunks = await holdChunks(page);
    await page.click('button.tile:has-text("Recarga")');
    await expect.poll(() => chunks.held(), POLL).toBeGreaterThan(0);
    await page.evaluate(() => (window as PageWindow).OrvanApp.openQuickModal('MI_INFO'));
    const title = await textOf(page, '#quick-modal-title');
    chunks.release();
    await expect.poll(() => fetchedChunks(page), POLL).toContain('wizard');
    // The chunk has come and run; the holder still sees what they opened last.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(await textOf(page, '#quick-modal-title')).toBe(title);
  });

  it('the movements workbook is written and handed to the shell', async () => {
    const page = await coldPage();
    await page.evaluate(() => (window as PageWindow).OrvanApp.openQuickModal('MOVIMIENTOS'));
    await tapCold(page, () => page.getByRole('button', { name: '📊 Exportar Excel' }).click());
    await expect
      .poll(async () => (await app.shell!.calls('openDownloadedFileNatively')).length, POLL)
      .toBe(1);
    expect(await fetchedChunks(page)).toContain('documents');
  });

  it('the card options open from the cards screen', async () => {
    const page = await coldPage();
    await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
    await page.waitForSelector('#screen-tarjetas:not(.hidden)');
    await tapCold(page, () => page.click('#screen-tarjetas button:text-is("Parámetros")'));
    await page.waitForSelector('#modal-card-options:not(.hidden)', POLL);
  });

  it('the security screen checks a password change', async () => {
    const page = await coldPage();
    await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('seguridad'));
    await tapCold(page, () => page.click('#screen-seguridad [onclick="OrvanApp.changeUserPassword()"]'));
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Contraseña actual requerida',
        sub: 'Ingresa tu contraseña actual.',
      });
  });

  it('the dossier camera opens the live scanner', async () => {
    const page = await coldPage();
    await page.evaluate(() => (window as PageWindow).OrvanApp.openQuickModal('MI_INFO'));
    await tapCold(page, () => page.locator('#quick-modal-body button:text-is("Cámara")').first().click());
    await page.waitForSelector('#orvan-live-lidar-camera-modal:not(.hidden)', POLL);
    await page.evaluate(() => (window as PageWindow).OrvanApp.closeLiveLidarCameraScanner());
  });
});

describe('fetching', () => {
  it('fetches nothing before sign-in but what is tapped, and every chunk at idle after it', async () => {
    const page = await coldPage(false);
    // The login screen has had its idle time: the flows are still not fetched.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    expect(await fetchedChunks(page)).toEqual([]);
    await signInThroughForm(page);
    await expect
      .poll(() => fetchedChunks(page), POLL)
      .toEqual(['cards', 'documents', 'gateway', 'onboarding', 'security', 'wizard']);
  });

  it('a chunk that cannot be fetched ends the tap with a message, and the next tap fetches it', async () => {
    const page = await coldPage();
    let refuse = true;
    await page.route(CHUNK_FILE, (route) =>
      refuse ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.click('button.tile:has-text("Recarga")');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: CHUNK_FAILED_TITLE, sub: CHUNK_FAILED_TEXT });
    await expect.poll(() => page.isHidden('#modal-quick-action'), POLL).toBe(true);

    refuse = false;
    await page.click('button.tile:has-text("Recarga")');
    await expect.poll(() => textOf(page, '#quick-modal-title'), POLL).toBe('Métodos de pago · Paso 1 de 2');
  });
});
