// The render pass against the demo holder in Chromium: top bar and rate pills, the dashboard's
// balances and currency views, the cards screen's modalities and frozen state, the credit
// simulator, the levels explorer; the pass is idempotent and a signed-out pass touches only the
// rate pills and the gateway badge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';

const browser = useBrowser();

function texts(page: Page, ids: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => [id, document.getElementById(id)?.textContent?.trim() ?? '<none>']),
      ),
    ids,
  );
}

function hasClass(page: Page, selector: string, name: string): Promise<boolean> {
  return page.$eval(selector, (el, cls) => el.classList.contains(cls), name);
}

const { withApp } = useApp({ browser });
const signedIn = (run: (app: AppHandle) => Promise<void>): Promise<void> => withApp({ signedIn: true }, run);

describe('top bar', () => {
  it('shows the level pill, the idle badge and both rate pills; a tap on BCV asks a fresh quote', () =>
    signedIn(async ({ page, backend }) => {
      expect(await texts(page, ['topbar-rank-pill', 'dash-bcv-rate-pill', 'dash-usdt-rate-pill'])).toEqual({
        'topbar-rank-pill': '[ NIVEL 1.3 ]',
        'dash-bcv-rate-pill': 'Bs. 142,85',
        // 142.85 × 1.038 = 148.2783
        'dash-usdt-rate-pill': 'Bs. 148,28',
      });
      expect(await page.textContent('#topbar-session-ttl')).toMatch(/^0[45]:\d\d$/);
      expect(await page.isVisible('#orvan-internal-rates-bar')).toBe(true);

      const before = backend.requestsFor('orvan_get_bcv_oracle').length;
      await page.click('#orvan-internal-rates-bar .rates-pill[title^="Sincronizar"]');
      await page.waitForFunction(() =>
        document.getElementById('orvan-toast-title')?.textContent?.startsWith('Tasas actualizadas'),
      );
      const calls = backend.requestsFor('orvan_get_bcv_oracle');
      expect(calls.length).toBe(before + 1);
      expect(calls.at(-1)?.payload.force_refresh).toBeTruthy();
      expect(await page.textContent('#orvan-toast-title')).toBe('Tasas actualizadas: BCV Bs. 142,85');
    }));
});

describe('dashboard', () => {
  it('shows the balances in es-VE form and switches the currency view', () =>
    signedIn(async ({ page }) => {
      const balance = [
        'dash-balance-symbol',
        'dash-balance-int',
        'dash-balance-dec',
        'dash-balance-secondary',
      ];
      expect(await texts(page, balance)).toEqual({
        'dash-balance-symbol': '$',
        'dash-balance-int': '245',
        'dash-balance-dec': ',80 USD',
        'dash-balance-secondary': '≈ Bs. 35.112,53 (BCV) · Unidades USDT: ₮ 85,50 USDT',
      });
      expect(await hasClass(page, '#screen-dashboard [data-cur-btn="USD"]', 'selected')).toBe(true);

      await page.click('#screen-dashboard [data-cur-btn="VES"]');
      expect(await texts(page, balance)).toEqual({
        'dash-balance-symbol': 'Bs.',
        'dash-balance-int': '35.112',
        'dash-balance-dec': ',53',
        'dash-balance-secondary': '≈ $245,80 USD · Tasa Oficial BCV Bs. 142,85',
      });
      expect(await hasClass(page, '#screen-dashboard [data-cur-btn="USD"]', 'selected')).toBe(false);
      // The profile screen's selector follows with its own style.
      expect(await hasClass(page, '#screen-perfil [data-cur-btn="VES"]', 'btn-primary')).toBe(true);

      await page.click('#screen-dashboard [data-cur-btn="USDT"]');
      expect(await texts(page, balance)).toEqual({
        'dash-balance-symbol': '₮',
        'dash-balance-int': '85',
        'dash-balance-dec': ',50 USDT',
        'dash-balance-secondary': 'Unidades USDT (TRC-20) · Saldo Disponible: $245,80 USD',
      });

      expect(
        await texts(page, [
          'dash-greeting-name',
          'dash-limit-label',
          'dash-credit-avail-int',
          'dash-inv-total',
          'dash-inv-count',
          'topbar-notif-badge',
        ]),
      ).toEqual({
        'dash-greeting-name': 'Hola, María',
        'dash-limit-label': 'Cupo Disponible para Activar (Nivel 1.3: $120 USD)',
        'dash-credit-avail-int': '$45',
        'dash-inv-total': '$300,00',
        'dash-inv-count': '1 participación(es) activa(s) · Sin custodia',
        'topbar-notif-badge': '1',
      });
      expect(await page.$eval('#dash-landmark-art svg text:last-of-type', (e) => e.textContent)).toBe(
        'NIVEL 1.1',
      );
    }));
});

