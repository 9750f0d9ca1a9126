// The signed-in app read in the day and the night theme: every screen, every standard modal,
// every quick-modal kind, the security gate, the card options, the withdrawal, the toast and the
// card face (frozen too, its veil measured in pixels), through axe-core's serious and critical
// rules and the overflow check, in one page per theme.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { QUICK_MODAL_KINDS, SCREEN_IDS } from '../../www/orvan_app_v6/appShape.ts';
import { passGateWithDemoCode, signInDirect, waitForIntroEnd } from './flows.ts';
import { openApp, useBrowser, useShared, withoutPenaltyCheck } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import {
  hideToast,
  readabilityFaults,
  renderedTextContrast,
  setTheme,
  THEMES,
  type Theme,
} from './readability.ts';

const browser = useBrowser();
/** A code in capitals joined by underscores, an ISO time stamp, or a UUID. */
const RAW_CODE =
  /\b[A-Z]{2,}(?:_[A-Z0-9]+)+\b|\d{4}-\d{2}-\d{2}T\d{2}:\d{2}|\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/g;

/** The theme set and the demo holder signed in, once per page. */
async function signedIn(page: Page, theme: Theme): Promise<void> {
  await setTheme(page, theme);
  if (await page.evaluate(() => (window as PageWindow).SessionStore.user === null)) await signInDirect(page);
  await hideToast(page);
}

/** Freezes or thaws the card as the holder does: the card options, then the step-up gate. */
async function freezeCard(page: Page, frozen: boolean): Promise<void> {
  await page.evaluate(() => (window as PageWindow).OrvanApp.openCardOptionsModal());
  await page.setChecked('#chk-card-freeze', frozen);
  await page.click('text=Guardar Parámetros');
  await passGateWithDemoCode(page);
  await page.waitForSelector(`#card-frozen-overlay${frozen ? ':not(.hidden)' : '.hidden'}`, {
    state: 'attached',
  });
  await hideToast(page);
}

