// The latent gateway pieces in Chromium: the point-of-sale module loads first and asks the shell
// once for 120 Hz, start-up records the five stream statuses without opening a socket, the two
// latent overlays stay hidden, and the merchant checkout shows a release code only when the
// backend released the merchandise, sending once however often it is tapped.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInDirect, waitForIntroEnd, toastTexts } from './flows.ts';
import { openAppReloaded, useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { releaseAndSettle, watchRequests } from './pageSettled.ts';

/**
 * Runs against a fake backend and a recording shell. Probes installed ahead of the page's own
 * scripts leave their notes on window, and the start-up test reads them back in one evaluate. The
 * checkout tests sign in, open the modal, tap its button and then compare four places: the modal,
 * the toast, the requests the backend received and the calls the shell got. Two of them hold the
 * backend's answer, so what they check about the pending state has to come before the release.
 */
const browser = useBrowser();
const { withApp } = useApp();
const CHECKOUT = 'process_merchant_pos_qr_checkout_9516';

/**
 * Lives in the page, not in the test process: installProbes fills these fields and the start-up
 * test fetches them with evaluate.
 */
interface ProbeWindow {
  __loadOrder: { name: string; storeLoaded: boolean }[];
  __socketsOpened: number;
}

/** Runs before the page's scripts: notes which globals appear in what order, and every socket. */
function installProbes(): void {
  // The body runs inside the page, so it may use page globals and its own locals but no constant
  // or import of this module.
  const w = window as unknown as ProbeWindow & Record<string, unknown>;
  w.__loadOrder = [];
  w.__socketsOpened = 0;
  for (const name of ['OrvanFintech10BaaSPosPushSDK', 'OrvanApp']) {
    // Declared inside the loop so that both accessors have a backing value of their own.
    let value: unknown;
    // An accessor sees the moment a script assigns the global, and the getter hands the assigned
    // value back so the page keeps working with it.
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => value,
      set: (next: unknown) => {
        // Notes the first assignment alone, since value is no longer undefined afterwards. Whether
        // SessionStore existed at that moment places the assignment relative to a third script
        // without a probe on it.
        if (value === undefined) w.__loadOrder.push({ name, storeLoaded: 'SessionStore' in window });
        value = next;
      },
    });
  }
  // Kept before the replacement, because the subclass must extend the browser's own class for
  // sockets to go on working.
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Counted before super, so a constructor call that throws on a bad URL is counted too.
      w.__socketsOpened += 1;
      super(url, protocols);
    }
  };
}

/**
 * The caller owns the returned handle: it goes to withApp or is closed in a finally.
 */
async function openProbed(): Promise<AppHandle> {
  const app = await openAppReloaded(browser(), { initScripts: [installProbes] });
  await waitForIntroEnd(app.page);
  return app;
}

/**
 * Reads the class, not the layout. An id that matches no element makes $eval throw, so an absent
 * overlay cannot pass as a hidden one.
 */
function hidden(page: Page, id: string): Promise<boolean> {
  return page.$eval(`#${id}`, (e) => e.classList.contains('hidden'));
}

/**
 * The id travels as an argument of evaluate rather than inside script text, so quotes in it arrive
 * unchanged. The purchase is fixed at 100 USD, and the button is visible on return.
 */
async function openCheckout(page: Page, merchantId = 'MER-ALLY-7'): Promise<void> {
  await page.evaluate(
    (id) => (window as PageWindow).OrvanApp.openMerchantQrPosCheckoutModal(id, 100),
    merchantId,
  );
  await page.waitForSelector('#orvan-pos-checkout-btn', { state: 'visible' });
}