describe('cards screen', () => {
  it('switches modality and shows the frozen physical card', () =>
    signedIn(async ({ page }) => {
      await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
      const face = ['card-provider-badge', 'card-pan-display', 'card-luhn-badge', 'card-edition-badge'];
      const virtual = await texts(page, face);
      expect(virtual['card-pan-display']).toMatch(/^•••• •••• •••• \d{4}$/);
      expect(virtual).toMatchObject({
        'card-provider-badge': 'VISA · VIRTUAL ($5)',
        'card-luhn-badge': '✓ TARJETA VERIFICADA (VISA)',
        'card-edition-badge': 'TARJETA VIRTUAL CORPORATIVA',
      });
      expect(await page.isVisible('#card-frozen-overlay')).toBe(false);
      expect(await page.isEnabled('#card-reveal-btn')).toBe(true);

      await page.click('[data-modality-btn="FISICA"]');
      expect(
        await texts(page, [...face, 'card-operational-status-pill', 'card-execute-tx-btn']),
      ).toMatchObject({
        'card-provider-badge': 'MASTERCARD · FÍSICA ($7) · CONGELADA',
        'card-luhn-badge': '❄ TARJETA CONGELADA · OPERACIONES BLOQUEADAS',
        'card-edition-badge': 'TARJETA FÍSICA METAL',
        'card-operational-status-pill': '❄ CONGELADA · INACTIVA',
        'card-execute-tx-btn': '❄ Bloqueada',
      });
      expect(await page.isVisible('#card-frozen-overlay')).toBe(true);
      expect(await hasClass(page, '#orvan-card-visual', 'card-is-frozen')).toBe(true);
      expect(await page.isEnabled('#card-reveal-btn')).toBe(false);
      expect(await hasClass(page, '[data-modality-btn="FISICA"]', 'selected')).toBe(true);
      expect(await page.getAttribute('#card-network-logo img', 'alt')).toBe('Mastercard');

      await page.click('[data-modality-btn="VIRTUAL"]');
      expect(await page.isVisible('#card-frozen-overlay')).toBe(false);
      expect(await page.textContent('#card-reveal-btn-label')).toBe('Ver Datos');
    }));
});