for (const theme of THEMES) {
  describe(`the ${theme} theme`, () => {
    const opened = useShared(async () => {
      const handle = await openApp(browser(), withoutPenaltyCheck());
      await waitForIntroEnd(handle.page);
      // Running, the fake clock changes nothing until a test steps it past a QR Code's drawing.
      await handle.page.clock.install();
      return handle;
    });

    it('reads the login, every screen and the toast', async () => {
      const { page } = opened();
      await setTheme(page, theme);
      const faults: string[] = [];
      faults.push(...(await readabilityFaults(page, 'toast', '#orvan-toast')));
      await hideToast(page);
      faults.push(...(await readabilityFaults(page, 'login')));
      await signedIn(page, theme);
      for (const screen of SCREEN_IDS) {
        await page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screen);
        faults.push(...(await readabilityFaults(page, screen)));
      }
      // Where a holder reads the backend's words: no codes, stamps or bare UUIDs.
      for (const [where, open, selector] of [
        ['support', () => (window as PageWindow).OrvanApp.navigate('ayuda'), '#screen-ayuda'],
        ['dossier', () => (window as PageWindow).OrvanApp.openQuickModal('MI_INFO'), '#modal-quick-action'],
      ] as const) {
        await page.evaluate(open);
        const text = await page.$eval(selector, (e) => (e as HTMLElement).innerText);
        const raw = text.match(RAW_CODE) ?? [];
        if (raw.length > 0) faults.push(`${where} › raw codes ${raw.join(', ')}`);
        await page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
      }
      // A long file name wraps inside the toast.
      await page.evaluate(() =>
        (window as PageWindow).OrvanApp.showToast(
          'Documento cargado',
          'comprobante_de_domicilio_actualizado_enero_2027_version_final_firmada.pdf',
        ),
      );
      faults.push(...(await readabilityFaults(page, 'toast with a file name', '#orvan-toast')));
      await hideToast(page);
      // In English the top bar and the balance buttons keep inside the card.
      await page.evaluate(() => (window as PageWindow).OrvanApp.toggleLanguage());
      await hideToast(page);
      await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('dashboard'));
      faults.push(...(await readabilityFaults(page, 'dashboard in English')));
      await page.evaluate(() => (window as PageWindow).OrvanApp.toggleLanguage());
      await hideToast(page);
      expect(faults).toEqual([]);
    });

    it('reads every modal and every quick-modal kind', async () => {
      const { page } = opened();
      await signedIn(page, theme);
      const faults: string[] = [];
      await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('dashboard'));
      for (const kind of QUICK_MODAL_KINDS) {
        await page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
        // The vault QR code is drawn a moment after the body.
        await page.clock.runFor(60);
        faults.push(...(await readabilityFaults(page, kind, '#modal-quick-action')));
        await page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
      }
      const modals: [string, (page: Page) => Promise<unknown>][] = [
        [
          'modal-password-recovery',
          (p) => p.evaluate(() => (window as PageWindow).OrvanApp.openPasswordRecoveryModal()),
        ],
        [
          'modal-security-gate',
          (p) =>
            p.evaluate(() =>
              (window as PageWindow).OrvanApp.requireSecurityGate('Revelar datos de la tarjeta', () => {}),
            ),
        ],
        [
          'modal-card-options',
          (p) => p.evaluate(() => (window as PageWindow).OrvanApp.openCardOptionsModal()),
        ],
        [
          'modal-credit-withdraw',
          (p) => p.evaluate(() => (window as PageWindow).OrvanApp.liquidateCreditToBank()),
        ],
      ];
      for (const [id, open] of modals) {
        await open(page);
        await page.waitForSelector(`#${id}:not(.hidden)`);
        await hideToast(page);
        faults.push(...(await readabilityFaults(page, id, `#${id}`)));
        await page.evaluate(() => (window as PageWindow).OrvanApp.closeAllModalsExcept());
      }
      await page.evaluate(() => (window as PageWindow).OrvanApp.openContextualHelpWizard(null, false));
      for (let slide = 1; slide <= 8; slide += 1) {
        if ((await page.locator('#modal-contextual-help:not(.hidden)').count()) === 0) break;
        faults.push(...(await readabilityFaults(page, `help slide ${slide}`, '#modal-contextual-help')));
        await page.locator('#help-wizard-primary-btn').click();
      }
      await page.evaluate(() => (window as PageWindow).OrvanApp.closeAllModalsExcept());
      expect(faults).toEqual([]);
    });

    it('reads the card face, and the frozen card under its veil', async () => {
      const { page, pageErrors } = opened();
      await signedIn(page, theme);
      await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('tarjetas'));
      await hideToast(page);
      const faults = await readabilityFaults(page, 'card face', '#orvan-card-visual');
      await freezeCard(page, true);
      await page.waitForSelector('#card-frozen-overlay:not(.hidden)');
      faults.push(...(await readabilityFaults(page, 'frozen card', '#orvan-card-visual')));
      // The veil blurs the face below, which axe cannot compose: its text is measured as painted.
      const texts = await page.$$eval('#card-frozen-overlay *', (els) =>
        els
          .filter(
            (e) =>
              e.children.length === 0 &&
              e.localName !== 'button' &&
              !/^[❄]$/u.test((e.textContent ?? '').trim()) &&
              (e.textContent ?? '').trim() !== '',
          )
          .map((e, i) => {
            e.setAttribute('data-veil-text', String(i));
            return `[data-veil-text="${i}"]`;
          }),
      );
      expect(texts.length).toBeGreaterThan(0);
      for (const selector of texts) {
        const ratio = await renderedTextContrast(page, selector);
        const text = await page.textContent(selector);
        if (ratio < 4.5)
          faults.push(`frozen veil › "${text?.trim()}" ${ratio.toFixed(2)}:1 as painted, needs 4.5:1`);
      }
      await freezeCard(page, false);
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
}