describe('latent gateway at start-up', () => {
  it('loads the point-of-sale module first, asks once for 120 Hz and opens no socket', async () => {
    await withApp(openProbed(), async (app) => {
      const state = await app.page.evaluate(() => {
        const w = window as unknown as PageWindow & ProbeWindow;
        return {
          order: w.__loadOrder,
          streams: Object.values(w.GatewayIntegrationManager.activeWebSockets).map((s) => s.status),
          codes: Object.keys(w.GatewayIntegrationManager.activeWebSockets),
          listeners: w.GatewayIntegrationManager.eventListeners.length,
          sockets: w.__socketsOpened,
        };
      });
      // An exact comparison: a further entry in the order, a sixth stream or streams listed in
      // another order would fail it.
      expect(state).toEqual({
        order: [
          { name: 'OrvanFintech10BaaSPosPushSDK', storeLoaded: false },
          { name: 'OrvanApp', storeLoaded: true },
        ],
        streams: Array<string>(5).fill('STANDBY_READY_FOR_API_KEYS'),
        codes: ['BINANCE_USDT', 'OKX_USDT', 'PAGO_MOVIL_P2C', 'ZELLE_CORP', 'PAYPAL'],
        listeners: 0,
        sockets: 0,
      });
      // One element in the list is what proves "once"; a second call would make it longer.
      expect(await app.shell!.calls('configureHardware120HzAndPushSync')).toEqual([
        { object: 'OrvanAndroidBridge', member: 'configureHardware120HzAndPushSync', args: [true] },
      ]);
      await signInDirect(app.page);
      for (const id of ['modal-universal-gateway-9516', 'orvan-merchant-pos-qr-modal']) {
        expect(await hidden(app.page, id)).toBe(true);
      }
      // The universal gateway's buttons answer with records and change nothing on screen.
      const before = await app.page.content();
      // Clicked by script because the overlay is hidden and Playwright's own click would wait for
      // the buttons to become visible.
      await app.page.evaluate(() => {
        for (const button of document.querySelectorAll<HTMLButtonElement>('#universal-gw-body button')) {
          button.click();
        }
      });
      expect(await app.page.content()).toBe(before);
      expect(app.blocked).toEqual([]);
    });
  });
});