describe('credit screen', () => {
  it("moves the quote with the slider and keeps amount and count in the level's range", () =>
    signedIn(async ({ page }) => {
      await page.click('#orvan-bottom-nav [data-nav="credito"]');
      const quote = ['credito-sim-amount-label', 'credito-french-cuota', 'credito-disburse-btn'];
      // Level 1.3 with 45 USD available: the stored 50 is capped at 45.
      expect(await texts(page, [...quote, 'credito-rate-badge'])).toEqual({
        'credito-sim-amount-label': 'Activar cupo: $45,00 USD',
        'credito-french-cuota': '$19,73 (Bs. 2.818,43)',
        'credito-disburse-btn': 'Activar Cupo Operativo ($45,00 en 3 Cuotas)',
        'credito-rate-badge': 'LÍNEA OPERATIVA · NIVEL 1 APERTURA (HASTA 4 CUOTAS)',
      });
      expect(await page.getAttribute('#credito-sim-slider', 'max')).toBe('45');
      expect(
        await page.$$eval('#credito-quincenas-btns button', (bs) => bs.map((b) => b.textContent)),
      ).toEqual(['1 Cuota', '2 Cuotas', '3 Cuotas', '4 Cuotas']);

      await page.fill('#credito-sim-slider', '20');
      expect(await texts(page, quote)).toEqual({
        'credito-sim-amount-label': 'Activar cupo: $20,00 USD',
        'credito-french-cuota': '$8,76 (Bs. 1.251,37)',
        'credito-disburse-btn': 'Activar Cupo Operativo ($20,00 en 3 Cuotas)',
      });

      await page.click('#credito-quincenas-btns button:text-is("4 Cuotas")');
      expect(await page.textContent('#credito-disburse-btn')).toBe(
        'Activar Cupo Operativo ($20,00 en 4 Cuotas)',
      );
      expect(await hasClass(page, '#credito-quincenas-btns button:text-is("4 Cuotas")', 'selected')).toBe(
        true,
      );

      // The slider cannot pass the available credit.
      await page.fill('#credito-sim-slider', '100');
      expect(await page.inputValue('#credito-sim-slider')).toBe('45');
      expect(await page.textContent('#credito-sim-amount-label')).toBe('Activar cupo: $45,00 USD');

      // A count left over from a higher level is brought back into range.
      await page.evaluate(() => (window as PageWindow).OrvanApp.setSimCreditQuincenas(8));
      expect(await page.evaluate(() => (window as PageWindow).SessionStore.simCreditQuincenas)).toBe(3);

      expect(
        await texts(page, ['credito-2x-progress-label', 'tl-pill-2x', 'credito-liquidity-queue-pill']),
      ).toEqual({
        'credito-2x-progress-label': '40% COMPLETADO',
        'tl-pill-2x': '1. Consumo 2×: $96/$240',
        'credito-liquidity-queue-pill': 'ACTIVACIONES EN PROCESO: 1 ORDEN(ES)',
      });
    }));

  it('selects each level in the explorer', () =>
    signedIn(async ({ page }) => {
      await page.click('#orvan-bottom-nav [data-nav="credito"]');
      await page.click('#screen-credito button:text-is("Escala de Niveles →")');
      expect(await page.isVisible('#screen-niveles')).toBe(true);
      const tabs = page.locator('#niveles-tabs-bar button');
      expect(await tabs.count()).toBe(7);
      for (let index = 0; index < 7; index += 1) {
        await tabs.nth(index).click();
        const state = await page.evaluate(() => ({
          selected: [...document.querySelectorAll('#niveles-tabs-bar button.selected')].map(
            (b) => b.textContent,
          ),
          title: document.querySelector('#niveles-detail-card .title')?.textContent,
          firstLine: document.querySelector('#niveles-detail-card .level-line')?.textContent,
          current: document.querySelectorAll('#niveles-detail-card .level-line-current').length,
        }));
        const level = index + 1;
        expect(state.selected).toHaveLength(1);
        expect(state.selected[0]).toBe(state.title);
        expect(state.title).toMatch(new RegExp(`^NIVEL ${level} · `));
        expect(state.firstLine).toMatch(new RegExp(`^Escalón ${level}\\.1`));
        // Only the holder's own line, on level 1, carries the mark.
        expect(state.current).toBe(level === 1 ? 1 : 0);
      }
    }));
});

describe('the pass itself', () => {
  it('gives the same page when run twice for the demo holder', () =>
    signedIn(async ({ page }) => {
      const twice = await page.evaluate(() => {
        const app = (window as PageWindow).OrvanApp;
        app.renderAll();
        const first = document.body.innerHTML;
        app.renderAll();
        return first === document.body.innerHTML;
      });
      expect(twice).toBe(true);
    }));

  it('writes only the rate pills and the gateway badge while signed out', async () => {
    const app = await openApp(browser());
    try {
      // Let the start-up load and its silent rate sync settle before the rates are set: the sync
      // comes last, and once its answer has reached the page the page is left to finish with it.
      await expect.poll(() => app.backend.requestsFor('orvan_get_bcv_oracle').length).toBeGreaterThan(0);
      await app.page.waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/orvan_get_bcv_oracle')),
      );
      await watchRequests(app.page);
      await pageSettled(app.page);
      const touched = await app.page.evaluate(async () => {
        const w = window as PageWindow;
        w.SessionStore.bcvRate = 36.5;
        w.SessionStore.usdtRate = 40;
        const targets = new Set<string>();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const el = record.target instanceof Element ? record.target : record.target.parentElement;
            targets.add(el?.closest('[id]')?.id ?? '?');
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        w.OrvanApp.renderAll();
        await Promise.resolve();
        observer.disconnect();
        return [...targets].sort();
      });
      expect(
        touched.filter(
          (id) => id !== 'gw9516-corporate-channel-badge' && id !== 'modal-universal-gateway-9516',
        ),
      ).toEqual(['dash-bcv-rate-pill', 'dash-usdt-rate-pill']);
      expect(
        await texts(app.page, ['dash-bcv-rate-pill', 'dash-usdt-rate-pill', 'dash-greeting-name']),
      ).toEqual({
        'dash-bcv-rate-pill': 'Bs. 36,50',
        'dash-usdt-rate-pill': 'Bs. 37,89',
        'dash-greeting-name': '—',
      });
    } finally {
      await app.close();
    }
  });
});