describe('merchant point-of-sale checkout', () => {
  it('shows the split, then the release code in the modal and only its tail elsewhere', async () => {
    const app = await openProbed();
    try {
      await signInDirect(app.page);
      // A merchant id from outside reaches the backend as it is and never as markup.
      const hostileId = `MER-'7"</strong><b id="x">`;
      await openCheckout(app.page, hostileId);
      // Inserted as markup, the id would close the strong element and leave a b element here.
      expect(await app.page.$$('#orvan-merchant-pos-qr-modal b')).toHaveLength(0);
      const lines = await app.page.$eval('#orvan-merchant-pos-qr-modal', (e) => e.textContent ?? '');
      expect(lines).toContain('Total Compra: $100.00 USD');
      // Checks the form, three parts with two decimals each, and leaves the split itself open.
      expect(lines).toMatch(/3 Cuotas Quincenales Exactas: \$\d+\.\d\d \+ \$\d+\.\d\d \+ \$\d+\.\d\d/);
      expect(lines).toContain('Ajuste de Redondeo: $0.00 USD (PRECISIÓN EXACTA)');

      await app.page.click('#orvan-pos-checkout-btn');
      await app.page.waitForSelector('#orvan-pos-release-code', { state: 'visible' });
      // With no request sent, request is undefined and the comparison fails instead of throwing.
      const [request] = app.backend.requestsFor(CHECKOUT);
      expect(request?.payload).toEqual({
        merchant_id: hostileId,
        total_purchase_usd: 100,
        installments_count: 3,
      });
      const shown = await app.page.$eval('#orvan-pos-release-code', (e) => e.textContent ?? '');
      // Falls back to an empty text, so that a code of another form fails at the next line.
      const code = /(\d{4}-\d{4})$/.exec(shown)?.[1] ?? '';
      expect(code).toMatch(/^\d{4}-\d{4}$/);
      // For a code 1234-5678 the toast may carry ••••5678 and nothing of the first half.
      expect(await toastTexts(app.page)).toEqual({
        title: '🛍️ Mercancía Liberada · Checkout QR POS',
        sub: `Inicial pagada sin deriva ($0,00). Código Offline de 8 dígitos para caja: ••••${code.slice(-4)}`,
      });
      // Searched as JSON text, so the code is found in whichever argument or field it might sit.
      const pushes = await app.shell!.calls('dispatchNativeOsPushNotification');
      expect(JSON.stringify(pushes)).not.toContain(code);
      expect(JSON.stringify(app.consoleMessages)).not.toContain(code);
    } finally {
      await app.close();
    }
  });

  // A refusal with a message of its own shows that message. The other two rows get the general
  // text, and the last one shows that a released status counts for nothing without a code.
  it.each([
    [
      'a refused checkout',
      { status: 200, body: '{"message":{"status":"ERROR","message":"Comercio fuera de línea."}}' },
      'Comercio fuera de línea.',
    ],
    [
      'a failed request',
      { status: 502, body: 'Bad gateway' },
      'No se liberó la mercancía. Intenta de nuevo en unos segundos.',
    ],
    [
      'a released status without a code',
      { status: 200, body: '{"message":{"status":"MERCHANDISE_RELEASED_OK"}}' },
      'No se liberó la mercancía. Intenta de nuevo en unos segundos.',
    ],
  ])('%s shows no release code and keeps the modal', async (_label, raw, subtitle) => {
    const app = await openProbed();
    try {
      await signInDirect(app.page);
      app.backend.override(CHECKOUT, () => raw);
      await openCheckout(app.page);
      await app.page.click('#orvan-pos-checkout-btn');
      // Polled, since the click returns before the answer has been handled.
      await expect
        .poll(() => toastTexts(app.page).then((t) => t.title))
        .toBe('Checkout QR POS no completado');
      expect((await toastTexts(app.page)).sub).toBe(subtitle);
      expect(await hidden(app.page, 'orvan-merchant-pos-qr-modal')).toBe(false);
      expect(await hidden(app.page, 'orvan-pos-release-code')).toBe(true);
      // Being hidden is not enough: the element must hold no text either.
      expect(await app.page.$eval('#orvan-pos-release-code', (e) => e.textContent)).toBe('');
      // Enabled again, so the holder can retry from the same modal.
      expect(await app.page.$eval('#orvan-pos-checkout-btn', (e) => (e as HTMLButtonElement).disabled)).toBe(
        false,
      );
      expect(await app.shell!.calls('dispatchNativeOsPushNotification')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a double tap sends one checkout; the button is inert while it is pending', async () => {
    const app = await openProbed();
    try {
      await signInDirect(app.page);
      // Held before the tap; otherwise the answer could arrive before the pending state is read.
      const release = app.backend.holdAnswers(CHECKOUT);
      await openCheckout(app.page);
      await app.page.click('#orvan-pos-checkout-btn');
      await expect.poll(() => app.backend.requestsFor(CHECKOUT).length).toBe(1);
      const pendingState = await app.page.evaluate(async () => {
        const button = document.getElementById('orvan-pos-checkout-btn') as HTMLButtonElement;
        // A disabled button ignores click(), so the direct call on the next line is what tests the
        // guard inside the method. That call has to return while the answer is still held, or this
        // evaluate would never finish.
        button.click();
        await (window as PageWindow).OrvanApp.executeMerchantQrPosCheckoutFromUi('MER-ALLY-7', 100);
        return { disabled: button.disabled, busy: button.getAttribute('aria-busy') };
      });
      expect(pendingState).toEqual({ disabled: true, busy: 'true' });
      release();
      await app.page.waitForSelector('#orvan-pos-release-code', { state: 'visible' });
      // Counted again after the answer, which would reveal a tap that had been queued rather than
      // dropped.
      expect(app.backend.requestsFor(CHECKOUT)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('a session that ends while the checkout is pending sees nothing of its answer', async () => {
    const app = await openProbed();
    try {
      await signInDirect(app.page);
      const release = app.backend.holdAnswers(CHECKOUT);
      // Started before the tap so that the checkout request falls within the watch.
      await watchRequests(app.page);
      await openCheckout(app.page);
      await app.page.click('#orvan-pos-checkout-btn');
      // The logout must come after the request has reached the backend, or no answer would be
      // pending.
      await expect.poll(() => app.backend.requestsFor(CHECKOUT).length).toBe(1);
      await app.page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      expect(await hidden(app.page, 'orvan-merchant-pos-qr-modal')).toBe(true);
      await releaseAndSettle(app.page, release);
      // Empty text covers both what the modal showed before the logout and what the late answer
      // could have written.
      expect(await app.page.$eval('#orvan-merchant-pos-qr-modal', (e) => e.textContent)).toBe('');
      expect((await toastTexts(app.page)).title).not.toContain('Mercancía Liberada');
    } finally {
      await app.close();
    }
  });
});
